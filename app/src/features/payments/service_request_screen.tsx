// Suggesting a service the catalog lacks: sent to the team as feedback, no
// account needed; "Add custom payment" leaves with the typed name instead.
import { emailMaxLength } from '@brova/common/email_address';
import { Check, Send } from 'lucide-react';
import { useEffect, useId, useRef, useState, type ReactNode, type Ref } from 'react';
import type { AppController } from '../../app_controller';
import { FilledButton, TextButton } from '../../core/buttons';
import { tr, useL10n } from '../../core/l10n';
import { TextArea, TextField } from '../../core/text_field';
import { releaseFocus } from '../../core/ui_platform';
import { useAction } from '../../core/use_action';
import { withoutNul } from '../../domain/sent_text';
import { PaymentSheetHeader, usePaymentSheet } from './payment_sheet';
import {
  COMMENT_MAX,
  SERVICE_NAME_MAX,
  serviceRequestEmail,
  serviceRequestErrors,
  serviceRequestMessage,
  startingServiceName,
  WEBSITE_MAX,
} from './service_request_rules';
import './service_request_screen.css';

/**
 * The controller supplies the language for the error texts and the account service that sends the
 * request. `initialName` seeds the name field once, when the screen mounts.
 */
export interface ServiceRequestScreenProps {
  readonly controller: AppController;
  readonly initialName: string;
}

/**
 * Taken from the checking function's return type, so a new checked field there shows up here as a
 * type error in `noErrors` until it gets an entry.
 */
type FieldErrors = ReturnType<typeof serviceRequestErrors>;
/**
 * Null means "no error" for a field. The comment has no entry because it has no error to show.
 */
const noErrors: FieldErrors = { name: null, website: null, replyEmail: null };

