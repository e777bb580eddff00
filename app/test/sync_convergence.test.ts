// Two phones of one account, each an AppController over its own store, used the way a
// person does over weeks (payments added, marked, moved, paused, deleted, restored from a
// backup, offline, an answer lost on the way) against the real server. However the steps
// interleave, once both have synchronised they hold the same records, no conflict offers
// two versions that say the same, and no reminder is left for a payment that needs none.
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { AppController } from '../src/app_controller';
import { OccurrenceOverride, type PaymentOccurrence } from '../src/domain/models';
import { addDaysToKey, dateKey } from '../src/domain/recurrence';
import { BackupService } from '../src/services/backup_service';
import { makeDevice, signIn, startAccountServer, type Device, type LoopbackServer } from './account_harness';
import { makeSeries } from './fixtures/records';
import { phoneApp } from './phone_app';
import { SystemNotifications } from './synced_phones';

const day = 86_400_000;

interface Phone {
  device: Device;
  controller: AppController;
  system: SystemNotifications;
}

let server: LoopbackServer;
// One server serves all the runs, which is why each run needs an account of its own.
beforeAll(async () => {
  server = await startAccountServer({ syncIntervalMs: 0 });
});
afterAll(async () => {
  await server.close();
});

/**
 * Both phones of a run are given the same clock object, so changing its `now` moves time for both.
 */
async function phone(clock: { now: number }): Promise<Phone> {
  const device = await makeDevice(server);
  const system = new SystemNotifications();
  const controller = phoneApp(device, system, clock);
  await controller.initialize();
  await device.service.initialize();
  return { device, controller, system };
}

/** The override a one-occurrence edit writes, as the detail screen builds it. */
function edited(o: PaymentOccurrence, change: { skipped?: boolean; dueDate?: string }, now: number): OccurrenceOverride {
  // A move by 0 days leaves the date as it was and so counts as no move; the automatic mark then
  // stays.
  const moved = change.dueDate !== undefined && change.dueDate !== o.dueDate;
  // Moving an automatically accounted payment clears that mark and sets autoSuppressed. For
  // example, one accounted on 21 March and moved by 2 days ends with autoAccountedOn null and
  // autoSuppressed true. A suppression already set is kept.
  return new OccurrenceOverride({
    id: o.id,
    seriesId: o.seriesId,
    scheduledDate: o.scheduledDate,
    dueDate: change.dueDate ?? o.dueDate,
    name: o.name,
    currency: o.currency,
    icon: o.icon,
    amountMinor: o.amountMinor,
    paidAt: o.paidAt,
    autoAccountedOn: moved ? null : o.autoAccountedOn,
    autoSuppressed: o.autoSuppressed || (moved && o.autoAccountedOn !== null),
    skipped: change.skipped ?? false,
    updatedAt: new Date(now).toISOString(),
  });
}

/**
 * The index of the phone that takes the step.
 */
const on = fc.constantFrom(0, 1);
/**
 * The weights add up to 13, so 5 in 13 steps change an existing payment and 4 in 13 concern
 * syncing, conflicts or backups. The constant tags keep their literal types, which lets the switch
 * in `run` tell the steps apart.
 */
const step = fc.oneof(
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('add' as const),
      on,
      repeat: fc.constantFrom('once', 'weekly', 'monthly'),
      from: fc.integer({ min: -60, max: 20 }),
      auto: fc.boolean(),
    }),
  },
  {
    weight: 5,
    arbitrary: fc.record({ t: fc.constantFrom('paid', 'skip', 'pause', 'delete', 'reject', 'amount' as const), on, pick: fc.nat() }),
  },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('move' as const), on, pick: fc.nat(), by: fc.integer({ min: -5, max: 5 }) }) },
  { weight: 4, arbitrary: fc.record({ t: fc.constantFrom('sync', 'offline', 'lose', 'settle', 'restore' as const), on }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('wait' as const), days: fc.integer({ min: 1, max: 40 }) }) },
);
type Step = typeof step extends fc.Arbitrary<infer T> ? T : never;

