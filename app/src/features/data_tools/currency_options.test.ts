/*
 * Checks the order, labels and glyphs of the currency choices, and that typed text finds them by
 * name or code. Expected codes are taken from supportedCurrencies, so the list may grow without
 * changing the tests, while the six leading ones are spelled out.
 */
import { describe, expect, it } from 'vitest';
import { filterChoices } from '../../core/choice_field_layout';
import { supportedCurrencies } from '../../domain/money';
import { currencyChoices } from './currency_options';

describe('currencyChoices', () => {
  it('puts the six common currencies first with their signs, then every other code once', () => {
    const choices = currencyChoices('en');
    // UZS carries no sign, so its label is the bare code.
    expect(choices.slice(0, 6).map((c) => c.label)).toEqual(['RUB · ₽', 'USD · $', 'EUR · €', 'GBP · £', 'UZS', 'KZT · ₸']);
    const codes = choices.map((c) => c.code);
    // The set size catches a code listed twice; the sorted comparison below catches one missing or
    // added.
    expect(new Set(codes).size).toBe(codes.length);
    expect([...codes].sort()).toEqual([...supportedCurrencies].sort());
    const rest = choices.slice(6);
    expect(rest.map((c) => c.code)).toEqual(supportedCurrencies.filter((c) => !['RUB', 'USD', 'EUR', 'GBP', 'UZS', 'KZT'].includes(c)));
    expect(rest.every((c) => c.label === c.code && c.glyph === 'coins')).toBe(true);
    expect(choices.slice(0, 4).map((c) => c.glyph)).toEqual(['ruble', 'dollar', 'euro', 'pound']);
  });

  // Each query must find exactly one code, so a search name that also matched a second currency
  // would fail here.
  it.each<[string, string, string[]]>([
    ['en', 'ruble', ['RUB']],
    ['en', 'dollar', ['USD']],
    ['en', 'tenge', ['KZT']],
    ['en', 'sum', ['UZS']],
    ['ru', 'рубль', ['RUB']],
    ['ru', 'доллар', ['USD']],
    ['en', 'jpy', ['JPY']],
  ])('in %s, "%s" finds %j', (language, query, codes) => {
    const found = filterChoices(currencyChoices(language), query).map((c) => c.code);
    expect(found).toEqual(codes);
  });

  it('searches the translated names in the app language only', () => {
    const german = filterChoices(currencyChoices('de'), 'rubel').map((c) => c.code);
    expect(german).toEqual(['RUB']);
  });
});
