// The views' side of translation: the current app language travels down the
// tree in a React context, and `tr` reads it from whatever `useL10n` returned.
import { createContext, createElement, useContext, useMemo, type ReactNode } from 'react';
import { languageCodes, localize, resolveLanguageCode, type LanguageCode, type PlaceholderArg } from '../l10n/strings';

/** A locale as the views need it: a language and, for Brazilian Portuguese, a country. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string | undefined;
  /** BCP 47 form, e.g. "pt-BR", for Intl formatters. */
  readonly tag: string;
}

/** What a view holds to translate: the locale of the app language. */
export interface L10nContext {
  readonly language: LanguageCode;
  readonly locale: AppLocale;
}

/** The locale of a language code or tag; only pt_BR carries a country. */
export function appLocale(language: string): AppLocale {
  const code = resolveLanguageCode(language);
  if (code === 'pt_BR') return Object.freeze({ languageCode: 'pt', countryCode: 'BR', tag: 'pt-BR' });
  return Object.freeze({ languageCode: code, countryCode: undefined, tag: code });
}

/** The locales the app offers, in this order. */
export const appSupportedLocales: readonly AppLocale[] = Object.freeze(languageCodes.map(appLocale));

/** A context for a language, for the provider and for tests of views. */
export function l10nContext(language: string): L10nContext {
  return Object.freeze({ language: resolveLanguageCode(language), locale: appLocale(language) });
}

/** The text of a Russian/English pair in the context's language. */
export function tr(ctx: L10nContext, ru: string, en: string, args: readonly PlaceholderArg[] = []): string {
  return localize(ctx.locale.tag, ru, en, args);
}

const LanguageContext = createContext<L10nContext>(l10nContext('en'));

export interface LanguageProviderProps {
  /** The controller's current language code. */
  readonly language: string;
  readonly children?: ReactNode;
}

/** Puts the app language in reach of every view below. */
export function LanguageProvider({ language, children }: LanguageProviderProps): ReactNode {
  const value = useMemo(() => l10nContext(language), [language]);
  return createElement(LanguageContext.Provider, { value }, children);
}

/** The current translation context: `tr(useL10n(), 'Да', 'Yes')`. */
export function useL10n(): L10nContext {
  return useContext(LanguageContext);
}
