/*
 * Checks what the filters sheet offers and how an answer from a choice sheet turns into a filter
 * value.
 */
import { describe, expect, it } from 'vitest';
import { PaymentOccurrence } from '../../domain/models';
import { makeOccurrence, makeSeries } from '../../../test/fixtures/records';
import { chosenFilter, feedFilterChoices } from './feed_filter_choices';

/**
 * The id joins series and name, so two occurrences of one series on the same date stay distinct.
 */
const occ = (seriesId: string, name: string, currency: string): PaymentOccurrence =>
  makeOccurrence(seriesId, '2026-03-01', { id: `${seriesId}:${name}`, name, currency, icon: 'music', amountMinor: 1 });

describe('feed filter choices', () => {
  it('offers each series under its last occurrence name, series known only by occurrences too', () => {
    const choices = feedFilterChoices(
      [makeSeries({ id: 'a', name: 'Zoo' }), makeSeries({ id: 'b', name: 'beta', currency: 'GBP' })],
      [occ('a', 'Old name', 'USD'), occ('a', 'alpha', 'EUR'), occ('gone', 'Gamma', 'USD')],
    );
    // Series a starts as "Zoo", then each occurrence overwrites the name, ending at "alpha", which
    // also moves it to the front of the sort.
    expect(choices.payments).toEqual([
      ['a', 'alpha'],
      ['b', 'beta'],
      ['gone', 'Gamma'],
    ]);
    // GBP is missing because currencies come from occurrences alone, and series b has none.
    expect(choices.currencies).toEqual(['EUR', 'USD']);
  });

  it.each([
    { answer: null, current: 'x', result: { changed: false, value: 'x' } },
    { answer: '', current: 'x', result: { changed: true, value: null } },
    { answer: 'y', current: null, result: { changed: true, value: 'y' } },
  ])('answer $answer over $current', ({ answer, current, result }) => {
    expect(chosenFilter(answer, current)).toEqual(result);
  });
});
