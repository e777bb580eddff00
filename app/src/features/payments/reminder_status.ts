// What the reminder status card says and offers, from the preview and the
// notification service's state. Pure, so every combination is a table row.
import { formatMoment } from '../../core/date_formats';
import { tr, type L10nContext } from '../../core/l10n';
import type { ZonedDateTime } from '../../domain/zoned_time';
import type { PlannedPaymentNotification, ReminderPreview } from '../../services/notification_service';

/**
 * The preview can be read only after narrowing to 'ready'. A ready preview may still be marked
 * unavailable, which the flags treat the same as 'failed'.
 */
export type PreviewState =
  { readonly kind: 'pending' } | { readonly kind: 'failed' } | { readonly kind: 'ready'; readonly preview: ReminderPreview };

export interface ReminderStatusInput {
  readonly afterSave: boolean;
  readonly firstMarkedPaid: boolean;
  /**
   * Negative means the ordinary reminder is off.
   */
  readonly reminderDays: number;
  /**
   * Null means no trial warning; a number keeps the card visible even with `reminderDays` at -1.
   */
  readonly trialReminderDays: number | null;
  /**
   * Compared as a string with the occurrence's `scheduledDate`, so both must use the same form,
   * such as '2027-03-05'.
   */
  readonly firstDueDate: string;
  readonly preview: PreviewState;
  readonly schedulingError: boolean;
  readonly pendingReschedules: number;
  /**
   * Read only after saving; null there keeps the forecast line instead of the acceptance line.
   */
  readonly accepted: PlannedPaymentNotification | null;
  readonly canChangeDate: boolean;
  readonly canEditReminder: boolean;
}

export interface ReminderStatusFlags {
  readonly problem: boolean;
  readonly permissionOff: boolean;
  readonly attention: boolean;
  readonly settingUp: boolean;
}

export interface ReminderStatusContent {
  readonly title: string;
  readonly lines: readonly string[];
  readonly enableNotifications: boolean;
  readonly checkAgain: boolean;
  readonly changeDate: boolean;
  readonly editReminder: boolean;
}

/**
 * Reduces the input to the conditions that the title, lines and buttons share. A pending preview
 * is no problem by itself, but a scheduling error counts as one in every preview state.
 */
export function reminderStatusFlags(input: ReminderStatusInput): ReminderStatusFlags {
  const { preview } = input;
  const ready = preview.kind === 'ready' ? preview.preview : null;
  const problem = preview.kind === 'failed' || input.schedulingError || (ready?.unavailable ?? false);
  // An unavailable preview counts as a problem and not as missing permission, so the user is not
  // sent to the settings because of it. A scheduling error can still coincide with
  // `permissionOff`.
  const permissionOff = ready !== null && !ready.permissionGranted && !ready.unavailable;
  return {
    problem,
    permissionOff,
    attention: problem || permissionOff,
    settingUp: input.afterSave && input.pendingReschedules >= 1,
  };
}

/** A reminder's wall time in its zone: "Mar 5, 2026 09:00". */
export function reminderMoment(at: ZonedDateTime, languageCode: string): string {
  // The wall fields drawn as UTC, so the device's own zone plays no part.
  const wall = new Date(0);
  // `Date` months start at 0, so March, 3 in `at`, is passed as 2. Setting year, month and day in
  // one call keeps a half-set date from rolling over into another month.
  wall.setUTCFullYear(at.year, at.month - 1, at.day);
  wall.setUTCHours(at.hour, at.minute, 0, 0);
  return formatMoment(wall, languageCode, 'utc');
}

