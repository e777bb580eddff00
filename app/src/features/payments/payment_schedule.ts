// The schedule the payment form edits, as one reducer: the free trial moves
// the due date and must put it back, the rule resets what it no longer uses.
import { buildOccurrences, addDaysToKey, parseDate, localMidnight, nearestCalendarYear } from '../../domain/recurrence';
import { PaymentSeries, RepeatRule, type OccurrenceOverride } from '../../domain/models';
import { parseMinor } from '../../domain/money';
import { overridesOfSeries } from '../../domain/series_overrides';
import { PaymentDraft, type PaymentDraftFields } from './payment_draft';
import { previewTime, TIME_PATTERN } from './payment_form';

/** The draft's schedule fields, and how the trial moved its due date. */
export interface ScheduleState extends Pick<
  PaymentDraftFields,
  'dueDate' | 'repeat' | 'repeatInterval' | 'endDate' | 'autoDebitFrom' | 'trialReminderDays' | 'markFirstPaid' | 'reminderDays'
> {
  /** The due date before the trial moved it. */
  readonly dueDateBeforeTrial: string | null;
  /** The due date now is the one the trial set, not one the user picked. */
  readonly dueDateFromTrial: boolean;
}

/**
 * Actions that need today's date carry it as todayKey. The reducer never reads the clock, so the
 * same state and action give the same result.
 */
export type ScheduleAction =
  | { readonly type: 'toggleTrial'; readonly on: boolean; readonly todayKey: string }
  | { readonly type: 'chooseTrialLength'; readonly days: number; readonly todayKey: string }
  | { readonly type: 'chooseRepeat'; readonly rule: RepeatRule }
  | { readonly type: 'pickDueDate'; readonly date: string }
  | { readonly type: 'pickEndDate'; readonly date: string }
  | { readonly type: 'removeEndDate' }
  | { readonly type: 'setInterval'; readonly months: number }
  | { readonly type: 'setAutoDebit'; readonly on: boolean; readonly todayKey: string }
  | { readonly type: 'setReminder'; readonly days: number }
  | { readonly type: 'setTrialReminder'; readonly days: number }
  | { readonly type: 'setMarkFirstPaid'; readonly value: boolean };

export const TRIAL_LENGTHS: readonly number[] = Object.freeze([3, 7, 14, 30]);
const DEFAULT_TRIAL_DAYS = 7;
const DEFAULT_TRIAL_REMINDER = 3;

/**
 * Nothing is remembered for a trial already present in the draft: with dueDateBeforeTrial null,
 * switching that trial off keeps the current due date.
 */
export function initialSchedule(initial: PaymentDraft): ScheduleState {
  return {
    dueDate: initial.dueDate,
    repeat: initial.repeat,
    repeatInterval: initial.repeatInterval,
    endDate: initial.endDate,
    autoDebitFrom: initial.autoDebitFrom,
    trialReminderDays: initial.trialReminderDays,
    markFirstPaid: initial.markFirstPaid,
    reminderDays: initial.reminderDays,
    dueDateBeforeTrial: null,
    dueDateFromTrial: false,
  };
}

/**
 * Gives the due date to use once the trial is gone. Both conditions are needed: a date the user
 * picked must survive, and a trial loaded with the draft has no earlier date to return to.
 */
function restoreTrialDate(s: ScheduleState): string {
  return s.dueDateFromTrial && s.dueDateBeforeTrial !== null ? s.dueDateBeforeTrial : s.dueDate;
}

/**
 * Returns a new object for a change and never mutates the state passed in. Range checks are left
 * to the derived functions below, so a state may hold dates that conflict.
 */
