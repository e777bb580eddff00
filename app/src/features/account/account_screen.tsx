// The account tab: sign in or create an account, then sync status, the main
// sync button, records in conflict and account management.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAccountService, useAppController } from '../../app_controller_react';
import { OpenGuard } from '../../core/open_guard';
import { EmptyStateKind, EmptyStateView } from '../../core/empty_state';
import { tr, useL10n } from '../../core/l10n';
import { InitializationRetry } from '../../core/initialization_retry';
import { PageHeading } from '../../core/page_heading';
import { usePageNavigator } from '../../core/page_navigator';
import { SyncState } from '../../services/account_rules';
import type { StoredRecord } from '../../data/local_store';
import { PaymentSheetHeader, PaymentSheetScaffold, showPaymentSheet } from '../payments/payment_sheet';
import type { TabScreenProps } from '../tab_screen';
import { AccountAuthScreen } from './account_auth_screen';
import { AccountConflictScreen } from './account_conflict_screen';
import { accountErrorMessage } from './account_error_message';
import { glyph, syncStatusIcons } from './account_icons';
import { AccountTermsScreen } from './account_terms_screen';
import { AccountTransferScreen } from './account_transfer_screen';
import {
  AccountAction,
  AccountError,
  AccountGroup,
  AccountNote,
  AccountPrimaryButton,
  AccountRow,
  AccountTextButton,
  useAccountAction,
  useShown,
} from './account_ui';
import { DeleteAccountScreen } from './delete_account_screen';
import { syncStatus } from './sync_status';

interface Pending {
  /** Null until counted and after a failed count. */
  readonly count: number | null;
  readonly failed: boolean;
}

/** The string form of a record's name for the conflict list, or "Record". */
function conflictTitle(record: StoredRecord, fallback: string): string {
  const name = record.payload.name;
  if (name === undefined || name === null) return fallback;
  return typeof name === 'string' ? name : JSON.stringify(name);
}

