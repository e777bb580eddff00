/*
 * Pins the overview's date ranges, payment counts, numeric dates and window durations to literal
 * strings, so a change in wording or in a locale's month forms shows up here.
 */
import { describe, expect, it } from 'vitest';
import { parseDate } from '../../domain/recurrence';
import { overviewDateRange, overviewPaymentCount, shortNumericDate } from './overview_format';
import { duration, type OverviewWindow } from './overview_window';

describe('overviewDateRange', () => {
  // Only English and Russian shorten a range within one month; German falls through to the general
  // form and names the month twice. The December to January row crosses a year, so both ends carry
  // theirs.
  it.each([
    ['en', '2025-03-05', '2025-03-05', 'March 5'],
    ['en', '2025-03-03', '2025-03-09', 'Mar 3–9'],
    ['en', '2025-03-05', '2025-04-03', 'Mar 5 — Apr 3'],
    ['en', '2025-12-20', '2026-01-18', 'Dec 20, 2025 — Jan 18, 2026'],
    ['ru', '2025-03-05', '2025-03-05', '5 марта'],
    ['ru', '2025-03-03', '2025-03-09', '3–9 мар.'],
    ['ru', '2025-03-05', '2025-04-03', '5 мар. — 3 апр.'],
    ['de', '2025-03-03', '2025-03-09', '3. März — 9. März'],
    ['pt_BR', '2025-03-05', '2025-03-05', '5 de março'],
  ])('%s: %s to %s is "%s"', (language, first, last, expected) => {
    expect(overviewDateRange(parseDate(first), parseDate(last), language)).toBe(expected);
  });
});

describe('overviewPaymentCount', () => {
  // Russian follows the last digit unless the last two are 11 to 14: 21 takes the form of 1, while
  // 111 leaves 11 modulo 100 and takes the form of 5.
  it.each([
    ['en', 0, '0 payments'],
    ['en', 1, '1 payment'],
    ['en', 2, '2 payments'],
    ['ru', 1, '1 платёж'],
    ['ru', 2, '2 платежа'],
    ['ru', 5, '5 платежей'],
    ['ru', 11, '11 платежей'],
    ['ru', 21, '21 платёж'],
    ['ru', 111, '111 платежей'],
    ['ru', 0, '0 платежей'],
    ['de', 1, '1 Zahlung'],
  ])('%s %i is "%s"', (language, count, expected) => {
    expect(overviewPaymentCount(count, language)).toBe(expected);
  });
});

describe('short formats', () => {
  it('writes dd.MM.yy', () => {
    expect(shortNumericDate(parseDate('2026-02-08'))).toBe('08.02.26');
  });

  it.each<[OverviewWindow, string]>([
    ['pastWeek', '7 days'],
    ['fortnight', '14 days'],
    ['previousMonth', '30 days'],
    ['last30Days', '30 days'],
    ['halfYear', '6 months'],
    ['pastYear', '1 year'],
  ])('labels %s "%s"', (window, label) => {
    expect(duration(window, 'en')).toBe(label);
  });
});
