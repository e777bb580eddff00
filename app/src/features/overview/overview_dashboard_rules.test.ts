/*
 * Checks the pure functions behind the overview dashboard and its bar chart against exact values,
 * without rendering anything. Cases that need a summary go through one helper that fixes today at
 * 5 March 2025, so the expected ranges and bucket positions follow from that day. Money is
 * compared as bigint minor units. The table cases take plain values and sit close to the limits of
 * width, scale, height and index where a result changes.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentOccurrence } from '../../domain/models';
import { parseDate } from '../../domain/recurrence';
import { makeOccurrence, makeSeries } from '../../../test/fixtures/records';
import {
  adaptiveInline,
  blockFigures,
  blockRange,
  breakdownRows,
  breakdownSums,
  contentColumnWidth,
  dashboardCodes,
  metricsSideBySide,
} from './overview_dashboard_rules';
import { OverviewSummary } from './overview_summary';
import {
  barHeight,
  bucketLabel,
  bucketSpokenLabel,
  bucketValues,
  isMonthlyChart,
  maxValue,
  scrollTarget,
  selectedIndex,
  selectionFooter,
} from './period_bars_rules';
import type { OverviewWindow } from './overview_window';

const occ = makeOccurrence;

/**
 * Builds a summary with neither a currency nor a series filter, so entries in several currencies
 * stay in it side by side.
 */
const at = (window: OverviewWindow, occurrences: PaymentOccurrence[] = [], today = '2025-03-05'): OverviewSummary =>
  OverviewSummary.fromOccurrences({ currency: null, occurrences, overrides: [], seriesId: null, today: parseDate(today), window });

describe('currency blocks', () => {
  it('takes codes from the main set and from paid and accounted totals, sorted', () => {
    // The CHF entry is auto-accounted and adds nothing to the block's figures, yet its code must
    // still yield a block, with a total and count of 0.
    const s = at('last30Days', [
      occ('a', '2025-03-01', { currency: 'USD', paidAt: '2025-03-01T00:00:00.000Z' }),
      occ('b', '2025-03-01', { currency: 'CHF', autoAccountedOn: '2025-03-02' }),
    ]);
    expect(dashboardCodes(s)).toEqual(['CHF', 'USD']);
    expect(blockFigures(s, 'CHF')).toEqual({ total: 0n, count: 0 });
    expect(blockFigures(s, 'USD')).toEqual({ total: 100n, count: 1 });
  });

  it('writes the year windows numerically and the others in words', () => {
    // The year window starts on today and ends the day before the same date next year; the past
    // year ends yesterday, so the two ranges never share a day.
    expect(blockRange(at('year'), 'year', 'en')).toBe('05.03.25 — 04.03.26');
    expect(blockRange(at('pastYear'), 'pastYear', 'en')).toBe('05.03.24 — 04.03.25');
    expect(blockRange(at('week'), 'week', 'en')).toBe('Mar 5–11');
  });
});

describe('breakdown by payment type', () => {
  const series = new Map([
    ['rec', makeSeries({ id: 'rec', repeat: 'monthly' })],
    ['once', makeSeries({ id: 'once', repeat: 'once' })],
  ]);
  // Three entries reach the EUR sums, and "gone" has no series in the map, so its 40 is "other".
  // The last three drop out in turn: one is paid, one is in USD and one is due on 30 April, after
  // the window's end.
  const occurrences = [
    occ('rec', '2025-03-06', { amountMinor: 1000 }),
    occ('once', '2025-03-07', { amountMinor: 300 }),
    occ('gone', '2025-03-08', { amountMinor: 40 }),
    occ('rec', '2025-03-09', { amountMinor: 5, paidAt: '2025-03-01T00:00:00.000Z' }),
    occ('rec', '2025-03-10', { amountMinor: 7, currency: 'USD' }),
    occ('rec', '2025-04-30', { amountMinor: 9 }),
  ];

  it('sums the unpaid entries of the block by repeat rule', () => {
    const s = at('month', occurrences);
    const sums = breakdownSums(occurrences, 'EUR', '', series, s);
    expect(sums).toEqual({ recurring: 1000n, oneOff: 300n, other: 40n });
    // The breakdown and the summary select their entries separately and must agree: 1000 + 300 +
    // 40 is the block's 1340. The next check does the same for the shorter unmarked list.
    expect(sums.recurring + sums.oneOff + sums.other).toBe(blockFigures(s, 'EUR').total);
    expect(breakdownSums(s.unmarked, 'EUR', '', series, s)).toEqual(sums);
    // Here 'once' is the id of a series, not the repeat rule of the same spelling.
    expect(breakdownSums(occurrences, 'EUR', 'once', series, s)).toEqual({ recurring: 0n, oneOff: 300n, other: 0n });
  });

  // A single kind gives no rows, since its one amount would equal the total.
  it.each([
    [{ recurring: 10n, oneOff: 0n, other: 0n }, []],
    [{ recurring: 10n, oneOff: 5n, other: 0n }, ['recurring', 'oneOff']],
    [{ recurring: 0n, oneOff: 5n, other: 1n }, ['oneOff', 'other']],
    [{ recurring: 3n, oneOff: 2n, other: 1n }, ['recurring', 'oneOff', 'other']],
  ])('shows rows %o as %o', (sums, kinds) => {
    expect(breakdownRows(sums).map((r) => r.kind)).toEqual(kinds);
  });
});

