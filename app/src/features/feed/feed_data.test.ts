/*
 * Runs the feed's ordering, filtering and grouping over small hand-built lists and compares the
 * ids that come out, so each expectation shows order and membership at once. Sorting is checked
 * with mixed and with date-ordered input, because the two take different paths. Filtering is
 * checked through both the list function and the bare predicate, which have to agree. The grouping
 * cases build a fresh FeedData from one shared list and a fixed clock, so none depends on what
 * another has read.
 */
import { describe, expect, it } from 'vitest';
import { PaymentOccurrence, type PaymentOccurrenceFields } from '../../domain/models';
import { makeOccurrence } from '../../../test/fixtures/records';
import { FeedData, filterOccurrences, isFiltered, NO_FILTERS, occurrenceMatcher, sortFeedOrder } from './feed_data';

/** An occurrence under an id of its own, of the series the id starts with unless `f` names one. */
function occ(id: string, dueDate: string, f: Partial<PaymentOccurrenceFields> = {}): PaymentOccurrence {
  return makeOccurrence(f.seriesId ?? id.split(':')[0], dueDate, { id, name: 'Music', icon: 'music', ...f });
}

describe('feed order', () => {
  it('sorts by due date, then the name ignoring case, then the id', () => {
    // The first entry has the latest date, so the list counts as unordered and is sorted whole.
    // Among the three due on March 1, "Beta" and "beta" tie once lower-cased and the id puts a:1
    // before a:2; "zeta" follows them.
    const list = [
      occ('b:1', '2026-03-02', { name: 'alpha' }),
      occ('c:1', '2026-03-01', { name: 'Zeta' }),
      occ('a:2', '2026-03-01', { name: 'beta' }),
      occ('a:1', '2026-03-01', { name: 'Beta' }),
    ];
    expect(sortFeedOrder(list).map((o) => o.id)).toEqual(['a:1', 'a:2', 'c:1', 'b:1']);
    // Already by date, as the controller gives it: each day's payments sorted among themselves.
    expect(sortFeedOrder([list[3], list[1], list[2], list[0]]).map((o) => o.id)).toEqual(['a:1', 'a:2', 'c:1', 'b:1']);
  });
});

describe('search and filters', () => {
  const music = occ('m:1', '2026-03-01', { name: 'Home Music Plus', currency: 'EUR', seriesId: 'm' });
  const rent = occ('r:1', '2026-03-01', { name: 'Rent', currency: 'USD', seriesId: 'r' });
  // Blanks around the search are trimmed, so three spaces filter nothing while " MUSIC " still
  // finds "Home Music Plus". Conditions are joined with "and": "rent" matches only the USD
  // payment, so adding EUR leaves nothing.
  it.each([
    { filters: { ...NO_FILTERS, search: '   ' }, ids: ['m:1', 'r:1'], filtered: false },
    { filters: { ...NO_FILTERS, search: ' MUSIC ' }, ids: ['m:1'], filtered: true },
    { filters: { ...NO_FILTERS, search: 'plus' }, ids: ['m:1'], filtered: true },
    { filters: { ...NO_FILTERS, currencyFilter: 'USD' }, ids: ['r:1'], filtered: true },
    { filters: { ...NO_FILTERS, seriesFilter: 'm' }, ids: ['m:1'], filtered: true },
    { filters: { search: 'rent', currencyFilter: 'EUR', seriesFilter: null }, ids: [], filtered: true },
  ])('$filters', ({ filters, ids, filtered }) => {
    expect(filterOccurrences([music, rent], filters).map((o) => o.id)).toEqual(ids);
    expect([music, rent].filter(occurrenceMatcher(filters)).map((o) => o.id)).toEqual(ids);
    expect(isFiltered(filters)).toBe(filtered);
  });
});

describe('FeedData', () => {
  // Months count from zero here, so 2 is March. The 15:30 has to drop out of `today`, otherwise
  // the midnight comparison below fails.
  const now = new Date(2026, 2, 10, 15, 30);
  const list = [
    occ('a:1', '2026-03-12'),
    occ('b:1', '2026-03-08', { paidAt: '2026-03-08T10:00:00.000Z' }),
    occ('c:1', '2026-03-08', { autoAccountedOn: '2026-03-08' }),
    occ('d:1', '2026-03-09'),
    occ('e:1', '2026-03-01', { name: 'Zed' }),
    occ('f:1', '2026-03-01', { name: 'Ann' }),
    occ('g:1', '2026-03-10'),
  ];

  it('keeps the unmarked ones grouped by date and counts those before today', () => {
    const data = new FeedData(list, now);
    expect(data.today).toEqual(new Date(2026, 2, 10));
    expect(data.pending.map((o) => o.id)).toEqual(['f:1', 'e:1', 'd:1', 'g:1', 'a:1']);
    expect([...data.byDate.keys()]).toEqual(['2026-03-01', '2026-03-09', '2026-03-10', '2026-03-12']);
    // Counts e:1 and f:1 of March 1 and d:1 of March 9. b:1 and c:1 are past too but already
    // marked, and g:1 is due today, which is not yet overdue.
    expect(data.overdueCount).toBe(3);
  });

  it('lists the past dates oldest first for the unmarked sheet, whatever the feed filters', () => {
    const data = new FeedData(list, now);
    expect(data.pastEntries().map(([key, items]) => [key, items.map((o) => o.id)])).toEqual([
      ['2026-03-01', ['f:1', 'e:1']],
      ['2026-03-09', ['d:1']],
    ]);
  });

  it('leaves the given list as it was', () => {
    const copy = [...list];
    new FeedData(list, now);
    expect(list).toEqual(copy);
  });
});
