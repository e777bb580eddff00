// The reader of the built-in legal documents, the row of document links of the
// sign-in, terms and feedback pages, and the ways a document or an outside
// address is opened.
import type { ReactNode } from 'react';
import { supportEmail } from '../../build_settings';
import { tr, useL10n, type L10nContext } from '../../core/l10n';
import { usePageOpener } from '../../core/page_navigator';
import { MaterialSymbol } from '../../core/payment_icon';
import { showSnackBar } from '../../core/ui_platform';
import { platformLinkOpener, type ExternalLinkOpener } from '../../platform/external_links';
import { AccountNote, AccountPage, AccountTextButton, useShown } from '../account/account_ui';
import { BrovaLegalDocument, legalDocuments } from './legal_documents';
import { legalIcons } from './legal_icons';
import { legalDocumentLanguage, legalDocumentVersion, localizedLegalUrlFor, mailtoLink, usesEnglishLegalLanguage } from './legal_rules';
import './legal_pages.css';

/** True when the app speaks a language whose documents are shown in English. */
export function usesEnglishLegalDocuments(l10n: L10nContext): boolean {
  // Decided by the locale tag alone, without looking at a particular document.
  return usesEnglishLegalLanguage(l10n.locale.tag);
}

/** The site's page for the app language. */
export function localizedLegalUrl(l10n: L10nContext, address: string): string {
  return localizedLegalUrlFor(l10n.locale.tag, address);
}

/** Pushes the reader of a document through a screen's page opener (`usePageOpener`). */
export function openBrovaDocument(openPage: (page: ReactNode) => void, document: BrovaLegalDocument): void {
  openPage(<LegalDocumentScreen document={document} />);
}

/**
 * Opens an address in the browser or the mail app. Nothing here fails loudly: an
 * address that does not parse, a refusal or a failure of the platform ends in a snack
 * bar (while the caller is still shown), and the pages keep the address as text to copy.
 */
export async function openBrovaExternalLink(
  l10n: L10nContext,
  address: string,
  shown: () => boolean = () => true,
  opener: ExternalLinkOpener = platformLinkOpener(),
): Promise<boolean> {
  // Stays false unless the opener reports success, so a throw and a refusal end the same way.
  let opened = false;
  try {
    // Parsing belongs inside the try because the URL constructor throws on text such as 'not an
    // address'. The await belongs there as well: without it a rejected open would escape the
    // catch.
    opened = await opener.open(new URL(address));
  } catch {
    opened = false;
  }
  // Asked after the wait, not before it, since the user may have left the page in the meantime. In
  // that case no message appears over an unrelated page.
  if (!opened && shown()) {
    showSnackBar({
      message: tr(
        l10n,
        'Не удалось открыть ссылку. Скопируйте адрес и откройте его в браузере или почтовом приложении.',
        'Could not open the link. Copy the address and open it in your browser or email app.',
      ),
    });
  }
  // Reports the outcome even when the snack bar was withheld, so a caller that has gone still gets
  // false for a refused open.
  return opened;
}

/** The document names on buttons, translated. */
export function legalDocumentName(l10n: L10nContext, document: BrovaLegalDocument): string {
  // There is no default branch, so under strict type checking a new document key is a compile
  // error here until it gets a name.
  switch (document.key) {
    case 'privacy':
      return tr(l10n, 'Политика конфиденциальности', 'Privacy policy');
    case 'terms':
      return tr(l10n, 'Условия использования', 'Terms & conditions');
    case 'delete-account':
      return tr(l10n, 'Удаление данных', 'Data deletion');
  }
}

/**
 * The Record type demands an icon for every document key, and the freeze keeps the shared table
 * from being changed at run time.
 */
export const legalDocumentIcons: Readonly<Record<BrovaLegalDocument['key'], string>> = Object.freeze({
  privacy: legalIcons.privacyTip,
  terms: legalIcons.description,
  'delete-account': legalIcons.personRemove,
});

/** An address the user can select and copy when opening it did not work. */
export function SelectableAddress({ address, testId }: { readonly address: string; readonly testId?: string }): ReactNode {
  return (
    <p className="legal-address text-body-medium" data-testid={testId}>
      {address}
    </p>
  );
}

export interface LegalDocumentScreenProps {
  /**
   * Compared by identity with the members of BrovaLegalDocument, both to show the deletion mail
   * link and to leave this document out of the links to the others. It has to be one of those
   * members; a copy with the same key would miss the mail link and list itself.
   */
  readonly document: BrovaLegalDocument;
}

