// Amounts are integer counts of minor units beside an ISO 4217 code; the
// currency alone decides how many of those digits follow the decimal mark.
import { currencyDigits } from '@brova/common/currency_digits';
import { ArgumentError, FormatError } from './errors';
import { resolveLanguageCode, type LanguageCode } from '../l10n/language_codes';

export { currencyDigits, supportedCurrencies, type MinorDigits } from '@brova/common/currency_digits';

/** Display symbols; any other currency is shown by its code. */
export const currencySymbols: Readonly<Record<string, string>> = Object.freeze({
  RUB: '\u20BD',
  USD: '$',
  EUR: '\u20AC',
  GBP: '\u00A3',
  JPY: '\u00A5',
  CNY: 'CN\u00A5',
  KRW: '\u20A9',
  INR: '\u20B9',
  TRY: '\u20BA',
  UAH: '\u20B4',
  KZT: '\u20B8',
  GEL: '\u20BE',
  THB: '\u0E3F',
});

/** The largest stored amount: amounts must stay exact as JavaScript numbers. */
export const MAX_AMOUNT_MINOR = 9007199254740991n;

/** Why an amount text could not be read; callers tell the cases apart by `code`. */
export type AmountErrorCode = 'empty' | 'malformed' | 'precision' | 'range';

export class AmountFormatError extends FormatError {
  // Private, so the error still equals a plain FormatError of the same message.
  readonly #code: AmountErrorCode;
  constructor(code: AmountErrorCode, message: string) {
    super(message);
    this.#code = code;
  }

  get code(): AmountErrorCode {
    return this.#code;
  }
}

const MAX_INPUT_LENGTH = 100;
// Plain digits, or groups of three after a first group of one to three;
// "." and "," are always the decimal mark, never grouping.
const AMOUNT_PATTERN = /^([0-9]+|[0-9]{1,3}(?:[ \u00a0\u202f][0-9]{3})+)(?:[.,]([0-9]+))?$/;
const GROUP_SEPARATORS = /[ \u00a0\u202f]/g;

/** Reads what the user typed as a positive amount in minor units of `currency`. */
export function parseMinor(text: string, currency: string): bigint {
  const digits = currencyDigits(currency);
  const trimmed = text.trim();
  if (trimmed.length === 0 || trimmed.length > MAX_INPUT_LENGTH) {
    throw new AmountFormatError('empty', 'Enter a valid positive amount.');
  }
  const match = AMOUNT_PATTERN.exec(trimmed);
  if (match === null) throw new AmountFormatError('malformed', 'Enter an amount using digits and one decimal separator.');
  const fraction = match[2] ?? '';
  if (fraction.length > digits) throw new AmountFormatError('precision', `${currency} supports ${digits} decimal places.`);
  const value = BigInt(match[1].replace(GROUP_SEPARATORS, '') + fraction.padEnd(digits, '0'));
  if (value <= 0n || value > MAX_AMOUNT_MINOR) {
    throw new AmountFormatError('range', 'Amount must be positive and within the supported range.');
  }
  return value;
}

function toBigInt(amount: number | bigint): bigint {
  if (typeof amount === 'bigint') return amount;
  if (!Number.isInteger(amount)) throw new ArgumentError('Amount must be a whole number of minor units.', 'amountMinor');
  return BigInt(amount);
}

/** Exact sum of amounts in minor units of one currency. */
export function sumMinor(amounts: Iterable<number | bigint>): bigint {
  let total = 0n;
  for (const amount of amounts) total += toBigInt(amount);
  return total;
}

interface Separators {
  readonly decimal: string;
  readonly group: string;
}

const NBSP = '\u00a0';
const SEPARATORS: Readonly<Record<LanguageCode, Separators>> = {
  en: { decimal: '.', group: NBSP },
  ru: { decimal: ',', group: NBSP },
  es: { decimal: ',', group: '.' },
  de: { decimal: ',', group: '.' },
  fr: { decimal: ',', group: '\u202f' },
  pt_BR: { decimal: ',', group: '.' },
};

// In English these symbols lead the number with no space between.
const ENGLISH_LEADING_SYMBOLS: ReadonlySet<string> = new Set(['USD', 'EUR', 'GBP', 'JPY', 'CNY', 'KRW', 'INR', 'THB']);
const GROUP_BOUNDARY = /\B(?=(?:[0-9]{3})+(?![0-9]))/g;
const MINUS_SIGN = '\u2212';

/** Display text of an amount in minor units, laid out for the interface language. */
export function formatMoney(amountMinor: number | bigint, currency: string, language: string): string {
  const code = currency.trim().toUpperCase();
  const digits = currencyDigits(code);
  const lang = resolveLanguageCode(language);
  const { decimal, group } = SEPARATORS[lang];

  const amount = toBigInt(amountMinor);
  const absolute = (amount < 0n ? -amount : amount).toString().padStart(digits + 1, '0');
  const whole = absolute.slice(0, absolute.length - digits);
  const minor = absolute.slice(absolute.length - digits);
  const fraction = digits === 0 || /^0+$/.test(minor) ? '' : decimal + minor;
  const number = whole.replace(GROUP_BOUNDARY, group) + fraction;
  const sign = amount < 0n ? MINUS_SIGN : '';

  const symbol = lang === 'pt_BR' && code === 'BRL' ? 'R$' : (currencySymbols[code] ?? code);
  if (lang === 'pt_BR') return sign + symbol + NBSP + number;
  if (lang === 'en' && ENGLISH_LEADING_SYMBOLS.has(code)) return sign + symbol + number;
  return sign + number + NBSP + symbol;
}
