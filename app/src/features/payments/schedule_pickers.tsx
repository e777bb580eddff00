// The payment form's date sheet (the record calendar) and its 24-hour time
// sheet: the browser's own time input cannot be held to a 24-hour clock.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FilledButton } from '../../core/buttons';
import { tr, useL10n } from '../../core/l10n';
import { RecordCalendar } from '../../core/record_calendar';
import { dateKey, parseDate } from '../../domain/recurrence';
import { reminderTime } from './payment_form';
import { PaymentSheetHeader, PaymentSheetScaffold, showPaymentSheet, usePaymentSheet } from './payment_sheet';
import './schedule_pickers.css';

function DateSheet({ title, initial, languageCode }: { title: string; initial: string; languageCode: string }): ReactNode {
  const l10n = useL10n();
  const sheet = usePaymentSheet<string>();
  // A key, not a Date, so that a zone change while the sheet is open keeps the chosen day.
  const [selected, setSelected] = useState(initial);
  return (
    <PaymentSheetScaffold
      header={<PaymentSheetHeader title={title} onClose={() => sheet?.close(null)} />}
      body={
        <div className="schedule-picker">
          <RecordCalendar
            compactCells
            selectedDay={parseDate(selected)}
            today={new Date()}
            locale={languageCode}
            onDaySelected={(day) => setSelected(dateKey(day))}
          />
          <FilledButton wide testId="confirm-record-date" onClick={() => sheet?.close(selected)}>
            {tr(l10n, 'Выбрать дату', 'Choose date')}
          </FilledButton>
        </div>
      }
    />
  );
}

/** Resolves with the chosen date key, or null when the sheet is closed without one. */
export function showDateSheet(title: string, initial: string, languageCode: string): Promise<string | null> {
  // The promise settles through the close calls inside the sheet; the type argument here must
  // match the one DateSheet gives usePaymentSheet.
  return showPaymentSheet<string>(<DateSheet title={title} initial={initial} languageCode={languageCode} />);
}

/**
 * Each value equals its index, here and in the minutes. The wrap-around arithmetic in Column
 * depends on that.
 */
const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

function Column({
  label,
  values,
  value,
  onChange,
  testId,
}: {
  label: string;
  values: readonly number[];
  value: number;
  onChange: (v: number) => void;
  testId: string;
}): ReactNode {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Open with the chosen value in the middle of the column. Offsets are taken
    // from the first row, since `offsetTop` counts from the sheet, not the column.
    const list = ref.current;
    const first = list?.firstElementChild;
    const chosen = list?.querySelector<HTMLElement>('[aria-selected="true"]');
    if (list && first instanceof HTMLElement && chosen) {
      list.scrollTop = chosen.offsetTop - first.offsetTop - (list.clientHeight - chosen.offsetHeight) / 2;
    }
    // Only on opening.
  }, []);
  const move = (delta: number): void => {
    const next = (value + delta + values.length) % values.length;
    onChange(next);
    ref.current?.querySelector<HTMLElement>(`[data-value="${next}"]`)?.focus();
  };
  return (
    <div
      ref={ref}
      role="listbox"
      aria-label={label}
      className="time-picker__column"
      data-testid={testId}
      onKeyDown={(event) => {
        if (event.key === 'ArrowDown') move(1);
        else if (event.key === 'ArrowUp') move(-1);
        else return;
        event.preventDefault();
      }}
    >
      {values.map((v) => (
        <div
          key={v}
          role="option"
          aria-selected={v === value}
          tabIndex={v === value ? 0 : -1}
          data-value={v}
          className={v === value ? 'time-picker__cell time-picker__cell--selected' : 'time-picker__cell'}
          onClick={() => onChange(v)}
        >
          {String(v).padStart(2, '0')}
        </div>
      ))}
    </div>
  );
}

/**
 * Hours and minutes are independent: wrapping from minute 59 to 0 leaves the hour alone. The large
 * display and the confirmed result both come from reminderTime, so the user gets exactly the text
 * shown. Closing from the header passes null instead.
 */
function TimeSheet({ hour, minute }: { hour: number; minute: number }): ReactNode {
  const l10n = useL10n();
  const sheet = usePaymentSheet<string>();
  const [h, setH] = useState(hour);
  const [m, setM] = useState(minute);
  return (
    <PaymentSheetScaffold
      header={<PaymentSheetHeader title={tr(l10n, 'Выбрать время', 'Choose time')} onClose={() => sheet?.close(null)} />}
      body={
        <div className="schedule-picker">
          <div className="time-picker__shown text-display-small" data-testid="time-picker-value" aria-live="polite">
            {reminderTime(h, m)}
          </div>
          <div className="time-picker">
            <Column label={tr(l10n, 'Часы', 'Hours')} values={HOURS} value={h} onChange={setH} testId="time-picker-hours" />
            <span className="time-picker__colon text-headline-small" aria-hidden="true">
              :
            </span>
            <Column label={tr(l10n, 'Минуты', 'Minutes')} values={MINUTES} value={m} onChange={setM} testId="time-picker-minutes" />
          </div>
          <FilledButton wide testId="confirm-time" onClick={() => sheet?.close(reminderTime(h, m))}>
            {tr(l10n, 'Готово', 'Done')}
          </FilledButton>
        </div>
      }
    />
  );
}

/** Resolves with the chosen "HH:MM", or null when closed without one. */
export function showTimeSheet(hour: number, minute: number): Promise<string | null> {
  // The arguments only seed the sheet's state, and should lie within 0 to 23 and 0 to 59 so that a
  // cell in each column is selected and reachable by Tab.
  return showPaymentSheet<string>(<TimeSheet hour={hour} minute={minute} />);
}
