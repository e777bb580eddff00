// The next unpaid occurrence of a series after a given one, searched in
// ten-year windows so that far schedules stay cheap.
import { lastCalendarYear, type OccurrenceOverride, type PaymentOccurrence, type PaymentSeries } from './models';
import { buildOccurrences, dateKey, keyOf, localMidnight, parseDate } from './recurrence';
import { overridesOfSeries } from './series_overrides';

export function nextUnpaidPayment(
  occurrence: PaymentOccurrence,
  overrides: readonly OccurrenceOverride[],
  series: PaymentSeries | null,
  today: Date,
): PaymentOccurrence | null {
  if (series === null || series.paused || !series.isRecurring) return null;
  let start = occurrence.dueDate > dateKey(today) ? parseDate(occurrence.dueDate) : today;
  const own = overridesOfSeries(overrides, series.id);
  while (start.getFullYear() <= lastCalendarYear) {
    const endYear = Math.min(start.getFullYear() + 10, lastCalendarYear);
    const endKey = keyOf(endYear, 12, 31);
    const list = buildOccurrences([series], own, start, parseDate(endKey), { includePaid: false });
    const next = list.find((o) => o.id !== occurrence.id);
    if (next !== undefined) return next;
    if (endYear === lastCalendarYear) return null;
    const endDate = series.endDate;
    if (endDate !== null && endDate <= endKey) {
      // Only an occurrence moved past this window can still come.
      const movedBeyond = own.some((o) => !o.isSettled && !o.skipped && o.dueDate > endKey && o.scheduledDate <= endDate);
      if (!movedBeyond) return null;
    }
    start = localMidnight(endYear + 1, 1, 1);
  }
  return null;
}
