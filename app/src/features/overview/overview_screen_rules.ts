// What the overview screen derives from the controller's lists before it draws:
// the names and currencies the filters offer, the filters in force and the paused list.
import type { OccurrenceOverride, PaymentOccurrence, PaymentSeries } from '../../domain/models';
import { byCodeUnits } from './overview_summary';

const marked = (o: OccurrenceOverride): boolean => o.paidAt !== null || o.autoAccountedOn !== null;

/**
 * Series id to name. Later sources win: marked overrides, then occurrences, then
 * series, so a deleted series keeps a name as long as its paid marks remain.
 */
export function paymentNames(
  occurrences: readonly PaymentOccurrence[],
  overrides: readonly OccurrenceOverride[],
  series: readonly PaymentSeries[],
): ReadonlyMap<string, string> {
  const names = new Map<string, string>();
  for (const o of overrides) if (marked(o)) names.set(o.seriesId, o.name);
  for (const o of occurrences) names.set(o.seriesId, o.name);
  for (const s of series) names.set(s.id, s.name);
  return names;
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

/** Every currency of the series, the occurrences and the marked overrides, once each, ascending. */
export function overviewCurrencies(
  series: readonly PaymentSeries[],
  occurrences: readonly PaymentOccurrence[],
  overrides: readonly OccurrenceOverride[],
): readonly string[] {
  const codes = new Set<string>();
  for (const s of series) codes.add(s.currency);
  for (const o of occurrences) codes.add(o.currency);
  for (const o of overrides) if (marked(o)) codes.add(o.currency);
  return [...codes].sort(byCodeUnits);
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

/** The content column's side margin: a centred 720 above 760, else 20. */
export function contentSideMargin(width: number): number {
  return width > 760 ? (width - 720) / 2 : 20;
}
