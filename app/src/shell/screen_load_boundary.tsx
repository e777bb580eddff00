// A screen whose code failed to arrive (the connection dropped while it was fetched)
// would take the whole app frame down with it: it shows a retry in its own place instead,
// and the rest of the app goes on.
import { RefreshCw } from 'lucide-react';
import { Component, type ReactNode } from 'react';
import { FilledButton } from '../core/buttons';
import { EmptyStateBody, EmptyStateKind, EmptyStateView } from '../core/empty_state';
import { tr, useL10n } from '../core/l10n';

function LoadFailed({ onRetry }: { onRetry: () => void }): ReactNode {
  const l10n = useL10n();
  return (
    <div className="shell-screen-loading">
      <EmptyStateBody testId="screen-load-failed">
        <EmptyStateView
          kind={EmptyStateKind.unavailable}
          title={tr(
            l10n,
            'Не удалось подключиться. Ваши данные на устройстве в сохранности; повторите, когда появится связь.',
            'The connection failed. Your local data is safe; retry when connected.',
          )}
          action={
            <FilledButton wide icon={RefreshCw} testId="screen-load-retry" onClick={onRetry}>
              {tr(l10n, 'Попробовать снова', 'Try again')}
            </FilledButton>
          }
        />
      </EmptyStateBody>
    </div>
  );
}

/** A screen's code could not be fetched. */
export class ScreenLoadError extends Error {
  constructor(cause: unknown) {
    super('The screen could not be loaded.', { cause });
    this.name = 'ScreenLoadError';
  }
}

export interface ScreenLoadBoundaryProps {
  readonly children: ReactNode;
  /** Called before the screen is drawn again, so that its code is asked for anew. */
  readonly onRetry: () => void;
}

/** Shows the retry for a `ScreenLoadError` below it; any other failure goes on up. */
export class ScreenLoadBoundary extends Component<ScreenLoadBoundaryProps, { error: Error | null }> {
  override state: { error: Error | null } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: Error } {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  #retry = (): void => {
    this.props.onRetry();
    this.setState({ error: null });
  };

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (error instanceof ScreenLoadError) return <LoadFailed onRetry={this.#retry} />;
    throw error;
  }
}
