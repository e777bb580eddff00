// Plans the reminders of 2,000 series with a year of occurrences each, in the
// device's zone and in one with daylight saving.
import type { PaymentSeries } from '../src/domain/models';
import { addDays, buildOccurrences } from '../src/domain/recurrence';
import { timeZoneByName, ZonedDateTime } from '../src/domain/zoned_time';
import { buildPaymentNotificationPlan } from '../src/services/notification_plan';
import { median } from '../test/stats';
import { seriesMix } from './series_mix';

const LEADS = [-1, 0, 1, 3, 7];

function fixture(today: Date): PaymentSeries[] {
  // Series start from 200 days ago. Hours range from 6 to 19, and as 7 and 60 share no factor, the
  // minutes take all 60 values before repeating, which spreads the reminders over the day.
  return seriesMix(addDays(today, -200), (i) => ({
    reminderDays: LEADS[i % LEADS.length],
    reminderHour: 6 + (i % 14),
    reminderMinute: (i * 7) % 60,
    trialReminderDays: i % 11 === 0 ? 3 : null,
  }));
}

export default async function run(): Promise<void> {
  // Uses the real day, so the occurrence and reminder counts can differ between days.
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  const series = fixture(today);
  const occurrences = buildOccurrences(series, [], today, addDays(today, 366));
  // Berlin changes its offset with daylight saving, while Tokyo keeps one all year.
  for (const name of ['Europe/Berlin', 'Asia/Tokyo']) {
    const zone = timeZoneByName(name);
    const times: number[] = [];
    let planned = 0;
    for (let run = 0; run < 15; run++) {
      const start = performance.now();
      const plan = buildPaymentNotificationPlan(series, occurrences, zone, ZonedDateTime.fromInstant(zone, Date.now()));
      times.push(performance.now() - start);
      planned = plan.length;
    }
    // The first run is printed apart from the median because it includes warm-up, mostly for the
    // zone that is measured first.
    console.log(
      `plan ${series.length} series, ${occurrences.length} occurrences, ${name}: ` +
        `median ${median(times).toFixed(1)} ms, first ${times[0].toFixed(1)} ms, ${planned} reminders`,
    );
  }
}
