// The app's date and time formatters, named after the CLDR skeletons they
// stand for, built once per language and zone.
import { parseDate } from '../domain/recurrence';
import { appLocale } from './l10n';

export type DateSkeleton = 'yMMMd' | 'yMMMMd' | 'MMMMd' | 'MMMd' | 'MMMEd' | 'yMMMM' | 'MMM' | 'E' | 'Hm' | 'jm';

const OPTIONS: Readonly<Record<DateSkeleton, Intl.DateTimeFormatOptions>> = Object.freeze({
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  yMMMMd: { year: 'numeric', month: 'long', day: 'numeric' },
  MMMMd: { month: 'long', day: 'numeric' },
  MMMd: { month: 'short', day: 'numeric' },
  MMMEd: { weekday: 'short', month: 'short', day: 'numeric' },
  yMMMM: { year: 'numeric', month: 'long' },
  MMM: { month: 'short' },
  E: { weekday: 'short' },
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  jm: { hour: 'numeric', minute: '2-digit' },
});

// Formatters are costly to build, and a long list or a chart frame asks for thousands of labels.
const cache = new Map<string, Intl.DateTimeFormat>();

/** The formatter of a skeleton in the app language; `timeZone` 'UTC' draws a date's UTC fields. */
export function dateFormatter(skeleton: DateSkeleton, language: string, timeZone?: 'UTC'): Intl.DateTimeFormat {
  const tag = appLocale(language).tag;
  const key = `${skeleton}|${tag}|${timeZone ?? ''}`;
  let format = cache.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(tag, timeZone === undefined ? OPTIONS[skeleton] : { ...OPTIONS[skeleton], timeZone });
    cache.set(key, format);
  }
  return format;
}

/** A date key or a local date in the skeleton's form. */
export function formatDate(date: string | Date, skeleton: DateSkeleton, language: string): string {
  return dateFormatter(skeleton, language).format(typeof date === 'string' ? parseDate(date) : date);
}

/** A moment as "yMMMd Hm", in local time or from its UTC fields. */
export function formatMoment(moment: Date, language: string, timeZone?: 'UTC'): string {
  return `${dateFormatter('yMMMd', language, timeZone).format(moment)} ${dateFormatter('Hm', language, timeZone).format(moment)}`;
}
