// The same payments read on every screen that shows them: the feed's list, its
// calendar and its unmarked sheet name the dates that the payment's detail names.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inBothSchemes, seedSeries, seriesFields, seriousViolations, todayKey } from '../screen_app';
import { settledLayout } from '../layout_faults';
import { longDate, openInZone } from './clock_steps';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();

/** What screen readers hear for a ticket or a date rail, found by its test id. */
const spoken = (page: Page, testId: string) => page.getByTestId(testId).locator('.brova-visually-hidden').textContent();

/** The title of the detail opened from a ticket, the sheet closed again. */
async function detailTitle(page: Page, ticket: string): Promise<string | null> {
  await page.getByTestId(ticket).click();
  const sheet = page.getByTestId('payment-detail-sheet');
  await sheet.waitFor();
  const title = await sheet.locator('[data-sheet-title]').textContent();
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  return title;
}

describe('one payment on every screen', () => {
  it('keeps the date of the detail in the feed, its calendar and its unmarked sheet after the device moves east', async () => {
    const { page, moveTo } = await openInZone(suite, 'America/New_York');
    const [due, past] = await Promise.all([todayKey(page, 3), todayKey(page, -2)]);
    await seedSeries(page, [
      seriesFields({ id: 'rent', name: 'Rent', firstDueDate: due, repeat: 'once' }),
      seriesFields({ id: 'water', name: 'Water', firstDueDate: past, repeat: 'once' }),
    ]);
    // Every kind of date the feed writes is drawn once before the move.
    await page.getByTestId(`ticket-rent:${due}`).waitFor();
    await page.getByTestId('feed-view-toggle').click();
    await page.getByTestId('feed-calendar').waitFor();

    // Midnight in Tokyo is the morning of the day before in New York.
    await moveTo('Asia/Tokyo');
    await page.getByTestId('feed-view-toggle').click();
    await page.getByTestId('feed-calendar').waitFor({ state: 'detached' });
    await page.getByTestId(`ticket-rent:${due}`).waitFor();
    await settledLayout(page);
    const list = {
      ticket: await spoken(page, `ticket-rent:${due}`),
      rail: await spoken(page, `feed-date-${due}`),
      detail: await detailTitle(page, `ticket-rent:${due}`),
    };

    await page.getByTestId('feed-view-toggle').click();
    await page.getByTestId('feed-calendar').waitFor();
    await page.getByTestId(`calendar-day-${due}`).click();
    await page.getByTestId(`ticket-rent:${due}`).waitFor();
    await settledLayout(page);
    const calendar = {
      heading: await page.getByTestId('calendar-selected-day').textContent(),
      ticket: await spoken(page, `ticket-rent:${due}`),
    };
    const calendarScan = await inBothSchemes(page, () => seriousViolations(page, { include: ['[data-testid="feed-screen"]'] }));

    await page.getByTestId('feed-overdue-open').click();
    await page.getByTestId(`unmarked-ticket-water:${past}`).waitFor();
    await settledLayout(page);
    const unmarked = {
      heading: await page.getByTestId(`unmarked-date-${past}`).textContent(),
      ticket: await spoken(page, `unmarked-ticket-water:${past}`),
    };
    const sheetScan = await inBothSchemes(page, () => seriousViolations(page, { include: ['[data-testid="unmarked-sheet"]'] }));
    await page.getByTestId(`unmarked-ticket-water:${past}`).click();
    await page.getByTestId('payment-detail-sheet').waitFor();
    const pastDetail = await page.getByTestId('payment-detail-sheet').locator('[data-sheet-title]').textContent();

    const monthDay = (key: string): string => longDate(key).replace(/, \d+$/, '');
    expect({ list, calendar, unmarked, pastDetail }).toEqual({
      list: {
        ticket: `Rent, $9.99, USD, ${longDate(due)}`,
        rail: longDate(due),
        detail: longDate(due),
      },
      calendar: {
        heading: expect.stringMatching(new RegExp(`^${monthDay(due)}`)) as string,
        ticket: `Rent, $9.99, USD, ${longDate(due)}`,
      },
      unmarked: {
        heading: expect.stringMatching(new RegExp(`^${monthDay(past)}`)) as string,
        ticket: `Water, $9.99, USD, Unmarked · ${longDate(past)}`,
      },
      pastDetail: longDate(past),
    });
    expect({ calendarScan, sheetScan }).toEqual({ calendarScan: { light: [], dark: [] }, sheetScan: { light: [], dark: [] } });
  });
});
