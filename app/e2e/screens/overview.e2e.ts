// The overview tab in the built app against the local server: figures per
// currency for upcoming and paid periods, the chart, the filters and the paused list.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inBothSchemes, seedOverrides, seedSeries, seriesFields, seriousViolations, tapTwice, todayKey } from '../screen_app';
import { settledLayout } from '../layout_faults';
import { withSafeInsets } from '../safe_insets';
import { useScreenSuite } from './suite';

/**
 * The tests open their pages from this suite and seed due dates relative to today, so the periods
 * they check hold the same payments on whichever day they run.
 */
const suite = useScreenSuite();

/**
 * Settles the layout first, so the check does not judge colours or positions in mid-animation, and
 * looks at the overview's tab alone. Callers hand it to inBothSchemes as a callback, so it settles
 * again for each scheme.
 */
async function scan(page: Page) {
  await settledLayout(page);
  return seriousViolations(page, { include: ['[data-testid="retained-tab-1"]'] });
}

/**
 * Locators start from the tab's own container, which keeps sheets and other tabs from matching the
 * same text or test id.
 */
const overview = (page: Page) => page.getByTestId('retained-tab-1');

async function openOverview(page: Page): Promise<void> {
  await page.getByTestId('tab-1').click();
  // The exact match matters: a loose one ignores case and accepts part of a text, so it could also
  // take the empty state's “Your overview starts here”.
  await overview(page).getByRole('heading', { name: 'Overview', exact: true }).waitFor();
}

/**
 * Reads just the aria-hidden element inside the total, so the comparison gets the bare figure
 * without other text the total may hold.
 */
const total = (page: Page, code: string) => overview(page).getByTestId(`overview-total-${code}`).locator('[aria-hidden="true"]');

/** Paid an hour after noon UTC of a date key. */
const paidOn = (key: string): string => `${key}T13:00:00.000Z`;

/** Opens a choice field and picks the option of a value. */
async function pick(page: Page, field: string, value: string): Promise<void> {
  // Searched in the whole page and not in the tab, because the same helper serves the period
  // picker in the tab and the fields of the filter sheet.
  await page.getByTestId(field).click();
  await page.getByTestId(`choice-option-${value}`).click();
}