/** The sheet's result is the trimmed name after "Add custom payment", null when closed otherwise. */
export function ServiceRequestScreen({ controller, initialName }: ServiceRequestScreenProps): ReactNode {
  const l10n = useL10n();
  // The sheet can be absent, hence the `?.` on each use. Its result is a string: the name to carry
  // into a custom payment.
  const sheet = usePaymentSheet<string>();
  // The initialiser function runs on mount only, so a later change of `initialName` does not
  // overwrite what the user has typed.
  const [name, setName] = useState(() => startingServiceName(initialName));
  const [website, setWebsite] = useState('');
  const [comment, setComment] = useState('');
  const [replyEmail, setReplyEmail] = useState('');
  // Nothing sets this back to false, so after one success the same mounted screen cannot send
  // again.
  const [sent, setSent] = useState(false);
  // Replaced as a whole at each attempt to send. Typing does not clear a message; it stays until
  // the next attempt.
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  // The callback gives the text shown when sending fails. Its promise that the entries are kept
  // holds because nothing on this screen empties the field states.
  const {
    busy: sending,
    error,
    run,
  } = useAction(() =>
    tr(
      l10n,
      'Не удалось отправить запрос. Введённые данные сохранены. Проверьте подключение и попробуйте ещё раз.',
      'Could not send your request. Your entries are still here. Check your connection and try again.',
    ),
  );
  // One ref for each field that can carry an error, so that `send` can move the focus to it. The
  // comment field needs none.
  const nameRef = useRef<HTMLInputElement | null>(null);
  const websiteRef = useRef<HTMLInputElement | null>(null);
  const emailRef = useRef<HTMLInputElement | null>(null);

  // Runs again whenever `sending` changes: it blocks dismissal when a request starts and lifts the
  // block when the request ends, whether it succeeded or failed.
  useEffect(() => {
    sheet?.setDismissBlocked(sending);
  }, [sheet, sending]);

  // Check, show the errors, then either focus the first bad field or send. The text fields are not
  // touched on any of these paths.
  const send = async (): Promise<void> => {
    if (sending || sent) return;
    // One snapshot serves both the check and the message, so what is sent is exactly what was
    // checked.
    const fields = { name, website, comment, replyEmail };
    const found = serviceRequestErrors(fields, controller.languageCode);
    // Set before the branch below, so that a passing check also wipes the messages of an earlier
    // failed one.
    setErrors(found);
    // Follows the order of the fields on the page. With a valid name but a bad website and a bad
    // email, `websiteRef` is chosen; with no errors the result is null and sending goes on.
    const firstBad = found.name !== null ? nameRef : found.website !== null ? websiteRef : found.replyEmail !== null ? emailRef : null;
    if (firstBad !== null) {
      // The fields are still enabled here, since `sending` and `sent` were both false above, so
      // the focus can land.
      firstBad.current?.focus();
      return;
    }
    // Comes after the check, because a failed check has to leave the focus on the field it has
    // just chosen.
    releaseFocus();
    await run(
      () => controller.account.sendFeedback(serviceRequestMessage(fields), serviceRequestEmail(fields)),
      () => setSent(true),
    );
  };

  // Fields and send button stay locked after a success too. The close and "Add custom payment"
  // buttons look at `sending` alone, so they work again once the request has ended.
  const locked = sending || sent;
  const sendLabel = sending
    ? tr(l10n, 'Отправка…', 'Sending…')
    : sent
      ? tr(l10n, 'Отправлено', 'Sent')
      : tr(l10n, 'Отправить запрос', 'Send request');

  return (
    <div className="service-request" data-testid="service-request-screen" style={{ maxHeight: sheet?.maxHeight }}>
      <PaymentSheetHeader
        title={tr(l10n, 'Предложить сервис', 'Suggest a service')}
        onClose={() => sheet?.close(null)}
        closeDisabled={sending}
      />
      <form
        className="service-request__body"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page.
          event.preventDefault();
          void send();
        }}
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur()}
      >
        <h3 className="text-title-large service-request__heading">{tr(l10n, 'Какого сервиса не хватает?', 'Which service is missing?')}</h3>
        <p className="text-body-medium service-request__text">
          {tr(
            l10n,
            'Предложение получит команда Brova. Аккаунт не нужен. Можно добавить свой платёж и без запроса.',
            'Your suggestion goes to the Brova team. No account needed. You can add a custom payment without sending a request.',
          )}
        </p>
        <RequestField
          label={tr(l10n, 'Название сервиса', 'Service name')}
          value={name}
          onChange={setName}
          maxLength={SERVICE_NAME_MAX}
          disabled={locked}
          error={errors.name}
          inputRef={nameRef}
          testId="request-name"
          enterKeyHint="next"
        />
        <RequestField
          label={tr(l10n, 'Официальный сайт (необязательно)', 'Official website (optional)')}
          value={website}
          onChange={setWebsite}
          maxLength={WEBSITE_MAX}
          disabled={locked}
          error={errors.website}
          inputRef={websiteRef}
          testId="request-website"
          type="url"
          inputMode="url"
          enterKeyHint="next"
        />
        <RequestField
          label={tr(l10n, 'Комментарий (необязательно)', 'Comment (optional)')}
          value={comment}
          onChange={(text) => setComment(withoutNul(text))}
          maxLength={COMMENT_MAX}
          disabled={locked}
          error={null}
          testId="request-comment"
          multiline
        />
        <RequestField
          label={tr(l10n, 'Email для ответа (необязательно)', 'Reply email (optional)')}
          value={replyEmail}
          onChange={(text) => setReplyEmail(withoutNul(text))}
          maxLength={emailMaxLength}
          disabled={locked}
          error={errors.replyEmail}
          inputRef={emailRef}
          testId="request-email"
          type="email"
          inputMode="email"
          enterKeyHint="done"
        />
        <p className="text-body-small service-request__small">
          {tr(
            l10n,
            'Отправятся только эти поля предложения. Не указывайте платёжные данные.',
            'Only these suggestion fields will be sent. Do not include payment credentials.',
          )}
        </p>
        <div className="service-request__live">
          <div role="alert" className="text-body-medium service-request__error" data-testid="request-error">
            {error}
          </div>
          <div role="status" className="text-body-medium service-request__sent" data-testid="request-sent">
            {sent
              ? tr(
                  l10n,
                  'Запрос отправлен. Спасибо! Введённые данные остались здесь.',
                  'Request sent. Thank you! Your entries are still here.',
                )
              : null}
          </div>
        </div>
        <FilledButton type="submit" wide icon={sent ? Check : Send} disabled={locked} testId="request-send">
          {sendLabel}
        </FilledButton>
        <TextButton
          testId="request-custom"
          disabled={sending}
          className="service-request__custom"
          onClick={() => sheet?.close(name.trim())}
        >
          {tr(l10n, 'Добавить свой платёж', 'Add custom payment')}
        </TextButton>
      </form>
    </div>
  );
}

