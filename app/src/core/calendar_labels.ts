// The texts the month calendar shows and speaks, in the calendar's language.
import { localMidnight } from '../domain/recurrence';
import { localizedRecordCount } from '../l10n/strings';
import { monthAt } from './calendar_math';
import { formatDate } from './date_formats';
import { appLocale } from './l10n';

function upperFirst(text: string): string {
  return text.length === 0 ? text : text[0].toLocaleUpperCase() + text.slice(1);
}

/** "yMMMM" of a month index, first letter upper case. */
export function monthTitle(index: number, locale: string): string {
  const text = formatDate(monthAt(index), 'yMMMM', locale);
  return upperFirst(text);
}

/** Short weekday names ("E"), Monday to Sunday in every language. */
export function weekdayNames(locale: string): string[] {
  // 7 to 13 September 2026 run from a Monday to a Sunday.
  return Array.from({ length: 7 }, (_, i) => formatDate(localMidnight(2026, 9, 7 + i), 'E', locale));
}

/** The spoken label of a day cell: its "yMMMMd" date and its number of records. */
export function dayLabel(day: Date, records: number, locale: string): string {
  return `${formatDate(day, 'yMMMMd', locale)}, ${localizedRecordCount(records, appLocale(locale).tag)}`;
}
