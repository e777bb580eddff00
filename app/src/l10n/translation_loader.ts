// The translation tables, each fetched only when its language is first used:
// the app ships four and a person reads one.
import type { LanguageCode } from './language_codes';

export type TableLanguage = 'es' | 'fr' | 'de' | 'pt_BR';
export type TranslationTable = Readonly<Record<string, string>>;

const loaders: Readonly<Record<TableLanguage, () => Promise<TranslationTable>>> = {
  es: () => import('./translations_es').then((m) => m.es),
  fr: () => import('./translations_fr').then((m) => m.fr),
  de: () => import('./translations_de').then((m) => m.de),
  pt_BR: () => import('./translations_pt_BR').then((m) => m.pt_BR),
};

const loaded = new Map<TableLanguage, TranslationTable>();
const pending = new Map<TableLanguage, Promise<void>>();

function hasTable(language: LanguageCode): language is TableLanguage {
  return language !== 'en' && language !== 'ru';
}

/** The table of a language once it has been loaded; English and Russian have none. */
export function loadedTable(language: LanguageCode): TranslationTable | undefined {
  return hasTable(language) ? loaded.get(language) : undefined;
}

/** Loads the language's table (once; callers at the same time share the load). */
export function loadTranslations(language: LanguageCode): Promise<void> {
  if (!hasTable(language) || loaded.has(language)) return Promise.resolve();
  let load = pending.get(language);
  if (load === undefined) {
    load = loaders[language]().then(
      (table) => {
        loaded.set(language, table);
        pending.delete(language);
      },
      (error: unknown) => {
        // A failed fetch may be retried at the next use.
        pending.delete(language);
        throw error;
      },
    );
    pending.set(language, load);
  }
  return load;
}
