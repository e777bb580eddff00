// First-use, nothing-to-show and unavailable states: a picture, a headline and
// optionally an explanation, an action and a footnote, centred on the page.
import type { ReactNode } from 'react';
import playlistAdd from '@material-symbols/svg-400/rounded/playlist_add-fill.svg';
import barChart from '@material-symbols/svg-400/rounded/bar_chart-fill.svg';
import doneAll from '@material-symbols/svg-400/rounded/done_all-fill.svg';
import pause from '@material-symbols/svg-400/rounded/pause-fill.svg';
import devices from '@material-symbols/svg-400/rounded/devices-fill.svg';
import sync from '@material-symbols/svg-400/rounded/sync-fill.svg';
import searchOff from '@material-symbols/svg-400/rounded/search_off-fill.svg';
import { MaterialSymbol } from './payment_icon';
import './empty_state.css';

export const EmptyStateKind = Object.freeze({
  records: 'records',
  overview: 'overview',
  clear: 'clear',
  paused: 'paused',
  account: 'account',
  sync: 'sync',
  unavailable: 'unavailable',
} as const);
export type EmptyStateKind = (typeof EmptyStateKind)[keyof typeof EmptyStateKind];

const ART: Readonly<Record<EmptyStateKind, string>> = Object.freeze({
  records: playlistAdd,
  overview: barChart,
  clear: doneAll,
  paused: pause,
  account: devices,
  sync,
  unavailable: searchOff,
});

export interface EmptyStateArtProps {
  readonly kind: EmptyStateKind;
  readonly compact?: boolean;
}

export function EmptyStateArt({ kind, compact = false }: EmptyStateArtProps): ReactNode {
  return (
    <div aria-hidden="true" data-kind={kind} className={compact ? 'empty-state__art empty-state__art--compact' : 'empty-state__art'}>
      <MaterialSymbol src={ART[kind]} size={compact ? 40 : 64} color="var(--md-sys-color-primary)" />
    </div>
  );
}

export interface EmptyStateViewProps {
  readonly kind: EmptyStateKind;
  readonly title: string;
  readonly message?: string | null;
  /** Usually a button; stretched to the full width. */
  readonly action?: ReactNode;
  readonly footnote?: string | null;
  /** Smaller picture, type and gaps, for sheets and cards. */
  readonly compact?: boolean;
  readonly testId?: string;
}

export function EmptyStateView({
  kind,
  title,
  message = null,
  action = null,
  footnote = null,
  compact = false,
  testId,
}: EmptyStateViewProps): ReactNode {
  return (
    <div data-testid={testId} className={compact ? 'empty-state empty-state--compact' : 'empty-state'} style={{ maxWidth: 360 }}>
      <EmptyStateArt kind={kind} compact={compact} />
      <h2 className="empty-state__title">{title}</h2>
      {message !== null && message !== undefined && <p className="empty-state__message">{message}</p>}
      {action !== null && action !== undefined && <div className="empty-state__action">{action}</div>}
      {footnote !== null && footnote !== undefined && <p className="empty-state__footnote">{footnote}</p>}
    </div>
  );
}

export interface EmptyStateBodyProps {
  readonly children?: ReactNode;
  /** 'alwaysScrollable' lets the page scroll (and pull to refresh) even when it fits. */
  readonly physics?: 'alwaysScrollable' | null;
  readonly testId?: string;
}

/** A scrolling page that keeps its child in the middle of what is visible. */
export function EmptyStateBody({ children, physics = null, testId }: EmptyStateBodyProps): ReactNode {
  return (
    <div
      data-testid={testId}
      className={physics === 'alwaysScrollable' ? 'empty-state-body empty-state-body--always-scrollable' : 'empty-state-body'}
    >
      <div className="empty-state-body__centre">{children}</div>
    </div>
  );
}
