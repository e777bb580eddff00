// Where the keyboard focus is, and putting it on a control the way a keyboard user does.
import type { Page } from 'playwright-core';

export const byTestId = (id: string): string => `[data-testid="${id}"]`;

/**
 * The test id of what has the focus, its tag when it has none, "body" when nothing has it;
 * `match` itself when the focus is on a match of that selector.
 */
export function focusedId(page: Page, match: string | null = null): Promise<string> {
  return page.evaluate((sel) => {
    const el = document.activeElement;
    if (el === null || el === document.body) return 'body';
    if (sel !== null && [...document.querySelectorAll(sel)].includes(el)) return sel;
    return el.getAttribute('data-testid') ?? el.tagName.toLowerCase();
  }, match);
}

/** Puts the focus on the last match of `selector` the way Tab does, so it shows as keyboard focus. */
export async function reach(page: Page, selector: string): Promise<void> {
  await page.locator(selector).last().focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await page.waitForFunction((sel) => {
    const el = document.activeElement;
    return el !== null && [...document.querySelectorAll(sel)].includes(el);
  }, selector);
}
