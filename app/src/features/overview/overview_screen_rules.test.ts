/*
 * Checks how lists of occurrences, overrides and series become filter options and a paused list.
 * Fixture records go straight into the rule functions, with no screen or controller between. The
 * cases settle which source wins a name and how names sort, then how stored filters are narrowed
 * and applied.
 */
import { describe, expect, it } from 'vitest';
import { PaymentOccurrence } from '../../domain/models';
import { makeOccurrence, makeOverride, makeSeries } from '../../../test/fixtures/records';
import { effectiveFilters, filterChoices, namesList, pausedList } from './overview_screen_rules';

const occ = (seriesId: string, name: string, currency = 'EUR'): PaymentOccurrence =>
  makeOccurrence(seriesId, '2025-03-01', { name, currency, amountMinor: 1 });

const PAID = '2025-03-01T10:00:00.000Z';

describe('payment names', () => {
  it('lets series win over occurrences and occurrences over marked overrides', () => {
    const { names } = filterChoices(
      [occ('a', 'Occurrence A'), occ('b', 'Occurrence B')],
      [
        makeOverride('a', '2025-01-01', { name: 'Override A', paidAt: PAID }),
        makeOverride('gone', '2025-01-01', { name: 'Old gym', paidAt: PAID }),
        makeOverride('unmarked', '2025-01-01', { name: 'Never paid' }),
      ],
      [makeSeries({ id: 'b', name: 'Series B' })],
    );
    // Overrides are written first, then occurrences, then series, so b moves from Occurrence B to
    // Series B. The id gone has only a paid override and keeps its name from there.
    expect(Object.fromEntries(names)).toEqual({ a: 'Occurrence A', gone: 'Old gym', b: 'Series B' });
  });

  it('takes the last name of a series within one list, however its entries are spread', () => {
    const { names } = filterChoices(
      [occ('a', 'First'), occ('a', 'Second'), occ('b', 'B'), occ('a', 'Renamed')],
      [makeOverride('c', '2025-01-01', { name: 'Old', paidAt: PAID }), makeOverride('c', '2025-02-01', { name: 'New', paidAt: PAID })],
      [],
    );
    // A name is written when the series id changes: a becomes Second once b arrives, then Renamed
    // by the write after the loop.
    expect(Object.fromEntries(names)).toEqual({ a: 'Renamed', b: 'B', c: 'New' });
  });

  it('lists by lower-cased name, then by id', () => {
    const list = namesList(
      new Map([
        ['z', 'beta'],
        ['y', 'Alpha'],
        ['x', 'alpha'],
        ['w', 'Émile'],
        ['v', 'Zed'],
      ]),
    );
    // x and y both fold to alpha, so the id decides. é has a higher code unit than z, which puts w
    // after Zed.
    expect(list.map((e) => e.id)).toEqual(['x', 'y', 'z', 'v', 'w']);
  });
});

describe('filters', () => {
  const names = new Map([['a', 'A']]);

  it('collects currencies from series, occurrences and marked overrides only', () => {
    // An automatic mark is enough for CHF to count, while JPY has no mark. EUR comes back after
    // USD, and the set still holds it once.
    expect(
      filterChoices(
        [occ('a', 'A', 'EUR'), occ('b', 'B', 'USD'), occ('c', 'C', 'EUR')],
        [
          makeOverride('c', '2025-01-01', { currency: 'CHF', autoAccountedOn: '2025-01-02' }),
          makeOverride('d', '2025-01-01', { currency: 'JPY' }),
        ],
        [makeSeries({ currency: 'GBP' })],
      ).currencies,
    ).toEqual(['CHF', 'EUR', 'GBP', 'USD']);
  });

  it.each([
    [
      { seriesFilter: 'a', currencyFilter: 'EUR' },
      { seriesFilter: 'a', currencyFilter: 'EUR' },
    ],
    [
      { seriesFilter: 'deleted', currencyFilter: 'EUR' },
      { seriesFilter: '', currencyFilter: 'EUR' },
    ],
    [
      { seriesFilter: 'a', currencyFilter: 'GBP' },
      { seriesFilter: 'a', currencyFilter: '' },
    ],
    [
      { seriesFilter: '', currencyFilter: '' },
      { seriesFilter: '', currencyFilter: '' },
    ],
  ])('applies %o as %o', (stored, applied) => {
    // Each filter falls back on its own: an unknown series leaves the currency in force, and the
    // reverse.
    expect(effectiveFilters(stored, names, ['EUR', 'USD'])).toEqual(applied);
  });

  it('lists the paused series that match both filters, by name in code-unit order', () => {
    const series = [
      makeSeries({ id: '1', name: 'beta', paused: true }),
      makeSeries({ id: '2', name: 'Zulu', paused: true }),
      makeSeries({ id: '3', name: 'Alpha', paused: false }),
      makeSeries({ id: '4', name: 'Delta', paused: true, currency: 'USD' }),
    ];
    expect(pausedList(series, { seriesFilter: '', currencyFilter: '' }).map((s) => s.name)).toEqual(['Delta', 'Zulu', 'beta']);
    // Delta is in USD and drops out; Zulu precedes beta because capitals sort before small
    // letters.
    expect(pausedList(series, { seriesFilter: '', currencyFilter: 'EUR' }).map((s) => s.id)).toEqual(['2', '1']);
    expect(pausedList(series, { seriesFilter: '4', currencyFilter: 'EUR' })).toEqual([]);
    // The id matches, but series 3 is not paused.
    expect(pausedList(series, { seriesFilter: '3', currencyFilter: '' })).toEqual([]);
  });
});
