// The laid-out size of the feed's texts, measured in one hidden element in the
// app font at the text scale, and cached until fonts load or the scale changes.
import { hiddenLayoutBox, measureText } from '../../core/ui_platform';
import type { TextMeasure } from '../../core/payment_ticket_shape';
import type { TextSize, TicketTextStyle } from './ticket_metrics';

let measurer: HTMLDivElement | null = null;
// Style, then width, then text: styles are a few constants, so no key text is built per lookup.
const sizes = new Map<TicketTextStyle, Map<number, Map<string, { width: number; height: number }>>>();
let sizeCount = 0;
const widths = new Map<string, number>();
let cacheEpoch = '';

function hiddenMeasurer(): HTMLDivElement | null {
  if (typeof document === 'undefined' || document.body === null) return null;
  if (measurer === null || !measurer.isConnected) measurer = hiddenLayoutBox('div', { pointerEvents: 'none', contain: 'layout style' });
  return measurer;
}

function sameEpoch(scale: number, fontsEpoch: number): void {
  const epoch = `${scale}|${fontsEpoch}`;
  if (epoch === cacheEpoch) return;
  cacheEpoch = epoch;
  sizes.clear();
  sizeCount = 0;
  widths.clear();
}

function cssFontOf(style: TicketTextStyle, scale: number): string {
  return `${style.weight} ${style.size * scale}px/${style.lineHeight} Manrope, system-ui, sans-serif`;
}

/** `textSize` of the ticket rules at a text scale: each text wraps freely at the given width. */
export function domTextSize(scale: number, fontsEpoch: number): TextSize {
  sameEpoch(scale, fontsEpoch);
  return (text, style, maxWidth) => {
    let byWidth = sizes.get(style);
    if (byWidth === undefined) sizes.set(style, (byWidth = new Map<number, Map<string, { width: number; height: number }>>()));
    let byText = byWidth.get(maxWidth);
    if (byText === undefined) byWidth.set(maxWidth, (byText = new Map<string, { width: number; height: number }>()));
    const hit = byText.get(text);
    if (hit !== undefined) return hit;
    const box = hiddenMeasurer();
    const line = style.size * scale * style.lineHeight;
    // A text narrower than the width by the canvas's measure is one line; only
    // longer ones are laid out to see where they wrap.
    const oneLine =
      style.tabular === true ? (widths.get(text) ?? Infinity) * scale : measureText(text, `${style.weight} ${style.size}px Manrope`, scale);
    let size: { width: number; height: number };
    if (oneLine + 2 <= maxWidth) {
      size = { width: oneLine, height: line };
    } else if (box === null) {
      // Without a document: whole lines of the canvas estimate.
      const w = measureText(text, `${style.weight} ${style.size}px Manrope`, scale);
      size = { width: Math.min(w, maxWidth), height: line * Math.max(1, Math.ceil(w / Math.max(1, maxWidth))) };
    } else {
      const el = document.createElement('div');
      el.style.font = cssFontOf(style, scale);
      el.style.width = `${maxWidth}px`;
      el.style.overflowWrap = 'break-word';
      el.style.whiteSpace = 'pre-wrap';
      if (style.tabular === true) el.style.fontVariantNumeric = 'tabular-nums';
      el.textContent = text;
      box.append(el);
      const rect = el.getBoundingClientRect();
      el.remove();
      size = { width: rect.width, height: rect.height };
    }
    if (++sizeCount > 20_000) {
      sizes.clear();
      sizeCount = 0;
    }
    byText.set(text, size);
    return size;
  };
}

/**
 * Widths of many amounts in the ticket amount font, laid out together in one
 * pass; each distinct text is measured once per scale and font load.
 */
export function tabularMeasure(texts: Iterable<string>, scale: number, fontsEpoch: number): TextMeasure {
  sameEpoch(scale, fontsEpoch);
  const box = hiddenMeasurer();
  // Tabular digits all have one advance, so amounts that differ only in their
  // digits are as wide as each other: each shape is laid out once.
  const shapes = new Map<string, string[]>();
  for (const text of texts) {
    if (widths.has(text)) continue;
    const shape = text.replace(/[0-9]/g, '0');
    const known = widths.get(`\u0000${shape}`);
    if (known !== undefined) {
      widths.set(text, known);
      continue;
    }
    const same = shapes.get(shape);
    if (same === undefined) shapes.set(shape, [text]);
    else same.push(text);
  }
  const missing = [...shapes.keys()];
  if (box !== null && missing.length > 0) {
    const row = document.createElement('div');
    row.style.font = '700 15px Manrope, system-ui, sans-serif';
    row.style.fontVariantNumeric = 'tabular-nums';
    row.style.fontFeatureSettings = '"tnum" 1';
    row.style.whiteSpace = 'pre';
    const spans = missing.map((text) => {
      const span = document.createElement('span');
      span.style.display = 'block';
      span.style.width = 'max-content';
      span.textContent = text;
      row.append(span);
      return span;
    });
    box.append(row);
    // One layout for all of them.
    spans.forEach((span, i) => {
      const width = span.getBoundingClientRect().width;
      widths.set(`\u0000${missing[i]}`, width);
      for (const text of shapes.get(missing[i]) ?? []) widths.set(text, width);
    });
    row.remove();
  }
  return (text, cssFont, s) => {
    const w = widths.get(text);
    if (w !== undefined && w > 0) return w * s;
    return measureText(text, cssFont, s);
  };
}

/** The laid-out width of an amount in the ticket amount font, once `tabularMeasure` has seen it. */
export function amountTextWidth(text: string, scale: number): number {
  const w = widths.get(text);
  return w !== undefined && w > 0 ? w * scale : measureText(text, '700 15px Manrope', scale);
}
