/*
 * Covers the two keyed look-ups over record lists: overrides by series, and an occurrence by its
 * id. Both are asked about frozen or generated lists as well as plain arrays, since listIndex
 * keeps groups for a frozen list but filters a changeable one afresh at each question.
 */
import { describe, expect, it } from 'vitest';
import { findOccurrence, type OccurrenceOverride } from './models';
import { buildOccurrences, localMidnight } from './recurrence';
import { overridesOfSeries } from './series_overrides';
import { makeOverride, makeSeries } from '../../test/fixtures/records';

const ids = (list: readonly { readonly id: string }[]): string[] => list.map((o) => o.id);

describe('overrides of a series', () => {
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
    // Groups are kept per array object, so a new frozen list must get its own answer, and asking
    // the older list again must still give the older one.
    const before: readonly OccurrenceOverride[] = Object.freeze([a1, b1]);
    expect(ids(overridesOfSeries(before, 'a'))).toEqual(['a:2025-01-15']);
    const after = Object.freeze([a1, b1, a2]);
    expect(ids(overridesOfSeries(after, 'a'))).toEqual(['a:2025-01-15', 'a:2025-02-15']);
    expect(ids(overridesOfSeries(before, 'a'))).toEqual(['a:2025-01-15']);
  });

  it('reads a list that may still change as it stands at each question', () => {
    const list = [a1, b1];
    expect(ids(overridesOfSeries(list, 'a'))).toEqual(['a:2025-01-15']);
    // Had the first question stored groups for this unfrozen array, a2 would be missing from the
    // second answer.
    list.push(a2);
    expect(ids(overridesOfSeries(list, 'a'))).toEqual(['a:2025-01-15', 'a:2025-02-15']);
  });
});

describe('findOccurrence', () => {
  // "a" and "ab" share a beginning, so a match on only part of the series id would be caught.
  const series = ['a', 'ab', 'b'].map((id) => makeSeries({ id, firstDueDate: '2025-01-15' }));
  // The 2025-02-15 slot of "a" moved to March: found by its slot, not by its due day.
  const moved = makeOverride('a', '2025-02-15', { dueDate: '2025-03-01' });
  // The window closes on 30 April, which leaves a:2025-05-15 without an occurrence to find.
  const list = buildOccurrences(series, [moved], localMidnight(2025, 1, 1), localMidnight(2025, 4, 30));

  it.each([
    ['a:2025-02-15', 'a:2025-02-15', '2025-03-01'],
    ['ab:2025-02-15', 'ab:2025-02-15', '2025-02-15'],
    ['b:2025-04-15', 'b:2025-04-15', '2025-04-15'],
    ['a:2025-05-15', undefined, undefined],
  ])('%s', (id, found, due) => {
    // The spread copy is never frozen, so it takes the filtering path whatever the state of the
    // generated list.
    for (const occurrences of [list, [...list]]) {
      const o = findOccurrence(occurrences, id);
      expect([o?.id, o?.dueDate]).toEqual([found, due]);
    }
  });
});
