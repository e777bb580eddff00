/*
 * Checks which payments the feed list shows and how many date groups are visible at a time. Most
 * cases build occurrences from fixture series and overrides, pass them through the window
 * functions with a fixed today, and compare the ids left in each group. The date cut, the growth
 * rule and the end key are also tested on their own with plain values. The last suite checks that
 * filtering a year sorted once gives the same groups as filtering first and sorting afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentOccurrence } from '../../domain/models';
import { buildOccurrences, dateKey, localMidnight } from '../../domain/recurrence';
import { makeOverride, makeSeries } from '../../../test/fixtures/records';
import { PaymentOccurrence as Occurrence } from '../../domain/models';
import { buildFeedWindow, feedWindowOf, shouldGrow, shownGroupCount, windowEndKey, windowSlice, yearAhead } from './feed_list';
import { filterOccurrences, sortFeedOrder } from './feed_data';

/**
 * The index goes into the id, so two entries due on the same day stay distinct.
 */
const occ = (dueDate: string, i: number): Occurrence =>
  new Occurrence({
    id: `s${i}:${dueDate}`,
    seriesId: `s${i}`,
    scheduledDate: dueDate,
    dueDate,
    name: 'x',
    currency: 'EUR',
    icon: 'music',
    amountMinor: 1,
  });

/**
 * The month counts from 1. With this day the window ends on 2027-03-10, and the 14-day limit,
 * itself excluded, is 2026-03-24.
 */
const today = localMidnight(2026, 3, 10);
const paidAt = '2026-03-01T10:00:00.000Z';

function occurrences(
  series: Parameters<typeof buildOccurrences>[0],
  overrides: Parameters<typeof buildOccurrences>[1] = [],
): readonly PaymentOccurrence[] {
  // The range runs past the window on both sides, so what is missing from a result was dropped by
  // the window and not by this builder.
  return buildOccurrences(series, overrides, localMidnight(2026, 1, 1), localMidnight(2027, 4, 30));
}

/**
 * One inner array per date group, so a comparison covers grouping and order together.
 */
const ids = (list: readonly { occurrences: readonly PaymentOccurrence[] }[]): string[][] => list.map((g) => g.occurrences.map((o) => o.id));

describe('window end', () => {
  it.each([
    [localMidnight(2028, 2, 29), '2029-02-28'],
    [localMidnight(2026, 3, 10), '2027-03-10'],
    [localMidnight(2026, 12, 31), '2027-12-31'],
  ])('%s ends on %s', (day, end) => {
    expect(windowEndKey(day)).toBe(end);
  });
});

describe('window slice', () => {
  // The first list takes the halving path and is cut to indexes 1 up to 5. In the second, the
  // first pair is already out of order, so the slice is given up for a full filter.
  it.each([
    { note: 'in due-date order', keys: ['2026-03-01', '2026-03-10', '2026-03-10', '2026-06-01', '2027-03-10', '2027-03-11'] },
    { note: 'out of order', keys: ['2027-03-11', '2026-03-10', '2026-03-01', '2027-03-10', '2026-06-01', '2026-03-10'] },
  ])('keeps the dates from today to the end key, both included, $note', ({ keys }) => {
    const list = keys.map((k, i) => occ(k, i));
    // The filter path keeps the list's own order, so the dates are sorted to compare only which
    // ones were kept.
    expect(
      windowSlice(list, '2026-03-10', '2027-03-10')
        .map((o) => o.dueDate)
        .sort(),
    ).toEqual(['2026-03-10', '2026-03-10', '2026-06-01', '2027-03-10']);
  });
});

