/*
 * Checks the calendar helpers first, then the schedule and the occurrence builder that rest on
 * them. Date keys go in and come out as strings, so expected values do not depend on the time zone
 * of the machine running the tests. Table cases pin month ends, leap years and the limits of the
 * year range, while the override cases pin which payments survive and in what order. A closing
 * property test compares windowed schedules with a schedule walked from its anchor.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError } from './errors';
import type { RepeatRule } from './models';
import {
  addDaysToKey,
  addMonthsClamped,
  buildOccurrences,
  civilDate,
  dateKey,
  datesInWindow,
  dayNumber,
  lastDay,
  localMidnight,
  parseDate,
} from './recurrence';
import { makeOverride, makeSeries } from '../../test/fixtures/records';

const d = parseDate;
/**
 * Spreading drains the iterable, which matters because `datesInWindow` hands back a generator that
 * can be read only once.
 */
const keys = (dates: Iterable<Date>) => [...dates].map(dateKey);

describe('date keys', () => {
  // Year 99 is the delicate case: the Date constructor reads years 0 to 99 as 1900 to 1999, so
  // `localMidnight` has to set the year through setFullYear.
  it.each([['0001-01-01'], ['0099-12-31'], ['2024-02-29'], ['9999-12-31']])('parseDate(%s) is local midnight of that day', (key) => {
    const date = parseDate(key);
    expect([date.getHours(), date.getMinutes(), dateKey(date)]).toEqual([0, 0, key]);
  });

  // Shape is tested before the calendar, so "2025-2-1" gets the format message although it names a
  // real day, while "0000-01-01" has the right shape and fails only as a date.
  it.each([
    ['2025-02-29', 'Invalid calendar date.'],
    ['0000-01-01', 'Invalid calendar date.'],
    ['2025-04-31', 'Invalid calendar date.'],
    ['2025-2-1', 'Expected a date in YYYY-MM-DD format.'],
    ['2025-02-01T00:00', 'Expected a date in YYYY-MM-DD format.'],
  ])('parseDate(%s) fails with %s', (key, message) => {
    // Given an error instance, toThrow compares the message, which is what tells the two failures
    // apart.
    expect(() => parseDate(key)).toThrow(new FormatError(message));
  });

  // A Date can itself step past either end of the key range; it is `dateKey` that must refuse the
  // result.
  const beyond9999 = parseDate('9999-12-31');
  beyond9999.setDate(beyond9999.getDate() + 1);
  const beforeYear1 = parseDate('0001-01-01');
  beforeYear1.setDate(beforeYear1.getDate() - 1);
  it.each([
    ['beyond year 9999', beyond9999],
    ['before year 1', beforeYear1],
    ['of an invalid date', new Date(Number.NaN)],
  ])('refuses a date key %s', (_name, date) => {
    // An invalid date has a NaN year, for which every comparison is false; `keyOf` negates its
    // range test so that NaN is refused as well.
    expect(() => dateKey(date)).toThrow(RangeError);
  });

  // 1900 divides by 100 but not by 400 and has no leap day, whereas 2000 divides by 400 and has
  // one.
  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('lastDay(%i, %i) = %i', (y, m, n) => {
    expect(lastDay(y, m)).toBe(n);
  });

  it('day numbers round-trip and move keys across month and year ends', () => {
    // Day 0 is 1970-01-01, -1 the day before it and 59 is 1970-03-01. Negative numbers matter
    // because the conversion must round down, not towards zero.
    for (const n of [dayNumber(1, 1, 1), -1, 0, 59, dayNumber(9999, 12, 31)]) {
      const c = civilDate(n);
      expect(dayNumber(c.year, c.month, c.day)).toBe(n);
    }
    expect(addDaysToKey('2024-12-31', 1)).toBe('2025-01-01');
    expect(addDaysToKey('2024-03-01', -1)).toBe('2024-02-29');
    expect(addDaysToKey('0001-01-02', -1)).toBe('0001-01-01');
  });

  // Months are counted as year * 12 + month - 1. For 2025-02-10 moved by -14 that is 24301 - 14 =
  // 24287, which splits into year 2023 and remainder 11, hence December.
  it.each([
    ['2025-08-31', 6, '2026-02-28'],
    ['2023-08-31', 6, '2024-02-29'],
    ['2025-08-31', -6, '2025-02-28'],
    ['2024-08-31', -6, '2024-02-29'],
    ['2025-03-05', -12, '2024-03-05'],
    ['2025-01-31', 1, '2025-02-28'],
    ['2025-11-15', 3, '2026-02-15'],
    ['2025-02-10', -14, '2023-12-10'],
  ])('addMonthsClamped(%s, %i) is %s', (from, months, expected) => {
    expect(dateKey(addMonthsClamped(parseDate(from), months))).toBe(expected);
  });

  // Clocks change on 30 March 2025 in many European zones, so adding milliseconds to that midnight
  // could land an hour off there.
  it('addMonthsClamped returns local midnight', () => {
    const d = addMonthsClamped(localMidnight(2025, 3, 30), 1);
    expect([d.getHours(), d.getMinutes(), d.getDate()]).toEqual([0, 0, 30]);
  });
});

