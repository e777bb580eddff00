// Deleting the account after a fresh e-mail code, keeping or removing the synced payments here.
import { useState, type ReactNode } from 'react';
import { useAccountState } from '../../app_controller_react';
import { tr, useL10n } from '../../core/l10n';
import { ObSwitchListTile } from '../../core/ob_switch_list_tile';
import { MaterialSymbol } from '../../core/payment_icon';
import { usePageRoute } from '../../core/page_navigator';
import type { AccountService } from '../../services/account_service';
import { material } from './account_icons';
import {
  AccountError,
  AccountIntro,
  AccountNote,
  AccountPage,
  AccountPrimaryButton,
  AccountTextButton,
  useAccountAction,
} from './account_ui';
import { validCode } from './auth_rules';
import { AccountCodeField, ResendAnnouncement, useCodeStep } from './code_step';

/**
 * The page must be given a service whose session names the account to delete; without a session it
 * still renders, but its main button is disabled.
 */
export interface DeleteAccountScreenProps {
  readonly service: AccountService;
  /** The clock of the resend wait. */
  readonly now?: () => number;
}

/** Closes with true after the deletion. */
export function DeleteAccountScreen({ service, now = Date.now }: DeleteAccountScreenProps): ReactNode {
  // The session is read from this state on each render, so the address, the button states and the
  // guards below all follow the same snapshot.
  const account = useAccountState(service);
  const l10n = useL10n();
  // Null when the page is not inside a pushed route; the closing calls below then do nothing.
  const route = usePageRoute();
  const action = useAccountAction();
  const { busy, error, errorId } = action;
  // Holds the typed code, whether one was sent and the resend wait. It starts with no code sent
  // and no wait, so the first request is not held back.
  const step = useCodeStep(now);
  const { code, codeSent, wait } = step;
  // Keeping the local payments is the default; removing them takes a deliberate flip of the
  // switch.
  const [keepLocalCopy, setKeepLocalCopy] = useState(true);
  const session = account.session;
  // Falls back to an empty string only so the texts can render without a session; requestCode
  // stops at the ready check before such a value could be sent.
  const email = session?.email ?? '';
  // Both conditions are needed: a configured service alone has no address to send a code to.
  const ready = account.configured && session !== null;

  // Serves both the first send and the resend button. step.sent is handed over as the follow-up to
  // the request: it restarts the 60-second wait, empties the field and sets codeSent, which swaps
  // the main button from sending to deleting. A code typed before a resend is therefore cleared
  // and has to be entered again.
  const requestCode = (): void => {
    // The last test blocks a request while at least one whole second is shown. A wait with 1 ms
    // left still counts as 1 second, so it blocks too.
    if (busy || !ready || wait.seconds >= 1) return;
    void action.run(() => service.requestCode(email, l10n.locale.languageCode), step.sent);
  };

  // Repeats the conditions that enable the button, so a call from elsewhere cannot start a
  // deletion without a sent code, a well-formed entry and a session.
  const deleteAccount = (): void => {
    if (busy || !codeSent || !validCode(code) || !ready) return;
    // The switch is locked while the action runs, so the choice sent here stays the one on screen.
    // Closing with true is what tells the opener that the account was deleted; Cancel closes
    // without a value.
    void action.run(
      () => service.deleteAccount(code.trim(), keepLocalCopy),
      () => route?.close(true),
    );
  };

  // One slot with two phases, chosen by codeSent. The confirm button stays disabled for '12345'
  // and becomes usable at '123456', and its label follows the switch so it names what will happen
  // to the local payments. Busy is passed separately because AccountPrimaryButton disables itself
  // on it; the text buttons below have no such prop and get a null handler instead.
  const mainButton = codeSent ? (
    <AccountPrimaryButton
      label={
        keepLocalCopy
          ? tr(l10n, 'Удалить аккаунт, сохранить копию', 'Delete account, keep local copy')
          : tr(l10n, 'Удалить аккаунт и платежи на устройстве', 'Delete account and local payments')
      }
      icon={material.personRemove}
      testId="delete-account-confirm"
      destructive
      busy={busy}
      onPressed={ready && validCode(code) ? deleteAccount : null}
    />
  ) : (
    <AccountPrimaryButton
      label={tr(l10n, 'Отправить код для удаления', 'Send deletion code')}
      icon={material.mailOutline}
      testId="delete-account-send-code"
      busy={busy}
      onPressed={ready ? requestCode : null}
    />
  );

  // The error line and the resend announcement stay mounted in both phases, so their live regions
  // exist before their text changes. The code field refers to the error line only while there is
  // an error, and editing the code clears it. Submitting the form is suppressed, so Enter in the
  // field neither reloads the page nor deletes anything; only the confirm button does. Cancel is
  // disabled while busy, in line with the page refusing back.
  return (
    <AccountPage title={tr(l10n, 'Удалить аккаунт', 'Delete account')} busy={busy} testId="delete-account-page">
      <AccountIntro
        icon={material.personRemove}
        title={tr(l10n, 'Удалить аккаунт?', 'Delete your account?')}
        message={tr(
          l10n,
          'Аккаунт {0} и все его платежи на сервере будут удалены навсегда. Все устройства выйдут из аккаунта. Это не отменяет услуги провайдеров и не меняет реальные платежи.',
          'The account {0} and all its server payments will be permanently deleted. All devices will be signed out. This does not cancel provider services or change actual payments.',
          [email],
        )}
      />
      <h2 className="account-subheading">{tr(l10n, 'Платежи на этом устройстве', 'Payments on this device')}</h2>
      <ObSwitchListTile
        testId="keep-local-copy"
        value={keepLocalCopy}
        onChanged={busy ? null : setKeepLocalCopy}
        leading={<MaterialSymbol src={material.folderCopy} size={24} color="var(--md-sys-color-on-surface-variant)" />}
        title={tr(l10n, 'Сохранить платежи на устройстве', 'Keep local payments')}
        subtitle={
          keepLocalCopy
            ? tr(
                l10n,
                'Платежи и журнал оплат останутся доступны без аккаунта.',
                'Your payments and payment log will stay available without an account.',
              )
            : tr(
                l10n,
                'Платежи, синхронизированные с этим аккаунтом, будут удалены и с этого устройства. Несинхронизированные записи и данные другого аккаунта останутся.',
                'Payments synced with this account will also be removed from this device. Unsynced records and another account’s data will remain.',
              )
        }
      />
      <AccountNote
        text={tr(
          l10n,
          'Экспорты и локальные копии на других устройствах удалите отдельно.',
          'Delete exports and local copies on other devices separately.',
        )}
      />
      <div className="account-gap-24" />
      <AccountNote
        testId="delete-account-code-note"
        text={
          codeSent
            ? tr(
                l10n,
                'Новый код отправлен на {0}. Введите его, чтобы подтвердить удаление. Он действует 10 минут.',
                'A fresh code was sent to {0}. Enter it to confirm deletion. It expires in 10 minutes.',
                [email],
              )
            : tr(
                l10n,
                'Мы отправим на ваш e-mail новый одноразовый код для подтверждения удаления.',
                'We will send a fresh one-time code to your email to confirm deletion.',
              )
        }
      />
      {codeSent && (
        <form noValidate onSubmit={(event) => event.preventDefault()}>
          <div className="account-gap-24" />
          <AccountCodeField
            label={tr(l10n, 'Новый код из письма', 'New email code')}
            testId="delete-account-code"
            step={step}
            busy={busy}
            errorId={error !== null ? errorId : null}
            onEdited={() => action.setError(null)}
          />
        </form>
      )}
      <AccountError message={error} id={errorId} />
      <div className="account-gap-24" />
      {mainButton}
      {codeSent && (
        <AccountTextButton
          label={step.resendLabel(tr(l10n, 'Отправить новый код', 'Send a new code'))}
          icon={material.refresh}
          testId="delete-account-resend"
          onPressed={!busy && wait.seconds === 0 ? requestCode : null}
        />
      )}
      <ResendAnnouncement step={step} doneLabel={tr(l10n, 'Отправить новый код', 'Send a new code')} />
      <AccountTextButton
        label={tr(l10n, 'Отмена', 'Cancel')}
        icon={material.close}
        testId="delete-account-cancel"
        onPressed={busy ? null : () => route?.close()}
      />
    </AccountPage>
  );
}
