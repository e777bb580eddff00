// The unavailable state of a screen whose controller failed to start: its load
// error and a button that retries the initialisation.
import { useState, type ReactNode } from 'react';
import { FilledButton } from './buttons';
import { EmptyStateKind, EmptyStateView } from './empty_state';
import { tr, useL10n } from './l10n';

/** What the view needs of the controller, so that core stays below it. */
export interface Initializable {
  initialize(): Promise<unknown>;
}

export function InitializationRetry({ controller, loadError }: { controller: Initializable; loadError: string }): ReactNode {
  const l10n = useL10n();
  const [retrying, setRetrying] = useState(false);
  return (
    <EmptyStateView
      kind={EmptyStateKind.unavailable}
      title={loadError}
      action={
        <FilledButton
          wide
          testId="retry-initialize"
          disabled={retrying}
          onClick={() => {
            setRetrying(true);
            void controller.initialize().finally(() => setRetrying(false));
          }}
        >
          {retrying ? tr(l10n, 'Загрузка…', 'Loading…') : tr(l10n, 'Попробовать снова', 'Try again')}
        </FilledButton>
      }
    />
  );
}