export function LegalDocumentScreen({ document }: LegalDocumentScreenProps): ReactNode {
  const l10n = useL10n();
  const openPage = usePageOpener();
  const shown = useShown();
  const language = legalDocumentLanguage(l10n.locale.tag);
  const entry = legalDocuments.documents[document.key];
  const text = entry[language];
  const online = localizedLegalUrl(l10n, document.url);
  const deletionMail = mailtoLink(supportEmail, tr(l10n, 'Brova: удаление аккаунта', 'Brova: account deletion'));
  return (
    <AccountPage title={tr(l10n, 'Документ', 'Document')} testId={`legal-document-${document.key}`}>
      {/* Only the document is in its own language; the app's words around it keep the app's. */}
      <div className="legal-page">
        <h2 className="legal-page__title text-headline-medium" data-testid="legal-document-title" lang={language}>
          {text.title}
        </h2>
        <p className="legal-page__version text-body-small" data-testid="legal-document-version">
          {tr(l10n, 'Версия', 'Version')} {legalDocumentVersion(legalDocuments, entry)}
        </p>
        {usesEnglishLegalDocuments(l10n) && (
          <div className="legal-page__note">
            <AccountNote
              testId="legal-english-note"
              text={tr(
                l10n,
                'Этот документ доступен на английском. Язык приложения не изменился.',
                'This document is available in English. Your app language has not changed.',
              )}
            />
          </div>
        )}
        <p className="legal-page__summary text-body-large" lang={language}>
          {text.summary}
        </p>
        {text.sections.map((section) => (
          <section key={section.heading} className="legal-section" data-testid="legal-section" lang={language}>
            <h3 className="legal-section__heading text-title-large">{section.heading}</h3>
            {section.paragraphs.map((paragraph, i) => (
              <p key={i} className="legal-section__paragraph text-body-large">
                {paragraph}
              </p>
            ))}
          </section>
        ))}
        <div className="legal-page__links">
          {document === BrovaLegalDocument.deletion && (
            <div className="legal-link-block">
              <AccountTextButton
                label={tr(l10n, 'Запросить удаление по почте', 'Request deletion by email')}
                icon={legalIcons.mailOutline}
                testId="legal-request-deletion"
                onPressed={() => void openBrovaExternalLink(l10n, deletionMail, shown)}
              />
              <SelectableAddress address={supportEmail} testId="legal-support-email" />
            </div>
          )}
          <div className="legal-link-block">
            <AccountTextButton
              label={tr(l10n, 'Актуальная версия на сайте', 'Current version online')}
              icon={legalIcons.openInNew}
              testId="legal-online"
              onPressed={() => void openBrovaExternalLink(l10n, online, shown)}
            />
            <SelectableAddress address={online} testId="legal-online-address" />
          </div>
          {BrovaLegalDocument.values
            .filter((other) => other !== document)
            .map((other) => (
              <AccountTextButton
                key={other.key}
                label={legalDocumentName(l10n, other)}
                icon={legalIcons.description}
                testId={`legal-open-${other.key}`}
                onPressed={() => openBrovaDocument(openPage, other)}
              />
            ))}
        </div>
      </div>
    </AccountPage>
  );
}

export interface BrovaLegalLinksProps {
  /**
   * Governs the terms link alone; the privacy link is shown either way.
   */
  readonly showTerms: boolean;
}

/** The small document links of the sign-in, terms and feedback pages. */
export function BrovaLegalLinks({ showTerms }: BrovaLegalLinksProps): ReactNode {
  const l10n = useL10n();
  const openPage = usePageOpener();
  const english = usesEnglishLegalDocuments(l10n);
  return (
    <div className="legal-links">
      {showTerms && (
        <SmallLink
          label={english ? tr(l10n, 'Условия (англ.)', 'Terms (English)') : tr(l10n, 'Условия', 'Terms')}
          icon={legalIcons.description}
          testId="legal-link-terms"
          onPressed={() => openBrovaDocument(openPage, BrovaLegalDocument.terms)}
        />
      )}
      <SmallLink
        label={english ? tr(l10n, 'Конфиденциальность (англ.)', 'Privacy (English)') : tr(l10n, 'Конфиденциальность', 'Privacy')}
        icon={legalIcons.privacyTip}
        testId="legal-link-privacy"
        onPressed={() => openBrovaDocument(openPage, BrovaLegalDocument.privacy)}
      />
    </div>
  );
}

function SmallLink({ label, icon, testId, onPressed }: { label: string; icon: string; testId: string; onPressed: () => void }): ReactNode {
  return (
    <button
      type="button"
      className="brova-button brova-button--text legal-links__button text-label-large"
      data-testid={testId}
      onClick={onPressed}
    >
      <MaterialSymbol src={icon} size={18} />
      <span>{label}</span>
    </button>
  );
}
