// The account tab's sections: the signed-out invitation, then for a session its status and
// sync button, the records in conflict and account management.
import type { ReactNode } from 'react';
import { EmptyStateKind, EmptyStateView } from '../../core/empty_state';
import { tr, type L10nContext } from '../../core/l10n';
import type { StoredRecord } from '../../data/local_store';
import { glyph, syncStatusIcons } from './account_icons';
import { AccountAction, AccountError, AccountGroup, AccountNote, AccountPrimaryButton, AccountRow, AccountTextButton } from './account_ui';
import type { SyncStatus } from './sync_status';

/** The string form of a record's name for the conflict list, or "Record". */
function conflictTitle(record: StoredRecord, fallback: string): string {
  const name = record.payload.name;
  // A missing name and a null name are treated alike. An empty string is neither and is returned
  // unchanged.
  if (name === undefined || name === null) return fallback;
  // The payload is not bound to hold text, and the title must be a string. A name of 42 becomes
  // "42", and an object becomes its JSON text.
  return typeof name === 'string' ? name : JSON.stringify(name);
}

/**
 * configured only chooses the footnote. Whether the buttons work depends on onAuth alone, so the
 * caller has to take the configuration into account there as well.
 */
export interface SignedOutSectionProps {
  readonly l10n: L10nContext;
  readonly configured: boolean;
  /** Null while sign-in cannot start. */
  readonly onAuth: ((signIn: boolean) => void) | null;
}

/**
 * Both buttons share one callback and differ in its argument: false opens account creation, true
 * opens sign-in. With onAuth null both stay visible but are disabled, and the footnote tells the
 * user when the build has no account server.
 */
export function SignedOutSection({ l10n, configured, onAuth }: SignedOutSectionProps): ReactNode {
  return (
    <>
      <EmptyStateView
        kind={EmptyStateKind.account}
        testId="account-signed-out"
        title={tr(l10n, 'Ваши платежи на всех устройствах', 'Your payments on every device')}
        message={tr(
          l10n,
          'Войдите, чтобы синхронизировать платежи и историю оплат между устройствами.',
          'Sign in to sync payments and payment history across your devices.',
        )}
        footnote={
          configured
            ? tr(l10n, 'Brova можно пользоваться и без аккаунта', 'You can keep using Brova without an account')
            : tr(l10n, 'Вход и синхронизация пока недоступны в этой сборке.', 'Sign-in and sync are not available in this build yet.')
        }
        action={
          <AccountPrimaryButton
            label={tr(l10n, 'Создать аккаунт', 'Create account')}
            icon={glyph.userRoundPlus}
            testId="account-create"
            onPressed={onAuth === null ? null : () => onAuth(false)}
          />
        }
      />
      <AccountTextButton
        label={tr(l10n, 'Уже есть аккаунт? Войти', 'Already have an account? Sign in')}
        icon={glyph.logIn}
        testId="account-sign-in"
        onPressed={onAuth === null ? null : () => onAuth(true)}
      />
    </>
  );
}

/**
 * Everything arrives ready for display. The section keeps no state and makes no decision about
 * sync, so labels, status and availability must be worked out by the caller.
 */
export interface SyncSectionProps {
  readonly l10n: L10nContext;
  readonly email: string;
  /**
   * Supplies title, subtitle and an icon key. The key is looked up in syncStatusIcons, so each
   * value it can take needs an entry there.
   */
  readonly status: SyncStatus;
  /**
   * The number of payment series on the device, not the number of records that wait for sync.
   */
  readonly paymentCount: number;
  /**
   * Adds an error below the group and leaves the status row as it is. After a failed count the
   * user sees "Checking changes" together with this message.
   */
  readonly pendingFailed: boolean;
  readonly configured: boolean;
  readonly mainLabel: string;
  /**
   * Passed to the button beside onMain, so a running sync can be told apart from an action that is
   * unavailable: the first marks the button as busy, the second only disables it.
   */
  readonly busy: boolean;
  /**
   * Null when no account server is configured. The row with the local payment count is shown all
   * the same.
   */
  readonly onMain: (() => void) | null;
}

/**
 * Places the account, status and payment rows in one group, then up to two messages, then the main
 * button. The failed count and the missing server are tested independently, so both messages can
 * appear at once.
 */