/**
 * One shape for both kinds of field. With `multiline` set, `inputRef`, `type`, `inputMode` and
 * `enterKeyHint` have no effect, because the text area is not given them.
 */
interface RequestFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly maxLength: number;
  readonly disabled: boolean;
  readonly error: string | null;
  readonly testId: string;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly type?: 'text' | 'url' | 'email';
  readonly inputMode?: 'text' | 'url' | 'email';
  readonly enterKeyHint?: 'next' | 'done';
  readonly multiline?: boolean;
}

function RequestField(p: RequestFieldProps): ReactNode {
  // `useId` differs for each field on the page, so the error paragraphs do not share an id.
  const errorId = `${useId()}-error`;
  // Props that both branches share. `describedBy` is set only while the error paragraph is
  // rendered; otherwise it would point at an id that is not in the page.
  const common = {
    label: p.label,
    testId: p.testId,
    value: p.value,
    onText: p.onChange,
    maxLength: p.maxLength,
    disabled: p.disabled,
    autoComplete: 'off',
    invalid: p.error !== null,
    describedBy: p.error !== null ? errorId : undefined,
  };
  // An email turns off correction, capitals and spell checking; a website turns off capitals only;
  // the name keeps the defaults.
  const plainEmail = p.type === 'email';
  return (
    <div className="service-request__field">
      {p.multiline ? (
        <TextArea
          {...common}
          // Two lines at first, growing to five before it scrolls.
          rows={Math.min(5, Math.max(2, p.value.split('\n').length))}
        />
      ) : (
        <TextField
          {...common}
          ref={p.inputRef}
          type={p.type ?? 'text'}
          inputMode={p.inputMode}
          enterKeyHint={p.enterKeyHint}
          autoCorrect={plainEmail ? 'off' : undefined}
          autoCapitalize={plainEmail || p.type === 'url' ? 'none' : undefined}
          spellCheck={plainEmail ? false : undefined}
          onKeyDown={(event) => {
            // Without a hint the key keeps its default, which in a form can submit it.
            if (event.key !== 'Enter' || p.enterKeyHint === undefined) return;
            // The keyboard's key moves on or puts the keyboard down; only the button sends.
            event.preventDefault();
            if (p.enterKeyHint === 'done') {
              event.currentTarget.blur();
              return;
            }
            // Collected at each key press, in page order. Disabled fields are left out because
            // they cannot take the focus, and text areas are included so that the comment is not
            // skipped.
            const fields = [
              ...(event.currentTarget.form?.querySelectorAll<HTMLElement>('input:not(:disabled), textarea:not(:disabled)') ?? []),
            ];
            // With name, website, comment and email enabled, Enter in the website field (index 1)
            // focuses index 2, the comment. Past the end the lookup gives undefined and nothing
            // happens.
            fields[fields.indexOf(event.currentTarget) + 1]?.focus();
          }}
        />
      )}
      {p.error !== null && (
        <p id={errorId} className="text-body-small service-request__field-error">
          {p.error}
        </p>
      )}
    </div>
  );
}
