/*
 * Checks the twelve-month payment forecast of one series against a fixed day, so expected months
 * and sums don't depend on the clock. The cases feed a base series plus per-date overrides through
 * `content`, and `totals` narrows the result before its maps are compared. Scheduled, pending and
 * paid sums are kept per currency in minor units as bigint. The remaining cases cover the empty
 * and deleted results and the order of currency lines.
 */
import { describe, expect, it } from 'vitest';
import type { OccurrenceOverride, PaymentSeries } from '../../domain/models';
import { localMidnight } from '../../domain/recurrence';
import { makeOverride, makeSeries } from '../../../test/fixtures/records';
import { forecastContent, sortedTotals, type ForecastContent } from './payment_forecast_content';

const today = localMidnight(2026, 3, 1);
/**
 * Due on the 5th from January, so the January and February dates fall before `today` and stay out
 * of the sums.
 */
const usd = makeSeries({ id: 's', currency: 'USD', amountMinor: 1000, firstDueDate: '2026-01-05' });
const paid = { paidAt: '2026-03-05T10:00:00.000Z' };

function content(series: PaymentSeries | null, overrides: OccurrenceOverride[] = []): ForecastContent {
  // The id asked for is fixed at 's', so series and overrides in these cases must carry it; null
  // gives an empty list, as after a deletion.
  return forecastContent({ overrides, today, series: series === null ? [] : [series] }, 's');
}

type Totals = Extract<ForecastContent, { kind: 'totals' }>;
function totals(c: ForecastContent): Totals {
  // Throwing narrows the union for the compiler and names the actual kind when a case fails.
  if (c.kind !== 'totals') throw new Error(`expected totals, got ${c.kind}`);
  return c;
}
/**
 * Plain objects compare without regard to key order, so line order needs its own test below.
 */
const plain = (m: ReadonlyMap<string, bigint>): Record<string, bigint> => Object.fromEntries(m);

describe('forecast content', () => {
  it('lists twelve months from March to February of a monthly series', () => {
    const c = totals(content(usd));
    expect(c.count).toBe(12);
    expect(c.months.map((m) => m.key)).toEqual([
      '2026-03',
      '2026-04',
      '2026-05',
      '2026-06',
      '2026-07',
      '2026-08',
      '2026-09',
      '2026-10',
      '2026-11',
      '2026-12',
      '2027-01',
      '2027-02',
    ]);
    expect(plain(c.months[0].totals)).toEqual({ USD: 1000n });
    expect(plain(c.scheduled)).toEqual({ USD: 12000n });
    expect(plain(c.pending)).toEqual({ USD: 12000n });
    expect(c.paid.size).toBe(0);
  });

  it.each([
    {
      name: 'two paid',
      overrides: [
        makeOverride('s', '2026-03-05', { ...paid, currency: 'USD', amountMinor: 1000 }),
        makeOverride('s', '2026-04-05', { ...paid, currency: 'USD', amountMinor: 1000 }),
      ],
      scheduled: { USD: 12000n },
      pending: { USD: 10000n },
      paidTotal: { USD: 2000n },
    },
    {
      name: 'an automatic payment counts only in the scheduled total',
      overrides: [makeOverride('s', '2026-03-05', { autoAccountedOn: '2026-03-06', currency: 'USD', amountMinor: 1000 })],
      scheduled: { USD: 12000n },
      pending: { USD: 11000n },
      paidTotal: {},
    },
    {
      name: 'a move to another currency adds a line',
      overrides: [makeOverride('s', '2026-03-05', { currency: 'EUR', amountMinor: 700 })],
      scheduled: { USD: 11000n, EUR: 700n },
      pending: { USD: 11000n, EUR: 700n },
      paidTotal: {},
    },
  ])('$name', ({ overrides, scheduled, pending, paidTotal }) => {
    // With 12 dates of 1000, two paid leave 12000 - 2000 = 10000 pending; the EUR move leaves 11 ×
    // 1000 USD beside 700 EUR.
    const c = totals(content(usd, overrides));
    expect(plain(c.scheduled)).toEqual(scheduled);
    expect(plain(c.pending)).toEqual(pending);
    expect(plain(c.paid)).toEqual(paidTotal);
  });

  it('keeps every scheduled currency in "left to pay" at 0 when all are paid', () => {
    const once = makeSeries({ id: 's', repeat: 'once', currency: 'USD', firstDueDate: '2026-03-05' });
    const c = totals(content(once, [makeOverride('s', '2026-03-05', { ...paid, currency: 'USD' })]));
    // The USD key must remain with 0n; a missing key would fail here.
    expect(plain(c.pending)).toEqual({ USD: 0n });
  });

  it('sums in bigint beyond the safe range of a number', () => {
    const big = makeSeries({ id: 's', currency: 'USD', amountMinor: Number.MAX_SAFE_INTEGER, firstDueDate: '2026-01-05' });
    // The factor is converted before multiplying, because the product as a number would be
    // rounded.
    expect(plain(totals(content(big)).scheduled)).toEqual({ USD: 12n * BigInt(Number.MAX_SAFE_INTEGER) });
  });

  it.each([
    { name: 'a paused series without paid entries is empty', overrides: [], kind: 'empty' },
    {
      name: 'a paused series with a recorded paid entry has totals',
      overrides: [makeOverride('s', '2026-03-05', { ...paid, currency: 'USD', amountMinor: 1000 })],
      kind: 'totals',
    },
  ])('$name', ({ overrides, kind }) => {
    const c = content(usd.copyWith({ paused: true }), overrides);
    expect(c.kind).toBe(kind);
    // Only the recorded entry counts while paused, not the twelve dates; the check skips the empty
    // kind.
    if (c.kind === 'totals') expect(c.count).toBe(1);
  });

  it('reads deleted once the series is gone', () => {
    expect(content(null).kind).toBe('deleted');
  });

  it('sorts lines by currency code', () => {
    expect(
      sortedTotals(
        new Map([
          ['USD', 1n],
          ['EUR', 2n],
        ]),
      ).map(([c]) => c),
    ).toEqual(['EUR', 'USD']);
  });
});
