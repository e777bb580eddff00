// Colour arithmetic of payment icons: the tinted tile, a glyph colour that keeps
// a readable contrast on it, and the swatch grid of the colour field.
import { IconAppearance } from '../domain/icon_appearance';

/** An opaque colour, components 0–255 (not rounded while mixing). */
export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

const WHITE: Rgb = { r: 255, g: 255, b: 255 };
const BLACK: Rgb = { r: 0, g: 0, b: 0 };

/** Reads "RRGGBB", "#RRGGBB" or "AARRGGBB" (alpha dropped). */
export function parseHex(hex: string): Rgb {
  const digits = hex.trim().replace(/^#/, '');
  const rgb = digits.length === 8 ? digits.slice(2) : digits;
  if (!/^[0-9a-fA-F]{6}$/.test(rgb)) throw new Error(`Not a colour: ${hex}`);
  const n = parseInt(rgb, 16);
  return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff };
}

/** "#RRGGBB" with the components rounded. */
export function toCss(color: Rgb): string {
  const part = (v: number) =>
    Math.round(Math.min(255, Math.max(0, v)))
      .toString(16)
      .padStart(2, '0');
  return `#${part(color.r)}${part(color.g)}${part(color.b)}`.toUpperCase();
}

/** Linear interpolation from a towards b by t. */
export function lerpColor(a: Rgb, b: Rgb, t: number): Rgb {
  return { r: a.r + (b.r - a.r) * t, g: a.g + (b.g - a.g) * t, b: a.b + (b.b - a.b) * t };
}

function linear(component: number): number {
  const c = component / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2.0 relative luminance. */
export function relativeLuminance(color: Rgb): number {
  return 0.2126 * linear(color.r) + 0.7152 * linear(color.g) + 0.0722 * linear(color.b);
}

/** WCAG 2.0 contrast ratio, 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

export const MIN_GLYPH_CONTRAST = 3;
export const MAX_CONTRAST_STEPS = 24;
const CONTRAST_STEP = 0.15;

export interface IconColors {
  readonly tile: Rgb;
  readonly glyph: Rgb;
  /** How many contrast steps moved the glyph colour. */
  readonly steps: number;
}

/** Tile and glyph colours of a base colour on a theme's surface. */
export function iconColors(base: Rgb, dark: boolean, surface: Rgb): IconColors {
  const tile = lerpColor(surface, base, dark ? 0.22 : 0.12);
  let glyph = dark ? lerpColor(base, WHITE, 0.38) : base;
  const target = relativeLuminance(tile) > 0.5 ? BLACK : WHITE;
  let steps = 0;
  while (steps < MAX_CONTRAST_STEPS && contrastRatio(glyph, tile) < MIN_GLYPH_CONTRAST) {
    glyph = lerpColor(glyph, target, CONTRAST_STEP);
    steps += 1;
  }
  return { tile, glyph, steps };
}

/** What a theme contributes to icon colours. */
export interface IconTheme {
  readonly dark: boolean;
  /** The theme's `surface`, as hex. */
  readonly surface: string;
}

export const lightIconTheme: IconTheme = Object.freeze({ dark: false, surface: 'FFFFFF' });
export const darkIconTheme: IconTheme = Object.freeze({ dark: true, surface: '2C2C2E' });

/** CSS colours of a token's tile and glyph. */
export interface TokenColors {
  readonly tile: string;
  readonly glyph: string;
}

const tokenColorCache = new Map<string, TokenColors>();

/** Tile and glyph colour of an icon token in a theme, as CSS colours. */
export function tokenColors(token: string, theme: IconTheme): TokenColors {
  const key = `${theme.dark ? 'd' : 'l'}|${theme.surface}|${token}`;
  const cached = tokenColorCache.get(key);
  if (cached !== undefined) return cached;
  let surface: Rgb;
  try {
    surface = parseHex(theme.surface);
  } catch {
    surface = parseHex((theme.dark ? darkIconTheme : lightIconTheme).surface);
  }
  const colors = iconColors(parseHex(IconAppearance.parse(token).effectiveColor), theme.dark, surface);
  const result = Object.freeze({ tile: toCss(colors.tile), glyph: toCss(colors.glyph) });
  if (tokenColorCache.size > 2000) tokenColorCache.clear();
  tokenColorCache.set(key, result);
  return result;
}

// ---- Colour field -------------------------------------------------------------

export interface ColorSwatch {
  /** Six upper-case hex digits; null for the glyph's category colour. */
  readonly color: string | null;
  readonly ru: string;
  readonly en: string;
}

export const colorSwatches: readonly ColorSwatch[] = Object.freeze(
  (
    [
      [null, 'По категории', 'By category'],
      ['3974B9', 'Синий', 'Blue'],
      ['8056B3', 'Фиолетовый', 'Purple'],
      ['168580', 'Бирюзовый', 'Teal'],
      ['BD5276', 'Розовый', 'Rose'],
      ['38845D', 'Зелёный', 'Green'],
      ['AD7925', 'Янтарный', 'Amber'],
      ['C56A35', 'Оранжевый', 'Orange'],
      ['64748B', 'Серо-синий', 'Slate'],
      ['B73E45', 'Красный', 'Red'],
      ['4353A5', 'Индиго', 'Indigo'],
      ['795548', 'Коричневый', 'Brown'],
    ] as const
  ).map(([color, ru, en]) => Object.freeze({ color, ru, en })),
);

/** The test id of a swatch. */
export function swatchKey(color: string | null): string {
  return color === null ? 'icon-color-auto' : `icon-color-${color.toUpperCase()}`;
}

/** Columns of the swatch grid for the available width. */
export function swatchColumns(width: number): number {
  if (width >= 336) return 6;
  if (width >= 216) return 4;
  return Math.min(4, Math.max(1, Math.floor(width / 48)));
}

/** Black or white, whichever the check on a swatch fill needs. */
export function swatchContentColor(fill: Rgb): 'black' | 'white' {
  return relativeLuminance(fill) > 0.45 ? 'black' : 'white';
}

/** The fill of a swatch for the current token: its own colour, or the token glyph's category colour. */
export function swatchFill(color: string | null, token: string): string {
  return color ?? IconAppearance.categoryColor(IconAppearance.parse(token).glyph);
}

/** Whether a swatch is the token's current choice. */
export function swatchSelected(color: string | null, token: string): boolean {
  const own = IconAppearance.parse(token).color;
  return color === null ? own === null : own !== null && own.toUpperCase() === color.toUpperCase();
}
