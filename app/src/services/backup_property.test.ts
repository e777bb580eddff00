// Properties of the whole road: store, export, decode, preview, import.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { LocalStore } from '../data/local_store';
import { OccurrenceOverride, PaymentSeries, repeatRules, slotId, type JsonMap } from '../domain/models';
import { TempStores, fixedNow, rows, type PlainRecord } from '../../test/fixtures/backup_fixtures';
import { BackupException, BackupService } from './backup_service';

const day = 86_400_000;
const base = Date.UTC(2020, 0, 1);
/**
 * Days count from 2020-01-01 in UTC, so offset 31 gives 2020-02-01 whatever the machine's time
 * zone.
 */
const dateKey = (offset: number) => new Date(base + offset * day).toISOString().slice(0, 10);
const dayOffset = fc.integer({ min: 0, max: 3000 });
/**
 * One drawn instant is spelled in one of three ways: with milliseconds, as
 * 2020-01-01T00:00:00.250Z, with whole seconds, as 2020-01-01T00:00:00Z, or with six fraction
 * digits, as 2020-01-01T00:00:00.250123Z.
 */
const timestamp = fc
  .integer({ min: 0, max: 3000 * day })
  .map((ms) => new Date(base + ms).toISOString())
  .chain((text) => fc.constantFrom(text, text.replace('.', '').slice(0, 19) + 'Z', text.replace('Z', '123Z')));
// eslint-disable-next-line no-control-regex
const controls = /[\u0000-\u001f\u007f]/;
const name = fc
  .string({ minLength: 1, maxLength: 30, unit: 'grapheme' })
  .filter((text) => text.trim() !== '' && text.length <= 120 && !controls.test(text));
const currency = fc.constantFrom('USD', 'EUR', 'JPY', 'RUB', 'KWD');
/**
 * Twelve characters with colons allowed are just enough for an id such as "a:2020-01-01", which is
 * also the slot id of series "a" on that day; records() has to cope with that clash.
 */
const seriesId = fc.stringMatching(/^[A-Za-z0-9][A-Za-z0-9._:-]{0,11}$/);

interface Payment {
  series: PaymentSeries;
  slots: { offset: number; state: 'open' | 'paid' | 'auto' | 'skipped'; amount: number; paidAt: string }[];
  deleted: boolean;
}

/**
 * Fields are drawn independently, so a one-off payment may come with an end date or a trial, which
 * build() then drops. The large amount is Number.MAX_SAFE_INTEGER.
 */
const payment = fc.record({
  id: seriesId,
  name,
  currency,
  amountMinor: fc.oneof(fc.integer({ min: 1, max: 100_000 }), fc.constant(9007199254740991)),
  first: dayOffset,
  repeat: fc.constantFrom(...repeatRules),
  anchorBack: fc.option(fc.integer({ min: 0, max: 60 }), { nil: null }),
  interval: fc.integer({ min: 1, max: 120 }),
  endAhead: fc.option(fc.integer({ min: 0, max: 900 }), { nil: null }),
  paused: fc.boolean(),
  autoDebit: fc.option(dayOffset, { nil: null }),
  trial: fc.option(fc.constantFrom(1, 3, 7), { nil: null }),
  reminderDays: fc.constantFrom(-1, 0, 1, 3, 7),
  hour: fc.integer({ min: 0, max: 23 }),
  minute: fc.integer({ min: 0, max: 59 }),
  updatedAt: timestamp,
  slots: fc.array(
    fc.record({
      offset: dayOffset,
      state: fc.constantFrom('open', 'paid', 'auto', 'skipped'),
      amount: fc.integer({ min: 1, max: 100_000 }),
      paidAt: timestamp,
    }),
    { maxLength: 4 },
  ),
  deleted: fc.boolean(),
});

type PaymentInput = typeof payment extends fc.Arbitrary<infer T> ? T : never;

