// The feedback page, for now its frame only; it pops with true once feedback was sent.
import type { ReactNode } from 'react';
import type { AppController } from '../../app_controller';
import { tr, useL10n } from '../../core/l10n';
import { AccountPage } from '../account/account_ui';

export interface FeedbackScreenProps {
  readonly controller: AppController;
}

export function FeedbackScreen(_props: FeedbackScreenProps): ReactNode {
  const l10n = useL10n();
  return <AccountPage title={tr(l10n, 'Отправить отзыв', 'Send feedback')} testId="feedback-screen" />;
}
