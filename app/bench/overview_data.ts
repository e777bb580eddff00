// The overview benchmarks' data: 2,000 series in two currencies with 58,000 paid
// or automatically accounted marks (60,000 records), and the occurrences a
// controller reload would build from them.
import { OccurrenceOverride, PaymentSeries, type PaymentOccurrence } from '../src/domain/models';
import { addDays, buildOccurrences, dateKey, localMidnight, parseDate } from '../src/domain/recurrence';

export const SERIES_COUNT = 2000;
/**
 * Each series adds itself and 29 marks, so 2,000 × 30 gives the 60,000 records.
 */
export const MARKS_PER_SERIES = 29;

export interface OverviewDataset {
  readonly today: Date;
  readonly series: readonly PaymentSeries[];
  readonly overrides: readonly OccurrenceOverride[];
  readonly occurrences: readonly PaymentOccurrence[];
}

/**
 * The fixed default day keeps the data identical between runs, so timings taken on different days
 * can be compared.
 */
export function overviewDataset(today: Date = localMidnight(2026, 10, 1)): OverviewDataset {
  const series: PaymentSeries[] = [];
  const overrides: OccurrenceOverride[] = [];
  for (let i = 0; i < SERIES_COUNT; i++) {
    // Stays within 1 to 28, a day that exists in every month, so no date spills into the next one.
    const day = 1 + (i % 28);
    // One month before the first mark. For October 2026 the month argument is 10 - 29 - 1 = -20,
    // which has to roll back over the years to April 2024.
    const first = dateKey(localMidnight(today.getFullYear(), today.getMonth() + 1 - MARKS_PER_SERIES - 1, day));
    // Because i % 50 === 49 implies i % 10 === 9, the 40 paused series are all among the one-time
    // ones.
    const s = new PaymentSeries({
      id: `series-${i}`,
      name: `Payment ${i}`,
      currency: i % 3 === 0 ? 'USD' : 'EUR',
      firstDueDate: first,
      icon: 'music',
      updatedAt: '2024-01-01T00:00:00.000Z',
      amountMinor: 100 + i,
      reminderDays: -1,
      reminderHour: 9,
      reminderMinute: 0,
      repeat: i % 10 === 9 ? 'once' : 'monthly',
      paused: i % 50 === 49,
    });
    series.push(s);
    for (let m = 0; m < MARKS_PER_SERIES; m++) {
      // The marks run over consecutive months and end in the month before today: with October
      // 2026, m = 0 gives May 2024 and m = 28 gives September 2026.
      const date = dateKey(localMidnight(today.getFullYear(), today.getMonth() + 1 - MARKS_PER_SERIES + m, day));
      // True for m = 0, 7, 14, 21 and 28, so 5 of a series' 29 marks are automatic and 24 are
      // paid. Each mark sets exactly one of paidAt and autoAccountedOn.
      const automatic = m % 7 === 0;
      overrides.push(
        new OccurrenceOverride({
          id: `${s.id}:${date}`,
          seriesId: s.id,
          scheduledDate: date,
          dueDate: date,
          name: s.name,
          currency: s.currency,
          icon: s.icon,
          updatedAt: `${date}T12:00:00.000Z`,
          amountMinor: s.amountMinor,
          paidAt: automatic ? null : `${date}T12:00:00.000Z`,
          autoAccountedOn: automatic ? dateKey(addDays(parseDate(date), 1)) : null,
        }),
      );
    }
  }
  let from = dateKey(today);
  // Date keys are year first and zero-padded, so comparing them as strings orders them by date.
  // The window then reaches back to the earliest series.
  for (const s of series) if (s.firstDueDate < from) from = s.firstDueDate;
  const occurrences = buildOccurrences(series, overrides, parseDate(from), addDays(today, 366));
  return { today, series, overrides, occurrences };
}
