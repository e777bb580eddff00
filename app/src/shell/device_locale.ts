// The device's language and country, from which the interface defaults come.
import type { DeviceLocale } from '../app_controller';

export function deviceLocale(languages: readonly string[] = typeof navigator === 'undefined' ? [] : [navigator.language]): DeviceLocale {
  const languageTag = languages.find((tag) => typeof tag === 'string' && tag !== '') ?? 'en';
  let countryCode: string | null = null;
  try {
    countryCode = new Intl.Locale(languageTag.replaceAll('_', '-')).region ?? null;
  } catch {
    // An unreadable tag gives no country.
  }
  return { languageTag, countryCode: countryCode !== null && /^[A-Z]{2}$/.test(countryCode) ? countryCode : null };
}
