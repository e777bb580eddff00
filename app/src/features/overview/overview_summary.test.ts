/*
 * Checks the period arithmetic and the figures computed from it. Most cases go through a helper
 * that builds a summary from a day, a window and a few records, then compare its bounds, buckets
 * and totals. The early groups fix the calendar: window ends, gapless buckets and the switch
 * between upcoming and past windows. The later ones fix which records count: unmarked ones in an
 * upcoming period, manually paid ones in a past period, with overrides and filters applied first.
 * Expected sums are bigints, because the totals are.
 */
import { describe, expect, it } from 'vitest';
import { dateKey, parseDate } from '../../domain/recurrence';
import { makeOccurrence, makeOverride } from '../../../test/fixtures/records';
import { dayBefore, OverviewSummary, type OverviewSummaryInput } from './overview_summary';
import { forMode, isPast, overviewWindows, type OverviewWindow } from './overview_window';

const occ = makeOccurrence;

/**
 * Defaults to no filter and empty lists, so a case names only what it tests. The spread comes last
 * and therefore wins over the defaults.
 */
function summary(today: string, window: OverviewWindow, f: Partial<OverviewSummaryInput> = {}): OverviewSummary {
  return OverviewSummary.fromOccurrences({
    currency: null,
    occurrences: [],
    overrides: [],
    seriesId: null,
    today: parseDate(today),
    window,
    ...f,
  });
}

/**
 * Turns a totals map into a plain object, so an expectation also fails on a currency that should
 * have no key.
 */
const plain = (map: ReadonlyMap<string, bigint>): Record<string, bigint> => Object.fromEntries(map);
const PAID = '2025-03-01T10:00:00.000Z';

describe('calendar helpers', () => {
  it.each([
    ['2025-03-01', '2025-02-28'],
    ['2024-03-01', '2024-02-29'],
    ['2025-01-01', '2024-12-31'],
    ['2025-03-31', '2025-03-30'],
  ])('dayBefore(%s) is %s', (from, expected) => {
    // For the first of a month the code asks for day 0, which carries back: 2025-03-01 becomes day
    // 0 of March, that is 28 February.
    expect(dateKey(dayBefore(parseDate(from)))).toBe(expected);
  });
});

