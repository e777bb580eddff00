// The schedule, the automatic accounting and the next-payment search against a
// plain model of their rules: slot dates walked month by month on UTC
// calendar dates, no buckets, no merges, no ten-year windows.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { automaticPaymentSnapshots } from './automatic_payments';
import { slotId, type OccurrenceOverride, type PaymentOccurrence, type PaymentSeries, type RepeatRule } from './models';
import { nextUnpaidPayment } from './next_payment';
import { rebuildOccurrences, seriesChangedBetween, type OccurrenceInputs } from './occurrence_rebuild';
import { buildOccurrences, parseDate } from './recurrence';
import { makeOccurrence, makeOverride, makeSeries } from '../../test/fixtures/records';

// ---- the model ----------------------------------------------------------------

const utc = (key: string): Date => new Date(`${key}T00:00:00Z`);
/**
 * Keys have a fixed width with the year first, so comparing them as text with < and > compares the
 * dates. The whole model relies on that.
 */
const key = (d: Date): string => d.toISOString().slice(0, 10);
/**
 * setUTCDate carries over month and year ends and takes negative counts: plusDays('2024-02-29', 1)
 * gives '2024-03-01'. Working in UTC keeps a daylight-saving change from shifting the day.
 */
const plusDays = (k: string, n: number): string => {
  const d = utc(k);
  d.setUTCDate(d.getUTCDate() + n);
  return key(d);
};
/**
 * Here m runs from 1 to 12 while Date.UTC counts months from 0, so day 0 of month index m is the
 * last day of month m: monthLength(2024, 2) is 29.
 */
