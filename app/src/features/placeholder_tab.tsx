// A tab whose screen is not built yet: its heading and an empty state, or the
// controller's load error with a retry. Goes away as the screens land.
import type { ReactNode } from 'react';
import type { AppController } from '../app_controller';
import { useAppController } from '../app_controller_react';
import { EmptyStateView, type EmptyStateKind } from '../core/empty_state';
import { InitializationRetry } from '../core/initialization_retry';
import { PageHeading, type GlyphComponent } from '../core/page_heading';
import './placeholder_tab.css';

export interface PlaceholderTabProps {
  readonly controller: AppController;
  readonly index: number;
  readonly title: string;
  readonly icon: GlyphComponent;
  readonly empty: { kind: EmptyStateKind; title: string } | null;
}

export function PlaceholderTab({ controller, index, title, icon, empty }: PlaceholderTabProps): ReactNode {
  const state = useAppController(controller);
  const failed = !state.ready && state.loadError !== null;
  return (
    <div data-testid={`tab-page-${index}`} className="placeholder-tab">
      <PageHeading title={title} icon={icon} />
      {failed ? (
        <div className="placeholder-tab__center">
          <InitializationRetry controller={controller} loadError={state.loadError ?? ''} />
        </div>
      ) : (
        empty !== null && (
          <div className="placeholder-tab__center">
            <EmptyStateView kind={empty.kind} title={empty.title} />
          </div>
        )
      )}
    </div>
  );
}
