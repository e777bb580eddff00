// What the account screen's status row says about synchronisation.
import { localize } from '../../l10n/strings';
import { SyncState } from '../../services/account_rules';

export type SyncStatusIcon = 'cloud_off' | 'difference' | 'error_outline' | 'sync' | 'cloud_queue' | 'cloud_done' | 'cloud_upload';

export interface SyncStatusInput {
  readonly syncEnabled: boolean;
  /**
   * Read only while sync is on; with the switch off its value has no effect on the row.
   */
  readonly syncState: SyncState;
  /** Local changes waiting to be sent; null until counted or after a failed count. */
  readonly pendingCount: number | null;
}

export interface SyncStatus {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: SyncStatusIcon;
}

/**
 * Decides in a fixed order: the switch, then the state, then the pending count, and the first
 * match returns. With sync on, an idle state and a count of 3, the first two steps pass and the
 * last return gives cloud_upload with "Payments waiting: 3".
 */
export function syncStatus(language: string, { syncEnabled, syncState, pendingCount }: SyncStatusInput): SyncStatus {
  // The title and subtitle are both plain strings, so the compiler does not notice if a caller
  // swaps them.
  const row = (icon: SyncStatusIcon, title: string, subtitle: string): SyncStatus => ({ title, subtitle, icon });
  // Must stay ahead of the switch on state, since a leftover conflict would otherwise ask the user
  // to choose versions while sync is off.
  if (!syncEnabled) {
    return row(
      'cloud_off',
      localize(language, 'Синхронизация выключена', 'Sync is off'),
      localize(language, 'Платежи пока только на этом устройстве', 'Payments are still only on this device'),
    );
  }
  // Idle is the one case that goes on to the count. There is no default, so a state without a case
  // would also go on and could read as "Synced".
  switch (syncState) {
    case SyncState.conflict:
      return row(
        'difference',
        localize(language, 'Выберите, какие версии оставить', 'Choose which versions to keep'),
        localize(language, 'Некоторые платежи изменились на разных устройствах', 'Some payments changed on different devices'),
      );
    case SyncState.error:
      return row(
        'error_outline',
        localize(language, 'Ошибка синхронизации', 'Sync error'),
        localize(
          language,
          'Платежи доступны на этом устройстве. Повторите попытку.',
          'Your payments are available on this device. Please retry.',
        ),
      );
    case SyncState.offline:
      return row(
        'cloud_off',
        localize(language, 'Сервер недоступен', 'Cannot reach the server'),
        localize(
          language,
          'Локальные изменения сохранены. Повторите, когда появится связь.',
          'Local changes are saved. Retry when connected.',
        ),
      );
    // Returns before the count is looked at, so a null count during a sync reads "Syncing…" and
    // not "Checking changes".
    case SyncState.syncing:
      return row('sync', localize(language, 'Синхронизация…', 'Syncing…'), localize(language, 'Обновляем платежи', 'Updating payments'));
    // Reached when the switch is on but the state is disabled, hence "paused" with the same icon
    // as the switched-off row.
    case SyncState.disabled:
      return row(
        'cloud_off',
        localize(language, 'Синхронизация приостановлена', 'Sync is paused'),
        localize(language, 'Проверьте подключение аккаунта', 'Check your account connection'),
      );
    case SyncState.idle:
      break;
  }
  // Null is kept apart from 0 so that an unknown count never claims to be synced.
  if (pendingCount === null) {
    return row(
      'cloud_queue',
      localize(language, 'Проверяем изменения', 'Checking changes'),
      localize(language, 'Платежи доступны на этом устройстве', 'Payments are available on this device'),
    );
  }
  if (pendingCount === 0) {
    return row(
      'cloud_done',
      localize(language, 'Синхронизировано', 'Synced'),
      localize(language, 'Платежи и журнал оплат', 'Payments and payment log'),
    );
  }
  // The number follows a colon, so one wording serves 1 and 3 without plural forms.
  return row(
    'cloud_upload',
    localize(language, 'Изменения ждут синхронизации', 'Changes waiting to sync'),
    localize(language, 'Ожидают отправки: {0}', 'Payments waiting: {0}', [pendingCount]),
  );
}
