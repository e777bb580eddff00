// The interface languages: what the app offers and what its analytics events may name.

export type LanguageCode = 'en' | 'ru' | 'es' | 'fr' | 'de' | 'pt_BR';

/** The interface languages, in the order the app offers them. */
export const languageCodes: readonly LanguageCode[] = Object.freeze(['en', 'ru', 'es', 'fr', 'de', 'pt_BR']);
