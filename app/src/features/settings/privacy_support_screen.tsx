// The legal documents and support page, for now its frame only.
import type { ReactNode } from 'react';
import type { AppController } from '../../app_controller';
import { tr, useL10n } from '../../core/l10n';
import { AccountPage } from '../account/account_ui';

export interface PrivacySupportScreenProps {
  readonly controller: AppController;
}

export function PrivacySupportScreen(_props: PrivacySupportScreenProps): ReactNode {
  const l10n = useL10n();
  return <AccountPage title={tr(l10n, 'Правовая информация и поддержка', 'Legal & support')} testId="privacy-support-screen" />;
}
