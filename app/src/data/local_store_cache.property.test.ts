// Random runs of the store's writes, sync passes and outside writes: after each step the store,
// which reads again only what it wrote since its last read, answers what a store that never read
// before answers, and the occurrences rebuilt for the changed series are those of a whole build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeSqlDriver } from '../platform/sqlite_node';
import { makeOverride, makeSeries } from '../../test/fixtures/records';
import type { JsonMap, PaymentOccurrence } from '../domain/models';
import { rebuildOccurrences, seriesChangedBetween, type OccurrenceInputs } from '../domain/occurrence_rebuild';
import { buildOccurrences, parseDate } from '../domain/recurrence';
import { LocalStore, type ReconciledRecords, type StoredRecord } from './local_store';

/**
 * Every database file of the tests, the runs' own and their copies, lies below this one directory,
 * so a single recursive remove clears them. runSteps closes its drivers before it returns, so no
 * connection is left open when the removal starts.
 */
const root = mkdtempSync(join(tmpdir(), 'brova-store-cache-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Two series and three months keep the ids few, so that a dozen random steps often meet the same
 * record again: written, then edited, deleted or sent back by a page.
 */
const seriesIds = ['a', 'b'] as const;
const months = ['01', '02', '03'] as const;
/**
 * The window for occurrences stays fixed while the day moves on. Twelve steps of 45 days reach 540
 * days past 10 January 2025, well beyond its end.
 */
const from = parseDate('2025-01-01');
const to = parseDate('2025-06-30');

const seriesId = fc.constantFrom(...seriesIds);
const slot = fc.record({ series: seriesId, month: fc.constantFrom(...months) });

/**
 * The op selects the branch in runSteps. Steps hold plain values only: a pick is a number reduced
 * to an index when the step runs, because which records are pending or in conflict is not known
 * when the step is drawn.
 */
type Step =
  | { op: 'series'; id: string; name: string; auto: boolean; paused: boolean; second: boolean }
  | { op: 'mark'; series: string; month: string; name: string; paid: boolean; second: boolean }
  | { op: 'edit'; id: string; name: string; amount: number; day: number }
  | { op: 'delete'; id: string }
  | { op: 'page'; records: { id: string; kind: 'series' | 'occurrence'; name: string; deleted: boolean; paused: boolean }[] }
  | { op: 'acknowledge'; pick: number; conflict: boolean }
  | { op: 'resolve'; pick: number; keepLocal: boolean }
  | { op: 'import'; name: string }
  | { op: 'reset'; clear: boolean }
  | { op: 'raw'; name: string }
  | { op: 'days'; days: number };

/**
 * What is compared after a step. 'reconcile' also writes, so it changes the rows that later steps
 * meet, while the other two only compare what is read.
 */
type Check = 'records' | 'series' | 'reconcile';

// 'Music' is what an occurrence copies from a series by default, so that an edit's carry-over meets copies.
const name = fc.constantFrom('Music', 'One', 'Two');
// Now and then another store writes, after which a read takes every row again.
const second = fc.constantFrom(false, false, false, true);
/**
 * An entry without a weight counts as 1, so the weights add up to 20 and a mark comes up in about
 * one step of five. Within a page the selector keeps ids unique, so one page does not bring two
 * states of the same record.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  // Local writes and the edits that look at them come most often.
  {
    arbitrary: fc.record({
      op: fc.constant('series' as const),
      id: seriesId,
      name,
      auto: fc.boolean(),
      paused: fc.boolean(),
      second,
    }),
    weight: 3,
  },
  {
    arbitrary: fc.record({
      op: fc.constant('mark' as const),
      series: seriesId,
      month: fc.constantFrom(...months),
      name,
      paid: fc.boolean(),
      second,
    }),
    weight: 4,
  },
  {
    arbitrary: fc.record({
      op: fc.constant('edit' as const),
      id: seriesId,
      name,
      amount: fc.constantFrom(999, 500),
      day: fc.constantFrom(15, 20),
    }),
    weight: 2,
  },
  { arbitrary: fc.record({ op: fc.constant('delete' as const), id: seriesId }), weight: 2 },
  fc.record({
    op: fc.constant('page' as const),
    records: fc.uniqueArray(
      fc.oneof(
        fc.record({ id: seriesId, kind: fc.constant('series' as const), name, deleted: fc.boolean(), paused: fc.boolean() }),
        slot.map(({ series, month }) => ({
          id: `${series}:2025-${month}-15`,
          kind: 'occurrence' as const,
          name: 'Paid',
          deleted: false,
          paused: false,
        })),
      ),
      { selector: (r) => r.id, maxLength: 3 },
    ),
  }),
  { arbitrary: fc.record({ op: fc.constant('acknowledge' as const), pick: fc.nat(5), conflict: fc.boolean() }), weight: 2 },
  fc.record({ op: fc.constant('resolve' as const), pick: fc.nat(3), keepLocal: fc.boolean() }),
  fc.record({ op: fc.constant('import' as const), name }),
  fc.record({ op: fc.constant('reset' as const), clear: fc.boolean() }),
  fc.record({ op: fc.constant('raw' as const), name }),
  { arbitrary: fc.record({ op: fc.constant('days' as const), days: fc.integer({ min: 1, max: 45 }) }), weight: 2 },
);
/**
 * 'records' stands twice, which gives it half of the checks. Size 'max' lets the length reach
 * maxLength instead of the lower bound fast-check derives from its default size. An empty list is
 * possible and runs only the setup.
 */
const run = fc.array(fc.tuple(step, fc.constantFrom<Check>('records', 'records', 'series', 'reconcile')), { maxLength: 12, size: 'max' });

/**
 * The fields of f are spread last and replace those of the fixture, as JSON keys that makeSeries
 * does not see.
 */
function seriesPayload(id: string, f: JsonMap = {}): JsonMap {
  return { ...makeSeries({ id, updatedAt: '2025-01-01T00:00:00.000Z' }).toJson(), ...f };
}

/**
 * The due date is always the 15th, matching the record ids of the form a:2025-02-15 that the steps
 * write. Here f goes through makeOverride before toJson, unlike in seriesPayload.
 */
function occurrencePayload(series: string, month: string, f: JsonMap = {}): JsonMap {
  return makeOverride(series, `2025-${month}-15`, { ...f }).toJson();
}

/** What the store answers, with each record's row but for the operation ids, which each store draws itself. */
function rows(records: readonly StoredRecord[]): unknown[] {
  // The order of the records is kept, so the same rows in another order count as a difference.
  return records.map((r) => [r.id, r.kind, r.payload, r.deleted, r.dirty, r.version, r.conflict]);
}

/**
 * Two stores on one file, each with its own connection: what second writes reaches the file
 * without passing through store.
 */
interface Files {
  path: string;
  store: LocalStore;
  driver: NodeSqlDriver;
  second: LocalStore;
  drivers: NodeSqlDriver[];
}

/**
 * Shared by the run and copy names and never set back, so no path comes twice, even when
 * fast-check repeats runs to shrink a failure. VACUUM INTO needs this, as it refuses a target that
 * already has content.
 */
let counter = 0;

function openFiles(): Files {
  const path = join(root, `run-${++counter}`, 'brova.sqlite');
  const driver = new NodeSqlDriver(path);
  const secondDriver = new NodeSqlDriver(path);
  return {
    path,
    driver,
    store: new LocalStore({ driver }),
    second: new LocalStore({ driver: secondDriver }),
    drivers: [driver, secondDriver],
  };
}

/** A store that never read, on its own connection to a copy of the file as it stands now. */
async function copyStore(files: Files, drivers: NodeSqlDriver[]): Promise<LocalStore> {
  const copy = join(root, `copy-${++counter}.sqlite`);
  // The snapshot is taken over the store's own connection. SQLite refuses VACUUM inside an open
  // transaction, so this must run between writes, with the previous one awaited.
  await files.driver.run(`VACUUM INTO '${copy}'`);
  const driver = new NodeSqlDriver(copy);
  drivers.push(driver);
  return new LocalStore({ driver });
}

/** Runs `write` on a copy of the file by a store that never read, then on the store; both leave the same rows. */
async function sameWrite<T>(
  files: Files,
  drivers: NodeSqlDriver[],
  write: (store: LocalStore) => Promise<T>,
): Promise<[mine: T, theirs: T]> {
  // The copy must be taken before either write. Taken after the store's own, it would already hold
  // the change and the reference would apply it a second time.
  const reference = await copyStore(files, drivers);
  const theirs = await write(reference);
  const mine = await write(files.store);
  expect(rows(await files.store.readRecords({ includeDeleted: true }))).toEqual(
    rows(await reference.readRecords({ includeDeleted: true })),
  );
  return [mine, theirs];
}

/**
 * Plays one run on fresh files: seeds both series, then for each step performs the write and makes
 * the check drawn with it. A failed expectation throws out of the loop, which leaves the failing
 * step as the last one done.
 */
async function runSteps(steps: readonly [Step, Check][]): Promise<void> {
  const files = openFiles();
  const drivers = [...files.drivers];
  const { store, second } = files;
  let today = new Date(2025, 0, 10);
  // Plays the server's version count for each id. Pages and acknowledgements draw from the same
  // count, so a later answer for an id carries a higher version: a page brings a at 1, the next
  // acknowledgement of a gives 2.
  const serverVersions = new Map<string, number>();
  const nextVersion = (id: string): number => {
    const version = (serverVersions.get(id) ?? 0) + 1;
    serverVersions.set(id, version);
    return version;
  };
  let imported = 0;
  // Inputs and whole build of the last reconcile, null until the first. Any number of steps may
  // lie between two reconciles, and the changed series must then cover them all.
  let occurrences: { inputs: OccurrenceInputs; built: readonly PaymentOccurrence[] } | null = null;
  try {
    await store.open();
    await second.open();
    // Every run starts from both series and a copy of each, read once, so that its edits and deletions meet them.
    for (const id of seriesIds) {
      await store.upsertLocal(id, 'series', seriesPayload(id, id === 'a' ? { autoDebitFrom: '2025-01-01' } : {}));
      await store.upsertLocal(`${id}:2025-02-15`, 'occurrence', occurrencePayload(id, '02'));
    }
    // Without this read the first check could be the store's first read as well, and would compare
    // two stores in the same state.
    await store.liveSeries();
    for (const [s, check] of steps) {
      switch (s.op) {
        case 'series': {
          // When auto is false the key is left out, not set to null, so the write replaces a
          // payload that may have had it.
          const payload = seriesPayload(s.id, { name: s.name, paused: s.paused, ...(s.auto ? { autoDebitFrom: '2025-01-01' } : {}) });
          await (s.second ? second : store).upsertLocal(s.id, 'series', payload);
          break;
        }
        case 'mark': {
          const payload = occurrencePayload(s.series, s.month, {
            name: s.name,
            ...(s.paid ? { paidAt: `2025-${s.month}-15T10:00:00.000Z` } : {}),
          });
          await (s.second ? second : store).upsertLocal(`${s.series}:2025-${s.month}-15`, 'occurrence', payload);
          break;
        }
        case 'edit': {
          // Day 20 moves the first due date off the 15th, the day to which every occurrence record
          // here is keyed; day 15 keeps it there.
          const edited = makeSeries({
            id: s.id,
            name: s.name,
            amountMinor: s.amount,
            firstDueDate: `2025-01-${s.day}`,
            updatedAt: '2025-03-01T00:00:00.000Z',
          });
          await sameWrite(files, drivers, (target) => target.saveSeries(edited));
          break;
        }
        case 'delete':
          await sameWrite(files, drivers, (target) => target.deleteSeriesWithUnpaidOverrides(s.id, '2025-03-02T00:00:00.000Z'));
          break;
        case 'page': {
          // The series and month are cut from the id by position: in a:2025-02-15 characters 7 and
          // 8 are 02. This holds only while series ids are one letter long.
          const records = s.records.map((r) => ({
            id: r.id,
            kind: r.kind,
            payload:
              r.kind === 'series'
                ? seriesPayload(r.id, {
                    name: r.name,
                    paused: r.paused,
                    autoDebitFrom: '2025-01-01',
                    updatedAt: '2025-02-01T00:00:00.000Z',
                  })
                : occurrencePayload(r.id.split(':')[0], r.id.slice(7, 9), { paidAt: '2025-01-20T10:00:00.000Z' }),
            version: nextVersion(r.id),
            deleted: r.deleted,
            updatedAt: '2025-02-01T10:00:00.000Z',
          }));
          await store.applySyncPass({ results: [], records, cursor: String(counter) });
          break;
        }
        case 'acknowledge': {
          // With nothing pending the break leaves only the switch, and the step's check still
          // runs.
          const pending = await store.pendingRecords();
          if (pending.length === 0) break;
          // The pick wraps around the list: 5 with three pending records gives index 2.
          const sent = pending[s.pick % pending.length];
          // In a conflict the server answers with another name and a live record, even if a
          // deletion was sent. Otherwise it returns what was sent, under a new version.
          const payload = s.conflict ? { ...sent.payload, name: 'Server' } : { ...sent.payload };
          const server = {
            id: sent.id,
            kind: sent.kind,
            payload,
            version: nextVersion(sent.id),
            deleted: s.conflict ? false : sent.deleted,
          };
          await store.applySyncPass({ results: [{ sent, status: s.conflict ? 'conflict' : 'applied', server }], records: [], cursor: '1' });
          break;
        }
        case 'resolve': {
          const conflicts = await store.conflictRecords();
          if (conflicts.length > 0) await store.resolveConflict(conflicts[s.pick % conflicts.length].id, s.keepLocal);
          break;
        }
        case 'import': {
          // Each import gets a new id, i1, then i2, so it adds a series and never meets a or b.
          const id = `i${++imported}`;
          await store.importRecords([{ id, kind: 'series', payload: seriesPayload(id, { name: s.name, autoDebitFrom: '2025-01-01' }) }]);
          break;
        }
        case 'reset':
          await (s.clear ? store.clearSyncedRecords() : store.resetSyncMetadata());
          // After clearing, the server's count starts again at 1 for each id. A reset of the
          // metadata alone lets the versions go on rising.
          if (s.clear) serverVersions.clear();
          break;
        case 'raw':
          // A statement the store did not send, on its own connection.
          await files.driver.run("UPDATE records SET payload_json = json_set(payload_json, '$.name', ?) WHERE kind = 'series'", [s.name]);
          break;
        case 'days':
          // Date carries extra days into the next month: 10 January plus 45 is day 55 of January,
          // which is 24 February.
          today = new Date(today.getFullYear(), today.getMonth(), today.getDate() + s.days);
          break;
      }
      // Opens the live file itself, since a plain comparison of reads needs no copy. Each call
      // makes a new store, because one used before would no longer be a store that never read.
      const reference = (): LocalStore => {
        const driver = new NodeSqlDriver(files.path);
        drivers.push(driver);
        return new LocalStore({ driver });
      };
      if (check === 'records') {
        expect(rows(await store.readRecords({ includeDeleted: true }))).toEqual(
          rows(await reference().readRecords({ includeDeleted: true })),
        );
      } else if (check === 'series') {
        expect((await store.liveSeries()).map((x) => x.toJson())).toEqual((await reference().liveSeries()).map((x) => x.toJson()));
      } else {
        // What it accounts, too, is what a store that never read accounts.
        const [read, whole] = await sameWrite(files, drivers, (target) => target.reconcileAndReadRecords(today));
        const answer = (r: ReconciledRecords): unknown[] => [
          r.accounted,
          r.series.map((x) => x.toJson()),
          r.overrides.map((x) => x.toJson()),
        ];
        expect(answer(read)).toEqual(answer(whole));
        const inputs: OccurrenceInputs = { series: read.series, overrides: read.overrides };
        const full = buildOccurrences(inputs.series, inputs.overrides, from, to);
        // The first reconcile has no earlier build to start from, so it only records one.
        if (occurrences !== null) {
          const changed = seriesChangedBetween(occurrences.inputs, inputs);
          const rebuilt = rebuildOccurrences(occurrences.built, occurrences.inputs, inputs, changed, from, to);
          expect(rebuilt).toEqual(full);
        }
        // Both are replaced together, since the next rebuild takes built as the result of exactly
        // these inputs.
        occurrences = { inputs, built: full };
      }
    }
  } finally {
    // Also reached when an expectation fails, so the many reruns of shrinking do not pile up open
    // connections.
    for (const driver of drivers) await driver.close();
  }
}

describe('the store that reads again only what it wrote', () => {
  // Runs it once failed: a change beside the store, taken for its own by the write that followed it.
  const found: [string, [Step, Check][]][] = [
    [
      'another connection writes before a page',
      [
        [{ op: 'page', records: [] }, 'reconcile'],
        [{ op: 'series', id: 'a', name: 'One', auto: false, paused: false, second: true }, 'records'],
        [{ op: 'page', records: [] }, 'reconcile'],
      ],
    ],
    [
      'a statement on its connection before a local write',
      [
        [{ op: 'series', id: 'b', name: 'One', auto: false, paused: false, second: false }, 'reconcile'],
        [{ op: 'raw', name: 'Three' }, 'records'],
        [{ op: 'series', id: 'a', name: 'One', auto: false, paused: false, second: false }, 'records'],
        [{ op: 'days', days: 1 }, 'reconcile'],
      ],
    ],
  ];
  // Each tuple is spread over the arguments: the text fills the title and the steps go to the same
  // runSteps as the random runs.
  it.each(found)('reads what %s', (_what, steps) => runSteps(steps));

  it('answers after any run of writes what a store that never read answers', async () => {
    await fc.assert(
      fc.asyncProperty(run, (steps) => runSteps(steps)),
      { numRuns: 100 },
    );
    // A hundred runs of a dozen steps each, with files opened and copied: more than one case's time.
  }, 20_000);
});
