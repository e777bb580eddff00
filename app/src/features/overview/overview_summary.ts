// The numbers behind the overview: a period counted from today, its paid and
// unpaid entries per currency and the chart's buckets. Days move as calendar
// dates (day numbers), never by milliseconds, so daylight saving cannot shift them.
import type { CalendarDate, OccurrenceOverride, PaymentOccurrence } from '../../domain/models';
import { addCalendarMonths, calendarDateOf, civilDate, dayNumber, keyOf, lastDay, localMidnight } from '../../domain/recurrence';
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
      const six = addCalendarMonths(t, 6);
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
      return { start: addCalendarMonths(t, -6), end: yesterday };
    case 'pastYear':
      return { start: addCalendarMonths(t, -12), end: yesterday };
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

/**
 * Exact sums of minor units per currency. Amounts add as doubles while the sum stays
 * a safe integer and move into a bigint before it would not: exact, without a
 * bigint operation per entry.
 */
class MinorTally {
  readonly #sums = new Map<string, { small: number; big: bigint; count: number }>();

  add(currency: string, amount: number): void {
    const sum = this.#sums.get(currency);
    if (sum === undefined) {
      this.#sums.set(currency, { small: amount, big: 0n, count: 1 });
      return;
    }
    const next = sum.small + amount;
    if (next > Number.MAX_SAFE_INTEGER) {
      sum.big += BigInt(sum.small);
      sum.small = amount;
    } else sum.small = next;
    sum.count += 1;
  }

  totals(): Map<string, bigint> {
    const out = new Map<string, bigint>();
    for (const [currency, sum] of this.#sums) out.set(currency, sum.big + BigInt(sum.small));
    return out;
  }

  counts(): Map<string, number> {
    return new Map([...this.#sums].map(([currency, sum]) => [currency, sum.count]));
  }
}

function slotsOf<T>(map: Map<string, Map<string, T>>, seriesId: string): Map<string, T> {
  let slots = map.get(seriesId);
  if (slots === undefined) {
    slots = new Map();
    map.set(seriesId, slots);
  }
  return slots;
}

/** What the main set needs of an entry, whether an occurrence or the override that replaced it. */
type Entry = Pick<PaymentOccurrence, 'dueDate' | 'currency' | 'amountMinor'>;

export class OverviewSummary {
  /** Local midnight of the first day. */
  readonly start: Date;
  /** Local midnight of the last day, included. */
  readonly end: Date;
  readonly startKey: string;
  readonly endKey: string;
  readonly unmarkedCount: number;
  /** The unmarked occurrences due in the period, after the filters: the upcoming main set. */
  readonly unmarked: readonly PaymentOccurrence[];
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
    this.unmarked = f.unmarked;
    this.buckets = f.buckets;
    this.currencies = f.currencies;
    this.confirmedTotals = f.confirmedTotals;
    this.automaticTotals = f.automaticTotals;
    this.isPast = f.isPast;
  }

  static fromOccurrences({ currency, occurrences, overrides, seriesId, today, window }: OverviewSummaryInput): OverviewSummary {
    const filtered = seriesId !== null || currency !== null;
    const kept = (e: { seriesId: string; currency: string }): boolean =>
      !filtered || ((seriesId === null || e.seriesId === seriesId) && (currency === null || e.currency === currency));

    const bounds = windowBounds(window, today);
    const startKey = keyOfDate(bounds.start);
    const endKey = keyOfDate(bounds.end);
    const due = (key: string): boolean => startKey <= key && key <= endKey;

    // Only marked entries due in the period are ever counted, so only those are held,
    // by series and then by scheduled date so that no key text is built per record.
    const paid = new Map<string, Map<string, PaymentOccurrence | OccurrenceOverride>>();
    const unmarked: PaymentOccurrence[] = [];
    // Indexed loops: these walk every record of the controller's lists.
    for (let i = 0; i < occurrences.length; i++) {
      const o = occurrences[i];
      if (!due(o.dueDate) || !kept(o)) continue;
      if (o.isSettled) slotsOf(paid, o.seriesId).set(o.scheduledDate, o);
      else unmarked.push(o);
    }
    // An override has the last word on its slot, wherever its dates lie: one that is
    // marked and due here replaces the entry, any other takes it out of the period.
    for (let i = 0; i < overrides.length; i++) {
      const o = overrides[i];
      if (!kept(o)) continue;
      if (o.isSettled && due(o.dueDate)) slotsOf(paid, o.seriesId).set(o.scheduledDate, o);
      else paid.get(o.seriesId)?.delete(o.scheduledDate);
    }

    const confirmed = new MinorTally();
    const automatic = new MinorTally();
    const manual: Entry[] = [];
    for (const slots of paid.values()) {
      for (const entry of slots.values()) {
        if (entry.paidAt !== null) {
          confirmed.add(entry.currency, entry.amountMinor);
          manual.push(entry);
        }
        if (entry.autoAccountedOn !== null) automatic.add(entry.currency, entry.amountMinor);
      }
    }

    const past = isPast(window);
    const main: readonly Entry[] = past ? manual : unmarked;
    const buckets = bucketsOf(bounds.start, bounds.end, isMonthlyWindow(window), main);

    let mainTally = confirmed;
    if (!past) {
      mainTally = new MinorTally();
      for (const entry of unmarked) mainTally.add(entry.currency, entry.amountMinor);
    }
    const mainTotals = mainTally.totals();
    const mainCounts = mainTally.counts();
    const currencies = [...mainTotals.keys()]
      .sort(byCodeUnits)
      .map((code) => Object.freeze({ currency: code, totalMinor: mainTotals.get(code)!, count: mainCounts.get(code)! }));

    return new OverviewSummary({
      start: toDate(bounds.start),
      end: toDate(bounds.end),
      startKey,
      endKey,
      unmarkedCount: unmarked.length,
      unmarked: Object.freeze(unmarked),
      buckets,
      currencies: Object.freeze(currencies),
      confirmedTotals: confirmed.totals(),
      automaticTotals: automatic.totals(),
      isPast: past,
    });
  }
}

/** Plain text order of UTF-16 code units. */
export function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function bucketsOf(start: CalendarDate, end: CalendarDate, monthly: boolean, main: readonly Entry[]): readonly OverviewCountBucket[] {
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
  const tallies = ranges.map(() => new MinorTally());
  for (const entry of main) {
    // At most 31 ranges, so a scan beats any index.
    for (let i = 0; i < ranges.length; i++) {
      if (entry.dueDate <= ranges[i].toKey) {
        if (entry.dueDate >= ranges[i].fromKey) tallies[i].add(entry.currency, entry.amountMinor);
        break;
      }
    }
  }
  return Object.freeze(
    ranges.map((r, i) =>
      Object.freeze({ totals: tallies[i].totals(), from: toDate(r.from), to: toDate(r.to), fromKey: r.fromKey, toKey: r.toKey }),
    ),
  );
}
