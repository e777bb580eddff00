/*
 * Checks the text and buttons of the reminder card as a table of input states, plus the way a
 * reminder's time is written. Small builders supply a complete, healthy input, and each row
 * overrides just the fields that matter to it. The input goes through `reminderStatusContent` with
 * the English texts, and the title, the ordered lines and the offered buttons are compared in one
 * assertion. The builders share one due date and one reminder time, so the expected sentences can
 * be written as constants.
 */
import { describe, expect, it } from 'vitest';
import { l10nContext } from '../../core/l10n';
import { timeZoneByName, ZonedDateTime } from '../../domain/zoned_time';
import { PlannedPaymentNotification, ReminderPreview } from '../../services/notification_service';
import { makeOccurrence } from '../../../test/fixtures/records';
import { reminderMoment, reminderStatusContent, type PreviewState, type ReminderStatusInput } from './reminder_status';

const en = l10nContext('en');
const zone = timeZoneByName('Europe/Berlin');
/**
 * Both the default occurrence and the default `firstDueDate` use this date. Their equality selects
 * the "For this payment" wording; a row with '2027-04-05' gets "Next occurrence" instead.
 */
const FIRST = '2027-03-05';

/**
 * `scheduledAt` stays at Mar 4, 2027 09:00 whatever `scheduledDate` is, so the row with an April
 * occurrence still expects the March time in its text.
 */
const planned = (scheduledDate: string, isTrial = false): PlannedPaymentNotification =>
  new PlannedPaymentNotification({
    isTrial,
    id: 1,
    occurrence: makeOccurrence('s1', scheduledDate, { name: 'Cloud', currency: 'USD', icon: 'receipt', amountMinor: 1 }),
    scheduledAt: ZonedDateTime.fromWallTime(zone, 2027, 3, 4, 9, 0),
  });

/**
 * The overrides are spread last and win over the defaults, so `ready({ next: null })` means a
 * working preview that found no coming reminder.
 */
const ready = (f: Partial<ConstructorParameters<typeof ReminderPreview>[0]> = {}): PreviewState => ({
  kind: 'ready',
  preview: new ReminderPreview({
    permissionGranted: true,
    unavailable: false,
    firstReminderAt: null,
    next: planned(FIRST),
    firstReminderPassed: false,
    ...f,
  }),
});

/**
 * Unchanged, this is the form before saving: reminder one day ahead, no trial, nothing failed.
 * Both `can...` flags are on, so a row without buttons has to switch them off.
 */
const input = (f: Partial<ReminderStatusInput> = {}): ReminderStatusInput => ({
  afterSave: false,
  firstMarkedPaid: false,
  reminderDays: 1,
  trialReminderDays: null,
  firstDueDate: FIRST,
  preview: ready(),
  schedulingError: false,
  pendingReschedules: 0,
  accepted: null,
  canChangeDate: true,
  canEditReminder: true,
  ...f,
});

/**
 * Ends the list in every state except the pending one, which shows its single checking line.
 */
const LAST = 'Local time · delivery is managed by the system.';
const FOR_THIS = 'For this payment: Mar 4, 2027 09:00.';

