/*
 * Checks the reminder plan by worked examples and by one generated law: which payments get a
 * reminder, at what instant, under which id and with what text. The plan tests build series from
 * the fixtures, pair them with occurrences made by hand or by the recurrence code, and pass both
 * to the planner with a zone and an explicit now. No test reads the clock, so results do not
 * depend on the day of the run. The hash and the reminder texts are also called directly, without
 * a plan.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PaymentOccurrence, type PaymentOccurrenceFields, type PaymentSeries } from '../domain/models';
import { buildOccurrences, civilDate, dayNumber, keyOf, parseDate } from '../domain/recurrence';
import { makeOccurrence, makeSeries } from '../../test/fixtures/records';
import { timeZoneByName, ZonedDateTime } from '../domain/zoned_time';
import {
  buildPaymentNotificationPlan,
  MAX_NOTIFICATION_ID,
  MAX_PLANNED_NOTIFICATIONS,
  notificationHashId,
  reminderBody,
  reminderDateText,
} from './notification_plan';

const berlin = timeZoneByName('Europe/Berlin');
const tokyo = timeZoneByName('Asia/Tokyo');
/**
 * Months count from 1 here, unlike the Date.UTC calls further down, where 2 means March.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, zone = berlin): ZonedDateTime =>
  ZonedDateTime.fromWallTime(zone, y, m, d, h, min);
/**
 * Noon in Berlin, 11:00 UTC. A 09:00 reminder on 1 January has therefore already passed, while one
 * on 2 January is still ahead.
 */
const NOW = at(2026, 1, 1, 12);

/**
 * The overrides are spread last, so they win over the fields copied from the series. The id is
 * built from the `dueDate` argument, so overriding `dueDate` through `f` moves the payment but
 * leaves its id unchanged; several tests rely on that.
 */
function occurrence(series: PaymentSeries, dueDate: string, f: Partial<PaymentOccurrenceFields> = {}): PaymentOccurrence {
  return makeOccurrence(series.id, dueDate, {
    name: series.name,
    currency: series.currency,
    icon: series.icon,
    amountMinor: series.amountMinor,
    ...f,
  });
}

/** The schedule of the given series over a year from NOW's day. */
function scheduleOf(series: PaymentSeries[]): readonly PaymentOccurrence[] {
  return buildOccurrences(series, [], parseDate('2026-01-01'), parseDate('2026-12-31'));
}

/**
 * The time is compared as text so that its UTC offset is checked along with the wall time. The
 * notification id is left out and has tests of its own.
 */
const summary = (plan: ReturnType<typeof buildPaymentNotificationPlan>) =>
  plan.map((p) => [p.occurrence.id, p.scheduledAt.toString(), p.isTrial]);

