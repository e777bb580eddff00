// The large title with an icon at the top of the tab screens. It takes the focus (never by
// Tab) when a page closes and the control that opened it is gone.
import type { ComponentType, ReactNode } from 'react';
import { useTextScale } from './ui_platform';
import { pageHeadingStacked } from './small_view_layout';
import './small_views.css';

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
    <h1 data-testid={testId} data-stacked={stacked ? 'true' : 'false'} className="page-heading" tabIndex={-1}>
      <span aria-hidden="true" className="page-heading__glyph">
        <Icon size={25} color="currentColor" aria-hidden="true" />
      </span>
      <span className="page-heading__title">{title}</span>
    </h1>
  );
}
