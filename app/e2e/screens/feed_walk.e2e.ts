// The feed as a user meets it from day to day: filters that outlive the payment they name.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seedSeries, seriesFields, todayKey } from '../screen_app';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();

/** The tickets the feed's list or calendar draws now, by occurrence id. */
function feedTickets(page: Page): Promise<string[]> {
  // Takes one snapshot without waiting, so a caller must first wait for the view it wants to be
  // drawn. Every element found matched on `data-testid`, which is why the attribute can't be null
  // here.
  return page
    .getByTestId('feed-screen')
    .locator('[data-testid^="ticket-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('ticket-'.length)));
}

/**
 * Waits for the sheet to leave the page before returning, so that the caller's next step meets the
 * feed and not a sheet still closing over it.
 */
async function chooseSeriesFilter(page: Page, seriesId: string): Promise<void> {
  await page.getByTestId('feed-open-filters').click();
  await page.getByTestId('feed-service-filter').click();
  await page.getByTestId(`choice-option-${seriesId}`).click();
  await page.getByTestId('feed-filters-sheet').getByText('Done').click();
  await page.getByTestId('feed-filters-sheet').waitFor({ state: 'detached' });
}

describe('feed filters after the payment they name is deleted', () => {
  it.each([
    { case: 'a payment without marks no longer filters', paidBefore: false, listed: ['net'], pressed: 'false', row: 'All payments' },
    { case: 'a payment whose paid mark stays still filters', paidBefore: true, listed: ['gym'], pressed: 'true', row: 'Gym' },
  ])('$case', async ({ paidBefore, listed, pressed, row }) => {
    const page = await suite.open();
    // Both due today, the day the calendar first opens on.
    const netDue = await todayKey(page);
    // An occurrence id is the series id, a colon and the due day, so two series due on one day
    // still get distinct ids.
    const gymDue = netDue;
    await seedSeries(page, [
      seriesFields({ id: 'net', name: 'Internet', firstDueDate: netDue, repeat: 'once' }),
      seriesFields({ id: 'gym', name: 'Gym', firstDueDate: gymDue, repeat: 'once' }),
    ]);
    // The mark has to be set while the series still exists, since it decides what outlives the
    // deletion. The id goes in as an argument because the callback runs in the browser and can't
    // see this scope.
    if (paidBefore) {
      await page.evaluate(async (id) => {
        const controller = window.brovaTest!.controller;
        await controller.togglePaid(controller.occurrences.find((o) => o.id === id)!);
      }, `gym:${gymDue}`);
    }
    await page.getByTestId(`ticket-gym:${gymDue}`).waitFor();
    await chooseSeriesFilter(page, 'gym');
    // Internet's ticket leaving shows that the filter is in force; without this wait the deletion
    // could come before it.
    await page.getByTestId(`ticket-net:${netDue}`).waitFor({ state: 'detached' });

    await page.evaluate(() => window.brovaTest!.controller.deleteSeries('gym'));
    const ids = { net: `net:${netDue}`, gym: `gym:${gymDue}` };
    const want = listed.map((s) => ids[s as keyof typeof ids]);
    // Compares as JSON because two arrays are never equal by identity; the order and any extra
    // ticket count too. Polling gives the feed time to redraw after the deletion.
    await page.waitForFunction(
      (expected) =>
        JSON.stringify(
          [...document.querySelectorAll('[data-testid="feed-list"] [data-testid^="ticket-"]')].map((e) =>
            e.getAttribute('data-testid')!.slice('ticket-'.length),
          ),
        ) === JSON.stringify(expected),
      want,
    );
    expect(await page.getByTestId('feed-open-filters').getAttribute('aria-pressed')).toBe(pressed);
    await page.getByTestId('feed-open-filters').click();
    expect(await page.getByTestId('feed-service-filter').innerText()).toContain(row);
    await page.getByTestId('feed-filters-sheet').getByText('Done').click();
    await page.getByTestId('feed-filters-sheet').waitFor({ state: 'detached' });

    // The calendar applies the same filter.
    await page.getByTestId('feed-view-toggle').click();
    // `feedTickets` doesn't wait, so the expected ticket must be in the calendar first.
    await page.getByTestId('feed-calendar').getByTestId(`ticket-${want[0]}`).waitFor();
    expect(await feedTickets(page)).toEqual(want);
  });
});
