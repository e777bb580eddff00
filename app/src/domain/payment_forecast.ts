// The payments of one series over the coming year, grouped by month and summed
// per currency.
import type { OccurrenceOverride, PaymentOccurrence, PaymentSeries } from './models';
import { addDays, buildOccurrences, localMidnight } from './recurrence';
import { overridesOfSeries } from './series_overrides';

export class PaymentYearForecast {
  /** Today's local midnight. */
  readonly start: Date;
  /** One year after `start`, minus one day. */
  readonly end: Date;
  readonly occurrences: readonly PaymentOccurrence[];

  constructor(overrides: readonly OccurrenceOverride[], series: PaymentSeries, today: Date) {
    this.start = localMidnight(today.getFullYear(), today.getMonth() + 1, today.getDate());
    // 29 February rolls over to 1 March a year later, so the day before is 28 February.
    this.end = addDays(localMidnight(today.getFullYear() + 1, today.getMonth() + 1, today.getDate()), -1);
    this.occurrences = buildOccurrences([series], overridesOfSeries(overrides, series.id), this.start, this.end);
  }

  /** Occurrences by "YYYY-MM", months in order; months without payments are absent. */
  months(): Map<string, PaymentOccurrence[]> {
    const out = new Map<string, PaymentOccurrence[]>();
    for (const o of this.occurrences) {
      const month = o.dueDate.slice(0, 7);
      const list = out.get(month);
      if (list === undefined) out.set(month, [o]);
      else list.push(o);
    }
    return out;
  }

  /**
   * Sums per currency, in order of first appearance. `paid` absent: all;
   * false: neither paid nor accounted; true: marked paid by hand.
   */
  totals(options: { paid?: boolean } = {}): Map<string, bigint> {
    const { paid } = options;
    const out = new Map<string, bigint>();
    for (const o of this.occurrences) {
      if (paid === false && o.isSettled) continue;
      if (paid === true && o.paidAt === null) continue;
      out.set(o.currency, (out.get(o.currency) ?? 0n) + BigInt(o.amountMinor));
    }
    return out;
  }
}
