// The reminders a phone holds after another phone of the account changed its payments, and a
// reminder tapped for a payment that the other phone deleted.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { allowNotifications, inBothSchemes, saveEdit, seriousViolations, tapReminder, todayKey, waitForShell } from '../screen_app';
import { accountSteps, address, holdRequests, syncNow, waitForStatus } from './account_steps';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();
const { signInWithSync } = accountSteps(suite);
const PLAN_KEY = 'brova.notifications.pending.v1';

/** The reminders waiting in the page's plan once its replans ran: local time, payload, title and text, in time order. */
async function waiting(page: Page): Promise<string[]> {
  // Replans write the plan, so reading it while one is still pending could return the list from
  // before the last change.
  await page.waitForFunction(() => window.brovaTest!.controller.notifications.pendingReschedules === 0);
  return page.evaluate((key) => {
    const list = JSON.parse(localStorage.getItem(key) ?? '[]') as { payload: string; title: string; body: string; at: number }[];
    // "sv" writes the local time as YYYY-MM-DD HH:MM:SS.
    return list.sort((a, b) => a.at - b.at).map((n) => `${new Date(n.at).toLocaleString('sv')} ${n.payload} ${n.title}: ${n.body}`);
  }, PLAN_KEY);
}

/**
 * Each call opens its own page, and calls with the same email share one account. The first call
 * must pass `create` as true and finish before the second signs in with false. It returns only at
 * "Synced", so a test's first edit starts from a settled state.
 */
async function phone(email: string, create: boolean): Promise<Page> {
  const page = await suite.open();
  await allowNotifications(page.context(), suite.served);
  await page.reload();
  await waitForShell(page);
  await signInWithSync(page, email, { create });
  await waitForStatus(page, 'Synced');
  return page;
}

describe('reminders after another phone’s changes', () => {
  it('follow its edit, pause and deletion, and a tap on the deleted one leads to the list', async () => {
    const email = address('walk');
    const here = await phone(email, true);
    const there = await phone(email, false);
    // Five days ahead keeps both reminder times used below, four and two days from today, in the
    // future at whatever hour the test runs.
    const due = await todayKey(here, 5);
    const [y, m, d] = due.split('-');
    // A payment that does not repeat leaves one reminder in the plan, so the whole list can be
    // compared.
    const rent = { id: 'rent', name: 'Rent', firstDueDate: due, repeat: 'once', reminderDays: 1, amountMinor: 49_990 } as const;
    // The order matters: `there` has to send its change before `here` asks for it, or `here` would
    // still show the old plan.
    const pull = async (): Promise<string[]> => {
      await syncNow(there);
      await syncNow(here);
      return waiting(here);
    };
    await saveEdit(there, rent);
    // One day before a payment due in 5 days is day 4, at 09:00 as the edit names no hour; 49,990
    // minor units read as $499.90.
    expect(await pull()).toEqual([`${await todayKey(here, 4)} 09:00:00 rent:${due} Rent: $499.90 · Due ${m}/${d}/${y}`]);

    await saveEdit(there, { ...rent, name: 'Flat', reminderDays: 3, reminderHour: 18, reminderMinute: 30, amountMinor: 51_990 });
    // Three days before day 5 is day 2. The payload stays the same, since neither the id nor the
    // due date changed.
    const edited = [`${await todayKey(here, 2)} 18:30:00 rent:${due} Flat: $519.90 · Due ${m}/${d}/${y}`];
    expect(await pull()).toEqual(edited);

    await there.evaluate(() => window.brovaTest!.controller.setPaused('rent', true));
    expect(await pull()).toEqual([]);
    await there.evaluate(() => window.brovaTest!.controller.setPaused('rent', false));
    expect(await pull()).toEqual(edited);

    await there.evaluate(() => window.brovaTest!.controller.deleteSeries('rent'));
    expect(await pull()).toEqual([]);

    // `here` has already pulled the deletion, so the tap finds no payment and ends at the list
    // with a message.
    await tapReminder(here, `rent:${due}`);
    await here
      .locator('.brova-snack-bar-host')
      .getByText('This reminder’s payment was deleted or rescheduled. Check your current payment list.')
      .waitFor();
    await here.getByTestId('subscriptions-page').waitFor();
    expect(await waiting(here)).toEqual([]);
    expect(await inBothSchemes(here, () => seriousViolations(here))).toEqual({ light: [], dark: [] });
  });

  it('a tap that opens the app on a payment the other phone deleted shows it gone once the sync brings that', async () => {
    const email = address('tap');
    const here = await phone(email, true);
    const there = await phone(email, false);
    const due = await todayKey(here, 5);
    await saveEdit(there, { id: 'rent', name: 'Rent', firstDueDate: due, repeat: 'once', reminderDays: 1 });
    await syncNow(there);
    await syncNow(here);
    expect(await waiting(here)).toHaveLength(1);
    await there.evaluate(() => window.brovaTest!.controller.deleteSeries('rent'));
    // `here` does not sync after this, so it still holds the payment and its reminder when the tap
    // comes.
    await syncNow(there);

    // Held before the tap, so the deletion cannot arrive until the sheet has been seen open.
    const held = await holdRequests(here, 'sync');
    await tapReminder(here, `rent:${due}`);
    const detail = here.getByTestId('payment-detail-sheet');
    await detail.waitFor();
    await expect.poll(() => held.count()).toBe(1);
    await held.release();
    // The sheet stays open across the sync and changes its text in place.
    await detail.getByText('This event is no longer scheduled').waitFor();
    expect(await waiting(here)).toEqual([]);
    expect(await inBothSchemes(here, () => seriousViolations(here))).toEqual({ light: [], dark: [] });
  });
});