/** The card's title, lines and buttons; null when the card shows nothing. */
export function reminderStatusContent(input: ReminderStatusInput, l10n: L10nContext): ReminderStatusContent | null {
  // Both kinds of reminder must be off to hide the card.
  if (input.reminderDays < 0 && input.trialReminderDays === null) return null;
  const flags = reminderStatusFlags(input);
  const { problem, permissionOff, attention, settingUp } = flags;
  const { afterSave } = input;
  const moment = (p: PlannedPaymentNotification): string => reminderMoment(p.scheduledAt, l10n.language);

  const title = afterSave
    ? attention
      ? tr(l10n, 'Платёж сохранён. Напоминание требует внимания', 'Payment saved. Reminder needs attention')
      : tr(l10n, 'Платёж сохранён', 'Payment saved')
    : tr(l10n, 'Следующее напоминание', 'Next reminder');

  const ready = input.preview.kind === 'ready' ? input.preview.preview : null;
  const lines: string[] = [];
  // Remembers that the passed-reminder line was written, because the date button is offered only
  // along with it.
  let firstPassedLine = false;
  // While pending, no other line is added, not even the closing one. Title and buttons still
  // follow the flags, so a scheduling error can offer another check here.
  if (input.preview.kind === 'pending') {
    lines.push(tr(l10n, 'Проверяем настройки…', 'Checking settings…'));
  } else {
    // The problem text takes precedence over the permission text. If both hold, only the problem
    // is described, yet the button for enabling notifications is still offered.
    if (problem) {
      lines.push(
        afterSave
          ? tr(
              l10n,
              'Платёж сохранён, но напоминание установить не удалось. Попробуйте ещё раз.',
              'Payment saved, but the reminder could not be set. Try again.',
            )
          : tr(
              l10n,
              'Не удалось проверить напоминание. Платёж всё равно можно сохранить.',
              'Could not check the reminder. You can still save the payment.',
            ),
      );
    } else if (permissionOff) {
      lines.push(
        tr(
          l10n,
          'Уведомления отключены. Включите их в настройках устройства.',
          'Notifications are disabled. Enable them in device settings.',
        ),
      );
    }
    // Only the form before saving reports this, and a first payment already marked paid needs no
    // reminder, so the line is left out.
    if (!afterSave && ready !== null && ready.firstReminderPassed && !input.firstMarkedPaid) {
      firstPassedLine = true;
      lines.push(
        input.trialReminderDays === null
          ? tr(l10n, 'Время первого напоминания уже прошло.', 'The first reminder time has passed.')
          : tr(
              l10n,
              'Время предупреждения перед первым списанием уже прошло.',
              'The warning before the first charge is already past its scheduled time.',
            ),
      );
    }
    const next = ready?.next ?? null;
    // After saving, the forecast gives way once the device has accepted a reminder, nothing is
    // pending and nothing needs attention. With `schedulingError` set it stays, even if `accepted`
    // holds a reminder.
    if (next !== null && (!afterSave || settingUp || attention || input.accepted === null)) {
      if (next.occurrence.scheduledDate === input.firstDueDate) {
        const lead = next.isTrial
          ? tr(l10n, 'Перед концом пробного периода', 'Before the trial ends')
          : tr(l10n, 'Для этого платежа', 'For this payment');
        lines.push(tr(l10n, '{0}: {1}.', '{0}: {1}.', [lead, moment(next)]));
      } else {
        lines.push(tr(l10n, 'Следующий платёж: {0}.', 'Next occurrence: {0}.', [moment(next)]));
      }
    }
    // Claimed only when the preview can be relied on: with a problem or missing permission, the
    // line explaining that stands instead.
    if (ready !== null && next === null && !problem && !permissionOff) {
      lines.push(tr(l10n, 'У этого расписания нет будущих напоминаний.', 'This schedule has no future reminder time.'));
    }
    if (settingUp) lines.push(tr(l10n, 'Платёж сохранён. Настраиваем напоминание…', 'Payment saved. Setting up the reminder…'));
    // For an existing `next`, this is the exact opposite of the forecast's condition after saving,
    // so the card shows one of the two and never both.
    if (afterSave && !settingUp && !attention && input.accepted !== null) {
      lines.push(tr(l10n, 'Устройство приняло напоминание на {0}.', 'The device accepted a reminder for {0}.', [moment(input.accepted)]));
    }
    lines.push(tr(l10n, 'Местное время · доставкой управляет система.', 'Local time · delivery is managed by the system.'));
  }
  // `checkAgain` follows `attention`, so disabled notifications offer both enabling and checking.
  // The date button needs the caller's consent as well as the passed-reminder line.
  return {
    title,
    lines,
    enableNotifications: permissionOff,
    checkAgain: attention,
    changeDate: input.canChangeDate && firstPassedLine,
    editReminder: input.canEditReminder,
  };
}
