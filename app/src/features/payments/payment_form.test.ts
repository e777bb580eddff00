/*
 * Checks the form's text helpers and validators as plain functions, with no component rendered.
 * Most cases are tables of input and expected text, chosen at the edges where a rule changes its
 * answer. Amounts also get a property test that formats a random amount and parses it back, so the
 * formatter and the parser are held to each other. Expected messages are exact English strings, so
 * rewording one in the form means changing it here too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { l10nContext } from '../../core/l10n';
import { MAX_AMOUNT_MINOR, parseMinor, supportedCurrencies } from '../../domain/money';
import {
  editableAmount,
  paymentDateLabel,
  pickerTime,
  previewTime,
  reminderLabel,
  reminderTime,
  seriesRepeatLabel,
  validateAmount,
  validateName,
  validateTime,
} from './payment_form';

const en = l10nContext('en');

describe('editableAmount', () => {
  // The rows cover currencies with two, zero and three decimal digits. 5n in USD is padded to
  // "005" and split into "0" and "05", giving "0.05"; 100n has a zero fraction, which is dropped,
  // giving "1".
  it.each([
    [0n, 'USD', ''],
    [100n, 'USD', '1'],
    [150n, 'USD', '1.50'],
    [5n, 'USD', '0.05'],
    [100050n, 'EUR', '1 000.50'],
    [9007199254740991n, 'USD', '90 071 992 547 409.91'],
    [9007199254740991n, 'JPY', '9 007 199 254 740 991'],
    [1234n, 'KWD', '1.234'],
    [1000n, 'KWD', '1'],
  ])('%s %s → %j, read back to the same amount', (minor, currency, text) => {
    expect(editableAmount(minor, currency)).toBe(text);
    // Zero is left out because its text is empty, and an empty text does not parse as an amount.
    if (text !== '') expect(parseMinor(text, currency)).toBe(minor);
  });

  it('starts the field with a text that reads back to the amount, for every currency and stored amount', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 1n, max: MAX_AMOUNT_MINOR }), fc.constantFrom(...supportedCurrencies), (minor, currency) => {
        expect(parseMinor(editableAmount(minor, currency), currency)).toBe(minor);
        // A number must give the same text as a bigint. The conversion loses nothing, since the
        // largest amount is also the largest safe integer.
        expect(editableAmount(Number(minor), currency)).toBe(editableAmount(minor, currency));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('validateAmount', () => {
  const decimals = 'Enter an amount greater than zero with up to 2 decimal places.';
  // "0" and an amount one cent over the limit get the range message, while an empty text,
  // misplaced commas or too many decimals get the format message. JPY has no decimals, so its
  // format message asks for a whole amount.
  it.each([
    ['', 'USD', decimals],
    [null, 'USD', decimals],
    ['', 'JPY', 'Enter a whole amount greater than zero.'],
    ['0', 'USD', 'Enter an amount greater than zero and no larger than 90 071 992 547 409.91 USD.'],
    ['90071992547409.92', 'USD', 'Enter an amount greater than zero and no larger than 90 071 992 547 409.91 USD.'],
    ['1.555', 'USD', decimals],
    ['1,2,3', 'USD', decimals],
    ['1 000,5', 'EUR', null],
    ['90 071 992 547 409.91', 'USD', null],
    ['1.5', 'JPY', 'Enter a whole amount greater than zero.'],
  ])('%j in %s', (text, currency, expected) => {
    expect(validateAmount(text, currency, en)).toBe(expected);
  });

  it('lets failures other than reading the amount through', () => {
    // An unknown currency is a programming error, not a typing mistake, so it must be thrown and
    // not turned into a field message.
    expect(() => validateAmount('1', 'XXX', en)).toThrow('Unsupported currency');
  });
});

describe('validateName', () => {
  // Length is counted after trimming, so 120 letters with spaces around them pass and 121 fail.
  it.each([
    ['', 'Enter a payment name.'],
    ['   ', 'Enter a payment name.'],
    ['x'.repeat(120), null],
    [`  ${'x'.repeat(120)}  `, null],
    ['x'.repeat(121), 'Use 120 characters or fewer.'],
    ['Net\tflix', 'Remove control characters from the name.'],
    ['Music\u007f', 'Remove control characters from the name.'],
    ['Internet', null],
  ])('%j', (text, expected) => {
    expect(validateName(text, en)).toBe(expected);
  });
});

describe('time texts', () => {
  it.each([
    ['09:00', null],
    [' 23:59 ', null],
    ['7:5', 'Enter a time from 00:00 to 23:59 as HH:MM.'],
    ['24:00', 'Enter a time from 00:00 to 23:59 as HH:MM.'],
    ['', 'Enter a time from 00:00 to 23:59 as HH:MM.'],
  ])('validateTime %j', (text, expected) => {
    expect(validateTime(text, true, en)).toBe(expected);
    // The same texts pass when unchecked, so a bad time cannot block a form whose reminder is off.
    expect(validateTime(text, false, en)).toBeNull();
  });

  // Hour and minute fall back separately, to 9 and 0: "25:10" keeps its minute and "12:75" keeps
  // its hour. Three parts lose the minute, so "1:2:3" opens at 1:00.
  it.each([
    ['7:5', 7, 5],
    ['25:10', 9, 10],
    ['12:75', 12, 0],
    ['12', 12, 0],
    ['1:2:3', 1, 0],
    ['abc', 9, 0],
  ])('the picker opens %j at %i:%i', (text, hour, minute) => {
    expect(pickerTime(text)).toEqual({ hour, minute });
  });

  it.each([
    ['7:5', 7, 5],
    ['99:99', 9, 0],
    ['x:30', 9, 30],
  ])('the preview reads %j as %i:%i', (text, hour, minute) => {
    expect(previewTime(text)).toEqual({ hour, minute });
  });

  it('pads both numbers', () => {
    expect(reminderTime(7, 5)).toBe('07:05');
  });
});

describe('labels', () => {
  it.each([
    [-1, 'Off'],
    [0, 'On the due date'],
    [3, '3 days before'],
    [14, '14 days before'],
  ])('reminder %i', (days, text) => {
    expect(reminderLabel(days, en)).toBe(text);
  });

  // The interval counts for monthly series only, so yearly with 3 still reads "Every year".
  it.each([
    ['monthly', 1, 'Every month'],
    ['monthly', 3, 'Every 3 months'],
    ['yearly', 3, 'Every year'],
    ['once', 1, 'Once'],
  ] as const)('repeat %s × %i', (rule, interval, text) => {
    expect(seriesRepeatLabel(rule, interval, en)).toBe(text);
  });

  it('writes a due date as a long date of the language', () => {
    expect(paymentDateLabel('2026-03-05', 'en')).toBe('March 5, 2026');
    expect(paymentDateLabel('2026-03-05', 'de')).toBe('5. März 2026');
  });
});
