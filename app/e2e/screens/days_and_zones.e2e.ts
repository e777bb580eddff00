// Calendar days while the device's clock and time zone move under the running app.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openServicePicker, seedSeries, seriesFields, todayKey } from '../screen_app';
import { longDate, openInZone } from './clock_steps';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();

/** A day of the month shown first that is not today, so that choosing it changes the selection. */
async function otherDayThisMonth(page: Page): Promise<string> {
  const today = await todayKey(page);
  return `${today.slice(0, 8)}${today.slice(8) === '15' ? '16' : '15'}`;
}

// Midnight of a day in the first zone is the day before (westward) or after (eastward) in the second.
const MOVES: readonly [string, string][] = [
  ['Europe/Moscow', 'America/New_York'],
  ['Pacific/Pago_Pago', 'Pacific/Kiritimati'],
];

describe('a chosen day when the device changes its time zone', () => {
  it.each(MOVES)('the feed calendar keeps its day and its payments after a move from %s to %s', async (from, to) => {
    const { page, moveTo } = await openInZone(suite, from);
    const day = await otherDayThisMonth(page);
    await seedSeries(page, [seriesFields({ id: 'rent', name: 'Rent', firstDueDate: day })]);
    await page.getByTestId('feed-view-toggle').click();
    await page.getByTestId(`calendar-day-${day}`).click();
    await page.getByTestId(`ticket-rent:${day}`).waitFor();

    await moveTo(to);
    // Back to the list and to the calendar again: the calendar is drawn anew in the new zone.
    await page.getByTestId('feed-view-toggle').click();
    await page.getByTestId('feed-calendar').waitFor({ state: 'detached' });
    await page.getByTestId('feed-view-toggle').click();
    await page.getByTestId('feed-calendar').waitFor();
    expect(await page.locator('.record-calendar__day--selected').getAttribute('data-testid')).toBe(`calendar-day-${day}`);
    await page.getByTestId(`ticket-rent:${day}`).waitFor();
    expect(await page.getByTestId('calendar-empty-day').count()).toBe(0);
  });

  it.each([
    ['before', ...MOVES[0]],
    ['after', ...MOVES[1]],
  ])('the due-date picker keeps a day tapped %s a move from %s to %s', async (when, from, to) => {
    const { page, moveTo } = await openInZone(suite, from);
    const day = await otherDayThisMonth(page);
    await openServicePicker(page);
    await page.getByTestId('custom-payment').click();
    await page.getByTestId('payment-date').click();
    const confirm = page.getByTestId('confirm-record-date');
    await confirm.waitFor();
    if (when === 'before') await page.getByTestId(`calendar-day-${day}`).click();
    await moveTo(to);
    if (when === 'after') await page.getByTestId(`calendar-day-${day}`).click();
    await confirm.click();
    await confirm.waitFor({ state: 'detached' });
    expect(await page.getByTestId('payment-date').getAttribute('aria-label')).toBe(`Payment due date, ${longDate(day)}`);
  });
});
