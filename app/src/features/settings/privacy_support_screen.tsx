// The "Documents" page of the settings: the three documents, the licences and
// the ways to reach support.
import type { ReactNode } from 'react';
import type { AppController } from '../../app_controller';
import { operatorLocation, operatorName, siteBaseUrl, supportEmail } from '../../build_settings';
import { tr, useL10n } from '../../core/l10n';
import { usePageOpener } from '../../core/page_navigator';
import { AccountPage, AccountTextButton, useShown } from '../account/account_ui';
import { BrovaLegalDocument } from './legal_documents';
import {
  legalDocumentIcons,
  legalDocumentName,
  localizedLegalUrl,
  openBrovaDocument,
  openBrovaExternalLink,
  SelectableAddress,
} from './legal_document_screen';
import { legalIcons } from './legal_icons';
import { mailtoLink } from './legal_rules';
import { LicensesScreen } from './licenses_screen';
import './legal_pages.css';

/**
 * The field is optional and the component never reads its props, so the page can be rendered with
 * or without a controller.
 */
export interface PrivacySupportScreenProps {
  /** Kept for the settings screen that pushes this page; the page itself needs nothing of it. */
  readonly controller?: AppController;
}

const supportPage = `${siteBaseUrl.replace(/\/+$/, '')}/support/`;

/**
 * The document buttons follow the order of BrovaLegalDocument.values. A document's key serves as
 * React key, test id and index into legalDocumentIcons, so a new document needs a unique key and
 * an icon under it.
 */
export function PrivacySupportScreen(_props: PrivacySupportScreenProps): ReactNode {
  const l10n = useL10n();
  const openPage = usePageOpener();
  // Handed uncalled to both external links, so the check can be made when a link is being opened
  // and not only while rendering.
  const shown = useShown();
  // Worked out once per render and used by both the button and the printed address, so the two
  // cannot differ. It follows the app language, as l10n is an input.
  const supportSite = localizedLegalUrl(l10n, supportPage);
  // The operator's name and location fill {0} and {1} by position, so both translations must keep
  // that numbering. The mail link is built without a subject and therefore has no query part. Each
  // contact is also printed under its button, which leaves the address on the page whatever
  // becomes of the link.
  return (
    <AccountPage title={tr(l10n, 'Документы', 'Documents')} testId="privacy-support-screen">
      <div className="legal-page support-page">
        <p className="support-page__lead text-body-medium">
          {tr(l10n, 'Документы доступны без интернета.', 'Documents are available offline.')}
        </p>
        {BrovaLegalDocument.values.map((document) => (
          <AccountTextButton
            key={document.key}
            label={legalDocumentName(l10n, document)}
            icon={legalDocumentIcons[document.key]}
            testId={`support-document-${document.key}`}
            onPressed={() => openBrovaDocument(openPage, document)}
          />
        ))}
        <AccountTextButton
          label={tr(l10n, 'Лицензии', 'Licenses')}
          icon={legalIcons.code}
          testId="support-licenses"
          onPressed={() => openPage(<LicensesScreen />)}
        />
        <h2 className="support-page__heading text-title-large">{tr(l10n, 'Поддержка', 'Support')}</h2>
        <p className="support-page__text text-body-medium" data-testid="support-text">
          {tr(
            l10n,
            'Сервис предоставляет {0}, {1}. Опишите проблему и версию приложения. Никогда не отправляйте коды входа, пароли и данные карт.',
            'Operated by {0}, {1}. Describe the issue and app version. Never send sign-in codes, passwords or card details.',
            [operatorName, operatorLocation],
          )}
        </p>
        <AccountTextButton
          label={tr(l10n, 'Написать в поддержку', 'Email support')}
          icon={legalIcons.mailOutline}
          testId="support-email"
          onPressed={() => void openBrovaExternalLink(l10n, mailtoLink(supportEmail), shown)}
        />
        <SelectableAddress address={supportEmail} testId="support-email-address" />
        <AccountTextButton
          label={tr(l10n, 'Сайт поддержки', 'Support website')}
          icon={legalIcons.openInNew}
          testId="support-website"
          onPressed={() => void openBrovaExternalLink(l10n, supportSite, shown)}
        />
        <SelectableAddress address={supportSite} testId="support-website-address" />
      </div>
    </AccountPage>
  );
}
