/*
 * Checks the one-year forecast of a single series: its window, its occurrences, their grouping by
 * month and the sums per currency. The cases pass fixture records and a start date to the
 * constructor and read the results back. Unless told otherwise, the fixture series is s1, due on
 * the 15th of each month at 999 minor units of EUR.
 */
import { describe, expect, it } from 'vitest';
import { PaymentYearForecast } from './payment_forecast';
import { dateKey, parseDate } from './recurrence';
import { makeOverride, makeSeries } from '../../test/fixtures/records';

describe('PaymentYearForecast', () => {
  it.each([
    ['2025-03-10', '2026-03-09'],
    ['2024-03-01', '2025-02-28'],
    ['2024-02-29', '2025-02-28'],
    ['2025-01-01', '2025-12-31'],
  ])('from %s runs to %s', (start, end) => {
    const today = parseDate(start);
    // An afternoon time must not leak into the window: start is expected back at hour 0.
    today.setHours(15, 45);
    const f = new PaymentYearForecast([], makeSeries(), today);
    expect([dateKey(f.start), f.start.getHours(), dateKey(f.end)]).toEqual([start, 0, end]);
  });

  it('holds twelve month-end payments from the 31st and groups them by month', () => {
    // The window ends on 2026-01-30, so the slot of 2026-01-31 falls outside and twelve remain.
    const f = new PaymentYearForecast([], makeSeries({ firstDueDate: '2025-01-31' }), parseDate('2025-01-31'));
    expect(f.occurrences).toHaveLength(12);
    expect(f.occurrences.at(-1)?.dueDate).toBe('2025-12-31');
    const months = f.months();
    expect([...months.keys()].slice(0, 3)).toEqual(['2025-01', '2025-02', '2025-03']);
    expect(months.get('2025-02')?.map((o) => o.dueDate)).toEqual(['2025-02-28']);
  });

  it('of a paused series holds only its paid or accounted overrides, and only its own', () => {
    const overrides = [
      makeOverride('s1', '2025-02-15', { paidAt: '2025-02-15T10:00:00.000Z' }),
      makeOverride('s1', '2025-03-15', { autoAccountedOn: '2025-03-16' }),
      makeOverride('s1', '2025-04-15'),
      makeOverride('other', '2025-05-15', { paidAt: '2025-05-15T10:00:00.000Z' }),
    ];
    // The paid override of 'other' would show even without its series, so only the constructor's
    // filter by series id keeps it out.
    const f = new PaymentYearForecast(overrides, makeSeries({ paused: true }), parseDate('2025-01-01'));
    expect(f.occurrences.map((o) => o.id)).toEqual(['s1:2025-02-15', 's1:2025-03-15']);
  });

  it('totals the whole window, what is left and what was marked paid', () => {
    const overrides = [
      makeOverride('s1', '2025-01-15', { paidAt: '2025-01-15T10:00:00.000Z', amountMinor: 100 }),
      makeOverride('s1', '2025-02-15', { autoAccountedOn: '2025-02-16', amountMinor: 100 }),
      makeOverride('s1', '2025-03-15', { amountMinor: 100 }),
    ];
    const f = new PaymentYearForecast(overrides, makeSeries({ endDate: '2025-03-15' }), parseDate('2025-01-01'));
    // January is paid by hand, February accounted, March open: no option sums all three, false
    // leaves March, true leaves January.
    expect([f.totals(), f.totals({ paid: false }), f.totals({ paid: true })]).toEqual([
      new Map([['EUR', 300n]]),
      new Map([['EUR', 100n]]),
      new Map([['EUR', 100n]]),
    ]);
  });

  it('keeps one exact sum per currency, in order of first appearance', () => {
    const overrides = [
      makeOverride('s1', '2025-01-15', { currency: 'JPY', amountMinor: 9007199254740991 }),
      makeOverride('s1', '2025-02-15', { currency: 'JPY', amountMinor: 9007199254740991 }),
    ];
    // The two JPY amounts are each the largest safe integer, so their sum needs bigint. March and
    // April are generated at 999 each, giving 1998.
    const f = new PaymentYearForecast(overrides, makeSeries({ endDate: '2025-04-15' }), parseDate('2025-01-01'));
    const totals = f.totals();
    expect([...totals.keys()]).toEqual(['JPY', 'EUR']);
    expect(totals.get('JPY')).toBe(18014398509481982n);
    expect(totals.get('EUR')).toBe(1998n);
  });
});
