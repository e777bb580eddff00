// Which language the legal documents are read in, the site's page for the app's
// language, and the mail links of the legal and support pages.
import { parseAddress } from '../../lib/web_address';
import { resolveLanguageCode } from '../../l10n/strings';
import type { LegalDocumentEntry, LegalDocumentsTable, LegalLanguage } from './legal_documents';

/** The documents exist in Russian and English; every other app language reads the English ones. */
export function usesEnglishLegalLanguage(language: string): boolean {
  const code = resolveLanguageCode(language);
  return code !== 'en' && code !== 'ru';
}

export function legalDocumentLanguage(language: string): LegalLanguage {
  return resolveLanguageCode(language) === 'ru' ? 'ru' : 'en';
}

/**
 * The site's page for the app language: Russian pages live under /ru, English ones
 * at the address itself, and only the support page has a copy per other language.
 */
export function localizedLegalUrlFor(language: string, address: string): string {
  const code = resolveLanguageCode(language);
  if (code === 'en') return address;
  const url = parseAddress(address);
  if (url === null) return address;
  if (code === 'ru') {
    url.pathname = `/ru${url.pathname}`;
    return url.href;
  }
  if (url.pathname !== '/support/') return address;
  url.pathname = `/${code.replace('_', '-').toLowerCase()}/support/`;
  return url.href;
}

/** A mail link to the address; the subject is percent-encoded as a URI component. */
export function mailtoLink(address: string, subject?: string): string {
  const query = subject === undefined ? '' : `?subject=${encodeURIComponent(subject)}`;
  return `mailto:${address}${query}`;
}

/** A document's own version when it has one, else the table's. */
export function legalDocumentVersion(table: LegalDocumentsTable, entry: LegalDocumentEntry): string {
  return entry.metadata?.version ?? table.version;
}
