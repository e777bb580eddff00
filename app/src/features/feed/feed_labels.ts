// The texts the feed puts on and around its tickets: the line under a ticket's
// name, the date as screen readers hear it, the date rail and the date headings.
import type { PaymentOccurrence, PaymentSeries } from '../../domain/models';
import { dateKey } from '../../domain/recurrence';
import { formatDate } from '../../core/date_formats';
import { appLocale } from '../../core/l10n';
import { localize } from '../../l10n/strings';
import { twoDigits } from '../../lib/two_digits';

/** The date in the "yMMMMd" format of the language. */
export function longDate(date: Date, language: string): string {
  return formatDate(date, 'yMMMMd', language);
}

/** "MMMMd" in today's year, "yMMMMd" otherwise: the date headings of the calendar and the unmarked sheet. */
export function headingDate(date: Date, today: Date, language: string): string {
  return formatDate(date, date.getFullYear() === today.getFullYear() ? 'MMMMd' : 'yMMMMd', language);
}

/** The date as screen readers hear it; a past one is announced as unmarked. */
export function spokenDate(date: Date, today: Date, language: string): string {
  const text = longDate(date, language);
  return dateKey(date) < dateKey(today) ? `${localize(language, 'Не отмечено', 'Unmarked')} · ${text}` : text;
}

export interface RailTexts {
  /** Day of the month, two digits. */
  readonly day: string;
  /** Short month name in capitals without dots. */
  readonly month: string;
  /** The year, only when it is not today's. */
  readonly year: string | null;
}

export function railTexts(date: Date, today: Date, language: string): RailTexts {
  const tag = appLocale(language).tag;
  return {
    day: twoDigits(date.getDate()),
    month: formatDate(date, 'MMM', language).replaceAll('.', '').toLocaleUpperCase(tag),
    year: date.getFullYear() === today.getFullYear() ? null : String(date.getFullYear()),
  };
}

/** The first series of each id, for the repeat labels of a whole list. */
export function seriesIndex(series: readonly PaymentSeries[]): ReadonlyMap<string, PaymentSeries> {
  const index = new Map<string, PaymentSeries>();
  for (const s of series) if (!index.has(s.id)) index.set(s.id, s);
  return index;
}

/** The line under an unpaid ticket: the free trial, the repeat rule, or "Payment" when the series is gone. */
export function repeatLabel(o: PaymentOccurrence, series: ReadonlyMap<string, PaymentSeries>, language: string): string {
  const s = series.get(o.seriesId);
  if (s === undefined) return localize(language, 'Платёж', 'Payment');
  if (s.trialReminderDays !== null && o.scheduledDate === s.firstDueDate && !o.isSettled) {
    return localize(language, 'После пробного периода', 'After free trial');
  }
  switch (s.repeat) {
    case 'weekly':
      return localize(language, 'Еженедельно', 'Weekly');
    case 'monthly':
      return s.repeatInterval === 1
        ? localize(language, 'Ежемесячно', 'Monthly')
        : localize(language, 'Каждые {0} мес.', 'Every {0} months', [s.repeatInterval]);
    case 'yearly':
      return localize(language, 'Ежегодно', 'Yearly');
    case 'once':
      return localize(language, 'Разово', 'One time');
  }
}

/** The ticket's line: the automatic mark, the repeat label while unpaid, else "Paid". */
export function ticketLabel(o: PaymentOccurrence, repeat: (o: PaymentOccurrence) => string, language: string): string {
  if (o.autoAccountedOn !== null) return localize(language, 'Учтено автоматически', 'Accounted automatically');
  if (o.paidAt === null) return repeat(o);
  return localize(language, 'Оплачено', 'Paid');
}

/** What screen readers hear for a ticket: the line under the name only once the payment is marked. */
export function ticketSpokenLabel(o: PaymentOccurrence, amount: string, spokenDate: string, label: string): string {
  const parts = [o.name, amount, o.currency, spokenDate];
  if (o.isSettled) parts.push(label);
  return parts.join(', ');
}
