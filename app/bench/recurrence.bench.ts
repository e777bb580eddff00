// Times the schedule over a long window: 2,000 series, ten years back to one
// year ahead, with 20,000 overrides.
import { OccurrenceOverride, type PaymentSeries } from '../src/domain/models';
import {
  addDays,
  buildOccurrences,
  civilDate,
  dateKey,
  datesInWindow,
  dayNumber,
  keyOf,
  lastDay,
  parseDate,
  parseKey,
} from '../src/domain/recurrence';
import { seriesMix } from './series_mix';

/**
 * A ratio to a loop timed in the same process depends less on the machine than a time in
 * milliseconds would.
 */
const TARGET_RATIO = 3;

/**
 * The floor the schedule is measured against: the same series' date keys from a
 * bare loop over day numbers, with no overrides, occurrences or ordering.
 */
function bareKeys(series: readonly PaymentSeries[], from: Date, to: Date): number {
  // Whole day numbers keep Date objects out of the loops below. getMonth() counts from 0, hence
  // the + 1.
  const startDay = dayNumber(from.getFullYear(), from.getMonth() + 1, from.getDate());
  const endDay = dayNumber(to.getFullYear(), to.getMonth() + 1, to.getDate());
  let count = 0;
  const keys: string[] = [];
  for (const s of series) {
    const a = parseKey(s.firstDueDate);
    // A series yields nothing before its own first due date, even when the window opens earlier.
    const first = Math.max(startDay, dayNumber(a.year, a.month, a.day));
    const push = (day: number): void => {
      const c = civilDate(day);
      keys.push(keyOf(c.year, c.month, c.day));
      count++;
    };
    if (s.repeat === 'weekly') {
      // Counts from the first due date, not from the window's start, so the weekday is kept; days
      // before the window are stepped over without a key.
      for (let day = dayNumber(a.year, a.month, a.day); day <= endDay; day += 7) if (day >= first) push(day);
    } else {
      // A repeat that is neither weekly nor monthly advances by 12 months and ignores
      // repeatInterval.
      const step = s.repeat === 'monthly' ? s.repeatInterval : 12;
      for (let m = 0; ; m += step) {
        // Months counted from year 0, with January as 0, carry over the year's end by plain
        // division. November 2025 plus 3 gives 2025 × 12 + 10 + 3 = 24313, which splits into year
        // 2026 and month 2.
        const n = a.year * 12 + a.month - 1 + m;
        const year = Math.floor(n / 12);
        const month = (n % 12) + 1;
        // Clamps from the original day each time, so a series due on the 31st falls on 28 February
        // and returns to 31 March.
        const day = dayNumber(year, month, Math.min(a.day, lastDay(year, month)));
        // The loop's only way out; it holds because the days grow with m.
        if (day > endDay) break;
        if (day >= first) push(day);
      }
    }
    // Keys are dropped after each series, so the array never holds the whole window's keys; count
    // carries the total.
    keys.length = 0;
  }
  return count;
}

function fixture(today: Date) {
  const from = new Date(today);
  // setFullYear changes the date in place, which is why from and to are copies of today.
  from.setFullYear(today.getFullYear() - 10);
  const to = new Date(today);
  to.setFullYear(today.getFullYear() + 1);
  const series = seriesMix(from, (i, repeat) => ({
    reminderDays: 1,
    reminderHour: 9,
    reminderMinute: 0,
    repeatInterval: repeat === 'monthly' ? 1 + (i % 3) : 1,
  }));
  const overrides: OccurrenceOverride[] = [];
  // Goes round the series, taking one later date on each round: with 2,000 series, i = 4500 is
  // series 500 and slot 2, its third date. No pair repeats, so each override has its own date. The
  // series need at least 20,000 dates in the window between them, since only that count ends the
  // loop.
  for (let i = 0; overrides.length < 20_000; i++) {
    const s = series[i % series.length];
    const slot = (i / series.length) | 0;
    const dates = [...datesInWindow(parseDate(s.firstDueDate), s.repeat, from, to, s.repeatInterval)];
    if (slot >= dates.length) continue;
    const key = dateKey(dates[slot]);
    // Odd slots are moved two days later while the id and scheduledDate keep the original date,
    // and every third slot is paid, so the build meets moved, paid and plain overrides.
    overrides.push(
      new OccurrenceOverride({
        id: `${s.id}:${key}`,
        seriesId: s.id,
        scheduledDate: key,
        dueDate: slot % 2 === 0 ? key : dateKey(addDays(dates[slot], 2)),
        name: s.name,
        currency: s.currency,
        icon: s.icon,
        updatedAt: '2025-01-01T00:00:00.000Z',
        amountMinor: s.amountMinor,
        paidAt: slot % 3 === 0 ? '2025-01-01T00:00:00.000Z' : null,
      }),
    );
  }
  return { series, overrides, from, to };
}

export default async function run(): Promise<void> {
  const { series, overrides, from, to } = fixture(parseDate('2026-01-01'));
  buildOccurrences(series, overrides, from, to); // warm-up
  const rounds = 5;
  let count = 0;
  const t0 = performance.now();
  for (let r = 0; r < rounds; r++) count = buildOccurrences(series, overrides, from, to).length;
  const ms = (performance.now() - t0) / rounds;
  bareKeys(series, from, to); // warm-up
  let keys = 0;
  const t1 = performance.now();
  for (let r = 0; r < rounds; r++) keys = bareKeys(series, from, to);
  const bareMs = (performance.now() - t1) / rounds;
  console.log(`buildOccurrences: ${series.length} series, ${overrides.length} overrides, ${count} occurrences`);
  console.log(`  ${ms.toFixed(1)} ms per build, ${Math.round((count / ms) * 1000).toLocaleString('en')} occurrences/s`);
  console.log(`  bare integer date loop, ${keys} keys of the same series: ${bareMs.toFixed(1)} ms`);
  console.log(`  build / bare loop: ${(ms / bareMs).toFixed(2)}x (target ≤ ${TARGET_RATIO}x)`);
}
