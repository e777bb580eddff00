// What turning sync on does with this device's payments, and the switch itself.
import type { ReactNode } from 'react';
import type { AppController } from '../../app_controller';
import { useAccountState, useAppController } from '../../app_controller_react';
import { EmptyStateKind, EmptyStateView } from '../../core/empty_state';
import { tr, useL10n } from '../../core/l10n';
import { useOpenGuard } from '../../core/open_guard';
import { usePageNavigator, usePageRoute } from '../../core/page_navigator';
import { ProductEventType } from '../../services/product_analytics_service';
import { AccountAuthScreen } from './account_auth_screen';
import { material } from './account_icons';
import {
  AccountEmptyPage,
  AccountError,
  AccountIntro,
  AccountNote,
  AccountPage,
  AccountPrimaryButton,
  AccountRow,
  AccountTextButton,
  useAccountAction,
} from './account_ui';

/** Closes without a result, after switching on or syncing and when skipped. */
export function AccountTransferScreen({ controller }: { readonly controller: AppController }): ReactNode {
  // Both snapshots are subscribed to, so the page changes its layout by itself when a session
  // appears or payments arrive while it is open.
  const state = useAppController(controller);
  const service = controller.account;
  const account = useAccountState(service);
  const l10n = useL10n();
  const navigator = usePageNavigator();
  // A second quick tap on Sign in opens no second sign-in page.
  const opening = useOpenGuard();
  const route = usePageRoute();
  const action = useAccountAction();
  const { busy, error } = action;
  const session = account.session;
  // Guards only the enable button. Skipping stays possible without a session check or a configured
  // server.
  const canRun = session !== null && account.configured;
  const title = tr(l10n, 'Синхронизация', 'Sync');

  // Serves both labels of the button, "Turn on sync" and "Retry sync". The page closes in the
  // second callback, apart from the work itself, so that an error can still be shown here.
  const enable = (): void => {
    void action.run(
      async () => {
        // Asks the live service at the moment of the run. When sync is already on, a retry only
        // syncs: it neither enables again nor records a second event.
        if (service.syncEnabled) {
          await service.sync();
          return;
        }
        await service.enableSync();
        // Reached only after enableSync has resolved, so a rejected attempt is not recorded as
        // sync being switched on. It is awaited too, so the run is not over until the event has
        // been recorded.
        await controller.analytics.record(ProductEventType.syncEnabled);
      },
      () => route?.close(),
    );
  };

  const signIn = async (): Promise<void> => {
    // The result is compared with true below, so a sign-in page closed in any other way leaves the
    // current error in place.
    const result = await opening.open(() => navigator.pushPage<boolean>(<AccountAuthScreen service={service} signIn />));
    // A finished sign-in makes an older message out of date. shown() is checked first because the
    // page may have gone during the wait.
    if (result === true && action.shown()) action.setError(null);
  };

  // This return and the one for an empty device come after all hooks, since React needs the same
  // hooks in the same order on each render. Once a sign-in sets the session, the same page renders
  // again with the sync switch in place of this message.
  if (session === null) {
    return (
      <AccountPage title={title} testId="account-transfer-page">
        <AccountIntro
          compact
          icon={material.personOutline}
          title={tr(l10n, 'Войдите снова', 'Sign in again')}
          message={tr(
            l10n,
            'Сессия недоступна. Платежи в безопасности на этом устройстве. Войдите, чтобы включить синхронизацию.',
            'Your session is unavailable. Your payments are safe on this device. Sign in to turn on sync.',
          )}
        />
        <AccountPrimaryButton
          label={tr(l10n, 'Войти', 'Sign in')}
          icon={material.login}
          testId="account-transfer-sign-in"
          onPressed={account.configured ? () => void signIn() : null}
        />
      </AccountPage>
    );
  }

  // Sync can already be on while this page is open, and the button then repeats the sync instead
  // of switching it on.
  const enableLabel = account.syncEnabled
    ? tr(l10n, 'Повторить синхронизацию', 'Retry sync')
    : tr(l10n, 'Включить синхронизацию', 'Turn on sync');
  // Built once and used in both layouts below. It closes without a result, just as success does,
  // so the caller cannot tell the two apart and has to read the service's state.
  const skip = (
    <AccountTextButton
      label={tr(l10n, 'Пропустить', 'Skip for now')}
      icon={material.arrowForward}
      testId="account-transfer-skip"
      onPressed={busy ? null : () => route?.close()}
    />
  );

  // Both lists must be empty. With no series but one override left there is still local data to
  // transfer, so the full layout is used and its count shows 0.
  if (state.series.length === 0 && state.overrides.length === 0) {
    return (
      <AccountEmptyPage title={title} testId="account-transfer-page" marks={{ 'data-variant': 'empty' }}>
        <EmptyStateView
          kind={EmptyStateKind.sync}
          title={tr(l10n, 'На всех ваших устройствах', 'On all your devices')}
          message={tr(
            l10n,
            'Платежи будут обновляться автоматически. Платежи, которые уже есть в аккаунте, появятся здесь.',
            'Your payments will update automatically. Any payments already in your account will appear here.',
          )}
          footnote={session.email}
          action={
            <>
              <AccountError message={error} id={action.errorId} />
              <AccountPrimaryButton
                label={enableLabel}
                icon={material.sync}
                testId="account-transfer-enable"
                busy={busy}
                onPressed={canRun ? enable : null}
              />
              {skip}
            </>
          }
        />
      </AccountEmptyPage>
    );
  }

  // The layout for a device that already has data: it explains how local and account payments come
  // together before the user agrees. The count covers series only, while the subtitle says that
  // history and changes go along. The button behaves as in the empty layout, and its icon changes
  // to the sync sign once sync is on.
  return (
    <AccountPage title={title} testId="account-transfer-page">
      <AccountIntro
        compact
        icon={material.cloudUpload}
        title={tr(l10n, 'На всех ваших устройствах', 'On all your devices')}
        message={tr(l10n, 'Платежи обновляются автоматически. Аккаунт: {0}', 'Payments update automatically. Account: {0}', [
          session.email,
        ])}
      />
      <AccountRow
        icon={material.receiptLong}
        title={tr(l10n, 'Платежи на этом устройстве', 'Payments on this device')}
        subtitle={tr(l10n, 'Вместе с историей оплат и изменениями', 'Including payment history and changes')}
        value={String(state.series.length)}
        testId="account-transfer-count"
      />
      <div className="account-gap-12" />
      <AccountNote
        text={tr(
          l10n,
          'Платежи этого устройства сохранятся в аккаунте, а платежи аккаунта появятся здесь. Локальные данные останутся. Одинаковые названия не объединяются. Если версии расходятся, вы выберете, какую оставить.',
          'Save this device’s payments to your account and bring account payments here. Your local data stays. Matching names stay separate. If versions conflict, you choose which to keep.',
        )}
      />
      <AccountError message={error} id={action.errorId} />
      <div className="account-gap-16" />
      <AccountPrimaryButton
        label={enableLabel}
        icon={account.syncEnabled ? material.sync : material.cloudUpload}
        testId="account-transfer-enable"
        busy={busy}
        onPressed={canRun ? enable : null}
      />
      <div className="account-gap-8" />
      {skip}
    </AccountPage>
  );
}
