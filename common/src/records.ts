// The stored records of the payment domain and the field rules that every reader
// of a stored, downloaded, imported or uploaded payload goes through.
import { currencyDigits } from './currency_digits';
import { ArgumentError, FormatError } from './errors';
import { maxIconLength, maxNameLength, maxRecordIdLength, maxRepeatInterval, maxSeriesIdLength } from './record_limits';
import { reminderDayChoices, trialReminderDayChoices } from './reminder_days';

export const RepeatRule = {
  once: 'once',
  weekly: 'weekly',
  monthly: 'monthly',
  yearly: 'yearly',
} as const;
export type RepeatRule = (typeof RepeatRule)[keyof typeof RepeatRule];

/** The members in their declared order. */
export const repeatRules: readonly RepeatRule[] = Object.freeze(['once', 'weekly', 'monthly', 'yearly']);

export function isRecurring(rule: RepeatRule): boolean {
  return rule !== RepeatRule.once;
}

export type JsonMap = Record<string, unknown>;

/** Whether a decoded JSON value is an object: not null, not an array. */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Largest amount that survives a JSON number unchanged. */
export const maxAmountMinor = 9007199254740991;

// ---- calendar dates and timestamps -------------------------------------

/** The first and the last year a date key names. */
export const firstCalendarYear = 1;
export const lastCalendarYear = 9999;

/** A Gregorian calendar day with no time of day and no zone. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** Milliseconds of UTC midnight of a day; setUTCFullYear keeps years 0-99 literal. */
export function utcMidnightMs(year: number, month: number, day: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d.getTime();
}

// Days of each month in a common year; the checks below run on every field of every
// record read, so they count days instead of building Date objects.
const MONTH_DAYS: readonly number[] = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The number of days of a month (1-12) of a Gregorian year. */
export function daysInMonth(year: number, month: number): number {
  if (month !== 2) return MONTH_DAYS[month - 1];
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
}

/** True when (year, month, day) names a real day of the years a date key names. */
export function validCalendarDate(year: number, month: number, day: number): boolean {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return false;
  if (year < firstCalendarYear || year > lastCalendarYear || month < 1 || month > 12 || day < 1) return false;
  return day <= daysInMonth(year, month);
}

const ZERO = 48;

/** The value of `count` ASCII digits of `text` from `start`; -1 unless all are digits. */
function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const digit = text.charCodeAt(i) - ZERO;
    if (!(digit >= 0 && digit <= 9)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** Whether `text` holds a real "YYYY-MM-DD" day from `start` (what follows is not looked at). */
function dateKeyAt(text: string, start: number): boolean {
  if (text.charCodeAt(start + 4) !== 45 || text.charCodeAt(start + 7) !== 45) return false;
  return validCalendarDate(digitsAt(text, start, 4), digitsAt(text, start + 5, 2), digitsAt(text, start + 8, 2));
}

/** Whether `text` is a "YYYY-MM-DD" key that names a real day. */
export function isDateKey(text: string): boolean {
  return text.length === 10 && dateKeyAt(text, 0);
}

/** Reads a "YYYY-MM-DD" key; null unless it has that shape and names a real day. */
export function parseCalendarDate(text: string): CalendarDate | null {
  if (!isDateKey(text)) return null;
  return { year: Number(text.slice(0, 4)), month: Number(text.slice(5, 7)), day: Number(text.slice(8, 10)) };
}

/** Whether `text` is a strict UTC timestamp ("…T09:30:00.000Z", up to six fraction digits). */
export function isUtcTimestamp(text: string): boolean {
  const length = text.length;
  // "YYYY-MM-DDTHH:MM:SSZ", or with a dot and one to six digits before the Z.
  if (length !== 20 && (length < 22 || length > 27)) return false;
  if (text.charCodeAt(10) !== 84 || text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) return false;
  if (text.charCodeAt(length - 1) !== 90) return false;
  if (length > 20 && (text.charCodeAt(19) !== 46 || digitsAt(text, 20, length - 21) < 0)) return false;
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return false;
  return dateKeyAt(text, 0);
}

/** Reads a strict UTC timestamp ("…T09:30:00.000Z", up to six fraction digits); null otherwise. */
export function parseUtcTimestamp(text: string): Date | null {
  if (!isUtcTimestamp(text)) return null;
  const fraction = text.length === 20 ? '' : text.slice(20, -1);
  const out = new Date(utcMidnightMs(Number(text.slice(0, 4)), Number(text.slice(5, 7)), Number(text.slice(8, 10))));
  out.setUTCHours(
    Number(text.slice(11, 13)),
    Number(text.slice(14, 16)),
    Number(text.slice(17, 19)),
    Math.floor(Number(fraction.padEnd(6, '0')) / 1000),
  );
  return out;
}

// ---- field rules ---------------------------------------------------------

const ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._:-]*$/;

