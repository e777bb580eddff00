// The 2,000 series the schedule and reminder benchmarks plan over: a third each weekly,
// monthly and yearly, their first dates spread over 400 days, each with its own amount.
import { PaymentSeries, type PaymentSeriesFields, type RepeatRule } from '../src/domain/models';
import { addDays, dateKey } from '../src/domain/recurrence';

const REPEATS: readonly RepeatRule[] = ['weekly', 'monthly', 'yearly'];

/** Series `i` first falls due `i % 400` days after `from`; `vary` gives its reminder and whatever else a bench spreads out. */
export function seriesMix(
  from: Date,
  vary: (
    i: number,
    repeat: RepeatRule,
  ) => Partial<PaymentSeriesFields> & Pick<PaymentSeriesFields, 'reminderDays' | 'reminderHour' | 'reminderMinute'>,
): PaymentSeries[] {
  return Array.from({ length: 2000 }, (_, i) => {
    const repeat = REPEATS[i % REPEATS.length];
    return new PaymentSeries({
      id: `s${i}`,
      name: `Series ${i}`,
      currency: 'EUR',
      firstDueDate: dateKey(addDays(from, i % 400)),
      icon: 'receipt',
      updatedAt: '2025-01-01T00:00:00.000Z',
      amountMinor: 100 + i,
      repeat,
      ...vary(i, repeat),
    });
  });
}
