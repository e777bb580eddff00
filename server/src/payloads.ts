// Record payloads pass the app's own readers, so a record one device cannot read never reaches another.
import { OccurrenceOverride, PaymentSeries, type JsonMap } from '@brova/common/records';

export type RecordKind = 'series' | 'occurrence';

/** True when the payload is a valid record of that kind carrying the record's id. */
export function validPayload(kind: RecordKind, id: string, payload: JsonMap): boolean {
  if (payload.id !== id) return false;
  try {
    if (kind === 'series') PaymentSeries.fromJson(payload);
    else OccurrenceOverride.fromJson(payload);
    return true;
  } catch {
    return false;
  }
}
