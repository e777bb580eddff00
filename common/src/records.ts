// The stored records of the payment domain and the field rules that every reader
// of a stored, downloaded, imported or uploaded payload goes through.
import { currencyDigits } from './currency_digits';
import { ArgumentError, FormatError } from './errors';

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

/** Largest amount that survives a JSON number unchanged. */
export const maxAmountMinor = 9007199254740991;

// ---- calendar dates and timestamps -------------------------------------

/** A Gregorian calendar day with no time of day and no zone. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const DATE_KEY_PATTERN = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;
const TIMESTAMP_PATTERN = /^([0-9]{4}-[0-9]{2}-[0-9]{2})T([0-9]{2}):([0-9]{2}):([0-9]{2})(?:\.([0-9]{1,6}))?Z$/;

/** Milliseconds of UTC midnight of a day; setUTCFullYear keeps years 0-99 literal. */
export function utcMidnightMs(year: number, month: number, day: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d.getTime();
}

/** True when (year, month, day) names a real day of years 1 to 9999. */
export function validCalendarDate(year: number, month: number, day: number): boolean {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return false;
  if (year < 1 || year > 9999 || month < 1 || month > 12 || day < 1 || day > 31) return false;
  const d = new Date(utcMidnightMs(year, month, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

/** Reads a "YYYY-MM-DD" key; null unless it has that shape and names a real day. */
export function parseCalendarDate(text: string): CalendarDate | null {
  const m = DATE_KEY_PATTERN.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  return validCalendarDate(year, month, day) ? { year, month, day } : null;
}

/** Reads a strict UTC timestamp ("…T09:30:00.000Z", up to six fraction digits); null otherwise. */
export function parseUtcTimestamp(text: string): Date | null {
  const m = TIMESTAMP_PATTERN.exec(text);
  if (m === null) return null;
  const date = parseCalendarDate(m[1]);
  if (date === null) return null;
  const hour = Number(m[2]);
  const minute = Number(m[3]);
  const second = Number(m[4]);
  if (hour > 23 || minute > 59 || second > 59) return null;
  const ms = m[5] === undefined ? 0 : Math.floor(Number(m[5].padEnd(6, '0')) / 1000);
  const out = new Date(utcMidnightMs(date.year, date.month, date.day));
  out.setUTCHours(hour, minute, second, ms);
  return Number.isNaN(out.getTime()) ? null : out;
}

export function isUtcTimestamp(text: string): boolean {
  return parseUtcTimestamp(text) !== null;
}

// ---- field rules ---------------------------------------------------------

const ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._:-]*$/;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;

/** Fails on the first key (in the map's own order) that is not allowed. */
export function checkKeys(map: JsonMap, allowed: ReadonlySet<string> | readonly string[]): void {
  const set: ReadonlySet<string> = allowed instanceof Set ? allowed : new Set(allowed as readonly string[]);
  for (const key of Object.keys(map)) {
    if (!set.has(key)) throw new FormatError(`Unknown field: ${key}`);
  }
}

/** A nonblank text of at most `max` UTF-16 code units without control characters. */
export function string(map: JsonMap, key: string, max: number): string {
  const value = map[key];
  if (typeof value !== 'string' || value.trim() === '' || value.length > max || CONTROL_CHARS.test(value)) {
    throw new FormatError(`${key} must be a nonempty string of at most ${max} characters.`);
  }
  return value;
}

export function id(map: JsonMap, key: string, max: number): string {
  const value = string(map, key, max);
  if (!ID_PATTERN.test(value)) {
    throw new FormatError(`${key} must use letters, numbers, dots, underscores, colons or hyphens and start with a letter or number.`);
  }
  return value;
}

export function date(map: JsonMap, key: string): string {
  const value = string(map, key, 10);
  if (parseCalendarDate(value) === null) throw new FormatError(`${key} must be a valid YYYY-MM-DD date.`);
  return value;
}

export function timestamp(map: JsonMap, key: string): string {
  const value = string(map, key, 32);
  if (parseUtcTimestamp(value) === null) {
    throw new FormatError(`${key} must be a valid UTC ISO timestamp ending in Z.`);
  }
  return value;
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

export function currency(map: JsonMap, key: string): string {
  const value = string(map, key, 3);
  if (!/^[A-Z]{3}$/.test(value)) throw new FormatError(`${key} must be an uppercase ISO 4217 code.`);
  currencyDigits(value);
  return value;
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

const REMINDER_DAYS: readonly number[] = [-1, 0, 1, 3, 7];
const TRIAL_REMINDER_DAYS: readonly number[] = [1, 3, 7];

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
      repeatInterval = integer(map, 'repeatInterval', 1, 120);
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
      if (!recurring || !TRIAL_REMINDER_DAYS.includes(trialReminderDays)) {
        throw new FormatError('Trial reminder requires recurrence and 1, 3 or 7 days.');
      }
    }
    const reminderDays = integer(map, 'reminderDays', -1, 7);
    if (!REMINDER_DAYS.includes(reminderDays)) throw new FormatError('reminderDays must be -1, 0, 1, 3 or 7.');

    return new PaymentSeries({
      id: id(map, 'id', 149),
      name: string(map, 'name', 120),
      currency: currency(map, 'currency'),
      firstDueDate,
      recurrenceAnchorDate,
      icon: string(map, 'icon', 64),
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

  static fromJson(map: JsonMap): OccurrenceOverride {
    checkKeys(map, OVERRIDE_KEYS);
    const overrideId = id(map, 'id', 160);
    const seriesId = id(map, 'seriesId', 149);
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
    const name = string(map, 'name', 120);
    const code = currency(map, 'currency');
    const icon = string(map, 'icon', 64);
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
