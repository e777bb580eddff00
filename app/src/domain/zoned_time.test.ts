import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { timeZoneByName, UnknownTimeZoneError, ZonedDateTime } from './zoned_time';

describe('ZonedDateTime.fromWallTime', () => {
  // [zone, wall time, expected instant, wall time shown at that instant]
  const cases: [string, [number, number, number, number, number], string, string][] = [
    ['Europe/Berlin', [2026, 1, 15, 9, 0], '2026-01-15T08:00:00.000Z', '2026-01-15T09:00:00+01:00'],
    ['Europe/Berlin', [2026, 7, 15, 9, 0], '2026-07-15T07:00:00.000Z', '2026-07-15T09:00:00+02:00'],
    // Spring forward 02:00 -> 03:00: the skipped wall time moves past the gap.
    ['Europe/Berlin', [2026, 3, 29, 2, 30], '2026-03-29T01:30:00.000Z', '2026-03-29T03:30:00+02:00'],
    ['Europe/Berlin', [2026, 3, 29, 3, 0], '2026-03-29T01:00:00.000Z', '2026-03-29T03:00:00+02:00'],
    // Fall back 03:00 -> 02:00: the wall time shown twice takes its first instant.
    ['Europe/Berlin', [2026, 10, 25, 2, 30], '2026-10-25T00:30:00.000Z', '2026-10-25T02:30:00+02:00'],
    ['America/New_York', [2026, 3, 8, 2, 15], '2026-03-08T07:15:00.000Z', '2026-03-08T03:15:00-04:00'],
    ['America/New_York', [2026, 11, 1, 1, 30], '2026-11-01T05:30:00.000Z', '2026-11-01T01:30:00-04:00'],
    // Zones that change their clocks at midnight: the skipped hour starts the day, the
    // repeated one ends the day before.
    ['America/Santiago', [2026, 9, 6, 0, 30], '2026-09-06T04:30:00.000Z', '2026-09-06T01:30:00-03:00'],
    ['Asia/Beirut', [2026, 10, 24, 23, 30], '2026-10-24T20:30:00.000Z', '2026-10-24T23:30:00+03:00'],
    ['America/Havana', [2026, 11, 1, 0, 30], '2026-11-01T04:30:00.000Z', '2026-11-01T00:30:00-04:00'],
    // Half-hour zone and a half-hour daylight shift.
    ['Asia/Kolkata', [2026, 3, 1, 0, 0], '2026-02-28T18:30:00.000Z', '2026-03-01T00:00:00+05:30'],
    ['Australia/Lord_Howe', [2026, 10, 4, 2, 15], '2026-10-03T15:45:00.000Z', '2026-10-04T02:45:00+11:00'],
    ['UTC', [2028, 2, 29, 23, 59], '2028-02-29T23:59:00.000Z', '2028-02-29T23:59:00+00:00'],
  ];

  it.each(cases)('%s %j', (name, [y, m, d, h, min], instant, shown) => {
    // For 02:30 in Berlin's March gap the offsets on either side are +1 h and +2 h. Neither reads
    // back, so the earlier one is kept: 02:30 - 1 h = 01:30Z, shown as 03:30+02:00.
    const zoned = ZonedDateTime.fromWallTime(timeZoneByName(name), y, m, d, h, min);
    expect(zoned.toDate().toISOString()).toBe(instant);
    expect(zoned.toString()).toBe(shown);
  });

  it('reads back every instant that a zone shows only once', () => {
    const zones = ['Europe/Berlin', 'America/Santiago', 'Australia/Lord_Howe', 'Asia/Tehran'].map(timeZoneByName);
    fc.assert(
      fc.property(
        fc.constantFrom(...zones),
        fc.integer({ min: Date.UTC(1990, 0, 1) / 60_000, max: Date.UTC(2060, 0, 1) / 60_000 }),
        (zone, minutes) => {
          const at = ZonedDateTime.fromInstant(zone, minutes * 60_000);
          const back = ZonedDateTime.fromWallTime(zone, at.year, at.month, at.day, at.hour, at.minute);
          // Equal, or the earlier instant of a wall time shown twice.
          expect(back.epochMs).toBeLessThanOrEqual(at.epochMs);
          // Nineteen characters cover date and time but not the offset, which may differ: the
          // second 02:30 of a Berlin autumn night (+01:00) reads back as the first (+02:00).
          expect(back.toString().slice(0, 19)).toBe(at.toString().slice(0, 19));
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('timeZoneByName', () => {
  it('canonicalises a name and fails on one the data lacks', () => {
    expect(timeZoneByName('europe/berlin').name).toBe('Europe/Berlin');
    expect(() => timeZoneByName('Mars/Olympus_Mons')).toThrow(UnknownTimeZoneError);
    expect(() => timeZoneByName('')).toThrow(UnknownTimeZoneError);
  });

  it('gives the offset of an instant in milliseconds', () => {
    // Date.UTC counts months from 0, so 6 is July, on summer time, and the 0 in the next check is
    // January, on standard time.
    expect(timeZoneByName('Europe/Berlin').offsetAt(Date.UTC(2026, 6, 1))).toBe(2 * 3_600_000);
    expect(timeZoneByName('America/St_Johns').offsetAt(Date.UTC(2026, 0, 1))).toBe(-3.5 * 3_600_000);
  });
});
