// The interface languages and how a locale tag maps onto them, without any
// translation table, for the code that needs the language but no texts.
import type { LanguageCode } from '@brova/common/language_codes';

export { languageCodes, type LanguageCode } from '@brova/common/language_codes';

const PLAIN_LANGUAGES: ReadonlySet<string> = new Set(['en', 'ru', 'es', 'fr', 'de']);

/** Reduces any locale tag (en-GB, pt_PT, PT, "") to one of the six interface languages. */
export function resolveLanguageCode(tag: string): LanguageCode {
  const language = tag.replaceAll('-', '_').split('_')[0].toLowerCase();
  if (language === 'pt') return 'pt_BR';
  if (PLAIN_LANGUAGES.has(language)) return language as LanguageCode;
  return 'en';
}
