// The page of all subscriptions and payments, pushed from search and from a
// reminder whose payment is gone. Until its list exists it is its app bar alone.
import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { useAppController } from '../../app_controller_react';
import type { AppController } from '../../app_controller';
import { tr, useL10n } from '../../core/l10n';
import { usePageNavigator } from '../../core/page_navigator';
import { backButtonLabel } from '../../core/toolkit_labels';

export interface ActiveSubscriptionsScreenProps {
  readonly controller: AppController;
  readonly searchMode: boolean;
  readonly autofocus: boolean;
}

export function ActiveSubscriptionsScreen({ controller, searchMode, autofocus }: ActiveSubscriptionsScreenProps): ReactNode {
  const l10n = useL10n();
  const { languageCode } = useAppController(controller);
  const navigator = usePageNavigator();
  const back = backButtonLabel(languageCode);
  return (
    <div
      data-testid="subscriptions-page"
      data-search-mode={searchMode ? 'true' : 'false'}
      data-autofocus={autofocus ? 'true' : 'false'}
      style={{
        height: '100%',
        boxSizing: 'border-box',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: 'var(--brova-scaffold)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 56, paddingRight: 16 }}>
        <button
          type="button"
          className="brova-plain-button"
          data-testid="page-back"
          aria-label={back}
          title={back}
          style={{ width: 56, height: 56, flex: 'none', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
          onClick={() => navigator.popPage()}
        >
          <ArrowLeft size={24} color="var(--md-sys-color-on-surface)" aria-hidden="true" />
        </button>
        <h1
          className="text-title-medium"
          style={{ margin: '8px 0', fontSize: 'calc(18px * var(--brova-text-scale, 1))', lineHeight: 1.25, minWidth: 0 }}
        >
          {tr(l10n, 'Подписки и платежи', 'Subscriptions and payments')}
        </h1>
      </div>
    </div>
  );
}