describe('which payments get a reminder', () => {
  // The baseline that does get a reminder: its payment of 10 February is announced on 9 February.
  // The cases using it are therefore empty because of the one thing they change.
  const reminded = makeSeries({ id: 'r', reminderDays: 1, repeat: 'monthly', firstDueDate: '2026-02-10' });

  // Each case stops at a different guard. Paused series, unoffered leads and bad hours or minutes
  // fail eligibility, settled payments and unknown series are skipped in the loop, and unreadable
  // dates give no day number. The trial case fails because a one-off series cannot qualify through
  // its trial lead. In the last case the later, paused entry removes the earlier one from the
  // eligible map, so the last series with an id decides.
  it.each<[string, PaymentSeries[], (s: PaymentSeries[]) => PaymentOccurrence[]]>([
    ['a paused series', [makeSeries({ id: 'r', reminderDays: 1, paused: true })], ([s]) => [occurrence(s, '2026-02-10')]],
    ['a paid occurrence', [reminded], ([s]) => [occurrence(s, '2026-02-10', { paidAt: '2026-01-01T10:00:00.000Z' })]],
    ['an automatically accounted one', [reminded], ([s]) => [occurrence(s, '2026-02-10', { autoAccountedOn: '2026-02-11' })]],
    ['reminders off', [makeSeries({ id: 'r', reminderDays: -1 })], ([s]) => [occurrence(s, '2026-02-10')]],
    ['a lead the form never offers', [makeSeries({ id: 'r', reminderDays: 2 })], ([s]) => [occurrence(s, '2026-02-10')]],
    ['an hour out of range', [makeSeries({ id: 'r', reminderDays: 1, reminderHour: 24 })], ([s]) => [occurrence(s, '2026-02-10')]],
    ['a minute out of range', [makeSeries({ id: 'r', reminderDays: 1, reminderMinute: 60 })], ([s]) => [occurrence(s, '2026-02-10')]],
    ['an unknown series', [reminded], () => [occurrence(makeSeries({ id: 'gone', reminderDays: 1 }), '2026-02-10')]],
    ['an unreadable due date', [reminded], ([s]) => [occurrence(s, '2026-02-30'), occurrence(s, '2026-2-10')]],
    [
      'a one-off series eligible only through its trial',
      [makeSeries({ id: 'r', repeat: 'once', reminderDays: -1, trialReminderDays: 3, firstDueDate: '2026-02-10' })],
      ([s]) => [occurrence(s, '2026-02-10')],
    ],
    [
      'a series replaced by a later one with the same id that is paused',
      [reminded, makeSeries({ id: 'r', reminderDays: 1, paused: true })],
      ([s]) => [occurrence(s, '2026-02-10')],
    ],
  ])('none for %s', (_, series, occurrences) => {
    expect(buildPaymentNotificationPlan(series, occurrences(series), berlin, NOW)).toEqual([]);
  });

  // All three occurrences share the id r:2026-02-10. A settled payment is skipped before its id is
  // noted as seen, so it does not block the next one: with `paid` first, `later` is planned, due
  // 20 February and reminded on the 19th.
  it('takes the first of two occurrences with one id, unless that one was skipped as paid', () => {
    const later = occurrence(reminded, '2026-02-10', { dueDate: '2026-02-20' });
    const paid = occurrence(reminded, '2026-02-10', { paidAt: '2026-01-01T10:00:00.000Z' });
    const first = occurrence(reminded, '2026-02-10');
    expect(summary(buildPaymentNotificationPlan([reminded], [first, later], berlin, NOW))).toEqual([
      ['r:2026-02-10', '2026-02-09T09:00:00+01:00', false],
    ]);
    expect(summary(buildPaymentNotificationPlan([reminded], [paid, later], berlin, NOW))).toEqual([
      ['r:2026-02-10', '2026-02-19T09:00:00+01:00', false],
    ]);
  });

  // The lead is counted from the moved date: 3 February less one day is 2 February, although the
  // id still carries the 10th.
  it('reminds a moved occurrence before its own due date', () => {
    const moved = occurrence(reminded, '2026-02-10', { dueDate: '2026-02-03' });
    expect(buildPaymentNotificationPlan([reminded], [moved], berlin, NOW)[0].scheduledAt.toString()).toBe('2026-02-02T09:00:00+01:00');
  });
});

describe('trial warnings', () => {
  // The first payment takes the trial lead, 10 February less 3 days. The later monthly payments
  // fall back to the reminder lead of -1, which drops them, so exactly one entry remains of the
  // year's schedule.
  it('gives a trial-only series one warning, for its first payment', () => {
    const s = makeSeries({ id: 't', reminderDays: -1, trialReminderDays: 3, firstDueDate: '2026-02-10', name: 'Films' });
    const plan = buildPaymentNotificationPlan([s], scheduleOf([s]), berlin, NOW);
    expect(summary(plan)).toEqual([['t:2026-02-10', '2026-02-07T09:00:00+01:00', true]]);
    expect(plan[0].occurrence.name).toBe('Films');
  });

  // 5 January less 7 days is 29 December 2025, before NOW. The missed warning is not sent late,
  // and the reminder lead of -1 leaves nothing for later payments.
  it('gives nothing once the warning time has passed', () => {
    const s = makeSeries({ id: 't', reminderDays: -1, trialReminderDays: 7, firstDueDate: '2026-01-05' });
    expect(buildPaymentNotificationPlan([s], scheduleOf([s]), berlin, NOW)).toEqual([]);
  });

  // The first payment gets the trial warning in place of its ordinary reminder, so nothing appears
  // for 9 February. The April entry has offset +02:00 because Berlin's clocks went forward on 29
  // March, yet it stays at 18:00.
  it('uses the trial lead for the first payment and the reminder lead after it', () => {
    const s = makeSeries({ id: 't', reminderDays: 1, trialReminderDays: 7, firstDueDate: '2026-02-10', reminderHour: 18 });
    const plan = buildPaymentNotificationPlan([s], scheduleOf([s]), berlin, NOW);
    expect(summary(plan).slice(0, 3)).toEqual([
      ['t:2026-02-10', '2026-02-03T18:00:00+01:00', true],
      ['t:2026-03-10', '2026-03-09T18:00:00+01:00', false],
      ['t:2026-04-10', '2026-04-09T18:00:00+02:00', false],
    ]);
  });
});

