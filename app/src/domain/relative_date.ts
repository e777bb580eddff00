// How a due date is named relative to today.
import { localize, russianPlural } from '../l10n/strings';
import { dayNumber } from './recurrence';

/** Whole calendar days from today's date to the date (local calendar days). */
export function calendarDaysUntil(date: Date, today: Date): number {
  return (
    dayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate()) -
    dayNumber(today.getFullYear(), today.getMonth() + 1, today.getDate())
  );
}

export function relativePaymentDate(date: Date, today: Date, language: string): string {
  const days = calendarDaysUntil(date, today);
  switch (days) {
    case 0:
      return localize(language, 'Сегодня', 'Today');
    case 1:
      return localize(language, 'Завтра', 'Tomorrow');
    case 2:
      return localize(language, 'Послезавтра', 'Day after tomorrow');
    case -1:
      return localize(language, 'Вчера', 'Yesterday');
  }
  const word = russianPlural(days, 'день', 'дня', 'дней');
  return days > 0
    ? localize(language, `Через {0} ${word}`, 'In {0} days', [days])
    : localize(language, `{0} ${word} назад`, '{0} days ago', [-days]);
}
