// Dates and times as the payment screens show them, from the CLDR skeletons
// they are named after, in the app language.
import { parseDate } from '../../domain/recurrence';
import { appLocale } from '../../core/l10n';

export type DateSkeleton = 'yMMMd' | 'yMMMMd' | 'MMMMd' | 'yMMMM';

const OPTIONS: Readonly<Record<DateSkeleton, Intl.DateTimeFormatOptions>> = Object.freeze({
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  yMMMMd: { year: 'numeric', month: 'long', day: 'numeric' },
  MMMMd: { month: 'long', day: 'numeric' },
  yMMMM: { year: 'numeric', month: 'long' },
});

// Formatters are costly to build and a long list asks for thousands of labels.
const cache = new Map<string, Intl.DateTimeFormat>();

function formatter(skeleton: DateSkeleton | 'Hm', language: string): Intl.DateTimeFormat {
  const tag = appLocale(language).tag;
  const key = `${skeleton}|${tag}`;
  let format = cache.get(key);
  if (format === undefined) {
    const options: Intl.DateTimeFormatOptions =
      skeleton === 'Hm' ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } : OPTIONS[skeleton];
    format = new Intl.DateTimeFormat(tag, options);
    cache.set(key, format);
  }
  return format;
}

/** A date key or a local date in the skeleton's form. */
export function formatDate(date: string | Date, skeleton: DateSkeleton, language: string): string {
  return formatter(skeleton, language).format(typeof date === 'string' ? parseDate(date) : date);
}

/** A moment in local time as "yMMMd Hm". */
export function formatMoment(moment: Date, language: string): string {
  return `${formatter('yMMMd', language).format(moment)} ${formatter('Hm', language).format(moment)}`;
}
