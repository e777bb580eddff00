// The ticket a payment is drawn as: its notched outline (which both clips and
// strokes the surface), the dashed tear line, and the shared amount column width.
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { hiddenLayoutBox, measureText, useElementSize, useFontsVersion, useTextScale } from './ui_platform';
import './ticket_amount.css';
import {
  amountColumnWidth,
  notchCentres,
  perforationDashes,
  strokeRect,
  ticketOutlinePath,
  TICKET_CORNER_RADIUS,
  type Point,
  type Rect,
} from './payment_ticket_geometry';

/** An outline stroke. */
export interface BorderSide {
  readonly color: string;
  readonly width: number;
  readonly style?: 'solid' | 'none';
}

/** The ticket's shape: a rounded rectangle with notches `notchOffset` px from the right edge. */
export class PaymentTicketBorder {
  readonly side: BorderSide;
  readonly notchOffset: number | null;

  constructor(side: BorderSide, notchOffset: number | null = null) {
    this.side = side;
    this.notchOffset = notchOffset;
  }

  /** The outline of a rectangle; the notches always count from the right edge. */
  outerPath(rect: Rect): string {
    return ticketOutlinePath(rect, this.notchOffset);
  }

  /** The path the stroke follows: the outline of the rectangle shrunk by half the stroke width. */
  strokePath(rect: Rect): string {
    return ticketOutlinePath(strokeRect(rect, this.side.width), this.notchOffset);
  }

  notchCentres(rect: Rect): readonly [Point, Point] | null {
    return this.notchOffset === null ? null : notchCentres(rect, this.notchOffset);
  }

  /** The stroke scaled by t; the notches keep their size and place. */
  scale(t: number): PaymentTicketBorder {
    return new PaymentTicketBorder({ ...this.side, width: this.side.width * t }, this.notchOffset);
  }
}

export interface PaymentTicketSurfaceProps {
  readonly border: PaymentTicketBorder;
  /** CSS background of the ticket. */
  readonly background: string;
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
  /** The surface's size when the caller has laid it out already; measured otherwise. */
  readonly size?: { readonly width: number; readonly height: number };
}

/** A surface clipped to the ticket outline and stroked along it. */
export function PaymentTicketSurface({
  border,
  background,
  children,
  className,
  style,
  testId,
  size: known,
}: PaymentTicketSurfaceProps): ReactNode {
  const [measure, observed] = useElementSize<HTMLDivElement>();
  const ref = known === undefined ? measure : undefined;
  const size = known ?? observed;
  const rect: Rect = { x: 0, y: 0, width: size.width, height: size.height };
  const measured = size.width > 0 && size.height > 0;
  const outer = measured ? border.outerPath(rect) : '';
  const stroke = measured && border.side.style !== 'none' && border.side.width > 0 ? border.strokePath(rect) : '';
  return (
    <div
      ref={ref}
      className={className}
      data-testid={testId}
      style={{
        position: 'relative',
        background,
        // Until the size is known the plain rounded corners stand in for the outline.
        borderRadius: measured ? undefined : TICKET_CORNER_RADIUS,
        clipPath: measured ? `path('${outer}')` : undefined,
        ...style,
      }}
    >
      {children}
      {stroke !== '' && (
        <svg
          aria-hidden="true"
          width={size.width}
          height={size.height}
          style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'visible' }}
        >
          <path d={stroke} fill="none" stroke={border.side.color} strokeWidth={border.side.width} />
        </svg>
      )}
    </div>
  );
}

export interface PaymentPerforationProps {
  readonly color: string;
  /** true: dashes along the top edge; false: down the left edge. */
  readonly horizontal: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
  /** The line's length when the caller knows it; measured otherwise. */
  readonly length?: number;
}

/** The dashed tear line, drawn over the box the caller gives it. */
export function PaymentPerforation({ color, horizontal, className, style, testId, length: known }: PaymentPerforationProps): ReactNode {
  const [measure, size] = useElementSize<HTMLDivElement>();
  const ref = known === undefined ? measure : undefined;
  const length = known ?? (horizontal ? size.width : size.height);
  // One path of many short strokes: a list draws dozens of tear lines, and an element per dash
  // would be most of its elements to style and lay out.
  const dashes = perforationDashes(length)
    .map(([from, to]) => (horizontal ? `M${from} 0.5H${to}` : `M0.5 ${from}V${to}`))
    .join('');
  return (
    <div ref={ref} aria-hidden="true" className={className} data-testid={testId} style={{ position: 'relative', ...style }}>
      {length > 0 && (
        <svg
          width={horizontal ? length : 1}
          height={horizontal ? 1 : length}
          style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible' }}
        >
          <path d={dashes} fill="none" stroke={color} strokeWidth={1} />
        </svg>
      )}
    </div>
  );
}

/** The font of the rows' amounts (the class `ticket-amount`), in which their column width is measured. */
export const ticketAmountFont = '700 15px Manrope';

/** Measures a text at a text scale, in px. */
export type TextMeasure = (text: string, cssFont: string, scale: number) => number;

// A canvas cannot switch on tabular figures, which are wider than the default
// ones in the app font; amounts are therefore measured in a hidden element.
let probe: HTMLSpanElement | null = null;
const tabularCache = new Map<string, number>();
let tabularEpoch = 0;

/** The width of a text in a CSS font with tabular figures, at a text scale. */
export function measureTabularText(text: string, cssFont: string, scale: number, fontsEpoch = 0): number {
  if (typeof document === 'undefined' || document.body === null) return measureText(text, cssFont, scale);
  if (fontsEpoch !== tabularEpoch) {
    tabularCache.clear();
    tabularEpoch = fontsEpoch;
  }
  const key = `${cssFont}\u0000${scale}\u0000${text}`;
  const hit = tabularCache.get(key);
  if (hit !== undefined) return hit;
  if (probe === null || !probe.isConnected) probe = hiddenLayoutBox('span', { whiteSpace: 'pre' });
  // The font shorthand resets the numeric variant, so it goes first.
  probe.style.font = cssFont;
  probe.style.fontVariantNumeric = 'tabular-nums';
  probe.style.fontFeatureSettings = '"tnum" 1';
  probe.textContent = text;
  const laidOut = probe.getBoundingClientRect().width;
  // A DOM without layout reports 0; the canvas estimate is better than nothing there.
  const width = laidOut > 0 ? laidOut * scale : measureText(text, cssFont, scale);
  if (tabularCache.size > 4000) tabularCache.clear();
  tabularCache.set(key, width);
  return width;
}

export const PaymentTicketLayout = Object.freeze({
  /** Width of the amount column that every amount of a list fits in. */
  amountWidth(texts: Iterable<string>, scale = 1, measure: TextMeasure = measureTabularText): number {
    return amountColumnWidth(texts, (text) => measure(text, ticketAmountFont, scale));
  },
});

/** The amount column width for the current text scale, re-measured once fonts load. */
export function useAmountWidth(texts: readonly string[]): number {
  const scale = useTextScale();
  const fonts = useFontsVersion();
  const key = texts.join('\u0000');
  return useMemo(() => {
    const measure: TextMeasure = (text, font, s) => measureTabularText(text, font, s, fonts);
    return PaymentTicketLayout.amountWidth(key === '' ? [] : key.split('\u0000'), scale, measure);
  }, [key, scale, fonts]);
}
