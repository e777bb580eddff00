// The app's date and time formats, named after the CLDR skeletons they stand
// for, each built once per language.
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

// Formatters are costly to build, and a long list or a chart frame asks for
// thousands of labels. A formatter keeps the zone it was built in, so the cached
// ones work in UTC and are handed the wall fields: a change of the device's zone
// cannot leave them a day off.
const cache = new Map<string, Intl.DateTimeFormat>();

function formatter(skeleton: DateSkeleton, language: string): Intl.DateTimeFormat {
  const tag = appLocale(language).tag;
  const key = `${skeleton}|${tag}`;
  let format = cache.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(tag, { ...OPTIONS[skeleton], timeZone: 'UTC' });
    cache.set(key, format);
  }
  return format;
}

/** A date's local wall fields as the same fields in UTC. */
function wallTime(date: Date): Date {
  const wall = new Date(0);
  wall.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  wall.setUTCHours(date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
  return wall;
}

const localWall = (date: string | Date): Date => wallTime(typeof date === 'string' ? parseDate(date) : date);

/** A date key or a local date in the skeleton's form. */
export function formatDate(date: string | Date, skeleton: DateSkeleton, language: string): string {
  return formatter(skeleton, language).format(localWall(date));
}

/** The parts of `formatDate`, for patterns put together from them. */
export function formatDateToParts(date: string | Date, skeleton: DateSkeleton, language: string): Intl.DateTimeFormatPart[] {
  return formatter(skeleton, language).formatToParts(localWall(date));
}

/** A moment as "yMMMd Hm": in local time, or from its UTC fields when they already hold a wall time. */
export function formatMoment(moment: Date, language: string, fields: 'local' | 'utc' = 'local'): string {
  const wall = fields === 'local' ? wallTime(moment) : moment;
  return `${formatter('yMMMd', language).format(wall)} ${formatter('Hm', language).format(wall)}`;
}
