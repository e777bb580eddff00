// Sign-in and account creation with a one-time code sent by e-mail; no password.
import { emailMaxLength } from '@brova/common/email_address';
import { useRef, useState, type FormEvent, type KeyboardEvent, type ReactNode } from 'react';
import { useAccountState } from '../../app_controller_react';
import { tr, useL10n } from '../../core/l10n';
import { usePageRoute } from '../../core/page_navigator';
import type { AccountService } from '../../services/account_service';
import { EMAIL_TYPING, TextField } from '../../core/text_field';
import { material } from './account_icons';
import { AccountLegalLinks } from './account_legal_links';
import {
  AccountError,
  AccountIntro,
  AccountNote,
  AccountPage,
  AccountPrimaryButton,
  AccountTextButton,
  useAccountAction,
} from './account_ui';
import { emailInput, validCode, validEmail } from './auth_rules';
import { AccountCodeField, ResendAnnouncement, useCodeStep } from './code_step';

/**
 * Runs a two-step form on one page: an e-mail address is entered and a code requested, then the
 * code is entered and verified. The step object's codeSent flag decides which step is drawn and
 * what submitting does, while the action object holds the busy and error state that both steps
 * share. The address stays in this component across both steps because verification sends it again
 * with the code. A successful verification closes the page's route with true. Each request to the
 * service is held back while the account service is unconfigured or another action is busy.
 */
export interface AccountAuthScreenProps {
  readonly service: AccountService;
  /** An existing account; false creates one. Only texts and icons differ. */
  readonly signIn: boolean;
  /** The clock of the resend wait. */
  readonly now?: () => number;
}