describe('adaptive rows', () => {
  // Pairs such as 314 and 315, or 339 and 340, straddle the two minimum widths. A scale of 20 / 14
  // takes 14 to exactly 20 and still fits, while 1.5 gives 21 and fails even at 400 wide.
  it.each([
    [315, 1, true, false],
    [340, 1, true, true],
    [339, 1, true, false],
    [314, 1, false, false],
    [400, 20 / 14, true, true],
    [400, 1.5, false, false],
  ])('at %i wide and scale %d: metrics side by side %s, line inline %s', (width, scale, metrics, inline) => {
    expect(metricsSideBySide(width, scale)).toBe(metrics);
    expect(adaptiveInline(width, scale)).toBe(inline);
  });

  // At 760 the tab less 40 is already 720, so the column doesn't jump where the cap takes over. A
  // tab of 30 would give -10 and is held at 0.
  it.each([
    [390, 350],
    [760, 720],
    [761, 720],
    [1024, 720],
    [30, 0],
  ])('a %i-wide tab has a %i-wide content column', (tab, column) => {
    expect(contentColumnWidth(tab)).toBe(column);
  });
});

describe('period bars', () => {
  // Zero keeps a stub of 2, and a tiny share is raised to 4, so it still differs from nothing. The
  // last row lies beyond the integers a number holds exactly.
  it.each([
    [0n, 0n, 2],
    [0n, 500n, 2],
    [500n, 500n, 69],
    [250n, 500n, 34.5],
    [1n, 1_000_000n, 4],
    [18014398509481982n, 18014398509481982n, 69],
  ])('a value of %s under a maximum of %s is %d high', (value, max, height) => {
    expect(barHeight(value, max)).toBeCloseTo(height, 6);
  });

  // With nothing selected the leading zeros are skipped and the 7 is chosen. An explicit index is
  // kept even on a zero bucket, and one outside the list still ends on a valid column.
  it.each([
    [[0n, 0n, 0n], null, 0],
    [[0n, 0n, 7n, 3n], null, 2],
    [[0n, 0n, 7n], 1, 1],
    [[0n, 0n, 7n], 9, 2],
    [[5n], -3, 0],
    [[], null, 0],
  ])('selects in %o with %o the index %i', (values, selected, expected) => {
    expect(selectedIndex(values, selected)).toBe(expected);
  });

  // The offset stays between 0 and the extent: column 12 stops at 200, column 2 stays at the start
  // and a negative extent gives 0.
  it.each([
    [0, 48, 500, 0],
    [2, 48, 500, 0],
    [5, 48, 500, 130],
    [12, 48, 200, 200],
    [3, 36, -1, 0],
  ])('scrolls column %i of width %i within %i to %i', (index, width, extent, offset) => {
    expect(scrollTarget(index, width, extent)).toBe(offset);
  });

  it('labels a year by month initials and a month by day numbers', () => {
    const year = at('year', [occ('a', '2025-05-02', { amountMinor: 900 })]);
    const values = bucketValues(year.buckets, 'EUR');
    expect(isMonthlyChart(year.buckets)).toBe(true);
    expect(maxValue(values)).toBe(900n);
    expect(selectedIndex(values, null)).toBe(2);
    // Thirteen letters, not twelve: the window runs from 5 March to 4 March, so March appears at
    // both ends as a partial month.
    expect(year.buckets.map((b) => bucketLabel(b, true, 'en')).join('')).toBe('MAMJJASONDJFM');
    expect(bucketLabel(year.buckets[0], true, 'ru')).toBe('М');

    const month = at('month');
    expect(isMonthlyChart(month.buckets)).toBe(false);
    // Bucket 0 is 5 March, so 27 days later is 1 April.
    expect(bucketLabel(month.buckets[27], false, 'en')).toBe('1');
  });

  it('speaks and footnotes the selected bucket', () => {
    const year = at('year');
    // The first bucket of the year starts at today, not on 1 March, so the spoken date is the 5th
    // and the footer covers 5–31.
    expect(bucketSpokenLabel(year.buckets[0], 12345n, 'USD', 'en')).toBe('March 5, 2025: $123.45');
    expect(selectionFooter(year.buckets[0], 12345n, 'USD', 'en')).toBe('Mar 5–31 · $123.45');
    expect(selectionFooter(at('week').buckets[1], 0n, 'USD', 'en')).toBe('March 6 · $0');
  });
});
