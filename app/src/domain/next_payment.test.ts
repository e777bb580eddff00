/*
 * Pins down which payment the search returns after a given one, with today fixed at 2025-03-01 so
 * the clock has no say. The helpers build an occurrence, a series and paid marks that meet through
 * the id s1, which makeSeries gives by default. The cases then lead the search through skipping,
 * its ten-year windows and its ways of ending with null.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentSeriesFields } from './models';
import { nextUnpaidPayment } from './next_payment';
import { parseDate } from './recurrence';
import { makeOccurrence, makeOverride, makeSeries } from '../../test/fixtures/records';

const occ = (seriesId: string, date: string, dueDate = date) =>
  makeOccurrence(seriesId, date, { dueDate, name: 'Music', icon: 'music', amountMinor: 999 });
const today = parseDate('2025-03-01');
const weekly = (f: Partial<PaymentSeriesFields> = {}) => makeSeries({ repeat: 'weekly', firstDueDate: '2025-03-03', ...f });
const paid = (date: string) => makeOverride('s1', date, { paidAt: `${date}T10:00:00.000Z` });

describe('nextUnpaidPayment', () => {
  // In the ten-year case the first window runs to 2035-12-31 and holds just the given occurrence
  // and paid slots; the second starts at 2036-01-01 and finds 2041, as the marks end with 2040. In
  // the moved case the end date lies inside the first window, yet the move to 2040 makes the
  // search go on.
  it.each([
    ['weekly: seven days later', weekly(), [], '2025-03-03', '2025-03-10'],
    ['skips paid ones', weekly(), [paid('2025-03-10'), paid('2025-03-17')], '2025-03-03', '2025-03-24'],
    ['past occurrence: from today', weekly({ firstDueDate: '2025-01-06' }), [], '2025-01-06', '2025-03-03'],
    ['last before the end date', weekly({ endDate: '2025-03-10' }), [], '2025-03-10', null],
    ['paused', weekly({ paused: true }), [], '2025-03-03', null],
    ['one-off', makeSeries({ repeat: 'once', firstDueDate: '2025-03-03' }), [], '2025-03-03', null],
    [
      'yearly beyond the first ten-year window',
      makeSeries({ repeat: 'yearly', firstDueDate: '2025-03-03' }),
      Array.from({ length: 15 }, (_, i) => paid(`${2026 + i}-03-03`)),
      '2025-03-03',
      '2041-03-03',
    ],
    [
      'an occurrence moved past the end and the window',
      makeSeries({ repeat: 'yearly', firstDueDate: '2025-03-03', endDate: '2027-03-03' }),
      [makeOverride('s1', '2026-03-03', { dueDate: '2040-01-01' }), paid('2027-03-03')],
      '2025-03-03',
      '2040-01-01',
    ],
  ] as const)('%s', (_name, series, overrides, from, expected) => {
    const next = nextUnpaidPayment(occ('s1', from), overrides, series, today);
    expect(next?.dueDate ?? null).toBe(expected);
  });

  it('returns nothing without a series', () => {
    expect(nextUnpaidPayment(occ('s1', '2025-03-03'), [], null, today)).toBeNull();
  });

  it('stops near year 9999 instead of searching forever', () => {
    const s = makeSeries({ repeat: 'yearly', firstDueDate: '9990-01-01', endDate: '9999-01-01' });
    // The marks pay 9991 to 9999 and 9990 is the given occurrence, so no window has an answer.
    const overrides = Array.from({ length: 9 }, (_, i) => paid(`${9991 + i}-01-01`));
    expect(nextUnpaidPayment(occ('s1', '9990-01-01'), overrides, s, today)).toBeNull();
  });
});
