/*
 * Checks the calendar's month titles, weekday names and spoken day labels against fixed texts in
 * several languages.
 */
import { describe, expect, it } from 'vitest';
import { localMidnight } from '../domain/recurrence';
import { dayLabel, monthTitle, weekdayNames } from './calendar_labels';
import { monthIndexOf } from './calendar_math';

describe('calendar labels', () => {
  it.each([
    ['en', 'March 2026'],
    ['ru', 'Март 2026 г.'],
    ['de', 'März 2026'],
    ['pt_BR', 'Março de 2026'],
  ])('titles March 2026 in %s with a capital first letter', (locale, title) => {
    expect(monthTitle(monthIndexOf(2026, 3), locale)).toBe(title);
  });

  it('titles the first month of year 1 as year 1', () => {
    // Index 0 has to survive as year 1: the plain Date constructor reads years 0 to 99 as 1900 to
    // 1999.
    expect(monthTitle(0, 'en')).toBe('January 1');
  });

  it.each([
    ['en', 'Mon', 'Sun'],
    ['ru', 'пн', 'вс'],
  ])('starts the week on Monday in %s', (locale, first, last) => {
    const names = weekdayNames(locale);
    expect(names).toHaveLength(7);
    expect([names[0], names[6]]).toEqual([first, last]);
  });

  // Russian picks its noun form by count, so 2 and 5 need different endings; English only sets 1
  // apart, and 0 takes the plural.
  it.each([
    [0, 'en', 'March 15, 2026, 0 records'],
    [1, 'en', 'March 15, 2026, 1 record'],
    [5, 'ru', '15 марта 2026 г., 5 записей'],
    [2, 'ru', '15 марта 2026 г., 2 записи'],
  ])('speaks a day with %i records in %s', (count, locale, label) => {
    expect(dayLabel(localMidnight(2026, 3, 15), count, locale)).toBe(label);
  });
});
