// Language resolution and text lookup. Free of React so that domain code and
// services can translate with a plain language code.
import { resolveLanguageCode, type LanguageCode } from './language_codes';
import { loadedTable } from './translation_loader';

export { languageCodes, resolveLanguageCode, type LanguageCode } from './language_codes';
export { loadTranslations } from './translation_loader';

// A language whose table has not been loaded yet reads as English.
const tableOf = loadedTable;

// Own keys only: a table is a plain object, so "constructor" must not resolve.
function lookup(language: LanguageCode, english: string): string | undefined {
  const table = tableOf(language);
  return table !== undefined && Object.hasOwn(table, english) ? table[english] : undefined;
}

const PLACEHOLDER = /\{(\d+)\}/g;

/** What a {N} placeholder takes; null and undefined fill in as "". */
export type PlaceholderArg = string | number | bigint | boolean | null | undefined;

/** Fills {N} with args[N]; a placeholder without an argument stays as written. */
export function fillPlaceholders(text: string, args: readonly PlaceholderArg[]): string {
  if (args.length === 0) return text;
  // A replacer function keeps "$&" and friends in an argument literal.
  return text.replace(PLACEHOLDER, (match: string, index: string) => {
    const n = Number(index);
    if (n >= args.length) return match;
    const value = args[n];
    return value === null || value === undefined ? '' : String(value);
  });
}

/** The text of a Russian/English pair in the given language (code or locale tag). */
export function localize(language: string, ru: string, en: string, args: readonly PlaceholderArg[] = []): string {
  const lang = resolveLanguageCode(language);
  const text = lang === 'ru' ? ru : (lookup(lang, en) ?? en);
  return fillPlaceholders(text, args);
}

/** True only when the resolved language has a table holding the English text. */
export function hasTranslation(language: string, en: string): boolean {
  return lookup(resolveLanguageCode(language), en) !== undefined;
}

export type RussianPluralForm = 'one' | 'few' | 'many';

/** The Russian plural category of a count, decided on its absolute value. */
export function russianPluralCategory(count: number | bigint): RussianPluralForm {
  if (typeof count === 'number' && !Number.isFinite(count)) return 'many';
  const n = typeof count === 'bigint' ? (count < 0n ? -count : count) : BigInt(Math.trunc(Math.abs(count)));
  const a = n % 10n;
  const b = n % 100n;
  if (a === 1n && b !== 11n) return 'one';
  if (a >= 2n && a <= 4n && (b < 12n || b > 14n)) return 'few';
  return 'many';
}

/** Picks the Russian word form for a count: `russianPlural(3, 'день', 'дня', 'дней')` → 'дня'. */
export function russianPlural(count: number | bigint, one: string, few: string, many: string): string {
  const category = russianPluralCategory(count);
  return category === 'one' ? one : category === 'few' ? few : many;
}

/** "{0} record(s)" in the given language, with the count filled in. */
export function localizedRecordCount(count: number, language: string): string {
  const ru = `{0} ${russianPlural(count, 'запись', 'записи', 'записей')}`;
  return localize(language, ru, count === 1 ? '{0} record' : '{0} records', [count]);
}
