// The app closed for weeks and started again: the automatic payments that fell
// due meanwhile are accounted at the start, on their clamped month ends and across
// the year change and the spring clock change, and every screen counts from the new day.
import { describe, expect, it } from 'vitest';
import { settledLayout } from '../layout_faults';
import { seedSeries, seriesFields } from '../screen_app';
import { inClockedProfile, startAt } from './clock_steps';
import { useScreenSuite } from './suite';

/**
 * A monthly and a weekly automatic payment are seeded on a test clock in December, the clock is
 * set to April and the page is reloaded. The controller's accounted overrides, the feed's relative
 * labels and the unmarked badge are then compared in one object, so a failure shows all three
 * together.
 */
const suite = useScreenSuite();

describe('the app started again after weeks away', () => {
  it('accounts what fell due meanwhile and labels the coming payments from the new day', async () => {
    await inClockedProfile(suite, async (context) => {
      const page = await context.newPage();
      await startAt(page, suite.served.url, '2026-12-20T10:00:00Z');
      await seedSeries(page, [
        seriesFields({ id: 'rent', name: 'Rent', firstDueDate: '2026-12-31', autoDebitFrom: '2026-12-20' }),
        seriesFields({ id: 'gym', name: 'Gym', firstDueDate: '2026-12-24', repeat: 'weekly', autoDebitFrom: '2026-12-20' }),
      ]);
      await page.getByTestId('feed-relative-2026-12-24').waitFor();

      // Setting the system time fires no timers, so the reload is what makes the app meet the new
      // date. 07:00 UTC is 09:00 in Berlin, already on summer time.
      await page.clock.setSystemTime(new Date('2027-04-05T07:00:00Z'));
      await page.reload();
      await page.waitForFunction(() => window.brovaTest?.controller.ready === true);
      await page.getByTestId('feed-relative-2027-04-08').waitFor();
      await settledLayout(page);
      const accounted = await page.evaluate(() =>
        window.brovaTest!.controller.overrides.filter((o) => o.autoAccountedOn !== null).map((o) => `${o.id} ${o.autoAccountedOn}`),
      );
      const labels = await page
        .locator('[data-testid^="feed-relative-"]')
        .evaluateAll((els) => els.map((el) => `${el.getAttribute('data-testid')} ${el.textContent}`));
      // Each payment is accounted on the day after its due date. Rent keeps its 31st as the
      // anchor: February gives the 28th, March returns to the 31st, and the next one is April 30,
      // 25 days after April 5. Gym steps by seven days, from April 1 to April 8, hence 3 days.
      expect({ accounted, labels, unmarked: await page.getByTestId('feed-overdue-open').count() }).toEqual({
        accounted: [
          'gym:2026-12-24 2026-12-25',
          'gym:2026-12-31 2027-01-01',
          'gym:2027-01-07 2027-01-08',
          'gym:2027-01-14 2027-01-15',
          'gym:2027-01-21 2027-01-22',
          'gym:2027-01-28 2027-01-29',
          'gym:2027-02-04 2027-02-05',
          'gym:2027-02-11 2027-02-12',
          'gym:2027-02-18 2027-02-19',
          'gym:2027-02-25 2027-02-26',
          'gym:2027-03-04 2027-03-05',
          'gym:2027-03-11 2027-03-12',
          'gym:2027-03-18 2027-03-19',
          'gym:2027-03-25 2027-03-26',
          'gym:2027-04-01 2027-04-02',
          'rent:2026-12-31 2027-01-01',
          'rent:2027-01-31 2027-02-01',
          'rent:2027-02-28 2027-03-01',
          'rent:2027-03-31 2027-04-01',
        ],
        labels: ['feed-relative-2027-04-08 In 3 days', 'feed-relative-2027-04-30 In 25 days'],
        unmarked: 0,
      });
    });
  });
});
