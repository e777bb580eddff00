// One layout decision per list of tickets: whether the amount goes under the
// name (stacked) or into a right-hand column, and how wide that column is;
// and each ticket's height from its measured texts.
import type { PaymentOccurrence } from '../../domain/models';
import { formatMoney } from '../../domain/money';
import { PaymentTicketLayout, type TextMeasure } from '../../core/payment_ticket_shape';

/** A text style as the ticket measures it; sizes in px before the text scale. */
export interface TicketTextStyle {
  readonly size: number;
  readonly weight: number;
  readonly lineHeight: number;
  readonly tabular?: boolean;
}

export const TICKET_NAME_STYLE: TicketTextStyle = Object.freeze({ size: 15, weight: 700, lineHeight: 1.35 });
/** The label is measured at weight 400 even where a paid ticket draws it bold. */
export const TICKET_LABEL_STYLE: TicketTextStyle = Object.freeze({ size: 12.5, weight: 400, lineHeight: 1.4 });
export const TICKET_AMOUNT_STYLE: TicketTextStyle = Object.freeze({ size: 15, weight: 700, lineHeight: 1.4, tabular: true });

/** The laid-out size of a text in a style at a maximum width, wrapping freely. */
export type TextSize = (text: string, style: TicketTextStyle, maxWidth: number) => { readonly width: number; readonly height: number };

export const MIN_TICKET_HEIGHT = 74;

// Language, then currency, then amount: a list repeats few amounts, so each is formatted once.
const amountTexts = new Map<string, Map<string, Map<number, string>>>();
let amountTextCount = 0;

/** The formatted amount of a payment, cached. */
export function amountText(o: Pick<PaymentOccurrence, 'amountMinor' | 'currency'>, language: string): string {
  let byCurrency = amountTexts.get(language);
  if (byCurrency === undefined) amountTexts.set(language, (byCurrency = new Map<string, Map<number, string>>()));
  let byAmount = byCurrency.get(o.currency);
  if (byAmount === undefined) byCurrency.set(o.currency, (byAmount = new Map<number, string>()));
  let text = byAmount.get(o.amountMinor);
  if (text === undefined) {
    if (++amountTextCount > 50_000) {
      amountTexts.clear();
      amountTextCount = 0;
    }
    text = formatMoney(o.amountMinor, o.currency, language);
    byAmount.set(o.amountMinor, text);
  }
  return text;
}

/** The distinct formatted amounts of a list. */
export function distinctAmounts(occurrences: Iterable<PaymentOccurrence>, language: string): ReadonlySet<string> {
  const texts = new Set<string>();
  for (const o of occurrences) texts.add(amountText(o, language));
  return texts;
}

export class TicketMetrics {
  readonly stacked: boolean;
  readonly amountWidth: number;

  constructor(stacked: boolean, amountWidth: number) {
    this.stacked = stacked;
    this.amountWidth = amountWidth;
  }

  /** Measures every amount of the list once; a ticket then measures only its own texts. */
  static measure(
    occurrences: Iterable<PaymentOccurrence>,
    language: string,
    width: number,
    textScale: number,
    measure?: TextMeasure,
  ): TicketMetrics {
    return TicketMetrics.forAmounts(distinctAmounts(occurrences, language), width, textScale, measure);
  }

  /** The same from the list's formatted amounts. */
  static forAmounts(texts: Iterable<string>, width: number, textScale: number, measure?: TextMeasure): TicketMetrics {
    const amountWidth = PaymentTicketLayout.amountWidth(texts, textScale, measure);
    const stacked = width < 270 || 16 * textScale > 23 || amountWidth > 0.39 * width;
    return new TicketMetrics(stacked, amountWidth);
  }

  /** Width the name and label wrap at. */
  textWidth(width: number): number {
    return Math.max(1, width - 75 - (this.stacked ? 0 : this.amountWidth + 10));
  }

  heightFor(name: string, label: string, amount: string, width: number, textSize: TextSize): number {
    const textWidth = this.textWidth(width);
    const n = Math.ceil(textSize(name, TICKET_NAME_STYLE, textWidth).height);
    const l = Math.ceil(textSize(label, TICKET_LABEL_STYLE, textWidth).height);
    const a = Math.ceil(textSize(amount, TICKET_AMOUNT_STYLE, this.stacked ? textWidth : this.amountWidth - 8).height);
    const content = this.stacked ? n + 3 + l + 13 + a : Math.max(n + 3 + l, a);
    return Math.max(MIN_TICKET_HEIGHT, Math.max(40, content) + 22);
  }

  /** Where the notches sit, counted from the right edge; none when stacked. */
  get notchOffset(): number | null {
    return this.stacked ? null : this.amountWidth + 12.5;
  }
}
