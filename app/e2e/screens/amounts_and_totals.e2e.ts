// Amounts and totals as a user meets them in the built app: what an edit of a
// payment's amount reaches on the tickets, in the detail and in the overview.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seedSeries, seriesFields, tapReminder, todayKey } from '../screen_app';
import { settledLayout } from '../layout_faults';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();

const ticketAmount = (page: Page, id: string) => page.getByTestId(`ticket-${id}`).locator('.ticket-row__amount');
const overviewTotal = (page: Page, code: string) =>
  page.getByTestId('retained-tab-1').getByTestId(`overview-total-${code}`).locator('[aria-hidden="true"]');

describe('amounts and totals', () => {
  it('a new amount for the series reaches a payment whose paid mark was undone', async () => {
    const page = await suite.open();
    const due = await todayKey(page, 2);
    const id = `music:${due}`;
    await seedSeries(page, [seriesFields({ id: 'music', name: 'Music', firstDueDate: due, amountMinor: 1000, repeat: 'once' })]);
    await tapReminder(page, id);
    await page.getByTestId('payment-detail-sheet').waitFor();
    await settledLayout(page);

    // Marked by mistake and undone at once from the snack bar.
    await page.getByTestId('payment-toggle-paid').click();
    await page.getByTestId('payment-detail-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('snack-bar-action').click();
    await expect.poll(() => page.evaluate((oid) => window.brovaTest!.controller.occurrences.find((o) => o.id === oid)?.paidAt, id)).toBeNull();

    await page.getByTestId(`ticket-${id}`).click();
    await page.getByTestId('payment-detail-sheet').waitFor();
    await settledLayout(page);
    await page.getByTestId('payment-edit').click();
    await page.getByTestId('payment-edit-series').click();
    await page.getByTestId('payment-editor-sheet').waitFor();
    await settledLayout(page);
    expect(await page.getByTestId('payment-amount').inputValue()).toBe('10');
    await page.getByTestId('payment-amount').fill('12.50');
    await page.getByTestId('payment-save').click();
    await page.getByTestId('payment-editor-sheet').waitFor({ state: 'detached' });

    await expect.poll(() => page.getByTestId('payment-amount-header').textContent()).toBe('$12.50');
    await page.keyboard.press('Escape');
    await page.getByTestId('payment-detail-sheet').waitFor({ state: 'detached' });
    expect(await ticketAmount(page, id).textContent()).toBe('$12.50');
    await page.getByTestId('tab-1').click();
    await expect.poll(() => overviewTotal(page, 'USD').textContent()).toBe('$12.50');
  });
});
