// The document links of the sign-in and terms pages.
import { BrovaLegalLinks } from '../settings/legal_document_screen';

export { usesEnglishLegalDocuments } from '../settings/legal_document_screen';

export const AccountLegalLinks = BrovaLegalLinks;
