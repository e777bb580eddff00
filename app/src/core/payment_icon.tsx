// The rounded tile that shows a payment's icon token, and the theme reading it
// needs: the tile is tinted over the surface it actually sits on.
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode, type RefObject } from 'react';
import type { LucideIcon } from 'lucide-react';
import { IconAppearance } from '../domain/icon_appearance';
import { fallbackGlyphName, glyphIcon, paymentGlyphs } from './payment_icon_glyphs';
import { darkIconTheme, lightIconTheme, tokenColors, type IconTheme, type TokenColors } from './payment_icon_colors';

/** The glyph name a token draws: its (display) glyph, or the receipt when the table lacks it. */
export function glyphNameFor(token: string): string {
  const glyph = IconAppearance.parse(token).glyph;
  return paymentGlyphs.has(glyph) ? glyph : fallbackGlyphName;
}

function glyphFor(token: string): LucideIcon {
  return glyphIcon(glyphNameFor(token));
}

function colorsFor(theme: IconTheme, token: string): TokenColors {
  return tokenColors(token, theme);
}

// ---- Theme of the place an element sits in -------------------------------------

const DARK_CLASS = 'brova-dark';
let themeVersion = 0;
const themeListeners = new Set<() => void>();
let themeObserver: MutationObserver | null = null;

function hadDark(classes: string | null): boolean {
  return classes !== null && classes.split(/\s+/).includes(DARK_CLASS);
}

function subscribeTheme(listener: () => void): () => void {
  themeListeners.add(listener);
  if (themeObserver === null && typeof MutationObserver !== 'undefined' && typeof document !== 'undefined') {
    // Only a flip of the dark class matters; other class churn is ignored.
    themeObserver = new MutationObserver((records) => {
      const flipped = records.some((r) => r.target instanceof Element && hadDark(r.oldValue) !== r.target.classList.contains(DARK_CLASS));
      if (!flipped) return;
      themeVersion += 1;
      for (const l of themeListeners) l();
    });
    themeObserver.observe(document.documentElement, {
      attributes: true,
      attributeFilter: ['class'],
      attributeOldValue: true,
      subtree: true,
    });
  }
  return () => {
    themeListeners.delete(listener);
    if (themeListeners.size === 0 && themeObserver !== null) {
      themeObserver.disconnect();
      themeObserver = null;
    }
  };
}

const themeSnapshot = (): number => themeVersion;

/** "#RRGGBB", "#RGB" or "rgb(r, g, b)" as six hex digits; null for anything else. */
export function cssColorToHex(css: string): string | null {
  const text = css.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text);
  if (hex !== null) {
    const d = hex[1];
    if (d.length === 3)
      return [...d]
        .map((c) => c + c)
        .join('')
        .toUpperCase();
    return d.slice(0, 6).toUpperCase();
  }
  const rgb = /^rgba?\(\s*(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)/i.exec(text);
  if (rgb !== null) {
    return [rgb[1], rgb[2], rgb[3]]
      .map((v) =>
        Math.round(Math.min(255, Number(v)))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
      .toUpperCase();
  }
  return null;
}

/** The icon theme in force at an element: dark under `.brova-dark`, surface from the theme's variable. */
export function readIconTheme(element: Element): IconTheme {
  const dark = element.closest(`.${DARK_CLASS}`) !== null;
  const fallback = dark ? darkIconTheme : lightIconTheme;
  const raw = getComputedStyle(element).getPropertyValue('--md-sys-color-surface');
  const surface = cssColorToHex(raw) ?? fallback.surface;
  return surface === fallback.surface ? fallback : { dark, surface };
}

/** The icon theme at the element behind `ref`, re-read when the dark class flips. */
export function useIconTheme(ref: RefObject<Element | null>): IconTheme {
  const version = useSyncExternalStore(subscribeTheme, themeSnapshot, themeSnapshot);
  const [theme, setTheme] = useState<IconTheme>(lightIconTheme);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const next = readIconTheme(el);
    setTheme((old) => (old.dark === next.dark && old.surface === next.surface ? old : next));
  }, [ref, version]);
  return theme;
}

// ---- Views -------------------------------------------------------------------

export interface PaymentIconProps {
  /** The icon token. */
  readonly icon: string;
  /** Edge of the square tile in px. */
  readonly size: number;
  readonly className?: string;
}

function PaymentIconView({ icon, size, className }: PaymentIconProps): ReactNode {
  const ref = useRef<HTMLSpanElement>(null);
  const theme = useIconTheme(ref);
  const colors = colorsFor(theme, icon);
  const Glyph = glyphFor(icon);
  const style: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
    width: size,
    height: size,
    borderRadius: 0.3 * size,
    background: colors.tile,
    color: colors.glyph,
  };
  return (
    <span
      ref={ref}
      className={className === undefined ? 'payment-icon' : `payment-icon ${className}`}
      style={style}
      aria-hidden="true"
      data-glyph={glyphNameFor(icon)}
    >
      <Glyph size={0.6 * size} color="currentColor" aria-hidden="true" focusable="false" />
    </span>
  );
}

/** The payment icon tile, with the token → glyph and token → colours lookups the ticket rows share. */
export const PaymentIcon = Object.assign(PaymentIconView, { glyphFor, colorsFor });

export interface MaterialSymbolProps {
  /** URL of a Material Symbols SVG (imported from @material-symbols/svg-400). */
  readonly src: string;
  readonly size: number | string;
  /** CSS colour; the current text colour when left out. */
  readonly color?: string;
  readonly className?: string;
  readonly testId?: string;
}

/** A Material Symbols glyph drawn in a CSS colour (the SVG serves as a mask). */
export function MaterialSymbol({ src, size, color, className, testId }: MaterialSymbolProps): ReactNode {
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span
      className={className}
      aria-hidden="true"
      data-testid={testId}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: color ?? 'currentColor',
        mask,
        WebkitMask: mask,
      }}
    />
  );
}

interface SymbolGlyphProps {
  readonly size?: number | string;
  readonly color?: string;
  readonly className?: string;
}

/** A Material Symbols glyph as a component drawn at a size in a colour, where a lucide icon would go. */
export function symbolGlyph(src: string): (props: SymbolGlyphProps) => ReactNode {
  function Symbol({ size = 24, color, className }: SymbolGlyphProps): ReactNode {
    return <MaterialSymbol src={src} size={size} color={color} className={className} />;
  }
  return Symbol;
}
