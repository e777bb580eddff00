/*
 * Compares the calendar and timestamp readers with reference versions built on Date, which serve
 * as the oracle. Generators produce numbers and texts around the valid limits, and each property
 * asks the reader and its reference the same question. A difference means that one of them
 * accepts, refuses or converts an input differently.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isDateKey, isUtcTimestamp, parseCalendarDate, parseUtcTimestamp, validCalendarDate } from './models';

// The readers as they were written on Date: the day counting that replaced them must
// answer every text the same.
function dateReference(year: number, month: number, day: number): boolean {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return false;
  if (year < 1 || year > 9999 || month < 1 || month > 12 || day < 1 || day > 31) return false;
  const d = new Date(0);
  // setUTCFullYear takes years 1 to 99 literally, whereas Date.UTC would map them into the 1900s.
  d.setUTCFullYear(year, month - 1, day);
  // Date rolls impossible days over: 2025-02-30 becomes 2 March, so the month no longer matches
  // and the day is refused.
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

function dateKeyReference(text: string): boolean {
  const m = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(text);
  return m !== null && dateReference(Number(m[1]), Number(m[2]), Number(m[3]));
}

function timestampReference(text: string): number | null {
  const m = /^([0-9]{4}-[0-9]{2}-[0-9]{2})T([0-9]{2}):([0-9]{2}):([0-9]{2})(?:\.([0-9]{1,6}))?Z$/.exec(text);
  if (m === null || !dateKeyReference(m[1])) return null;
  const [hour, minute, second] = [Number(m[2]), Number(m[3]), Number(m[4])];
  if (hour > 23 || minute > 59 || second > 59) return null;
  const out = new Date(0);
  out.setUTCFullYear(Number(m[1].slice(0, 4)), Number(m[1].slice(5, 7)) - 1, Number(m[1].slice(8, 10)));
  // The fraction is padded to microseconds and cut, not rounded, to milliseconds: ".5" becomes
  // 500000 and gives 500, ".1239" becomes 123900 and gives 123.
  out.setUTCHours(hour, minute, second, m[5] === undefined ? 0 : Math.floor(Number(m[5].padEnd(6, '0')) / 1000));
  return out.getTime();
}

// Texts near the two shapes: fields of any width, values around their limits, any separator,
// and now and then a character swapped for another.
const digits = (min: number, max: number, widths: number[]) =>
  fc.tuple(fc.integer({ min, max }), fc.constantFrom(...widths)).map(([n, w]) => String(n).padStart(w, '0'));
/**
 * The usual separator comes up eight times in nine, so enough texts stay valid to exercise
 * acceptance too.
 */
const separator = (usual: string) =>
  fc.oneof({ weight: 8, arbitrary: fc.constant(usual) }, fc.constantFrom('', ' ', '/', 't', 'z', '.', '٠'));
const dateText = fc
  .tuple(digits(0, 10_000, [4, 4, 4, 3, 5]), separator('-'), digits(0, 13, [2, 2, 1, 3]), separator('-'), digits(0, 32, [2, 2, 1, 3]))
  .map((parts) => parts.join(''));
const timeText = fc
  .tuple(
    dateText,
    separator('T'),
    digits(0, 25, [2, 2, 1]),
    separator(':'),
    digits(0, 61, [2, 2, 1]),
    separator(':'),
    digits(0, 61, [2, 2, 1]),
    fc.oneof(
      fc.constant(''),
      fc.tuple(separator('.'), fc.stringMatching(/^[0-9]{0,8}$/)).map(([dot, n]) => dot + n),
    ),
    separator('Z'),
  )
  .map((parts) => parts.join(''));
/**
 * Replaces one character with up to two others: position 4 of "2025-01-15" with "/" gives
 * "2025/01-15". The modulus is length plus one, so the change can also land at the end and only
 * append.
 */
const mangled = (text: fc.Arbitrary<string>) =>
  fc.oneof(
    { weight: 4, arbitrary: text },
    fc
      .tuple(text, fc.nat(), fc.string({ minLength: 0, maxLength: 2 }))
      .map(([t, at, c]) => t.slice(0, at % (t.length + 1)) + c + t.slice((at % (t.length + 1)) + 1)),
    fc.string({ maxLength: 30 }),
  );

describe('calendar and timestamp readers', () => {
  it('accept and refuse the same days as the Date-based check', () => {
    fc.assert(
      fc.property(fc.integer({ min: -2, max: 10_001 }), fc.integer({ min: -1, max: 14 }), fc.integer({ min: -1, max: 33 }), (y, m, d) => {
        expect(validCalendarDate(y, m, d)).toBe(dateReference(y, m, d));
      }),
      { numRuns: 20_000 },
    );
    // -0 counts as an integer but fails the lower day limit; the other three are not integers.
    for (const odd of [Number.NaN, Infinity, 2.5, -0]) expect(validCalendarDate(2024, 2, odd)).toBe(dateReference(2024, 2, odd));
  });

  it('read the same date keys as the Date-based check', () => {
    fc.assert(
      fc.property(mangled(dateText), (text) => {
        const ok = dateKeyReference(text);
        expect(isDateKey(text)).toBe(ok);
        // Fixed slices are enough here, because they are read only after the reference has
        // confirmed the four-two-two shape.
        expect(parseCalendarDate(text)).toEqual(
          ok ? { year: Number(text.slice(0, 4)), month: Number(text.slice(5, 7)), day: Number(text.slice(8, 10)) } : null,
        );
      }),
      { numRuns: 20_000 },
    );
  });

  it('read the same timestamps, to the millisecond, as the Date-based check', () => {
    fc.assert(
      fc.property(mangled(timeText), (text) => {
        const expected = timestampReference(text);
        expect(isUtcTimestamp(text)).toBe(expected !== null);
        // Falling back with ?? keeps a time of 0, the epoch itself, apart from a refused text.
        expect(parseUtcTimestamp(text)?.getTime() ?? null).toBe(expected);
      }),
      { numRuns: 20_000 },
    );
  });
});
