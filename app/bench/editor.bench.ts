// The payment editor in the built app with a store of 2,000 series: opening a
// new payment's editor until its first step is painted, and one keystroke in the
// amount field until the repaint after it, in milliseconds.
import { serveApp } from '../e2e/app_server';
import { launchChromium } from '../e2e/chromium';
import { NAME_HELPER_SCRIPT } from '../e2e/name_helper';
import { waitForShell } from '../e2e/screen_app';
import { median, p95 } from '../test/stats';
import { keystrokeTimes, timeKeystrokes } from './keystroke_timing';

/**
 * One page serves both measurements, after its store has been filled and the controller reloaded.
 * The openings are timed by a clock inside the page, so the calls from the test process to the
 * browser are not counted. The keystrokes are timed by listeners that must be installed before the
 * typing and are read out after it. The targets are printed beside the figures and not enforced.
 */
const SERIES = 2000;
const OPENINGS = 9;
const KEYSTROKES = 30;
const OPEN_TARGET_MS = 150;
const KEYSTROKE_TARGET_MS = 50;

export default async function main(): Promise<void> {
  const served = await serveApp({ testHooks: true });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });
    await context.addInitScript(NAME_HELPER_SCRIPT);
    const page = await context.newPage();
    await page.goto(served.url);
    await waitForShell(page);
    // Straight into the store and one reload: 2,000 saves through the controller would each reload.
    await page.evaluate(async (count) => {
      const hooks = window.brovaTest!;
      for (let i = 0; i < count; i++) {
        // The remainders spread the series over dates that exist in every month: i = 30 gives
        // 2026-07-03, a yearly series with `reminderDays` 1.
        const series = hooks.models.series({
          id: `bench-${i}`,
          name: `Service ${i}`,
          currency: 'USD',
          firstDueDate: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
          icon: 'receipt',
          updatedAt: '2026-01-01T00:00:00.000Z',
          amountMinor: 100 + i,
          reminderDays: i % 2 === 0 ? 1 : -1,
          reminderHour: 9,
          reminderMinute: 0,
          repeat: i % 5 === 0 ? 'yearly' : 'monthly',
        });
        await hooks.controller.store.upsertLocal(series.id, 'series', series.toJson());
      }
      await hooks.controller.reload();
    }, SERIES);
    // Counted in the controller, not the store, so the report shows what the reload really loaded.
    const stored = await page.evaluate(() => window.brovaTest!.controller.series.length);

    const openings: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      const ms = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const start = performance.now();
            const painted = (): void => {
              // The frame callback runs before the paint, and the task it queues runs after it, so
              // the time includes painting the first step.
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
            };
            // A new payment starts at the service picker, the editor's first step.
            const observer = new MutationObserver(() => {
              // Any change under the body calls this, so changes before the picker exists are
              // passed over. Disconnecting then keeps later changes from queuing further
              // callbacks.
              if (document.querySelector('[data-testid="custom-payment"]') === null) return;
              observer.disconnect();
              painted();
            });
            // Observing starts before `add()`, so the picker cannot appear unnoticed.
            observer.observe(document.body, { childList: true, subtree: true });
            void window.brovaTest!.shell!.add();
          }),
      );
      openings.push(ms);
      await page.keyboard.press('Escape');
      // The old sheet must be out of the document first. Otherwise its picker would satisfy the
      // next round's check at the first change, and the time would come out too short.
      await page.getByTestId('payment-sheet').waitFor({ state: 'detached' });
    }

    // `void` drops the result of `add()`, so the call into the page returns without waiting for
    // it.
    await page.evaluate(() => void window.brovaTest!.shell!.add());
    await page.getByTestId('custom-payment').click();
    const amount = page.getByTestId('payment-amount');
    await amount.focus();
    await timeKeystrokes(page, 'keydown');
    for (let i = 0; i < KEYSTROKES; i++) {
      await page.keyboard.type(String((i % 9) + 1));
      // After every sixth digit the field is emptied again, so it holds at most six typed digits.
      // Deletions are inputs as well and are timed with the rest, which is why the report prints
      // the number of inputs measured and not `KEYSTROKES`.
      if (i % 6 === 5) for (let j = 0; j < 6; j++) await page.keyboard.press('Backspace');
      // Gives the last key's frame time to be recorded before the next digit's keydown resets the
      // start time.
      await page.waitForTimeout(20);
    }
    const keystrokes = await keystrokeTimes(page);

    const fmt = (ms: number): string => `${ms.toFixed(1)} ms`.padStart(10);
    console.log(`store of ${stored} series`);
    console.log(
      `open the new payment editor, ${OPENINGS} times   median ${fmt(median(openings))}  max ${fmt(Math.max(...openings))}   target ${OPEN_TARGET_MS} ms`,
    );
    console.log(
      `keystroke in the amount field, ${keystrokes.length} inputs   median ${fmt(median(keystrokes))}  p95 ${fmt(p95(keystrokes))}   target ${KEYSTROKE_TARGET_MS} ms`,
    );
    await context.close();
  } finally {
    await browser.close();
    await served.close();
  }
}
