// The overview's two text formats, date ranges and payment counts, and the
// dates its chart is labelled with.
import { formatDate, formatDateToParts } from '../../core/date_formats';
import { localize, resolveLanguageCode, russianPlural } from '../../l10n/strings';
import { twoDigits } from '../../lib/two_digits';

/** The pattern "d MMM": the day number, a space and the abbreviated month. */
function dayAndShortMonth(date: Date, language: string): string {
  // The month part of "MMMd" is the format (not stand-alone) form the pattern wants.
  const month = formatDateToParts(date, 'MMMd', language).find((p) => p.type === 'month')?.value;
  return `${date.getDate()} ${month ?? ''}`;
}

/** The pattern "dd.MM.yy". */
export function shortNumericDate(date: Date): string {
  return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${twoDigits(date.getFullYear() % 100)}`;
}

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** A span of days: "March 5", "Mar 3–9", "Mar 28 — Apr 3" or, across years, with the years. */
export function overviewDateRange(first: Date, last: Date, language: string): string {
  if (sameDay(first, last)) return formatDate(first, 'MMMMd', language);
  const code = resolveLanguageCode(language);
  const sameYear = first.getFullYear() === last.getFullYear();
  if (sameYear && first.getMonth() === last.getMonth()) {
    if (code === 'en') return `${formatDate(first, 'MMM', language)} ${first.getDate()}–${last.getDate()}`;
    if (code === 'ru') return `${first.getDate()}–${dayAndShortMonth(last, language)}`;
  }
  const skeleton = sameYear ? 'MMMd' : 'yMMMd';
  return `${formatDate(first, skeleton, language)} — ${formatDate(last, skeleton, language)}`;
}

/** "1 payment", "0 payments"; Russian picks one of its three forms inline. */
export function overviewPaymentCount(count: number, language: string): string {
  if (resolveLanguageCode(language) === 'ru') return `${count} ${russianPlural(count, 'платёж', 'платежа', 'платежей')}`;
  return count === 1
    ? localize(language, '{0} платёж', '{0} payment', [count])
    : localize(language, '{0} платежей', '{0} payments', [count]);
}
