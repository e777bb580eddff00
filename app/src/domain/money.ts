// Amounts are integer counts of minor units beside an ISO 4217 code; the
// currency alone decides how many of those digits follow the decimal mark.
import { FormatError } from './errors';
import { resolveLanguageCode, type LanguageCode } from '../l10n/strings';

export type MinorDigits = 0 | 2 | 3;

const ZERO_DIGIT_CODES =
  'BIF CLP DJF GNF ISK JPY KMF KRW PYG RWF UGX UYI VND VUV XAF XOF XPF';
const THREE_DIGIT_CODES = 'BHD IQD JOD KWD LYD OMR TND';
const TWO_DIGIT_CODES =
  'AED AFN ALL AMD AOA ARS AUD AWG AZN BAM BBD BDT BMD BND BOB BOV BRL BSD BTN BWP BYN BZD ' +
  'CAD CDF CHE CHF CHW CNY COP COU CRC CUP CVE CZK DKK DOP DZD EGP ERN ETB EUR FJD FKP GBP ' +
  'GEL GHS GIP GMD GTQ GYD HKD HNL HTG HUF IDR ILS INR IRR JMD KES KGS KHR KPW KYD KZT LAK ' +
  'LBP LKR LRD LSL MAD MDL MGA MKD MMK MNT MOP MRU MUR MVR MWK MXN MXV MYR MZN NAD NGN NIO ' +
  'NOK NPR NZD PAB PEN PGK PHP PKR PLN QAR RON RSD RUB SAR SBD SCR SDG SEK SGD SHP SLE SOS ' +
  'SRD SSP STN SVC SYP SZL THB TJS TMT TOP TRY TTD TWD TZS UAH USD USN UYU UZS VED VES WST ' +
  'XAD XCD XCG YER ZAR ZMW ZWG';

const DIGITS: ReadonlyMap<string, MinorDigits> = new Map<string, MinorDigits>([
  ...ZERO_DIGIT_CODES.split(' ').map((c) => [c, 0] as const),
  ...THREE_DIGIT_CODES.split(' ').map((c) => [c, 3] as const),
  ...TWO_DIGIT_CODES.split(' ').map((c) => [c, 2] as const),
]);

/** Every supported code, sorted alphabetically. */
export const supportedCurrencies: readonly string[] = Object.freeze([...DIGITS.keys()].sort());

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

/** Minor digits of a currency; the code is trimmed and upper-cased first. */
export function currencyDigits(currency: string): MinorDigits {
  const digits = DIGITS.get(currency.trim().toUpperCase());
  if (digits === undefined) throw new FormatError(`Unsupported currency: ${currency}`);
  return digits;
}
