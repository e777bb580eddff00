// The month calendar: a swipeable month grid that rings today, fills the
// selected day and dots the days with payments. Only a few month pages around
// the shown one are in the document; the host owns the selected day and the
// calendar follows it.
import { ChevronLeft, ChevronRight, ChevronsDown, ChevronsUp } from 'lucide-react';
import { useMemo, type ReactNode } from 'react';
import { firstCalendarYear, lastCalendarYear } from '../domain/models';
import { dateKey } from '../domain/recurrence';
import { claimHorizontalDrag } from './app_motion';
import { CSS_EASE } from './app_motion_math';
import { CalendarActionButton } from './calendar_action_button';
import {
  SMALL_CALENDAR_HEIGHT,
  cellHeightFor,
  cellWidthFor,
  gridHeightFor,
  gridRows,
  monthIndex,
  monthWindow,
  yearMonthAt,
} from './calendar_math';
import { monthTitle, weekdayNames } from './calendar_labels';
import { MonthGrid, textSize, type CalendarRecord } from './calendar_month_grid';
import { tr, useL10n, type L10nContext } from './l10n';
import { useElementSize, useReducedMotion, useTextScale } from './ui_platform';
import { useMonthPaging } from './use_month_paging';
import './record_calendar.css';

/**
 * Lays out a month calendar from the selected day, the paging state and the measured width of the
 * grid. The selected day gives the month number, and the paging hook turns that into the span of
 * months being crossed, from which the row count, cell sizes and page positions follow. Arrow
 * presses and swipes both go through the hook, which gets the host's callbacks. The selected
 * month's page is the one that takes input, and its neighbours are inert. The chosen day lives
 * with the host, so a tap changes the picture only when a new selected day comes back.
 */
export interface RecordCalendarProps {
  /** Day cells aim at 48 high instead of 56. */
  readonly compactCells?: boolean;
  /** The selected day's month shows only the selected day's week. */
  readonly weekView?: boolean;
  /** When set, a button under the calendar switches between week and month. */
  readonly onToggleWeek?: (() => void) | null;
  /** Told of the new selected day when the user changes the month; `onDaySelected` when null. */
  readonly onMonthChanged?: ((day: Date) => void) | null;
  /** Height available to the whole calendar; unbounded when not given. */
  readonly maxHeight?: number;
  readonly selectedDay: Date;
  /**
   * Passed in instead of read from the clock, so the host has to supply a new date after midnight
   * for the ring to move.
   */
  readonly today: Date;
  /** Language tag or app language code for month and weekday names. */
  readonly locale: string;
  /** Payments per date key. */
  readonly recordsByDay?: ReadonlyMap<string, readonly CalendarRecord[]>;
  /**
   * Goes to the day cells and to the paging hook alike.
   */
  readonly onDaySelected: (day: Date) => void;
}

/**
 * One shared map for hosts that pass no records, so the pages get the same reference on every
 * render instead of a fresh empty map.
 */
const EMPTY_RECORDS: ReadonlyMap<string, readonly CalendarRecord[]> = new Map();

