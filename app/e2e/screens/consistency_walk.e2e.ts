// The same payments read on every screen that shows them: the feed's list, its
// calendar and its unmarked sheet name the dates that the payment's detail names.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inBothSchemes, seedSeries, seriesFields, seriousViolations, todayKey } from '../screen_app';
import { settledLayout } from '../layout_faults';
import { inClockedProfile, longDate, openInZone, startAt } from './clock_steps';
import { useScreenSuite } from './suite';

/**
 * Each test gathers what the screens say into plain objects and compares them at the end, so a
 * mismatch shows next to the other readings. The first draws the dates in one time zone, moves the
 * running page to another and reads the list, calendar, unmarked sheet and detail. The second lets
 * a test clock run past midnight and reads the feed, the overview and the unmarked sheet.
 * Accessibility scans are taken along the way, while the screen in question is still open.
 */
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
  // The caller goes on to press controls beneath the sheet, so it must be gone before this
  // returns.
  await sheet.waitFor({ state: 'detached' });
  return title;
}

describe('one payment on every screen', () => {
  it('keeps the date of the detail in the feed, its calendar and its unmarked sheet after the device moves east', async () => {
    const { page, moveTo } = await openInZone(suite, 'America/New_York');
    // The keys are taken once, before the move, and used for every later lookup, so the test ids
    // must keep these dates in the new zone.
    const [due, past] = await Promise.all([todayKey(page, 3), todayKey(page, -2)]);
    await seedSeries(page, [
      seriesFields({ id: 'rent', name: 'Rent', firstDueDate: due, repeat: 'once' }),
      seriesFields({ id: 'water', name: 'Water', firstDueDate: past, repeat: 'once' }),
    ]);
    // Every kind of date the feed writes is drawn once before the move.
    await page.getByTestId(`ticket-rent:${due}`).waitFor();
    // The calendar stays open during the move, so both it and the list have been drawn with New
    // York dates beforehand.
    await page.getByTestId('feed-view-toggle').click();
    await page.getByTestId('feed-calendar').waitFor();

    // Midnight in Tokyo is the morning of the day before in New York.
    await moveTo('Asia/Tokyo');
    await page.getByTestId('feed-view-toggle').click();
    await page.getByTestId('feed-calendar').waitFor({ state: 'detached' });
    await page.getByTestId(`ticket-rent:${due}`).waitFor();
    await settledLayout(page);
    // The entries are awaited in order, and the detail comes last because reading it opens a sheet
    // over the list.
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
    // The detail is opened on top of the unmarked sheet and left open, since nothing is read after
    // it.
    await page.getByTestId(`unmarked-ticket-water:${past}`).click();
    await page.getByTestId('payment-detail-sheet').waitFor();
    const pastDetail = await page.getByTestId('payment-detail-sheet').locator('[data-sheet-title]').textContent();

    // Drops the year, so "January 5, 2027" becomes "January 5". The headings are matched only by
    // how they begin, which leaves room for text after the day.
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

  it('moves every screen on to the new day when the app stays in front past midnight', async () => {
    await inClockedProfile(suite, async (context) => {
      const page = await context.newPage();
      // Two minutes before midnight in Berlin.
      await startAt(page, suite.served.url, '2027-01-20T22:58:00Z');
      // Gym has no automatic debit and so becomes unmarked once its day has passed, while Rent,
      // due the same day, is accounted automatically.
      await seedSeries(page, [
        seriesFields({ id: 'gym', name: 'Gym', firstDueDate: '2027-01-20', repeat: 'once' }),
        seriesFields({
          id: 'rent',
          name: 'Rent',
          firstDueDate: '2027-01-20',
          amountMinor: 350125,
          currency: 'KWD',
          autoDebitFrom: '2027-01-20',
        }),
      ]);
      await page.getByTestId('feed-relative-2027-01-20').waitFor();
      const overview = page.getByTestId('retained-tab-1');
      // The overview is visited while it still has no past period, so the later visit shows that a
      // screen already drawn catches up with the new day.
      await page.getByTestId('tab-1').click();
      await overview.getByTestId('overview-mode-past').click();
      await overview.getByTestId('overview-no-period').waitFor();
      await page.getByTestId('tab-0').click();

      // Unlike setting the time, this fires the timers that fall due on the way. Three minutes
      // from 23:58 lead to 00:01 on January 21.
      await page.clock.runFor(3 * 60_000);
      await page.getByTestId('feed-overdue-open').waitFor();
      await settledLayout(page);
      const feed = {
        badge: await page.getByTestId('feed-overdue-open').getAttribute('title'),
        today: await page.getByTestId('feed-relative-2027-01-20').count(),
        rent: await page.getByTestId('feed-relative-2027-02-20').textContent(),
      };
      await page.getByTestId('tab-1').click();
      await overview.getByTestId('overview-metrics-KWD').waitFor();
      await settledLayout(page);
      // The inner text follows the rendering, with line breaks between blocks and capitals set by
      // styles, so it can be split into lines below.
      const metrics = await overview.getByTestId('overview-metrics-KWD').innerText();
      const overviewScan = await inBothSchemes(page, () => seriousViolations(page, { include: ['[data-testid="retained-tab-1"]'] }));
      await page.getByTestId('tab-0').click();
      await page.getByTestId('feed-overdue-open').click();
      await page.getByTestId('unmarked-ticket-gym:2027-01-20').waitFor();
      const unmarked = await spoken(page, 'unmarked-ticket-gym:2027-01-20');

      // From January 21 to February 20 is 30 days. KWD has three decimals, so 350125 minor units
      // read as 350.125, with a no-break space before the code.
      expect({ feed, metrics: metrics.split('\n'), unmarked }).toEqual({
        feed: { badge: 'Unmarked · 1', today: 0, rent: 'In 30 days' },
        metrics: ['UNMARKED', '1 payment', 'ACCOUNTED AUTOMATICALLY', '350.125\u00a0KWD'],
        unmarked: 'Gym, $9.99, USD, Unmarked · January 20, 2027',
      });
      expect(overviewScan).toEqual({ light: [], dark: [] });
    });
  });
});
