/*
 * Tests the forecast of a year of payments in two ways: with fixed examples for the window,
 * months, paused series and totals, and with random series checked against a plain model. The
 * model walks the window one day at a time, asks whether the schedule falls on that day and merges
 * in the overrides due then. Generators feed the same series and overrides to both sides, and the
 * occurrences, month groups and totals must agree down to their order.
 */
import { describe, expect, it } from 'vitest';
import { PaymentYearForecast } from './payment_forecast';
import fc from 'fast-check';
import type { OccurrenceOverride, PaymentSeries, RepeatRule } from './models';
import { dateKey, datesInWindow, parseDate } from './recurrence';
import { makeOverride, makeSeries } from '../../test/fixtures/records';

describe('PaymentYearForecast', () => {
  // The window ends on the day before the same date next year. 2024-02-29 has no such date in
  // 2025, so it ends on 2025-02-28, just as a start on 2024-03-01 does.
  it.each([
    ['2025-03-10', '2026-03-09'],
    ['2024-03-01', '2025-02-28'],
    ['2024-02-29', '2025-02-28'],
    ['2025-01-01', '2025-12-31'],
  ])('from %s runs to %s', (start, end) => {
    const today = parseDate(start);
    today.setHours(15, 45);
    const f = new PaymentYearForecast([], makeSeries(), today);
    expect([dateKey(f.start), f.start.getHours(), dateKey(f.end)]).toEqual([start, 0, end]);
  });

  it('holds twelve month-end payments from the 31st and groups them by month', () => {
    // The window ends on 2026-01-30, one day short of a thirteenth payment on 2026-01-31.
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
    // The open override of 2025-04-15 drops out because the series is paused, the paid one of
    // 2025-05-15 because it belongs to another series.
    const f = new PaymentYearForecast(overrides, makeSeries({ paused: true }), parseDate('2025-01-01'));
    expect(f.occurrences.map((o) => o.id)).toEqual(['s1:2025-02-15', 's1:2025-03-15']);
  });

  it('totals the whole window, what is left and what was marked paid', () => {
    const overrides = [
      makeOverride('s1', '2025-01-15', { paidAt: '2025-01-15T10:00:00.000Z', amountMinor: 100 }),
      makeOverride('s1', '2025-02-15', { autoAccountedOn: '2025-02-16', amountMinor: 100 }),
      makeOverride('s1', '2025-03-15', { amountMinor: 100 }),
    ];
    // The end date leaves three slots of 100 each. The accounted one of February is in neither
    // filtered total, so 100 and 100 do not add up to 300.
    const f = new PaymentYearForecast(overrides, makeSeries({ endDate: '2025-03-15' }), parseDate('2025-01-01'));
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
    // Two JPY amounts at the largest safe integer need a bigint sum. March and April keep the
    // series' own 999 EUR, which gives 1998, and JPY comes first because January does.
    const f = new PaymentYearForecast(overrides, makeSeries({ endDate: '2025-04-15' }), parseDate('2025-01-01'));
    const totals = f.totals();
    expect([...totals.keys()]).toEqual(['JPY', 'EUR']);
    expect(totals.get('JPY')).toBe(18014398509481982n);
    expect(totals.get('EUR')).toBe(1998n);
  });
});