describe('reminder status card', () => {
  it('shows nothing with reminders off and no trial', () => {
    // A negative `reminderDays` hides the card only while `trialReminderDays` is null; the next
    // case shows that a trial warning alone keeps it.
    expect(reminderStatusContent(input({ reminderDays: -1 }), en)).toBeNull();
    expect(reminderStatusContent(input({ reminderDays: -1, trialReminderDays: 3 }), en)).not.toBeNull();
  });

  // The columns are row name, overrides, title, lines in order, and buttons. The button words
  // follow the fixed order enable, check, date, edit. Although `canChangeDate` is on by default,
  // 'date' appears only in the rows that report a passed first reminder.
  it.each<[string, Partial<ReminderStatusInput>, string, readonly string[], string]>([
    ['checking, before any result', { preview: { kind: 'pending' } }, 'Next reminder', ['Checking settings…'], 'edit'],
    ['the forecast in the form', {}, 'Next reminder', [FOR_THIS, LAST], 'edit'],
    [
      'a trial warning',
      { trialReminderDays: 3, preview: ready({ next: planned(FIRST, true) }) },
      'Next reminder',
      ['Before the trial ends: Mar 4, 2027 09:00.', LAST],
      'edit',
    ],
    [
      'a later occurrence',
      { preview: ready({ next: planned('2027-04-05') }) },
      'Next reminder',
      ['Next occurrence: Mar 4, 2027 09:00.', LAST],
      'edit',
    ],
    [
      'a first reminder already past',
      { preview: ready({ firstReminderPassed: true, next: planned('2027-04-05') }) },
      'Next reminder',
      ['The first reminder time has passed.', 'Next occurrence: Mar 4, 2027 09:00.', LAST],
      'date edit',
    ],
    [
      'past, but marked paid',
      { firstMarkedPaid: true, preview: ready({ firstReminderPassed: true }) },
      'Next reminder',
      [FOR_THIS, LAST],
      'edit',
    ],
    [
      'a trial warning already past',
      { trialReminderDays: 1, preview: ready({ firstReminderPassed: true, next: null }) },
      'Next reminder',
      ['The warning before the first charge is already past its scheduled time.', 'This schedule has no future reminder time.', LAST],
      'date edit',
    ],
    [
      'notifications off',
      { preview: ready({ permissionGranted: false }) },
      'Next reminder',
      ['Notifications are disabled. Enable them in device settings.', FOR_THIS, LAST],
      'enable check edit',
    ],
    [
      'facility unavailable',
      { preview: { kind: 'ready', preview: ReminderPreview.unavailableAnswer } },
      'Next reminder',
      ['Could not check the reminder. You can still save the payment.', LAST],
      'check edit',
    ],
    [
      'a preview that failed',
      { preview: { kind: 'failed' }, canEditReminder: false },
      'Next reminder',
      ['Could not check the reminder. You can still save the payment.', LAST],
      'check',
    ],
    [
      'after saving, while the replan runs',
      { afterSave: true, pendingReschedules: 1, canEditReminder: false, canChangeDate: false },
      'Payment saved',
      [FOR_THIS, 'Payment saved. Setting up the reminder…', LAST],
      '',
    ],
    [
      'after saving, once the device accepted',
      { afterSave: true, accepted: planned(FIRST), canEditReminder: false, canChangeDate: false },
      'Payment saved',
      ['The device accepted a reminder for Mar 4, 2027 09:00.', LAST],
      '',
    ],
    [
      'after saving with a scheduling error',
      { afterSave: true, schedulingError: true, accepted: planned(FIRST), canEditReminder: false, canChangeDate: false },
      'Payment saved. Reminder needs attention',
      ['Payment saved, but the reminder could not be set. Try again.', FOR_THIS, LAST],
      'check',
    ],
    [
      'a schedule without a future reminder',
      { preview: ready({ next: null }) },
      'Next reminder',
      ['This schedule has no future reminder time.', LAST],
      'edit',
    ],
  ])('%s', (_name, f, title, lines, buttons) => {
    const content = reminderStatusContent(input(f), en);
    // A button that is not offered yields false and is filtered out, so no buttons gives an empty
    // string. If the content were null, title and lines would be undefined and the row would fail.
    const shown = [
      content?.enableNotifications && 'enable',
      content?.checkAgain && 'check',
      content?.changeDate && 'date',
      content?.editReminder && 'edit',
    ].filter(Boolean);
    expect({ title: content?.title, lines: content?.lines, buttons: shown.join(' ') }).toEqual({ title, lines, buttons });
  });

  it('writes a reminder in the wall time of its zone, whatever the device zone', () => {
    // The Tokyo case is sensitive to any zone conversion: 23:30 there is 14:30 in UTC, and a zone
    // further east would already be in the next year. Its German text also shows that the language
    // code reaches the formatter.
    expect(reminderMoment(ZonedDateTime.fromWallTime(zone, 2026, 3, 5, 9, 0), 'en')).toBe('Mar 5, 2026 09:00');
    expect(reminderMoment(ZonedDateTime.fromWallTime(timeZoneByName('Asia/Tokyo'), 2026, 12, 31, 23, 30), 'de')).toBe(
      '31. Dez. 2026 23:30',
    );
  });
});