/** Fails on the first key (in the map's own order) that is not allowed. */
export function checkKeys(map: JsonMap, allowed: ReadonlySet<string> | readonly string[]): void {
  const set: ReadonlySet<string> = allowed instanceof Set ? allowed : new Set(allowed as readonly string[]);
  for (const key of Object.keys(map)) {
    if (!set.has(key)) throw new FormatError(`Unknown field: ${key}`);
  }
}

/** Whether `text` holds no control character and is not all white space; a printable first character settles the latter. */
function plainNonblank(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 32 || code === 127) return false;
  }
  const first = text.charCodeAt(0);
  return (first > 32 && first < 127) || text.trim() !== '';
}

/** A nonblank text of at most `max` UTF-16 code units without control characters. */
export function string(map: JsonMap, key: string, max: number): string {
  const value = map[key];
  // Every field of every record read comes through here: a walk over the codes, rather than
  // a trimmed copy and a pattern, for the common case of a plain text.
  if (typeof value !== 'string' || value.length > max || !plainNonblank(value)) {
    throw new FormatError(`${key} must be a nonempty string of at most ${max} characters.`);
  }
  return value;
}

export function id(map: JsonMap, key: string, max: number): string {
  const value = map[key];
  // An id's pattern admits only plain nonblank texts, so one that fits passes `string` too.
  if (typeof value === 'string' && value.length <= max && ID_PATTERN.test(value)) return value;
  string(map, key, max);
  throw new FormatError(`${key} must use letters, numbers, dots, underscores, colons or hyphens and start with a letter or number.`);
}

export function date(map: JsonMap, key: string): string {
  const value = map[key];
  // A day key is a plain nonblank text of ten, so a valid one passes `string` too.
  if (typeof value === 'string' && isDateKey(value)) return value;
  string(map, key, 10);
  throw new FormatError(`${key} must be a valid YYYY-MM-DD date.`);
}

export function timestamp(map: JsonMap, key: string): string {
  const value = map[key];
  // The same holds of a timestamp, at most 27 long.
  if (typeof value === 'string' && isUtcTimestamp(value)) return value;
  string(map, key, 32);
  throw new FormatError(`${key} must be a valid UTC ISO timestamp ending in Z.`);
}

export function integer(map: JsonMap, key: string, min: number, max: number): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new FormatError(`${key} must be an integer between ${min} and ${max}.`);
  }
  return value;
}

/** Absent counts as false. */
export function boolean(map: JsonMap, key: string): boolean {
  if (!Object.hasOwn(map, key)) return false;
  const value = map[key];
  if (typeof value !== 'boolean') throw new FormatError(`${key} must be a boolean.`);
  return value;
}

const CURRENCY_PATTERN = /^[A-Z]{3}$/;
// The records of a page or a store mostly share one currency: the last supported code read.
let lastCurrency: string | null = null;

export function currency(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value === 'string' && value === lastCurrency) return value;
  string(map, key, 3);
  const code = value as string;
  if (!CURRENCY_PATTERN.test(code)) throw new FormatError(`${key} must be an uppercase ISO 4217 code.`);
  currencyDigits(code);
  lastCurrency = code;
  return code;
}

function has(map: JsonMap, key: string): boolean {
  return Object.hasOwn(map, key);
}

function textOrNull(value: unknown, name: string): string | null {
  if (value === null || typeof value === 'string') return value;
  throw new ArgumentError('Must be a String or null.', name);
}

// ---- PaymentSeries ------------------------------------------------------