describe('datesInWindow', () => {
  // Columns are name, anchor, rule, window start, window end, interval and expected keys. In the
  // three-month case the window opens 4 months after the anchor; 4 is lowered to 3, a multiple of
  // the interval, giving 15 April. That lies before the window and is skipped, so July comes
  // first.
  const cases: [string, string, RepeatRule, string, string, number, string[]][] = [
    [
      'clamps the 31st to each month end',
      '2024-01-31',
      'monthly',
      '2024-01-01',
      '2024-05-31',
      1,
      ['2024-01-31', '2024-02-29', '2024-03-31', '2024-04-30', '2024-05-31'],
    ],
    ['starts at the first slot of the window', '2024-01-15', 'monthly', '2024-05-01', '2024-12-31', 3, ['2024-07-15', '2024-10-15']],
    [
      'yearly on 29 February',
      '2024-02-29',
      'yearly',
      '2024-01-01',
      '2028-12-31',
      1,
      ['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29'],
    ],
    ['once inside the window', '2025-03-01', 'once', '2025-01-01', '2025-12-31', 1, ['2025-03-01']],
    ['once outside the window', '2025-03-01', 'once', '2025-03-02', '2025-12-31', 1, []],
    [
      'weekly from far before the window',
      '2000-01-06',
      'weekly',
      '2025-03-25',
      '2025-04-10',
      1,
      ['2025-03-27', '2025-04-03', '2025-04-10'],
    ],
    ['window ends on a slot', '2025-01-10', 'monthly', '2025-01-10', '2025-03-10', 1, ['2025-01-10', '2025-02-10', '2025-03-10']],
    ['stops at 9999-12-31', '9999-10-31', 'monthly', '9999-01-01', '9999-12-31', 1, ['9999-10-31', '9999-11-30', '9999-12-31']],
    ['weekly stops at 9999-12-31', '9999-12-24', 'weekly', '9999-12-01', '9999-12-31', 1, ['9999-12-24', '9999-12-31']],
    ['yearly into year 1 windows', '0001-03-01', 'yearly', '0001-01-01', '0003-12-31', 1, ['0001-03-01', '0002-03-01', '0003-03-01']],
  ];
  it.each(cases)('%s', (_name, anchor, rule, start, end, interval, expected) => {
    expect(keys(datesInWindow(d(anchor), rule, d(start), d(end), interval))).toEqual(expected);
  });

  it('keeps the weekday and local midnight across a daylight-saving change', () => {
    // The range covers both the spring and autumn clock changes of zones that have them; 20 March
    // 2025 is a Thursday, day 4.
    const dates = [...datesInWindow(d('2025-03-20'), 'weekly', d('2025-03-01'), d('2025-11-10'))];
    // Guards the loop below, which would pass on an empty list.
    expect(dates.length).toBeGreaterThan(30);
    for (const date of dates) expect([date.getDay(), date.getHours()]).toEqual([4, 0]);
    expect(dates.map(dateKey).slice(0, 3)).toEqual(['2025-03-20', '2025-03-27', '2025-04-03']);
  });

  it.each([
    ['weekly', 2],
    ['monthly', 0],
    ['monthly', 121],
    ['yearly', 3],
  ] as [RepeatRule, number][])('refuses %s with interval %i', (rule, interval) => {
    // The result is never iterated, so the interval has to be checked in the call itself. Turning
    // `datesInWindow` into a generator function would delay the error until the first read and
    // fail this test.
    expect(() => datesInWindow(d('2025-01-01'), rule, d('2025-01-01'), d('2025-12-31'), interval)).toThrow(ArgumentError);
  });
});