// A plain model of the year ahead: every day of the window is asked whether the
// schedule falls on it, without the day arithmetic the forecast relies on.
describe('PaymentYearForecast against a day-by-day walk of the year', () => {
  // Days are whole numbers counted in UTC from 1970-01-01, so day 1 is 1970-01-02 and a step of
  // one day cannot be upset by a clock change.
  const msPerDay = 86_400_000;
  const utcKey = (day: number) => new Date(day * msPerDay).toISOString().slice(0, 10);
  const utcDay = (key: string) => Date.UTC(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8, 10))) / msPerDay;
  const leap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  const monthLength = (y: number, m: number) => (m === 2 ? (leap(y) ? 29 : 28) : [4, 6, 9, 11].includes(m) ? 30 : 31);
  const parts = (key: string) => ({ y: Number(key.slice(0, 4)), m: Number(key.slice(5, 7)), d: Number(key.slice(8, 10)) });

  // Tells whether the schedule itself falls on a day, leaving overrides to walk. Keys compare as
  // text because YYYY-MM-DD sorts by date, and both the first due date and the end date count as
  // inside.
  function falls(s: PaymentSeries, key: string): boolean {
    if (s.paused || key < s.firstDueDate || (s.endDate !== null && key > s.endDate)) return false;
    // The anchor sets the rhythm and the first due date just the earliest day, so the two may
    // differ.
    const a = parts(s.recurrenceAnchorDate ?? s.firstDueDate);
    const k = parts(key);
    // A day the month lacks becomes its last one: an anchor on the 31st falls on 28 February, or
    // on the 29th in a leap year.
    const anchorDay = Math.min(a.d, monthLength(k.y, k.m));
    switch (s.repeat) {
      case 'once':
        return key === s.firstDueDate;
      case 'weekly':
        return (utcDay(key) - utcDay(s.recurrenceAnchorDate ?? s.firstDueDate)) % 7 === 0;
      case 'monthly': {
        // An anchor in 2024-11 and a key in 2025-02 give 12 + 2 - 11 = 3 months, which an interval
        // of 3 divides.
        const months = (k.y - a.y) * 12 + k.m - a.m;
        return months >= 0 && months % s.repeatInterval === 0 && k.d === anchorDay;
      }
      case 'yearly':
        return k.y >= a.y && k.m === a.m && k.d === anchorDay;
    }
  }

  interface Seen {
    id: string;
    dueDate: string;
    currency: string;
    amountMinor: number;
    paidAt: string | null;
    autoAccountedOn: string | null;
  }

  function walk(s: PaymentSeries, overrides: readonly OccurrenceOverride[], from: string, to: string): Seen[] {
    const own = overrides.filter((o) => o.seriesId === s.id);
    // An override takes over its slot even when it is moved away or skipped, so the slot must not
    // be produced a second time.
    const held = new Set(own.map((o) => o.scheduledDate));
    const out: Seen[] = [];
    for (let day = utcDay(from); day <= utcDay(to); day++) {
      const key = utcKey(day);
      if (falls(s, key) && !held.has(key)) {
        out.push({
          id: `${s.id}:${key}`,
          dueDate: key,
          currency: s.currency,
          amountMinor: s.amountMinor,
          paidAt: null,
          autoAccountedOn: null,
        });
      }
      for (const o of own) {
        if (o.dueDate !== key) continue;
        const settled = o.paidAt !== null || o.autoAccountedOn !== null;
        // Paid or accounted payments stay even if skipped, paused or past the end. An open one
        // goes in those cases; the slot's date is what meets the end date, so one moved beyond the
        // end still counts.
        if (!settled && (o.skipped || s.paused || (s.endDate !== null && o.scheduledDate > s.endDate))) continue;
        const { id, dueDate, currency, amountMinor, paidAt, autoAccountedOn } = o;
        out.push({ id, dueDate, currency, amountMinor, paidAt, autoAccountedOn });
      }
    }
    // Within a day the ids decide; they share the series prefix, so this is the order of the
    // scheduled dates.
    return out.sort((x, y) => (x.dueDate !== y.dueDate ? (x.dueDate < y.dueDate ? -1 : 1) : x.id < y.id ? -1 : x.id > y.id ? 1 : 0));
  }

  function sums(list: readonly Seen[]): Map<string, bigint> {
    const out = new Map<string, bigint>();
    for (const o of list) out.set(o.currency, (out.get(o.currency) ?? 0n) + BigInt(o.amountMinor));
    return out;
  }

  // Days around the last days of February and of the months, where the calendar bends.
  const dayArb = fc.oneof(
    fc.integer({ min: utcDay('2019-01-01'), max: utcDay('2031-12-31') }),
    fc
      .tuple(fc.integer({ min: 2019, max: 2031 }), fc.integer({ min: 1, max: 12 }), fc.integer({ min: -1, max: 1 }))
      .map(([y, m, shift]) => utcDay(`${y}-${String(m).padStart(2, '0')}-${String(monthLength(y, m)).padStart(2, '0')}`) + shift),
    fc.constantFrom('2020-02-29', '2024-02-29', '2028-02-29').map(utcDay),
  );
  const currencyArb = fc.constantFrom('JPY', 'USD', 'EUR', 'KWD', 'BHD');
  const amountArb = fc.oneof(fc.integer({ min: 1, max: 100_000 }), fc.constant(9_007_199_254_740_991));
  // Intervals other than 1 go with the monthly rule alone. 24 and 120 reach past the window, so a
  // year may hold no payment.
  const ruleArb = fc.oneof(
    fc.constant<[RepeatRule, number]>(['once', 1]),
    fc.constant<[RepeatRule, number]>(['weekly', 1]),
    fc.constant<[RepeatRule, number]>(['yearly', 1]),
    fc.integer({ min: 1, max: 14 }).map((i): [RepeatRule, number] => ['monthly', i]),
    fc.constantFrom(24, 120).map((i): [RepeatRule, number] => ['monthly', i]),
  );
  const seriesArb = fc
    .record({
      rule: ruleArb,
      first: dayArb,
      anchorBack: fc.option(fc.integer({ min: 0, max: 800 }), { nil: null }),
      endAfter: fc.option(fc.integer({ min: 0, max: 700 }), { nil: null }),
      paused: fc.boolean(),
      trial: fc.option(fc.constantFrom(1, 3, 7), { nil: null }),
      currency: currencyArb,
      amount: amountArb,
    })
    .map(({ rule: [repeat, repeatInterval], first, anchorBack, endAfter, paused, trial, currency, amount }) => {
      // One-offs get no anchor, end date or trial. For the others the anchor lies on or before the
      // first due date, which keeps the differences in falls from going negative.
      const recurring = repeat !== 'once';
      return makeSeries({
        id: 's1',
        repeat,
        repeatInterval,
        firstDueDate: utcKey(first),
        recurrenceAnchorDate: recurring && anchorBack !== null ? utcKey(first - anchorBack) : null,
        endDate: recurring && endAfter !== null ? utcKey(first + endAfter) : null,
        paused,
        trialReminderDays: recurring ? trial : null,
        autoDebitFrom: recurring && trial !== null ? utcKey(first) : null,
        currency,
        amountMinor: amount,
      });
    });
  // On average three drafts in four belong to the series; those of other must leave the result
  // untouched. The state paidSkipped tests that a paid mark outweighs a skip.
  const overrideArb = fc.record({
    seriesId: fc.constantFrom('s1', 's1', 's1', 'other'),
    slot: dayArb,
    move: fc.oneof(fc.constant(0), fc.integer({ min: -40, max: 40 })),
    state: fc.constantFrom('open', 'paid', 'auto', 'skipped', 'paidSkipped'),
    currency: fc.option(currencyArb, { nil: null }),
    amount: amountArb,
  });

  // Many runs, each a walk of a year: a loaded machine needs more than the default time.
  it('holds exactly the walked occurrences, with their months and exact totals', () => {
    fc.assert(
      fc.property(
        seriesArb,
        fc.array(overrideArb, { maxLength: 12 }),
        dayArb,
        fc.integer({ min: 0, max: 23 }),
        (series, drafts, todayDay, hour) => {
          // Slots of the schedule itself, so that overrides meet generated dates.
          const slots = [
            ...datesInWindow(
              parseDate(series.recurrenceAnchorDate ?? series.firstDueDate),
              series.repeat,
              parseDate('2018-06-01'),
              parseDate('2033-06-01'),
              series.repeatInterval,
            ),
          ].map(dateKey);
          // An override's id is made of series and slot, so a second draft for the same pair is
          // dropped.
          const taken = new Set<string>();
          const overrides: OccurrenceOverride[] = [];
          for (const [i, o] of drafts.entries()) {
            // Even drafts pick a slot of the schedule, with the day number as index: 17897 among
            // 10 slots gives 7. Odd ones take their day as it is, on the schedule or off it.
            const slot = i % 2 === 0 && slots.length > 0 ? slots[(o.slot >>> 0) % slots.length] : utcKey(o.slot);
            if (taken.has(`${o.seriesId}:${slot}`)) continue;
            taken.add(`${o.seriesId}:${slot}`);
            const due = utcKey(utcDay(slot) + o.move);
            overrides.push(
              makeOverride(o.seriesId, slot, {
                dueDate: due,
                currency: o.currency ?? series.currency,
                amountMinor: o.amount,
                paidAt: o.state === 'paid' || o.state === 'paidSkipped' ? `${due}T08:00:00.000Z` : null,
                autoAccountedOn: o.state === 'auto' ? utcKey(utcDay(due) + 1) : null,
                skipped: o.state === 'skipped' || o.state === 'paidSkipped',
              }),
            );
          }
          const from = utcKey(todayDay);
          const { y, m, d } = parts(from);
          // The end is worked out apart from the forecast: 2025-03-10 gives 2026-03-10 less a day.
          // 29 February has no counterpart next year, so its end is written out.
          const to = m === 2 && d === 29 ? `${y + 1}-02-28` : utcKey(utcDay(`${y + 1}${from.slice(4)}`) - 1);
          // Local time with an hour and minutes, since the time of day must not shift the window.
          const today = new Date(y, m - 1, d, hour, 30);

          const f = new PaymentYearForecast(overrides, series, today);
          const expected = walk(series, overrides, from, to);
          expect([dateKey(f.start), dateKey(f.end)]).toEqual([from, to]);
          expect(
            f.occurrences.map(({ id, dueDate, currency, amountMinor, paidAt, autoAccountedOn }) => ({
              id,
              dueDate,
              currency,
              amountMinor,
              paidAt,
              autoAccountedOn,
            })),
          ).toEqual(expected);
          // Spread into entries, the totals are compared in their order of currencies too.
          expect([...f.totals()]).toEqual([...sums(expected)]);
          expect([...f.totals({ paid: false })]).toEqual([
            ...sums(expected.filter((o) => o.paidAt === null && o.autoAccountedOn === null)),
          ]);
          expect([...f.totals({ paid: true })]).toEqual([...sums(expected.filter((o) => o.paidAt !== null))]);
          const months = new Map<string, string[]>();
          // Months go by due date, so a moved payment counts in the month it moved to.
          for (const o of expected) months.set(o.dueDate.slice(0, 7), [...(months.get(o.dueDate.slice(0, 7)) ?? []), o.id]);
          expect([...f.months()].map(([key, list]) => [key, list.map((o) => o.id)])).toEqual([...months]);
        },
      ),
      { numRuns: 1500 },
    );
  }, 30_000);
});
