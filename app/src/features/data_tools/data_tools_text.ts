// The sentences of the data tools: one fixed sentence per failure, the
// permission subtitle and the line on the next planned reminder.
import { localize } from '../../l10n/strings';
import { BackupException, BackupProblem } from '../../services/backup_problem';
import type { PlannedPaymentNotification } from '../../services/notification_plan';
import { formatMoment } from '../../core/date_formats';

/** The operations of the data tools; one runs at a time. */
export type DataToolsOperation = 'notifications' | 'test' | 'export' | 'import' | 'settings';

/** The sentence shown for a failed operation; the failure's own message never reaches the user. */
export function errorText(language: string, error: unknown, operation: DataToolsOperation): string {
  // Checked before the operation, so a backup problem keeps its precise sentence whichever
  // operation raised it: corruptFile during 'export' gives the damaged file sentence, not the
  // general export one. Any other thrown value, even a plain string, goes on to the switch on the
  // operation.
  if (error instanceof BackupException) {
    switch (error.problem) {
      // Both limits share a sentence because it names the size and the number of payments
      // together.
      case BackupProblem.tooLarge:
      case BackupProblem.tooManyRecords:
        return localize(
          language,
          'Файл слишком большой. Выберите копию до 10 МБ и 20 000 платежей.',
          'This file is too large. Choose a backup up to 10 MB and 20,000 payments.',
        );
      case BackupProblem.unsupportedVersion:
        return localize(
          language,
          'Этот формат не поддерживается. Выберите копию Brova версии 1.',
          'This format is not supported. Choose a Brova version 1 backup.',
        );
      // The import flow drops its preview when it fails, so trying again means picking the file
      // anew, which is what the sentence asks for.
      case BackupProblem.stalePreview:
        return localize(
          language,
          'Платежи изменились после проверки файла. Откройте его снова, чтобы обновить предпросмотр.',
          'Your payments changed after the file was checked. Open it again to refresh the preview.',
        );
      case BackupProblem.idGeneration:
        return localize(
          language,
          'Не удалось подготовить импорт. Попробуйте открыть файл ещё раз.',
          'The import could not be prepared. Try opening the file again.',
        );
      // Takes corruptFile, invalidRecord, missingSeries and any problem without a case of its own.
      // The sentence promises that the payments on the device are unchanged, so a new problem that
      // can arise after a write needs its own case above.
      default:
        return localize(
          language,
          'В копии повреждённые или неполные данные. Платежи на устройстве не изменились. Выберите другой файл.',
          'The backup contains damaged or incomplete data. Payments on this device have not changed. Choose another file.',
        );
    }
  }
  // There is no default: each of the five operations returns, so under strict null checks the
  // compiler reports an operation added to the type without a sentence here.
  switch (operation) {
    // Failures of the reload or the rescheduling after a written import do not arrive here; the
    // import flow catches them itself and shows a restart notice instead.
    case 'import':
      return localize(
        language,
        'Не удалось прочитать или импортировать файл. Проверьте доступ к файлам и свободное место и повторите.',
        'The file could not be read or imported. Check file access and free storage, then try again.',
      );
    case 'export':
      return localize(
        language,
        'Не удалось подготовить файл или поделиться им. Проверьте свободное место и повторите.',
        'The file could not be prepared or shared. Check free storage and try again.',
      );
    case 'notifications':
    case 'test':
      return localize(
        language,
        'Не удалось обновить уведомления. Проверьте разрешение в настройках устройства.',
        'Notifications could not be updated. Check permission in your device settings.',
      );
    // Covers both the language and the currency, which run under the same operation name.
    case 'settings':
      return localize(
        language,
        'Не удалось сохранить настройку. Попробуйте ещё раз.',
        'This setting could not be saved. Please try again.',
      );
  }
}

/** The subtitle of the permission row. */
export function permissionSubtitle(language: string, permission: boolean | null): string {
  // Null means not read yet or not readable. It needs its own test first, because null is falsy
  // and would otherwise be shown as disabled.
  if (permission === null) return localize(language, 'Проверить разрешение', 'Check permission');
  return permission
    ? localize(language, 'Разрешено', 'Allowed')
    : localize(language, 'Отключено в настройках устройства', 'Disabled in device settings');
}

export interface ReminderStatusInput {
  readonly permission: boolean | null;
  /**
   * Holds whatever was thrown, hence unknown; null and undefined both stand for no failure.
   */
  readonly schedulingError: unknown;
  readonly next: PlannedPaymentNotification | null;
}

/** The line under the notification rows; the first case that holds wins. */
export function reminderStatus(language: string, { permission, schedulingError, next }: ReminderStatusInput): string {
  // Comes first for the same reason as in permissionSubtitle, and because a failure or a plan says
  // little to the user before the permission is known.
  if (permission === null) return localize(language, 'Проверяем разрешение…', 'Checking permission…');
  if (!permission) {
    return localize(
      language,
      'Напоминания выключены. Нажмите «Разрешение на уведомления», чтобы включить их в настройках устройства.',
      'Reminders are off. Tap “Notification permission” to enable them in device settings.',
    );
  }
  // Compared with null and undefined instead of tested for truth, so a thrown empty string or 0
  // still counts as a failure. A refused permission has already returned, so this sentence appears
  // only when reminders are allowed.
  if (schedulingError !== null && schedulingError !== undefined) {
    return localize(
      language,
      'Не удалось обновить расписание. Нажмите «Разрешение на уведомления», чтобы повторить.',
      'Could not update the schedule. Tap “Notification permission” to retry.',
    );
  }
  // Reached only with permission given and no scheduling failure, so an empty plan really means
  // that no reminder lies ahead.
  if (next === null) {
    return localize(
      language,
      'Ближайших напоминаний нет. Задайте напоминание для платежа с будущей датой.',
      'No upcoming reminders. Set a reminder on a payment with a future due date.',
    );
  }
  // {0} takes the formatted moment and {1} the payment's name, so each translation can place them
  // freely. A reminder at 09:15 local time on 5 March 2026 for Cloud storage reads “Mar 5, 2026
  // 09:15 · Cloud storage” in English. The Date is built from epoch milliseconds alone and carries
  // no zone of the payment, which is why the sentence says that the time is this device's.
  return localize(
    language,
    'Следующее напоминание: {0} · {1}. Время на этом устройстве.',
    'Next reminder planned: {0} · {1}. Time on this device.',
    [formatMoment(new Date(next.scheduledAt.epochMs), language), next.occurrence.name],
  );
}