export function RecordCalendar(props: RecordCalendarProps): ReactNode {
  // The infinite default keeps the calendar out of its small layout and leaves the cell height
  // unlimited by the host.
  const { compactCells = false, weekView = false, onToggleWeek = null, maxHeight = Infinity, selectedDay, locale } = props;
  const l10n = useL10n();
  const reduce = useReducedMotion();
  const scale = useTextScale();
  // A month is one running number here, so neighbouring months differ by 1 and pages can be placed
  // by subtraction, across a year's end too.
  const selectedMonth = monthIndex(selectedDay);
  // Equal ends of the span mean the calendar rests on one month; different ends mean it is between
  // them.
  const { span, moveMonth, swipeRef, pagesElRef, trackRef } = useMonthPaging({
    selectedDay,
    reduce,
    onMonthChanged: props.onMonthChanged,
    onDaySelected: props.onDaySelected,
  });
  // The pages are drawn only once this width gives a positive cell width; until then the grid's
  // box stands empty.
  const [gridRef, gridSize] = useElementSize<HTMLDivElement>();

  // Small only tightens the gaps, from 10 to 4 above the grid and from 12 to 8 below it. A height
  // equal to the limit still counts as normal.
  const small = maxHeight < SMALL_CALENDAR_HEIGHT;
  // Between months the row count is asked for half way: a span of 10 to 11 passes 10.5, while a
  // calendar resting on 10 passes 10.
  const rows = gridRows(span.lo === span.hi ? span.lo : span.lo + 0.5, selectedMonth, weekView);
  const textHeight = textSize(scale).height;
  // 48 and 56 are targets; the available height, the row count and the scaled text height also go
  // into the result.
  const cellHeight = cellHeightFor({ target: compactCells ? 48 : 56, maxHeight, rows, textHeight });
  const cellWidth = cellWidthFor(gridSize.width);
  // Pages are placed relative to the span's lower month. With an anchor of 10, page 10 sits at 0%,
  // page 11 at 100% and page 9 at -100%.
  const anchor = span.lo;
  // The window is centred on the middle of the span, so a move from 10 to 11 asks for the pages
  // around 10.5.
  const months = monthWindow(span.lo === span.hi ? span.lo : (span.lo + span.hi) / 2);
  const weekdays = useMemo(() => weekdayNames(locale), [locale]);
  // The grid's height changes with the number of rows; reduced motion makes it jump instead of
  // glide.
  const sizeTransition = reduce ? 'none' : `height 240ms ${CSS_EASE.easeOutCubic}`;

  // Pages are keyed by month number, so a month that stays in the window keeps its elements when
  // the window shifts. Only the selected month collapses to a week, and its neighbours keep their
  // full grids.
  return (
    <div ref={swipeRef} data-testid="calendar-month-swipe" className="record-calendar" {...(reduce ? claimHorizontalDrag : {})}>
      <div className="record-calendar__weekdays" aria-hidden="true">
        {weekdays.map((name, i) => (
          <span key={i}>{name}</span>
        ))}
      </div>
      <div style={{ height: small ? 4 : 10 }} />
      <div
        ref={gridRef}
        data-testid="calendar-month-grid"
        className="record-calendar__grid"
        style={{ height: gridHeightFor(rows, cellHeight), transition: sizeTransition }}
      >
        <div
          ref={pagesElRef}
          data-testid="calendar-month-pages"
          className="record-calendar__pages"
          {...(reduce ? {} : claimHorizontalDrag)}
        >
          <div ref={trackRef} className="record-calendar__track" data-anchor={anchor}>
            {cellWidth > 0 &&
              months.map((index) => (
                <div
                  key={index}
                  className="record-calendar__page"
                  data-month-index={index}
                  style={{ insetInlineStart: `${(index - anchor) * 100}%` }}
                  aria-hidden={index === selectedMonth ? undefined : true}
                  inert={index !== selectedMonth}
                >
                  <MonthGrid
                    month={index}
                    weekOnly={weekView && index === selectedMonth}
                    cellWidth={cellWidth}
                    cellHeight={cellHeight}
                    selectedKey={dateKey(selectedDay)}
                    selectedDayNumber={selectedDay.getDate()}
                    todayKey={dateKey(props.today)}
                    locale={locale}
                    records={props.recordsByDay ?? EMPTY_RECORDS}
                    reduce={reduce}
                    scale={scale}
                    onDaySelected={props.onDaySelected}
                  />
                </div>
              ))}
          </div>
        </div>
      </div>
      <div style={{ height: small ? 8 : 12 }} />
      <MonthRow l10n={l10n} month={selectedMonth} locale={locale} onMove={moveMonth} />
      {onToggleWeek && <WeekToggle l10n={l10n} weekView={weekView} onToggle={onToggleWeek} />}
    </div>
  );
}

interface MonthRowProps {
  readonly l10n: L10nContext;
  readonly month: number;
  readonly locale: string;
  /**
   * Takes a step in months: -1 from the left arrow, 1 from the right.
   */
  readonly onMove: (delta: number) => void;
}

/** The month's title between the previous and next arrows, each off at the end of the range. */
function MonthRow({ l10n, month: index, locale, onMove }: MonthRowProps): ReactNode {
  // The month counts from 1 to 12 here, unlike Date's getMonth, and the range checks below rely on
  // that.
  const { year, month } = yearMonthAt(index);
  // A null handler turns an arrow off, which happens in January of the first year and December of
  // the last, so no press asks for a month outside the range.
  return (
    <div className="record-calendar__month-row">
      <CalendarActionButton
        rounded
        tooltip={tr(l10n, 'Предыдущий месяц', 'Previous month')}
        icon={<ChevronLeft size={24} />}
        onPressed={year === firstCalendarYear && month === 1 ? null : () => onMove(-1)}
        testId="calendar-previous-month"
      />
      <div className="record-calendar__title" role="heading" aria-level={2}>
        {monthTitle(index, locale)}
      </div>
      <CalendarActionButton
        rounded
        tooltip={tr(l10n, 'Следующий месяц', 'Next month')}
        icon={<ChevronRight size={24} />}
        onPressed={year === lastCalendarYear && month === 12 ? null : () => onMove(1)}
        testId="calendar-next-month"
      />
    </div>
  );
}

interface WeekToggleProps {
  readonly l10n: L10nContext;
  readonly weekView: boolean;
  readonly onToggle: () => void;
}

/**
 * Icon and label name the view a press leads to, not the current one: in week view the button
 * offers the whole month.
 */
function WeekToggle({ l10n, weekView, onToggle }: WeekToggleProps): ReactNode {
  return (
    <button type="button" data-testid="calendar-expand-toggle" className="record-calendar__toggle brova-plain-button" onClick={onToggle}>
      {weekView ? <ChevronsDown size={18} aria-hidden="true" /> : <ChevronsUp size={18} aria-hidden="true" />}
      <span>{weekView ? tr(l10n, 'Весь месяц', 'Whole month') : tr(l10n, 'Показать выбранную неделю', 'Show selected week')}</span>
    </button>
  );
}
