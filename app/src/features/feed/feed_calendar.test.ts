/*
 * Covers the calendar at three levels: the bare date window, the records of one window, and
 * `CalendarMonths` reused over several steps. The first two compare against dates written out by
 * hand. The last compares the months kept between steps with a single schedule pass over the whole
 * window, so a mistake in splitting or keeping months shows up as a difference.
 */
import { describe, expect, it } from 'vitest';
import { buildOccurrences, localMidnight } from '../../domain/recurrence';
import { makeOverride, makeSeries } from '../../../test/fixtures/records';
import { CalendarMonths, calendarRecords, calendarWindow } from './feed_calendar';

describe('calendar window', () => {
  // The second and third rows cross a year. For January 2026 the month index is 2026 * 12 + 0 =
  // 24312; one less is 24311, which gives year 2025 and remainder 11, so December.
  it.each([
    [localMidnight(2026, 3, 15), localMidnight(2026, 2, 1), localMidnight(2026, 4, 30)],
    [localMidnight(2026, 1, 31), localMidnight(2025, 12, 1), localMidnight(2026, 2, 28)],
    [localMidnight(2026, 12, 1), localMidnight(2026, 11, 1), localMidnight(2027, 1, 31)],
  ])('around %s: %s to %s', (day, from, to) => {
    expect(calendarWindow(day)).toEqual({ from, to });
  });
});

describe('calendar records', () => {
  it('holds the matching payments of the window, paid ones included, in schedule order', () => {
    const weekly = makeSeries({ id: 'w', name: 'Gym', repeat: 'weekly', firstDueDate: '2026-01-31' });
    const other = makeSeries({ id: 'a', name: 'Rent', repeat: 'monthly', firstDueDate: '2026-02-07' });
    const paid = makeOverride('w', '2026-02-07', { name: 'Gym', paidAt: '2026-02-07T08:00:00.000Z' });
    // The weekly series falls on 31 January, one day before the window, and then each Saturday up
    // to 25 April; the next, 2 May, is past the end. On 7 February Rent comes first although Gym
    // is passed first, so the order is not that of the arguments.
    const byDay = calendarRecords([weekly, other], [paid], localMidnight(2026, 3, 15), () => true);
    expect(byDay.has('2026-01-31')).toBe(false);
    expect(byDay.get('2026-02-07')?.map((o) => [o.id, o.paidAt !== null])).toEqual([
      ['a:2026-02-07', false],
      ['w:2026-02-07', true],
    ]);
    expect([...byDay.keys()].at(-1)).toBe('2026-04-25');

    const gymOnly = calendarRecords([weekly, other], [paid], localMidnight(2026, 3, 15), (o) => o.name === 'Gym');
    expect(gymOnly.get('2026-02-07')?.map((o) => o.id)).toEqual(['w:2026-02-07']);
  });

  it('keeps the overrides that move a payment across the window edge', () => {
    const rent = makeSeries({ id: 'r', name: 'Rent', repeat: 'monthly', firstDueDate: '2025-12-10' });
    const overrides = [
      // A January slot (before the window) moved into February.
      makeOverride('r', '2026-01-10', { dueDate: '2026-02-03' }),
      // An April slot moved out of the window, into May.
      makeOverride('r', '2026-04-10', { dueDate: '2026-05-02' }),
      makeOverride('r', '2026-03-10', { skipped: true }),
      makeOverride('r', '2026-02-10', { paidAt: '2026-02-10T08:00:00.000Z' }),
      makeOverride('r', '2025-12-10', { paidAt: '2025-12-10T08:00:00.000Z' }),
    ];
    // The February slot stays in place as paid, and the moved January slot joins it on the 3rd.
    // March is skipped and April has left for May, so neither month has a day. The January
    // override is found through its due month, the April one through its slot month; without the
    // latter, 10 April would show up.
    const byDay = calendarRecords([rent], overrides, localMidnight(2026, 3, 15), () => true);
    expect([...byDay].map(([day, list]) => [day, list.map((o) => o.id)])).toEqual([
      ['2026-02-03', ['r:2026-01-10']],
      ['2026-02-10', ['r:2026-02-10']],
    ]);
  });
});

describe('calendar months kept between steps', () => {
  const gym = makeSeries({ id: 'g', name: 'Gym', repeat: 'weekly', firstDueDate: '2025-10-04' });
  const rent = makeSeries({ id: 'r', name: 'Rent', repeat: 'monthly', firstDueDate: '2025-10-31' });
  // Frozen so that `overridesByMonth` keeps its index for this list. The entries move payments
  // across a month and a year edge, and the one moved to 3 January lands on a day that already has
  // a Gym slot.
  const overrides = Object.freeze([
    makeOverride('r', '2025-11-30', { dueDate: '2025-12-02' }),
    makeOverride('r', '2026-01-31', { dueDate: '2026-01-29', paidAt: '2026-01-29T08:00:00.000Z' }),
    makeOverride('g', '2025-12-27', { dueDate: '2026-01-03' }),
    makeOverride('g', '2026-02-07', { skipped: true }),
  ]);
  const notGym = (o: { readonly name: string; readonly dueDate: string }): boolean => o.name !== 'Gym' || o.dueDate !== '2026-01-10';
  const entries = (byDay: ReadonlyMap<string, readonly { readonly id: string }[]>) =>
    [...byDay].map(([day, list]) => [day, list.map((o) => o.id)]);

  it('shows at each step, across the year, what the whole window builds afresh', () => {
    // One instance serves all the steps. The first builds October to December, the second adds
    // only January, the third only February, and the last step back builds nothing.
    const months = new CalendarMonths([gym, rent], overrides, (o) => notGym(o));
    for (const selected of [
      localMidnight(2025, 11, 20),
      localMidnight(2025, 12, 5),
      localMidnight(2026, 1, 31),
      localMidnight(2025, 12, 1),
    ]) {
      const { from, to } = calendarWindow(selected);
      const expected = new Map<string, string[]>();
      for (const o of buildOccurrences([gym, rent], overrides, from, to)) {
        if (notGym(o)) expected.set(o.dueDate, [...(expected.get(o.dueDate) ?? []), o.id]);
      }
      // Compared as arrays of entries, because comparing maps directly would not check the order
      // of the days.
      expect(entries(months.around(selected))).toEqual([...expected]);
    }
  });

  it('builds no month past the first and last years a date can name', () => {
    const months = new CalendarMonths([rent], overrides, () => true);
    expect(months.around(localMidnight(1, 1, 15)).size).toBe(0);
    // January 10000 would be the third month and is cut off. A series due on the 31st falls on 30
    // November, the last day of that shorter month.
    expect([...months.around(localMidnight(9999, 12, 15)).keys()]).toEqual(['9999-11-30', '9999-12-31']);
  });
});
