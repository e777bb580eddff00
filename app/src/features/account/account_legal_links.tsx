// The document links of the sign-in and terms pages, and the one place that opens a document.
import type { PageNavigator } from '../../core/page_navigator';
import type { BrovaLegalDocument } from '../settings/legal_documents';
import { BrovaLegalLinks, openBrovaDocument } from '../settings/legal_document_screen';

export { usesEnglishLegalDocuments } from '../settings/legal_document_screen';

/** Opens a document in the legal reader. */
export function openLegalDocument(navigator: PageNavigator, document: BrovaLegalDocument): void {
  openBrovaDocument(navigator, document);
}

export const AccountLegalLinks = BrovaLegalLinks;
