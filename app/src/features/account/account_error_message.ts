// The sentence an account page shows for a failed account or sync operation:
// a fixed first line and the failure's own sentence, in the app language.
import { hasTranslation, localize, resolveLanguageCode } from '../../l10n/strings';
import { ApiException } from '../../services/api_client';

/** What the function needs of a view's translation context. */
export interface ErrorLocale {
  /**
   * The raw locale tag, which may carry a region, as in de-AT. It is resolved to a language code
   * before translations are checked.
   */
  readonly locale: { readonly tag: string };
}

/**
 * Anchored at the start and without the global flag, so one replace removes at most one prefix. It
 * is case-sensitive: 'Exception: x' becomes 'x', while 'exception: x' stays whole.
 */
const PREFIX = /^(Exception|StateError|Bad state):\s*/;

// Meanings shared by several messages share one Russian sentence.
const RU = {
  notConfigured: 'Сервер аккаунта не настроен в этой сборке.',
  session: 'Сессия истекла или не подтверждена. Войдите снова.',
  code: 'Код неверный или устарел, либо сессия завершилась. Запросите новый код и повторите попытку.',
  tooMany: 'Слишком много попыток. Подождите не меньше минуты и повторите попытку.',
  mail: 'Почтовый сервис недоступен. Отправка кода не подтверждена; попробуйте позже.',
  offline: 'Нет связи с сервером. Платежи на устройстве сохранены; повторите, когда появится связь.',
  tls: 'Не удалось установить защищённое соединение с сервером.',
  unavailable: 'Сервер временно недоступен. Попробуйте позже.',
  notSaved: 'Результат не удалось надёжно сохранить. Платежи на устройстве сохранены.',
  revocation: 'Вы вышли на этом устройстве. Отзыв сессии на сервере не подтверждён; она истечёт автоматически.',
  moreRemain: 'Остались неотправленные изменения. Синхронизируйте ещё раз.',
  conflictGone: 'Этот конфликт больше не актуален. Синхронизируйте ещё раз.',
  serverConflict: 'На сервере есть конфликтующее изменение. Синхронизируйте и повторите действие.',
  badInput: 'Проверьте введённые данные и попробуйте снова.',
  signIn: 'Войдите в аккаунт и повторите действие.',
  accountChanged: 'Аккаунт изменился. Повторите действие в текущем аккаунте.',
  forbidden: 'Это действие недоступно для вашего аккаунта.',
  tooLarge: 'Отправленные данные слишком велики.',
  email: 'Проверьте адрес электронной почты.',
  sixDigits: 'Введите шестизначный код из письма.',
  server: 'Сервер не подтвердил действие или вернул неверный ответ. Попробуйте позже.',
} as const;

/**
 * One row of the lookup table: the text as it is raised, with the sentences to show for it.
 */
interface KnownMessage {
  /**
   * Compared with strict equality after the prefix is removed. If the raising code changes even a
   * full stop, the row no longer matches and the message is treated as unknown.
   */
  readonly message: string;
  readonly ru: string;
  /** The English sentence when it is not the message itself. */
  readonly en?: string;
}

/**
 * Searched from the top by exact message. The English sentence of a row, en if given and otherwise
 * message, is also the key under which other languages look up their translation, so changing it
 * means changing the translation tables too.
 */