export interface PaymentSeriesFields {
  id: string;
  name: string;
  currency: string;
  firstDueDate: string;
  recurrenceAnchorDate?: string | null;
  icon: string;
  updatedAt: string;
  amountMinor: number;
  reminderDays: number;
  reminderHour: number;
  reminderMinute: number;
  repeat: RepeatRule;
  repeatInterval?: number;
  endDate?: string | null;
  paused?: boolean;
  autoDebitFrom?: string | null;
  trialReminderDays?: number | null;
}

const SERIES_KEYS: ReadonlySet<string> = new Set([
  'id',
  'name',
  'currency',
  'firstDueDate',
  'recurrenceAnchorDate',
  'autoDebitFrom',
  'trialReminderDays',
  'icon',
  'updatedAt',
  'amountMinor',
  'reminderDays',
  'reminderHour',
  'reminderMinute',
  'repeat',
  'repeatInterval',
  'endDate',
  'paused',
]);

export class PaymentSeries {
  readonly id: string;
  readonly name: string;
  readonly currency: string;
  readonly firstDueDate: string;
  readonly recurrenceAnchorDate: string | null;
  readonly icon: string;
  readonly updatedAt: string;
  readonly amountMinor: number;
  readonly reminderDays: number;
  readonly reminderHour: number;
  readonly reminderMinute: number;
  readonly repeat: RepeatRule;
  readonly repeatInterval: number;
  readonly endDate: string | null;
  readonly paused: boolean;
  readonly autoDebitFrom: string | null;
  readonly trialReminderDays: number | null;

  constructor(f: PaymentSeriesFields) {
    this.id = f.id;
    this.name = f.name;
    this.currency = f.currency;
    this.firstDueDate = f.firstDueDate;
    this.recurrenceAnchorDate = f.recurrenceAnchorDate ?? null;
    this.icon = f.icon;
    this.updatedAt = f.updatedAt;
    this.amountMinor = f.amountMinor;
    this.reminderDays = f.reminderDays;
    this.reminderHour = f.reminderHour;
    this.reminderMinute = f.reminderMinute;
    this.repeat = f.repeat;
    this.repeatInterval = f.repeatInterval ?? 1;
    this.endDate = f.endDate ?? null;
    this.paused = f.paused ?? false;
    this.autoDebitFrom = f.autoDebitFrom ?? null;
    this.trialReminderDays = f.trialReminderDays ?? null;
  }

  get isRecurring(): boolean {
    return isRecurring(this.repeat);
  }

