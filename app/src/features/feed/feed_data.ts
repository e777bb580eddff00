// The feed's reading of the controller's occurrences: the feed order, the
// search and filter test shared by the list and the calendar, and FeedData
// (the unmarked payments grouped by due date, with how many are past).
import type { PaymentOccurrence } from '../../domain/models';
import { calendarDateOf, dateKey, localMidnight } from '../../domain/recurrence';

/**
 * A copy in feed order: due date, then the name lower-cased, then the id, plain
 * text comparisons throughout. The controller's lists already run by due date, so
 * only the payments of one day are sorted among themselves; any other order
 * is sorted whole.
 */
export function sortFeedOrder(list: readonly PaymentOccurrence[]): PaymentOccurrence[] {
  let byDate = true;
  for (let i = 1; i < list.length && byDate; i++) byDate = list[i - 1].dueDate <= list[i].dueDate;
  if (!byDate) return sortRun([...list]);
  const out: PaymentOccurrence[] = [];
  let start = 0;
  for (let i = 1; i <= list.length; i++) {
    if (i < list.length && list[i].dueDate === list[start].dueDate) continue;
    if (i - start === 1) out.push(list[start]);
    else for (const o of sortRun(list.slice(start, i))) out.push(o);
    start = i;
  }
  return out;
}

function sortRun(run: PaymentOccurrence[]): PaymentOccurrence[] {
  const decorated = run.map((o) => ({ o, name: o.name.toLowerCase() }));
  decorated.sort((x, y) => {
    const a = x.o;
    const b = y.o;
    if (a.dueDate !== b.dueDate) return a.dueDate < b.dueDate ? -1 : 1;
    if (x.name !== y.name) return x.name < y.name ? -1 : 1;
    if (a.id !== b.id) return a.id < b.id ? -1 : 1;
    return 0;
  });
  return decorated.map((d) => d.o);
}

export interface FeedFilters {
  /** The search text as typed. */
  readonly search: string;
  readonly currencyFilter: string | null;
  readonly seriesFilter: string | null;
}

export const NO_FILTERS: FeedFilters = Object.freeze({ search: '', currencyFilter: null, seriesFilter: null });

/** A search text of blanks only counts as no search. */
export function isFiltered(filters: FeedFilters): boolean {
  return filters.search.trim() !== '' || filters.currencyFilter !== null || filters.seriesFilter !== null;
}

/** The test every part of the feed applies to an occurrence. */
export function occurrenceMatcher(filters: FeedFilters): (o: PaymentOccurrence) => boolean {
  const needle = filters.search.trim().toLowerCase();
  const { currencyFilter, seriesFilter } = filters;
  return (o) =>
    (needle === '' || o.name.toLowerCase().includes(needle)) &&
    (currencyFilter === null || o.currency === currencyFilter) &&
    (seriesFilter === null || o.seriesId === seriesFilter);
}

/** The matching occurrences in the given order; the list itself when nothing filters. */
export function filterOccurrences(list: readonly PaymentOccurrence[], filters: FeedFilters): readonly PaymentOccurrence[] {
  if (!isFiltered(filters)) return list;
  return list.filter(occurrenceMatcher(filters));
}

const unmarked = (o: PaymentOccurrence): boolean => !o.isSettled;

/** The unmarked payments of a list, grouped by due date; the lists are built when first read. */
export class FeedData {
  /** The calendar day of the given time, at local midnight. */
  readonly today: Date;
  /** Pending entries due before today. */
  readonly overdueCount: number;
  readonly #occurrences: readonly PaymentOccurrence[];
  #pending: readonly PaymentOccurrence[] | null = null;
  #byDate: ReadonlyMap<string, readonly PaymentOccurrence[]> | null = null;

  constructor(occurrences: readonly PaymentOccurrence[], now: Date) {
    const c = calendarDateOf(now);
    this.today = localMidnight(c.year, c.month, c.day);
    this.#occurrences = occurrences;
    const todayKey = dateKey(this.today);
    let overdue = 0;
    for (const o of occurrences) if (o.dueDate < todayKey && unmarked(o)) overdue += 1;
    this.overdueCount = overdue;
  }

  /** Neither paid nor accounted automatically, in feed order. */
  get pending(): readonly PaymentOccurrence[] {
    this.#pending ??= Object.freeze(sortFeedOrder(this.#occurrences.filter(unmarked)));
    return this.#pending;
  }

  /** `pending` by due date key; keys in ascending order, each list in feed order. */
  get byDate(): ReadonlyMap<string, readonly PaymentOccurrence[]> {
    if (this.#byDate === null) {
      const byDate = new Map<string, PaymentOccurrence[]>();
      for (const o of this.pending) {
        const list = byDate.get(o.dueDate);
        if (list === undefined) byDate.set(o.dueDate, [o]);
        else list.push(o);
      }
      this.#byDate = byDate;
    }
    return this.#byDate;
  }

  /** The dates before today with their payments, oldest first: what the unmarked sheet lists. */
  pastEntries(): readonly (readonly [string, readonly PaymentOccurrence[]])[] {
    const todayKey = dateKey(this.today);
    return [...this.byDate].filter(([key]) => key < todayKey);
  }
}
