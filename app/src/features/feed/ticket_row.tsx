// A payment drawn as a ticket: the icon tile, the name and its line, and the
// amount beyond a tear line (in a right-hand column, or under the text when the
// list is stacked). One button for screen readers; a tap opens the payment.
import { Check } from 'lucide-react';
import { memo, useMemo, type ReactNode } from 'react';
import type { PaymentOccurrence } from '../../domain/models';
import { tr, useL10n } from '../../core/l10n';
import { glyphNameFor, PaymentIcon } from '../../core/payment_icon';
import type { IconTheme } from '../../core/payment_icon_colors';
import { PaymentPerforation, PaymentTicketBorder, PaymentTicketSurface } from '../../core/payment_ticket_shape';
import { useElementSize, useFontsVersion, useTextScale } from '../../core/ui_platform';
import { ticketSpokenLabel } from './feed_labels';
import { amountText, distinctAmounts, TicketMetrics, type TextSize } from './ticket_metrics';
import { amountTextWidth, domTextSize, tabularMeasure } from './text_size';
import './ticket_row.css';

export { TicketMetrics } from './ticket_metrics';

/** The content's inset from the ticket's top and bottom edges; the tear line spans the rest. */
const TICKET_CONTENT_INSET_Y = 10;

/** The measured `textSize` at the current text scale, renewed when fonts load. */
export function useTicketTextSize(): TextSize {
  const scale = useTextScale();
  const fonts = useFontsVersion();
  return useMemo(() => domTextSize(scale, fonts), [scale, fonts]);
}

/**
 * The metrics of a list of tickets, measured once per list, width, language
 * and text scale; `occurrences` should keep its identity between renders.
 */
export function useTicketMetrics(occurrences: readonly PaymentOccurrence[], language: string, width: number): TicketMetrics {
  const scale = useTextScale();
  const fonts = useFontsVersion();
  const amounts = useMemo(() => distinctAmounts(occurrences, language), [occurrences, language]);
  const amountMeasure = useMemo(() => tabularMeasure(amounts, scale, fonts), [amounts, scale, fonts]);
  return useMemo(() => TicketMetrics.forAmounts(amounts, width, scale, amountMeasure), [amounts, width, scale, amountMeasure]);
}

export interface TicketRowProps {
  readonly occurrence: PaymentOccurrence;
  /** The date as screen readers hear it. */
  readonly spokenDate: string;
  /** The app language, for the amount. */
  readonly locale: string;
  /** The line under the name. */
  readonly label: string;
  readonly metrics: TicketMetrics;
  readonly onOpen: (occurrence: PaymentOccurrence) => void;
  /** The ticket's width when the parent knows it; measured otherwise. */
  readonly width?: number;
  /** The icon theme of the list, read once for all its tickets; each icon reads its own otherwise. */
  readonly iconTheme?: IconTheme;
  readonly testId?: string;
}

export const TicketRow = memo(function TicketRow({
  occurrence: o,
  spokenDate,
  locale,
  label,
  metrics,
  onOpen,
  width,
  iconTheme,
  testId,
}: TicketRowProps): ReactNode {
  const l10n = useL10n();
  const textSize = useTicketTextSize();
  const [ref, size] = useElementSize<HTMLButtonElement>();
  const w = width ?? size.width;
  const amount = amountText(o, locale);
  const paid = o.paidAt !== null;
  const height = w > 0 ? metrics.heightFor(o.name, label, amount, w, textSize) : undefined;
  const border = new PaymentTicketBorder(
    paid ? { color: 'var(--feed-ticket-paid-border)', width: 1.5 } : { color: 'var(--md-sys-color-outline-variant)', width: 1 },
    metrics.notchOffset,
  );
  const spoken = ticketSpokenLabel(o, amount, spokenDate, label);
  const stacked = metrics.stacked;
  return (
    <button
      ref={width === undefined ? ref : undefined}
      type="button"
      className={`brova-plain-button ticket-row${paid ? ' ticket-row--paid' : ''}${stacked ? ' ticket-row--stacked' : ''}`}
      data-testid={testId ?? `ticket-${o.id}`}
      aria-description={tr(l10n, 'Открыть детали платежа', 'Open payment details')}
      style={{ height }}
      onClick={() => onOpen(o)}
    >
      <PaymentTicketSurface
        border={border}
        background={paid ? 'var(--feed-ticket-paid-fill)' : 'var(--md-sys-color-surface)'}
        className="ticket-row__surface"
        size={height === undefined ? undefined : { width: w, height }}
      >
        {/* The name comes from this text alone, so the drawn texts are not read again. */}
        <span className="brova-visually-hidden">{spoken}</span>
        <span className="ticket-row__content" aria-hidden="true">
          {paid ? (
            <span className="ticket-row__tile ticket-row__tile--paid">
              <Check size={24} color="currentColor" aria-hidden="true" />
            </span>
          ) : iconTheme === undefined ? (
            <PaymentIcon icon={o.icon} size={40} />
          ) : (
            <IconTile icon={o.icon} theme={iconTheme} />
          )}
          <span className="ticket-row__text">
            <span className="ticket-row__name">{o.name}</span>
            <span className="ticket-row__label">{label}</span>
            {stacked && (
              <>
                <PaymentPerforation
                  color="var(--md-sys-color-outline-variant)"
                  horizontal
                  className="ticket-row__tear-h"
                  length={w > 0 ? Math.max(0, w - 73) : undefined}
                />
                <span className="ticket-amount ticket-row__amount ticket-row__amount--stacked">{amount}</span>
              </>
            )}
          </span>
          {!stacked && (
            <>
              <PaymentPerforation
                color="var(--md-sys-color-outline-variant)"
                horizontal={false}
                className="ticket-row__tear-v"
                length={height === undefined ? undefined : Math.max(0, height - 2 * TICKET_CONTENT_INSET_Y)}
              />
              <AmountBox amount={amount} width={metrics.amountWidth} />
            </>
          )}
        </span>
      </PaymentTicketSurface>
    </button>
  );
});

/** The payment's icon tile in a theme the list has read already. */
function IconTile({ icon, theme }: { icon: string; theme: IconTheme }): ReactNode {
  const colors = PaymentIcon.colorsFor(theme, icon);
  const Glyph = PaymentIcon.glyphFor(icon);
  return (
    <span className="ticket-row__tile" style={{ background: colors.tile, color: colors.glyph }} data-glyph={glyphNameFor(icon)}>
      <Glyph size={24} color="currentColor" aria-hidden="true" />
    </span>
  );
}

/** The amount on one line at the column's end, scaled down when it would not fit. */
function AmountBox({ amount, width }: { amount: string; width: number }): ReactNode {
  const natural = amountTextWidth(amount, useTextScale());
  const room = width - 8;
  const fit = natural > room && natural > 0 ? room / natural : 1;
  return (
    <span className="ticket-row__amount-box" style={{ width }}>
      <span
        className="ticket-amount ticket-row__amount"
        style={fit < 1 ? { transform: `scale(${fit})`, transformOrigin: 'right center' } : undefined}
      >
        {amount}
      </span>
    </span>
  );
}
