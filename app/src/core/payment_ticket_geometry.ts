// Ticket geometry: the rounded outline with two notches at the tear line, the
// dash pattern of the tear line, and the width of the shared amount column.

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const TICKET_CORNER_RADIUS = 12;
export const NOTCH_RADIUS = 4;

/** Centres of the top and bottom notch, measured from the right edge whatever the text direction. */
export function notchCentres(rect: Rect, notchOffset: number): readonly [Point, Point] {
  const x = rect.x + rect.width - notchOffset;
  return [
    { x, y: rect.y },
    { x, y: rect.y + rect.height },
  ];
}

const n = (v: number): string => String(Math.round(v * 1000) / 1000);

/**
 * SVG path of the outline: a rectangle with corner radius 12, minus two circles
 * of radius 4 centred on the top and bottom edges. A notch is kept on the
 * straight part of the edge so the path stays a single closed contour.
 */
export function ticketOutlinePath(rect: Rect, notchOffset: number | null): string {
  const { x, y, width: w, height: h } = rect;
  if (w <= 0 || h <= 0) return '';
  const r = Math.min(TICKET_CORNER_RADIUS, w / 2, h / 2);
  const right = x + w;
  const bottom = y + h;
  const parts: string[] = [`M${n(x + r)} ${n(y)}`];
  let cx: number | null = null;
  if (notchOffset !== null) {
    const lo = x + r + NOTCH_RADIUS;
    const hi = right - r - NOTCH_RADIUS;
    if (lo <= hi) cx = Math.min(hi, Math.max(lo, right - notchOffset));
  }
  const nr = NOTCH_RADIUS;
  if (cx !== null) parts.push(`L${n(cx - nr)} ${n(y)}`, `A${nr} ${nr} 0 0 0 ${n(cx + nr)} ${n(y)}`);
  parts.push(`L${n(right - r)} ${n(y)}`, `A${n(r)} ${n(r)} 0 0 1 ${n(right)} ${n(y + r)}`);
  parts.push(`L${n(right)} ${n(bottom - r)}`, `A${n(r)} ${n(r)} 0 0 1 ${n(right - r)} ${n(bottom)}`);
  if (cx !== null) parts.push(`L${n(cx + nr)} ${n(bottom)}`, `A${nr} ${nr} 0 0 0 ${n(cx - nr)} ${n(bottom)}`);
  parts.push(`L${n(x + r)} ${n(bottom)}`, `A${n(r)} ${n(r)} 0 0 1 ${n(x)} ${n(bottom - r)}`);
  parts.push(`L${n(x)} ${n(y + r)}`, `A${n(r)} ${n(r)} 0 0 1 ${n(x + r)} ${n(y)}`, 'Z');
  return parts.join(' ');
}

/** The rectangle the stroke follows: shrunk by half the stroke width on every side. */
export function strokeRect(rect: Rect, strokeWidth: number): Rect {
  const inset = strokeWidth / 2;
  return {
    x: rect.x + inset,
    y: rect.y + inset,
    width: Math.max(0, rect.width - strokeWidth),
    height: Math.max(0, rect.height - strokeWidth),
  };
}

export const DASH_LENGTH = 3;
export const DASH_PERIOD = 5;

/** Dashes along a tear line of the given length: 3 drawn, 2 empty, starting with a dash. */
export function perforationDashes(length: number): ReadonlyArray<readonly [number, number]> {
  const dashes: Array<readonly [number, number]> = [];
  for (let a = 0; a < length; a += DASH_PERIOD) dashes.push([a, Math.min(length, a + DASH_LENGTH)]);
  return dashes;
}

export const MIN_AMOUNT_WIDTH = 72;
export const AMOUNT_PADDING = 12;

/** Width of the amount column: every amount's laid-out width (rounded up) plus 12, at least 72. */
export function amountColumnWidth(texts: Iterable<string>, measure: (text: string) => number): number {
  let width = MIN_AMOUNT_WIDTH;
  for (const text of texts) width = Math.max(width, Math.ceil(measure(text)) + AMOUNT_PADDING);
  return width;
}
