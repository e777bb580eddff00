// The numbers behind the overview: a period counted from today, its paid and
// unpaid entries per currency and the chart's buckets. Days move as calendar
// dates (day numbers), never by milliseconds, so daylight saving cannot shift them.
import { OccurrenceOverride, PaymentOccurrence, type CalendarDate } from '../../domain/models';
import { calendarDateOf, civilDate, dayNumber, keyOf, lastDay, localMidnight } from '../../domain/recurrence';
import { isMonthlyWindow, isPast, type OverviewWindow } from './overview_window';

/** (year, month, day) with months and days past their range carried over, as a calendar date. */
function normalized(year: number, month: number, day: number): CalendarDate {
  const m0 = month - 1;
  const y = year + Math.floor(m0 / 12);
  const m = (((m0 % 12) + 12) % 12) + 1;
  return civilDate(dayNumber(y, m, 1) + day - 1);
}

const toDate = (c: CalendarDate): Date => localMidnight(c.year, c.month, c.day);
const keyOfDate = (c: CalendarDate): string => keyOf(c.year, c.month, c.day);
const plusDays = (c: CalendarDate, days: number): CalendarDate => civilDate(dayNumber(c.year, c.month, c.day) + days);

/** The day before a date, at local midnight. */
export function dayBefore(date: Date): Date {
  const c = calendarDateOf(date);
  return toDate(normalized(c.year, c.month, c.day - 1));
}

/** The date n months on (n may be negative), its day clamped to the length of that month. */
export function addMonthsClamped(date: Date, months: number): Date {
  return toDate(monthsClamped(calendarDateOf(date), months));
}

function monthsClamped(c: CalendarDate, months: number): CalendarDate {
  const first = normalized(c.year, c.month + months, 1);
  return { year: first.year, month: first.month, day: Math.min(c.day, lastDay(first.year, first.month)) };
}

/** The first and last day of a period counted from today's calendar date. */
export function windowBounds(window: OverviewWindow, today: Date): { start: CalendarDate; end: CalendarDate } {
  const t = calendarDateOf(today);
  const yesterday = plusDays(t, -1);
  switch (window) {
    case 'week':
      return { start: t, end: plusDays(t, 6) };
    case 'fortnight':
      return { start: t, end: plusDays(t, 13) };
    case 'month':
      return { start: t, end: plusDays(t, 29) };
    case 'halfYear': {
      const six = monthsClamped(t, 6);
      return { start: t, end: normalized(six.year, six.month, six.day - 1) };
    }
    case 'year':
      // Not clamped: from 29 February it ends on 28 February of the next year.
      return { start: t, end: normalized(t.year + 1, t.month, t.day - 1) };
    case 'pastWeek':
      return { start: plusDays(t, -7), end: yesterday };
    case 'pastFortnight':
      return { start: plusDays(t, -14), end: yesterday };
    case 'last30Days':
      return { start: plusDays(t, -30), end: yesterday };
    case 'previousMonth':
      return { start: normalized(t.year, t.month - 1, 1), end: normalized(t.year, t.month, 0) };
    case 'pastHalfYear':
      return { start: monthsClamped(t, -6), end: yesterday };
    case 'pastYear':
      return { start: monthsClamped(t, -12), end: yesterday };
  }
}

/** One column of the chart: the main set's sums per currency over its days. */
export interface OverviewCountBucket {
  /** Only currencies with entries in the bucket have a key. */
  readonly totals: ReadonlyMap<string, bigint>;
  readonly from: Date;
  readonly to: Date;
  readonly fromKey: string;
  readonly toKey: string;
}

export interface OverviewCurrencySummary {
  readonly currency: string;
  readonly totalMinor: bigint;
  readonly count: number;
}

export interface OverviewSummaryInput {
  /** A currency code, or null for all. */
  readonly currency: string | null;
  readonly occurrences: readonly PaymentOccurrence[];
  readonly overrides: readonly OccurrenceOverride[];
  /** A series id, or null for all. */
  readonly seriesId: string | null;
  readonly today: Date;
  readonly window: OverviewWindow;
}

function addTo(map: Map<string, bigint>, currency: string, amount: number): void {
  map.set(currency, (map.get(currency) ?? 0n) + BigInt(amount));
}

const hasMark = (e: { paidAt: string | null; autoAccountedOn: string | null }): boolean =>
  e.paidAt !== null || e.autoAccountedOn !== null;

function occurrenceOf(o: OccurrenceOverride, key: string): PaymentOccurrence {
  return new PaymentOccurrence({
    id: key,
    seriesId: o.seriesId,
    scheduledDate: o.scheduledDate,
    dueDate: o.dueDate,
    name: o.name,
    currency: o.currency,
    icon: o.icon,
    amountMinor: o.amountMinor,
    paidAt: o.paidAt,
    autoAccountedOn: o.autoAccountedOn,
    autoSuppressed: o.autoSuppressed,
  });
}

export class OverviewSummary {
  /** Local midnight of the first day. */
  readonly start: Date;
  /** Local midnight of the last day, included. */
  readonly end: Date;
  readonly startKey: string;
  readonly endKey: string;
  readonly unmarkedCount: number;
  readonly buckets: readonly OverviewCountBucket[];
  readonly currencies: readonly OverviewCurrencySummary[];
  /** Manually paid entries due in the period. */
  readonly confirmedTotals: ReadonlyMap<string, bigint>;
  /** Automatically accounted entries due in the period. */
  readonly automaticTotals: ReadonlyMap<string, bigint>;
  readonly isPast: boolean;

