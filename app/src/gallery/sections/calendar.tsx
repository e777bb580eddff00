// The record calendar with payment dots, the week toggle and a compact copy.
import { useMemo, useState, type ReactNode } from 'react';
import { dateKey, localMidnight, parseDate } from '../../domain/recurrence';
import { CalendarActionButton } from '../../core/calendar_action_button';
import type { CalendarRecord } from '../../core/calendar_month_grid';
import { RecordCalendar } from '../../core/record_calendar';
import { useL10n } from '../../core/l10n';

/**
 * The gallery shows this as the section heading; without it the file name would be used.
 */
export const title = 'Record calendar';

/**
 * Keys are day strings in year-month-day form, and days without records have no entry. The 20th
 * mixes one paid record with four unpaid ones, a null paidAt meaning unpaid, and the February
 * entry gives a second month something to show.
 */
function sampleRecords(): ReadonlyMap<string, readonly CalendarRecord[]> {
  return new Map<string, readonly CalendarRecord[]>([
    ['2026-01-05', [{ id: 'rent', paidAt: '2026-01-05T09:00:00.000Z' }]],
    [
      '2026-01-20',
      [
        { id: 'music', paidAt: null },
        { id: 'video', paidAt: '2026-01-20T08:00:00.000Z' },
        { id: 'cloud', paidAt: null },
        { id: 'phone', paidAt: null },
        { id: 'news', paidAt: null },
      ],
    ],
    ['2026-02-14', [{ id: 'gym', paidAt: null }]],
  ]);
}

/**
 * Holds the state for two independent calendars. The first switches between month and week view
 * and shows the sample records; the second is always compact and gets neither records nor a week
 * toggle.
 */
export function CalendarDemo(): ReactNode {
  const l10n = useL10n();
  // Differs from the today passed below, so the selected day and the current day can be told
  // apart.
  const [selected, setSelected] = useState(() => parseDate('2026-01-31'));
  const [weekView, setWeekView] = useState(false);
  const [compactDay, setCompactDay] = useState(() => localMidnight(2026, 3, 15));
  // Keeps one Map across renders, so a change of day or view does not hand the calendar new
  // records.
  const records = useMemo(sampleRecords, []);
  return (
    <div style={{ display: 'flex', gap: 32, flexWrap: 'wrap', alignItems: 'flex-start' }}>
      <div style={{ width: 360 }} data-testid="calendar-demo">
        <RecordCalendar
          compactCells={weekView}
          weekView={weekView}
          onToggleWeek={() => setWeekView((w) => !w)}
          onMonthChanged={(day) => {
            setSelected(day);
            // Changing the month leaves the week view, while picking a day below enters it.
            setWeekView(false);
          }}
          maxHeight={520}
          selectedDay={selected}
          today={localMidnight(2026, 1, 15)}
          locale={l10n.locale.tag}
          recordsByDay={records}
          onDaySelected={(day) => {
            setSelected(day);
            setWeekView(true);
          }}
        />
        <div className="text-body-small">
          Selected <span data-testid="calendar-demo-selected">{dateKey(selected)}</span>
        </div>
      </div>
      <div style={{ width: 320 }}>
        <RecordCalendar
          compactCells
          selectedDay={compactDay}
          today={localMidnight(2026, 3, 15)}
          locale={l10n.locale.tag}
          onDaySelected={setCompactDay}
        />
      </div>
      <div style={{ display: 'flex', gap: 6 }}>
        <CalendarActionButton tooltip="Circle" icon={<span aria-hidden="true">+</span>} onPressed={() => undefined} />
        <CalendarActionButton rounded tooltip="Disabled" icon={<span aria-hidden="true">−</span>} onPressed={null} />
        <CalendarActionButton
          tooltip="Highlighted"
          selected
          icon={<span aria-hidden="true">≡</span>}
          onPressed={() => undefined}
          background="var(--md-sys-color-primary-container)"
          foreground="var(--md-sys-color-primary)"
          borderColor="var(--md-sys-color-primary)"
        />
      </div>
    </div>
  );
}

/**
 * The gallery renders the default export and skips a module whose default is not a function.
 */
export default CalendarDemo;