describe('period bounds', () => {
  // Month ends are the delicate rows. Six months from 2025-08-31 clamps to 2026-02-28, and the day
  // before it, the 27th, is the end. The year window does not clamp: from 2024-02-29 it takes day
  // 28 of February 2025 directly. A year has 12 buckets when it starts on the first of a month,
  // otherwise 13, since the starting month appears at both ends.
  it.each<[string, OverviewWindow, string, string, number]>([
    ['2025-03-05', 'week', '2025-03-05', '2025-03-11', 7],
    ['2025-03-05', 'fortnight', '2025-03-05', '2025-03-18', 14],
    ['2025-03-05', 'month', '2025-03-05', '2025-04-03', 30],
    ['2025-03-05', 'pastWeek', '2025-02-26', '2025-03-04', 7],
    ['2025-03-05', 'pastFortnight', '2025-02-19', '2025-03-04', 14],
    ['2025-03-05', 'last30Days', '2025-02-03', '2025-03-04', 30],
    ['2024-03-05', 'last30Days', '2024-02-04', '2024-03-04', 30],
    ['2025-03-05', 'previousMonth', '2025-02-01', '2025-02-28', 28],
    ['2025-01-20', 'previousMonth', '2024-12-01', '2024-12-31', 31],
    ['2025-03-05', 'halfYear', '2025-03-05', '2025-09-04', 7],
    ['2025-08-31', 'halfYear', '2025-08-31', '2026-02-27', 7],
    ['2023-08-31', 'halfYear', '2023-08-31', '2024-02-28', 7],
    ['2025-08-31', 'pastHalfYear', '2025-02-28', '2025-08-30', 7],
    ['2025-03-01', 'year', '2025-03-01', '2026-02-28', 12],
    ['2024-02-29', 'year', '2024-02-29', '2025-02-28', 13],
    ['2025-03-05', 'year', '2025-03-05', '2026-03-04', 13],
    ['2025-03-05', 'pastYear', '2024-03-05', '2025-03-04', 13],
    ['2024-02-29', 'pastYear', '2023-02-28', '2024-02-28', 13],
  ])('from %s, %s covers %s to %s in %i buckets', (today, window, start, end, count) => {
    const s = summary(today, window);
    // The dates and the keys are separate fields, so both are held to the same expected days.
    expect([dateKey(s.start), dateKey(s.end), s.startKey, s.endKey]).toEqual([start, end, start, end]);
    expect(s.buckets).toHaveLength(count);
    expect(s.buckets[0].fromKey).toBe(start);
    expect(s.buckets.at(-1)!.toKey).toBe(end);
    expect(s.isPast).toBe(isPast(window));
  });

  it('covers every day of every window without gaps or overlaps', () => {
    for (const window of overviewWindows) {
      // The chosen day is the last Sunday of October, when clocks go back in Europe, so windows on
      // both sides touch the change.
      const s = summary('2025-10-26', window);
      for (let i = 1; i < s.buckets.length; i++) {
        const gap = parseDate(s.buckets[i].fromKey).getTime() - parseDate(s.buckets[i - 1].toKey).getTime();
        // Crossing the end of daylight saving makes one such day 25 hours long in Europe.
        expect(Math.round(gap / 3_600_000 / 24), `${window} #${i}`).toBe(1);
      }
    }
  });

  it('splits a year into a partial first month, whole months and a partial last month', () => {
    const s = summary('2025-03-05', 'year');
    // Each bucket runs to the last day of its month or to the end of the window, whichever is
    // earlier. 2026-03-31 lies past the end key 2026-03-04, so the last bucket is cut there.
    expect(s.buckets.map((b) => `${b.fromKey}..${b.toKey}`)).toEqual([
      '2025-03-05..2025-03-31',
      '2025-04-01..2025-04-30',
      '2025-05-01..2025-05-31',
      '2025-06-01..2025-06-30',
      '2025-07-01..2025-07-31',
      '2025-08-01..2025-08-31',
      '2025-09-01..2025-09-30',
      '2025-10-01..2025-10-31',
      '2025-11-01..2025-11-30',
      '2025-12-01..2025-12-31',
      '2026-01-01..2026-01-31',
      '2026-02-01..2026-02-28',
      '2026-03-01..2026-03-04',
    ]);
  });

  it('gives a month one bucket per day', () => {
    const s = summary('2025-03-05', 'month');
    expect(s.buckets.every((b) => b.fromKey === b.toKey)).toBe(true);
    // Bucket 25 is 25 days after 5 March, so the slice straddles the end of the month.
    expect(s.buckets.slice(25, 28).map((b) => b.fromKey)).toEqual(['2025-03-30', '2025-03-31', '2025-04-01']);
  });
});

describe('period control modes', () => {
  it.each<[OverviewWindow, boolean, OverviewWindow]>([
    ['halfYear', true, 'pastHalfYear'],
    ['pastHalfYear', false, 'halfYear'],
    ['week', true, 'pastWeek'],
    ['year', true, 'pastYear'],
    ['month', true, 'last30Days'],
    ['fortnight', false, 'fortnight'],
    ['previousMonth', false, 'month'],
    ['previousMonth', true, 'last30Days'],
  ])('%s in the %s mode is %s', (from, past, expected) => {
    // A window already in the requested mode stays as it is. previousMonth is the exception: even
    // in the past mode it becomes last30Days.
    expect(forMode(from, past)).toBe(expected);
  });
});

