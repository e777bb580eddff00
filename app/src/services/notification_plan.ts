// The reminder plan: which coming payments get a local notification, when it
// fires, under which id and with what text. Pure: no clock, no facility.
import { reminderDayChoices, trialReminderDayChoices } from '@brova/common/reminder_days';
import { formatMoney } from '../domain/money';
import { PaymentOccurrence, PaymentSeries, RepeatRule, parseCalendarDate, type CalendarDate } from '../domain/models';
import { civilDate, dayNumber } from '../domain/recurrence';
import { ZonedDateTime, type TimeZone } from '../domain/zoned_time';
import { localize, resolveLanguageCode } from '../l10n/strings';
import { twoDigits } from '../lib/two_digits';

/** The platform caps the alarms an app may hold; the plan stays well below that. */
export const MAX_PLANNED_NOTIFICATIONS = 60;
export const MAX_NOTIFICATION_ID = 2147483647;

const REMINDER_LEADS: ReadonlySet<number> = new Set(reminderDayChoices.filter((days) => days >= 0));
const TRIAL_LEADS: ReadonlySet<number> = new Set(trialReminderDayChoices);

/** One scheduled reminder. */
export class PlannedPaymentNotification {
  /** The warning before the first charge after a free trial. */
  readonly isTrial: boolean;
  /** 1..2147483647, unique within one plan. */
  readonly id: number;
  readonly occurrence: PaymentOccurrence;
  readonly scheduledAt: ZonedDateTime;

  constructor(f: { isTrial: boolean; id: number; occurrence: PaymentOccurrence; scheduledAt: ZonedDateTime }) {
    this.isTrial = f.isTrial;
    this.id = f.id;
    this.occurrence = f.occurrence;
    this.scheduledAt = f.scheduledAt;
    Object.freeze(this);
  }
}

/** 32-bit FNV-1a over the UTF-8 bytes of the occurrence id, as a positive 31-bit number. */
export function notificationHashId(occurrenceId: string): number {
  let hash = 0x811c9dc5;
  for (const byte of utf8.encode(occurrenceId)) {
    hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  }
  const masked = hash & MAX_NOTIFICATION_ID;
  return masked === 0 ? 1 : masked;
}

const utf8 = new TextEncoder();

function isEligible(s: PaymentSeries): boolean {
  if (s.paused) return false;
  const throughReminder = REMINDER_LEADS.has(s.reminderDays);
  const throughTrial = s.repeat !== RepeatRule.once && s.trialReminderDays !== null && TRIAL_LEADS.has(s.trialReminderDays);
  if (!throughReminder && !throughTrial) return false;
  return (
    Number.isInteger(s.reminderHour) &&
    s.reminderHour >= 0 &&
    s.reminderHour <= 23 &&
    Number.isInteger(s.reminderMinute) &&
    s.reminderMinute >= 0 &&
    s.reminderMinute <= 59
  );
}

