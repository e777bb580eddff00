// The large title with an icon at the top of the tab screens.
import type { ComponentType, ReactNode } from 'react';
import { useTextScale } from './ui_platform';
import { pageHeadingStacked } from './small_view_layout';

/** Any glyph component that takes a size and a colour (a Lucide icon, for one). */
export type GlyphComponent = ComponentType<{ size?: number; color?: string; className?: string; 'aria-hidden'?: boolean | 'true' }>;

export interface PageHeadingProps {
  readonly title: string;
  readonly icon: GlyphComponent;
  readonly testId?: string;
}

export function PageHeading({ title, icon: Icon, testId }: PageHeadingProps): ReactNode {
  const stacked = pageHeadingStacked(useTextScale());
  return (
    <h1
      data-testid={testId}
      data-stacked={stacked ? 'true' : 'false'}
      style={{
        margin: 0,
        minHeight: 48,
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        alignItems: stacked ? 'flex-start' : 'center',
        gap: 12,
        color: 'var(--md-sys-color-on-surface)',
        fontFamily: 'var(--brova-font-family)',
        fontSize: 'calc(28px * var(--brova-text-scale, 1))',
        fontWeight: 800,
        letterSpacing: -0.9,
        lineHeight: 1.2,
      }}
    >
      <span aria-hidden="true" style={{ display: 'inline-flex', flex: 'none', color: 'var(--md-sys-color-primary)' }}>
        <Icon size={25} color="currentColor" aria-hidden="true" />
      </span>
      <span style={{ flex: stacked ? undefined : 1, minWidth: 0, overflowWrap: 'break-word' }}>{title}</span>
    </h1>
  );
}