  private constructor(f: Omit<OverviewSummary, never>) {
    this.start = f.start;
    this.end = f.end;
    this.startKey = f.startKey;
    this.endKey = f.endKey;
    this.unmarkedCount = f.unmarkedCount;
    this.buckets = f.buckets;
    this.currencies = f.currencies;
    this.confirmedTotals = f.confirmedTotals;
    this.automaticTotals = f.automaticTotals;
    this.isPast = f.isPast;
  }

  static fromOccurrences({ currency, occurrences, overrides, seriesId, today, window }: OverviewSummaryInput): OverviewSummary {
    const kept = <T extends { seriesId: string; currency: string }>(e: T): boolean =>
      (seriesId === null || e.seriesId === seriesId) && (currency === null || e.currency === currency);

    const bounds = windowBounds(window, today);
    const startKey = keyOfDate(bounds.start);
    const endKey = keyOfDate(bounds.end);
    const due = (key: string): boolean => startKey <= key && key <= endKey;

    const unmarked: PaymentOccurrence[] = [];
    const paid = new Map<string, PaymentOccurrence>();
    for (const o of occurrences) {
      if (!kept(o)) continue;
      if (hasMark(o)) paid.set(`${o.seriesId}:${o.scheduledDate}`, o);
      else if (due(o.dueDate)) unmarked.push(o);
    }
    // An override has the last word on its slot, wherever its dates lie; one without a mark unpays it.
    for (const o of overrides) {
      if (!kept(o)) continue;
      const key = `${o.seriesId}:${o.scheduledDate}`;
      if (hasMark(o)) paid.set(key, occurrenceOf(o, key));
      else paid.delete(key);
    }

    const confirmedTotals = new Map<string, bigint>();
    const automaticTotals = new Map<string, bigint>();
    const confirmed: PaymentOccurrence[] = [];
    for (const entry of paid.values()) {
      if (!due(entry.dueDate)) continue;
      if (entry.paidAt !== null) {
        addTo(confirmedTotals, entry.currency, entry.amountMinor);
        confirmed.push(entry);
      }
      if (entry.autoAccountedOn !== null) addTo(automaticTotals, entry.currency, entry.amountMinor);
    }

    const past = isPast(window);
    const main = past ? confirmed : unmarked;
    const buckets = bucketsOf(bounds.start, bounds.end, isMonthlyWindow(window), main);

    const perCurrency = new Map<string, { total: bigint; count: number }>();
    for (const entry of main) {
      const sum = perCurrency.get(entry.currency);
      if (sum === undefined) perCurrency.set(entry.currency, { total: BigInt(entry.amountMinor), count: 1 });
      else {
        sum.total += BigInt(entry.amountMinor);
        sum.count += 1;
      }
    }
    const currencies = [...perCurrency.keys()]
      .sort(byCodeUnits)
      .map((code) => Object.freeze({ currency: code, totalMinor: perCurrency.get(code)!.total, count: perCurrency.get(code)!.count }));

    return new OverviewSummary({
      start: toDate(bounds.start),
      end: toDate(bounds.end),
      startKey,
      endKey,
      unmarkedCount: unmarked.length,
      buckets,
      currencies: Object.freeze(currencies),
      confirmedTotals,
      automaticTotals,
      isPast: past,
    });
  }
}

/** Plain text order of UTF-16 code units. */
export function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function bucketsOf(start: CalendarDate, end: CalendarDate, monthly: boolean, main: readonly PaymentOccurrence[]): readonly OverviewCountBucket[] {
  const ranges: { from: CalendarDate; to: CalendarDate; fromKey: string; toKey: string }[] = [];
  const endDay = dayNumber(end.year, end.month, end.day);
  const endKey = keyOfDate(end);
  let cursor = start;
  while (dayNumber(cursor.year, cursor.month, cursor.day) <= endDay) {
    let to = cursor;
    if (monthly) {
      const toKey = keyOf(cursor.year, cursor.month, lastDay(cursor.year, cursor.month));
      to = toKey < endKey ? { year: cursor.year, month: cursor.month, day: lastDay(cursor.year, cursor.month) } : end;
    }
    ranges.push({ from: cursor, to, fromKey: keyOfDate(cursor), toKey: keyOfDate(to) });
    cursor = plusDays(to, 1);
  }
  const totals = ranges.map(() => new Map<string, bigint>());
  for (const entry of main) {
    // At most 31 ranges, so a scan beats any index.
    for (let i = 0; i < ranges.length; i++) {
      if (entry.dueDate <= ranges[i].toKey) {
        if (entry.dueDate >= ranges[i].fromKey) addTo(totals[i], entry.currency, entry.amountMinor);
        break;
      }
    }
  }
  return Object.freeze(
    ranges.map((r, i) =>
      Object.freeze({ totals: totals[i], from: toDate(r.from), to: toDate(r.to), fromKey: r.fromKey, toKey: r.toKey }),
    ),
  );
}
