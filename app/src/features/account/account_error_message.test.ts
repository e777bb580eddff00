/*
 * Checks the text shown for a failed account operation against a list of known messages, each
 * tagged with the group whose Russian sentence it should share. The same list drives the English,
 * Russian and Spanish cases, and a smaller map gives the messages whose shown English differs from
 * the raised one. Expected translations are read from the real translation tables, so a wording
 * change that misses a table makes a case fail. The later cases cover unknown messages, prefix
 * removal, thrown Error objects and regional language tags.
 */
import { describe, expect, it } from 'vitest';
import { translations } from '../../l10n/translations';
import { ApiException } from '../../services/api_client';
import { accountErrorMessage, accountErrorSentence } from './account_error_message';

/**
 * Plain objects are enough as contexts, because the function under test reads nothing but
 * locale.tag.
 */
const en = { locale: { tag: 'en' } };
const ru = { locale: { tag: 'ru' } };
const es = { locale: { tag: 'es' } };
const FIRST_EN = 'Could not complete this action.';
const FIRST_RU = 'Не удалось выполнить действие.';

/**
 * These four raised messages are constants because each is used twice: as a row below and as a key
 * of the reworded map. One spelling keeps the two in step.
 */
const timeout = 'The server did not respond in time. Your local data is safe; retry later.';
const unreachable = 'The server is unreachable. Your local data is safe; retry when connected.';
const failed = 'The connection failed. Your local data is safe; retry when connected.';
const revocation = 'Signed out on this device. Server session revocation could not be confirmed.';

// Every message the account service and the server client raise, and the Russian group it belongs to.
const rows: readonly [message: string, group: string][] = [
  ['The account server is not configured for this build.', 'notConfigured'],
  ['Your session has expired. Sign in again.', 'session'],
  ['The saved account could not be verified. Sign in again.', 'session'],
  ['The code is invalid or expired, or the session has expired. Request a new code and try again.', 'code'],
  ['Too many attempts. Wait at least one minute before trying again.', 'tooMany'],
  ['The email service is unavailable. No code delivery was confirmed; try again later.', 'mail'],
  [timeout, 'offline'],
  [unreachable, 'offline'],
  [failed, 'offline'],
  ['A secure connection to the server could not be established.', 'tls'],
  ['The server is temporarily unavailable. Try again later.', 'unavailable'],
  ['The operation could not be saved securely. Your local records are retained.', 'notSaved'],
  [revocation, 'revocation'],
  ['More changes remain to synchronize. Tap sync again to continue.', 'moreRemain'],
  ['This conflict is no longer available. Synchronize again.', 'conflictGone'],
  ['The server detected a conflicting change. Synchronize and try again.', 'serverConflict'],
  ['Check the submitted information and try again.', 'badInput'],
  ['Sign in to use this account feature.', 'signIn'],
  ['The account changed. Retry from the current account.', 'accountChanged'],
  ['This request is not permitted.', 'forbidden'],
  ['The submitted data is too large.', 'tooLarge'],
  ['Enter a valid email address.', 'email'],
  ['Enter the six-digit email code.', 'sixDigits'],
  ['The server returned an invalid response.', 'server'],
  ['The server did not confirm this operation.', 'server'],
  ['The server could not complete this request. Check the server configuration.', 'server'],
];

/**
 * Maps a raised message to the English actually shown. Tests read it as reworded[message] ??
 * message, so a message without an entry is expected to appear unchanged.
 */
const reworded: Readonly<Record<string, string>> = {
  [timeout]: 'The server did not respond in time. Your payments are saved on this device; retry later.',
  [unreachable]: 'The server is unreachable. Your payments are saved on this device; retry when connected.',
  [failed]: 'The connection failed. Your payments are saved on this device; retry when connected.',
  [revocation]: 'Signed out on this device. Server session revocation could not be confirmed; it will expire automatically.',
};

// The messages the table knows word for word; a prefixed server message keeps its own English text.
const exactRows = rows.filter(([, group]) => group !== 'server');