/**
 * Makes the raw draws consistent: one-off payments lose anchor, end, auto debit and trial, and an
 * interval other than 1 survives only for monthly ones. The anchor is clamped at day 0, so first
 * 10 with anchorBack 60 gives 2020-01-01, not a date before the base.
 */
function build(p: PaymentInput): Payment {
  const recurring = p.repeat !== 'once';
  const series = new PaymentSeries({
    id: p.id,
    name: p.name,
    currency: p.currency,
    firstDueDate: dateKey(p.first),
    recurrenceAnchorDate: recurring && p.anchorBack !== null ? dateKey(Math.max(0, p.first - p.anchorBack)) : null,
    icon: 'play',
    updatedAt: p.updatedAt,
    amountMinor: p.amountMinor,
    reminderDays: p.reminderDays,
    reminderHour: p.hour,
    reminderMinute: p.minute,
    repeat: p.repeat,
    repeatInterval: p.repeat === 'monthly' ? p.interval : 1,
    endDate: recurring && p.endAhead !== null ? dateKey(p.first + p.endAhead) : null,
    paused: p.paused,
    autoDebitFrom: recurring && p.autoDebit !== null ? dateKey(p.autoDebit) : null,
    trialReminderDays: recurring ? p.trial : null,
  });
  return { series, slots: p.slots, deleted: p.deleted };
}

/**
 * Flattens the payments into store records with unique ids, a series ahead of its own slots. One
 * set holds both kinds of id, and skipping a series skips its slots too.
 */
function records(payments: readonly Payment[]): PlainRecord[] {
  const out: PlainRecord[] = [];
  const seen = new Set<string>();
  for (const { series, slots } of payments) {
    // Ids such as "a:2020-01-01" may come as a series and as an occurrence; keep the first.
    if (seen.has(series.id)) continue;
    seen.add(series.id);
    out.push({ id: series.id, kind: 'series', payload: PaymentSeries.fromJson(series.toJson()).toJson() });
    for (const slot of slots) {
      const date = dateKey(slot.offset);
      // Two slots drawn with the same offset share an id; the second is left out, with its state
      // and amount.
      const id = slotId(series.id, date);
      if (seen.has(id)) continue;
      seen.add(id);
      // The state sets at most one of paidAt, autoAccountedOn and skipped; "open" sets none. The
      // drawn paidAt serves as updatedAt in all four states, and an auto slot is accounted on the
      // day after it is due.
      const override = new OccurrenceOverride({
        id,
        seriesId: series.id,
        scheduledDate: date,
        dueDate: date,
        name: series.name,
        currency: series.currency,
        icon: series.icon,
        updatedAt: slot.paidAt,
        amountMinor: slot.amount,
        paidAt: slot.state === 'paid' ? slot.paidAt : null,
        autoAccountedOn: slot.state === 'auto' ? dateKey(slot.offset + 1) : null,
        skipped: slot.state === 'skipped',
      });
      out.push({ id, kind: 'occurrence', payload: OccurrenceOverride.fromJson(override.toJson()).toJson() });
    }
  }
  return out;
}

/**
 * Deletes only after the import, because the series and its occurrences must be in the store by
 * then. Payments that share a series id share its fate: a deleted duplicate also deletes the
 * series that records() kept from the first.
 */
async function fill(store: LocalStore, payments: readonly Payment[]): Promise<void> {
  await store.importRecords(records(payments));
  for (const p of payments) if (p.deleted) await store.deleteSeriesWithUnpaidOverrides(p.series.id, fixedNow.toISOString());
}

const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

