// The feedback page's limits, its two field rules (run only on send) and the
// sentence a failed send ends in.
import { isBlankOrEmail } from '@brova/common/email_address';
import { localize } from '../../l10n/strings';

export const FEEDBACK_MIN_LENGTH = 10;
export const FEEDBACK_MAX_LENGTH = 4000;

/** The message field's error, or null when the trimmed text is long enough. */
export function feedbackMessageError(language: string, text: string): string | null {
  return text.trim().length >= FEEDBACK_MIN_LENGTH
    ? null
    : localize(language, 'Напишите хотя бы 10 символов.', 'Please write at least 10 characters.');
}

/** The reply field's error: blank is fine, anything else must look like an address. */
export function replyEmailError(language: string, text: string): string | null {
  return isBlankOrEmail(text) ? null : localize(language, 'Проверьте адрес электронной почты.', 'Check the email address.');
}

/** What is sent as the reply address: the trimmed text as typed, or none when blank. */
export function replyEmailToSend(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export function feedbackFailureMessage(language: string, serverConfigured: boolean): string {
  return serverConfigured
    ? localize(
        language,
        'Не удалось отправить отзыв. Текст сохранён. Проверьте подключение и попробуйте снова.',
        'Your feedback could not be sent. Your text is still here. Check your connection and try again.',
      )
    : localize(
        language,
        'В этой сборке не настроен сервер. Отзыв пока нельзя отправить.',
        'This build has no server configured. Feedback cannot be sent yet.',
      );
}