describe('fromOccurrences', () => {
  // Fixes the windows below: week is 5 to 11 March, pastWeek 26 February to 4 March, last30Days 3
  // February to 4 March.
  const today = '2025-03-05';

  it('counts unmarked payments due in the period and leaves marked ones to the totals', () => {
    const s = summary(today, 'week', {
      occurrences: [
        occ('a', '2025-03-05', { amountMinor: 500 }),
        occ('a', '2025-03-11', { amountMinor: 700 }),
        occ('a', '2025-03-12', { amountMinor: 900 }),
        occ('b', '2025-03-06', { amountMinor: 300, paidAt: PAID }),
        occ('c', '2025-03-07', { amountMinor: 50, currency: 'USD', autoAccountedOn: '2025-03-08' }),
      ],
    });
    expect(s.unmarkedCount).toBe(2);
    // 500 + 700 makes 1200; the 900 is due on 12 March, one day past the end.
    expect(s.currencies).toEqual([{ currency: 'EUR', totalMinor: 1200n, count: 2 }]);
    expect(plain(s.confirmedTotals)).toEqual({ EUR: 300n });
    expect(plain(s.automaticTotals)).toEqual({ USD: 50n });
    expect(plain(s.buckets[0].totals)).toEqual({ EUR: 500n });
    expect(plain(s.buckets[6].totals)).toEqual({ EUR: 700n });
    // Bucket 1 is 6 March, where only the paid 300 falls. Marked entries stay out of an upcoming
    // chart, so the bucket has no key at all.
    expect(s.buckets[1].totals.size).toBe(0);
  });

  it('takes only manual marks as the main set of a past period', () => {
    const s = summary(today, 'pastWeek', {
      occurrences: [
        occ('a', '2025-03-01', { amountMinor: 400, paidAt: PAID }),
        occ('b', '2025-03-02', { amountMinor: 250, autoAccountedOn: '2025-03-03' }),
        occ('c', '2025-03-03', { amountMinor: 999 }),
        occ('d', '2025-02-25', { amountMinor: 111, paidAt: PAID }),
      ],
    });
    expect(s.currencies).toEqual([{ currency: 'EUR', totalMinor: 400n, count: 1 }]);
    // The unpaid 999 is still counted here, although a past period leaves it out of the currencies
    // and buckets.
    expect(s.unmarkedCount).toBe(1);
    expect(plain(s.automaticTotals)).toEqual({ EUR: 250n });
    // Index 3 is 1 March, counting from 26 February. The 111 is due the day before the window and
    // appears nowhere.
    expect(s.buckets.map((b) => b.totals.get('EUR') ?? 0n)).toEqual([0n, 0n, 0n, 400n, 0n, 0n, 0n]);
  });

  it('shows only automatic accounting as totals, with an empty main set', () => {
    const s = summary(today, 'last30Days', {
      occurrences: [occ('a', '2025-03-01', { autoAccountedOn: '2025-03-02' })],
    });
    // In a past period the currency list comes from the manual tally, which an automatic mark does
    // not feed.
    expect(s.currencies).toEqual([]);
    expect(plain(s.automaticTotals)).toEqual({ EUR: 100n });
    expect(s.buckets.every((b) => b.totals.size === 0)).toBe(true);
  });

  it('counts a payment paid in advance as confirmed and not as upcoming', () => {
    // The due date lies ahead but the mark decides: the entry goes to the paid slots and never
    // reaches the unmarked list.
    const s = summary(today, 'month', { occurrences: [occ('a', '2025-03-20', { paidAt: PAID })] });
    expect(s.currencies).toEqual([]);
    expect(s.unmarkedCount).toBe(0);
    expect(plain(s.confirmedTotals)).toEqual({ EUR: 100n });
  });

  // A slot is a series id plus a scheduled date, and overrides are applied after occurrences. One
  // that is marked and due in the window takes the slot; otherwise it empties it. So the payment
  // moved to 10 March disappears, and the one listed twice counts as 300, not as 300 on top of the
  // occurrence's own amount.
  describe('paid entries', () => {
    // Each case: occurrences, overrides, the confirmed totals of last30Days from 5 March.
    it.each([
      {
        name: 'an override outside the occurrence window still counts by its due date',
        occurrences: [],
        overrides: [makeOverride('gone', '2025-02-10', { paidAt: PAID, amountMinor: 800 })],
        confirmed: { EUR: 800n },
      },
      {
        name: 'an override without a mark removes the paid occurrence',
        occurrences: [occ('a', '2025-02-10', { paidAt: PAID })],
        overrides: [makeOverride('a', '2025-02-10')],
        confirmed: {},
      },
      {
        name: 'an override replaces the occurrence, moved due date and amount included',
        occurrences: [occ('a', '2025-02-10', { paidAt: PAID })],
        overrides: [makeOverride('a', '2025-02-10', { paidAt: PAID, dueDate: '2025-03-10', amountMinor: 5 })],
        confirmed: {},
      },
      {
        name: 'a moved-in override counts once even when the occurrence is also listed',
        occurrences: [occ('a', '2025-01-20', { dueDate: '2025-02-20', paidAt: PAID })],
        overrides: [makeOverride('a', '2025-01-20', { paidAt: PAID, dueDate: '2025-02-20', amountMinor: 300 })],
        confirmed: { EUR: 300n },
      },
      {
        name: 'a skipped flag plays no part',
        occurrences: [],
        overrides: [makeOverride('a', '2025-02-11', { paidAt: PAID, skipped: true })],
        confirmed: { EUR: 999n },
      },
    ])('$name', ({ occurrences, overrides, confirmed }) => {
      const s = summary(today, 'last30Days', { occurrences, overrides });
      expect(plain(s.confirmedTotals)).toEqual(confirmed);
    });
  });

  it('applies the series and currency filters to every figure', () => {
    const occurrences = [
      occ('a', '2025-03-06', { amountMinor: 100 }),
      occ('a', '2025-03-07', { amountMinor: 200, currency: 'USD' }),
      occ('b', '2025-03-08', { amountMinor: 400 }),
      occ('b', '2025-03-09', { amountMinor: 800, paidAt: PAID }),
    ];
    const bySeries = summary(today, 'week', { occurrences, seriesId: 'a' });
    expect(bySeries.unmarkedCount).toBe(2);
    expect(bySeries.currencies.map((c) => c.currency)).toEqual(['EUR', 'USD']);
    expect(bySeries.confirmedTotals.size).toBe(0);

    // Both filters must hold. They act before marks are sorted out, so the paid 800 of b still
    // shows as confirmed.
    const both = summary(today, 'week', { occurrences, seriesId: 'b', currency: 'EUR' });
    expect(both.unmarkedCount).toBe(1);
    expect(both.currencies).toEqual([{ currency: 'EUR', totalMinor: 400n, count: 1 }]);
    expect(plain(both.confirmedTotals)).toEqual({ EUR: 800n });

    const usd = summary(today, 'week', { occurrences, currency: 'USD' });
    expect(usd.currencies).toEqual([{ currency: 'USD', totalMinor: 200n, count: 1 }]);
    // Flattening the keys of all buckets proves that EUR is absent from each and that USD sits in
    // just one.
    expect(usd.buckets.flatMap((b) => [...b.totals.keys()])).toEqual(['USD']);
  });

  it('sorts currencies by code and sums beyond the double range exactly', () => {
    // This is the largest safe integer, so the second addition would pass the limit. The tally
    // then moves the first amount into its bigint part and keeps the second as a number.
    const big = 9007199254740991;
    const s = summary(today, 'week', {
      occurrences: [
        occ('a', '2025-03-06', { currency: 'USD', amountMinor: big }),
        occ('b', '2025-03-06', { currency: 'USD', amountMinor: big }),
        occ('c', '2025-03-06', { currency: 'CHF' }),
      ],
    });
    expect(s.currencies.map((c) => [c.currency, c.totalMinor])).toEqual([
      ['CHF', 100n],
      ['USD', 18014398509481982n],
    ]);
    // Buckets keep tallies of their own, so the carry has to work there too.
    expect(s.buckets[1].totals.get('USD')).toBe(18014398509481982n);
  });

  it('sums a year by calendar month', () => {
    const s = summary(today, 'year', {
      occurrences: [
        occ('a', '2025-03-05', { amountMinor: 1 }),
        occ('a', '2025-03-31', { amountMinor: 2 }),
        occ('a', '2025-04-01', { amountMinor: 4 }),
        occ('a', '2026-03-04', { amountMinor: 8 }),
        occ('a', '2026-03-05', { amountMinor: 16 }),
      ],
    });
    // Amounts are powers of two, so each sum shows exactly which entries went in: 3 is 1 + 2, both
    // in March 2025.
    const values = s.buckets.map((b) => b.totals.get('EUR') ?? 0n);
    expect(values[0]).toBe(3n);
    expect(values[1]).toBe(4n);
    expect(values[12]).toBe(8n);
    // 1 + 2 + 4 + 8; the 16 is due on 2026-03-05, the day after the year ends.
    expect(s.currencies[0].totalMinor).toBe(15n);
  });

  it('yields empty figures for a period with nothing in it', () => {
    const s = summary(today, 'pastYear', { occurrences: [occ('a', '2025-04-01')] });
    expect([s.unmarkedCount, s.currencies.length, s.confirmedTotals.size, s.automaticTotals.size]).toEqual([0, 0, 0, 0]);
    // An empty period still has its buckets, each with an empty map, so a chart keeps its columns.
    expect(s.buckets.every((b) => b.totals.size === 0)).toBe(true);
  });
});
