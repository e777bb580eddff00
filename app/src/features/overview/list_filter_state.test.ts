/*
 * Checks how a partial change merges into the filters, when they count as filtered, and that the
 * store notifies its subscribers. The pure functions are tested directly, the store through a
 * subscribed mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { changeListFilters, ListFilterState, listFiltered, noListFilters } from './list_filter_state';

describe('list filters', () => {
  it('keeps a field the change leaves out and clears the currency on an explicit null', () => {
    const chosen = changeListFilters(noListFilters, { currencyFilter: 'EUR' });
    expect(changeListFilters(chosen, { status: 'paused' })).toEqual({ status: 'paused', currencyFilter: 'EUR' });
    expect(changeListFilters(chosen, { currencyFilter: null })).toEqual(noListFilters);
  });

  it.each([
    [noListFilters, false],
    [{ status: 'paused', currencyFilter: null }, true],
    [{ status: 'all', currencyFilter: 'USD' }, true],
  ] as const)('marks %o as filtered: %s', (filters, filtered) => {
    expect(listFiltered(filters)).toBe(filtered);
  });

  it('tells the page and the sheet about every change', () => {
    const state = new ListFilterState();
    const listener = vi.fn();
    state.subscribe(listener);
    state.change({ status: 'paused' });
    // This returns the filters to their starting values, yet it must still notify: the listener is
    // expected twice, once per change.
    state.change({ status: 'all', currencyFilter: null });
    expect(listener).toHaveBeenCalledTimes(2);
    expect(state.get()).toEqual(noListFilters);
  });
});