describe('accountErrorMessage', () => {
  // The group is left out of the callback because English does not depend on it. For the timeout
  // row, the expected second line is the reworded sentence about payments, not the raised one
  // about local data.
  it.each(rows)('%s: English two-line form', (message) => {
    expect(accountErrorMessage(en, new ApiException(message))).toBe(`${FIRST_EN}\n${reworded[message] ?? message}`);
  });

  it.each(rows)('%s: a Russian sentence of its own group', (message) => {
    const text = accountErrorMessage(ru, new ApiException(message));
    const [first, second] = text.split('\n');
    expect(first).toBe(FIRST_RU);
    // An unrecognised message is returned unchanged as its own Russian sentence. This line
    // therefore fails when a row is missing from the table, even though the first line would still
    // be in Russian.
    expect(second).not.toBe(message);
    // The letter ё is listed separately because it lies outside the а to я range in Unicode.
    expect(second).toMatch(/[а-яё]/i);
  });

  // Collects the Russian sentences per group in sets, then checks both directions. The three
  // offline messages, for instance, must leave a set of size 1, and that sentence must not turn up
  // in another group.
  it('gives messages of one group one Russian sentence and different groups different ones', () => {
    const byGroup = new Map<string, Set<string>>();
    for (const [message, group] of rows) {
      const set = byGroup.get(group) ?? new Set<string>();
      set.add(accountErrorSentence(message).ru);
      byGroup.set(group, set);
    }
    for (const set of byGroup.values()) expect(set.size).toBe(1);
    const sentences = [...byGroup.values()].map((set) => [...set][0]);
    // A set drops duplicates, so equal sizes mean that no two groups share a sentence.
    expect(new Set(sentences).size).toBe(sentences.length);
  });

  // Accepts either outcome, depending on whether the Spanish table holds the shown English
  // sentence. The lookup uses the reworded text, since that is the key the function itself checks.
  it.each(rows)('%s: Spanish two-line form when the table has the sentence, else the single fallback', (message) => {
    const english = reworded[message] ?? message;
    const sentence = translations.es[english];
    const text = accountErrorMessage(es, new ApiException(message));
    if (sentence === undefined) expect(text).toBe(translations.es['Could not complete this action. Please try again later.']);
    else expect(text).toBe(`${translations.es[FIRST_EN]}\n${sentence}`);
  });

  // Stricter than the Spanish case above: here a missing translation is a failure. Messages of the
  // server group are left out, because they pass through in their own English and need not be in
  // the tables.
  it.each(['es', 'fr', 'de', 'pt_BR'] as const)('gives every message the table knows its own sentence in %s', (language) => {
    const table = translations[language];
    for (const [message] of exactRows) {
      const english = reworded[message] ?? message;
      // The second argument names the English sentence in the failure output, which is needed
      // because one test loops over many messages.
      expect(table[english], english).toBeDefined();
      expect(accountErrorMessage({ locale: { tag: language } }, new ApiException(message))).toBe(`${table[FIRST_EN]}\n${table[english]}`);
    }
  });

  // Russian has no sentence of its own for such a message, so it puts the raw English under a
  // Russian first line. Spanish drops the unknown detail and shows one general sentence.
  it('shows an unknown message as it is in English and Russian, and the fallback in Spanish', () => {
    const error = new ApiException('Disk quota exceeded.');
    expect(accountErrorMessage(en, error)).toBe(`${FIRST_EN}\nDisk quota exceeded.`);
    expect(accountErrorMessage(ru, error)).toBe(`${FIRST_RU}\nDisk quota exceeded.`);
    expect(accountErrorMessage(es, error)).toBe(translations.es['Could not complete this action. Please try again later.']);
  });

  // The inputs are strings, not Error objects, so they reach the prefix pattern unchanged. In
  // 'StateError: Exception: x' just the first prefix goes, which leaves 'Exception: x'.
  it.each([
    ['a state error', 'Bad state: The account service is closed.', 'The account service is closed.'],
    ['a plain exception', 'Exception: Enter a valid email address.', 'Enter a valid email address.'],
    ['a prefix only once', 'StateError: Exception: x', 'Exception: x'],
    ['a prefix only at the start', 'Note Exception: x', 'Note Exception: x'],
    ['a lower-case prefix', 'exception: x', 'exception: x'],
  ])('removes the prefix of %s', (_name, text, second) => {
    expect(accountErrorMessage(en, text)).toBe(`${FIRST_EN}\n${second}`);
  });

  // An Error gets 'Exception: ' put before its message, and the prefix pattern takes it off again.
  // The user should see neither step.
  it('reads a thrown Error as a plain exception and keeps an unknown sentence English in Russian', () => {
    expect(accountErrorMessage(en, new Error('The account service is closed.'))).toBe(`${FIRST_EN}\nThe account service is closed.`);
    expect(accountErrorMessage(ru, new Error('The account service is closed.'))).toBe(`${FIRST_RU}\nThe account service is closed.`);
  });

  // Calls accountErrorSentence directly, because the two languages part ways here: Russian gets
  // the group's general sentence while English keeps the specific detail.
  it('gives a server-prefixed message the shared Russian sentence but keeps its English text', () => {
    const message = 'The server returned duplicate synchronized records.';
    expect(accountErrorSentence(message)).toEqual({ ru: accountErrorSentence('The server returned an invalid response.').ru, en: message });
  });

  // The tag de-AT has to be reduced to de before the lookup. The message is unknown, so the German
  // fallback is expected, without the two-line form.
  it('resolves a regional tag to its language', () => {
    const text = accountErrorMessage({ locale: { tag: 'de-AT' } }, new ApiException('Disk quota exceeded.'));
    expect(text).toBe(translations.de['Could not complete this action. Please try again later.']);
  });
});
