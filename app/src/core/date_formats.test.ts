/*
 * Checks that dates and moments come out right in several languages while the process's time zone
 * changes. Each test sets TZ itself, and the original value is put back afterwards so other tests
 * are not affected.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatDate, formatMoment } from './date_formats';

describe('date formats', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // TZ has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('writes a moment in local time, or from fields that already hold a wall time, in each language', () => {
    process.env.TZ = 'Asia/Tokyo';
    // Tokyo is nine hours ahead, so 20:00 UTC on 31 December is already 05:00 on 1 January there.
    const moment = new Date('2026-12-31T20:00:00Z');
    expect([
      formatMoment(moment, 'en'),
      formatMoment(moment, 'en', 'utc'),
      formatMoment(moment, 'de', 'utc'),
      formatMoment(moment, 'pt_BR', 'utc'),
    ]).toEqual(['Jan 1, 2027 05:00', 'Dec 31, 2026 20:00', '31. Dez. 2026 20:00', '31 de dez. de 2026 20:00']);
  });

  it('keeps a date key on its calendar day after the device changes zone', () => {
    process.env.TZ = 'America/Los_Angeles';
    expect(formatDate('2026-03-01', 'yMMMM', 'en')).toBe('March 2026');
    expect(formatMoment(new Date('2026-03-01T08:30:00Z'), 'en')).toBe('Mar 1, 2026 00:30');
    // Tokyo's midnight of 1 March is still 28 February in Los Angeles.
    process.env.TZ = 'Asia/Tokyo';
    // Repeats the earlier call so that the formatter cached under Los Angeles is reused in Tokyo.
    expect(formatDate('2026-03-01', 'yMMMM', 'en')).toBe('March 2026');
    expect(formatDate('2026-03-01', 'MMMMd', 'ru')).toBe('1 марта');
    expect(formatMoment(new Date('2026-03-01T08:30:00Z'), 'en')).toBe('Mar 1, 2026 17:30');
  });
});
