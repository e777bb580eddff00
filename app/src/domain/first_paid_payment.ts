import { OccurrenceOverride, type PaymentSeries } from './models';

/** The override that marks a new series' first payment as already paid at `now`. */
export function firstPaidPayment(series: PaymentSeries, now: Date): OccurrenceOverride {
  const at = now.toISOString();
  return new OccurrenceOverride({
    id: `${series.id}:${series.firstDueDate}`,
    seriesId: series.id,
    scheduledDate: series.firstDueDate,
    dueDate: series.firstDueDate,
    name: series.name,
    currency: series.currency,
    icon: series.icon,
    updatedAt: at,
    amountMinor: series.amountMinor,
    paidAt: at,
    autoAccountedOn: null,
    // A first payment marked by hand must not be re-accounted automatically.
    autoSuppressed: true,
    skipped: false,
  });
}