interface Candidate {
  readonly occurrence: PaymentOccurrence;
  readonly isTrial: boolean;
  readonly scheduledAt: ZonedDateTime;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function byInstantThenId(a: Candidate, b: Candidate): number {
  return a.scheduledAt.epochMs - b.scheduledAt.epochMs || compareText(a.occurrence.id, b.occurrence.id);
}

/** The `count` earliest candidates in plan order, without sorting all of them. */
function earliest(candidates: readonly Candidate[], count: number): Candidate[] {
  if (candidates.length > count) {
    const instants = Float64Array.from(candidates, (c) => c.scheduledAt.epochMs).sort();
    const last = instants[count - 1];
    // Everything up to the count-th instant, ties included, then the exact order.
    candidates = candidates.filter((c) => c.scheduledAt.epochMs <= last);
  }
  return [...candidates].sort(byInstantThenId).slice(0, count);
}

/**
 * The reminders to schedule, in time order, at most 60: one before each
 * coming unpaid payment of a series with a reminder, and one before the first
 * charge after a free trial.
 */
export function buildPaymentNotificationPlan(
  series: readonly PaymentSeries[],
  occurrences: readonly PaymentOccurrence[],
  location: TimeZone,
  now: ZonedDateTime | Date,
): readonly PlannedPaymentNotification[] {
  const nowMs = now instanceof Date ? now.getTime() : now.epochMs;
  const eligible = new Map<string, PaymentSeries>();
  for (const s of series) {
    if (isEligible(s)) eligible.set(s.id, s);
    else eligible.delete(s.id);
  }

  // Many payments share a reminder day and time; each wall time is resolved once.
  const instants = new Map<number, ZonedDateTime>();
  const dueDays = new Map<string, number | null>();
  const seen = new Set<string>();
  const candidates: Candidate[] = [];
  for (const occurrence of occurrences) {
    const owner = eligible.get(occurrence.seriesId);
    if (owner === undefined || occurrence.isSettled) continue;
    if (seen.has(occurrence.id)) continue;
    seen.add(occurrence.id);

    const isTrial =
      owner.trialReminderDays !== null &&
      TRIAL_LEADS.has(owner.trialReminderDays) &&
      owner.repeat !== RepeatRule.once &&
      occurrence.scheduledDate === owner.firstDueDate;
    const lead = isTrial ? owner.trialReminderDays : owner.reminderDays;
    if (lead < 0) continue;

    let dueDay = dueDays.get(occurrence.dueDate);
    if (dueDay === undefined) {
      const due = parseCalendarDate(occurrence.dueDate);
      dueDay = due === null ? null : dayNumber(due.year, due.month, due.day);
      dueDays.set(occurrence.dueDate, dueDay);
    }
    if (dueDay === null) continue;
    // The same move as reminderDay, on the cached day number.
    const day = dueDay - lead;
    // Keyed by day number and minute of the day; both are whole numbers.
    const minuteOfDay = owner.reminderHour * 60 + owner.reminderMinute;
    const key = day * 1440 + minuteOfDay;
    let scheduledAt = instants.get(key);
    if (scheduledAt === undefined) {
      const date = civilDate(day);
      scheduledAt = ZonedDateTime.fromWallTime(location, date.year, date.month, date.day, owner.reminderHour, owner.reminderMinute);
      instants.set(key, scheduledAt);
    }
    if (scheduledAt.epochMs <= nowMs) continue;
    candidates.push({ occurrence, isTrial, scheduledAt });
  }

  const kept = earliest(candidates, MAX_PLANNED_NOTIFICATIONS);

  // Ids go out in occurrence-id order so that a collision always resolves the same way.
  const ids = new Map<string, number>();
  const used = new Set<number>([0]);
  for (const c of [...kept].sort((a, b) => compareText(a.occurrence.id, b.occurrence.id))) {
    let id = notificationHashId(c.occurrence.id);
    while (used.has(id)) id = id === MAX_NOTIFICATION_ID ? 1 : id + 1;
    used.add(id);
    ids.set(c.occurrence.id, id);
  }

  return Object.freeze(
    kept.map(
      (c) =>
        new PlannedPaymentNotification({
          isTrial: c.isTrial,
          id: ids.get(c.occurrence.id)!,
          occurrence: c.occurrence,
          scheduledAt: c.scheduledAt,
        }),
    ),
  );
}

/** The due date as a reminder writes it: numeric, laid out for the language. */
export function reminderDateText(dueDate: string, languageCode: string): string {
  const date = parseCalendarDate(dueDate);
  if (date === null) return dueDate;
  const day = twoDigits(date.day);
  const month = twoDigits(date.month);
  const year = String(date.year);
  switch (resolveLanguageCode(languageCode)) {
    case 'en':
      return `${month}/${day}/${year}`;
    case 'ru':
    case 'de':
      return `${day}.${month}.${year}`;
    default:
      return `${day}/${month}/${year}`;
  }
}

/** The text of one reminder. */
export function reminderBody(occurrence: PaymentOccurrence, languageCode: string, isTrial: boolean): string {
  const amount = formatMoney(occurrence.amountMinor, occurrence.currency, languageCode);
  const date = reminderDateText(occurrence.dueDate, languageCode);
  return isTrial
    ? localize(
        languageCode,
        'Пробный период заканчивается. Первое платное списание: {0}, {1}. Продление настраивается у поставщика.',
        'Trial ending. First paid charge: {0} on {1}. Manage renewal with the provider.',
        [amount, date],
      )
    : localize(languageCode, '{0} · оплата до {1}', '{0} · Due {1}', [amount, date]);
}

/** The reminder date: the due day moved back by whole calendar days. */
export function reminderDay(due: CalendarDate, leadDays: number): CalendarDate {
  return civilDate(dayNumber(due.year, due.month, due.day) - leadDays);
}
