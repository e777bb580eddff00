// The feed's calendar body: the month calendar with the payments of three
// months around the selected day, and that day's tickets under it.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { afterPaint } from '../../core/after_paint';
import type { PaymentOccurrence } from '../../domain/models';
import { dateKey, localMidnight } from '../../domain/recurrence';
import { tr, useL10n } from '../../core/l10n';
import { RecordCalendar } from '../../core/record_calendar';
import type { CalendarMonths } from './feed_calendar';
import { calendarDividerGaps, calendarMaxHeight } from './feed_layout';
import { headingDate, longDate, spokenDate, ticketLabel } from './feed_labels';
import { RefreshNotice } from './feed_views';
import { PullToRefresh } from './pull_to_refresh';
import { MIN_TICKET_HEIGHT } from './ticket_metrics';
import { TicketRow, useTicketMetrics } from './ticket_row';

export const CALENDAR_SCROLL_KEY = 'payment-calendar-scroll';
const EMPTY: readonly PaymentOccurrence[] = Object.freeze([]);
const TICKET_GAP = 8;
/** The least height a ticket takes with the gap under it. */
const TICKET_PITCH = MIN_TICKET_HEIGHT + TICKET_GAP;

export interface FeedCalendarProps {
  /** The matching payments month by month, kept by the feed while its records and filters stay. */
  readonly months: CalendarMonths;
  readonly selectedDay: Date;
  readonly weekView: boolean;
  readonly today: Date;
  readonly locale: string;
  readonly width: number;
  readonly height: number;
  readonly inset: number;
  readonly bottomInset: number;
  readonly repeatLabel: (o: PaymentOccurrence) => string;
  readonly onOpen: (o: PaymentOccurrence) => void;
  readonly onDaySelected: (day: Date) => void;
  readonly onMonthChanged: (day: Date) => void;
  readonly onToggleWeek: () => void;
  readonly notice: { busy: boolean; onRetry: () => void } | null;
  readonly onRefresh: () => Promise<void>;
  readonly scrollStore: Map<string, number>;
}

export function FeedCalendar(p: FeedCalendarProps): ReactNode {
  const l10n = useL10n();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const restore = useRef(true);
  const year = p.selectedDay.getFullYear();
  const month = p.selectedDay.getMonth() + 1;
  // Three months of schedule around the selected month; a month once built is kept while the records and filters stay.
  const byDay = useMemo(() => p.months.around(localMidnight(year, month, 1)), [p.months, year, month]);
  // Once the month is drawn, the months a step either way brings in, so the step after the slide only draws.
  useEffect(
    () =>
      afterPaint(() => {
        const selected = localMidnight(year, month, 1);
        p.months.monthFrom(selected, 2);
        p.months.monthFrom(selected, -2);
      }),
    [p.months, year, month],
  );
  const dayKey = dateKey(p.selectedDay);
  const dayList = byDay.get(dayKey) ?? EMPTY;
  // A newly selected day's first frame draws the tickets that can be on screen at the scroll position; the
  // rest follow it. A day shown whole stays whole when its payments change, so no focused ticket is dropped.
  const [wholeDay, setWholeDay] = useState<string | null>(null);
  const onScreen = Math.ceil(((p.scrollStore.get(CALENDAR_SCROLL_KEY) ?? 0) + p.height) / TICKET_PITCH);
  const partial = wholeDay !== dayKey && dayList.length > onScreen;
  useEffect(() => (partial ? afterPaint(() => setWholeDay(dayKey)) : undefined), [partial, dayKey]);
  const shownList = partial ? dayList.slice(0, onScreen) : dayList;
  const ticketWidth = Math.max(0, p.width - 2 * p.inset);
  const metrics = useTicketMetrics(dayList, p.locale, ticketWidth);
  const gaps = calendarDividerGaps(p.height, p.bottomInset);
  return (
    <div className="feed-body">
      <PullToRefresh scrollRef={scrollRef} onRefresh={p.onRefresh} />
      <div
        ref={(el) => {
          scrollRef.current = el;
          if (el && restore.current) {
            restore.current = false;
            el.scrollTop = p.scrollStore.get(CALENDAR_SCROLL_KEY) ?? 0;
          }
        }}
        className="feed-calendar"
        data-testid="feed-calendar"
        style={{ paddingInline: p.inset }}
        onScroll={(event) => p.scrollStore.set(CALENDAR_SCROLL_KEY, event.currentTarget.scrollTop)}
      >
        {p.notice !== null && <RefreshNotice busy={p.notice.busy} onRetry={p.notice.onRetry} />}
        <RecordCalendar
          compactCells={p.weekView}
          weekView={p.weekView}
          onToggleWeek={p.onToggleWeek}
          onMonthChanged={p.onMonthChanged}
          maxHeight={calendarMaxHeight(p.height, p.bottomInset)}
          selectedDay={p.selectedDay}
          today={p.today}
          locale={p.locale}
          recordsByDay={byDay}
          onDaySelected={p.onDaySelected}
        />
        <div style={{ height: gaps.above }} />
        <div className="feed-calendar__divider" />
        <div style={{ height: gaps.below }} />
        <div className="feed-calendar__day" role="heading" aria-level={2} data-testid="calendar-selected-day">
          {headingDate(p.selectedDay, p.today, p.locale)}
        </div>
        <div style={{ height: 10 }} />
        <div aria-live="polite">
          {dayList.length === 0 && (
            <p className="feed-calendar__empty" data-testid="calendar-empty-day">
              {tr(l10n, 'В этот день платежей нет', 'No payments for this day')}
            </p>
          )}
        </div>
        {shownList.map((o) => (
          <div key={o.id} style={{ marginBottom: TICKET_GAP }}>
            <TicketRow
              occurrence={o}
              spokenDate={o.paidAt === null ? spokenDate(p.selectedDay, p.today, p.locale) : longDate(p.selectedDay, p.locale)}
              locale={p.locale}
              label={ticketLabel(o, p.repeatLabel, p.locale)}
              metrics={metrics}
              onOpen={p.onOpen}
              width={ticketWidth}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