export function scheduleReducer(s: ScheduleState, a: ScheduleAction): ScheduleState {
  switch (a.type) {
    case 'toggleTrial':
      if (a.on) {
        // Today itself counts as too early, matching hasTrialDateError; a later date is left where
        // the user put it.
        const moves = s.dueDate <= a.todayKey;
        // The old date is remembered even when it doesn't move, because a length chosen later may
        // replace it. With today 2026-12-26 and a due date of 2027-02-10, choosing 14 days gives
        // 2027-01-09, and switching off brings back 2027-02-10.
        return {
          ...s,
          dueDateBeforeTrial: s.dueDate,
          trialReminderDays: DEFAULT_TRIAL_REMINDER,
          markFirstPaid: false,
          dueDate: moves ? addDaysToKey(a.todayKey, DEFAULT_TRIAL_DAYS) : s.dueDate,
          dueDateFromTrial: moves ? true : s.dueDateFromTrial,
        };
      }
      return { ...s, trialReminderDays: null, dueDate: restoreTrialDate(s), dueDateFromTrial: false, dueDateBeforeTrial: null };
    case 'chooseTrialLength':
      // dueDateBeforeTrial is left untouched, so going through several lengths still leads back to
      // the date before the trial. A reminder as long as the trial or longer drops to 1 day: 3 on
      // a 3-day trial becomes 1, while 3 on a 7-day trial stays.
      return {
        ...s,
        dueDate: addDaysToKey(a.todayKey, a.days),
        dueDateFromTrial: true,
        trialReminderDays: s.trialReminderDays !== null && s.trialReminderDays >= a.days ? 1 : s.trialReminderDays,
      };
    case 'chooseRepeat':
      // Choosing the current rule again must not fall through to the resets, or a monthly interval
      // of 3 would be lost.
      if (a.rule === s.repeat) return s;
      if (a.rule === RepeatRule.once) {
        // A single payment has no interval, end or trial, so the trial's date shift is undone as
        // well. autoDebitFrom stays in the state, ready for a return to a recurring rule.
        return {
          ...s,
          repeat: a.rule,
          repeatInterval: 1,
          endDate: null,
          trialReminderDays: null,
          dueDate: restoreTrialDate(s),
          dueDateBeforeTrial: null,
          dueDateFromTrial: false,
        };
      }
      // The interval belongs to the rule being left: every 3 months, then yearly, then monthly
      // again gives 1, not 3.
      return { ...s, repeat: a.rule, repeatInterval: 1 };
    case 'pickDueDate':
      // Clearing the flag makes this the user's own date, which switching the trial off will then
      // keep.
      return { ...s, dueDate: a.date, dueDateFromTrial: false };
    case 'pickEndDate':
      return { ...s, endDate: a.date };
    case 'removeEndDate':
      return { ...s, endDate: null };
    case 'setInterval':
      return { ...s, repeatInterval: a.months };
    case 'setAutoDebit':
      return { ...s, autoDebitFrom: a.on ? a.todayKey : null };
    case 'setReminder':
      return { ...s, reminderDays: a.days };
    case 'setTrialReminder':
      return { ...s, trialReminderDays: a.days };
    case 'setMarkFirstPaid':
      return { ...s, markFirstPaid: a.value };
  }
}

// ---- derived values ----------------------------------------------------------

export function trialOn(s: ScheduleState): boolean {
  return s.trialReminderDays !== null;
}

export function canMarkFirstPaid(s: ScheduleState, isNew: boolean, todayKey: string): boolean {
  // Needs no trial where hasTrialDateError needs one, so the two can't both be true.
  return isNew && s.trialReminderDays === null && s.dueDate <= todayKey;
}

/** A new series' first charge after a trial must lie after today. */
export function hasTrialDateError(s: ScheduleState, isNew: boolean, todayKey: string): boolean {
  return isNew && s.trialReminderDays !== null && s.dueDate <= todayKey;
}

export function hasEndDateError(s: ScheduleState): boolean {
  // Ending on the due date itself is allowed, since that still leaves one payment.
  return s.repeat !== RepeatRule.once && s.endDate !== null && s.endDate < s.dueDate;
}

export function trialChipSelected(s: ScheduleState, days: number, todayKey: string): boolean {
  // Compares dates alone, so a hand-picked date that happens to match a length selects its chip
  // too.
  return s.dueDate === addDaysToKey(todayKey, days);
}

/** The time field matters while reminders or the trial are on, and only where the schedule is shown. */
export function timeChecked(s: ScheduleState, showSchedule: boolean): boolean {
  return showSchedule && (s.reminderDays >= 0 || s.trialReminderDays !== null);
}

/** The due date, rule and interval that make a schedule. */
export type ScheduleShape = Pick<PaymentDraft, 'dueDate' | 'repeat' | 'repeatInterval'>;

/**
 * Whether entries keep the schedule they started from. What belongs to that
 * schedule (its accounting start, its anchor) lasts only as long as it does.
 */
