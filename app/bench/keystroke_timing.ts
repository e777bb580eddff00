// A keystroke's time in the built app: from the key, or the text it inserts, to the
// end of the frame that shows its input.
import type { Page } from 'playwright-core';

/** Times each input of the page from here on; `startsOn` is the first event that sees its key. */
export async function timeKeystrokes(page: Page, startsOn: 'keydown' | 'beforeinput'): Promise<void> {
  await page.evaluate((event) => {
    const w = window as unknown as { keystrokes: number[] };
    w.keystrokes = [];
    let start = 0;
    document.addEventListener(event, () => (start = performance.now()), { capture: true });
    document.addEventListener(
      'input',
      () => {
        requestAnimationFrame(() => setTimeout(() => w.keystrokes.push(performance.now() - start), 0));
      },
      { capture: true },
    );
  }, startsOn);
}

/** The times of the inputs so far, in ms. */
export function keystrokeTimes(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { keystrokes: number[] }).keystrokes);
}
