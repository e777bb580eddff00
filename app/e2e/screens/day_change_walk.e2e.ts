// Time moving on while the app stays open: a half-filled payment form whose
// device crosses into the next day, and the wait for a new sign-in code when
// the clock is set back by hand.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settledLayout } from '../layout_faults';
import { inBothSchemes, openCustomForm, pickDueDate, seriousViolations } from '../screen_app';
import { accountSteps, address, openAccountTab, scanAccount, topPage } from './account_steps';
import { inClockedProfile, startAt, zoneMover } from './clock_steps';
import { useScreenSuite } from './suite';

/**
 * The first suite runs one scenario with two endings. Each table row gives a step to take before
 * the zone changes and one to take after it, and the shared body opens the form, runs the first,
 * moves the zone and runs the second on the same page, with no reload between. The second suite
 * asks for a code, sets the page's clock back an hour and then runs it forward through the wait.
 * Both set the starting time before they touch the app.
 */
const suite = useScreenSuite();
const { requestCode } = accountSteps(suite);

/** A new custom payment's form with a name, an amount and the free trial on. */
async function trialForm(page: Page): Promise<void> {
  await openCustomForm(page);
  await page.getByTestId('payment-name').fill('Cloud');
  await page.getByTestId('payment-amount').fill('5');
  await page.getByTestId('payment-trial').click();
  // Waits for the form to show the trial lengths, as the steps that follow tap one of them or read
  // the date they lead to.
  await page.getByTestId('trial-length-7').waitFor();
}

/**
 * Reads the accessible name, which carries the label together with the full date. With the trial
 * on the label is "First paid charge".
 */
const dueDate = (page: Page): Promise<string | null> => page.getByTestId('payment-date').getAttribute('aria-label');

describe('a half-filled payment form when the device passes into the next day', () => {
  it.each([
    [
      'a trial length chosen afterwards counts from the new day',
      async () => undefined,
      async (page: Page) => {
        await page.getByTestId('trial-length-14').click();
        // Fourteen days from March 5, the day in Moscow, is March 19. Counting from March 4, when
        // the form was opened, would give March 18.
        await expect.poll(() => dueDate(page)).toBe('First paid charge, March 19, 2026');
        expect(await page.getByTestId('trial-length-14').getAttribute('aria-pressed')).toBe('true');
      },
    ],
    [
      'a first charge set for the next day is refused on save, as that day is now today',
      async (page: Page) => {
        // In Berlin it is still March 4, so this day is tomorrow and the form takes it.
        await pickDueDate(page, '2026-03-05');
        await expect.poll(() => dueDate(page)).toBe('First paid charge, March 5, 2026');
        await settledLayout(page);
      },
      async (page: Page) => {
        await page.getByTestId('payment-save').click();
        await page.getByTestId('payment-date-error').waitFor();
        // The save goes on, or stops, a frame after the tap.
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
        expect(await page.getByTestId('payment-save').isEnabled()).toBe(true);
        // The error alone would not show that the save stopped, so the controller must also hold
        // no series.
        expect(await page.evaluate(() => window.brovaTest!.controller.series.length)).toBe(0);
        const sheet = '[data-testid="payment-editor-sheet"]';
        expect(await inBothSchemes(page, () => seriousViolations(page, { include: [sheet] }))).toEqual({ light: [], dark: [] });
      },
    ],
  ])('%s', async (_case, before, after) => {
    await inClockedProfile(
      suite,
      async (context) => {
        const page = await context.newPage();
        const moveTo = await zoneMover(page);
        // 23:50 on 4 March in Berlin; the flight lands in Moscow at 01:50 on 5 March.
        await moveTo('Europe/Berlin');
        // Berlin is one hour ahead of UTC in early March and Moscow three, so this one instant
        // falls on two dates and changing the zone is enough to change the day.
        await startAt(page, suite.served.url, '2026-03-04T22:50:00Z');
        await trialForm(page);
        await before(page);
        await moveTo('Europe/Moscow');
        await after(page);
      },
      null,
    );
  });
});

describe('the wait for a new sign-in code when the clock is set back by hand', () => {
  it('goes on from a minute at most and then offers a new code', async () => {
    await inClockedProfile(suite, async (context) => {
      const page = await context.newPage();
      await startAt(page, suite.served.url, '2026-03-04T09:00:00Z');
      await openAccountTab(page);
      await page.getByTestId('account-create').click();
      await requestCode(page, address('clock'));
      const resend = topPage(page).getByTestId('account-resend');
      // The time is read in the page because its clock is the controlled one, not the test
      // process's. An hour back, a wait worked out as end time less now would grow to about 61
      // minutes.
      await page.clock.setSystemTime((await page.evaluate(() => Date.now())) - 3_600_000);
      // Setting the system time fires no timers, so a second is run to let the countdown redraw.
      await page.clock.runFor(1000);
      // A label of another shape gives NaN, which fails the comparison below.
      const waited = Number(/^Resend in (\d+) s$/.exec(await resend.innerText())?.[1]);
      expect(waited).toBeLessThanOrEqual(60);
      // With at most 60 s left, another 60 s has to end the wait.
      await page.clock.runFor(60_000);
      await expect.poll(() => resend.innerText()).toBe('Resend code');
      expect(await resend.isEnabled()).toBe(true);
      await scanAccount(page);
    });
  });
});
