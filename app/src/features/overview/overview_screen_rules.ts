// What the overview screen derives from the controller's lists before it draws:
// the names and currencies the filters offer, the filters in force and the paused list.
import type { OccurrenceOverride, PaymentOccurrence, PaymentSeries } from '../../domain/models';
import { byCodeUnits } from './overview_summary';

interface Named {
  readonly seriesId: string;
  readonly name: string;
  readonly currency: string;
}

export interface FilterChoices {
  /** Series id to name: a deleted series keeps a name as long as its paid marks remain. */
  readonly names: ReadonlyMap<string, string>;
  /** Every currency once, ascending. */
  readonly currencies: readonly string[];
}

/**
 * The names and currencies the filters offer, from the marked overrides, then the
 * occurrences, then the series, where a later name wins. One pass over each list.
 */
export function filterChoices(
  occurrences: readonly PaymentOccurrence[],
  overrides: readonly OccurrenceOverride[],
  series: readonly PaymentSeries[],
): FilterChoices {
  const names = new Map<string, string>();
  const codes = new Set<string>();
  let lastCode = '';
  // A run of one series (overrides come grouped by id) writes its last name once.
  const pass = <T extends Named>(entries: readonly T[], counts: (entry: T) => boolean): void => {
    let runId: string | null = null;
    let runName = '';
    for (const entry of entries) {
      if (!counts(entry)) continue;
      if (entry.seriesId !== runId) {
        if (runId !== null) names.set(runId, runName);
        runId = entry.seriesId;
      }
      runName = entry.name;
      if (entry.currency !== lastCode) {
        lastCode = entry.currency;
        codes.add(lastCode);
      }
    }
    if (runId !== null) names.set(runId, runName);
  };
  pass(overrides, (o) => o.isSettled);
  pass(occurrences, () => true);
  for (const s of series) {
    names.set(s.id, s.name);
    codes.add(s.currency);
  }
  return { names, currencies: [...codes].sort(byCodeUnits) };
}

export interface NamedSeries {
  readonly id: string;
  readonly name: string;
}

/** The names map as a list, by lower-cased name and then by id. */
export function namesList(names: ReadonlyMap<string, string>): readonly NamedSeries[] {
  return [...names]
    .map(([id, name]) => ({ id, name, folded: name.toLowerCase() }))
    .sort((a, b) => byCodeUnits(a.folded, b.folded) || byCodeUnits(a.id, b.id))
    .map(({ id, name }) => ({ id, name }));
}

export interface OverviewFilters {
  readonly seriesFilter: string;
  readonly currencyFilter: string;
}

/** The stored filters that apply now: one whose series or currency is absent counts as "all" until it is back. */
export function effectiveFilters(
  stored: OverviewFilters,
  names: ReadonlyMap<string, string>,
  currencies: readonly string[],
): OverviewFilters {
  return {
    seriesFilter: names.has(stored.seriesFilter) ? stored.seriesFilter : '',
    currencyFilter: currencies.includes(stored.currencyFilter) ? stored.currencyFilter : '',
  };
}

/** The paused series that match both filters, by name in plain text order. */
export function pausedList(series: readonly PaymentSeries[], filters: OverviewFilters): readonly PaymentSeries[] {
  return series
    .filter(
      (s) =>
        s.paused &&
        (filters.seriesFilter === '' || s.id === filters.seriesFilter) &&
        (filters.currencyFilter === '' || s.currency === filters.currencyFilter),
    )
    .sort((a, b) => byCodeUnits(a.name, b.name));
}