describe('reminder instants', () => {
  // The lead is taken off in calendar days, so month lengths matter: three days before 1 March is
  // 26 February in 2026 but 27 February in the leap year 2028. The other rows cross a year end,
  // cross into April, land on 29 February and use a lead of zero.
  it.each([
    // due, lead, expected wall time of the reminder
    ['2026-03-01', 3, '2026-02-26T08:30:00+01:00'],
    ['2028-03-01', 3, '2028-02-27T08:30:00+01:00'],
    ['2026-01-03', 7, '2025-12-27T08:30:00+01:00'],
    ['2026-05-01', 1, '2026-04-30T08:30:00+02:00'],
    ['2028-03-01', 1, '2028-02-29T08:30:00+01:00'],
    ['2026-03-05', 0, '2026-03-05T08:30:00+01:00'],
  ])('due %s with a lead of %i reminds at %s', (due, lead, expected) => {
    const s = makeSeries({ id: 'm', repeat: 'monthly', firstDueDate: due, reminderDays: lead, reminderHour: 8, reminderMinute: 30 });
    // Now is set back to 1 December 2025 so that the reminder of 27 December 2025 is still ahead.
    const plan = buildPaymentNotificationPlan([s], [occurrence(s, due)], berlin, at(2025, 12, 1));
    expect(plan.map((p) => p.scheduledAt.toString())).toEqual([expected]);
  });

  it('schedules only strictly after now', () => {
    const s = makeSeries({ id: 'n', reminderDays: 1, reminderHour: 9, repeat: 'weekly', firstDueDate: '2026-03-05' });
    // Exactly the reminder time of the 5 March payment. An instant equal to now counts as passed,
    // so only the payment of 12 March is left.
    const now = at(2026, 3, 4, 9, 0);
    const occurrences = [occurrence(s, '2026-03-05'), occurrence(s, '2026-03-12')];
    expect(buildPaymentNotificationPlan([s], occurrences, berlin, now).map((p) => p.occurrence.id)).toEqual(['n:2026-03-12']);
    // One millisecond earlier the same reminder is still ahead. Passing a Date here also covers
    // the second type that the planner accepts for now.
    const justBefore = new Date(now.epochMs - 1);
    expect(buildPaymentNotificationPlan([s], occurrences, berlin, justBefore).map((p) => p.occurrence.id)).toEqual([
      'n:2026-03-05',
      'n:2026-03-12',
    ]);
  });

  // On 29 March 2026 Berlin's clocks jump from 02:00 to 03:00, so 02:30 does not exist. Read with
  // the offset before the jump it is 01:30 UTC, which the clocks show as 03:30.
  it('moves a reminder time that the clocks skip past the gap', () => {
    const s = makeSeries({ id: 'g', reminderDays: 0, reminderHour: 2, reminderMinute: 30, firstDueDate: '2026-03-29' });
    expect(summary(buildPaymentNotificationPlan([s], [occurrence(s, '2026-03-29')], berlin, NOW))).toEqual([
      ['g:2026-03-29', '2026-03-29T03:30:00+02:00', false],
    ]);
  });

  it('in two zones differs only in the instants and in what has passed', () => {
    const weekly = makeSeries({ id: 'w', reminderDays: 0, reminderHour: 9, repeat: 'weekly', firstDueDate: '2026-03-18' });
    const occurrences = buildOccurrences([weekly], [], parseDate('2026-03-18'), parseDate('2026-04-08'));
    // 08:30 UTC: 09:30 in Berlin, 17:30 in Tokyo; the 18 March reminder has passed in both.
    const now = new Date(Date.UTC(2026, 2, 25, 8, 30));
    const inBerlin = buildPaymentNotificationPlan([weekly], occurrences, berlin, now);
    const inTokyo = buildPaymentNotificationPlan([weekly], occurrences, tokyo, now);
    expect(summary(inBerlin)).toEqual([
      ['w:2026-04-01', '2026-04-01T09:00:00+02:00', false],
      ['w:2026-04-08', '2026-04-08T09:00:00+02:00', false],
    ]);
    expect(summary(inTokyo)).toEqual([
      ['w:2026-04-01', '2026-04-01T09:00:00+09:00', false],
      ['w:2026-04-08', '2026-04-08T09:00:00+09:00', false],
    ]);
    // Ids come from the occurrence ids alone, so with the same payments kept, the zone has no
    // influence on them.
    expect(inBerlin.map((p) => p.id)).toEqual(inTokyo.map((p) => p.id));

    // An hour earlier the 25 March reminder is still ahead in Berlin only; it
    // also shows the clocks going forward between 18 and 25 March.
    const earlier = new Date(Date.UTC(2026, 2, 18, 7, 30));
    // 07:30 UTC on 18 March is 08:30 in Berlin, where that day's 09:00 reminder is still ahead,
    // and 16:30 in Tokyo, where it has passed and 25 March comes first.
    const berlinEarlier = buildPaymentNotificationPlan([weekly], occurrences, berlin, earlier);
    expect(summary(berlinEarlier)[0]).toEqual(['w:2026-03-18', '2026-03-18T09:00:00+01:00', false]);
    expect(berlinEarlier[1].scheduledAt.epochMs - berlinEarlier[0].scheduledAt.epochMs).toBe(7 * 24 * 3_600_000);
    // From 25 March to 1 April the step crosses the change of 29 March, so equal wall times lie
    // 167 hours apart instead of 168.
    expect(berlinEarlier[2].scheduledAt.epochMs - berlinEarlier[1].scheduledAt.epochMs).toBe(7 * 24 * 3_600_000 - 3_600_000);
    expect(buildPaymentNotificationPlan([weekly], occurrences, tokyo, earlier)[0].occurrence.id).toBe('w:2026-03-25');
  });
});

