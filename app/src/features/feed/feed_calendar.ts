// What the feed's calendar shows around a selected day: three whole months of
// payments, paid ones included, that match the search and filters.
import type { OccurrenceOverride, PaymentOccurrence, PaymentSeries } from '../../domain/models';
import { buildOccurrences, dateKey, lastDay, localMidnight } from '../../domain/recurrence';

/** From the first day of the month before the selected one to the last day of the month after it. */
export function calendarWindow(selected: Date): { readonly from: Date; readonly to: Date } {
  const month = selected.getFullYear() * 12 + selected.getMonth();
  const before = { year: Math.floor((month - 1) / 12), month: ((month - 1) % 12) + 1 };
  const after = { year: Math.floor((month + 1) / 12), month: ((month + 1) % 12) + 1 };
  return {
    from: localMidnight(before.year, before.month, 1),
    to: localMidnight(after.year, after.month, lastDay(after.year, after.month)),
  };
}

/** The window's matching occurrences by due date key, each list in schedule order. */
export function calendarRecords(
  series: readonly PaymentSeries[],
  overrides: readonly OccurrenceOverride[],
  selected: Date,
  matches: (o: PaymentOccurrence) => boolean,
): ReadonlyMap<string, readonly PaymentOccurrence[]> {
  const { from, to } = calendarWindow(selected);
  // Only an override whose slot or due day lies in the window changes what the window shows;
  // the schedule is handed those few, not every paid month of years past.
  const fromKey = dateKey(from);
  const toKey = dateKey(to);
  const inWindow = (key: string): boolean => key >= fromKey && key <= toKey;
  const near = overrides.filter((o) => inWindow(o.scheduledDate) || inWindow(o.dueDate));
  const byDay = new Map<string, PaymentOccurrence[]>();
  for (const o of buildOccurrences(series, near, from, to)) {
    if (!matches(o)) continue;
    const list = byDay.get(o.dueDate);
    if (list === undefined) byDay.set(o.dueDate, [o]);
    else list.push(o);
  }
  return byDay;
}