export function scheduleUnchanged(now: ScheduleShape, before: ScheduleShape): boolean {
  return now.dueDate === before.dueDate && now.repeat === before.repeat && now.repeatInterval === before.repeatInterval;
}

/** An existing series keeps its accounting start while its schedule is unchanged; otherwise it restarts today. */
export function effectiveAutoFrom(s: ScheduleState, initial: PaymentDraft, todayKey: string): string | null {
  if (s.autoDebitFrom === null) return null;
  return initial.autoDebitFrom !== null && scheduleUnchanged(s, initial) ? s.autoDebitFrom : todayKey;
}

export interface PreviewEntries {
  readonly seriesId: string;
  readonly name: string;
  readonly currency: string;
  readonly icon: string;
  readonly time: string;
  /** The edited series' anchor, with the schedule it anchors (the form's initial values). */
  readonly anchor?: { readonly date: string | null; readonly schedule: ScheduleShape } | null;
}

/** The series as the form would save it, for the reminder card and the accounting text; never stored. */
export function previewPayment(s: ScheduleState, e: PreviewEntries): PaymentSeries {
  // Saving keeps the anchor while the schedule is unchanged, so the preview does too.
  const anchor = e.anchor != null && scheduleUnchanged(s, e.anchor.schedule) ? e.anchor.date : null;
  const { hour, minute } = previewTime(e.time);
  const once = s.repeat === RepeatRule.once;
  return new PaymentSeries({
    id: e.seriesId,
    name: e.name.trim() === '' ? 'Payment' : e.name.trim(),
    currency: e.currency,
    firstDueDate: s.dueDate,
    recurrenceAnchorDate: anchor,
    icon: e.icon,
    updatedAt: '2026-01-01T00:00:00.000Z',
    amountMinor: 1,
    reminderDays: s.reminderDays,
    reminderHour: hour,
    reminderMinute: minute,
    repeat: s.repeat,
    repeatInterval: s.repeat === RepeatRule.monthly ? s.repeatInterval : 1,
    endDate: once ? null : s.endDate,
    paused: false,
    autoDebitFrom: null,
    trialReminderDays: once ? null : s.trialReminderDays,
  });
}

const AUTO_HORIZON_YEARS = 121;

/** The due date of the first occurrence automatic accounting would count from `from`, or null. */
export function firstAutomaticDate(preview: PaymentSeries, from: string | null, overrides: readonly OccurrenceOverride[]): string | null {
  if (from === null) return null;
  const start = parseDate(from);
  const lastYear = nearestCalendarYear(start.getFullYear() + AUTO_HORIZON_YEARS);
  const own = overridesOfSeries(overrides, preview.id);
  const occurrences = buildOccurrences([preview], own, start, localMidnight(lastYear, 12, 31), { includePaid: false });
  const endDate = preview.endDate;
  const first = occurrences.find((o) => !o.autoSuppressed && o.scheduledDate >= from && (endDate === null || o.dueDate <= endDate));
  return first?.dueDate ?? null;
}

export interface SubmitEntries {
  readonly name: string;
  readonly amount: string;
  readonly currency: string;
  readonly icon: string;
  readonly time: string;
  readonly isNew: boolean;
  readonly todayKey: string;
}

/** The values handed to the host on save; the entries are already valid. */
export function submittedDraft(s: ScheduleState, e: SubmitEntries, initial: PaymentDraft): PaymentDraft {
  const once = s.repeat === RepeatRule.once;
  const time = e.time.trim();
  const [hour, minute] = TIME_PATTERN.test(time) ? time.split(':').map(Number) : [initial.reminderHour, initial.reminderMinute];
  return new PaymentDraft({
    name: e.name.trim(),
    amountMinor: parseMinor(e.amount, e.currency),
    currency: e.currency,
    dueDate: s.dueDate,
    icon: e.icon,
    repeat: s.repeat,
    repeatInterval: s.repeat === RepeatRule.monthly ? s.repeatInterval : 1,
    endDate: once ? null : s.endDate,
    autoDebitFrom: once ? null : effectiveAutoFrom(s, initial, e.todayKey),
    trialReminderDays: once ? null : s.trialReminderDays,
    markFirstPaid: canMarkFirstPaid(s, e.isNew, e.todayKey) ? s.markFirstPaid : false,
    reminderDays: s.reminderDays,
    reminderHour: hour,
    reminderMinute: minute,
  });
}