describe('overview', () => {
  it('shows the upcoming and paid figures of two currencies and the selected bar', async () => {
    const page = await suite.open();
    await openOverview(page);
    await expect.poll(() => overview(page).getByText('Your overview starts here').isVisible()).toBe(true);
    // Opens and closes the editor from the empty state before anything is seeded, as this button
    // belongs to an overview without payments.
    await overview(page).getByTestId('overview-first-add').click();
    await page.getByTestId('payment-editor-sheet').waitFor();
    // A click aimed while the sheet still slides in can land beside its button.
    await settledLayout(page);
    await page.getByTestId('payment-sheet-close').first().click();
    await page.getByTestId('payment-editor-sheet').waitFor({ state: 'detached' });

    const [in2, in5, ago3, ago40] = await Promise.all([todayKey(page, 2), todayKey(page, 5), todayKey(page, -3), todayKey(page, -40)]);
    // Amounts are in minor units, so 1500 is $15 and 4000 is €40. Gym began 40 days ago and
    // repeats yearly, which puts its next date far beyond the 30 days ahead; each currency is left
    // with one upcoming payment.
    await seedSeries(page, [
      seriesFields({ id: 'cloud', name: 'Cloud', firstDueDate: in2, amountMinor: 1500, currency: 'USD', repeat: 'yearly' }),
      seriesFields({ id: 'train', name: 'Train', firstDueDate: in5, amountMinor: 4000, currency: 'EUR', repeat: 'once' }),
      seriesFields({ id: 'gym', name: 'Gym', firstDueDate: ago40, amountMinor: 2500, currency: 'EUR', repeat: 'yearly' }),
    ]);
    // The scheduled date names the slot and the due date moves it. Gym's slot of 40 days ago lands
    // 3 days ago and so falls within the last 30 days, which its original date would miss.
    await seedOverrides(page, [
      {
        seriesId: 'gym',
        scheduledDate: ago40,
        dueDate: ago3,
        name: 'Gym',
        currency: 'EUR',
        amountMinor: 2500,
        paidAt: paidOn(ago3),
      },
    ]);

    // Upcoming 30 days: one block per currency, each with its code.
    await expect.poll(() => total(page, 'USD').textContent()).toBe('$15');
    // The poll on the dollar figure has already waited for the seeded data to be drawn, so the
    // rest of the block is read once.
    expect(await total(page, 'EUR').textContent()).toMatch(/^€40$/);
    expect(await overview(page).getByTestId('overview-console-EUR').locator('.overview-console__code').textContent()).toBe('EUR');
    expect(await overview(page).getByTestId('overview-count-USD').textContent()).toBe('1 payment');

    // The chart selects the first day with an amount; another tap moves the footer.
    const usdChart = overview(page).getByTestId('overview-period-chart-USD');
    const selection = usdChart.getByTestId('overview-period-selection');
    expect(await selection.textContent()).toMatch(/ · \$15$/);
    // Buckets are counted in days from today: Cloud is due in 2 days, hence bucket 2. Bucket 0 is
    // today, where nothing is due, so tapping it turns the footer to $0.
    expect(await usdChart.getByTestId('overview-period-bucket-2').getAttribute('aria-pressed')).toBe('true');
    await usdChart.getByTestId('overview-period-bucket-0').click();
    expect(await usdChart.getByTestId('overview-period-bucket-0').getAttribute('aria-pressed')).toBe('true');
    expect(await selection.textContent()).toMatch(/ · \$0$/);

    // Paid in the last 30 days: only the moved, paid Gym entry.
    await overview(page).getByTestId('overview-mode-past').click();
    expect(await overview(page).getByTestId('overview-mode-past').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => total(page, 'EUR').textContent()).toMatch(/^€25$/);
    // A currency with nothing in the period gets no block at all, rather than one showing zero.
    expect(await overview(page).getByTestId('overview-console-USD').count()).toBe(0);
    expect(await overview(page).getByTestId('overview-period-picker').textContent()).toContain('30 days');

    // 7 days back still holds it; 7 days ahead has only the upcoming USD payment... and EUR's train.
    await pick(page, 'overview-period-picker', 'pastWeek');
    await expect.poll(() => overview(page).getByTestId('overview-period-picker').textContent()).toContain('7 days');
    expect(await total(page, 'EUR').textContent()).toMatch(/^€25$/);
    await overview(page).getByTestId('overview-mode-upcoming').click();
    // Cloud in 2 days and Train in 5 both fall within a week, so the totals match those of the 30
    // days.
    await expect.poll(() => total(page, 'USD').textContent()).toBe('$15');
    expect(await total(page, 'EUR').textContent()).toMatch(/^€40$/);
    expect(await overview(page).getByTestId('overview-date-range').first().textContent()).toMatch(/–|—/);

    const found = await inBothSchemes(page, () => scan(page));
    expect(found).toEqual({ light: [], dark: [] });
  });

  it('filters by currency and by a deleted series that was paid, and resets to 30 days upcoming', async () => {
    const page = await suite.open();
    const [in3, ago5] = await Promise.all([todayKey(page, 3), todayKey(page, -5)]);
    await seedSeries(page, [
      seriesFields({ id: 'news', name: 'News', firstDueDate: in3, amountMinor: 700, currency: 'USD' }),
      seriesFields({ id: 'pool', name: 'Pool', firstDueDate: ago5, amountMinor: 1200, currency: 'EUR' }),
    ]);
    // The slot is marked paid before its series is deleted, since the lookup needs the series'
    // occurrence to exist. Both calls are awaited in turn, so the deletion finds the paid mark in
    // place.
    await page.evaluate(async (due) => {
      const c = window.brovaTest!.controller;
      // Series id and due date are both needed, as a repeating series can have several occurrences
      // in the list.
      const slot = c.occurrences.find((o) => o.seriesId === 'pool' && o.dueDate === due)!;
      await c.togglePaid(slot);
      await c.deleteSeries('pool');
    }, ago5);
    await openOverview(page);

    // A period other than the default is chosen so that the return to 30 days at the end shows the
    // reset at work.
    await pick(page, 'overview-period-picker', 'fortnight');
    await overview(page).getByTestId('overview-open-filters').click();
    const sheet = page.getByTestId('overview-filter-sheet');
    await sheet.waitFor();
    await pick(page, 'overview-currency-filter', 'USD');
    await expect.poll(() => sheet.getByTestId('overview-currency-filter').textContent()).toContain('USD');
    await sheet.getByRole('button', { name: 'Done' }).click();
    // The sheet has to be gone before the tab's own buttons are used again, otherwise it could
    // still cover them.
    await sheet.waitFor({ state: 'detached' });

    expect(await overview(page).getByTestId('overview-open-filters').getAttribute('aria-pressed')).toBe('true');
    expect(await overview(page).locator('.overview-dashboard__filter-line').textContent()).toBe('USD');
    expect(await overview(page).getByTestId('overview-console-EUR').count()).toBe(0);
    expect(await total(page, 'USD').textContent()).toBe('$7');

    // The deleted series keeps its name from its paid mark.
    await overview(page).getByTestId('overview-open-filters').click();
    await pick(page, 'overview-currency-filter', '');
    // Pool is an EUR payment, so its €12 could not show below if the earlier USD filter were still
    // in force.
    await pick(page, 'overview-series-filter', 'pool');
    await expect.poll(() => sheet.getByTestId('overview-series-filter').textContent()).toContain('Pool');
    await sheet.getByRole('button', { name: 'Done' }).click();
    await sheet.waitFor({ state: 'detached' });
    await overview(page).getByTestId('overview-mode-past').click();
    await expect.poll(() => total(page, 'EUR').textContent()).toMatch(/^€12$/);
    expect(await overview(page).locator('.overview-dashboard__filter-line').textContent()).toBe('Pool');
    expect(await overview(page).getByTestId('overview-console-USD').count()).toBe(0);

    await overview(page).getByTestId('overview-open-filters').click();
    await sheet.getByTestId('overview-reset-filters').click();
    await expect.poll(() => sheet.getByTestId('overview-series-filter').textContent()).toContain('All payments');
    await sheet.getByRole('button', { name: 'Done' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The reset undoes more than the sheet's two fields: the mode goes from past back to upcoming,
    // although it was switched outside the sheet.
    expect(await overview(page).getByTestId('overview-mode-upcoming').getAttribute('aria-pressed')).toBe('true');
    expect(await overview(page).getByTestId('overview-period-picker').textContent()).toContain('30 days');
    expect(await overview(page).getByTestId('overview-open-filters').getAttribute('aria-pressed')).toBe('false');
  });

  // Early and Late are single payments 2 and 18 days ahead. Bucket 2 is selected at first; once
  // the filter leaves only Late, the selection must jump to bucket 18 and the chart must show it,
  // even after the user has scrolled it elsewhere.
  it('keeps the selected bar in view when a filter moves the default choice, and the open sheet follows dark', async () => {
    const page = await suite.open();
    const [in2, in18] = await Promise.all([todayKey(page, 2), todayKey(page, 18)]);
    await seedSeries(page, [
      seriesFields({ id: 'early', name: 'Early', firstDueDate: in2, amountMinor: 500, currency: 'USD', repeat: 'once' }),
      seriesFields({ id: 'late', name: 'Late', firstDueDate: in18, amountMinor: 900, currency: 'USD', repeat: 'once' }),
    ]);
    await openOverview(page);
    const chart = overview(page).getByTestId('overview-period-chart-USD');
    await expect.poll(() => chart.getByTestId('overview-period-bucket-2').getAttribute('aria-pressed')).toBe('true');
    const row = chart.locator('.period-bars__row');
    // The user scrolls the chart to its end by hand.
    await row.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    // Requiring more than 0 proves the row overflows at all; without it, a row that fits would
    // pass with 0 equal to 0. A row 1000 px long showing 350 px has its end at 650.
    await expect.poll(() => row.evaluate((el) => el.scrollLeft > 0 && el.scrollLeft === el.scrollWidth - el.clientWidth)).toBe(true);

    await overview(page).getByTestId('overview-open-filters').click();
    const sheet = page.getByTestId('overview-filter-sheet');
    await sheet.waitFor();
    await pick(page, 'overview-series-filter', 'late');
    await expect.poll(() => sheet.getByTestId('overview-series-filter').textContent()).toContain('Late');
    // Opened in light, the sheet follows the switch to dark while it stays open.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // The scan covers the sheet alone, and runs after the wait above so that its opening animation
    // cannot affect the result.
    const found = await inBothSchemes(page, () => seriousViolations(page, { include: ['[data-testid="overview-filter-sheet"]'] }));
    expect(found).toEqual({ light: [], dark: [] });
    await sheet.getByRole('button', { name: 'Done' }).click();
    await sheet.waitFor({ state: 'detached' });

    await expect.poll(() => chart.getByTestId('overview-period-bucket-18').getAttribute('aria-pressed')).toBe('true');
    // In the row's own coordinates, the selected column lies within what the row shows.
    await expect
      .poll(() =>
        row.evaluate((el) => {
          const first = el.querySelector<HTMLElement>('[data-testid="overview-period-bucket-0"]')!;
          const bar = el.querySelector<HTMLElement>('[data-testid="overview-period-bucket-18"]')!;
          // Measuring from the first column cancels whatever offset the row's parent adds to both.
          const start = bar.offsetLeft - first.offsetLeft;
          // Both edges must be in view. With a scroll of 100 and 350 px visible, a column 20 px
          // wide at 360 passes, as 380 is within 450; at 440 it would fail, as it ends at 460.
          return start >= el.scrollLeft && start + bar.offsetWidth <= el.scrollLeft + el.clientWidth;
        }),
      )
      .toBe(true);
  });

  it('opens one editor for two quick taps on either add button', async () => {
    const page = await suite.open();
    await openOverview(page);
    const in4 = await todayKey(page, 4);
    const sheets = page.getByTestId('payment-editor-sheet');
    // The order of the rounds matters: the first needs an empty profile, and the seed of the
    // second stays for the rest of the test.
    for (const [button, seed] of [
      ['overview-first-add', null],
      // Only a paused payment: the period has nothing to show but its own add button.
      ['overview-add', seriesFields({ id: 'tv', name: 'TV', firstDueDate: in4, amountMinor: 1099, paused: true })],
    ] as const) {
      if (seed !== null) await seedSeries(page, [seed]);
      await overview(page).getByTestId(button).waitFor();
      // The button's name is given as the message, so a failure tells which round it came from.
      expect(await inBothSchemes(page, () => scan(page)), button).toEqual({ light: [], dark: [] });
      // Both taps land before the first editor covers the button.
      await tapTwice(page, button);
      // Waiting on the first match keeps a second editor from failing here as an ambiguous
      // locator; the count after settling then reports it plainly, including one that opened late.
      await sheets.first().waitFor();
      await settledLayout(page);
      expect(await sheets.count(), button).toBe(1);
      await page.getByTestId('payment-sheet-close').first().click();
      await sheets.waitFor({ state: 'detached' });
    }
  });

  // The slot of 4 days ago carries an automatic accounting date and no paid time. The EUR block
  // still appears, with €0 and 0 payments, while its 3300 minor units show as €33 in a separate
  // metric.
  it('shows 0 paid when a past period holds only automatic accounting', async () => {
    const page = await suite.open();
    const [ago4, ago2] = await Promise.all([todayKey(page, -4), todayKey(page, -2)]);
    await seedSeries(page, [
      seriesFields({ id: 'power', name: 'Power', firstDueDate: ago4, amountMinor: 3300, currency: 'EUR', repeat: 'once' }),
    ]);
    await seedOverrides(page, [
      { seriesId: 'power', scheduledDate: ago4, name: 'Power', currency: 'EUR', amountMinor: 3300, autoAccountedOn: ago2 },
    ]);
    await openOverview(page);
    await overview(page).getByTestId('overview-mode-past').click();
    await expect.poll(() => total(page, 'EUR').textContent()).toMatch(/^€0$/);
    expect(await overview(page).getByTestId('overview-count-EUR').textContent()).toBe('0 payments');
    // The label and the amount run together in the pattern because textContent joins neighbouring
    // elements without a space.
    expect(await overview(page).getByTestId('overview-metrics-EUR').textContent()).toMatch(/Accounted automatically€33/i);
  });

  it('resumes a paused payment from the paused list', async () => {
    const page = await suite.open();
    const in4 = await todayKey(page, 4);
    await seedSeries(page, [seriesFields({ id: 'tv', name: 'TV', firstDueDate: in4, amountMinor: 1099, currency: 'USD', paused: true })]);
    await openOverview(page);
    const row = overview(page).getByTestId('paused-tv');
    await row.waitFor();
    // A paused series has no upcoming figures.
    expect(await overview(page).getByTestId('overview-no-period').textContent()).toContain('No upcoming payments');

    const found = await inBothSchemes(page, () => scan(page));
    expect(found).toEqual({ light: [], dark: [] });

    await row.getByTestId('paused-resume-tv').click();
    await expect.poll(() => page.getByTestId('snack-bar').textContent()).toContain('Payment active again');
    await row.waitFor({ state: 'detached' });
    // Once resumed, the payment due in 4 days counts as upcoming again and its 1099 minor units
    // appear as $10.99.
    await expect.poll(() => total(page, 'USD').textContent()).toBe('$10.99');
  });

  it('lays a year out by month with the first month that has an amount selected and scrolled into view', async () => {
    const page = await suite.open();
    const due = await page.evaluate(() => {
      const t = new Date();
      // Date carries months past December into the next year: from October, index 9 plus 4 gives
      // 13, which is February. The 10th exists in every month, so the date cannot spill over into
      // the month after.
      const d = new Date(t.getFullYear(), t.getMonth() + 4, 10);
      const p = (n: number): string => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    });
    await seedSeries(page, [
      seriesFields({ id: 'tax', name: 'Tax', firstDueDate: due, amountMinor: 50000, currency: 'USD', repeat: 'once' }),
    ]);
    await openOverview(page);
    await pick(page, 'overview-period-picker', 'year');
    const chart = overview(page).getByTestId('overview-period-chart-USD');
    // At least 12 and not exactly 12, because a year that starts in mid-month can touch 13
    // calendar months.
    await expect.poll(() => chart.locator('.period-bars__column').count()).toBeGreaterThanOrEqual(12);
    expect(await chart.locator('.period-bars__row').getAttribute('data-monthly')).toBe('true');
    // In the yearly view buckets count months from the current one, so a payment four months ahead
    // sits in bucket 4.
    expect(await chart.getByTestId('overview-period-bucket-4').getAttribute('aria-pressed')).toBe('true');
    expect(await chart.getByTestId('overview-period-bucket-4').evaluate((el) => el.getBoundingClientRect().width)).toBe(48);
    expect(
      await chart
        .getByTestId('overview-period-bucket-4')
        .locator('.period-bars__bar')
        .evaluate((el) => el.getBoundingClientRect().height),
    ).toBe(69);
    // The month before has no amount, yet its bar keeps a height of 2 px against 69 px for the
    // month that holds the payment.
    expect(
      await chart
        .getByTestId('overview-period-bucket-3')
        .locator('.period-bars__bar')
        .evaluate((el) => el.getBoundingClientRect().height),
    ).toBe(2);
    // 4 × 48 − 110, within what the row can scroll.
    await expect.poll(() => chart.locator('.period-bars__row').evaluate((el) => el.scrollLeft)).toBe(82);
    expect(await overview(page).getByTestId('overview-date-range').first().textContent()).toMatch(/^\d\d\.\d\d\.\d\d — \d\d\.\d\d\.\d\d$/);

    // A sideways drag on the chart belongs to the chart, not to the tab pager.
    const row = (await chart.locator('.period-bars__row').boundingBox())!;
    // The drag runs leftwards across the row, the direction that would bring the next tab, and
    // stays 10 px inside both ends. The 12 steps make it a gradual movement instead of a single
    // jump.
    await page.mouse.move(row.x + row.width - 10, row.y + 40);
    await page.mouse.down();
    await page.mouse.move(row.x + 10, row.y + 40, { steps: 12 });
    await page.mouse.up();
    // Whatever the drag set moving has come to rest: the pager, had it taken the drag, on the next tab.
    await settledLayout(page);
    expect(await page.getByTestId('tab-1').getAttribute('aria-selected')).toBe('true');
  });

  it('centres a 720-wide column on a wide window and keeps 20 at the sides of a phone, inside the side insets', async () => {
    // Each case holds the window width, the left inset, the expected column width and its left
    // edge. On 1024 the column is centred at (1024 − 720) / 2 = 152. With an inset of 48 on 844,
    // 796 remains and half of the spare 76 is 38. With 44 on 390, 346 remains, less 20 on either
    // side gives 306, starting at 64.
    for (const [width, inset, column, left] of [
      [1024, 0, 720, 152],
      [390, 0, 350, 20],
      // A phone on its side with the notch at the left: the column is laid out in what the inset leaves.
      [844, 48, 720, 48 + 38],
      [390, 44, 306, 64],
    ] as const) {
      // A page of its own for each case keeps the insets and the payment of one from reaching the
      // next.
      const page = await suite.open({ viewport: { width, height: 800 } });
      if (inset > 0) await withSafeInsets(page, { left: inset });
      const in2 = await todayKey(page, 2);
      await seedSeries(page, [seriesFields({ id: 'web', name: 'Web', firstDueDate: in2, amountMinor: 900 })]);
      await openOverview(page);
      // Measured once the tab has slid into place.
      await expect
        .poll(() =>
          overview(page)
            .locator('.overview-dashboard')
            .evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().left]),
        )
        .toEqual([column, left]);
    }
  });

  it('deletes a paused payment after confirmation and keeps its paid history', async () => {
    const page = await suite.open();
    const ago6 = await todayKey(page, -6);
    await seedSeries(page, [
      seriesFields({ id: 'box', name: 'Box', firstDueDate: ago6, amountMinor: 2000, currency: 'USD', repeat: 'weekly' }),
    ]);
    await page.evaluate(async (due) => {
      const c = window.brovaTest!.controller;
      // The slot is paid first and the series paused after it, which puts Box in the paused list
      // with one paid entry behind it. A weekly payment begun 6 days ago is next due tomorrow, so
      // the past holds just that one slot.
      await c.togglePaid(c.occurrences.find((o) => o.seriesId === 'box' && o.dueDate === due)!);
      await c.setPaused('box', true);
    }, ago6);
    await openOverview(page);
    const row = overview(page).getByTestId('paused-box');
    await row.getByTestId('paused-actions-box').click();
    await page.getByTestId('choice-option-delete').click();
    await page.getByTestId('confirmation-dialog').waitFor();
    expect(await page.getByTestId('confirmation-dialog').textContent()).toContain('Delete the payment “Box”?');
    await page.getByTestId('confirmation-confirm').click();
    await expect.poll(() => page.getByTestId('snack-bar').textContent()).toContain('Payment deleted. Paid payments remain in statistics.');
    await row.waitFor({ state: 'detached' });
    await overview(page).getByTestId('overview-mode-past').click();
    // The $20 is the paid slot's 2000 minor units, still counted although the series and its row
    // are gone.
    await expect.poll(() => total(page, 'USD').textContent()).toBe('$20');
  });
});
