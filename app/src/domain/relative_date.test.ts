/*
 * Checks day counting and its wording against one fixed date, so results do not depend on the
 * clock; each wording row shifts that date with addDays.
 */
import { describe, expect, it } from 'vitest';
import { addDays, parseDate } from './recurrence';
import { calendarDaysUntil, relativePaymentDate } from './relative_date';

const today = parseDate('2025-03-25');

describe('calendarDaysUntil', () => {
  it('counts calendar days across a daylight-saving change, ignoring the time of day', () => {
    const late = parseDate('2025-04-01');
    // Only year, month and day enter the count, so 23:30 adds nothing: 25 March to 1 April stays
    // 7.
    late.setHours(23, 30);
    expect(calendarDaysUntil(late, today)).toBe(7);
    expect(calendarDaysUntil(parseDate('2025-10-20'), parseDate('2025-10-27'))).toBe(-7);
    expect(calendarDaysUntil(parseDate('2026-03-25'), today)).toBe(365);
  });
});

describe('relativePaymentDate', () => {
  // Negative counts reach russianPlural unchanged, so -101 must still select "день" and -112
  // "дней".
  it.each([
    [0, 'en', 'Today'],
    [1, 'en', 'Tomorrow'],
    [2, 'en', 'Day after tomorrow'],
    [-1, 'en', 'Yesterday'],
    [3, 'en', 'In 3 days'],
    [-5, 'en', '5 days ago'],
    [0, 'ru', 'Сегодня'],
    [1, 'ru', 'Завтра'],
    [-1, 'ru', 'Вчера'],
    [21, 'ru', 'Через 21 день'],
    [22, 'ru', 'Через 22 дня'],
    [25, 'ru', 'Через 25 дней'],
    [11, 'ru', 'Через 11 дней'],
    [-2, 'ru', '2 дня назад'],
    [-101, 'ru', '101 день назад'],
    [-112, 'ru', '112 дней назад'],
  ])('%i days in %s: %s', (days, lang, text) => {
    expect(relativePaymentDate(addDays(today, days), today, lang)).toBe(text);
  });
});
