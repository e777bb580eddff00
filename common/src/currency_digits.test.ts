/*
 * Pins the currency table: lookups ignore case and outer spaces, unsupported codes throw, and the
 * exported list is complete and cannot be changed.
 */
import { describe, expect, it } from 'vitest';
import { currencyDigits, supportedCurrencies } from './currency_digits';
import { FormatError } from './errors';

describe('currencyDigits', () => {
  it.each([
    ['USD', 2],
    [' usd ', 2],
    ['jpy', 0],
    ['VND', 0],
    ['KWD', 3],
    ['TND', 3],
    ['ZWG', 2],
  ])('%j has %i minor digits', (code, digits) => {
    expect(currencyDigits(code)).toBe(digits);
  });

  it.each(['XXX', '', 'US', ' xyz '])('rejects %j naming the code as passed', (code) => {
    expect(() => currencyDigits(code)).toThrow(new FormatError(`Unsupported currency: ${code}`));
  });

  it('lists the supported codes once each, sorted, and frozen', () => {
    // 17 codes with no minor digits, 7 with three and 139 with two make 163; a code put in two
    // lists would lower the count.
    expect(supportedCurrencies).toHaveLength(163);
    expect(new Set(supportedCurrencies).size).toBe(163);
    expect([...supportedCurrencies].sort()).toEqual(supportedCurrencies);
    expect(Object.isFrozen(supportedCurrencies)).toBe(true);
    for (const code of supportedCurrencies) expect(code).toMatch(/^[A-Z]{3}$/);
  });
});
