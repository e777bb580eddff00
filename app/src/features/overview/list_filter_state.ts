// The status and currency filters of the subscriptions page, shared by the page and its
// filters sheet: the sheet outlives a tap on the page, so both read one store.
import { Store } from '../../lib/store';
import type { StatusFilter } from './active_subscriptions';

export interface ListFilters {
  readonly status: StatusFilter;
  readonly currencyFilter: string | null;
}

export const noListFilters: ListFilters = { status: 'all', currencyFilter: null };

/** Applies a change; a field left out keeps its value. */
export function changeListFilters(filters: ListFilters, changes: Partial<ListFilters>): ListFilters {
  return {
    status: changes.status ?? filters.status,
    currencyFilter: changes.currencyFilter !== undefined ? changes.currencyFilter : filters.currencyFilter,
  };
}

export function listFiltered(filters: ListFilters): boolean {
  return filters.status !== 'all' || filters.currencyFilter !== null;
}

export class ListFilterState extends Store<ListFilters> {
  constructor() {
    super(noListFilters);
  }

  change(changes: Partial<ListFilters>): void {
    this.set(changeListFilters(this.get(), changes));
  }
}
