/*
 * Checks text lookup from the locale tag to the finished string: reducing a tag to a language,
 * choosing between the Russian text, a table entry and the English fallback, and filling
 * placeholders. The Russian plural rules are tested alone and then through localizedRecordCount,
 * which combines them with the lookup. Cases that expect Spanish, French, German or Portuguese
 * text need those tables loaded beforehand, since a language without a table reads as English.
 */
import { describe, expect, it } from 'vitest';
import {
  fillPlaceholders,
  type PlaceholderArg,
  hasTranslation,
  localize,
  localizedRecordCount,
  resolveLanguageCode,
  russianPlural,
  russianPluralCategory,
} from './strings';

describe('resolveLanguageCode', () => {
  // Only the part before the first separator counts, and it must match whole: 'es-419' gives 'es',
  // 'english' matches nothing, and '_ru' has an empty first part, so both of the latter end as
  // 'en'.
  it.each([
    ['en', 'en'],
    ['en-GB', 'en'],
    ['ru', 'ru'],
    ['ru_RU', 'ru'],
    ['RU-ru', 'ru'],
    ['es-419', 'es'],
    ['fr_CA', 'fr'],
    ['de-AT', 'de'],
    ['pt-PT', 'pt_BR'],
    ['pt_BR', 'pt_BR'],
    ['PT', 'pt_BR'],
    ['pt', 'pt_BR'],
    ['uk', 'en'],
    ['nl-NL', 'en'],
    ['zh-Hans-CN', 'en'],
    ['', 'en'],
    ['_ru', 'en'],
    ['english', 'en'],
  ])('%j gives %j', (tag, expected) => {
    expect(resolveLanguageCode(tag)).toBe(expected);
  });
});

describe('localize', () => {
  // Every row passes 'RU' as the Russian text, so that result shows the pair was used and no
  // table. An unknown key falls back to English and still has its placeholders filled.
  it.each([
    ['pt-PT', 'Left to pay', [], 'Falta pagar'],
    ['es', 'Left to pay', [], 'Pendiente de pago'],
    ['de_CH', 'Left to pay', [], 'Noch zu zahlen'],
    ['fr', '{0} days ago', [3], 'Il y a 3 jours'],
    ['ja', 'Left to pay', [], 'Left to pay'],
    ['en', 'Left to pay', [], 'Left to pay'],
    ['ru', 'Left to pay', [], 'RU'],
    ['de', 'Not a key {0}', [7], 'Not a key 7'],
    // Prototype members are not table entries.
    ['es', 'constructor', [], 'constructor'],
    ['es', 'toString', [], 'toString'],
  ])('%s: %j with %j gives %j', (language, en, args, expected) => {
    expect(localize(language, 'RU', en, args)).toBe(expected);
  });

  it('answers Russian from the pair itself and fills its placeholders', () => {
    expect(localize('ru-RU', 'Через {0} дн.', 'In {0} days', [5])).toBe('Через 5 дн.');
  });

  // Filling is a single pass: an argument '{1}' is inserted as text and not filled again. '{00}'
  // counts as index 0 because the digits go through Number, while '{ 0}' and '{-1}' are not digits
  // only and stay.
  it.each<[string, PlaceholderArg[], string]>([
    ['In {0} days', [5], 'In 5 days'],
    ['In {0} days', [], 'In {0} days'],
    ['{0}: {1}.', ['A'], 'A: {1}.'],
    ['{0}{1}{3}', ['a', 'b'], 'ab{3}'],
    ['{1} then {0} then {1}', ['x', 'y'], 'y then x then y'],
    ['[{0}]', [null], '[]'],
    ['[{0}]', [undefined], '[]'],
    ['[{0}]', [0], '[0]'],
    ['[{0}]', [false], '[false]'],
    ['[{0}]', [12n], '[12]'],
    ['[{0}]', ['$&'], '[$&]'],
    ['[{0}]', ["$' $` $$ $1"], "[$' $` $$ $1]"],
    ['[{0}] {1}', ['{1}', 'z'], '[{1}] z'],
    ['{ 0} {-1} {a} {00}', ['x'], '{ 0} {-1} {a} x'],
  ])('%j with %s gives %j', (text, args, expected) => {
    // English returns the text unchanged, which leaves only the filling under test; 'ru' here is
    // the unused Russian text, not a language.
    expect(localize('en', 'ru', text, args)).toBe(expected);
  });

  it('leaves the text alone without args', () => {
    expect(fillPlaceholders('{0} and {1}', [])).toBe('{0} and {1}');
  });
});

describe('hasTranslation', () => {
  // Russian gives false although localize can answer it, because its text comes from the pair and
  // not from a table.
  it.each([
    ['es', 'Left to pay', true],
    ['pt-PT', 'Left to pay', true],
    ['en', 'Left to pay', false],
    ['ru', 'Left to pay', false],
    ['ja', 'Left to pay', false],
    ['es', 'Not a key', false],
    ['fr', 'hasOwnProperty', false],
  ])('%s, %j → %s', (language, en, expected) => {
    expect(hasTranslation(language, en)).toBe(expected);
  });
});

describe('Russian plural', () => {
  // The last two digits override the last one: 111 ends in 1 but has remainder 11 by 100, so it is
  // 'many', while 101 is 'one'. Negative counts use their absolute value.
  it.each<[number | bigint, string]>([
    [0, 'many'],
    [1, 'one'],
    [2, 'few'],
    [4, 'few'],
    [5, 'many'],
    [11, 'many'],
    [12, 'many'],
    [14, 'many'],
    [21, 'one'],
    [22, 'few'],
    [25, 'many'],
    [101, 'one'],
    [111, 'many'],
    [112, 'many'],
    [1004, 'few'],
    [-1, 'one'],
    [-3, 'few'],
    [-11, 'many'],
    [21n, 'one'],
    [-112n, 'many'],
  ])('%s is %s', (count, category) => {
    expect(russianPluralCategory(count)).toBe(category);
  });

  it('picks the word form', () => {
    expect([1, 2, 5].map((n) => russianPlural(n, 'день', 'дня', 'дней'))).toEqual(['день', 'дня', 'дней']);
  });
});

describe('localizedRecordCount', () => {
  // English is singular for exactly 1, so -1 gives 'records', and 21 is plural in English but
  // singular in Russian.
  it.each([
    [1, 'ru', '1 запись'],
    [3, 'ru', '3 записи'],
    [11, 'ru', '11 записей'],
    [12, 'ru', '12 записей'],
    [25, 'ru', '25 записей'],
    [21, 'ru', '21 запись'],
    [0, 'en', '0 records'],
    [1, 'en', '1 record'],
    [21, 'en', '21 records'],
    [-1, 'en', '-1 records'],
  ])('%i in %s gives %j', (count, language, expected) => {
    expect(localizedRecordCount(count, language)).toBe(expected);
  });

  it('uses the table key of the English form', () => {
    for (const language of ['es', 'fr', 'de', 'pt_BR']) {
      // Both sides use the same lookup, so this pins which English key is chosen for a count, not
      // the wording of the translation.
      const expected = (key: string, n: number) => localize(language, '', key, [n]);
      expect(localizedRecordCount(1, language)).toBe(expected('{0} record', 1));
      expect(localizedRecordCount(2, language)).toBe(expected('{0} records', 2));
    }
  });
});
