// Date keys and the schedule that turns series and overrides into the dated
// payments of a window. Calendar arithmetic runs on day numbers, never on
// milliseconds, so daylight-saving changes cannot move a date.
import { maxRepeatInterval } from '@brova/common/record_limits';
import { twoDigits } from '../lib/two_digits';
import { ArgumentError, FormatError } from './errors';
import {
  OccurrenceOverride,
  PaymentOccurrence,
  PaymentSeries,
  RepeatRule,
  daysInMonth,
  firstCalendarYear,
  lastCalendarYear,
  slotId,
  validCalendarDate,
  type CalendarDate,
} from './models';

// ---- day numbers ----------------------------------------------------------

/** Days from 1970-01-01 to a Gregorian date; a day past the month's end rolls over. */
export function dayNumber(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** The Gregorian date of a day number. */
export function civilDate(days: number): CalendarDate {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

// ---- date keys --------------------------------------------------------------

/** "YYYY-MM-DD" of a calendar date; years a key cannot name raise a RangeError. */
export function keyOf(year: number, month: number, day: number): string {
  // Written as a negation so that an invalid Date (NaN year) is refused too.
  if (!(year >= firstCalendarYear && year <= lastCalendarYear)) {
    throw new RangeError(`Invalid value: year not in inclusive range ${firstCalendarYear}..${lastCalendarYear}: ${year}`);
  }
  const y = year >= 1000 ? `${year}` : year >= 100 ? `0${year}` : year >= 10 ? `00${year}` : `000${year}`;
  return `${y}-${twoDigits(month)}-${twoDigits(day)}`;
}

/** Date key of a date value's local calendar day. */
export function dateKey(date: Date): string {
  return keyOf(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

const KEY_SHAPE = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

/** Reads a date key; shape and calendar faults have their own messages. */
export function parseKey(key: string): CalendarDate {
  const m = KEY_SHAPE.exec(key);
  if (m === null) throw new FormatError('Expected a date in YYYY-MM-DD format.');
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (!validCalendarDate(year, month, day)) throw new FormatError('Invalid calendar date.');
  return { year, month, day };
}

/** The year a date key can name nearest to `year`. */
export function nearestCalendarYear(year: number): number {
  return Math.min(lastCalendarYear, Math.max(firstCalendarYear, year));
}

/** Local midnight of a calendar day; setFullYear keeps years 0-99 literal. */
export function localMidnight(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** Local midnight of a date key's day. */
export function parseDate(key: string): Date {
  const c = parseKey(key);
  return localMidnight(c.year, c.month, c.day);
}

/** The local calendar date of a date value. */
export function calendarDateOf(date: Date): CalendarDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** A date key moved by whole calendar days. */
export function addDaysToKey(key: string, days: number): string {
  const c = parseKey(key);
  const moved = civilDate(dayNumber(c.year, c.month, c.day) + days);
  return keyOf(moved.year, moved.month, moved.day);
}

/** Local midnight of the date value's calendar day, moved by whole days. */
export function addDays(date: Date, days: number): Date {
  const moved = civilDate(dayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate()) + days);
  return localMidnight(moved.year, moved.month, moved.day);
}

/** The last day of a month: the month's length, as the calendar rules count it. */
export { daysInMonth as lastDay };

/** A calendar date whole months on (back when negative), its day lowered to the length of a shorter month. */
export function addCalendarMonths(c: CalendarDate, months: number): CalendarDate {
  const n = c.year * 12 + c.month - 1 + months;
  const year = Math.floor(n / 12);
  const month = n - year * 12 + 1;
  return { year, month, day: Math.min(c.day, daysInMonth(year, month)) };
}

/** Local midnight of the date value's calendar day moved by whole months, its day clamped to the month's length. */
export function addMonthsClamped(date: Date, months: number): Date {
  const moved = addCalendarMonths(calendarDateOf(date), months);
  return localMidnight(moved.year, moved.month, moved.day);
}

// ---- schedule ---------------------------------------------------------------

function checkInterval(rule: RepeatRule, repeatInterval: number): void {
  if (
    !Number.isInteger(repeatInterval) ||
    repeatInterval < 1 ||
    repeatInterval > maxRepeatInterval ||
    (repeatInterval !== 1 && rule !== RepeatRule.monthly)
  ) {
    throw new ArgumentError(`Invalid repeatInterval: ${repeatInterval}`, 'repeatInterval');
  }
}

/**
 * Day numbers of the schedule in [startDay, endDay], appended to `out`; starts at the
 * window's first candidate. An array rather than a generator: the schedule of every
 * series runs through here on each reload.
 */
function slotsInWindow(
  anchor: CalendarDate,
  rule: RepeatRule,
  start: CalendarDate,
  endDay: number,
  repeatInterval: number,
  out: number[],
): number[] {
  const startDay = dayNumber(start.year, start.month, start.day);
  const anchorDay = dayNumber(anchor.year, anchor.month, anchor.day);
  if (rule === RepeatRule.once) {
    if (startDay <= anchorDay && anchorDay <= endDay) out.push(anchorDay);
    return out;
  }
  if (rule === RepeatRule.weekly) {
    const between = startDay - anchorDay;
    for (let day = anchorDay + 7 * (between > 0 ? Math.trunc(between / 7) : 0); day <= endDay; day += 7) {
      if (day >= startDay) out.push(day);
    }
    return out;
  }
  const monthly = rule === RepeatRule.monthly;
  let c = monthly ? (start.year - anchor.year) * 12 + start.month - anchor.month : start.year - anchor.year;
  if (c < 0) c = 0;
  if (monthly) c -= c % repeatInterval;
  for (;;) {
    let year: number;
    let month: number;
    if (monthly) {
      const n = anchor.year * 12 + anchor.month + c - 1;
      year = Math.floor(n / 12);
      month = (n % 12) + 1;
    } else {
      year = anchor.year + c;
      month = anchor.month;
    }
    if (year > lastCalendarYear) return out;
    // The day always comes from the anchor, so the 31st returns after a short month.
    const day = dayNumber(year, month, Math.min(anchor.day, daysInMonth(year, month)));
    if (day > endDay) return out;
    if (day >= startDay) out.push(day);
    c += monthly ? repeatInterval : 1;
  }
}

/** The schedule dates (local midnights) of one rule that fall in [start, end]. */
export function datesInWindow(anchor: Date, rule: RepeatRule, start: Date, end: Date, repeatInterval = 1): Iterable<Date> {
  checkInterval(rule, repeatInterval);
  // Both ends must be expressible as date keys.
  dateKey(start);
  dateKey(end);
  const last = calendarDateOf(end);
  const days = slotsInWindow(
    calendarDateOf(anchor),
    rule,
    calendarDateOf(start),
    dayNumber(last.year, last.month, last.day),
    repeatInterval,
    [],
  );
  return (function* () {
    for (const day of days) {
      const c = civilDate(day);
      yield localMidnight(c.year, c.month, c.day);
    }
  })();
}

/** What every occurrence generated from one series shares. */
interface SeriesPart {
  readonly series: PaymentSeries;
  /** The series id and ":", the start of each of its slot ids. */
  readonly prefix: string;
}

/**
 * An occurrence generated from its series alone. A long window holds hundreds of
 * thousands of them, so each holds only its date and reads the rest, the id
 * included, from the part it shares with its siblings; callers read the same
 * fields as on any occurrence.
 */
class SeriesOccurrence implements PaymentOccurrence {
  readonly scheduledDate: string;
  readonly #part: SeriesPart;

  constructor(part: SeriesPart, key: string) {
    this.scheduledDate = key;
    this.#part = part;
  }

  static prefixOf(o: SeriesOccurrence): string {
    return o.#part.prefix;
  }

  get id(): string {
    return this.#part.prefix + this.scheduledDate;
  }

  get dueDate(): string {
    return this.scheduledDate;
  }

  get seriesId(): string {
    return this.#part.series.id;
  }

  get name(): string {
    return this.#part.series.name;
  }

  get currency(): string {
    return this.#part.series.currency;
  }

  get icon(): string {
    return this.#part.series.icon;
  }

  get amountMinor(): number {
    return this.#part.series.amountMinor;
  }

  get paidAt(): null {
    return null;
  }

  get autoAccountedOn(): null {
    return null;
  }

  get autoSuppressed(): boolean {
    return false;
  }

  get isPaid(): boolean {
    return false;
  }

  get isAutoAccounted(): boolean {
    return false;
  }

  get isSettled(): boolean {
    return false;
  }
}

/** An override's occurrence with the start of its id, for ordering. */
interface Pinned {
  readonly occurrence: PaymentOccurrence;
  readonly prefix: string;
}

function byId(a: PaymentOccurrence, b: PaymentOccurrence): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The occurrences of every series in [from, to] (calendar days, both ends),
 * with their overrides applied, sorted by due date and id.
 */
export function buildOccurrences(
  series: readonly PaymentSeries[],
  overrides: readonly OccurrenceOverride[],
  from: Date,
  to: Date,
  options: { includePaid?: boolean } = {},
): readonly PaymentOccurrence[] {
  const includePaid = options.includePaid ?? true;
  const fromKey = dateKey(from);
  const toKey = dateKey(to);
  if (fromKey > toKey) return Object.freeze([]);

  const seriesById = new Map<string, PaymentSeries>();
  for (const s of series) {
    if (seriesById.has(s.id)) throw new ArgumentError(`Duplicate series id: ${s.id}`);
    seriesById.set(s.id, s);
  }
  // Slot keys for the duplicate check.
  const slots = new Set<string>();
  for (const o of overrides) {
    const slot = slotId(o.seriesId, o.scheduledDate);
    if (slots.has(slot)) throw new ArgumentError(`Duplicate occurrence override: ${slot}`);
    slots.add(slot);
  }

  // Buckets by due day number: integer keys hash cheaply and sort numerically.
  // Occurrences by due day, counted from the window's first day: those of overrides
  // apart from the generated ones, which arrive in id order and so need no sort, only
  // a merge with the few overrides.
  const first = parseKey(fromKey);
  const last = parseKey(toKey);
  const firstDay = dayNumber(first.year, first.month, first.day);
  // Filled up front, so the arrays keep fast elements however the days arrive.
  const span = dayNumber(last.year, last.month, last.day) - firstDay + 1;
  const generated: (SeriesOccurrence[] | undefined)[] = new Array<undefined>(span).fill(undefined);
  const pinned: (Pinned[] | undefined)[] = new Array<undefined>(span).fill(undefined);
  const emitTo = <T>(buckets: (T[] | undefined)[], day: number, o: T): void => {
    const bucket = buckets[day - firstDay];
    if (bucket === undefined) buckets[day - firstDay] = [o];
    else bucket.push(o);
  };

  // Many overrides fall on one day: each key is read once.
  const daysOfKeys = new Map<string, number>();
  const dayOfKey = (key: string): number => {
    let day = daysOfKeys.get(key);
    if (day === undefined) {
      const c = parseKey(key);
      day = dayNumber(c.year, c.month, c.day);
      daysOfKeys.set(key, day);
    }
    return day;
  };
  // Every occurrence of the window, the overrides' included.
  let count = 0;
  // Per series, the day numbers of the slots its overrides hold, ascending: the schedule
  // walks its days in order beside them, so series without overrides pay nothing.
  const heldDays = new Map<string, number[]>();
  for (const o of overrides) {
    const held = heldDays.get(o.seriesId);
    const day = dayOfKey(o.scheduledDate);
    if (held === undefined) heldDays.set(o.seriesId, [day]);
    else held.push(day);
  }
  for (const held of heldDays.values()) if (held.length > 1) held.sort((a, b) => a - b);
  for (const o of overrides) {
    if (o.dueDate < fromKey || o.dueDate > toKey) continue;
    if (o.isSettled) {
      if (!includePaid) continue;
    } else {
      const owner = seriesById.get(o.seriesId);
      if (o.skipped || owner === undefined || owner.paused) continue;
      if (owner.endDate !== null && o.scheduledDate > owner.endDate) continue;
    }
    const occurrence = new PaymentOccurrence({
      id: slotId(o.seriesId, o.scheduledDate),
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
    emitTo(pinned, dayOfKey(o.dueDate), { occurrence, prefix: `${o.seriesId}:` });
    count++;
  }

  // Walking the series in id order leaves each date's bucket almost sorted.
  // Every series of a day yields one occurrence id `${id}:${key}`; ordering the series
  // by `${id}:` makes each day's generated occurrences come out in id order already.
  // That holds for ids without ":"; when one has it, the days are sorted after all.
  const ordered = series.map((s) => ({ s, prefix: `${s.id}:` })).sort((a, b) => byText(a.prefix, b.prefix));
  const prefixOrderBroken = series.some((s) => s.id.includes(':')) || overrides.some((o) => o.seriesId.includes(':'));
  // The id order, told from the prefix and the scheduled date each occurrence already
  // holds as flat strings; comparing the joined ids would build and flatten each of them.
  const order = (pa: string, a: PaymentOccurrence, pb: string, b: PaymentOccurrence): number =>
    prefixOrderBroken ? byId(a, b) : pa !== pb ? byText(pa, pb) : byText(a.scheduledDate, b.scheduledDate);
  const pinnedOrder = (a: Pinned, b: Pinned): number => order(a.prefix, a.occurrence, b.prefix, b.occurrence);
  // One key per calendar day of the window, shared by every series that falls on it.
  const keys: (string | undefined)[] = new Array<undefined>(span).fill(undefined);
  const keyOfDay = (day: number): string => {
    let key = keys[day - firstDay];
    if (key === undefined) {
      const c = civilDate(day);
      key = keyOf(c.year, c.month, c.day);
      keys[day - firstDay] = key;
    }
    return key;
  };
  const days: number[] = [];
  const noDays: number[] = [];
  for (const { s, prefix } of ordered) {
    if (s.paused) continue;
    checkInterval(s.repeat, s.repeatInterval);
    // Each key is read once: the window's ends are read already, and most series start and end beyond them.
    const anchorKey = s.recurrenceAnchorDate ?? s.firstDueDate;
    const anchor = parseKey(anchorKey);
    const firstDue = anchorKey === s.firstDueDate ? anchor : parseKey(s.firstDueDate);
    const startKey = fromKey < s.firstDueDate ? s.firstDueDate : fromKey;
    let endKey = toKey;
    let end = last;
    if (s.endDate !== null) {
      const ends = parseKey(s.endDate);
      if (s.endDate < toKey) {
        endKey = s.endDate;
        end = ends;
      }
    }
    if (startKey > endKey) continue;
    const held = heldDays.get(s.id) ?? noDays;
    let h = 0;
    const endDay = dayNumber(end.year, end.month, end.day);
    days.length = 0;
    const part: SeriesPart = { series: s, prefix };
    const start = startKey === fromKey ? first : firstDue;
    for (const day of slotsInWindow(anchor, s.repeat, start, endDay, s.repeatInterval, days)) {
      while (h < held.length && held[h] < day) h++;
      if (h < held.length && held[h] === day) continue;
      emitTo(generated, day, new SeriesOccurrence(part, keyOfDay(day)));
      count++;
    }
  }

  // Sized up front: a window of years holds hundreds of thousands of occurrences.
  const out: PaymentOccurrence[] = new Array<PaymentOccurrence>(count);
  let n = 0;
  const noPins: Pinned[] = [];
  for (let index = 0; index < span; index++) {
    const a = generated[index];
    const b = pinned[index] ?? noPins;
    if (a === undefined && b === noPins) continue;
    if (b.length > 1) b.sort(pinnedOrder);
    let j = 0;
    if (a !== undefined) {
      if (prefixOrderBroken && a.length > 1) a.sort(byId);
      for (const o of a) {
        while (j < b.length && order(SeriesOccurrence.prefixOf(o), o, b[j].prefix, b[j].occurrence) > 0) {
          out[n++] = b[j++].occurrence;
        }
        out[n++] = o;
      }
    }
    while (j < b.length) out[n++] = b[j++].occurrence;
  }
  return Object.freeze(out);
}
