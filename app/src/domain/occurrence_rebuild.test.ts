/*
 * Holds the partial rebuild to one standard: its answer must equal a full build from the changed
 * records, in values and in order. Helpers derive changed inputs from one shared base and leave
 * untouched records as the same objects, because seriesChangedBetween compares by identity. A
 * table case builds the earlier list, asks which series changed, then rebuilds with both sets of
 * records.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentOccurrence } from './models';
import { rebuildOccurrences, seriesChangedBetween, type OccurrenceInputs } from './occurrence_rebuild';
import { buildOccurrences, parseDate } from './recurrence';
import { makeOverride, makeSeries } from '../../test/fixtures/records';

const from = parseDate('2025-01-01');
const to = parseDate('2025-06-30');

// Series that meet on the same days, a one-off, a paused one and a paid mark whose series is gone.
const monthly = makeSeries({ id: 'a', firstDueDate: '2025-01-10' });
const weekly = makeSeries({ id: 'b', firstDueDate: '2025-01-03', repeat: 'weekly' });
const once = makeSeries({ id: 'c', firstDueDate: '2025-03-10', repeat: 'once' });
const paused = makeSeries({ id: 'd', firstDueDate: '2025-01-10', paused: true });
/**
 * Shared days make the order within a day count: a and b meet on 2025-01-10, a and c on
 * 2025-03-10, and b's slot of 2025-01-17 is moved onto a's 2025-02-10.
 */
const base: OccurrenceInputs = {
  series: [monthly, weekly, once, paused],
  overrides: [
    makeOverride('a', '2025-02-10', { paidAt: '2025-02-10T09:00:00.000Z' }),
    makeOverride('b', '2025-01-17', { dueDate: '2025-02-10', amountMinor: 5 }),
    makeOverride('gone', '2025-03-01', { paidAt: '2025-03-01T09:00:00.000Z' }),
  ],
};

/**
 * Sorts in place, so callers hand in a fresh copy. Id order lets the side-by-side walk in
 * seriesChangedBetween meet unchanged records together; out of order it could name more series
 * than changed.
 */
const byId = <T extends { id: string }>(items: T[]): T[] => items.sort((x, y) => (x.id < y.id ? -1 : x.id > y.id ? 1 : 0));
const withOverrides = (change: (list: OccurrenceInputs['overrides']) => OccurrenceInputs['overrides']): OccurrenceInputs => ({
  series: base.series,
  overrides: byId([...change(base.overrides)]),
});
const withSeries = (change: (list: OccurrenceInputs['series']) => OccurrenceInputs['series']): OccurrenceInputs => ({
  series: byId([...change(base.series)]),
  overrides: base.overrides,
});

/**
 * Plain rows make toEqual compare these values and their order, and leave aside whatever else an
 * occurrence holds.
 */
function fields(list: readonly PaymentOccurrence[]): unknown[] {
  return list.map((o) => [
    o.id,
    o.seriesId,
    o.scheduledDate,
    o.dueDate,
    o.name,
    o.amountMinor,
    o.paidAt,
    o.autoAccountedOn,
    o.autoSuppressed,
  ]);
}

describe('occurrences rebuilt for the series that changed', () => {
  // The optional third entry is the state before the change, base when left out. Adding the first
  // id with ":" or deleting the last one switches the order within a day, which sends
  // rebuildOccurrences to a full build; with a:b on both sides the order stays by id and the
  // partial path runs.
  it.each<[string, OccurrenceInputs, OccurrenceInputs?]>([
    ['a slot marked paid', withOverrides((l) => [...l, makeOverride('a', '2025-03-10', { paidAt: '2025-03-10T09:00:00.000Z' })])],
    ['a paid mark taken off', withOverrides((l) => l.filter((o) => o.id !== 'a:2025-02-10'))],
    [
      'a payment moved onto a day other series share',
      withOverrides((l) => [...l, makeOverride('a', '2025-04-10', { dueDate: '2025-01-03' })]),
    ],
    ['a moved payment moved back', withOverrides((l) => l.filter((o) => o.id !== 'b:2025-01-17'))],
    [
      'a series edited',
      withSeries((l) =>
        l.map((s) => (s.id === 'a' ? makeSeries({ id: 'a', firstDueDate: '2025-01-10', amountMinor: 1, name: 'Edited' }) : s)),
      ),
    ],
    ['a series paused', withSeries((l) => l.map((s) => (s.id === 'b' ? s.copyWith({ paused: true }) : s)))],
    ['a series resumed', withSeries((l) => l.map((s) => (s.id === 'd' ? s.copyWith({ paused: false }) : s)))],
    ['a series deleted', withSeries((l) => l.filter((s) => s.id !== 'a'))],
    ['a series added', withSeries((l) => [...l, makeSeries({ id: 'a-x', firstDueDate: '2025-01-10' })])],
    ['the series of an orphaned mark back', withSeries((l) => [...l, makeSeries({ id: 'gone', firstDueDate: '2025-01-01' })])],
    ['a series whose id holds ":"', withSeries((l) => [...l, makeSeries({ id: 'a:b', firstDueDate: '2025-01-10' })])],
    ['the last series whose id holds ":" deleted', base, withSeries((l) => [...l, makeSeries({ id: 'a:b', firstDueDate: '2025-01-10' })])],
    [
      'a change beside a series whose id holds ":"',
      withSeries((l) => [...l.filter((s) => s.id !== 'a'), makeSeries({ id: 'a:b', firstDueDate: '2025-01-10' })]),
      withSeries((l) => [...l, makeSeries({ id: 'a:b', firstDueDate: '2025-01-10' })]),
    ],
    [
      'two series at once',
      {
        series: base.series.map((s) => (s.id === 'c' ? makeSeries({ id: 'c', firstDueDate: '2025-01-03', repeat: 'once' }) : s)),
        overrides: byId([...base.overrides, makeOverride('b', '2025-01-03', { skipped: true })]),
      },
    ],
  ])('%s: as a build of every series answers', (_name, after, before = base) => {
    // This list must come from the earlier records over the same window, since the rebuild looks
    // up the old occurrences in it by position.
    const previous = buildOccurrences(before.series, before.overrides, from, to);
    const changed = seriesChangedBetween(before, after);
    const rebuilt = rebuildOccurrences(previous, before, after, changed, from, to);
    expect(fields(rebuilt)).toEqual(fields(buildOccurrences(after.series, after.overrides, from, to)));
  });

  it('names only the series whose records are not the same objects', () => {
    // The new mark sorts between b:2025-01-17 and the mark of gone, so the walk passes the shared
    // records and adds b alone.
    const after = withOverrides((l) => [...l, makeOverride('b', '2025-01-24', { paidAt: '2025-01-24T09:00:00.000Z' })]);
    expect([...seriesChangedBetween(base, after)]).toEqual(['b']);
    // Copied lists still hold the same records, so nothing counts as changed.
    expect([...seriesChangedBetween(base, { series: [...base.series], overrides: [...base.overrides] })]).toEqual([]);
  });
});
