// The document links of the sign-in and terms pages, and the one place that opens a document.
import type { ReactNode } from 'react';
import { tr, useL10n, type L10nContext } from '../../core/l10n';
import { usePageNavigator, type PageNavigator } from '../../core/page_navigator';
import { BrovaLegalDocument, legalDocuments } from '../settings/legal_documents';
import { material } from './account_icons';
import { AccountNote, AccountPage, AccountTextButton } from './account_ui';

/** The documents exist in Russian and English only; other languages read the English ones. */
export function usesEnglishLegalDocuments(l10n: L10nContext): boolean {
  return l10n.language !== 'en' && l10n.language !== 'ru';
}

/** Opens a document; the reader page of the settings area takes this over once it exists. */
export function openLegalDocument(navigator: PageNavigator, document: BrovaLegalDocument): void {
  void navigator.pushPage(<LegalDocumentStandIn document={document} />);
}

function LegalDocumentStandIn({ document }: { readonly document: BrovaLegalDocument }): ReactNode {
  const l10n = useL10n();
  const text = legalDocuments.documents[document.key][l10n.language === 'ru' ? 'ru' : 'en'];
  return (
    <AccountPage title={text.title}>
      <AccountNote text={text.summary} />
      {text.sections.map((section) => (
        <section key={section.heading}>
          <h2 className="account-subheading account-gap-top">{section.heading}</h2>
          {section.paragraphs.map((paragraph, i) => (
            <p key={i} className="account-note">
              {paragraph}
            </p>
          ))}
        </section>
      ))}
    </AccountPage>
  );
}

export function AccountLegalLinks({ showTerms }: { readonly showTerms: boolean }): ReactNode {
  const l10n = useL10n();
  const navigator = usePageNavigator();
  const english = usesEnglishLegalDocuments(l10n);
  return (
    <div className="account-links">
      {showTerms && (
        <AccountTextButton
          label={english ? tr(l10n, 'Условия (англ.)', 'Terms (English)') : tr(l10n, 'Условия', 'Terms')}
          icon={material.description}
          testId="legal-link-terms"
          onPressed={() => openLegalDocument(navigator, BrovaLegalDocument.terms)}
        />
      )}
      <AccountTextButton
        label={english ? tr(l10n, 'Конфиденциальность (англ.)', 'Privacy (English)') : tr(l10n, 'Конфиденциальность', 'Privacy')}
        icon={material.privacyTip}
        testId="legal-link-privacy"
        onPressed={() => openLegalDocument(navigator, BrovaLegalDocument.privacy)}
      />
    </div>
  );
}