  /** Checks the rules in a fixed order and fails on the first one broken. */
  static fromJson(map: JsonMap): PaymentSeries {
    checkKeys(map, SERIES_KEYS);
    const repeatText = string(map, 'repeat', 7);
    if (!(repeatRules as readonly string[]).includes(repeatText)) {
      throw new FormatError('repeat must be once, weekly, monthly or yearly.');
    }
    const repeat = repeatText as RepeatRule;
    const recurring = isRecurring(repeat);
    const firstDueDate = date(map, 'firstDueDate');

    let recurrenceAnchorDate: string | null = null;
    if (has(map, 'recurrenceAnchorDate')) {
      recurrenceAnchorDate = date(map, 'recurrenceAnchorDate');
      if (!recurring || recurrenceAnchorDate > firstDueDate) {
        throw new FormatError('Recurrence anchor must precede a recurring first payment.');
      }
    }
    let repeatInterval = 1;
    if (has(map, 'repeatInterval')) {
      repeatInterval = integer(map, 'repeatInterval', 1, maxRepeatInterval);
      if (repeatInterval !== 1 && repeat !== RepeatRule.monthly) {
        throw new FormatError('Only monthly records allow an interval.');
      }
    }
    let endDate: string | null = null;
    if (has(map, 'endDate')) {
      endDate = date(map, 'endDate');
      if (!recurring || endDate < firstDueDate) {
        throw new FormatError('End date must be on or after the recurring first payment.');
      }
    }
    let autoDebitFrom: string | null = null;
    if (has(map, 'autoDebitFrom')) {
      autoDebitFrom = date(map, 'autoDebitFrom');
      if (!recurring) throw new FormatError('Automatic accounting requires recurrence.');
    }
    let trialReminderDays: number | null = null;
    if (has(map, 'trialReminderDays')) {
      trialReminderDays = integer(map, 'trialReminderDays', 1, 7);
      if (!recurring || !trialReminderDayChoices.includes(trialReminderDays)) {
        throw new FormatError('Trial reminder requires recurrence and 1, 3 or 7 days.');
      }
    }
    const reminderDays = integer(map, 'reminderDays', -1, 7);
    if (!reminderDayChoices.includes(reminderDays)) throw new FormatError('reminderDays must be -1, 0, 1, 3 or 7.');

    return new PaymentSeries({
      id: id(map, 'id', maxSeriesIdLength),
      name: string(map, 'name', maxNameLength),
      currency: currency(map, 'currency'),
      firstDueDate,
      recurrenceAnchorDate,
      icon: string(map, 'icon', maxIconLength),
      updatedAt: timestamp(map, 'updatedAt'),
      amountMinor: integer(map, 'amountMinor', 1, maxAmountMinor),
      reminderDays,
      reminderHour: integer(map, 'reminderHour', 0, 23),
      reminderMinute: integer(map, 'reminderMinute', 0, 59),
      repeat,
      repeatInterval,
      endDate,
      paused: boolean(map, 'paused'),
      autoDebitFrom,
      trialReminderDays,
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id,
      name: this.name,
      currency: this.currency,
      firstDueDate: this.firstDueDate,
    };
    if (this.recurrenceAnchorDate !== null) out.recurrenceAnchorDate = this.recurrenceAnchorDate;
    out.icon = this.icon;
    out.updatedAt = this.updatedAt;
    out.amountMinor = this.amountMinor;
    out.reminderDays = this.reminderDays;
    out.reminderHour = this.reminderHour;
    out.reminderMinute = this.reminderMinute;
    out.repeat = this.repeat;
    if (this.repeatInterval !== 1) out.repeatInterval = this.repeatInterval;
    if (this.endDate !== null) out.endDate = this.endDate;
    out.paused = this.paused;
    if (this.autoDebitFrom !== null) out.autoDebitFrom = this.autoDebitFrom;
    if (this.trialReminderDays !== null) out.trialReminderDays = this.trialReminderDays;
    return out;
  }

  /**
   * `paused`/`updatedAt`: null or omitted keeps the value. `autoDebitFrom`:
   * omitted (undefined) keeps it, null clears it.
   */
  copyWith(changes: { autoDebitFrom?: string | null; paused?: boolean | null; updatedAt?: string | null }): PaymentSeries {
    const autoDebitFrom = changes.autoDebitFrom === undefined ? this.autoDebitFrom : textOrNull(changes.autoDebitFrom, 'autoDebitFrom');
    return new PaymentSeries({
      ...this,
      autoDebitFrom,
      paused: changes.paused ?? this.paused,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }
}

// ---- OccurrenceOverride -------------------------------------------------

export interface OccurrenceOverrideFields {
  id: string;
  seriesId: string;
  scheduledDate: string;
  dueDate: string;
  name: string;
  currency: string;
  icon: string;
  updatedAt: string;
  amountMinor: number;
  paidAt?: string | null;
  autoAccountedOn?: string | null;
  autoSuppressed?: boolean;
  skipped?: boolean;
}

const OVERRIDE_KEYS: ReadonlySet<string> = new Set([
  'id',
  'seriesId',
  'scheduledDate',
  'dueDate',
  'name',
  'currency',
  'icon',
  'updatedAt',
  'amountMinor',
  'paidAt',
  'autoAccountedOn',
  'autoSuppressed',
  'skipped',
]);

/** The marks a payment of a slot carries: paid by hand, accounted automatically. */
export interface SettlementMarks {
  readonly paidAt: string | null;
  readonly autoAccountedOn: string | null;
}

/** A payment is settled once it is paid by hand or accounted automatically. */
export function settled(marks: SettlementMarks): boolean {
  return marks.paidAt !== null || marks.autoAccountedOn !== null;
}

/** The id shared by a schedule slot, its override and its occurrence. */
export function slotId(seriesId: string, scheduledDate: string): string {
  return `${seriesId}:${scheduledDate}`;
}

export class OccurrenceOverride {
  readonly id: string;
  readonly seriesId: string;
  readonly scheduledDate: string;
  readonly dueDate: string;
  readonly name: string;
  readonly currency: string;
  readonly icon: string;
  readonly updatedAt: string;
  readonly amountMinor: number;
  readonly paidAt: string | null;
  readonly autoAccountedOn: string | null;
  readonly autoSuppressed: boolean;
  readonly skipped: boolean;

  constructor(f: OccurrenceOverrideFields) {
    this.id = f.id;
    this.seriesId = f.seriesId;
    this.scheduledDate = f.scheduledDate;
    this.dueDate = f.dueDate;
    this.name = f.name;
    this.currency = f.currency;
    this.icon = f.icon;
    this.updatedAt = f.updatedAt;
    this.amountMinor = f.amountMinor;
    this.paidAt = f.paidAt ?? null;
    this.autoAccountedOn = f.autoAccountedOn ?? null;
    this.autoSuppressed = f.autoSuppressed ?? false;
    this.skipped = f.skipped ?? false;
  }

  get isPaid(): boolean {
    return this.paidAt !== null;
  }

  get isAutoAccounted(): boolean {
    return this.autoAccountedOn !== null;
  }

  get isSettled(): boolean {
    return settled(this);
  }

  static fromJson(map: JsonMap): OccurrenceOverride {
    checkKeys(map, OVERRIDE_KEYS);
    const overrideId = id(map, 'id', maxRecordIdLength);
    const seriesId = id(map, 'seriesId', maxSeriesIdLength);
    const scheduledDate = date(map, 'scheduledDate');
    if (overrideId !== slotId(seriesId, scheduledDate)) {
      throw new FormatError('Occurrence id must match seriesId:scheduledDate.');
    }
    let autoAccountedOn: string | null = null;
    if (has(map, 'autoAccountedOn')) autoAccountedOn = date(map, 'autoAccountedOn');
    const autoSuppressed = boolean(map, 'autoSuppressed');
    if (autoAccountedOn !== null) {
      const bad = 'Automatic accounting must be unconfirmed and after the due day.';
      if ((map.paidAt ?? null) !== null || autoSuppressed || map.skipped === true) throw new FormatError(bad);
      if (autoAccountedOn <= date(map, 'dueDate')) throw new FormatError(bad);
    }
    const dueDate = date(map, 'dueDate');
    const name = string(map, 'name', maxNameLength);
    const code = currency(map, 'currency');
    const icon = string(map, 'icon', maxIconLength);
    const updatedAt = timestamp(map, 'updatedAt');
    const amountMinor = integer(map, 'amountMinor', 1, maxAmountMinor);
    const paidAt = (map.paidAt ?? null) === null ? null : timestamp(map, 'paidAt');
    return new OccurrenceOverride({
      id: overrideId,
      seriesId,
      scheduledDate,
      dueDate,
      name,
      currency: code,
      icon,
      updatedAt,
      amountMinor,
      paidAt,
      autoAccountedOn,
      autoSuppressed,
      skipped: boolean(map, 'skipped'),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id,
      seriesId: this.seriesId,
      scheduledDate: this.scheduledDate,
      dueDate: this.dueDate,
      name: this.name,
      currency: this.currency,
      icon: this.icon,
      updatedAt: this.updatedAt,
      amountMinor: this.amountMinor,
      paidAt: this.paidAt,
    };
    if (this.autoAccountedOn !== null) out.autoAccountedOn = this.autoAccountedOn;
    if (this.autoSuppressed) out.autoSuppressed = true;
    out.skipped = this.skipped;
    return out;
  }

  /**
   * `updatedAt` is always replaced. `paidAt`/`autoAccountedOn`: omitted
   * (undefined) keeps, null clears. `autoSuppressed`: null or omitted keeps.
   */
  copyWith(
    updatedAt: string,
    changes: { paidAt?: string | null; autoAccountedOn?: string | null; autoSuppressed?: boolean | null } = {},
  ): OccurrenceOverride {
    return new OccurrenceOverride({
      ...this,
      updatedAt,
      paidAt: changes.paidAt === undefined ? this.paidAt : textOrNull(changes.paidAt, 'paidAt'),
      autoAccountedOn:
        changes.autoAccountedOn === undefined ? this.autoAccountedOn : textOrNull(changes.autoAccountedOn, 'autoAccountedOn'),
      autoSuppressed: changes.autoSuppressed ?? this.autoSuppressed,
    });
  }
}