describe('backup round trip', () => {
  it('gives back the exported records, in store order', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(payment.map(build), { maxLength: 6 }), async (payments) => {
        // Created inside the property, because fast-check calls it again for each run and while
        // shrinking a failure; the finally block closes the stores even when an expectation
        // throws.
        const stores = new TempStores();
        try {
          const store = await stores.create();
          await fill(store, payments);
          const live = await store.readRecords();
          const seriesIds = new Set(live.filter((r) => r.kind === 'series').map((r) => r.id));
          // The expected export is worked out from the store, apart from the service: series,
          // their occurrences, and paid or auto-accounted occurrences whose series is gone. A
          // skipped or open occurrence without its series stays out.
          const expected = live
            .filter(
              (r) =>
                r.kind === 'series' ||
                seriesIds.has(String(r.payload.seriesId)) ||
                r.payload.paidAt != null ||
                r.payload.autoAccountedOn != null,
            )
            .map((r) => ({ id: r.id, kind: r.kind, payload: r.payload }));
          const backups = new BackupService(
            store,
            () => crypto.randomUUID(),
            () => fixedNow,
          );
          const document = backups.decode(await backups.exportBytes());
          expect(plain(document.records)).toEqual(plain(expected));
          expect(document.exportedAt.getTime()).toBe(fixedNow.getTime());
        } finally {
          await stores.close();
        }
      }),
      { numRuns: 40 },
    );
  }, 60_000);
});

/**
 * The at numbers are drawn before the file exists, so mutate() reduces them modulo the real
 * length. The bits of a flip are never 0, which would leave the byte as it was.
 */
type Mutation =
  | { kind: 'none' }
  | { kind: 'flip'; at: number; bits: number }
  | { kind: 'cut'; at: number; length: number }
  | { kind: 'insert'; at: number; text: string }
  | { kind: 'value'; at: number; value: unknown }
  | { kind: 'drop'; at: number };

// Plausible edits (a new amount or name, a paid mark) pass the reader; the rest should not.
const oddValue = fc.oneof(
  fc.integer({ min: 1, max: 5000 }),
  name,
  fc.constantFrom('2026-03-05T10:00:00.000Z', false),
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(0, -1, 1.5, '', ' ', null, true, {}, [], 'series', 'occurrence', '2026-02-30', '2026-03-05T10:00:00Z'),
  fc.string({ maxLength: 8 }),
);

/**
 * Unweighted choices count as 1, so value edits take 4 of 10 draws and drops 2 of 10. Both leave
 * well-formed JSON and so reach the checks behind the parser.
 */
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.constant({ kind: 'none' as const }),
  fc.record({ kind: fc.constant('flip' as const), at: fc.nat(), bits: fc.integer({ min: 1, max: 255 }) }),
  fc.record({ kind: fc.constant('cut' as const), at: fc.nat(), length: fc.integer({ min: 1, max: 40 }) }),
  fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), text: fc.constantFrom(',', '"', '{}', '1.0', '\\u0000', 'é', '\ufeff') }),
  { arbitrary: fc.record({ kind: fc.constant('value' as const), at: fc.nat(), value: oddValue }), weight: 4 },
  { arbitrary: fc.record({ kind: fc.constant('drop' as const), at: fc.nat() }), weight: 2 },
);

/** Every (container, key) of a JSON tree, the root's own entries first. */
function slots(value: unknown, out: [Record<string, unknown> | unknown[], string | number][] = []) {
  if (Array.isArray(value)) {
    // An entry comes before the entries inside it: {"a":[1],"b":2} gives a, then index 0 of the
    // array, then b. The container itself is stored, not a copy, so mutate() can edit the tree
    // through it.
    value.forEach((item, i) => {
      out.push([value, i]);
      slots(item, out);
    });
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      out.push([value as Record<string, unknown>, key]);
      slots(item, out);
    }
  }
  return out;
}

