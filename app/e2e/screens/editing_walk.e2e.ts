// A payment's life as a user changes it: marks undone, occurrences and series
// edited in turn, on the production build.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  editSeriesFromDetail,
  openMonthlyDetail,
  paidAt,
  pickDueDate,
  seedSeries,
  seriesFields,
  tapReminder,
  todayKey,
  twoDaysAhead,
} from '../screen_app';
import { settledLayout } from '../layout_faults';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();

/** Waits until every write asked for so far has run and its reload published. */
async function settledWrites(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { controller } = window.brovaTest!;
    // The queue runs writes in turn: one that fails at once ends after all before it.
    await controller.setPaused('none', false).catch(() => undefined);
  });
}

describe('editing walk', () => {
  it('a double tap on the snack bar’s Undo removes the paid mark once, and it stays removed', async () => {
    const page = await suite.open();
    const due = await openMonthlyDetail(page);
    await page.getByTestId('payment-toggle-paid').click();
    await page.getByTestId('payment-detail-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => paidAt(page, `music:${due}`)).not.toBeNull();

    await page.getByTestId('snack-bar-action').dblclick();
    await page.getByTestId('snack-bar').waitFor({ state: 'detached' });
    await settledWrites(page);
    expect(await paidAt(page, `music:${due}`)).toBeNull();
  });

  // A one-off payment is one payment: edited on its own first, then as a series.
  it.each([
    {
      change: 'a new date moves it, shown once',
      edit: (page: Page, later: string) => pickDueDate(page, later),
      shown: (due: string, later: string) => [[`dentist:${later}`, later, 'Dentist', 1000]],
    },
    {
      change: 'a new name reaches it, its own amount stays',
      edit: async (page: Page) => {
        await page.getByTestId('payment-name').fill('Dentist visit');
      },
      shown: (due: string) => [[`dentist:${due}`, due, 'Dentist visit', 1250]],
    },
  ])('a one-off payment edited as one occurrence, then as a series: $change', async ({ edit, shown }) => {
    const page = await suite.open();
    const [due, later] = twoDaysAhead(await todayKey(page));
    await seedSeries(page, [seriesFields({ id: 'dentist', name: 'Dentist', firstDueDate: due, amountMinor: 1000, repeat: 'once' })]);
    await tapReminder(page, `dentist:${due}`);
    await page.getByTestId('payment-detail-sheet').waitFor();
    await settledLayout(page);

    await page.getByTestId('payment-edit').click();
    await page.getByTestId('payment-edit-occurrence').click();
    await page.getByTestId('payment-form').waitFor();
    await page.getByTestId('payment-amount').fill('12.50');
    await page.getByTestId('payment-save').click();
    await page.getByTestId('payment-form').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('payment-amount-header').textContent()).toBe('$12.50');

    await editSeriesFromDetail(page, () => edit(page, later));

    const listed = await page.evaluate(() => window.brovaTest!.controller.occurrences.map((o) => [o.id, o.dueDate, o.name, o.amountMinor]));
    expect(listed).toEqual(shown(due, later));
    expect(await page.locator('[data-testid^="ticket-dentist:"]').count()).toBe(1);
  });
});