describe('buildOccurrences', () => {
  // The const assertion keeps this a pair, so it can be spread into the two window parameters.
  const year = [d('2025-01-01'), d('2025-12-31')] as const;
  const due = (list: readonly { dueDate: string }[]) => list.map((o) => o.dueDate);

  // The anchor sets the day of the month, but the window start is raised to the first due date, so
  // the January and February slots are left out.
  it('does not start before the first due date of an earlier anchor', () => {
    const s = makeSeries({ recurrenceAnchorDate: '2025-01-10', firstDueDate: '2025-03-10' });
    expect(due(buildOccurrences([s], [], d('2025-01-01'), d('2025-05-31')))).toEqual(['2025-03-10', '2025-04-10', '2025-05-10']);
  });

  // The end date binds generated slots and unsettled overrides by their scheduled date; a settled
  // override skips that check, so a recorded payment stays visible.
  it('ends at the end date; an unpaid override after it is dropped, a paid one stays', () => {
    const s = makeSeries({ endDate: '2025-03-20' });
    const list = buildOccurrences(
      [s],
      [makeOverride('s1', '2025-04-15'), makeOverride('s1', '2025-05-15', { paidAt: '2025-05-15T10:00:00.000Z' })],
      ...year,
    );
    expect(list.map((o) => o.id)).toEqual(['s1:2025-01-15', 's1:2025-02-15', 's1:2025-03-15', 's1:2025-05-15']);
  });

  // The id is built from the scheduled date, so it survives the move, and the held slot on 1 May
  // generates nothing.
  it('shows a moved slot on its new due date only, under its old id', () => {
    const s = makeSeries({ firstDueDate: '2025-04-01' });
    const list = buildOccurrences(
      [s],
      [makeOverride('s1', '2025-05-01', { dueDate: '2025-05-03', amountMinor: 5 })],
      d('2025-04-01'),
      d('2025-06-30'),
    );
    expect(list.map((o) => [o.id, o.dueDate, o.amountMinor])).toEqual([
      ['s1:2025-04-01', '2025-04-01', 999],
      ['s1:2025-05-01', '2025-05-03', 5],
      ['s1:2025-06-01', '2025-06-01', 999],
    ]);
  });

  // A colon sorts after the digits, so "s10:" precedes "s1:". An id with its own colon breaks
  // ordering by prefix: "s1:" sorts before "s1:0:", yet "s1:0:2025-05-01" sorts before
  // "s1:2025-05-01". Such input must be sorted by full id.
  it.each([
    ['plain ids, one a prefix of another', ['s10', 's1', 'a'], []],
    ['an id holding ":"', ['s1:0', 's1', 's10'], []],
    ['a moved override between generated slots', ['s2', 's1', 's3'], [['s3', '2025-05-30']]],
    ['an override of a series id holding ":"', ['s1', 's10'], [['s1:x', '2025-05-30']]],
  ] as const)('orders one day by occurrence id: %s', (_name, ids, moved) => {
    const series = ids.map((id) => makeSeries({ id, firstDueDate: '2025-05-01', repeat: 'once' }));
    // Paid, so an override whose series is gone still shows.
    const overrides = moved.map(([id, scheduled]) =>
      makeOverride(id, scheduled, { dueDate: '2025-05-01', paidAt: '2025-05-01T09:00:00.000Z' }),
    );
    const got = buildOccurrences(series, overrides, d('2025-05-01'), d('2025-05-01')).map((o) => o.id);
    // The copy is essential: sort works in place, and sorting `got` itself would compare the list
    // with itself.
    expect(got).toEqual([...got].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    // A list with entries lost would still be in order, so the length is checked too.
    expect(got).toHaveLength(ids.length + moved.length);
  });

  // Slots are held before overrides are filtered by due date; otherwise the May payment would
  // reappear on its old day.
  it('an override moved out of the window still holds its slot', () => {
    const s = makeSeries({ firstDueDate: '2025-04-01' });
    const list = buildOccurrences([s], [makeOverride('s1', '2025-05-01', { dueDate: '2025-08-01' })], d('2025-04-01'), d('2025-06-30'));
    expect(due(list)).toEqual(['2025-04-01', '2025-06-01']);
  });

  describe('override states', () => {
    const paid = { paidAt: '2025-02-15T08:00:00.000Z' };
    const auto = { autoAccountedOn: '2025-02-16' };
    // Settled means paid or auto-accounted. Settled overrides outlast a skip, a pause or a missing
    // series and are hidden only by includePaid false, which leaves unpaid ones alone.
    const cases: [string, { paused?: boolean; missing?: boolean }, object, boolean, boolean][] = [
      // name, series state, override fields, includePaid, shown
      ['unpaid', {}, {}, true, true],
      ['unpaid skipped', {}, { skipped: true }, true, false],
      ['unpaid, series paused', { paused: true }, {}, true, false],
      ['unpaid, series missing', { missing: true }, {}, true, false],
      ['paid, series paused', { paused: true }, paid, true, true],
      ['paid, series missing', { missing: true }, paid, true, true],
      ['paid and skipped', {}, { ...paid, skipped: true }, true, true],
      ['auto-accounted, series missing', { missing: true }, auto, true, true],
      ['paid, includePaid false', {}, paid, false, false],
      ['auto-accounted, includePaid false', {}, auto, false, false],
      ['unpaid, includePaid false', {}, {}, false, true],
    ];
    it.each(cases)('%s', (_name, state, fields, includePaid, shown) => {
      const series = state.missing ? [] : [makeSeries({ paused: state.paused })];
      const list = buildOccurrences(series, [makeOverride('s1', '2025-02-15', fields)], d('2025-02-01'), d('2025-02-28'), { includePaid });
      // the override always holds its slot: the generated occurrence never appears
      expect(list.map((o) => o.id)).toEqual(shown ? ['s1:2025-02-15'] : []);
    });
  });

  it('sorts by due date, then id, across series', () => {
    const list = buildOccurrences(
      [
        makeSeries({ id: 'b', firstDueDate: '2025-01-10', repeat: 'weekly' }),
        makeSeries({ id: 'a', firstDueDate: '2025-01-17', repeat: 'once' }),
      ],
      [],
      d('2025-01-01'),
      d('2025-01-20'),
    );
    // Both series fall on 17 January, where "a" comes first although "b" was passed first.
    expect(list.map((o) => o.id)).toEqual(['b:2025-01-10', 'a:2025-01-17', 'b:2025-01-17']);
    expect(Object.isFrozen(list)).toBe(true);
  });

  it('a paused series generates nothing', () => {
    expect(buildOccurrences([makeSeries({ paused: true })], [], ...year)).toEqual([]);
  });

  it('an empty window gives an empty list', () => {
    expect(buildOccurrences([makeSeries()], [], d('2025-06-01'), d('2025-05-31'))).toEqual([]);
  });

  // The start is 23:59 on a due day, so comparing times instead of date keys would lose the
  // January payment.
  it('counts calendar days of the window ends, not their times', () => {
    const from = d('2025-01-15');
    from.setHours(23, 59);
    const to = d('2025-02-15');
    to.setHours(0, 1);
    expect(due(buildOccurrences([makeSeries()], [], from, to))).toEqual(['2025-01-15', '2025-02-15']);
  });

  // The two overrides differ in due date but share series and scheduled date, and that pair alone
  // identifies a slot.
  it.each([
    ['series', [makeSeries(), makeSeries()], [], 'Duplicate series id: s1'],
    [
      'overrides',
      [makeSeries()],
      [makeOverride('s1', '2025-02-15'), makeOverride('s1', '2025-02-15', { dueDate: '2025-02-20' })],
      'Duplicate occurrence override: s1:2025-02-15',
    ],
  ] as const)('refuses duplicate %s', (_name, series, overrides, message) => {
    expect(() => buildOccurrences(series, overrides, ...year)).toThrow(new ArgumentError(message));
  });
});

describe('datesInWindow starting inside a long schedule', () => {
  it('gives exactly the dates of the whole schedule that fall in the window', () => {
    // Drawing day numbers rather than strings makes each generated value a real date.
    const dayArb = fc.integer({ min: dayNumber(1990, 1, 1), max: dayNumber(2040, 12, 31) });
    const toDate = (n: number) => {
      const c = civilDate(n);
      return parseDate(`${c.year}-${String(c.month).padStart(2, '0')}-${String(c.day).padStart(2, '0')}`);
    };
    // Only the monthly rule accepts an interval other than 1; going up to 13 includes steps longer
    // than a year.
    const ruleArb = fc.oneof(
      fc.constant<[RepeatRule, number]>(['once', 1]),
      fc.constant<[RepeatRule, number]>(['weekly', 1]),
      fc.constant<[RepeatRule, number]>(['yearly', 1]),
      fc.integer({ min: 1, max: 13 }).map((i): [RepeatRule, number] => ['monthly', i]),
    );
    fc.assert(
      fc.property(dayArb, ruleArb, dayArb, fc.integer({ min: 0, max: 800 }), (anchor, [rule, interval], start, span) => {
        const a = toDate(anchor);
        const s = toDate(start);
        const e = toDate(start + span);
        // Starting at the anchor avoids the jump to the first candidate that the windowed call
        // makes. The end of 2043 is late enough, as 2040-12-31 plus 800 days falls in March 2043.
        const whole = keys(datesInWindow(a, rule, a, toDate(dayNumber(2043, 12, 31)), interval));
        // Keys have fixed width, so comparing them as text follows date order.
        const expected = whole.filter((k) => k >= dateKey(s) && k <= dateKey(e));
        expect(keys(datesInWindow(a, rule, s, e, interval))).toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });
});