describe('laws of a plan', () => {
  const dayMs = 86_400_000;
  // Zones whose clocks change at midnight, by half an hour, or far from UTC, each with
  // the days of 2026 and 2027 on which its offset changes, where reminders are drawn.
  const zones = [
    'Europe/Berlin',
    'America/Santiago',
    'America/Havana',
    'Asia/Beirut',
    'Africa/Cairo',
    'Australia/Lord_Howe',
    'Pacific/Kiritimati',
  ].map((name) => {
    const zone = timeZoneByName(name);
    const first = dayNumber(2026, 1, 1);
    // Starts with one ordinary day so that a zone whose offset stays the same still has a day to
    // draw from.
    const changes = [first];
    for (let day = first; day < dayNumber(2028, 1, 1); day++) {
      // Compares the offsets at two successive UTC midnights, so the day recorded is the UTC day
      // during which the clocks change.
      if (zone.offsetAt(day * dayMs) !== zone.offsetAt((day + 1) * dayMs)) changes.push(day);
    }
    return { zone, changes };
  });
  // `fromChange` places the reminder itself, not the due date, from one day before the drawn day
  // to two days after it, where skipped and repeated wall times occur.
  const reminder = fc.record({
    fromChange: fc.integer({ min: -1, max: 2 }),
    lead: fc.constantFrom(0, 1, 3, 7),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.constantFrom(0, 15, 30, 45, 59),
    paid: fc.boolean(),
  });
  // Counts minutes on the wall clock and ignores the offset, so a difference shows how far the
  // displayed time moved, not how much time elapsed.
  const wallMinute = (z: ZonedDateTime): number => dayNumber(z.year, z.month, z.day) * 1440 + z.hour * 60 + z.minute;

  it('holds the earliest coming reminders in time order, each at its wall time or just past a gap, with distinct ids', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...zones).chain(({ zone, changes }) => fc.tuple(fc.constant(zone), fc.constantFrom(...changes))),
        fc.integer({ min: -2 * dayMs, max: 2 * dayMs }),
        fc.array(reminder, { maxLength: 90 }),
        ([zone, change], fromNow, reminders) => {
          const nowMs = change * dayMs + fromNow;
          const series = reminders.map((r, i) => {
            // The lead is added here because the planner takes it off again. With `fromChange` 1
            // and lead 7 the payment is due 8 days after the drawn day and its reminder falls 1
            // day after it.
            const due = civilDate(change + r.fromChange + r.lead);
            return makeSeries({
              id: `s${i}`,
              repeat: 'once',
              firstDueDate: keyOf(due.year, due.month, due.day),
              reminderDays: r.lead,
              reminderHour: r.hour,
              reminderMinute: r.minute,
            });
          });
          const occurrences = series.map((s, i) =>
            occurrence(s, s.firstDueDate, reminders[i].paid ? { paidAt: '2026-01-01T10:00:00.000Z' } : {}),
          );
          const plan = buildPaymentNotificationPlan(series, occurrences, zone, new Date(nowMs));

          // Every unpaid payment whose reminder time is still ahead, by the wall time asked for.
          const expected = reminders
            .map((r, i) => {
              const day = change + r.fromChange;
              const date = civilDate(day);
              // The expected list uses a full sort and no cached days or instants, so it checks
              // the planner's shortcuts for selection and reuse. Both sides share `fromWallTime`,
              // which is why the instants are examined separately below.
              const at = ZonedDateTime.fromWallTime(zone, date.year, date.month, date.day, r.hour, r.minute);
              return { id: occurrences[i].id, paid: r.paid, asked: day * 1440 + r.hour * 60 + r.minute, at };
            })
            .filter((c) => !c.paid && c.at.epochMs > nowMs)
            .sort((a, b) => a.at.epochMs - b.at.epochMs || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
            .slice(0, MAX_PLANNED_NOTIFICATIONS);
          expect(plan.map((p) => p.occurrence.id)).toEqual(expected.map((c) => c.id));

          for (const [i, p] of plan.entries()) {
            expect(p.scheduledAt.epochMs).toBeGreaterThan(nowMs);
            // Converting the bare instant back shows what the zone's clocks really read then, and
            // the planned wall time must agree with it.
            const shown = ZonedDateTime.fromInstant(zone, p.scheduledAt.epochMs);
            expect(wallMinute(p.scheduledAt)).toBe(wallMinute(shown));
            // A wall time the clocks skip is shown later by at most the gap; one shown twice takes its first instant.
            const late = wallMinute(shown) - expected[i].asked;
            expect(late).toBeGreaterThanOrEqual(0);
            // 60 minutes is the widest gap among these zones; Lord Howe's is 30. A reminder asked
            // for at 02:30 and shown at 03:30 gives exactly 60.
            expect(late).toBeLessThanOrEqual(60);
            // When clocks go back, a wall time occurs twice, 30 or 60 minutes apart. If the second
            // instant had been chosen, one of these steps back would show the same minute again.
            for (const before of [1_800_000, 3_600_000]) {
              expect(wallMinute(ZonedDateTime.fromInstant(zone, p.scheduledAt.epochMs - before))).not.toBe(wallMinute(shown));
            }
          }
          const ids = plan.map((p) => p.id);
          expect(new Set(ids).size).toBe(ids.length);
          for (const id of ids) expect(id >= 1 && id <= MAX_NOTIFICATION_ID).toBe(true);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('the cap of 60', () => {
  it('keeps the 60 earliest instants, ties by occurrence id in code-unit order', () => {
    // 65 payments tied at one instant, more than the cap, so the id order has to decide which of
    // them stay.
    const many = Array.from({ length: 65 }, (_, i) =>
      makeSeries({ id: `s${i}`, repeat: 'once', reminderDays: 0, firstDueDate: '2026-02-10' }),
    );
    const early = makeSeries({ id: 'z-early', repeat: 'once', reminderDays: 1, firstDueDate: '2026-02-10' });
    const late = makeSeries({ id: 'a-late', repeat: 'once', reminderDays: 0, firstDueDate: '2026-02-11' });
    // Of 67 candidates, `early` must come first although its id sorts last, and `late` must drop
    // out although it is listed first and its id sorts first. Time outranks both.
    const series = [late, ...many, early];
    const plan = buildPaymentNotificationPlan(series, scheduleOf(series), berlin, NOW);

    // The default sort compares code units, in which a digit precedes the colon, so s10: comes
    // before s1:. `z-early` takes one of the 60 places and 59 remain; s9: sorts last of the 65 and
    // is cut.
    const tied = many.map((s) => `${s.id}:2026-02-10`).sort();
    expect(plan.map((p) => p.occurrence.id)).toEqual(['z-early:2026-02-10', ...tied.slice(0, 59)]);
    expect(plan.map((p) => p.occurrence.id)).toContain('s10:2026-02-10');
    expect(plan.map((p) => p.occurrence.id)).not.toContain('s9:2026-02-10');
    expect(new Set(plan.map((p) => p.id)).size).toBe(60);
    expect(Object.isFrozen(plan)).toBe(true);
  });
});

describe('notification ids', () => {
  // The 32-bit hash loses its top bit: for 'a' it is 0xe40c292c, which becomes 0x640c292c, or
  // 1678518572. These values are fixed literals, so a change to the hash, which would renumber
  // notifications, shows up here.
  it.each([
    ['a', 1678518572],
    ['foobar', 1067252072],
    ['abc:2026-01-05', 1423693561],
    // UTF-8 bytes, not UTF-16 code units.
    ['кино:2026-01-05', 2092857878],
    ['max:ako6v18', 2147483647],
    // Masks to 0, which is kept for the test notification.
    ['zero:anq1ewz', 1],
  ])('%s hashes to %i', (id, hash) => {
    expect(notificationHashId(id)).toBe(hash);
  });

  // Occurrence ids found to collide: pair:* at 305419896, max:* at 2147483647, zero:* at 1.
  it.each<[string, string[], Record<string, number>]>([
    [
      'the larger id steps to the next number',
      ['pair:cvj4ahw', 'pair:afzm68a'],
      {
        'pair:afzm68a': 305419896,
        'pair:cvj4ahw': 305419897,
      },
    ],
    [
      'a taken 2147483647 continues at 1',
      ['max:bkca7k9', 'max:ako6v18'],
      {
        'max:ako6v18': 2147483647,
        'max:bkca7k9': 1,
      },
    ],
    [
      'past the wrap the probe goes on',
      ['zero:anq1ewz', 'max:bkca7k9', 'max:ako6v18'],
      {
        'max:ako6v18': 2147483647,
        'max:bkca7k9': 1,
        'zero:anq1ewz': 2,
      },
    ],
  ])('%s', (_, ids, expected) => {
    // The listed order is the time order, so ids go out by occurrence id, not by time.
    const series = ids.map((id, i) =>
      makeSeries({ id: id.split(':')[0] + i, repeat: 'once', reminderDays: 0, firstDueDate: `2026-02-1${i}` }),
    );
    // Only the id is replaced. The occurrence still belongs to `series[i]`, so the planner finds
    // its owner even though the new id does not begin with that series' id.
    const occurrences = ids.map((id, i) => occurrence(series[i], `2026-02-1${i}`, { id }));
    const plan = buildPaymentNotificationPlan(series, occurrences, berlin, NOW);
    expect(plan.map((p) => p.occurrence.id)).toEqual(ids);
    // In the third case max:ako6v18 takes 2147483647 first, max:bkca7k9 finds that number used and
    // wraps to 1, and zero:anq1ewz, which hashes to 1, steps on to 2.
    expect(Object.fromEntries(plan.map((p) => [p.occurrence.id, p.id]))).toEqual(expected);
  });
});

describe('reminder texts', () => {
  const s = makeSeries({ id: 'x', amountMinor: 123456, currency: 'EUR' });
  // Day 5 and month 3 differ, so swapped fields would show, and both have one digit, so the
  // padding shows too.
  const due = occurrence(s, '2026-03-05');

  // A region suffix is ignored, as de_AT matches de, and ja falls back to the English text and
  // layout. A null body means that only the date is checked for that language.
  it.each([
    ['en', '03/05/2026', '€1\u00a0234.56 · Due 03/05/2026'],
    ['ru', '05.03.2026', '1\u00a0234,56\u00a0€ · оплата до 05.03.2026'],
    ['de', '05.03.2026', '1.234,56\u00a0€ · Fällig am 05.03.2026'],
    ['de_AT', '05.03.2026', '1.234,56\u00a0€ · Fällig am 05.03.2026'],
    ['es', '05/03/2026', null],
    ['fr', '05/03/2026', null],
    ['pt_BR', '05/03/2026', null],
    ['ja', '03/05/2026', '€1\u00a0234.56 · Due 03/05/2026'],
  ])('%s writes the due date as %s', (language, date, body) => {
    expect(reminderDateText('2026-03-05', language)).toBe(date);
    const text = reminderBody(due, language, false);
    expect(text).toContain(date);
    if (body !== null) expect(text).toBe(body);
  });

  it('words a trial warning with the amount and the due date', () => {
    expect(reminderBody(due, 'en', true)).toBe(
      'Trial ending. First paid charge: €1\u00a0234.56 on 03/05/2026. Manage renewal with the provider.',
    );
  });

  // Day and month are padded to two digits but the year is written as a plain number, so 0987
  // becomes 987.
  it('writes a year below 1000 without padding', () => {
    expect(reminderDateText('0987-01-02', 'ru')).toBe('02.01.987');
  });
});
