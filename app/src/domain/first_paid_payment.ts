import { markedByHand } from './marked_by_hand';
import { slotId, type OccurrenceOverride, type PaymentSeries } from './models';

/** The override that marks a new series' first payment as already paid at `now`. */
export function firstPaidPayment(series: PaymentSeries, now: Date): OccurrenceOverride {
  const slot = {
    id: slotId(series.id, series.firstDueDate),
    seriesId: series.id,
    scheduledDate: series.firstDueDate,
    dueDate: series.firstDueDate,
    name: series.name,
    currency: series.currency,
    icon: series.icon,
    amountMinor: series.amountMinor,
  };
  return markedByHand(slot, now.toISOString(), true);
}
