// How many minor digits each supported ISO 4217 currency has: the one rule that
// decides what an amount in minor units means, for the app and the server alike.
import { FormatError } from './errors';

export type MinorDigits = 0 | 2 | 3;

const ZERO_DIGIT_CODES = 'BIF CLP DJF GNF ISK JPY KMF KRW PYG RWF UGX UYI VND VUV XAF XOF XPF';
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

/** Minor digits of a currency; the code is trimmed and upper-cased first. */
export function currencyDigits(currency: string): MinorDigits {
  const digits = DIGITS.get(currency.trim().toUpperCase());
  if (digits === undefined) throw new FormatError(`Unsupported currency: ${currency}`);
  return digits;
}
