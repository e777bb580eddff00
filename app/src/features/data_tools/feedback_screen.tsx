// The feedback page: a message to the makers and an optional reply address,
// checked on send; it pops with true once the feedback was sent.
import { emailMaxLength } from '@brova/common/email_address';
import sendIcon from '@material-symbols/svg-400/rounded/send.svg';
import { useId, useState, type ReactNode } from 'react';
import type { AppController } from '../../app_controller';
import { tr, useL10n } from '../../core/l10n';
import { usePageRoute } from '../../core/page_navigator';
import { releaseFocus } from '../../core/ui_platform';
import { EMAIL_TYPING, TextArea, TextField } from '../../core/text_field';
import { useAction } from '../../core/use_action';
import { AccountError, AccountPage, AccountPrimaryButton, useShown } from '../account/account_ui';
import { BrovaLegalLinks } from '../settings/legal_document_screen';
import { withoutNul } from '../../domain/sent_text';
import { FEEDBACK_MAX_LENGTH, feedbackFailureMessage, feedbackMessageError, replyEmailError, replyEmailToSend } from './feedback_rules';
import './feedback_screen.css';

export interface FeedbackScreenProps {
  readonly controller: AppController;
}

/**
 * Two kinds of failure are shown in different places. `fieldErrors` comes from the local rules and
 * appears under each field, while `error` comes from `useAction` and appears above the button.
 * Both fields and the button take their state from `sending`, so the text cannot be edited while
 * it is on its way.
 */
export function FeedbackScreen({ controller }: FeedbackScreenProps): ReactNode {
  const l10n = useL10n();
  const route = usePageRoute();
  const shown = useShown();
  const [message, setMessage] = useState('');
  const [email, setEmail] = useState('');
  // The sentence is built by a callback, so `controller.account.configured` is read when the
  // callback runs and not when the page is drawn. That flag picks between the advice to check the
  // connection and the notice that this build has no server.
  const { busy: sending, error, run } = useAction(() => feedbackFailureMessage(l10n.locale.tag, controller.account.configured), shown);
  // Holds finished sentences, not flags, so they stay in the language they were made in until the
  // next send. Typing does not clear them either; only `send` replaces them.
  const [fieldErrors, setFieldErrors] = useState<{ message: string | null; email: string | null }>({ message: null, email: null });
  // Ids that link each control to its text through `describedBy`. The help ids sit on the
  // containers below the fields, so the same link covers the error as well as the counter or the
  // "Optional" hint.
  const ids = { messageHelp: useId(), emailHelp: useId(), error: useId() };

  // Checks, then sends, then closes the page. Nothing here clears `message` or `email`, and the
  // failure sentence relies on that when it says the text is still there.
  const send = async (): Promise<void> => {
    if (sending) return;
    // Both rules run before either result is looked at, so two bad fields are reported together.
    // The message rule counts trimmed text while the counter shows the raw length: "Too short"
    // with two spaces on each side shows 13, yet is refused because only 9 characters remain.
    const errors = { message: feedbackMessageError(l10n.locale.tag, message), email: replyEmailError(l10n.locale.tag, email) };
    // Set even when both are null, which removes the errors of an earlier attempt before the
    // request starts.
    setFieldErrors(errors);
    if (errors.message !== null || errors.email !== null) return;
    // Comes after the checks, so a refused send leaves the focus where it was.
    releaseFocus();
    // The first callback sends the trimmed message, with null in place of a blank reply address.
    // The second closes the page with true, and does nothing when there is no page route.
    await run(
      () => controller.account.sendFeedback(message.trim(), replyEmailToSend(email)),
      () => route?.close(true),
    );
  };

  return (
    <AccountPage title={tr(l10n, 'Отзыв', 'Feedback')} busy={sending} testId="feedback-screen">
      <div className="feedback-page">
        <h2 className="feedback-page__headline text-headline-small">{tr(l10n, 'Что можно улучшить?', 'What could work better?')}</h2>
        <p className="feedback-page__intro text-body-medium">
          {tr(
            l10n,
            'Сообщите о проблеме или предложите улучшение. Аккаунт не нужен.',
            'Report a problem or suggest an improvement. You do not need an account.',
          )}
        </p>
        <div className="feedback-page__links">
          <BrovaLegalLinks showTerms={false} />
        </div>

        <div className="feedback-field">
          <TextArea
            label={tr(l10n, 'Ваш отзыв', 'Your feedback')}
            testId="feedback-message"
            value={message}
            maxLength={FEEDBACK_MAX_LENGTH}
            rows={6}
            autoCapitalize="sentences"
            disabled={sending}
            invalid={fieldErrors.message !== null}
            describedBy={ids.messageHelp}
            onText={(text) => setMessage(withoutNul(text))}
          />
          <div className="feedback-field__below text-body-small" id={ids.messageHelp}>
            {fieldErrors.message !== null && (
              <span className="feedback-field__error" data-testid="feedback-message-error">
                {fieldErrors.message}
              </span>
            )}
            <span className="feedback-field__counter" data-testid="feedback-counter">
              {message.length}/{FEEDBACK_MAX_LENGTH}
            </span>
          </div>
        </div>

        <div className="feedback-field">
          <TextField
            label={tr(l10n, 'Почта для ответа', 'Reply email')}
            testId="feedback-email"
            // A plain text field with the e-mail keyboard: an email input would trim what was typed.
            type="text"
            {...EMAIL_TYPING}
            enterKeyHint="done"
            maxLength={emailMaxLength}
            value={email}
            disabled={sending}
            invalid={fieldErrors.email !== null}
            describedBy={ids.emailHelp}
            onText={(text) => setEmail(withoutNul(text))}
            // "Done" puts the keyboard away; sending stays with the button.
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                // Stops the browser's own reaction to Enter, such as submitting a surrounding
                // form, so that the key only takes focus off the field.
                event.preventDefault();
                event.currentTarget.blur();
              }
            }}
          />
          <div className="feedback-field__below text-body-small" id={ids.emailHelp}>
            {fieldErrors.email !== null ? (
              <span className="feedback-field__error" data-testid="feedback-email-error">
                {fieldErrors.email}
              </span>
            ) : (
              <span>{tr(l10n, 'Необязательно', 'Optional')}</span>
            )}
          </div>
        </div>

        <p className="feedback-page__privacy text-body-small">
          {tr(
            l10n,
            'Отправятся только сообщение и почта, если вы её указали. Платежи и резервные копии не прикладываются.',
            'Only your message and optional email will be sent. Your payments and backups are not attached.',
          )}
        </p>
        <AccountError message={error} id={ids.error} testId="feedback-error" />
        <AccountPrimaryButton
          label={sending ? tr(l10n, 'Отправка…', 'Sending…') : tr(l10n, 'Отправить отзыв', 'Send feedback')}
          icon={sendIcon}
          busy={sending}
          testId="feedback-send"
          describedBy={error !== null ? ids.error : undefined}
          onPressed={() => void send()}
        />
      </div>
    </AccountPage>
  );
}
