// The month calendar: a swipeable month grid that rings today, fills the
// selected day and dots the days with payments. Only a few month pages around
// the shown one are in the document; the host owns the selected day and the
// calendar follows it.
import { ChevronLeft, ChevronRight, ChevronsDown, ChevronsUp } from 'lucide-react';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { PaymentOccurrence } from '../domain/models';
import { dateKey, localMidnight } from '../domain/recurrence';
import { MotionValue, attachHorizontalDrag, claimHorizontalDrag } from './app_motion';
import { CSS_EASE, curves, snapPage } from './app_motion_math';
import {
  LAST_MONTH,
  MONTH_COUNT,
  SMALL_CALENDAR_HEIGHT,
  cellHeightFor,
  cellWidthFor,
  dayInMonth,
  gridHeightFor,
  gridRows,
  monthCells,
  monthIndex,
  monthWindow,
  reducedSwipeStep,
  stepMonth,
  yearMonthAt,
} from './calendar_math';
import { dayLabel, monthTitle, weekdayNames } from './calendar_labels';
import { tr, useL10n } from './l10n';
import { measureText, prefersReducedMotion, useElementSize, useReducedMotion, useTextScale } from './ui_platform';
import './record_calendar.css';

/** What a day's dot needs of a payment. */
export type CalendarRecord = Pick<PaymentOccurrence, 'id' | 'paidAt'>;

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
  readonly today: Date;
  /** Language tag or app language code for month and weekday names. */
  readonly locale: string;
  /** Payments per date key. */
  readonly recordsByDay?: ReadonlyMap<string, readonly CalendarRecord[]>;
  readonly onDaySelected: (day: Date) => void;
}

const EMPTY_RECORDS: ReadonlyMap<string, readonly CalendarRecord[]> = new Map();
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

function isRtl(el: Element | null): boolean {
  return el !== null && getComputedStyle(el).direction === 'rtl';
}

export function RecordCalendar(props: RecordCalendarProps): ReactNode {
  const { compactCells = false, weekView = false, onToggleWeek = null, maxHeight = Infinity, selectedDay, locale } = props;
  const l10n = useL10n();
  const reduce = useReducedMotion();
  const scale = useTextScale();
  const selectedMonth = monthIndex(selectedDay);

  const visibleMonth = useRef(selectedMonth);
  const pagesRef = useRef<MotionValue | null>(null);
  pagesRef.current ??= new MotionValue(selectedMonth);
  const pages = pagesRef.current;
  // The floor and ceiling of the page position decide which pages exist and how tall the grid is.
  const [span, setSpan] = useState(() => ({ lo: selectedMonth, hi: selectedMonth }));
  const latest = useRef(props);
  latest.current = props;

  const swipeRef = useRef<HTMLDivElement | null>(null);
  const pagesElRef = useRef<HTMLDivElement | null>(null);
  const trackRef = useRef<HTMLDivElement | null>(null);
  const [gridRef, gridSize] = useElementSize<HTMLDivElement>();

  const selectMonth = useCallback((index: number): void => {
    if (index === visibleMonth.current) return;
    visibleMonth.current = index;
    const { onMonthChanged, onDaySelected, selectedDay: day } = latest.current;
    (onMonthChanged ?? onDaySelected)(dayInMonth(day, index));
  }, []);

  const placeTrack = useCallback((): void => {
    const track = trackRef.current;
    if (!track) return;
    const sign = isRtl(track) ? -1 : 1;
    track.style.transform = `translate3d(${-sign * (pages.value - Number(track.dataset.anchor ?? pages.value)) * 100}%, 0, 0)`;
  }, [pages]);

  useEffect(
    () =>
      pages.addListener(() => {
        const lo = Math.floor(pages.value);
        const hi = Math.ceil(pages.value);
        setSpan((old) => (old.lo === lo && old.hi === hi ? old : { lo, hi }));
        placeTrack();
      }),
    [pages, placeTrack],
  );
  useLayoutEffect(placeTrack);
  useEffect(() => () => pages.stop(), [pages]);

  // The host moved the selected day to another month: jump there.
  useLayoutEffect(() => {
    if (selectedMonth !== visibleMonth.current) {
      visibleMonth.current = selectedMonth;
      pages.set(selectedMonth);
    }
  });

  const settle = useCallback(
    async (move: Promise<boolean>): Promise<void> => {
      if (await move) selectMonth(Math.round(pages.value));
    },
    [pages, selectMonth],
  );

  const moveMonth = useCallback(
    (delta: number): void => {
      const base = Number.isFinite(pages.value) ? Math.round(pages.value) : visibleMonth.current;
      const target = stepMonth(base, delta);
      if (target === null) return;
      if (prefersReducedMotion()) {
        pages.set(target);
        selectMonth(target);
      } else {
        void settle(pages.animateTo(target, 300, curves.easeOutCubic));
      }
    },
    [pages, selectMonth, settle],
  );

  // Swiping: the month pages follow the finger, or with reduced motion a swipe steps one month.
  useEffect(() => {
    const el = reduce ? swipeRef.current : pagesElRef.current;
    if (!el) return;
    let start = 0;
    let dragDistance = 0;
    const gesture = attachHorizontalDrag(el, reduce ? 'calendar-month-swipe' : 'calendar-month-pages', {
      onStart: () => {
        pages.stop();
        start = pages.value;
        dragDistance = 0;
      },
      onUpdate: ({ deltaX }) => {
        if (reduce) {
          dragDistance = deltaX;
          return;
        }
        const width = Math.max(1, el.clientWidth);
        const sign = isRtl(el) ? -1 : 1;
        const lo = Math.max(0, Math.floor(start) - 1);
        const hi = Math.min(LAST_MONTH, Math.ceil(start) + 1);
        pages.set(Math.min(hi, Math.max(lo, start - (sign * deltaX) / width)));
      },
      onEnd: ({ velocity }) => {
        if (reduce) {
          const step = reducedSwipeStep(dragDistance, velocity);
          if (step !== 0) moveMonth(step);
          return;
        }
        const width = Math.max(1, el.clientWidth);
        const sign = isRtl(el) ? -1 : 1;
        const target = Math.min(Math.ceil(start) + 1, Math.max(Math.floor(start) - 1, snapPage(pages.value, sign * velocity, MONTH_COUNT)));
        void settle(pages.springTo(target, (-sign * velocity) / width));
      },
    });
    return () => gesture.destroy();
  }, [reduce, pages, moveMonth, settle]);

  const small = maxHeight < SMALL_CALENDAR_HEIGHT;
  const rows = gridRows(span.lo === span.hi ? span.lo : span.lo + 0.5, selectedMonth, weekView);
  const textHeight = textSize(scale).height;
  const cellHeight = cellHeightFor({ target: compactCells ? 48 : 56, maxHeight, rows, textHeight });
  const cellWidth = cellWidthFor(gridSize.width);
  const anchor = span.lo;
  const months = monthWindow(span.lo === span.hi ? span.lo : (span.lo + span.hi) / 2);
  const weekdays = useMemo(() => weekdayNames(locale), [locale]);
  const sizeTransition = reduce ? 'none' : `height 240ms ${CSS_EASE.easeOutCubic}`;
  const { year, month } = yearMonthAt(selectedMonth);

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
      <div className="record-calendar__month-row">
        <CalendarActionButton
          rounded
          tooltip={tr(l10n, 'Предыдущий месяц', 'Previous month')}
          icon={<ChevronLeft size={24} />}
          onPressed={year === 1 && month === 1 ? null : () => moveMonth(-1)}
          testId="calendar-previous-month"
        />
        <div className="record-calendar__title" role="heading" aria-level={2}>
          {monthTitle(selectedMonth, locale)}
        </div>
        <CalendarActionButton
          rounded
          tooltip={tr(l10n, 'Следующий месяц', 'Next month')}
          icon={<ChevronRight size={24} />}
          onPressed={year === 9999 && month === 12 ? null : () => moveMonth(1)}
          testId="calendar-next-month"
        />
      </div>
      {onToggleWeek && (
        <button
          type="button"
          data-testid="calendar-expand-toggle"
          className="record-calendar__toggle brova-plain-button"
          onClick={onToggleWeek}
        >
          {weekView ? <ChevronsDown size={18} aria-hidden="true" /> : <ChevronsUp size={18} aria-hidden="true" />}
          <span>{weekView ? tr(l10n, 'Весь месяц', 'Whole month') : tr(l10n, 'Показать выбранную неделю', 'Show selected week')}</span>
        </button>
      )}
    </div>
  );
}

