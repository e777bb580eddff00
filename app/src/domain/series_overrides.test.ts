/*
 * Checks that the overrides of one series come out in list order and that each answer belongs to
 * the list it was asked of, for frozen lists as well as for one that still changes.
 */
import { describe, expect, it } from 'vitest';
import type { OccurrenceOverride } from './models';
import { overridesOfSeries } from './series_overrides';
import { makeOverride } from '../../test/fixtures/records';

const ids = (list: readonly OccurrenceOverride[]): string[] => list.map((o) => o.id);

describe('overridesOfSeries', () => {
  const a1 = makeOverride('a', '2025-01-15');
  const b1 = makeOverride('b', '2025-01-20');
  const a2 = makeOverride('a', '2025-02-15');

  it.each([
    ['a series with several, in the list order', 'a', ['a:2025-01-15', 'a:2025-02-15']],
    ['a series with one', 'b', ['b:2025-01-20']],
    ['a series with none', 'c', []],
  ])('%s', (_, seriesId, expected) => {
    expect(ids(overridesOfSeries(Object.freeze([a1, b1, a2]), seriesId))).toEqual(expected);
  });

  it('answers each published list from its own records, not from an earlier one', () => {
    const before = Object.freeze([a1, b1]);
    expect(ids(overridesOfSeries(before, 'a'))).toEqual(['a:2025-01-15']);
    const after = Object.freeze([a1, b1, a2]);
    expect(ids(overridesOfSeries(after, 'a'))).toEqual(['a:2025-01-15', 'a:2025-02-15']);
    // The first list is asked again after the longer one, so an answer remembered for the series
    // id alone would wrongly include the February record.
    expect(ids(overridesOfSeries(before, 'a'))).toEqual(['a:2025-01-15']);
  });

  it('reads a list that may still change as it stands at each question', () => {
    const list = [a1, b1];
    expect(ids(overridesOfSeries(list, 'a'))).toEqual(['a:2025-01-15']);
    // The array stays the same object while its content grows, so an answer kept for that object
    // would be out of date here.
    list.push(a2);
    expect(ids(overridesOfSeries(list, 'a'))).toEqual(['a:2025-01-15', 'a:2025-02-15']);
  });
});