function mutate(bytes: Uint8Array, m: Mutation): Uint8Array {
  const copy = Uint8Array.from(bytes);
  switch (m.kind) {
    case 'none':
      return copy;
    case 'flip':
      // XOR with a nonzero value is certain to change the byte: "{" (0x7b) with bits 1 becomes "z"
      // (0x7a).
      copy[m.at % copy.length] ^= m.bits;
      return copy;
    case 'cut': {
      const at = m.at % copy.length;
      // subarray clamps a cut that runs past the end, so near the end fewer bytes go.
      return new Uint8Array([...copy.subarray(0, at), ...copy.subarray(at + m.length)]);
    }
    case 'insert': {
      // The extra 1 lets the text also land after the last byte.
      const at = m.at % (copy.length + 1);
      return new Uint8Array([...copy.subarray(0, at), ...new TextEncoder().encode(m.text), ...copy.subarray(at)]);
    }
    default: {
      const tree = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
      const all = slots(tree);
      const [container, key] = all[m.at % all.length];
      // Dropping from an array uses splice, which moves later items up; delete would leave a hole
      // that JSON.stringify writes as null.
      if (m.kind === 'value') (container as Record<string | number, unknown>)[key] = m.value;
      else if (Array.isArray(container)) container.splice(Number(key), 1);
      else delete container[key as string];
      return new TextEncoder().encode(JSON.stringify(tree));
    }
  }
}

describe('importing a damaged backup', () => {
  it('refuses it untouched or imports exactly its plan, never half of it', async () => {
    const alter = fc.record({ amountBump: fc.boolean(), drop: fc.boolean() });
    await fc.assert(
      fc.asyncProperty(
        fc.array(payment.map(build), { minLength: 1, maxLength: 4 }),
        fc.array(alter, { maxLength: 4 }),
        mutation,
        async (payments, alterations, m) => {
          const stores = new TempStores();
          try {
            const source = await stores.create();
            await fill(source, payments);
            const bytes = await new BackupService(
              source,
              () => crypto.randomUUID(),
              () => fixedNow,
            ).exportBytes();

            // The device holds part of the same payments, some of them changed.
            const target = await stores.create();
            // The alterations may be fewer than the payments; a payment without one is held as it
            // is. A changed amount becomes 1, or 2 if it was 1, so it is certain to differ from
            // the file's while the id stays the same.
            const held = payments.flatMap((p, i) => {
              const a = alterations[i];
              if (a?.drop) return [];
              if (!a?.amountBump) return [p];
              return [{ ...p, series: new PaymentSeries({ ...p.series, amountMinor: p.series.amountMinor === 1 ? 2 : 1 }) }];
            });
            await fill(target, held);
            const before = await rows(target);
            const backups = new BackupService(
              target,
              () => crypto.randomUUID(),
              () => fixedNow,
            );

            let preview;
            try {
              preview = await backups.previewBytes(mutate(bytes, m));
            } catch (error) {
              expect(error).toBeInstanceOf(BackupException);
              expect(await rows(target)).toEqual(before);
              return;
            }
            // This stands outside the try, so a preview that was accepted must also import: even a
            // BackupException here fails the run.
            await backups.importPreview(preview);
            const after = await rows(target);
            const beforeIds = new Set(before.map((r) => r.id));
            // Whole rows are compared, so an import may not touch even the bookkeeping of a record
            // already held.
            expect(after.filter((r) => beforeIds.has(r.id))).toEqual(before);
            const added = after.filter((r) => !beforeIds.has(r.id));
            // Both sides are sorted by id, as plan order and store order can differ. A planned
            // record whose id was already held would be missing from added and fail the
            // comparison.
            const planned = [...preview.records].sort((a, b) => (a.id < b.id ? -1 : 1));
            expect(
              plain(added.map((r) => ({ id: r.id, kind: r.kind, payload: r.payload })).sort((a, b) => (a.id < b.id ? -1 : 1))),
            ).toEqual(plain(planned));
            // The models are called for their errors: a stored payload they cannot read fails the
            // run, even where plan and store agree on it.
            for (const record of added) {
              const payload = record.payload as JsonMap;
              if (record.kind === 'series') PaymentSeries.fromJson(payload);
              else OccurrenceOverride.fromJson(payload);
            }
          } finally {
            await stores.close();
          }
        },
      ),
      { numRuns: 100 },
    );
  }, 120_000);
});
