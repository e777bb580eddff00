// Amounts and totals as a user meets them in the built app: what an edit of a
// payment reaches on the tickets, in the detail and in the overview.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { editSeriesFromDetail, pickDueDate, seedSeries, seriesFields, tapReminder, todayKey, twoDaysAhead } from '../screen_app';
import { settledLayout } from '../layout_faults';
import { useScreenSuite } from './suite';

/**
 * A one-off payment of $10 is marked paid, unmarked again and then edited through its detail, once
 * with a new amount and once with a new date. The ticket is read before the edit to show that the
 * undo left the amount alone. After the edit the controller's occurrences are read first, then the
 * overview's total and count, so both the data and the screen must agree on one payment.
 */
const suite = useScreenSuite();

const ticketAmount = (page: Page, id: string) => page.getByTestId(`ticket-${id}`).locator('.ticket-row__amount');
const overview = (page: Page) => page.getByTestId('retained-tab-1');
const overviewTotal = (page: Page, code: string) => overview(page).getByTestId(`overview-total-${code}`).locator('[aria-hidden="true"]');

describe('amounts and totals', () => {
  it.each([
    {
      change: 'a new amount reaches it',
      edit: async (page: Page) => {
        await page.getByTestId('payment-amount').fill('12.50');
      },
      total: '$12.50',
    },
    {
      change: 'a new date moves it and it is counted once',
      edit: (page: Page, later: string) => pickDueDate(page, later),
      total: '$10',
    },
  ])('a one-off payment whose paid mark was undone, edited as a series: $change', async ({ edit, total }) => {
    const page = await suite.open();
    const [due, later] = twoDaysAhead(await todayKey(page));
    // An occurrence id is the series id and its date joined by a colon, so the ticket can be found
    // from the seeded values alone.
    const id = `music:${due}`;
    await seedSeries(page, [seriesFields({ id: 'music', name: 'Music', firstDueDate: due, amountMinor: 1000, repeat: 'once' })]);
    await tapReminder(page, id);
    await page.getByTestId('payment-detail-sheet').waitFor();
    await settledLayout(page);

    // Marked by mistake and undone at once from the snack bar.
    await page.getByTestId('payment-toggle-paid').click();
    // The same sheet is opened again further down, so it must be gone first or that later wait
    // could match this one.
    await page.getByTestId('payment-detail-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('snack-bar-action').click();
    // A missing occurrence gives undefined here, which is not null, so the poll passes only when
    // the occurrence exists and is unpaid.
    await expect
      .poll(() => page.evaluate((oid) => window.brovaTest!.controller.occurrences.find((o) => o.id === oid)?.paidAt, id))
      .toBeNull();
    expect(await ticketAmount(page, id).textContent()).toBe('$10');

    await page.getByTestId(`ticket-${id}`).click();
    await page.getByTestId('payment-detail-sheet').waitFor();
    await settledLayout(page);
    await editSeriesFromDetail(page, () => edit(page, later));

    const shown = await page.evaluate(() => window.brovaTest!.controller.occurrences.map((o) => o.amountMinor));
    // An occurrence left behind on the old date would make this two.
    expect(shown).toHaveLength(1);
    await page.getByTestId('tab-1').click();
    await expect.poll(() => overviewTotal(page, 'USD').textContent()).toBe(total);
    expect(await overview(page).getByTestId('overview-count-USD').textContent()).toBe('1 payment');
  });
});
