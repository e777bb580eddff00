import type { OccurrenceOverride, PaymentOccurrence, PaymentSeries } from './models';

/** Whether there is anything to show instead of an empty state. */
export function hasPaymentContent(
  occurrences: readonly PaymentOccurrence[],
  overrides: readonly OccurrenceOverride[],
  series: readonly PaymentSeries[],
): boolean {
  return series.length > 0 || occurrences.length > 0 || overrides.some((o) => o.isSettled);
}
