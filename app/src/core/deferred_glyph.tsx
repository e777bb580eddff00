// A glyph whose code comes in a chunk of its own. Drawn before its code has arrived,
// it holds its size, empty, and fills in once it has; the app's start loads the
// glyphs of its first frame before drawing it, so that frame never shows one empty.
import { createElement, forwardRef } from 'react';
import type { LucideIcon, LucideProps } from 'lucide-react';
import { Store } from '../lib/store';
import { useStore } from './use_store';

interface GlyphModule {
  readonly default: LucideIcon;
}

const loaders = new WeakMap<LucideIcon, () => Promise<void>>();

export function deferredGlyph(load: () => Promise<GlyphModule>): LucideIcon {
  const arrived = new Store<{ readonly icon: LucideIcon } | null>(null);
  let loading: Promise<void> | null = null;
  const start = (): Promise<void> => {
    // A failed load is tried again when the glyph is next drawn or asked for.
    loading ??= load().then(
      (module) => arrived.set({ icon: module.default }),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Glyph = forwardRef<SVGSVGElement, Omit<LucideProps, 'ref'>>(function DeferredGlyph(props, ref) {
    const icon = useStore(arrived)?.icon;
    if (icon !== undefined) return createElement(icon, { ...props, ref });
    void start().catch(() => undefined);
    const size = props.size ?? 24;
    return <svg ref={ref} width={size} height={size} className={props.className} aria-hidden="true" />;
  });
  loaders.set(Glyph, start);
  return Glyph;
}

/** Loads a deferred glyph's code; any other glyph is there already. */
export function loadGlyph(icon: LucideIcon): Promise<void> {
  return loaders.get(icon)?.() ?? Promise.resolve();
}
