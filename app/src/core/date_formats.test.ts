import { afterEach, describe, expect, it } from 'vitest';
import { formatDate, formatMoment } from './date_formats';

describe('cached date formatters', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('keeps one formatter per language and zone', () => {
    process.env.TZ = 'Asia/Tokyo';
    const moment = new Date('2026-12-31T20:00:00Z');
    expect([
      formatMoment(moment, 'en'),
      formatMoment(moment, 'en', 'UTC'),
      formatMoment(moment, 'de', 'UTC'),
      formatMoment(moment, 'pt_BR', 'UTC'),
    ]).toEqual(['Jan 1, 2027 05:00', 'Dec 31, 2026 20:00', '31. Dez. 2026 20:00', '31 de dez. de 2026 20:00']);
  });

  it('reads a date key as its calendar day', () => {
    process.env.TZ = 'America/Los_Angeles';
    expect(formatDate('2026-03-05', 'yMMMMd', 'en')).toBe('March 5, 2026');
    expect(formatDate('2026-03-05', 'MMMMd', 'ru')).toBe('5 марта');
  });
});
