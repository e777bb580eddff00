// A payload as its reader writes it back. A peer may write a valid record without the keys
// whose absence reads as their default, or with them at it; read and written again, it is the
// same text as this build writes for the same record.
import { FormatError } from './errors';
import { OccurrenceOverride, PaymentSeries } from './models';

/** The payload as `toJson` of its reader writes it; the payload itself when its reader refuses it. */
export function readerForm(kind: string, payload: Readonly<Record<string, unknown>>): unknown {
  try {
    if (kind === 'series') return PaymentSeries.fromJson(payload).toJson();
    if (kind === 'occurrence') return OccurrenceOverride.fromJson(payload).toJson();
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
  }
  return payload;
}