export function SyncSection(props: SyncSectionProps): ReactNode {
  const { l10n, status, configured } = props;
  return (
    <>
      <AccountGroup>
        <AccountRow
          grouped
          icon={glyph.userRound}
          title={tr(l10n, 'Ваш аккаунт', 'Your account')}
          subtitle={props.email}
          testId="account-email-row"
        />
        <AccountRow
          grouped
          clampText
          live
          icon={syncStatusIcons[status.icon]}
          title={status.title}
          subtitle={status.subtitle}
          testId="account-sync-status"
        />
        <AccountRow
          grouped
          icon={glyph.receipt}
          title={tr(l10n, 'Платежи на этом устройстве', 'Payments on this device')}
          subtitle={tr(l10n, 'Доступны даже без сети', 'Available even when offline')}
          value={String(props.paymentCount)}
          testId="account-payment-count"
        />
      </AccountGroup>
      {props.pendingFailed && (
        <AccountError
          testId="account-pending-error"
          message={tr(
            l10n,
            'Не удалось проверить ожидающие изменения. Повторите синхронизацию.',
            'Could not check pending changes. Retry sync.',
          )}
        />
      )}
      {!configured && (
        <AccountNote
          text={tr(
            l10n,
            'Сервер аккаунта не настроен в этой сборке. Платежи доступны на этом устройстве.',
            'The account server is not configured in this build. Your payments are available on this device.',
          )}
        />
      )}
      <div className="account-gap-16" />
      <AccountPrimaryButton
        label={props.mainLabel}
        icon={glyph.refresh}
        testId="account-main-button"
        busy={props.busy}
        onPressed={props.onMain}
      />
      <div className="account-gap-12" />
      <AccountNote
        text={tr(
          l10n,
          'Синхронизация запускается при открытии приложения. Нажмите «Синхронизировать», чтобы обновить в любой момент. На другом устройстве войдите с тем же e-mail и включите синхронизацию.',
          'Sync runs when you open the app. Tap Sync now to update at any time. Sign in with the same email and enable sync on your other device.',
        )}
      />
    </>
  );
}

/**
 * The records come from the account snapshot and are handed back whole to onOpen, so the conflict
 * page gets the same object that the row was drawn from.
 */
export interface ConflictsSectionProps {
  readonly l10n: L10nContext;
  readonly conflicts: readonly StoredRecord[];
  /** Null while busy. */
  readonly onOpen: ((record: StoredRecord) => void) | null;
}

export function ConflictsSection({ l10n, conflicts, onOpen }: ConflictsSectionProps): ReactNode {
  // Without conflicts the heading must go too, or "Needs your attention" would stand over an empty
  // group.
  if (conflicts.length === 0) return null;
  // The record id serves as the React key and as part of the test id, so it has to be unique
  // within the list. Titles may repeat: two nameless records both read "Record". While onOpen is
  // null the rows stay listed, but their buttons are disabled.
  return (
    <>
      <h2 className="account-heading">{tr(l10n, 'Требует внимания', 'Needs your attention')}</h2>
      <AccountGroup testId="account-conflicts">
        {conflicts.map((record) => (
          <AccountAction
            key={record.id}
            icon={glyph.conflict}
            title={conflictTitle(record, tr(l10n, 'Запись', 'Record'))}
            subtitle={tr(l10n, 'Сравните версии и выберите', 'Compare versions and choose')}
            testId={`account-conflict-${record.id}`}
            onTap={onOpen === null ? null : () => onOpen(record)}
          />
        ))}
      </AccountGroup>
    </>
  );
}

/**
 * The two callbacks are separate because they are unavailable at different times. Both are null
 * during a sync, but without an account server only onDelete is.
 */
export interface ManagementSectionProps {
  readonly l10n: L10nContext;
  readonly onSignOut: (() => void) | null;
  readonly onDelete: (() => void) | null;
}

/**
 * Passes the callbacks straight to the rows, where null disables a button without hiding it.
 * Asking for confirmation is left to the caller: sign-out opens a sheet first and deletion opens
 * its own page.
 */
export function ManagementSection({ l10n, onSignOut, onDelete }: ManagementSectionProps): ReactNode {
  return (
    <>
      <h2 className="account-heading">{tr(l10n, 'Управление аккаунтом', 'Account management')}</h2>
      <AccountGroup>
        <AccountAction
          icon={glyph.logOut}
          title={tr(l10n, 'Выйти', 'Sign out')}
          subtitle={tr(l10n, 'Платежи останутся на этом устройстве', 'Keep payments on this device')}
          testId="account-sign-out"
          onTap={onSignOut}
        />
        <AccountAction
          icon={glyph.trash2}
          title={tr(l10n, 'Удалить аккаунт', 'Delete account')}
          subtitle={tr(l10n, 'Нужно подтверждение по e-mail', 'Requires email confirmation')}
          testId="account-delete"
          onTap={onDelete}
        />
      </AccountGroup>
    </>
  );
}
