/*
 * Checks the choice sheet's sizing, filtering and highlight rules as pure functions, with no
 * rendering. Expected values are worked out by hand from the layout constants, so changing a
 * constant means recomputing the tables. Queries mostly pass through choiceQuery first, because
 * filterChoices lowercases the options but not the query.
 */
import { describe, expect, it } from 'vitest';
import {
  choiceQuery,
  choiceRowHeight,
  choiceSheetBodyHeight,
  filterChoices,
  initialHighlight,
  moveHighlight,
  revealOffset,
} from './choice_field_layout';

describe('choice sheet sizes', () => {
  // At scale 1 the formula gives 16 · 2.6 + 8 = 49.6, so the 56 minimum wins; at 1.2 it gives
  // 57.92.
  it.each([
    [1, 56],
    [1.2, 57.92],
    [2, 91.2],
  ])('row height at text scale %d is %d', (scale, height) => expect(choiceRowHeight(scale)).toBeCloseTo(height));

  // Five rows need 5 · 56 + 48 = 328, but a height of 300 leaves only 300 − 88 = 212.
  it.each([
    // allowed H, searchable, options, row, body
    [800, false, 5, 56, 328],
    [800, true, 5, 56, 400],
    [300, false, 5, 56, 212],
    [300, true, 5, 56, 212],
    [800, false, 20, 56, 480],
    [100, false, 5, 56, 56],
    [800, false, 3, 91.2, 321.6],
  ])('H %d, search %s, %d options of %d → body %d', (h, searchable, n, r, body) =>
    expect(choiceSheetBodyHeight(h, searchable, n, r)).toBeCloseTo(body),
  );
});

describe('choice filtering', () => {
  const options = [
    { label: 'Euro', searchTerms: 'EUR €' },
    { label: 'US dollar', searchTerms: 'USD $' },
    { label: 'Eurasian thing', searchTerms: null },
    { label: 'Ruble' },
  ];

  it('matches label and search terms, trimmed and in any case', () => {
    expect(filterChoices(options, choiceQuery('  EUR  ')).map((o) => o.label)).toEqual(['Euro', 'Eurasian thing']);
    expect(filterChoices(options, choiceQuery('usd')).map((o) => o.label)).toEqual(['US dollar']);
    // An empty query returns the same array, hence toBe and not toEqual.
    expect(filterChoices(options, choiceQuery(''))).toBe(options);
    expect(filterChoices(options, choiceQuery('yen'))).toEqual([]);
  });

  it('does not match the word "null" of a missing search term', () => {
    expect(filterChoices(options, 'null')).toEqual([]);
  });
});

describe('choice highlight', () => {
  it.each([
    [0, 1, 5, 1],
    [4, 1, 5, 4],
    [0, -1, 5, 0],
    [3, -1, 5, 2],
    [0, 1, 0, 0],
  ])('from %d by %d in %d rows → %d', (from, delta, count, to) => expect(moveHighlight(from, delta, count)).toBe(to));

  it('starts on the selected value, or the first row', () => {
    expect(initialHighlight(['RUB', 'USD', 'EUR'], 'EUR')).toBe(2);
    expect(initialHighlight(['RUB', 'USD', 'EUR'], 'JPY')).toBe(0);
    expect(initialHighlight([1, 2], null)).toBe(0);
  });

  // Row 6 ends at 392, so a 300 viewport must scroll to 92; row 4 ends at 280 and already fits.
  it.each([
    // highlighted, offset, viewport, max extent → target
    [2, 0, 300, 1000, null],
    [6, 0, 300, 1000, 92],
    [1, 200, 300, 1000, 56],
    [19, 0, 300, 820, 820],
    [4, 0, 300, 1000, null],
    [5, 0, 300, 1000, 36],
  ])('row %d at offset %d in a %d viewport → %s', (h, offset, viewport, max, target) =>
    expect(revealOffset(h, 56, offset, viewport, max)).toBe(target),
  );
});