describe('kept occurrences', () => {
  it('shows one ticket per recurring series: its next one', () => {
    const s = makeSeries({ id: 'm', firstDueDate: '2026-01-15' });
    expect(ids(buildFeedWindow(occurrences([s]), [s], today).groups)).toEqual([['m:2026-03-15']]);
  });

  // A paid 2026-03-15 falls before 2026-03-24 and stays beside the next unpaid one. A paid
  // 2026-03-30 does not, so only the April ticket remains.
  it.each([
    { due: '2026-03-15', shown: [['m:2026-03-15'], ['m:2026-04-15']], note: 'paid 5 days ahead stays beside the next' },
    { due: '2026-03-30', shown: [['m:2026-04-30']], note: 'paid 20 days ahead leaves the list' },
  ])('after marking: $note', ({ due, shown }) => {
    const s = makeSeries({ id: 'm', firstDueDate: due });
    const marked = makeOverride('m', due, { paidAt });
    const window = buildFeedWindow(occurrences([s], [marked]), [s], today);
    expect(ids(window.groups)).toEqual(shown);
  });

  it('keeps the first of a series paid for the whole year, plus its paid ones of the next 14 days', () => {
    const s = makeSeries({ id: 'w', repeat: 'weekly', firstDueDate: '2026-03-11' });
    const all = occurrences([s]);
    // With the whole window marked, no unpaid occurrence can replace the first one as the series'
    // ticket. 2026-03-18 stays through the 14-day rule, while 2026-03-25 is past it.
    const marks = all
      .filter((o) => o.dueDate >= '2026-03-10' && o.dueDate <= '2027-03-10')
      .map((o) => makeOverride('w', o.dueDate, { paidAt }));
    const window = buildFeedWindow(occurrences([s], marks), [s], today);
    expect(ids(window.groups)).toEqual([['w:2026-03-11'], ['w:2026-03-18']]);
  });

  it('lists a one-off payment due in eleven months, paid or not, and orphans of a removed series', () => {
    const once = makeSeries({ id: 'o', repeat: 'once', firstDueDate: '2027-02-10' });
    const paidOnce = makeSeries({ id: 'p', repeat: 'once', firstDueDate: '2027-02-11' });
    // No series passed to the window has this id, so it does not count as recurring and is kept,
    // although May lies beyond the 14 days.
    const orphan = makeOverride('gone', '2026-05-01', { paidAt });
    const window = buildFeedWindow(
      occurrences([once, paidOnce], [makeOverride('p', '2027-02-11', { paidAt }), orphan]),
      [once, paidOnce],
      today,
    );
    expect(ids(window.groups)).toEqual([['gone:2026-05-01'], ['o:2027-02-10'], ['p:2027-02-11']]);
  });

  it('leaves out what is before today or after the end key', () => {
    // One-off payments are kept whenever they are in the window, so only the date cut can remove
    // these two, each a single day outside it.
    const s = makeSeries({ id: 'y', repeat: 'once', firstDueDate: '2027-03-11' });
    const past = makeSeries({ id: 'z', repeat: 'once', firstDueDate: '2026-03-09' });
    expect(buildFeedWindow(occurrences([s, past]), [s, past], today).groups).toEqual([]);
  });
});

describe('groups shown', () => {
  // n one-off payments on consecutive days from today.
  function daily(n: number, start = 0): readonly PaymentOccurrence[] {
    // Each payment gets a day of its own, so the number of groups equals the number of payments.
    // Day numbers past 31 run on into April.
    const series = Array.from({ length: n }, (_, i) =>
      makeSeries({ id: `s${String(i).padStart(3, '0')}`, repeat: 'once', firstDueDate: dateKey(localMidnight(2026, 3, 10 + start + i)) }),
    );
    return buildOccurrences(series, [], today, localMidnight(2027, 3, 10));
  }

  // The count is the larger of the near groups and 10, plus the extra, capped at the total: 3 near
  // with 14 extra gives 24, and with 28 extra 38 is cut to 25.
  it.each([
    { near: 3, far: 22, extra: 0, shown: 10 },
    { near: 12, far: 13, extra: 0, shown: 12 },
    { near: 3, far: 22, extra: 14, shown: 24 },
    { near: 3, far: 22, extra: 28, shown: 25 },
    { near: 0, far: 4, extra: 0, shown: 4 },
  ])('$near within 14 days, $far later, $extra added: $shown', ({ near, far, extra, shown }) => {
    // The later payments start on 30 March, past the 14-day limit, so only the first list counts
    // as near.
    const list = [...daily(near), ...daily(far, 20)];
    const window = buildFeedWindow(list, [], today);
    expect(window.groups).toHaveLength(near + far);
    expect(shownGroupCount(window, extra)).toBe(shown);
  });

  // The distance limit is strict, so 499 grows and 500 does not. With all 25 shown, nothing grows
  // even at 0.
  it.each([
    [499, 10, 25, true],
    [500, 10, 25, false],
    [0, 25, 25, false],
  ])('%i px left with %i of %i shown grows: %s', (left, shown, total, grows) => {
    expect(shouldGrow(left, shown, total)).toBe(grows);
  });
});

describe('feed window of the year sorted once', () => {
  it('shows, at each search, the groups the filtered list builds', () => {
    // Ids in the opposite order of the names, on the same days: the schedule's order is not the feed's.
    const series = ['Zoo', 'Music', 'Mobile', 'Gym'].map((name, i) =>
      makeSeries({ id: `s${i}`, name, repeat: i === 3 ? 'once' : 'monthly', firstDueDate: '2026-03-12' }),
    );
    const list = occurrences(series, [makeOverride('s1', '2026-03-12', { name: 'Music', paidAt })]);
    // Sorted once, outside the loop. Filtering keeps this order, which feedWindowOf relies on
    // because it merges only neighbours with the same due date.
    const inOrder = sortFeedOrder(yearAhead(list, today));
    for (const search of ['', 'm', 'mu', 'o', 'zz']) {
      const filters = { search, currencyFilter: null, seriesFilter: null };
      const window = feedWindowOf(filterOccurrences(inOrder, filters), series, today);
      expect(ids(window.groups)).toEqual(ids(buildFeedWindow(filterOccurrences(list, filters), series, today).groups));
    }
  });
});
