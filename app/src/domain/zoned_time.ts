// Wall times in a named IANA zone and the instants they stand for. Offsets
// come from the zone data that Intl carries, so no table ships with the app.
//
// A wall time that a zone skips (spring forward) is moved on by the length of
// the gap, so 02:30 on a night that jumps from 02:00 to 03:00 becomes 03:30;
// a wall time that a zone shows twice (fall back) takes the earlier instant,
// the one still on summer time. This is the "compatible" rule of the
// ECMAScript temporal proposal and what `new Date(y, m, d, h)` does locally.
import { twoDigits } from '../lib/two_digits';
import { StateError } from './errors';
import { dayNumber, keyOf } from './recurrence';

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
// Far enough either side of a wall time to see the offsets before and after
// any one transition; zones never change twice within this span.
const TRANSITION_SEARCH_MS = 30 * HOUR_MS;
const SPAN_MS = 24 * HOUR_MS;
const UTC_DAY_MS = 24 * HOUR_MS;

/** A zone name that the time-zone data does not know. */
export class UnknownTimeZoneError extends Error {
  readonly zone: string;
  constructor(zone: string) {
    super('Unknown time zone.');
    this.name = 'UnknownTimeZoneError';
    this.zone = zone;
  }
}

interface WallFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

// A wall time read as if it were UTC, where every day has 24 hours.
function wallAsUtcMs(w: WallFields): number {
  return dayNumber(w.year, w.month, w.day) * UTC_DAY_MS + w.hour * HOUR_MS + w.minute * MINUTE_MS + w.second * SECOND_MS;
}

export class TimeZone {
  /** The canonical IANA name, e.g. "Europe/Berlin". */
  readonly name: string;
  readonly #format: Intl.DateTimeFormat | null;
  readonly #spans = new Map<number, number>();

  /** Use `timeZoneByName`. */
  constructor(name: string, format: Intl.DateTimeFormat | null) {
    this.name = name;
    this.#format = format;
  }

  /** The zone's wall-clock fields at an instant. */
  wallAt(epochMs: number): WallFields {
    const whole = Math.floor(epochMs / SECOND_MS) * SECOND_MS;
    if (this.#format === null) {
      const d = new Date(whole);
      return {
        year: d.getUTCFullYear(),
        month: d.getUTCMonth() + 1,
        day: d.getUTCDate(),
        hour: d.getUTCHours(),
        minute: d.getUTCMinutes(),
        second: d.getUTCSeconds(),
      };
    }
    const out: WallFields = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
    let beforeCommonEra = false;
    for (const part of this.#format.formatToParts(whole)) {
      switch (part.type) {
        case 'year':
          out.year = Number(part.value);
          break;
        case 'month':
          out.month = Number(part.value);
          break;
        case 'day':
          out.day = Number(part.value);
          break;
        case 'hour':
          out.hour = Number(part.value) % 24;
          break;
        case 'minute':
          out.minute = Number(part.value);
          break;
        case 'second':
          out.second = Number(part.value);
          break;
        case 'era':
          beforeCommonEra = part.value === 'BC' || part.value === 'B';
          break;
        default:
          break;
      }
    }
    if (beforeCommonEra) out.year = 1 - out.year;
    return out;
  }

  /** How far the zone's wall clock runs ahead of UTC at an instant, in milliseconds. */
  offsetAt(epochMs: number): number {
    if (this.#format === null) return 0;
    // Reading Intl is slow, so offsets are kept per span of 24 hours: when
    // both ends of a span agree the whole span has that offset, as no zone
    // changes its offset and back within one day. Spans holding a change are
    // read exactly.
    const span = Math.floor(epochMs / SPAN_MS);
    let offset = this.#spans.get(span);
    if (offset === undefined) {
      const start = this.#exactOffsetAt(span * SPAN_MS);
      offset = start === this.#exactOffsetAt((span + 1) * SPAN_MS) ? start : Number.NaN;
      this.#spans.set(span, offset);
    }
    return Number.isNaN(offset) ? this.#exactOffsetAt(epochMs) : offset;
  }

  #exactOffsetAt(epochMs: number): number {
    return wallAsUtcMs(this.wallAt(epochMs)) - Math.floor(epochMs / SECOND_MS) * SECOND_MS;
  }