interface MonthGridProps {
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
const MonthGrid = memo(function MonthGrid(p: MonthGridProps): ReactNode {
  const { year, month } = yearMonthAt(p.month);
  const cells = monthCells(p.month, p.weekOnly, p.selectedDayNumber);
  const transition = p.reduce ? 'none' : undefined;
  return (
    <div
      className="record-calendar__days"
      style={{ gridTemplateColumns: `repeat(7, ${p.cellWidth}px)`, gridAutoRows: `${p.cellHeight}px` }}
    >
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
            onClick={() => p.onDaySelected(day)}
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

export interface CalendarActionButtonProps {
  /** Rounded square (corner radius 13) instead of a circle. */
  readonly rounded?: boolean;
  /** Tooltip and accessible label. */
  readonly tooltip: string;
  readonly icon: ReactNode;
  /** Null disables the button. */
  readonly onPressed: (() => void) | null;
  /** Fill; the surface colour when not given. */
  readonly background?: string | null;
  /** Glyph colour; on-surface when not given. */
  readonly foreground?: string | null;
  /** 1-pixel outline; outline-variant when not given. */
  readonly borderColor?: string | null;
  /** Announced as selected (a highlighted filter button). */
  readonly selected?: boolean;
  readonly testId?: string;
}

/** The 48 × 48 outlined icon button of the calendar and of the screens' headers. */
export function CalendarActionButton({
  rounded = false,
  tooltip,
  icon,
  onPressed,
  background,
  foreground,
  borderColor,
  selected,
  testId,
}: CalendarActionButtonProps): ReactNode {
  const style: CSSProperties = {
    background: background ?? 'var(--md-sys-color-surface)',
    color: foreground ?? 'var(--md-sys-color-on-surface)',
    borderColor: borderColor ?? 'var(--md-sys-color-outline-variant)',
    borderRadius: rounded ? 13 : '50%',
  };
  return (
    <button
      type="button"
      className="calendar-action-button brova-plain-button"
      data-testid={testId}
      title={tooltip}
      aria-label={tooltip}
      aria-pressed={selected}
      disabled={onPressed === null}
      onClick={onPressed ?? undefined}
      style={style}
    >
      {icon}
    </button>
  );
}