/** The conflicts of a phone that offer two versions saying the same. */
function emptyChoices(p: Phone): string[] {
  return p.device.service.conflicts
    .filter((r) => {
      const theirs = r.conflict as { deleted: boolean; payload: Record<string, unknown> };
      // With a deletion involved there are no two payloads to compare: two deletions say the same,
      // while a deletion against an edit is a real choice.
      if (r.deleted || theirs.deleted) return r.deleted === theirs.deleted;
      // Sorting the entries makes the order of the top-level keys irrelevant, so {a, b} and {b, a}
      // count as equal.
      const text = (payload: Record<string, unknown>) => JSON.stringify(Object.entries(payload).sort());
      return text(r.payload) === text(theirs.payload);
    })
    .map((r) => r.id);
}

async function run(p: Phone, s: Step, now: number, seq: number): Promise<void> {
  const c = p.controller;
  // Maps any natural number onto the list: 7 on three entries picks index 1. For an empty list the
  // divisor is 1 and the result undefined, which turns the step into a no-op.
  const pick = <T>(list: readonly T[], at: number): T | undefined => list[at % Math.max(list.length, 1)];
  switch (s.t) {
    case 'add': {
      const today = dateKey(c.today);
      const first = addDaysToKey(today, s.from);
      // One-time payments never get automatic accounting here; repeating ones get it from today,
      // even if their first due date is up to 60 days back.
      const auto = s.auto && s.repeat !== 'once' ? today : null;
      // The id holds the phone and the step number, so two phones cannot create the same id
      // independently.
      const series = makeSeries({ id: `p${s.on}-${seq}`, name: `Payment ${s.on}-${seq}`, repeat: s.repeat, firstDueDate: first });
      return c.saveSeries(series.copyWith({ autoDebitFrom: auto }));
    }
    case 'paid': {
      const o = pick(c.occurrences, s.pick);
      return o && c.togglePaid(o);
    }
    case 'skip': {
      // As a peer or an older backup may hold it; only an unmarked occurrence can be skipped.
      const o = pick(
        c.occurrences.filter((x) => x.paidAt === null && x.autoAccountedOn === null),
        s.pick,
      );
      return o && c.saveOverride(edited(o, { skipped: true }, now));
    }
    case 'move': {
      const o = pick(c.occurrences, s.pick);
      return o && c.saveOverride(edited(o, { dueDate: addDaysToKey(o.dueDate, s.by) }, now));
    }
    case 'pause': {
      const series = pick(c.series, s.pick);
      return series && c.setPaused(series.id, !series.paused);
    }
    case 'delete': {
      const series = pick(c.series, s.pick);
      return series && c.deleteSeries(series.id);
    }
    case 'reject': {
      const o = pick(
        c.occurrences.filter((x) => x.autoAccountedOn !== null),
        s.pick,
      );
      return o && c.rejectAutomatic(o);
    }
    case 'amount': {
      const series = pick(c.series, s.pick);
      // Saves the whole payment with 100 minor units more, so two phones editing it apart can
      // disagree on the amount.
      return series && c.saveSeries(makeSeries({ ...series.toJson(), amountMinor: series.amountMinor + 100 }));
    }
    case 'sync':
      // A pass may fail while the phone is offline. That is part of the walk, so the failure is
      // dropped and the state is judged later.
      return p.device.service.sync().catch(() => undefined);
    case 'offline':
      // Toggles, so the phone stays cut off until another such step or the end of the walk.
      p.device.net.offline = !p.device.net.offline;
      return;
    case 'lose':
      // The server applies the pass; its answer never arrives.
      if (p.device.net.offline) return;
      p.device.net.loseAnswer('sync', async () => undefined);
      return p.device.service.sync().catch(() => undefined);
    case 'settle': {
      expect(emptyChoices(p)).toEqual([]);
      // Even step numbers keep this phone's version and odd ones take the other's, so both ways of
      // settling occur and a failing walk still replays identically.
      for (const r of p.device.service.conflicts) await p.device.service.resolveConflict(r.id, seq % 2 === 0);
      return;
    }
    case 'restore': {
      // Imports the phone's own state back at once. The reload is needed because the import goes
      // to the store, past the controller.
      const backups = new BackupService(p.device.store);
      const bytes = await backups.exportBytes();
      await backups.importPreview(await backups.previewBytes(bytes));
      return c.reload();
    }
    case 'wait':
      // Handled by the caller, since time passes for both phones; the case remains to complete the
      // switch.
      return;
  }
}

