// Texts and field rules of the payment form that other payment screens show
// too: amounts as the field edits them, reminder and repeat labels, dates.
import { maxNameLength } from '@brova/common/record_limits';
import { formatDate } from '../../core/date_formats';
import { tr, type L10nContext } from '../../core/l10n';
import { AmountFormatError, currencyDigits, MAX_AMOUNT_MINOR, parseMinor } from '../../domain/money';
import { RepeatRule } from '../../domain/models';
import { twoDigits } from '../../lib/two_digits';

/** The amount field's starting text: "." and plain-space groups whatever the language; "" for 0. */
export function editableAmount(amountMinor: bigint | number, currency: string): string {
  const amount = typeof amountMinor === 'bigint' ? amountMinor : BigInt(amountMinor);
  if (amount === 0n) return '';
  const digits = currencyDigits(currency);
  const text = amount.toString().padStart(digits + 1, '0');
  const whole = text.slice(0, text.length - digits).replace(/\B(?=(?:[0-9]{3})+$)/g, ' ');
  const fraction = text.slice(text.length - digits);
  return digits > 0 && BigInt(fraction) !== 0n ? `${whole}.${fraction}` : whole;
}

/** "HH:MM". */
export function reminderTime(hour: number, minute: number): string {
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}

/** A date key as a long date in a language: "March 5, 2026". */
export function paymentDateLabel(dateKey: string, languageCode: string): string {
  return formatDate(dateKey, 'yMMMMd', languageCode);
}

export function reminderLabel(days: number, l10n: L10nContext): string {
  switch (days) {
    case -1:
      return tr(l10n, 'Выкл.', 'Off');
    case 0:
      return tr(l10n, 'В день платежа', 'On the due date');
    case 1:
      return tr(l10n, 'За 1 день', '1 day before');
    case 3:
      return tr(l10n, 'За 3 дня', '3 days before');
    case 7:
      return tr(l10n, 'За 7 дней', '7 days before');
    default:
      return tr(l10n, 'За {0} дн.', '{0} days before', [days]);
  }
}

export function repeatLabel(rule: RepeatRule, l10n: L10nContext): string {
  switch (rule) {
    case RepeatRule.once:
      return tr(l10n, 'Однократно', 'Once');
    case RepeatRule.weekly:
      return tr(l10n, 'Каждую неделю', 'Every week');
    case RepeatRule.monthly:
      return tr(l10n, 'Каждый месяц', 'Every month');
    case RepeatRule.yearly:
      return tr(l10n, 'Каждый год', 'Every year');
  }
}

export function seriesRepeatLabel(rule: RepeatRule, interval: number, l10n: L10nContext): string {
  if (rule === RepeatRule.monthly && interval >= 2) return tr(l10n, 'Каждые {0} мес.', 'Every {0} months', [interval]);
  return repeatLabel(rule, l10n);
}

// ---- validators ----------------------------------------------------------------

// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;
export const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The error text of a name, or null. */
export function validateName(text: string | null, l10n: L10nContext): string | null {
  const value = text ?? '';
  const trimmed = value.trim();
  if (trimmed === '') return tr(l10n, 'Введите название платежа.', 'Enter a payment name.');
  if (trimmed.length > maxNameLength) return tr(l10n, 'Не больше 120 символов.', 'Use 120 characters or fewer.');
  if (CONTROL_CHARS.test(value)) return tr(l10n, 'Уберите из названия управляющие символы.', 'Remove control characters from the name.');
  return null;
}

/** The error text of an amount in a currency, or null. Failures other than format errors propagate. */
export function validateAmount(text: string | null, currency: string, l10n: L10nContext): string | null {
  try {
    parseMinor(text ?? '', currency);
    return null;
  } catch (error) {
    if (!(error instanceof AmountFormatError)) throw error;
    if (error.code === 'range') {
      const largest = `${editableAmount(MAX_AMOUNT_MINOR, currency)} ${currency}`;
      return tr(l10n, 'Введите сумму больше нуля и не больше {0}.', 'Enter an amount greater than zero and no larger than {0}.', [largest]);
    }
    const digits = currencyDigits(currency);
    if (digits === 0) return tr(l10n, 'Введите целую сумму больше нуля.', 'Enter a whole amount greater than zero.');
    return tr(
      l10n,
      'Введите сумму больше нуля, не больше {0} знаков после запятой.',
      'Enter an amount greater than zero with up to {0} decimal places.',
      [digits],
    );
  }
}

/** The error text of a reminder time, or null; only checked while the time matters. */
export function validateTime(text: string | null, checked: boolean, l10n: L10nContext): string | null {
  if (!checked) return null;
  if (TIME_PATTERN.test((text ?? '').trim())) return null;
  return tr(l10n, 'Введите время от 00:00 до 23:59 в формате ЧЧ:ММ.', 'Enter a time from 00:00 to 23:59 as HH:MM.');
}

/** The hour and minute a time picker opens at for a typed time text. */
export function pickerTime(text: string): { readonly hour: number; readonly minute: number } {
  const parts = text.trim().split(':');
  const asInt = (part: string | undefined): number | null => (part !== undefined && /^\d+$/.test(part.trim()) ? Number(part.trim()) : null);
  const h = asInt(parts[0]);
  const m = parts.length === 2 ? asInt(parts[1]) : null;
  return { hour: h !== null && h <= 23 ? h : 9, minute: m !== null && m <= 59 ? m : 0 };
}

/** The reminder hour and minute of a time text as the preview series reads them. */
export function previewTime(text: string): { readonly hour: number; readonly minute: number } {
  const parts = text.split(':');
  const asInt = (part: string | undefined): number | null => (part !== undefined && /^\s*[+-]?\d+\s*$/.test(part) ? Number(part) : null);
  const h = asInt(parts[0]);
  const m = parts.length === 2 ? asInt(parts[1]) : null;
  // Out of range is treated like not a number: the preview must stay a valid series.
  return { hour: h !== null && h >= 0 && h <= 23 ? h : 9, minute: m !== null && m >= 0 && m <= 59 ? m : 0 };
}
