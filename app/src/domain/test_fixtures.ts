// Small builders for the domain tests: a valid series or override with only the
// fields that matter to a case spelled out.
import { OccurrenceOverride, PaymentSeries, type OccurrenceOverrideFields, type PaymentSeriesFields } from './models';

export function makeSeries(f: Partial<PaymentSeriesFields> = {}): PaymentSeries {
  return new PaymentSeries({
    id: 's1',
    name: 'Music',
    currency: 'EUR',
    firstDueDate: '2025-01-15',
    icon: 'music',
    updatedAt: '2025-01-01T00:00:00.000Z',
    amountMinor: 999,
    reminderDays: -1,
    reminderHour: 9,
    reminderMinute: 0,
    repeat: 'monthly',
    ...f,
  });
}

/** An override of a slot; dueDate defaults to the slot's date. */
export function makeOverride(
  seriesId: string,
  scheduledDate: string,
  f: Partial<OccurrenceOverrideFields> = {},
): OccurrenceOverride {
  return new OccurrenceOverride({
    id: `${seriesId}:${scheduledDate}`,
    seriesId,
    scheduledDate,
    dueDate: scheduledDate,
    name: 'Music',
    currency: 'EUR',
    icon: 'music',
    updatedAt: '2025-01-01T00:00:00.000Z',
    amountMinor: 999,
    ...f,
  });
}
