// What the feed's calendar shows around a selected day: three whole months of
// payments, paid ones included, that match the search and filters.
import {
  firstCalendarYear,
  lastCalendarYear,
  type OccurrenceOverride,
  type PaymentOccurrence,
  type PaymentSeries,
} from '../../domain/models';
import { buildOccurrences, keyOf, lastDay, localMidnight } from '../../domain/recurrence';

export type CalendarDays = ReadonlyMap<string, readonly PaymentOccurrence[]>;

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

const NO_OVERRIDES: readonly OccurrenceOverride[] = Object.freeze([]);
const NO_DAYS: CalendarDays = new Map();
const monthIndexes = new WeakMap<readonly OccurrenceOverride[], ReadonlyMap<string, readonly OccurrenceOverride[]>>();

/**
 * The overrides by "YYYY-MM" of their slot and of their due day: only those change what a
 * month shows, and the schedule is handed those few, not every paid month of years past.
 * The published list is frozen, so its index is kept for the calendar's later months.
 */
function overridesByMonth(overrides: readonly OccurrenceOverride[]): ReadonlyMap<string, readonly OccurrenceOverride[]> {
  const kept = monthIndexes.get(overrides);
  if (kept !== undefined) return kept;
  const index = new Map<string, OccurrenceOverride[]>();
  const add = (month: string, o: OccurrenceOverride): void => {
    const list = index.get(month);
    if (list === undefined) index.set(month, [o]);
    else list.push(o);
  };
  for (const o of overrides) {
    const slotMonth = o.scheduledDate.slice(0, 7);
    const dueMonth = o.dueDate.slice(0, 7);
    add(slotMonth, o);
    if (dueMonth !== slotMonth) add(dueMonth, o);
  }
  if (Object.isFrozen(overrides)) monthIndexes.set(overrides, index);
  return index;
}

/**
 * The calendar's matching payments month by month, for one set of records and filters.
 * Each month is built once, so a step to the next month builds only the month it brings in.
 */
export class CalendarMonths {
  readonly #months = new Map<number, CalendarDays>();
  #overrides: ReadonlyMap<string, readonly OccurrenceOverride[]> | null = null;

  constructor(
    readonly series: readonly PaymentSeries[],
    readonly overrides: readonly OccurrenceOverride[],
    readonly matches: (o: PaymentOccurrence) => boolean,
  ) {}

  /** The month's matching occurrences by due date key, days in order, each list in schedule order. */
  month(year: number, month: number): CalendarDays {
    const index = year * 12 + month - 1;
    this.#build(index, index);
    return this.#months.get(index) ?? NO_DAYS;
  }

  /** The month `offset` months from the selected day's. */
  monthFrom(selected: Date, offset: number): CalendarDays {
    const index = selected.getFullYear() * 12 + selected.getMonth() + offset;
    return this.month(Math.floor(index / 12), (index % 12) + 1);
  }

  /** The three months of `calendarWindow` around the selected day, days in order. */
  around(selected: Date): CalendarDays {
    const middle = selected.getFullYear() * 12 + selected.getMonth();
    this.#build(middle - 1, middle + 1);
    const byDay = new Map<string, readonly PaymentOccurrence[]>();
    for (let index = middle - 1; index <= middle + 1; index++) {
      for (const [day, list] of this.#months.get(index) ?? NO_DAYS) byDay.set(day, list);
    }
    return byDay;
  }

  /** Builds the months of [first, last] not built yet, in one pass of the schedule over them. */
  #build(first: number, last: number): void {
    // Months outside the years a date can name stay empty: the first and last months' windows reach there.
    let lo = Math.max(first, firstCalendarYear * 12);
    let hi = Math.min(last, lastCalendarYear * 12 + 11);
    while (lo <= hi && this.#months.has(lo)) lo++;
    while (hi >= lo && this.#months.has(hi)) hi--;
    if (lo > hi) return;
    this.#overrides ??= overridesByMonth(this.overrides);
    const near = new Set<OccurrenceOverride>();
    const built = new Map<string, Map<string, PaymentOccurrence[]>>();
    for (let index = lo; index <= hi; index++) {
      const key = keyOf(Math.floor(index / 12), (index % 12) + 1, 1).slice(0, 7);
      for (const o of this.#overrides.get(key) ?? NO_OVERRIDES) near.add(o);
      built.set(key, new Map());
    }
    const from = localMidnight(Math.floor(lo / 12), (lo % 12) + 1, 1);
    const toYear = Math.floor(hi / 12);
    const toMonth = (hi % 12) + 1;
    const to = localMidnight(toYear, toMonth, lastDay(toYear, toMonth));
    for (const o of buildOccurrences(this.series, [...near], from, to)) {
      if (!this.matches(o)) continue;
      const byDay = built.get(o.dueDate.slice(0, 7))!;
      const list = byDay.get(o.dueDate);
      if (list === undefined) byDay.set(o.dueDate, [o]);
      else list.push(o);
    }
    let index = lo;
    // A month built before keeps its days, so the views that hold it see no change.
    for (const byDay of built.values()) {
      if (!this.#months.has(index)) this.#months.set(index, byDay);
      index++;
    }
  }
}

/** The window's matching occurrences by due date key, each list in schedule order. */
export function calendarRecords(
  series: readonly PaymentSeries[],
  overrides: readonly OccurrenceOverride[],
  selected: Date,
  matches: (o: PaymentOccurrence) => boolean,
): CalendarDays {
  return new CalendarMonths(series, overrides, matches).around(selected);
}