  /** The instant at which the zone shows a wall time (given as if it were UTC); gaps and overlaps as above. */
  instantOfWall(wallMs: number): number {
    if (this.#format === null) return wallMs;
    const before = this.offsetAt(wallMs - TRANSITION_SEARCH_MS);
    const after = this.offsetAt(wallMs + TRANSITION_SEARCH_MS);
    let best: number | null = null;
    for (const offset of before === after ? [before] : [before, after]) {
      const candidate = wallMs - offset;
      if (this.offsetAt(candidate) === offset && (best === null || candidate < best)) best = candidate;
    }
    // In a gap neither offset fits: keep the offset from before the jump,
    // which lands the same distance past the gap's end.
    return best ?? wallMs - before;
  }
}

const UTC_NAMES: ReadonlySet<string> = new Set(['UTC', 'Etc/UTC', 'Etc/GMT', 'GMT', 'Etc/Universal', 'Etc/Zulu']);
const zones = new Map<string, TimeZone>();

/** Looks a zone up by its IANA name; a name the data lacks raises `UnknownTimeZoneError`. */
export function timeZoneByName(name: string): TimeZone {
  const known = zones.get(name);
  if (known !== undefined) return known;
  if (name.trim() === '') throw new UnknownTimeZoneError(name);
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    throw new UnknownTimeZoneError(name);
  }
  const canonical = format.resolvedOptions().timeZone;
  const zone = new TimeZone(canonical, UTC_NAMES.has(canonical) ? null : format);
  zones.set(name, zone);
  return zone;
}

/** Fails when the runtime carries no zone data beyond UTC (a small-ICU build). */
export function loadTimeZoneDatabase(): void {
  try {
    timeZoneByName('Europe/Berlin');
    timeZoneByName('America/New_York');
  } catch {
    throw new StateError('The time-zone database is unavailable.');
  }
}

/** An instant together with the wall time that a zone shows at it. */
export class ZonedDateTime {
  readonly zone: TimeZone;
  readonly epochMs: number;
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;

  private constructor(zone: TimeZone, epochMs: number, wall: WallFields) {
    this.zone = zone;
    this.epochMs = epochMs;
    this.year = wall.year;
    this.month = wall.month;
    this.day = wall.day;
    this.hour = wall.hour;
    this.minute = wall.minute;
    this.second = wall.second;
  }

  static fromInstant(zone: TimeZone, instant: number | Date): ZonedDateTime {
    const epochMs = typeof instant === 'number' ? instant : instant.getTime();
    return new ZonedDateTime(zone, epochMs, zone.wallAt(epochMs));
  }

  /** The instant at which `zone` shows this wall time; see the file comment for gaps and overlaps. */
  static fromWallTime(zone: TimeZone, year: number, month: number, day: number, hour = 0, minute = 0, second = 0): ZonedDateTime {
    const wall: WallFields = { year, month, day, hour, minute, second };
    const wallMs = wallAsUtcMs(wall);
    const epochMs = zone.instantOfWall(wallMs);
    // Only a wall time inside a gap reads back differently.
    const shown = epochMs + zone.offsetAt(epochMs) === wallMs ? wall : zone.wallAt(epochMs);
    return new ZonedDateTime(zone, epochMs, shown);
  }

  /** Milliseconds by which this wall time runs ahead of UTC. */
  get offsetMs(): number {
    return wallAsUtcMs(this) - Math.floor(this.epochMs / SECOND_MS) * SECOND_MS;
  }

  /** "YYYY-MM-DD" of the wall date. */
  get dateKey(): string {
    return keyOf(this.year, this.month, this.day);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  isAfter(other: ZonedDateTime | Date): boolean {
    return this.epochMs > instantOf(other);
  }

  isBefore(other: ZonedDateTime | Date): boolean {
    return this.epochMs < instantOf(other);
  }

  /** ISO 8601 with the offset, e.g. 2026-03-29T03:30:00+02:00. */
  toString(): string {
    const offsetMinutes = Math.round(this.offsetMs / MINUTE_MS);
    const sign = offsetMinutes < 0 ? '-' : '+';
    const abs = Math.abs(offsetMinutes);
    return `${this.dateKey}T${twoDigits(this.hour)}:${twoDigits(this.minute)}:${twoDigits(this.second)}${sign}${twoDigits(Math.floor(abs / 60))}:${twoDigits(abs % 60)}`;
  }
}

function instantOf(value: ZonedDateTime | Date): number {
  return value instanceof Date ? value.getTime() : value.epochMs;
}
