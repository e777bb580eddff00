// The few words the toolkit itself says (a back button's label), in each of
// the app's languages; these belong to the toolkit, not to the app's texts.
import type { LanguageCode } from '../l10n/strings';

const BACK: Readonly<Record<LanguageCode, string>> = {
  en: 'Back',
  ru: 'Назад',
  es: 'Atrás',
  fr: 'Retour',
  de: 'Zurück',
  pt_BR: 'Voltar',
};

export function backButtonLabel(language: LanguageCode): string {
  return BACK[language];
}