let account = 0;
it('two phones of one account end up holding the same payments, whatever the order of their steps', async () => {
  // A failing walk is shrunk by fast-check to a shorter one that still fails, which works because
  // each run starts with new phones, a new clock and a new account.
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 4, maxLength: 12 }), async (steps) => {
      const clock = { now: Date.parse('2026-03-20T10:00:00.000Z') };
      const phones = [await phone(clock), await phone(clock)];
      const email = `walker${++account}@example.org`;
      for (const [i, p] of phones.entries()) {
        await signIn(server, p.device, email);
        // The terms are accepted on the first phone only; the second enables sync on the same
        // account without doing so.
        if (i === 0) await p.device.service.acceptTerms('en');
        await p.device.service.enableSync();
      }
      try {
        for (const [seq, s] of steps.entries()) {
          if (s.t === 'wait') {
            // Time moves first, then each app is paused and resumed, as when it is opened again
            // after days away.
            clock.now += s.days * day;
            for (const p of phones) {
              p.controller.pause();
              await p.controller.resume();
            }
            continue;
          }
          await run(phones[s.on], s, clock.now, seq);
          // A failed load is held in loadError, so a step could otherwise end quietly with stale
          // data on show.
          expect(phones[s.on].controller.loadError).toBeNull();
        }

        for (const p of phones) p.device.net.offline = false;
        // Several rounds are needed because a change travels in two passes: one phone uploads it
        // and the other fetches it. A conflict settled on the second phone reaches the first no
        // sooner than the next round.
        for (let round = 0; round < 4; round++) {
          for (const p of phones) {
            await p.device.service.sync();
            expect(emptyChoices(p)).toEqual([]);
            for (const r of p.device.service.conflicts) await p.device.service.resolveConflict(r.id, true);
          }
        }
        // Compares ids and payloads alone, leaving out the other fields of the stored records.
        const held = async (p: Phone) => (await p.device.store.readRecords()).map((r) => [r.id, r.payload]);
        expect(await held(phones[1])).toEqual(await held(phones[0]));
        for (const p of phones) {
          // Equal records are not enough: nothing may be left waiting for upload and no conflict
          // may remain open.
          expect([await p.device.store.pendingRecords(), p.device.service.conflicts]).toEqual([[], []]);
          // Reloading before replanning makes the plan rest on the final records, so a reminder
          // found needless below is not just left over from an earlier state.
          await p.controller.reload();
          await p.controller.replan();
          const c = p.controller;
          // A reminder's payload is its occurrence id. It is needless if the occurrence or its
          // series is gone, the series is paused, or the payment is already marked by hand or
          // automatically.
          const needless = [...p.system.pending.values()]
            .map((r) => r.payload)
            .filter((id) => {
              const o = c.occurrences.find((x) => x.id === id);
              const series = c.series.find((x) => x.id === o?.seriesId);
              return o === undefined || series === undefined || series.paused || o.paidAt !== null || o.autoAccountedOn !== null;
            });
          expect(needless).toEqual([]);
        }
      } finally {
        // Runs after a failed walk too, so the controllers of one attempt do not stay active
        // during the next.
        for (const p of phones) p.controller.dispose();
      }
    }),
    { numRuns: 150 },
  );
}, 120_000);