export function AccountScreen({ controller }: TabScreenProps): ReactNode {
  const state = useAppController(controller);
  const account = useAccountService(controller.account);
  const l10n = useL10n();
  const navigator = usePageNavigator();
  const action = useAccountAction();
  const shown = useShown();
  const [pending, setPending] = useState<Pending>({ count: null, failed: false });
  const generation = useRef(0);
  // One page or sheet at a time: a second quick tap opens nothing more.
  const [opening] = useState(() => new OpenGuard());

  const refreshPending = useCallback(async (): Promise<void> => {
    generation.current += 1;
    const g = generation.current;
    try {
      const records = await controller.store.pendingRecords();
      if (shown() && generation.current === g) setPending({ count: records.length, failed: false });
    } catch {
      if (shown() && generation.current === g) setPending({ count: null, failed: true });
    }
  }, [controller, shown]);

  useEffect(() => {
    void refreshPending();
    const changed = (): void => {
      if (shown()) void refreshPending();
    };
    const offController = controller.subscribe(changed);
    const offAccount = controller.account.subscribe(changed);
    return () => {
      generation.current += 1;
      offController();
      offAccount();
    };
  }, [controller, refreshPending, shown]);

  const { busy, error } = action;
  const shownBusy = busy || account.syncState === SyncState.syncing;
  const session = account.session;
  const configured = account.configured;

  const reviewTransfer = async (): Promise<void> => {
    if (!account.termsAccepted) {
      const accepted = await navigator.pushPage<boolean>(<AccountTermsScreen service={account} />);
      if (!shown() || accepted !== true) return;
    }
    if (shown()) await navigator.pushPage(<AccountTransferScreen controller={controller} />);
  };

  const auth = (signIn: boolean): void => {
    action.setError(null);
    opening.run(async () => {
      const done = await navigator.pushPage<boolean>(<AccountAuthScreen service={account} signIn={signIn} />);
      if (done === true && shown() && account.session !== null && !account.syncEnabled) await reviewTransfer();
    });
  };

  const sync = (): void => {
    void action.run(() => account.sync()).then(() => refreshPending());
  };

  const signOut = (): void => {
    opening.run(async () => {
      const waiting = pending.count !== null && pending.count > 0;
      const confirmed = await showPaymentSheet<boolean>((sheet) => (
        <PaymentSheetScaffold
          header={<PaymentSheetHeader title={tr(l10n, 'Выйти', 'Sign out')} onClose={() => sheet.close(false)} />}
          body={
            <div className="account-sheet-body" data-testid="sign-out-sheet">
              <AccountNote
                text={tr(
                  l10n,
                  'Платежи и история оплат останутся на этом устройстве. Синхронизация остановится, пока вы снова не войдёте.',
                  'Your payments and payment history will stay on this device. Sync will stop until you sign in again.',
                )}
              />
              {waiting && (
                <>
                  <div className="account-gap-12" />
                  <AccountNote
                    testId="sign-out-unsent"
                    text={tr(
                      l10n,
                      'Некоторые изменения ещё не отправлены. Сначала их можно синхронизировать.',
                      'Some changes have not been uploaded. You can sync them first.',
                    )}
                  />
                </>
              )}
              <div className="account-gap-24" />
              <AccountPrimaryButton
                label={tr(l10n, 'Выйти', 'Sign out')}
                icon={glyph.logOut}
                testId="sign-out-confirm"
                onPressed={() => sheet.close(true)}
              />
              <AccountTextButton
                label={tr(l10n, 'Остаться в аккаунте', 'Stay signed in')}
                icon={glyph.arrowLeft}
                testId="sign-out-cancel"
                onPressed={() => sheet.close(false)}
              />
            </div>
          }
        />
      ));
      if (confirmed !== true || !shown()) return;
      await action.run(() => account.signOut());
    });
  };

  const openConflict = (record: StoredRecord): void => {
    opening.run(() => navigator.pushPage(<AccountConflictScreen service={account} record={record} />));
  };

  const openDelete = (): void => {
    opening.run(() => navigator.pushPage<boolean>(<DeleteAccountScreen service={account} />));
  };

  const status = syncStatus(l10n.locale.tag, {
    syncEnabled: account.syncEnabled,
    syncState: account.syncState,
    pendingCount: pending.count,
  });
  const serviceError = account.lastError !== null && error === null ? accountErrorMessage(l10n, account.lastError) : null;
  const mainLabel = !account.termsAccepted
    ? tr(l10n, 'Просмотреть и принять Условия', 'Review and accept Terms')
    : account.syncEnabled
      ? tr(l10n, 'Синхронизировать', 'Sync now')
      : tr(l10n, 'Включить синхронизацию', 'Turn on sync');

  return (
    <div className="account-screen" data-testid="tab-page-2" data-page-storage-key="account-scroll">
      <div className="account-screen__heading">
        <PageHeading title={tr(l10n, 'Аккаунт', 'Account')} icon={glyph.userRound} testId="account-heading" />
      </div>
      <div className={session === null ? 'account-screen__content account-screen__content--centred' : 'account-screen__content'}>
        {!state.ready && state.loadError !== null && <InitializationRetry controller={controller} loadError={state.loadError} />}
        <AccountError message={error} />
        {serviceError !== null && <AccountError message={serviceError} testId="account-service-error" />}
        {session === null ? (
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
                  onPressed={configured && !busy ? () => auth(false) : null}
                />
              }
            />
            <AccountTextButton
              label={tr(l10n, 'Уже есть аккаунт? Войти', 'Already have an account? Sign in')}
              icon={glyph.logIn}
              testId="account-sign-in"
              onPressed={configured && !busy ? () => auth(true) : null}
            />
          </>
        ) : (
          <>
            <AccountGroup>
              <AccountRow
                grouped
                icon={glyph.userRound}
                title={tr(l10n, 'Ваш аккаунт', 'Your account')}
                subtitle={session.email}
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
                value={String(state.series.length)}
                testId="account-payment-count"
              />
            </AccountGroup>
            {pending.failed && (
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
              label={mainLabel}
              icon={glyph.refresh}
              testId="account-main-button"
              busy={shownBusy}
              onPressed={!configured ? null : account.syncEnabled ? sync : () => opening.run(reviewTransfer)}
            />
            <div className="account-gap-12" />
            <AccountNote
              text={tr(
                l10n,
                'Синхронизация запускается при открытии приложения. Нажмите «Синхронизировать», чтобы обновить в любой момент. На другом устройстве войдите с тем же e-mail и включите синхронизацию.',
                'Sync runs when you open the app. Tap Sync now to update at any time. Sign in with the same email and enable sync on your other device.',
              )}
            />
            {account.conflicts.length > 0 && (
              <>
                <h2 className="account-heading">{tr(l10n, 'Требует внимания', 'Needs your attention')}</h2>
                <AccountGroup testId="account-conflicts">
                  {account.conflicts.map((record) => (
                    <AccountAction
                      key={record.id}
                      icon={glyph.conflict}
                      title={conflictTitle(record, tr(l10n, 'Запись', 'Record'))}
                      subtitle={tr(l10n, 'Сравните версии и выберите', 'Compare versions and choose')}
                      testId={`account-conflict-${record.id}`}
                      onTap={shownBusy ? null : () => openConflict(record)}
                    />
                  ))}
                </AccountGroup>
              </>
            )}
            <h2 className="account-heading">{tr(l10n, 'Управление аккаунтом', 'Account management')}</h2>
            <AccountGroup>
              <AccountAction
                icon={glyph.logOut}
                title={tr(l10n, 'Выйти', 'Sign out')}
                subtitle={tr(l10n, 'Платежи останутся на этом устройстве', 'Keep payments on this device')}
                testId="account-sign-out"
                onTap={shownBusy ? null : signOut}
              />
              <AccountAction
                icon={glyph.trash2}
                title={tr(l10n, 'Удалить аккаунт', 'Delete account')}
                subtitle={tr(l10n, 'Нужно подтверждение по e-mail', 'Requires email confirmation')}
                testId="account-delete"
                onTap={shownBusy || !configured ? null : openDelete}
              />
            </AccountGroup>
          </>
        )}
      </div>
    </div>
  );
}