/** Closes with true once the code is verified. */
export function AccountAuthScreen({ service, signIn, now = Date.now }: AccountAuthScreenProps): ReactNode {
  const { configured } = useAccountState(service);
  const l10n = useL10n();
  const route = usePageRoute();
  const action = useAccountAction();
  const { busy, error, errorId } = action;
  const step = useCodeStep(now);
  const { code, codeSent, wait } = step;
  const [email, setEmail] = useState('');
  const emailField = useRef<HTMLInputElement>(null);
  // Both checks are recomputed from the current text on each render and decide whether the main
  // button has a handler. requestCode and verifyCode repeat them, since the Enter key and form
  // submission reach those functions without going through the button.
  const emailOk = validEmail(email);
  const codeOk = validCode(code);

  // Editing either field clears the last error, so a message about the old text does not stay
  // beside the new one.
  const inputChanged = (): void => action.setError(null);

  const requestCode = (resend = false): void => {
    // The wait applies only to a resend: with wait.seconds at 1 a resend stops here, at 0 it goes
    // through. A first request ignores the wait.
    if (busy || !configured || !validEmail(email) || (resend && wait.seconds >= 1)) return;
    const address = email.trim();
    // The code is requested in the current interface language, and step.sent is handed over as the
    // follow-up to the request.
    void action.run(() => service.requestCode(address, l10n.locale.languageCode), step.sent);
  };

  const verifyCode = (): void => {
    if (busy || !configured || !validCode(code) || !validEmail(email)) return;
    // The address is trimmed exactly as in requestCode, and its field is read-only once codeSent
    // is set, so the code is checked against the address it was requested for.
    void action.run(
      () => service.verifyCode(email.trim(), code.trim()),
      () => route?.close(true),
    );
  };

  const useAnotherEmail = (): void => {
    // The typed address is kept, so a small typo can be corrected without starting again. The
    // error goes too, as it concerned the step being left.
    step.reset();
    action.setError(null);
    // The button goes with the code step; the focus moves on to the address to change.
    emailField.current?.focus();
  };

  const submit = (event: FormEvent<HTMLFormElement>): void => {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // held here.
    event.preventDefault();
    if (!configured) return;
    if (codeSent) verifyCode();
    else requestCode();
  };
  // The keyboard's done key submits the field it was pressed in.
  const onEnter =
    (submitField: () => void) =>
    (event: KeyboardEvent<HTMLInputElement>): void => {
      if (event.key !== 'Enter') return;
      // Cancelling the key press stops the browser's implicit form submission, which would
      // otherwise call submit as well and start the same action a second time.
      event.preventDefault();
      if (configured) submitField();
    };

  const title = signIn ? tr(l10n, 'Вход', 'Sign in') : tr(l10n, 'Создать аккаунт', 'Create account');
  // Unlike the page title, the intro follows the step first and signIn second: once a code is
  // sent, both modes show the same heading.
  const introTitle = codeSent
    ? tr(l10n, 'Подтвердите e-mail', 'Confirm your email')
    : signIn
      ? tr(l10n, 'С возвращением', 'Welcome back')
      : tr(l10n, 'Начните с e-mail', 'Start with your email');
  const introMessage = codeSent
    ? tr(l10n, 'Код отправлен на {0}. Он действует 10 минут.', 'A code was sent to {0}. It expires in 10 minutes.', [email.trim()])
    : tr(
        l10n,
        'Аккаунт синхронизирует платежи между устройствами. Вход по коду из письма, без пароля.',
        'Use an account to sync your payments across devices. Sign in with an email code, no password needed.',
      );
  const resendLabel = step.resendLabel(tr(l10n, 'Отправить код ещё раз', 'Resend code'));
  // Null while there is no error, so the fields never point assistive technology at a message that
  // is not there. The id goes to the e-mail field before the code is sent and to the code field
  // afterwards.
  const shownErrorId = error !== null ? errorId : null;

  return (
    <AccountPage title={title} busy={busy} testId="account-auth-page">
      <AccountIntro icon={codeSent ? material.markEmailRead : material.mailOutlineOutlined} title={introTitle} message={introMessage} />
      {!configured && (
        <AccountError
          testId="account-unavailable"
          message={tr(
            l10n,
            'Вход недоступен в этой сборке. Платежи на устройстве по-прежнему доступны.',
            'Sign-in is unavailable in this build. Your on-device payments are still available.',
          )}
        />
      )}
      {!codeSent && (
        <>
          <AccountLegalLinks showTerms />
          <div className="account-gap-12" />
        </>
      )}
      <form noValidate onSubmit={submit} autoComplete="on">
        <TextField
          ref={emailField}
          label={tr(l10n, 'E-mail', 'Email')}
          testId="account-email"
          type="email"
          {...EMAIL_TYPING}
          enterKeyHint="done"
          placeholder="name@example.com"
          maxLength={emailMaxLength}
          readOnly={codeSent || busy}
          onKeyDown={onEnter(() => {
            // The address field stays on the page, read-only, during the code step; Enter in it
            // must not request another code and bypass the resend wait.
            if (!codeSent) requestCode();
          })}
          value={email}
          invalid={!codeSent && shownErrorId !== null}
          describedBy={codeSent ? undefined : (shownErrorId ?? undefined)}
          onText={(text) => {
            // State holds what emailInput returns rather than the raw text, and the field displays
            // that result.
            setEmail(emailInput(text));
            inputChanged();
          }}
        />
        {codeSent && (
          <>
            <div className="account-gap-24" />
            <AccountCodeField
              label={tr(l10n, 'Код из письма', 'Email code')}
              testId="account-code"
              step={step}
              busy={busy}
              errorId={shownErrorId}
              onEdited={inputChanged}
              onKeyDown={onEnter(verifyCode)}
            />
          </>
        )}
      </form>
      <AccountError message={error} id={errorId} />
      <div className="account-gap-24" />
      {codeSent ? (
        <AccountPrimaryButton
          label={signIn ? tr(l10n, 'Войти', 'Sign in') : tr(l10n, 'Создать аккаунт', 'Create account')}
          icon={signIn ? material.login : material.personAdd}
          testId="account-verify"
          busy={busy}
          onPressed={configured && codeOk ? verifyCode : null}
        />
      ) : (
        <AccountPrimaryButton
          label={tr(l10n, 'Отправить код', 'Send code')}
          icon={material.mailOutline}
          testId="account-send-code"
          busy={busy}
          onPressed={configured && emailOk ? () => requestCode() : null}
        />
      )}
      {codeSent && (
        <>
          <div className="account-gap-8" />
          <AccountTextButton
            label={resendLabel}
            icon={material.refresh}
            testId="account-resend"
            onPressed={!busy && wait.seconds === 0 && configured ? () => requestCode(true) : null}
          />
          <AccountTextButton
            label={tr(l10n, 'Указать другой e-mail', 'Use another email')}
            icon={material.edit}
            testId="account-other-email"
            onPressed={busy ? null : useAnotherEmail}
          />
          <AccountNote
            text={tr(
              l10n,
              'Если письма нет, проверьте папку «Спам» и адрес e-mail.',
              'If the email is missing, check your spam folder and email address.',
            )}
          />
        </>
      )}
      <ResendAnnouncement step={step} doneLabel={tr(l10n, 'Отправить код ещё раз', 'Resend code')} />
    </AccountPage>
  );
}
