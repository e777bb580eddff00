// Past occurrences of auto-debited series that are now accounted as paid: an
// occurrence counts once its due day has ended, dated the day after.
import { OccurrenceOverride, slotContent, type PaymentSeries, type SlotContent } from './models';
import { addDays, addDaysToKey, buildOccurrences, dateKey, parseDate } from './recurrence';

/** What automatic accounting writes for a slot: accounted, and last changed, at the start of the day after it fell due. */
export function automaticSnapshot(slot: SlotContent): OccurrenceOverride {
  const accountedOn = addDaysToKey(slot.dueDate, 1);
  return new OccurrenceOverride({
    ...slotContent(slot),
    updatedAt: `${accountedOn}T00:00:00.000Z`,
    paidAt: null,
    autoAccountedOn: accountedOn,
    autoSuppressed: false,
    skipped: false,
  });
}

/** New overrides for every occurrence to be accounted automatically as of `today`. */
export function automaticPaymentSnapshots(
  series: readonly PaymentSeries[],
  overrides: readonly OccurrenceOverride[],
  today: Date,
): OccurrenceOverride[] {
  const todayKey = dateKey(today);
  const due = series.filter((s) => s.autoDebitFrom !== null && !s.paused && s.isRecurring && s.autoDebitFrom < todayKey);
  if (due.length === 0) return [];
  // Only the overrides of those series are looked up, by id or by series.
  const dueIds = new Set(due.map((s) => s.id));
  const byId = new Map<string, OccurrenceOverride>();
  const bySeries = new Map<string, OccurrenceOverride[]>();
  for (const o of overrides) {
    if (!dueIds.has(o.seriesId)) continue;
    byId.set(o.id, o);
    const own = bySeries.get(o.seriesId);
    if (own === undefined) bySeries.set(o.seriesId, [o]);
    else own.push(o);
  }
  const yesterday = addDays(today, -1);
  const out: OccurrenceOverride[] = [];
  for (const s of due) {
    const from = s.autoDebitFrom as string;
    const occurrences = buildOccurrences([s], bySeries.get(s.id) ?? [], parseDate(from), yesterday);
    for (const o of occurrences) {
      if (o.isSettled || o.autoSuppressed) continue;
      if (byId.get(o.id)?.skipped === true) continue;
      if (o.scheduledDate < from) continue;
      if (s.endDate !== null && o.dueDate > s.endDate) continue;
      out.push(automaticSnapshot(o));
    }
  }
  return out;
}