const KNOWN: readonly KnownMessage[] = [
  { message: 'The account server is not configured for this build.', ru: RU.notConfigured },
  { message: 'Your session has expired. Sign in again.', ru: RU.session },
  { message: 'The saved account could not be verified. Sign in again.', ru: RU.session },
  {
    message: 'The code is invalid or expired, or the session has expired. Request a new code and try again.',
    ru: RU.code,
  },
  { message: 'Too many attempts. Wait at least one minute before trying again.', ru: RU.tooMany },
  { message: 'The email service is unavailable. No code delivery was confirmed; try again later.', ru: RU.mail },
  {
    message: 'The server did not respond in time. Your local data is safe; retry later.',
    ru: RU.offline,
    en: 'The server did not respond in time. Your payments are saved on this device; retry later.',
  },
  {
    message: 'The server is unreachable. Your local data is safe; retry when connected.',
    ru: RU.offline,
    en: 'The server is unreachable. Your payments are saved on this device; retry when connected.',
  },
  {
    message: 'The connection failed. Your local data is safe; retry when connected.',
    ru: RU.offline,
    en: 'The connection failed. Your payments are saved on this device; retry when connected.',
  },
  { message: 'A secure connection to the server could not be established.', ru: RU.tls },
  { message: 'The server is temporarily unavailable. Try again later.', ru: RU.unavailable },
  { message: 'The operation could not be saved securely. Your local records are retained.', ru: RU.notSaved },
  {
    message: 'Signed out on this device. Server session revocation could not be confirmed.',
    ru: RU.revocation,
    en: 'Signed out on this device. Server session revocation could not be confirmed; it will expire automatically.',
  },
  { message: 'More changes remain to synchronize. Tap sync again to continue.', ru: RU.moreRemain },
  { message: 'This conflict is no longer available. Synchronize again.', ru: RU.conflictGone },
  { message: 'The server detected a conflicting change. Synchronize and try again.', ru: RU.serverConflict },
  { message: 'Check the submitted information and try again.', ru: RU.badInput },
  { message: 'Sign in to use this account feature.', ru: RU.signIn },
  { message: 'The account changed. Retry from the current account.', ru: RU.accountChanged },
  { message: 'This request is not permitted.', ru: RU.forbidden },
  { message: 'The submitted data is too large.', ru: RU.tooLarge },
  { message: 'Enter a valid email address.', ru: RU.email },
  { message: 'Enter the six-digit email code.', ru: RU.sixDigits },
];

/**
 * Beginnings of server messages whose endings vary. The trailing space makes the match end on a
 * whole word. 'The server did not respond in time' is not caught here, because the second entry
 * continues with 'confirm'.
 */
const SERVER_PREFIXES: readonly string[] = ['The server returned ', 'The server did not confirm ', 'The server could not complete '];

/** The string form of what an operation threw, as the table reads it. */
function errorText(error: unknown): string {
  // Tested before Error, so an ApiException gives its bare message with no prefix added.
  if (error instanceof ApiException) return error.message;
  // Gives an Error the same shape as a prefixed string. accountErrorMessage strips just one
  // prefix, so new Error('StateError: x') becomes 'Exception: StateError: x' and is shown as
  // 'StateError: x'.
  if (error instanceof Error) return `Exception: ${error.message}`;
  // Covers thrown values that are not errors: a string stays as it is, and null becomes the text
  // 'null'.
  return String(error);
}

/** The Russian and English sentences of a failure's message. */
export function accountErrorSentence(message: string): { readonly ru: string; readonly en: string } {
  // Exact rows are tried before the server prefixes, so a row with its own meaning wins over the
  // general server sentence.
  const known = KNOWN.find((row) => row.message === message);
  if (known !== undefined) return { ru: known.ru, en: known.en ?? message };
  // Russian gets one shared sentence, while English keeps the message with its specific detail.
  if (SERVER_PREFIXES.some((prefix) => message.startsWith(prefix))) return { ru: RU.server, en: message };
  // An unknown message serves as both sentences, so Russian users see the raw text as well. No
  // exception is raised for it.
  return { ru: message, en: message };
}

/** The text for a failed account or sync operation, in the language of the context's locale. */
export function accountErrorMessage(context: ErrorLocale, error: unknown): string {
  // The prefix has to go before the lookup, since the table holds messages without one.
  const message = errorText(error).replace(PREFIX, '');
  const { ru, en } = accountErrorSentence(message);
  const tag = context.locale.tag;
  const language = resolveLanguageCode(tag);
  // English and Russian can always build two lines, because accountErrorSentence returns a text
  // for both. Another language needs a translation of the shown English sentence; without it the
  // user would get a translated first line above an English second one.
  if (language !== 'en' && language !== 'ru' && !hasTranslation(language, en)) {
    return localize(tag, 'Не удалось выполнить действие. Попробуйте позже.', 'Could not complete this action. Please try again later.');
  }
  // Trace for 'The connection failed. Your local data is safe; retry when connected.': the table
  // swaps in the sentence about payments saved on this device, and localize then picks Russian,
  // English or the translation of that new sentence.
  return `${localize(tag, 'Не удалось выполнить действие.', 'Could not complete this action.')}\n${localize(tag, ru, en)}`;
}
