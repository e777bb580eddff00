// The choices of the feed filters sheet, taken once when it opens.
import type { PaymentOccurrence, PaymentSeries } from '../../domain/models';

export interface FeedFilterChoices {
  /** Every currency of the occurrences, sorted as text. */
  readonly currencies: readonly string[];
  /** Series id and name, sorted by the name lower-cased. */
  readonly payments: readonly (readonly [string, string])[];
}

/**
 * A series is offered under the name of its last occurrence, so a renamed
 * payment reads as the user sees it in the feed; a series known only from its
 * occurrences is still offered.
 */
export function feedFilterChoices(series: readonly PaymentSeries[], occurrences: readonly PaymentOccurrence[]): FeedFilterChoices {
  const currencies = new Set<string>();
  const names = new Map<string, string>();
  for (const s of series) names.set(s.id, s.name);
  for (const o of occurrences) {
    currencies.add(o.currency);
    names.set(o.seriesId, o.name);
  }
  const payments = [...names].map(([id, name]) => ({ id, name, low: name.toLowerCase() }));
  payments.sort((a, b) => (a.low < b.low ? -1 : a.low > b.low ? 1 : 0));
  return {
    currencies: [...currencies].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    payments: payments.map((p) => [p.id, p.name] as const),
  };
}

/** A choice sheet's answer: null is a dismissal and changes nothing; "" is its "All …" row. */
export function chosenFilter(answer: string | null, current: string | null): { readonly changed: boolean; readonly value: string | null } {
  if (answer === null) return { changed: false, value: current };
  return { changed: true, value: answer === '' ? null : answer };
}

/**
 * The series filter while the records still hold its payment (a series, or occurrences such as
 * the paid marks a deleted series leaves), else null. The filters sheet reads a gone payment as
 * "All payments", so it must not go on hiding every other one; it applies again once it is back.
 */
export function heldSeriesFilter(
  seriesFilter: string | null,
  series: readonly PaymentSeries[],
  occurrences: readonly PaymentOccurrence[],
): string | null {
  if (seriesFilter === null) return null;
  return series.some((s) => s.id === seriesFilter) || occurrences.some((o) => o.seriesId === seriesFilter) ? seriesFilter : null;
}
