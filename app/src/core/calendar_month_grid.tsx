// One month page of the calendar: its day cells with today's ring, the selected day's fill
// and up to three payment dots, or only the selected day's week.
import { memo, type ReactNode } from 'react';
import type { PaymentOccurrence } from '../domain/models';
import { dateKey, localMidnight } from '../domain/recurrence';
import { monthCells, yearMonthAt } from './calendar_math';
import { dayLabel } from './calendar_labels';
import { measureText } from './ui_platform';
import './record_calendar.css';

/** What a day's dot needs of a payment. */
export type CalendarRecord = Pick<PaymentOccurrence, 'id' | 'paidAt'>;

// Manrope's ascent plus descent per em: the laid-out height of one line.
const DAY_NUMBER_LINE = 1.366;
const DAY_NUMBER_SIZE = 16;

/** Laid-out size of the widest day number ("28") in the day-number style at a text scale. */
export function textSize(scale: number): { readonly width: number; readonly height: number } {
  return {
    width: measureText('28', `600 ${DAY_NUMBER_SIZE}px Manrope`, scale),
    height: DAY_NUMBER_SIZE * scale * DAY_NUMBER_LINE,
  };
}

export interface MonthGridProps {
  readonly month: number;
  readonly weekOnly: boolean;
  readonly cellWidth: number;
  readonly cellHeight: number;
  readonly selectedKey: string;
  readonly selectedDayNumber: number;
  readonly todayKey: string;
  readonly locale: string;
  readonly records: ReadonlyMap<string, readonly CalendarRecord[]>;
  readonly reduce: boolean;
  readonly scale: number;
  readonly onDaySelected: (day: Date) => void;
}

/** The grid of one month, or of the selected day's week. */
export const MonthGrid = memo(function MonthGrid(p: MonthGridProps): ReactNode {
  const { year, month } = yearMonthAt(p.month);
  const cells = monthCells(p.month, p.weekOnly, p.selectedDayNumber);
  const transition = p.reduce ? 'none' : undefined;
  return (
    // Rows as tall as their cells, so while the cells' height animates the rows stay 6 apart.
    <div className="record-calendar__days" style={{ gridTemplateColumns: `repeat(7, ${p.cellWidth}px)` }}>
      {cells.map((n, k) => {
        if (n === null) return <div key={`blank-${k}`} />;
        const day = localMidnight(year, month, n);
        const key = dateKey(day);
        const records = p.records.get(key) ?? [];
        const selected = key === p.selectedKey;
        const numberWidth = measureText(String(n), `600 ${DAY_NUMBER_SIZE}px Manrope`, p.scale);
        const fit = Math.min(1, Math.max(0, p.cellWidth - 6) / Math.max(1, numberWidth));
        return (
          <button
            key={key}
            type="button"
            data-testid={`calendar-day-${key}`}
            className={`record-calendar__day${selected ? ' record-calendar__day--selected' : ''}${key === p.todayKey ? ' record-calendar__day--today' : ''}`}
            style={{ height: p.cellHeight, transition }}
            aria-pressed={selected}
            aria-label={dayLabel(day, records.length, p.locale)}
            // Built at the tap: a grid drawn before the device changed its zone holds midnights of the old one.
            onClick={() => p.onDaySelected(localMidnight(year, month, n))}
          >
            <span
              className="record-calendar__number"
              aria-hidden="true"
              style={{ transition, transform: fit < 1 ? `scale(${fit})` : undefined }}
            >
              {n}
            </span>
            <span className="record-calendar__dots" aria-hidden="true">
              {records.slice(0, 3).map((r) => (
                <span
                  key={r.id}
                  data-testid={`calendar-dot-${r.id}`}
                  className={`record-calendar__dot${r.paidAt === null ? '' : ' record-calendar__dot--paid'}`}
                />
              ))}
            </span>
          </button>
        );
      })}
    </div>
  );
});
