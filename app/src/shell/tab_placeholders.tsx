// The four tabs until their screens exist: each shows its page heading and an
// empty state, or the controller's load error with a retry.
import { ChartColumn, Settings, Shield, UserRound } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import type { AppController } from '../app_controller';
import { useAppController } from '../app_controller_react';
import { EmptyStateKind, EmptyStateView } from '../core/empty_state';
import { tr, useL10n } from '../core/l10n';
import { PageHeading, type GlyphComponent } from '../core/page_heading';

interface TabPageProps {
  readonly controller: AppController;
  /**
   * Position of the tab, 0 to 3; here it only forms the test id, such as `tab-page-2`.
   */
  readonly index: number;
  readonly title: string;
  readonly icon: GlyphComponent;
  /**
   * Null leaves the space under the heading blank; a load error is still shown in that case.
   */
  readonly empty: { kind: EmptyStateKind; title: string } | null;
}

/**
 * Shared body of the four tabs. The heading is always drawn; below it a load failure takes
 * precedence over the empty state, so a tab passes only its own texts and icon and gets the retry
 * for free.
 */
function TabPage({ controller, index, title, icon, empty }: TabPageProps): ReactNode {
  const l10n = useL10n();
  const state = useAppController(controller);
  // Local to this tab: a retry started here does not disable the button in another mounted tab.
  const [retrying, setRetrying] = useState(false);
  // Both conditions are needed. While loading, `ready` is false but there is no error, so the
  // empty state shows; once ready, a remaining `loadError` does not replace the tab's content.
  const failed = !state.ready && state.loadError !== null;
  return (
    <div
      data-testid={`tab-page-${index}`}
      style={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        // The floating tab bar lies over the bottom of every tab.
        padding: '16px 20px calc(env(safe-area-inset-bottom, 0px) + 112px)',
        display: 'flex',
        flexDirection: 'column',
        gap: 24,
      }}
    >
      <PageHeading title={title} icon={icon} />
      {failed ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center' }}>
          <EmptyStateView
            kind={EmptyStateKind.unavailable}
            title={state.loadError ?? ''}
            action={
              <button
                type="button"
                className="brova-plain-button text-label-large"
                data-testid="retry-initialize"
                disabled={retrying}
                style={{
                  width: '100%',
                  minHeight: 48,
                  borderRadius: 100,
                  background: 'var(--brova-filled-button-background)',
                  color: 'var(--brova-filled-button-foreground)',
                }}
                onClick={() => {
                  // Set before the call so the button is disabled and shows the loading text while
                  // initialize runs, which keeps a second press from starting another run.
                  // `finally` enables it again whether the promise resolves or rejects, so a
                  // failed retry can be repeated.
                  setRetrying(true);
                  void controller.initialize().finally(() => setRetrying(false));
                }}
              >
                {retrying ? tr(l10n, 'Загрузка…', 'Loading…') : tr(l10n, 'Попробовать снова', 'Try again')}
              </button>
            }
          />
        </div>
      ) : (
        empty !== null && (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center' }}>
            <EmptyStateView kind={empty.kind} title={empty.title} />
          </div>
        )
      )}
    </div>
  );
}

/**
 * The heading is the fixed app name and is not translated; only the empty state's text follows the
 * language.
 */
export function FeedTab({ controller }: { controller: AppController }): ReactNode {
  const l10n = useL10n();
  return (
    <TabPage
      controller={controller}
      index={0}
      title="Brova"
      icon={Shield}
      empty={{ kind: EmptyStateKind.records, title: tr(l10n, 'Все счета в одном месте', 'Your bills, in one place') }}
    />
  );
}

/**
 * Title and empty text are looked up on each render through the language context, so they follow a
 * language change.
 */
export function OverviewTab({ controller }: { controller: AppController }): ReactNode {
  const l10n = useL10n();
  return (
    <TabPage
      controller={controller}
      index={1}
      title={tr(l10n, 'Обзор', 'Overview')}
      icon={ChartColumn}
      empty={{ kind: EmptyStateKind.overview, title: tr(l10n, 'Здесь начнётся ваш обзор', 'Your overview starts here') }}
    />
  );
}

export function AccountTab({ controller }: { controller: AppController }): ReactNode {
  const l10n = useL10n();
  return (
    <TabPage
      controller={controller}
      index={2}
      title={tr(l10n, 'Аккаунт', 'Account')}
      icon={UserRound}
      empty={{ kind: EmptyStateKind.account, title: tr(l10n, 'Ваши платежи на всех устройствах', 'Your payments on every device') }}
    />
  );
}

/**
 * Passes null for `empty`, so this tab is just its heading unless loading failed, when it offers
 * the same retry as the others.
 */
export function SettingsTab({ controller }: { controller: AppController }): ReactNode {
  const l10n = useL10n();
  return <TabPage controller={controller} index={3} title={tr(l10n, 'Настройки', 'Settings')} icon={Settings} empty={null} />;
}
