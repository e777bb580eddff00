/*
 * Tests reading, writing and adding money held as whole minor units. Tables fix exact texts and
 * error messages, then samples and generated amounts are sent through formatMoney and back through
 * parseMinor. The return trip works only where the group mark is a space, because parseMinor takes
 * both "." and "," as the decimal mark.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from './errors';
import { formatMoney, MAX_AMOUNT_MINOR, parseMinor, sumMinor, supportedCurrencies } from './money';

// Spaces in expected texts are spelled out so a plain space can never pass.
const NB = '\u00a0';
const NNB = '\u202f';
const MINUS = '\u2212';

describe('parseMinor', () => {
  // The currency decides what the digits mean: "1,234" in KWD has three decimals and gives 1234,
  // while "1,5" in USD is padded to "50" and gives 150.
  it.each([
    ['1 234,5', 'EUR', 123450n],
    [`1${NB}234,5`, 'EUR', 123450n],
    [`1${NNB}234${NNB}567.89`, 'USD', 123456789n],
    ['1,5', 'USD', 150n],
    ['  12.3  ', 'usd', 1230n],
    ['0.01', 'USD', 1n],
    ['007', 'USD', 700n],
    ['1500', 'JPY', 1500n],
    ['1,234', 'KWD', 1234n],
    ['0,005', 'KWD', 5n],
    ['90071992547409.91', 'USD', 9007199254740991n],
    ['9007199254740991', 'JPY', 9007199254740991n],
  ])('%j in %s gives %s', (text, currency, expected) => {
    expect(parseMinor(text, currency)).toBe(expected);
  });

  const shape = 'Enter an amount using digits and one decimal separator.';
  const range = 'Amount must be positive and within the supported range.';
  // The order of checks decides the message: currency, then length, shape, precision and range. A
  // hundred nines still pass the length limit and fail only on range, while 101 digits are refused
  // before their shape is read. The precision message repeats the code as it was typed, hence
  // "usd".
  it.each([
    ['', 'USD', 'Enter a valid positive amount.'],
    ['   ', 'USD', 'Enter a valid positive amount.'],
    ['1'.repeat(101), 'USD', 'Enter a valid positive amount.'],
    ['12.', 'USD', shape],
    ['-5', 'USD', shape],
    ['12 34', 'USD', shape],
    ['1.234.567', 'USD', shape],
    ['1 234 5678', 'USD', shape],
    ['1e3', 'USD', shape],
    ['١٢', 'USD', shape],
    ['.5', 'USD', shape],
    ['1234.567', 'USD', 'USD supports 2 decimal places.'],
    ['1.234', 'usd', 'usd supports 2 decimal places.'],
    ['1,5', 'JPY', 'JPY supports 0 decimal places.'],
    ['1.0001', 'KWD', 'KWD supports 3 decimal places.'],
    ['0', 'USD', range],
    ['0,00', 'EUR', range],
    ['90071992547409.92', 'USD', range],
    ['9'.repeat(100), 'JPY', range],
    ['5', 'XXX', 'Unsupported currency: XXX'],
  ])('%j in %s fails with %j', (text, currency, message) => {
    expect(() => parseMinor(text, currency)).toThrow(new FormatError(message));
  });
});

describe('formatMoney', () => {
  // Amounts are padded to one digit more than the currency's decimals, so 5 in KWD becomes "0005"
  // and splits into "0" and "005". A fraction of zeros only is dropped: 100000 in USD ends at the
  // whole thousand. The last rows go past the safe-integer range and need bigint.
  it.each<[number | bigint, string, string, string]>([
    [123456, 'USD', 'en', `$1${NB}234.56`],
    [100000, 'USD', 'en', `$1${NB}000`],
    [150, 'EUR', 'de', `1,50${NB}€`],
    [1250, 'EUR', 'de', `12,50${NB}€`],
    [150_000_000, 'RUB', 'fr', `1${NNB}500${NNB}000${NB}₽`],
    [-2500, 'USD', 'en', `${MINUS}$25`],
    [1999, 'BRL', 'pt_BR', `R$${NB}19,99`],
    [1999, 'USD', 'pt_BR', `$${NB}19,99`],
    [-1999, 'BRL', 'pt-BR', `${MINUS}R$${NB}19,99`],
    [1999, 'BRL', 'en', `19.99${NB}BRL`],
    [5, 'KWD', 'en', `0.005${NB}KWD`],
    [1234567, 'KWD', 'ru', `1${NB}234,567${NB}KWD`],
    [7, 'JPY', 'en', '¥7'],
    [1234567, 'JPY', 'ru', `1${NB}234${NB}567${NB}¥`],
    [100, 'CNY', 'en', 'CN¥1'],
    [123456789, 'RUB', 'ru', `1${NB}234${NB}567,89${NB}₽`],
    [123456789, 'RUB', 'en', `1${NB}234${NB}567.89${NB}₽`],
    [123456789, 'EUR', 'es', `1.234.567,89${NB}€`],
    [123456789, 'GBP', 'fr', `1${NNB}234${NNB}567,89${NB}£`],
    [5, 'USD', 'de', `0,05${NB}$`],
    [0, 'USD', 'en', '$0'],
    [0, 'KWD', 'en', `0${NB}KWD`],
    [1000, 'THB', 'en', '฿10'],
    [1000, 'TRY', 'en', `10${NB}₺`],
    [1000, 'usd', 'nl', '$10'],
    [1000, ' eur ', 'ja-JP', '€10'],
    [1000, 'EUR', 'PT', `€${NB}10`],
    [-9223372036854775808n, 'JPY', 'en', `${MINUS}¥9${NB}223${NB}372${NB}036${NB}854${NB}775${NB}808`],
    [10n ** 20n + 1n, 'USD', 'en', `$1${NB}000${NB}000${NB}000${NB}000${NB}000${NB}000.01`],
  ])('%s %s in %s gives %j', (amount, currency, language, expected) => {
    expect(formatMoney(amount, currency, language)).toBe(expected);
  });

  it('rejects an unsupported currency and a fractional amount', () => {
    expect(() => formatMoney(1, 'XXX', 'en')).toThrow(new FormatError('Unsupported currency: XXX'));
    expect(() => formatMoney(1.5, 'USD', 'en')).toThrow('Amount must be a whole number of minor units.');
  });

  // A spread of magnitudes: every digit count, and values near the group boundaries.
  const samples: bigint[] = [];
  // For p = 0 the middle value would be 0, which parseMinor refuses, so 1 is added back. For p = 3
  // the three values are 1000, 999 and 1007.
  for (let p = 0n; p <= 15n; p += 1n) samples.push(10n ** p, 10n ** p - 1n + (p === 0n ? 1n : 0n), 10n ** p + 7n);
  samples.push(9007199254740991n, 123456789012345n);

  it('formats number and bigint alike', () => {
    for (const amount of samples) {
      for (const code of ['USD', 'JPY', 'KWD']) {
        // Number() loses nothing here, since no sample exceeds the largest safe integer.
        expect(formatMoney(Number(amount), code, 'fr')).toBe(formatMoney(amount, code, 'fr'));
      }
    }
  });

  it('reads back what it formats in the languages that group with spaces', () => {
    for (const amount of samples) {
      for (const code of ['USD', 'JPY', 'KWD', 'RUB']) {
        for (const language of ['ru', 'fr']) {
          // In these languages the symbol comes last, behind a no-break space. Russian also groups
          // with that space, so only the last piece is dropped and the others are joined again.
          const number = formatMoney(amount, code, language).split(NB).slice(0, -1).join(NB);
          expect(parseMinor(number, code)).toBe(amount);
        }
      }
    }
  });
});

describe('formatMoney and parseMinor together', () => {
  // Starts at 1 because zero can be written but not read back.
  const stored = fc.bigInt({ min: 1n, max: MAX_AMOUNT_MINOR });
  const currency = fc.constantFrom(...supportedCurrencies);
  // The digits with their marks, without the symbol on either side.
  const numberOf = (text: string): string => /[0-9](?:[0-9.,\u00a0\u202f]*[0-9])?/.exec(text)![0];

  it('reads back any stored amount it writes in the languages that group with spaces', () => {
    fc.assert(
      fc.property(stored, currency, fc.constantFrom('en', 'ru', 'fr'), (amount, code, language) => {
        // Spanish, German and Portuguese are left out: they write a thousand with ".", which would
        // be read as a decimal mark.
        expect(parseMinor(numberOf(formatMoney(amount, code, language)), code)).toBe(amount);
      }),
      { numRuns: 2000 },
    );
  });

  it('writes a negative amount as its absolute value behind a minus sign in every language', () => {
    fc.assert(
      fc.property(stored, currency, fc.constantFrom('en', 'ru', 'es', 'fr', 'de', 'pt_BR'), (amount, code, language) => {
        // The sign goes before everything, a leading symbol included, so the rest of the text must
        // be identical.
        expect(formatMoney(-amount, code, language)).toBe(MINUS + formatMoney(amount, code, language));
      }),
      { numRuns: 1000 },
    );
  });
});

describe('sumMinor', () => {
  it('adds numbers and bigints exactly beyond the safe-integer range', () => {
    expect(sumMinor([])).toBe(0n);
    // Twice 9007199254740991 is 18014398509481982, and 2 - 1 adds one. That odd total has no exact
    // JavaScript number, so a sum made in numbers would miss it.
    expect(sumMinor([9007199254740991, 9007199254740991, 2n, -1])).toBe(18014398509481983n);
    expect(() => sumMinor([1, 0.5])).toThrow('Amount must be a whole number of minor units.');
  });
});
