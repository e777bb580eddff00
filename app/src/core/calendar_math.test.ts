/*
 * Pins down the calendar's month arithmetic with worked dates and sizes: index conversion, week
 * rows and cells, the day kept across months, cell heights and paging. Months travel through these
 * functions as a single index, so many cases build one from a local date first. The cases gather
 * at the edges, such as the first and last month, leap years and swipe thresholds.
 */
import { describe, expect, it } from 'vitest';
import { dateKey, localMidnight } from '../domain/recurrence';
import {
  LAST_MONTH,
  cellHeightFor,
  dayInMonth,
  gridRows,
  monthAt,
  monthCells,
  monthIndex,
  monthRows,
  monthWindow,
  reducedSwipeStep,
  stepMonth,
} from './calendar_math';

describe('month indexes', () => {
  // March 2026 is 2026 * 12 + 3 - 13 = 24302. The way back yields the first of the month, whatever
  // day went in.
  it.each([
    [2026, 3, 15, 24302],
    [1, 1, 1, 0],
    [9999, 12, 31, LAST_MONTH],
    [2024, 12, 31, 2024 * 12 - 1],
  ])('%i-%i-%i is month %i and back', (year, month, day, index) => {
    expect(monthIndex(localMidnight(year, month, day))).toBe(index);
    expect(dateKey(monthAt(index))).toBe(dateKey(localMidnight(year, month, 1)));
  });

  it.each([
    [0, -1, null],
    [0, 1, 1],
    [LAST_MONTH, 1, null],
    [LAST_MONTH, -1, LAST_MONTH - 1],
  ])('stepping month %i by %i gives %s', (base, delta, expected) => {
    expect(stepMonth(base, delta)).toBe(expected);
  });
});

describe('week rows and cells', () => {
  // Rows are the blanks before the 1st plus the days, rounded up to weeks: March 2026 has 6 + 31 =
  // 37 cells, so 6 rows, while February 2021 fits 28 days into exactly 4.
  it.each([
    ['February 2021, Monday start, 28 days', 2021, 2, 4],
    ['March 2026, Sunday start, 31 days', 2026, 3, 6],
    ['February 2026, Sunday start', 2026, 2, 5],
    ['September 2026, Tuesday start', 2026, 9, 5],
  ])('%s shows %i rows', (_, year, month, rows) => {
    expect(monthRows(monthIndex(localMidnight(year, month, 1)))).toBe(rows);
  });

  it('lays March 2026 out from Monday with the 1st on Sunday', () => {
    const cells = monthCells(monthIndex(localMidnight(2026, 3, 1)), false, 1);
    expect(cells).toHaveLength(42);
    expect(cells.slice(0, 7)).toEqual([null, null, null, null, null, null, 1]);
    expect(cells.slice(35)).toEqual([30, 31, null, null, null, null, null]);
  });

  // For day 11 the row offset is floor((7 + 11 - 2) / 7) * 7 = 14, and the first cell is 14 - 7 +
  // 2 = 9.
  it.each([
    ['first row', 1, [null, null, null, null, null, null, 1]],
    ['a middle row', 11, [9, 10, 11, 12, 13, 14, 15]],
    ['the last row', 31, [30, 31, null, null, null, null, null]],
  ])('week view of March 2026 shows %s', (_, day, row) => {
    expect(monthCells(monthIndex(localMidnight(2026, 3, 1)), true, day)).toEqual(row);
  });

  it('sizes the grid for the taller month while between two pages, one row in week view', () => {
    const feb2021 = monthIndex(localMidnight(2021, 2, 1));
    const mar2021 = feb2021 + 1; // Monday start, 31 days: 5 rows
    expect(gridRows(feb2021, feb2021, false)).toBe(4);
    expect(gridRows(feb2021, feb2021, true)).toBe(1);
    // Between the pages February still counts as one row, but March shows its full 5, and the
    // larger number wins.
    expect(gridRows(feb2021 + 0.4, feb2021, true)).toBe(5);
    expect(gridRows(mar2021, feb2021, true)).toBe(5);
  });
});

describe('the day kept across months', () => {
  it.each([
    ['2026-01-31', 1, '2026-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2026-03-31', -1, '2026-02-28'],
    ['2026-05-31', -1, '2026-04-30'],
    ['2026-01-15', 1, '2026-02-15'],
    ['2026-12-31', 1, '2027-01-31'],
  ])('%s moved by %i month is %s', (from, delta, expected) => {
    const [y, m, d] = from.split('-').map(Number);
    const day = localMidnight(y, m, d);
    expect(dateKey(dayInMonth(day, monthIndex(day) + delta))).toBe(expected);
  });
});

describe('cell height', () => {
  // With six rows in 400 the fit is (400 - 92 - 30) / 6, about 46.3, which the floor lifts to 48.
  // Text 44.2 high rounds up to 45 and adds 21, so 66 overrides the fit.
  it.each([
    ['six rows in 400', { target: 56, maxHeight: 400, rows: 6, textHeight: 22 }, 48],
    ['unbounded keeps the target', { target: 56, maxHeight: Infinity, rows: 6, textHeight: 22 }, 56],
    ['compact target', { target: 48, maxHeight: Infinity, rows: 5, textHeight: 22 }, 48],
    ['room between the bounds', { target: 56, maxHeight: 400, rows: 5, textHeight: 22 }, 56],
    ['tight space between', { target: 56, maxHeight: 380, rows: 5, textHeight: 22 }, (380 - 92 - 24) / 5],
    ['large text needs more', { target: 56, maxHeight: 400, rows: 6, textHeight: 44.2 }, 66],
  ])('%s', (_, input, expected) => {
    expect(cellHeightFor(input)).toBeCloseTo(expected, 6);
  });
});

describe('paging', () => {
  // A resting position keeps one neighbour on either side; 24302.4 lies between two pages and
  // keeps the outer neighbours of both. The range is cut off at the first and last month.
  it.each([
    [24302, [24301, 24302, 24303]],
    [24302.4, [24301, 24302, 24303, 24304]],
    [0, [0, 1]],
    [LAST_MONTH, [LAST_MONTH - 1, LAST_MONTH]],
  ])('position %d keeps months %j', (position, months) => {
    expect(monthWindow(position)).toEqual(months);
  });

  // Reaching either threshold is enough. The drag's sign sets the direction and the velocity's
  // sign counts only when the distance is 0, so 10 px with -400 px/s steps back.
  it.each([
    [-36, 0, 1],
    [36, 0, -1],
    [-35, 0, 0],
    [-10, -349, 0],
    [0, -350, 1],
    [0, 350, -1],
    [10, -400, -1],
    [0, 0, 0],
  ])('reduced-motion drag %i px at %i px/s steps %i', (distance, velocity, step) => {
    expect(reducedSwipeStep(distance, velocity)).toBe(step);
  });
});
