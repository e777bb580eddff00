// Past occurrences of auto-debited series that are now accounted as paid: an
// occurrence counts once its due day has ended, dated the day after.
import { OccurrenceOverride, type PaymentSeries } from './models';
import { addDays, addDaysToKey, buildOccurrences, dateKey, parseDate } from './recurrence';

/** New overrides for every occurrence to be accounted automatically as of `today`. */
export function automaticPaymentSnapshots(
  series: readonly PaymentSeries[],
  overrides: readonly OccurrenceOverride[],
  today: Date,
): OccurrenceOverride[] {
  // Two indexes over the same overrides: `bySeries` feeds each series its own list, and `byId`
  // gives back the stored override for the skipped check below.
  const byId = new Map<string, OccurrenceOverride>();
  const bySeries = new Map<string, OccurrenceOverride[]>();
  for (const o of overrides) {
    byId.set(o.id, o);
    const own = bySeries.get(o.seriesId);
    if (own === undefined) bySeries.set(o.seriesId, [o]);
    else own.push(o);
  }
  const todayKey = dateKey(today);
  // Ending the range yesterday leaves out an occurrence due today, whose day has not ended.
  const yesterday = addDays(today, -1);
  const out: OccurrenceOverride[] = [];
  for (const s of series) {
    const from = s.autoDebitFrom;
    // Date keys compare as text in calendar order. A start equal to today is refused too, since
    // its range would end before it began.
    if (from === null || s.paused || !s.isRecurring || !(from < todayKey)) continue;
    const occurrences = buildOccurrences([s], bySeries.get(s.id) ?? [], parseDate(from), yesterday);
    for (const o of occurrences) {
      // Snapshots passed back in as overrides stop here, so a repeated run does not account them
      // twice.
      if (o.paidAt !== null || o.autoAccountedOn !== null || o.autoSuppressed) continue;
      if (byId.get(o.id)?.skipped === true) continue;
      // A slot scheduled 2025-01-15 and moved to 2025-02-05 stays out when `from` is 2025-02-01.
      if (o.scheduledDate < from) continue;
      if (s.endDate !== null && o.dueDate > s.endDate) continue;
      // Due 2025-02-18 gives 2025-02-19, used for both dates below.
      const accountedOn = addDaysToKey(o.dueDate, 1);
      out.push(
        new OccurrenceOverride({
          id: o.id,
          seriesId: o.seriesId,
          scheduledDate: o.scheduledDate,
          dueDate: o.dueDate,
          name: o.name,
          currency: o.currency,
          icon: o.icon,
          updatedAt: `${accountedOn}T00:00:00.000Z`,
          amountMinor: o.amountMinor,
          paidAt: null,
          autoAccountedOn: accountedOn,
          autoSuppressed: false,
          skipped: false,
        }),
      );
    }
  }
  return out;
}
