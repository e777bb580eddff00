// The numbers of the yearly forecast sheet, arranged as the sheet shows them.
import type { OccurrenceOverride, PaymentSeries } from '../../domain/models';
import { PaymentYearForecast } from '../../domain/payment_forecast';

export interface ForecastMonth {
  /** "YYYY-MM". */
  readonly key: string;
  readonly totals: ReadonlyMap<string, bigint>;
}

export type ForecastContent =
  | { readonly kind: 'deleted' }
  | { readonly kind: 'empty'; readonly series: PaymentSeries; readonly start: Date; readonly end: Date }
  | {
      readonly kind: 'totals';
      readonly series: PaymentSeries;
      readonly start: Date;
      readonly end: Date;
      readonly scheduled: ReadonlyMap<string, bigint>;
      /** Every scheduled currency, 0 where everything is settled. */
      readonly pending: ReadonlyMap<string, bigint>;
      /** Empty when nothing in the window is marked paid. */
      readonly paid: ReadonlyMap<string, bigint>;
      readonly count: number;
      readonly months: readonly ForecastMonth[];
    };

export interface ForecastSource {
  readonly overrides: readonly OccurrenceOverride[];
  readonly series: readonly PaymentSeries[];
  readonly today: Date;
}

/**
 * The series is looked up by id on each call, so one that has left the list gives 'deleted' rather
 * than old numbers. No occurrences in the window gives 'empty' before any sum is made. The paused
 * flag is not consulted here; the sheet words that case.
 */
export function forecastContent(source: ForecastSource, seriesId: string): ForecastContent {
  const series = source.series.find((s) => s.id === seriesId);
  if (series === undefined) return { kind: 'deleted' };
  const forecast = new PaymentYearForecast(source.overrides, series, source.today);
  const { start, end } = forecast;
  if (forecast.occurrences.length === 0) return { kind: 'empty', series, start, end };
  const scheduled = forecast.totals();
  const unpaid = forecast.totals({ paid: false });
  const pending = new Map<string, bigint>();
  // Keys come from the scheduled totals because a fully paid currency can be missing from the
  // unpaid sums. With 500 USD scheduled and none unpaid, the map holds USD → 0n.
  for (const currency of scheduled.keys()) pending.set(currency, unpaid.get(currency) ?? 0n);
  const months: ForecastMonth[] = [];
  for (const [key, list] of forecast.months()) {
    const totals = new Map<string, bigint>();
    // Sums per currency without converting: 999 and 500 in USD with 300 in EUR give USD → 1499n
    // and EUR → 300n.
    for (const o of list) totals.set(o.currency, (totals.get(o.currency) ?? 0n) + BigInt(o.amountMinor));
    months.push({ key, totals });
  }
  return {
    kind: 'totals',
    series,
    start,
    end,
    scheduled,
    pending,
    paid: forecast.totals({ paid: true }),
    count: forecast.occurrences.length,
    months,
  };
}

/** A block's lines: currencies sorted as text. */
export function sortedTotals(amounts: ReadonlyMap<string, bigint>): readonly (readonly [string, bigint])[] {
  // Sorts a copy, so the caller's map keeps its order. The comparison ignores the locale: EUR,
  // JPY, USD in every language.
  return [...amounts.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}
