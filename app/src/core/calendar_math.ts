// Month arithmetic of the record calendar: month indexes, week rows, grid cells,
// cell sizes, the day kept when the month changes and the reduced-motion swipe.
import { firstCalendarYear, lastCalendarYear } from '../domain/models';
import { addMonthsClamped, dayNumber, lastDay, localMidnight } from '../domain/recurrence';

/** January of the first year is month 0; December of the last year is the last. */
export const MONTH_COUNT = (lastCalendarYear - firstCalendarYear + 1) * 12;
export const LAST_MONTH = MONTH_COUNT - 1;

export interface YearMonth {
  readonly year: number;
  readonly month: number;
}

export function monthIndexOf(year: number, month: number): number {
  return year * 12 + month - 13;
}

/** Month index of a date's local calendar month. */
export function monthIndex(date: Date): number {
  return monthIndexOf(date.getFullYear(), date.getMonth() + 1);
}

export function yearMonthAt(index: number): YearMonth {
  return { year: Math.floor(index / 12) + 1, month: (((index % 12) + 12) % 12) + 1 };
}

/** Local midnight of the first day of a month index. */
export function monthAt(index: number): Date {
  const { year, month } = yearMonthAt(index);
  return localMidnight(year, month, 1);
}

/** Weekday of a date, Monday 1 … Sunday 7. */
export function isoWeekday(year: number, month: number, day: number): number {
  // Day 0 (1970-01-01) was a Thursday.
  return ((((dayNumber(year, month, day) + 3) % 7) + 7) % 7) + 1;
}

/** Week rows of a whole month, weeks starting on Monday. */
export function monthRows(index: number): number {
  const { year, month } = yearMonthAt(index);
  const w = isoWeekday(year, month, 1);
  return Math.ceil((w + lastDay(year, month) - 1) / 7);
}

/** Rows a month shows: one in week view for the selected day's month. */
export function shownRows(index: number, selectedMonth: number, weekView: boolean): number {
  return weekView && index === selectedMonth ? 1 : monthRows(index);
}

/** Rows the grid box needs while positioned between two pages: the taller month wins. */
export function gridRows(pagePosition: number, selectedMonth: number, weekView: boolean): number {
  const lo = clampMonth(Math.floor(pagePosition));
  const hi = clampMonth(Math.ceil(pagePosition));
  return Math.max(shownRows(lo, selectedMonth, weekView), shownRows(hi, selectedMonth, weekView));
}

export function clampMonth(index: number): number {
  return Math.min(LAST_MONTH, Math.max(0, index));
}

/** One grid cell: the day number, or null for a blank before or after the month. */
export type GridCell = number | null;

/** The day cells of a month, or only the selected day's week. */
export function monthCells(index: number, weekOnly: boolean, selectedDayNumber: number): GridCell[] {
  const { year, month } = yearMonthAt(index);
  const d = lastDay(year, month);
  const w = isoWeekday(year, month, 1);
  const count = weekOnly ? 7 : Math.ceil((w + d - 1) / 7) * 7;
  const offset = weekOnly ? Math.floor((w + selectedDayNumber - 2) / 7) * 7 : 0;
  const cells: GridCell[] = [];
  for (let k = 0; k < count; k++) {
    const n = k + offset - w + 2;
    cells.push(n < 1 || n > d ? null : n);
  }
  return cells;
}

/** The selected day carried to another month: same day number, at most the month's last day. */
export function dayInMonth(selectedDay: Date, index: number): Date {
  return addMonthsClamped(selectedDay, index - monthIndex(selectedDay));
}

// ---- sizes -------------------------------------------------------------------------

export const CELL_GAP = 6;
export const SMALL_CALENDAR_HEIGHT = 490;

export function cellWidthFor(width: number): number {
  return (width - 6 * CELL_GAP) / 7;
}

export interface CellHeightInput {
  /** Target cell height: 48 compact, 56 otherwise. */
  readonly target: number;
  /** Height available to the whole calendar; Infinity when unbounded. */
  readonly maxHeight: number;
  readonly rows: number;
  /** Laid-out height of the day number text. */
  readonly textHeight: number;
}

export function cellHeightFor({ target, maxHeight, rows, textHeight }: CellHeightInput): number {
  const gaps = (rows - 1) * CELL_GAP;
  const fitted = Math.max(48, Math.min(target, (maxHeight - 92 - gaps) / rows));
  return Math.max(fitted, Math.ceil(textHeight) + 21);
}

export function gridHeightFor(rows: number, cellHeight: number): number {
  return rows * cellHeight + (rows - 1) * CELL_GAP;
}

// ---- paging ------------------------------------------------------------------------

/** Month pages kept in the document around a position: the settled neighbours and both pages a swipe is between. */
export function monthWindow(position: number): number[] {
  const lo = clampMonth(Math.floor(position) - 1);
  const hi = clampMonth(Math.ceil(position) + 1);
  const out: number[] = [];
  for (let i = lo; i <= hi; i++) out.push(i);
  return out;
}

/** Minimum drag (px) and fling (px/s) of a reduced-motion month swipe. */
export const REDUCED_SWIPE_DISTANCE = 36;
export const REDUCED_SWIPE_VELOCITY = 350;

/** Month step of a reduced-motion swipe: +1 forward for a swipe to the left, −1 back, 0 none. */
export function reducedSwipeStep(dragDistance: number, velocity: number): -1 | 0 | 1 {
  if (Math.abs(dragDistance) < REDUCED_SWIPE_DISTANCE && Math.abs(velocity) < REDUCED_SWIPE_VELOCITY) return 0;
  const sign = dragDistance !== 0 ? dragDistance : velocity;
  return sign < 0 ? 1 : -1;
}

/** Target of an arrow press, or null outside the calendar's range. */
export function stepMonth(base: number, delta: number): number | null {
  const target = base + delta;
  return target < 0 || target >= MONTH_COUNT ? null : target;
}
