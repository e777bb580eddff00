import { de } from './translations_de';
import { es } from './translations_es';
import { fr } from './translations_fr';
import { pt_BR } from './translations_pt_BR';

/**
 * Language code → (English text → translated text), all four at once, for the checks
 * over the tables. The app loads one at a time through the translation loader.
 */
export const translations: Readonly<Record<'es' | 'fr' | 'de' | 'pt_BR', Readonly<Record<string, string>>>> = {
  es,
  fr,
  de,
  pt_BR,
};