const monthLength = (y: number, m: number): number => new Date(Date.UTC(y, m, 0)).getUTCDate();
const ymd = (y: number, m: number, d: number): string =>
  `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

/** Every slot of a rule from its anchor up to `endKey`, walked from the anchor. */
function modelSlots(anchorKey: string, rule: RepeatRule, interval: number, endKey: string): string[] {
  const out: string[] = [];
  // A one-off ignores the interval: its anchor is its one slot, or there is none when the anchor
  // lies past the end.
  if (rule === 'once') return anchorKey <= endKey ? [anchorKey] : [];
  const [ay, am, ad] = anchorKey.split('-').map(Number);
  // The loop has no bound of its own. It ends because slots grow with c until one passes endKey,
  // which needs a positive interval for monthly rules.
  for (let c = 0; ; c++) {
    let slot: string;
    if (rule === 'weekly') slot = plusDays(anchorKey, 7 * c);
    else {
      // Months are counted from the anchor, not from the slot before, so a day cut short in a
      // short month comes back. A monthly rule anchored on 2024-01-31 gives 2024-02-29 and then
      // 2024-03-31.
      const months = rule === 'monthly' ? c * interval : c * 12;
      // The month is made zero-based for the division and one-based again below. From November (am
      // = 11) with 3 months added, 13 / 12 moves the year on by 1 and 13 % 12 + 1 gives February.
      const y = ay + Math.floor((am - 1 + months) / 12);
      const m = ((am - 1 + months) % 12) + 1;
      slot = ymd(y, m, Math.min(ad, monthLength(y, m)));
    }
    // The end day itself is still included. Slots come in rising order, so the first one past the
    // end finishes the walk.
    if (slot > endKey) return out;
    out.push(slot);
  }
}

/**
 * These are the fields the comparisons look at. A difference in another field, such as the name or
 * the currency, would not fail these tests.
 */
interface Shown {
  id: string;
  seriesId: string;
  scheduledDate: string;
  dueDate: string;
  amountMinor: number;
  paidAt: string | null;
  autoAccountedOn: string | null;
  autoSuppressed: boolean;
}

/** The fields an occurrence shows, read from an occurrence or from the override that makes it (whose id is its slot's). */
const shownOf = ({ id, seriesId, scheduledDate, dueDate, amountMinor, paidAt, autoAccountedOn, autoSuppressed }: Shown): Shown => ({
  id,
  seriesId,
  scheduledDate,
  dueDate,
  amountMinor,
  paidAt,
  autoAccountedOn,
  autoSuppressed,
});

const settled = (o: { paidAt: string | null; autoAccountedOn: string | null }): boolean => o.paidAt !== null || o.autoAccountedOn !== null;
/**
 * Orders by plain character codes rather than by locale, which matters for ids that differ in ":"
 * or "-".
 */
const text = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Works in two passes: stored overrides first, each judged by its own due date, then the slots of
 * each series that no override holds. Both window ends are included.
 */
function modelOccurrences(
  series: readonly PaymentSeries[],
  overrides: readonly OccurrenceOverride[],
  fromKey: string,
  toKey: string,
  includePaid = true,
): Shown[] {
  if (fromKey > toKey) return [];
  const out: Shown[] = [];
  // Every override holds its slot, also one that is skipped, hidden or moved out of the window.
  // Otherwise the plain slot would reappear beside or instead of it.
  const held = new Set(overrides.map((o) => slotId(o.seriesId, o.scheduledDate)));
  for (const o of overrides) {
    // The window is tested against the due date, not the slot, so an override moved into the
    // window shows and one moved out of it does not.
    if (o.dueDate < fromKey || o.dueDate > toKey) continue;
    const owner = series.find((s) => s.id === o.seriesId);
    // Settled comes before the other checks: a paid or accounted override shows even when it is
    // also skipped, or when its series is gone, paused or past its end. An open one needs a
    // running series that still covers its slot.
    if (settled(o)) {
      if (!includePaid) continue;
    } else if (o.skipped || owner === undefined || owner.paused || (owner.endDate !== null && o.scheduledDate > owner.endDate)) {
      continue;
    }
    out.push(shownOf(o));
  }
  for (const s of series) {
    if (s.paused) continue;
    const end = s.endDate !== null && s.endDate < toKey ? s.endDate : toKey;
    // The walk starts at the anchor, and slots before the first due date are dropped afterwards.
    // With an anchor on 2025-01-31 and a first due date of 2025-02-28 the next slot is therefore
    // 31 March, not 28 March.
    for (const slot of modelSlots(s.recurrenceAnchorDate ?? s.firstDueDate, s.repeat, s.repeatInterval, end)) {
      if (slot < fromKey || slot < s.firstDueDate || held.has(slotId(s.id, slot))) continue;
      out.push({
        id: slotId(s.id, slot),
        seriesId: s.id,
        scheduledDate: slot,
        dueDate: slot,
        amountMinor: s.amountMinor,
        paidAt: null,
        autoAccountedOn: null,
        autoSuppressed: false,
      });
    }
  }
  // The id breaks ties between payments due on the same day, so the expected order is fully
  // determined and can be compared as a list.
  return out.sort((a, b) => text(a.dueDate, b.dueDate) || text(a.id, b.id));
}

/**
 * Results come series by series in the given order, and by due date within a series, so the
 * comparison checks the order too.
 */
function modelAutomatic(series: readonly PaymentSeries[], overrides: readonly OccurrenceOverride[], todayKey: string): string[] {
  const out: string[] = [];
  for (const s of series) {
    // The start must lie before today, because the window below runs from the start to yesterday;
    // a payment due today is not accounted yet.
    if (s.autoDebitFrom === null || s.paused || s.repeat === 'once' || !(s.autoDebitFrom < todayKey)) continue;
    const own = overrides.filter((o) => o.seriesId === s.id);
    for (const o of modelOccurrences([s], own, s.autoDebitFrom, plusDays(todayKey, -1))) {
      if (settled(o) || o.autoSuppressed || own.some((x) => x.id === o.id && x.skipped)) continue;
      // The window looked at due dates alone, so the slot is checked here as well. With a start on
      // 2025-03-10, a slot of 2025-03-05 moved to 2025-03-12 falls in the window but is not
      // accounted. Neither is one moved past the end of its series, although the schedule shows
      // it.
      if (o.scheduledDate < s.autoDebitFrom || (s.endDate !== null && o.dueDate > s.endDate)) continue;
      // The accounting date is the day after the due date: due 2025-02-28 is accounted 2025-03-01.
      out.push(`${o.id} due ${o.dueDate} accounted ${plusDays(o.dueDate, 1)}`);
    }
  }
  return out;
}

/** The first unpaid occurrence after the given one up to a horizon that the cases never reach. */
function modelNext(
  occurrence: PaymentOccurrence,
  overrides: readonly OccurrenceOverride[],
  s: PaymentSeries,
  todayKey: string,
): string | null {
  if (s.paused || s.repeat === 'once') return null;
  // The search starts at the later of today and the payment's own due date, that day included.
  // Another payment due on the same day therefore counts, and the given one has to be left out by
  // its id.
  const start = occurrence.dueDate > todayKey ? occurrence.dueDate : todayKey;
  const own = overrides.filter((o) => o.seriesId === s.id);
  const next = modelOccurrences([s], own, start, '2099-12-31', false).find((o) => o.id !== occurrence.id);
  return next === undefined ? null : `${next.id} due ${next.dueDate}`;
}

// ---- the cases ----------------------------------------------------------------

const dayIn = (fromYear: number, toYear: number): fc.Arbitrary<string> =>
  fc.integer({ min: Date.UTC(fromYear, 0, 1) / 864e5, max: Date.UTC(toYear, 11, 31) / 864e5 }).map((n) => key(new Date(n * 864e5)));

// Days that end months, 29 February among them, come up often, and so do days that series share.
const dueDay = fc.oneof(
  dayIn(2023, 2027),
  fc.constantFrom('2024-01-31', '2024-02-29', '2025-03-30'),
  fc.tuple(fc.integer({ min: 2023, max: 2027 }), fc.integer({ min: 1, max: 12 })).map(([y, m]) => ymd(y, m, monthLength(y, m))),
);

/**
 * The monthly intervals include ones that do not divide a year (5), exceed it (13) or put ten
 * years between two slots (120). The other rules stay at interval 1, since the model ignores the
 * interval for them.
 */
const ruleArb: fc.Arbitrary<[RepeatRule, number]> = fc.oneof(
  fc.constant<[RepeatRule, number]>(['once', 1]),
  fc.constant<[RepeatRule, number]>(['weekly', 1]),
  fc.constant<[RepeatRule, number]>(['yearly', 1]),
  fc.constantFrom(1, 2, 3, 5, 13, 120).map((i): [RepeatRule, number] => ['monthly', i]),
);

// Ids where one is the start of another, or holds ":" or a sign that sorts before it.
const seriesArb = fc
  .record({
    id: fc.constantFrom('a', 'b', 'ab', 'a:1', 'a-'),
    rule: ruleArb,
    first: dueDay,
    anchorBack: fc.option(fc.integer({ min: 0, max: 400 })),
    endAfter: fc.option(fc.integer({ min: 0, max: 900 })),
    paused: fc.boolean(),
    autoBack: fc.option(fc.integer({ min: -400, max: 900 })),
  })
  .map(({ id, rule: [repeat, repeatInterval], first, anchorBack, endAfter, paused, autoBack }) => {
    // A one-off gets no separate anchor, end or automatic start. For the others the anchor lies on
    // or before the first due date, while a negative autoBack puts the automatic start after it.
    const recurring = repeat !== 'once';
    return makeSeries({
      id,
      repeat,
      repeatInterval,
      firstDueDate: first,
      recurrenceAnchorDate: recurring && anchorBack !== null ? plusDays(first, -anchorBack) : null,
      endDate: recurring && endAfter !== null ? plusDays(first, endAfter) : null,
      paused,
      autoDebitFrom: recurring && autoBack !== null ? plusDays(first, -autoBack) : null,
    });
  });

/**
 * 'paidSkipped' sets both marks at once, which tests that a settled payment shows in spite of
 * being skipped.
 */
type OverrideState = 'open' | 'paid' | 'auto' | 'skipped' | 'suppressed' | 'paidSkipped';

const overrideFields = (state: OverrideState, due: string) => ({
  paidAt: state === 'paid' || state === 'paidSkipped' ? `${due}T10:00:00.000Z` : null,
  autoAccountedOn: state === 'auto' ? plusDays(due, 1) : null,
  autoSuppressed: state === 'suppressed',
  skipped: state === 'skipped' || state === 'paidSkipped',
});

/** Series with distinct ids, and overrides mostly on their real slots, some moved, some of a series that is gone. */
const inputsArb = fc.uniqueArray(seriesArb, { selector: (s) => s.id, minLength: 1, maxLength: 4 }).chain((series) => {
  // The end date is not applied here, so some overrides fall on slots past the end of their
  // series.
  const slotsOf = series.map((s) => ({
    id: s.id,
    slots: modelSlots(s.recurrenceAnchorDate ?? s.firstDueDate, s.repeat, s.repeatInterval, '2030-12-31').filter(
      (slot) => slot >= s.firstDueDate,
    ),
  }));
  // A series can have no slot to pick: with an anchor in 2026, 120 months between slots and a
  // first due date in 2027, the next slot is in 2036. constantFrom needs at least one value, so
  // such a case yields null and is filtered out below.
  const slotArb = fc.oneof(
    {
      weight: 4,
      arbitrary: fc
        .constantFrom(...slotsOf)
        .chain((o) => (o.slots.length === 0 ? fc.constant(null) : fc.constantFrom(...o.slots).map((slot) => [o.id, slot] as const))),
    },
    { weight: 1, arbitrary: fc.tuple(fc.constantFrom('a', 'gone'), dueDay) },
  );
  // The move shifts the due date and leaves the slot alone. A payment or accounting date is then
  // derived from the moved day.
  const overrideArb = fc
    .record({
      slot: slotArb,
      move: fc.oneof({ weight: 2, arbitrary: fc.constant(0) }, { weight: 1, arbitrary: fc.integer({ min: -40, max: 400 }) }),
      state: fc.constantFrom<OverrideState>('open', 'paid', 'auto', 'skipped', 'suppressed', 'paidSkipped'),
      amountMinor: fc.integer({ min: 1, max: 50 }),
    })
    .filter((r) => r.slot !== null)
    .map(({ slot, move, state, amountMinor }) => {
      const [seriesId, scheduled] = slot as readonly [string, string];
      const due = plusDays(scheduled, move);
      return makeOverride(seriesId, scheduled, { dueDate: due, amountMinor, ...overrideFields(state, due) });
    });
  // Unique ids keep it to one override per slot, which the model takes for granted.
  return fc.record({
    series: fc.constant(series),
    overrides: fc.uniqueArray(overrideArb, { selector: (o) => o.id, maxLength: 12 }),
  });
});

const shown = (list: readonly PaymentOccurrence[]): Shown[] => list.map(shownOf);

describe('the schedule against its model', () => {
  it('builds the occurrences of any window as the rules read', () => {
    fc.assert(
      fc.property(inputsArb, dueDay, fc.integer({ min: -5, max: 800 }), fc.boolean(), ({ series, overrides }, from, span, includePaid) => {
        // A negative span puts the end before the start; for such a window both sides must give an
        // empty list.
        const to = plusDays(from, span);
        const got = buildOccurrences(series, overrides, parseDate(from), parseDate(to), { includePaid });
        expect(shown(got)).toEqual(modelOccurrences(series, overrides, from, to, includePaid));
      }),
      { numRuns: 1000 },
    );
  });

  it('accounts automatically what fell due before today, as the rules read', () => {
    fc.assert(
      fc.property(inputsArb, dayIn(2023, 2029), ({ series, overrides }, today) => {
        const got = automaticPaymentSnapshots(series, overrides, parseDate(today)).map(
          (o) => `${o.id} due ${o.dueDate} accounted ${o.autoAccountedOn}`,
        );
        expect(got).toEqual(modelAutomatic(series, overrides, today));
      }),
      { numRuns: 1000 },
    );
  });

  it('finds the next unpaid payment as the rules read', () => {
    fc.assert(
      fc.property(inputsArb, dayIn(2023, 2028), fc.nat(), ({ series, overrides }, today, pick) => {
        // The same number picks the series and the payment. The remainder keeps it within either
        // list, whatever its size.
        const s = series[pick % series.length];
        const listed = modelOccurrences([s], overrides, s.firstDueDate, '2031-12-31');
        const from = listed.length === 0 ? s.firstDueDate : listed[pick % listed.length].scheduledDate;
        const opened = listed.find((o) => o.scheduledDate === from);
        // The due date is taken from the listed payment, so for a moved one the search starts at
        // the day it was moved to. With nothing listed, the first due date stands in.
        const occurrence = makeOccurrence(s.id, from, { dueDate: opened?.dueDate ?? from });
        const next = nextUnpaidPayment(occurrence, overrides, s, parseDate(today));
        expect(next === null ? null : `${next.id} due ${next.dueDate}`).toEqual(modelNext(occurrence, overrides, s, today));
      }),
      { numRuns: 1000 },
    );
  });

  it('rebuilds after a change of some series what a whole build gives', () => {
    const byId = <T extends { id: string }>(list: readonly T[]): T[] => [...list].sort((a, b) => text(a.id, b.id));
    const pair = fc.tuple(inputsArb, inputsArb, fc.array(fc.boolean(), { minLength: 6, maxLength: 6 })).map(([a, b, takeFromB]) => {
      // Each series id keeps its records of the first set or takes those of the second, as an edit or a sync would.
      const ids = ['a', 'b', 'ab', 'a:1', 'a-', 'gone'];
      // The list of ids must cover every id the generators use, and the array of booleans must be
      // as long. An id not in it would give index -1 and quietly take the first set.
      const pick = (seriesId: string): OccurrenceInputs => (takeFromB[ids.indexOf(seriesId)] ? b : a);
      // Membership is tested by object identity, so an id present in both sets keeps the records
      // of the chosen set alone. Records that did not change stay the same objects before and
      // after.
      const after: OccurrenceInputs = {
        series: byId([...a.series, ...b.series].filter((s, i, all) => pick(s.id).series.includes(s) && all.indexOf(s) === i)),
        overrides: byId([...a.overrides, ...b.overrides].filter((o) => pick(o.seriesId).overrides.includes(o))),
      };
      return { before: { series: byId(a.series), overrides: byId(a.overrides) }, after };
    });
    fc.assert(
      fc.property(pair, dueDay, fc.integer({ min: 0, max: 800 }), ({ before, after }, fromKey, span) => {
        const [from, to] = [parseDate(fromKey), parseDate(plusDays(fromKey, span))];
        const previous = buildOccurrences(before.series, before.overrides, from, to);
        // The rebuild gets the old list and the series that changed, and must end up with the same
        // payments in the same order as a build from the new records alone.
        const rebuilt = rebuildOccurrences(previous, before, after, seriesChangedBetween(before, after), from, to);
        expect(shown(rebuilt)).toEqual(shown(buildOccurrences(after.series, after.overrides, from, to)));
      }),
      { numRuns: 1000 },
    );
  });
});
