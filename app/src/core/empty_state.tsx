// First-use, nothing-to-show and unavailable states: a picture, a headline and
// optionally an explanation, an action and a footnote, centred on the page.
import type { CSSProperties, ReactNode } from 'react';
import playlistAdd from '@material-symbols/svg-400/rounded/playlist_add-fill.svg';
import barChart from '@material-symbols/svg-400/rounded/bar_chart-fill.svg';
import doneAll from '@material-symbols/svg-400/rounded/done_all-fill.svg';
import pause from '@material-symbols/svg-400/rounded/pause-fill.svg';
import devices from '@material-symbols/svg-400/rounded/devices-fill.svg';
import sync from '@material-symbols/svg-400/rounded/sync-fill.svg';
import searchOff from '@material-symbols/svg-400/rounded/search_off-fill.svg';
import { MaterialSymbol } from './payment_icon';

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
  const box = compact ? 56 : 88;
  return (
    <div
      aria-hidden="true"
      data-kind={kind}
      style={{ width: box, height: box, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
    >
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

const centredText: CSSProperties = { margin: 0, textAlign: 'center', fontFamily: 'var(--brova-font-family)' };
const scaled = (px: number): string => `calc(${px}px * var(--brova-text-scale, 1))`;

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
    <div
      data-testid={testId}
      className="empty-state"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%', maxWidth: 360, marginInline: 'auto' }}
    >
      <EmptyStateArt kind={kind} compact={compact} />
      <h2
        style={{
          ...centredText,
          marginTop: compact ? 12 : 28,
          color: 'var(--md-sys-color-on-surface)',
          fontSize: scaled(compact ? 18 : 24),
          fontWeight: 600,
          letterSpacing: compact ? -0.25 : -0.5,
          lineHeight: 1.25,
        }}
      >
        {title}
      </h2>
      {message !== null && message !== undefined && (
        <p
          style={{
            ...centredText,
            marginTop: 10,
            color: 'var(--md-sys-color-on-surface-variant)',
            fontSize: scaled(compact ? 14 : 15),
            fontWeight: 500,
            lineHeight: 1.5,
          }}
        >
          {message}
        </p>
      )}
      {action !== null && action !== undefined && (
        <div style={{ marginTop: compact ? 20 : 28, alignSelf: 'stretch', display: 'flex', flexDirection: 'column' }}>
          {action}
        </div>
      )}
      {footnote !== null && footnote !== undefined && (
        <p
          style={{
            ...centredText,
            marginTop: 14,
            color: 'var(--md-sys-color-on-surface-variant)',
            fontSize: scaled(12),
            fontWeight: 500,
            lineHeight: 1.5,
          }}
        >
          {footnote}
        </p>
      )}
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
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: physics === 'alwaysScrollable' ? 'auto' : 'contain',
        boxSizing: 'border-box',
        padding: '32px 24px calc(32px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      {/* 100% of the padded box is the visible height minus 64 and the bottom inset. */}
      <div
        style={{
          minHeight: physics === 'alwaysScrollable' ? 'calc(100% + 1px)' : '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </div>
    </div>
  );
}
