// The account tab: sign in or create an account, then sync status, the main
// sync button, records in conflict and account management.
import { useEffect, useRef, type ReactNode } from 'react';
import { useAccountState, useAppController } from '../../app_controller_react';
import { useOpenGuard } from '../../core/open_guard';
import { tr, useL10n } from '../../core/l10n';
import { InitializationRetry } from '../../core/initialization_retry';
import { PageHeading } from '../../core/page_heading';
import { usePageNavigator } from '../../core/page_navigator';
import { SyncState } from '../../services/account_rules';
import type { StoredRecord } from '../../data/local_store';
import { showPaymentSheet } from '../payments/payment_sheet';
import type { TabScreenProps } from '../tab_screen';
import { AccountAuthScreen } from './account_auth_screen';
import { AccountConflictScreen } from './account_conflict_screen';
import { accountErrorMessage } from './account_error_message';
import { glyph } from './account_icons';
import { ConflictsSection, ManagementSection, SignedOutSection, SyncSection } from './account_sections';
import { AccountTermsScreen } from './account_terms_screen';
import { AccountTransferScreen } from './account_transfer_screen';
import { AccountError, useAccountAction, useShown } from './account_ui';
import { DeleteAccountScreen } from './delete_account_screen';
import { SignOutSheet } from './sign_out_sheet';
import { syncStatus } from './sync_status';
import { usePendingRecords } from './use_pending_records';

/**
 * Shows either the signed-out invitation or the signed-in sections, and owns the flows that their
 * buttons start. Values for rendering come from the account and controller snapshots, while the
 * flows read the live service after an awaited page, because their closures still hold the values
 * of an older render. Pages and sheets open through one shared guard, and service calls go through
 * one shared action that supplies busy and error. Turning sync on leads through the Terms page, if
 * they are not yet accepted, to the transfer page. The sections receive null instead of a callback
 * when an action is unavailable.
 */
export function AccountScreen({ controller }: TabScreenProps): ReactNode {
  const state = useAppController(controller);
  const service = controller.account;
  const account = useAccountState(service);
  const l10n = useL10n();
  const navigator = usePageNavigator();
  const action = useAccountAction();
  // Asked again after an awaited page or sheet, so that a flow goes no further once the screen is
  // no longer shown.
  const shown = useShown();
  const { pending, refreshPending } = usePendingRecords(controller, shown);
  // One page or sheet at a time: a second quick tap opens nothing more.
  const opening = useOpenGuard();

  const { busy, error, setError } = action;
  // A failure of this screen's own action stands until the account's next operation gets
  // through, such as the sync when the app returns to the foreground: then it is out of date.
  const lastError = account.lastError;
  // Holds lastError as of the previous effect run. It starts with the mount's value, so the first
  // run sees no change and clears nothing.
  const failedBefore = useRef(lastError);
  // Only a step from some error to null clears the screen's message. Going from null to an error,
  // or from one error to another, leaves it standing. The ref is updated after the comparison; the
  // other way round the step could not be seen.
  useEffect(() => {
    if (failedBefore.current !== null && lastError === null) setError(null);
    failedBefore.current = lastError;
  }, [lastError, setError]);
  // busy covers actions started on this screen, and syncState also covers a sync started
  // elsewhere. Either one blocks the signed-in actions.
  const shownBusy = busy || account.syncState === SyncState.syncing;
  const session = account.session;
  const configured = account.configured;

  const reviewTransfer = async (): Promise<void> => {
    // Read from the service and not from the account snapshot, since auth calls this after a
    // sign-in that may have changed the value since the closure was made.
    if (!service.termsAccepted) {
      const accepted = await navigator.pushPage<boolean>(<AccountTermsScreen service={service} />);
      // Any result other than true, such as false from "Continue without sync", ends the flow
      // before the transfer page.
      if (!shown() || accepted !== true) return;
    }
    if (shown()) await navigator.pushPage(<AccountTransferScreen controller={controller} />);
  };

  const auth = (signIn: boolean): void => {
    // An error from an earlier attempt would otherwise still stand over the new sign-in.
    action.setError(null);
    opening.run(async () => {
      const done = await navigator.pushPage<boolean>(<AccountAuthScreen service={service} signIn={signIn} />);
      // The session in this closure is still the signed-out one, so the service is asked instead.
      // An account that already has sync on skips the review. Awaiting it keeps the whole chain
      // within one run of the opening guard.
      if (done === true && shown() && service.session !== null && !service.syncEnabled) await reviewTransfer();
    });
  };

  const sync = (): void => {
    // Counts the pending records again after the run, because a sync can change how many are
    // waiting.
    void action.run(() => service.sync()).then(() => refreshPending());
  };

  const signOut = (): void => {
    opening.run(async () => {
      // True only for a known count above zero. A count of null, as while the first read is still
      // open, gives false, the same as 0.
      const waiting = pending.count !== null && pending.count > 0;
      const confirmed = await showPaymentSheet<boolean>((sheet) => (
        <SignOutSheet l10n={l10n} waiting={waiting} close={(value) => sheet.close(value)} />
      ));
      // Signing out needs an explicit true. A sheet closed with any other result changes nothing.
      if (confirmed !== true || !shown()) return;
      await action.run(() => service.signOut());
    });
  };

  const openConflict = (record: StoredRecord): void => {
    opening.run(() => navigator.pushPage(<AccountConflictScreen service={service} record={record} />));
  };

  const openDelete = (): void => {
    opening.run(() => navigator.pushPage<boolean>(<DeleteAccountScreen service={service} />));
  };

  const status = syncStatus(l10n.locale.tag, {
    syncEnabled: account.syncEnabled,
    syncState: account.syncState,
    pendingCount: pending.count,
  });
  // The screen's own error goes first, so two messages never stand together. The service's error
  // appears once the own one is null.
  const serviceError = account.lastError !== null && error === null ? accountErrorMessage(l10n, account.lastError) : null;
  // Terms are checked before the sync switch: without acceptance the label asks for it even when
  // sync is off too.
  const mainLabel = !account.termsAccepted
    ? tr(l10n, 'Просмотреть и принять Условия', 'Review and accept Terms')
    : account.syncEnabled
      ? tr(l10n, 'Синхронизировать', 'Sync now')
      : tr(l10n, 'Включить синхронизацию', 'Turn on sync');

  // Sign-in needs a configured server and no running action. Deletion needs the server as well,
  // while sign-out works without it and waits only for shownBusy. The main button gets busy
  // separately from its callback, which syncs when sync is on and otherwise opens the review
  // through the guard.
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
          <SignedOutSection l10n={l10n} configured={configured} onAuth={configured && !busy ? auth : null} />
        ) : (
          <>
            <SyncSection
              l10n={l10n}
              email={session.email}
              status={status}
              paymentCount={state.series.length}
              pendingFailed={pending.failed}
              configured={configured}
              mainLabel={mainLabel}
              busy={shownBusy}
              onMain={!configured ? null : account.syncEnabled ? sync : () => opening.run(reviewTransfer)}
            />
            <ConflictsSection l10n={l10n} conflicts={account.conflicts} onOpen={shownBusy ? null : openConflict} />
            <ManagementSection l10n={l10n} onSignOut={shownBusy ? null : signOut} onDelete={shownBusy || !configured ? null : openDelete} />
          </>
        )}
      </div>
    </div>
  );
}
