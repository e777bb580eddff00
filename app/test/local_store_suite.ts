// The record store's test cases, written once against SqlDriver so that the same
// table runs on better-sqlite3 in Node and on sqlite-wasm in a browser worker.
// Plain functions and a tiny assertion set: nothing here may need a test runner.
import { LocalStore, RemoteRecord, type StoredRecord } from '../src/data/local_store';
import type { SqlDriver, SqlRow, SqlSession, SqlValue } from '../src/data/sql_driver';
import { FormatError, StateError } from '../src/domain/errors';
import type { JsonMap } from '../src/domain/models';
import { makeOverride, makeSeries } from './fixtures/records';

/**
 * All that a runner has to supply. Cases reach the database through this and the store, which
 * keeps them independent of the SQLite build underneath.
 */
export interface StoreHarness {
  /**
   * A driver on a new, empty database; the runner closes it after the case. A case
   * uses one database at a time: a runner may close earlier drivers of the case.
   */
  freshDriver(): Promise<SqlDriver>;
}

/**
 * A case is plain data: nothing runs when this module loads. A runner goes through `storeCases`,
 * passes its harness to `run`, and takes a rejected promise as the failure.
 */
export interface StoreCase {
  group: string;
  name: string;
  run: (h: StoreHarness) => Promise<void>;
}

// ---- assertions -------------------------------------------------------------

function canonical(value: unknown): string {
  // Sorts object keys at each level, because the replacer is called again on what it returned, so
  // `{b: 1, a: 2}` and `{a: 2, b: 1}` give the same text. Lists keep their order. A field holding
  // undefined becomes `<undefined>`, as JSON would otherwise drop it and `{x: undefined}` would
  // equal `{}`.
  return JSON.stringify(value, (_key, v: unknown) =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1)))
      : v === undefined
        ? '<undefined>'
        : v,
  );
}

/**
 * Compares by content through the canonical texts, so key order inside objects is ignored here.
 * Cases that care about the exact stored text compare `JSON.stringify` results as strings instead.
 */
function eq(actual: unknown, expected: unknown, what: string): void {
  const a = canonical(actual);
  const e = canonical(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

function ok(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

/**
 * The message must match in full, so the wording of an error is part of what these cases fix. The
 * error class is checked only where a caller names one.
 */
async function rejects(promise: Promise<unknown>, message: string, type?: typeof FormatError | typeof StateError): Promise<void> {
  let failure: unknown = null;
  try {
    await promise;
  } catch (error) {
    failure = error;
  }
  // Thrown outside the try block, so that this error is not caught and mistaken for the failure
  // that was expected.
  if (failure === null) throw new Error(`expected the failure "${message}", but it succeeded`);
  const got = failure instanceof Error ? failure.message : `a non-Error ${JSON.stringify(failure)}`;
  if (got !== message) throw new Error(`expected the failure "${message}", got "${got}"`);
  if (type !== undefined && !(failure instanceof type)) {
    throw new Error(`"${message}" should be a ${type.name}, got ${(failure as Error).name}`);
  }
}

// ---- fixtures -----------------------------------------------------------------

/** Operation ids in UUID v4 shape, counted so a test can tell them apart. */
function countingIds(): () => string {
  // Counts up before formatting, in hexadecimal padded to twelve digits: the first id ends in
  // `000000000001` and the tenth in `00000000000a`. Each call of `countingIds` starts its own
  // count, so two stores may draw the same ids.
  let n = 0;
  return () => `00000000-0000-4000-8000-${(++n).toString(16).padStart(12, '0')}`;
}

interface Fixture {
  store: LocalStore;
  driver: SqlDriver;
}

/**
 * Gives a store that has not opened its database yet; its first operation does that. A case passes
 * its own driver when it has prepared the file beforehand, and otherwise gets an empty one.
 */
async function fresh(h: StoreHarness, driver?: SqlDriver): Promise<Fixture> {
  const d = driver ?? (await h.freshDriver());
  return { store: new LocalStore({ driver: d, newId: countingIds() }), driver: d };
}

/**
 * The defaults come first, then `id`, then `f`, so a case can replace any field, or add one the
 * model does not know, such as `tags`.
 */
function series(id: string, f: JsonMap = {}): JsonMap {
  // Built from valid defaults, then overwritten: cases store payloads the model would refuse.
  return { ...makeSeries().toJson(), id, ...f };
}

/**
 * The id is derived from the slot, `s1` and `2025-01-15` giving `s1:2025-01-15`, and the due date
 * starts equal to the scheduled one. Passing `dueDate` in `f` moves the payment while its id and
 * slot stay, as a user's postponement does in these cases.
 */
function occurrence(seriesId: string, date: string, f: JsonMap = {}): JsonMap {
  const slot = { id: `${seriesId}:${date}`, seriesId, scheduledDate: date, dueDate: date };
  return { ...makeOverride('s1', '2025-01-15').toJson(), ...slot, ...f };
}

/** What automatic accounting writes for a slot due on `date` (the 15th) of series s1. */
function automatic(date: string, accountedOn: string): JsonMap {
  // `updatedAt` is midnight UTC of the accounting day, which in these cases is the day after the
  // due date: due on 2025-01-15, accounted on 2025-01-16. Cases that want a mark touched by the
  // user change a field and set a later `updatedAt`.
  return {
    id: `s1:${date}`,
    seriesId: 's1',
    scheduledDate: date,
    dueDate: date,
    name: 'Music',
    currency: 'EUR',
    icon: 'music',
    updatedAt: `${accountedOn}T00:00:00.000Z`,
    amountMinor: 999,
    paidAt: null,
    autoAccountedOn: accountedOn,
    skipped: false,
  };
}

/**
 * A live record unless `f` says otherwise. Tombstones are made by passing `deleted: true`, and the
 * server's "absent" answer by version 0 together with `deleted: true`.
 */
function remote(id: string, kind: string, payload: JsonMap, version: number, f: JsonMap = {}): JsonMap {
  return { id, kind, payload, version, deleted: false, updatedAt: '2025-02-01T10:00:00.000Z', ...f };
}

/** A clean record as the server gave it at `version`. */
async function seedRemote(store: LocalStore, id: string, kind: string, payload: JsonMap, version: number): Promise<void> {
  // On a store without this id, the record is inserted not dirty and at local revision 0, so
  // revisions counted afterwards come from the case's own writes.
  await store.applyRemote(remote(id, kind, payload, version));
}

async function get(store: LocalStore, id: string): Promise<StoredRecord | undefined> {
  // Tombstones are included, since many cases look at a record just after its deletion, when a
  // plain read would leave it out.
  return (await store.readRecords({ includeDeleted: true })).find((r) => r.id === id);
}

async function must(store: LocalStore, id: string): Promise<StoredRecord> {
  const record = await get(store, id);
  if (record === undefined) throw new Error(`record ${id} is missing`);
  return record;
}

/** The metadata of a row in one comparable object. */
function meta(r: StoredRecord): JsonMap {
  // The conflict is reduced to its version. Null means no conflict, while 0 is a real one: the
  // server answered that it has no such record. The two must stay distinct in the expected values.
  return {
    version: r.version,
    localRevision: r.localRevision,
    deleted: r.deleted,
    dirty: r.dirty,
    conflictVersion: r.conflict === null ? null : r.conflict.version,
  };
}

async function setRaw(driver: SqlDriver, sql: string, params: readonly SqlValue[] = []): Promise<void> {
  // Goes past the store, to produce rows its own calls would refuse or to play the part of another
  // connection writing to the same file.
  await driver.run(sql, params);
}

async function rows(driver: SqlDriver, sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
  return driver.query(sql, params);
}

/** A driver that fails the first statement matching `pattern`, as a disk error would. */
function failingOn(inner: SqlDriver, pattern: RegExp): SqlDriver {
  // The statement is refused before it reaches the inner session, so it has no effect of its own.
  // What a case then observes is how the store treats the statements around it.
  const wrap = (session: SqlSession): SqlSession => ({
    query: (sql, params) => (pattern.test(sql) ? Promise.reject(new Error('disk I/O error')) : session.query(sql, params)),
    run: (sql, params) => (pattern.test(sql) ? Promise.reject(new Error('disk I/O error')) : session.run(sql, params)),
  });
  return {
    ...wrap(inner),
    // Only `query` and `run` come from the wrapper, so the other members are passed on by hand.
    open: () => inner.open(),
    close: () => inner.close(),
    databaseMissing: () => inner.databaseMissing(),
    // The session inside a transaction has to be wrapped as well. Otherwise the statements of a
    // transaction would go straight to the inner driver and the planned failure would not happen
    // there.
    transaction: (work) => inner.transaction((tx) => work(wrap(tx))),
  };
}

/**
 * Takes the month as people write it and subtracts one for `Date`: `localDay(2025, 3, 20)` is 20
 * March at local midnight.
 */
const localDay = (year: number, month: number, day: number): Date => new Date(year, month - 1, day);

// ---- cases ----------------------------------------------------------------------

export const storeCases: StoreCase[] = [];

/**
 * Adds the case to the shared list while the module loads, so the order in the list is the order
 * in the source.
 */
function test(group: string, name: string, run: (h: StoreHarness) => Promise<void>): void {
  storeCases.push({ group, name, run });
}

// schema and open

test('open', 'a new database is missing until the first open creates schema 1', async (h) => {
  const { store, driver } = await fresh(h);
  // Building the store creates nothing. The answer changes from missing to present across `open`
  // alone, which lets later cases use it to prove that an operation was refused before the
  // database was touched.
  eq(await LocalStore.persistentDatabaseMissing(driver), true, 'missing before open');
  await store.open();
  eq(await LocalStore.persistentDatabaseMissing(driver), false, 'missing after open');
  eq((await rows(driver, 'PRAGMA user_version'))[0].user_version, 1, 'user_version');
  const names = (await rows(driver, "SELECT name FROM sqlite_master WHERE type IN ('table', 'index') ORDER BY name")).map((r) => r.name);
  // Checks for presence rather than an exact list, because SQLite also lists the automatic indexes
  // it makes for text primary keys.
  ok(
    ['records', 'records_pending', 'settings'].every((n) => names.includes(n)),
    `schema objects: ${names.join(', ')}`,
  );
  eq((await rows(driver, 'PRAGMA journal_mode'))[0].journal_mode, 'wal', 'journal_mode');
  eq((await rows(driver, 'PRAGMA synchronous'))[0].synchronous, 2, 'synchronous FULL');
  eq((await rows(driver, 'PRAGMA busy_timeout'))[0].timeout, 5000, 'busy_timeout');
});

test('open', 'a database of another schema version fails to open and is left untouched', async (h) => {
  const driver = await h.freshDriver();
  await driver.open();
  // Written by hand to look like a database of schema version 2, and closed so that the store has
  // to open the file itself.
  await setRaw(driver, 'CREATE TABLE settings (key TEXT NOT NULL PRIMARY KEY, value TEXT NOT NULL)');
  await setRaw(driver, "INSERT INTO settings (key, value) VALUES ('locale', 'de')");
  await setRaw(driver, 'PRAGMA user_version = 2');
  await driver.close();
  const { store } = await fresh(h, driver);
  const message = 'Unsupported database migration from 2 to 1.';
  // A read and a write are both tried, because either may be the first to open the database, and
  // both must fail with the same error.
  await rejects(store.getSetting('locale'), message, StateError);
  await rejects(store.upsertLocal('s1', 'series', series('s1')), message, StateError);
  // Opened directly to look at the file behind the store's back. The version and the setting are
  // as written and there is no `records` table, so the refusal came before any schema step took
  // effect.
  await driver.open();
  eq((await rows(driver, 'PRAGMA user_version'))[0].user_version, 2, 'user_version kept');
  eq(await rows(driver, 'SELECT key, value FROM settings'), [{ key: 'locale', value: 'de' }], 'settings kept');
  eq((await rows(driver, "SELECT name FROM sqlite_master WHERE name = 'records'")).length, 0, 'no records table');
});

test('open', 'a failed open is tried again by the next call', async (h) => {
  const driver = await h.freshDriver();
  await driver.open();
  await setRaw(driver, 'PRAGMA user_version = 9');
  await driver.close();
  const { store } = await fresh(h, driver);
  await rejects(store.open(), 'Unsupported database migration from 9 to 1.', StateError);
  await driver.open();
  // Version 0 is what SQLite reports for a new file, so the store can now create its schema. The
  // same store object is used again: if it kept the outcome of its failed first attempt, this
  // second `open` would fail as well.
  await setRaw(driver, 'PRAGMA user_version = 0');
  await driver.close();
  await store.open();
  await store.setSetting('locale', 'fr');
  eq(await store.getSetting('locale'), 'fr', 'usable after the retry');
});

test('open', 'operations queued at once never run inside another operation’s transaction', async (h) => {
  const { store } = await fresh(h);
  await store.upsertLocal('s1', 'series', series('s1'));
  // Fifty new records ahead of the failing one give the import plenty to write, and therefore to
  // undo, while the two later calls are already waiting.
  const batch = Array.from({ length: 50 }, (_, i) => ({ id: `n${i}`, kind: 'series', payload: series(`n${i}`) }));
  // The last item differs from the stored s1, so the whole import rolls back.
  const failing = store.importRecords([...batch, { id: 's1', kind: 'series', payload: series('s1', { name: 'Other' }) }]);
  // Neither call is awaited here, so both are queued while the import is unfinished. Had one of
  // them run inside the import's transaction, the rollback would have removed `s2` or the language
  // setting too.
  const write = store.upsertLocal('s2', 'series', series('s2'));
  const setting = store.setSetting('locale', 'en');
  await rejects(failing, 'Import IDs changed since preview. Preview the file again.');
  await write;
  await setting;
  eq(
    (await store.readRecords()).map((r) => r.id),
    ['s1', 's2'],
    'records after the rollback',
  );
  eq(await store.getSetting('locale'), 'en', 'setting written after the rollback');
});

// settings

test('settings', 'settings are written, replaced, removed and an empty key is refused', async (h) => {
  const { store, driver } = await fresh(h);
  // Columns: key, value written, value read back. Null removes the setting, while an empty text is
  // stored and comes back as an empty text. The steps share one store, so the second replaces what
  // the first wrote.
  const steps: [string, string | null, string | null][] = [
    ['locale', 'ru', 'ru'],
    ['locale', 'de', 'de'],
    ['locale', null, null],
    ['sync.cursor', '', ''],
  ];
  for (const [key, value, expected] of steps) {
    await store.setSetting(key, value);
    eq(await store.getSetting(key), expected, `after setSetting(${key}, ${String(value)})`);
  }
  eq(await store.getSetting('never.set'), null, 'unset key');
  await rejects(store.setSetting('', 'x'), 'Setting key is empty.', FormatError);
  // Asked of the table directly, so the refusal is shown to have left no row, not just to have
  // thrown.
  eq((await rows(driver, "SELECT count(*) AS n FROM settings WHERE key = ''"))[0].n, 0, 'nothing written');

  // Several at once go in together, or none of them does.
  await store.setSettings([
    ['a', '1'],
    ['sync.cursor', null],
  ]);
  eq([await store.getSetting('a'), await store.getSetting('sync.cursor')], ['1', null], 'several written');
  await rejects(
    store.setSettings([
      ['a', '2'],
      ['', 'x'],
    ]),
    'Setting key is empty.',
    FormatError,
  );
  // A second store on the same database whose deletions fail. Setting `b` to null needs a DELETE,
  // so the batch breaks there, and the value 3 given for `a` in the same batch must not survive:
  // it still reads 1.
  const failing = new LocalStore({ driver: failingOn(driver, /DELETE FROM settings/) });
  await rejects(
    failing.setSettings([
      ['a', '3'],
      ['b', null],
    ]),
    'disk I/O error',
  );
  eq(await store.getSetting('a'), '1', 'nothing of a refused or failed batch');

  // Read together, each key answers as it does alone: an empty text is a value, a missing key none.
  await store.setSetting('sync.cursor', '');
  eq(
    await store.getSettings(['a', 'never.set', 'sync.cursor', 'locale']),
    { a: '1', 'never.set': null, 'sync.cursor': '', locale: null },
    'several read at once',
  );
});

// local writes

test('local writes', 'a new record starts dirty at version 0 and revision 1', async (h) => {
  const { store } = await fresh(h);
  await store.upsertLocal('s1', 'series', series('s1'));
  const r = await must(store, 's1');
  // Version 0 says the server has not accepted this record yet, and dirty says there is something
  // to send. The revision counts local writes, hence 1 after the first.
  eq(meta(r), { version: 0, localRevision: 1, deleted: false, dirty: true, conflictVersion: null }, 'metadata');
  eq(r.operationId, '00000000-0000-4000-8000-000000000001', 'operation id');
  eq(r.payload, series('s1'), 'payload');
});

test('local writes', 'a change raises the revision, draws an operation id and keeps version and conflict', async (h) => {
  const { store } = await fresh(h);
  // Starts at server version 3 and revision 0. The first edit makes revision 1, the stored
  // conflict leaves the revision alone, and the second edit makes it 2. The version stays 3,
  // because a local write does not change which server copy the edit is based on, and the conflict
  // with version 4 is still waiting for a decision.
  await seedRemote(store, 's1', 'series', series('s1'), 3);
  await store.upsertLocal('s1', 'series', series('s1', { name: 'Mine' }));
  await store.saveConflict('s1', remote('s1', 'series', series('s1', { name: 'Theirs' }), 4));
  const before = await must(store, 's1');
  await store.upsertLocal('s1', 'series', series('s1', { name: 'Mine again' }));
  const after = await must(store, 's1');
  eq(meta(after), { version: 3, localRevision: 2, deleted: false, dirty: true, conflictVersion: 4 }, 'metadata');
  ok(after.operationId !== before.operationId, 'a new operation id');
  eq(after.payload.name, 'Mine again', 'payload');
});

test('local writes', 'a write that would change the kind is refused and the row stays', async (h) => {
  const { store } = await fresh(h);
  await store.upsertLocal('s1', 'series', series('s1'));
  // The whole record is kept for the comparison, operation id included, so a refused write that
  // had drawn a new id would also be noticed.
  const before = await must(store, 's1');
  await rejects(
    store.upsertLocal('s1', 'occurrence', occurrence('s1', '2025-01-15')),
    'An existing record cannot change kind.',
    FormatError,
  );
  eq(await must(store, 's1'), before, 'row unchanged');
});

test('local writes', 'a bad id or kind is refused before the database is touched', async (h) => {
  const { store, driver } = await fresh(h);
  // An id of 160 characters is the longest allowed, so 161 and the empty text lie just outside the
  // range. The last row has a good id and an unknown kind.
  const cases: [string, string, string][] = [
    ['x'.repeat(161), 'series', 'Record ID must contain 1–160 characters.'],
    ['', 'series', 'Record ID must contain 1–160 characters.'],
    ['s1', 'bill', 'Record kind must be series or occurrence.'],
  ];
  for (const [id, kind, message] of cases) await rejects(store.upsertLocal(id, kind, series('s1')), message, FormatError);
  // None of the refused calls opened the database, so the arguments are checked first. The write
  // after this one uses an id of exactly 160 characters and must succeed.
  eq(await LocalStore.persistentDatabaseMissing(driver), true, 'database still missing');
  await store.upsertLocal('x'.repeat(160), 'series', series('s1'));
});

// reads

test('reads', 'reads leave out tombstones unless asked and order by kind, then id', async (h) => {
  const { store, driver } = await fresh(h);
  // Inserted in falling order, so that a read which returned rows as they were inserted would fail
  // the checks below.
  for (const id of ['s2', 's1', 's0']) await store.upsertLocal(id, 'series', series(id));
  await store.upsertLocal('s1:2025-02-15', 'occurrence', occurrence('s1', '2025-02-15'));
  await store.upsertLocal('s1:2025-01-15', 'occurrence', occurrence('s1', '2025-01-15'));
  // Sets only the flag, which leaves the payload and the sync fields as they were.
  await setRaw(driver, "UPDATE records SET deleted = 1 WHERE id = 's0'");
  const ids = async (options?: Parameters<LocalStore['readRecords']>[0]) => (await store.readRecords(options)).map((r) => r.id);
  // Kinds sort by name, so `occurrence` comes before `series`, and ids sort within a kind. That is
  // why `s1:2025-01-15` stands ahead of `s1`.
  eq(await ids(), ['s1:2025-01-15', 's1:2025-02-15', 's1', 's2'], 'live records');
  eq(await ids({ includeDeleted: true }), ['s1:2025-01-15', 's1:2025-02-15', 's0', 's1', 's2'], 'with tombstones');
  eq(await ids({ kind: 'series' }), ['s1', 's2'], 'series only');
  eq(await ids({ kind: 'series', includeDeleted: true }), ['s0', 's1', 's2'], 'series with tombstones');
  await rejects(store.readRecords({ kind: 'bill' }), 'Record kind must be series or occurrence.', FormatError);
  ok(Object.isFrozen(await store.readRecords()), 'the list is fixed');
});

test('reads', 'pending records hold dirty tombstones and leave out conflicts and clean rows', async (h) => {
  const { store, driver } = await fresh(h);
  await store.upsertLocal('a', 'series', series('a'));
  await store.upsertLocal('b', 'series', series('b'));
  await setRaw(driver, "UPDATE records SET deleted = 1 WHERE id = 'b'");
  await seedRemote(store, 'c', 'series', series('c'), 1);
  await store.upsertLocal('d', 'series', series('d'));
  await store.saveConflict('d', remote('d', 'series', series('d', { name: 'Theirs' }), 2));
  await store.upsertLocal('z:2025-01-15', 'occurrence', occurrence('z', '2025-01-15'));
  // `b` is included because its deletion still has to be sent. `c` came from the server unchanged,
  // and `d` waits for its conflict to be settled, so neither is pending. The occurrence is first
  // because of its kind, in spite of its `z`.
  const expected = ['z:2025-01-15', 'a', 'b'];
  eq(
    (await store.pendingRecords()).map((r) => r.id),
    expected,
    'pending',
  );
  // The ids and the count come from calls of their own, which must agree with the full read on
  // what is pending.
  eq(await store.pendingRecordIds(), expected, 'their ids, in the same order');
  eq(await store.pendingRecordCount(), expected.length, 'their count');
});

test('reads', 'the live icons are those of live series and occurrences, each once, tombstones left out', async (h) => {
  const { store, driver } = await fresh(h);
  eq(await store.liveIcons(), [], 'an empty store');
  await store.upsertLocal('s1', 'series', series('s1', { icon: 'play' }));
  await store.upsertLocal('s2', 'series', series('s2', { icon: 'play' }));
  await store.upsertLocal('s3', 'series', series('s3', { icon: 'car' }));
  await store.upsertLocal('s1:2025-01-15', 'occurrence', occurrence('s1', '2025-01-15', { icon: 'wifi' }));
  await store.upsertLocal('s4', 'series', series('s4', { icon: 'house' }));
  await setRaw(driver, "UPDATE records SET deleted = 1 WHERE id = 's4'");
  // Two series share `play`, which is reported once, and `house` belongs only to the deleted
  // series. The result is sorted here so that the case does not depend on the order of the answer.
  eq([...(await store.liveIcons())].sort(), ['car', 'play', 'wifi'], 'live icons');
});

test('reads', 'a stored record cannot be changed and its mutation is a free copy', async (h) => {
  const { store } = await fresh(h);
  // `tags` holds a list inside the payload, which shows that the protection, and later the
  // copying, reach below the top level.
  await store.upsertLocal('s1', 'series', series('s1', { tags: ['a'] }));
  const r = await must(store, 's1');
  const attempts: [string, () => void][] = [
    ['payload field', () => ((r.payload as JsonMap).name = 'x')],
    ['nested list', () => (r.payload.tags as string[]).push('b')],
    ['record field', () => ((r as { version: number }).version = 9)],
  ];
  for (const [what, attempt] of attempts) {
    let threw = false;
    // Modules run in strict mode, where writing to a frozen object or pushing to a frozen list
    // throws instead of being ignored, so a missing exception means the change went through.
    try {
      attempt();
    } catch {
      threw = true;
    }
    ok(threw, `${what} should be read-only`);
  }
  const mutation = r.toMutation();
  // The key list is compared as a list, so both the names and their order are fixed here.
  eq(Object.keys(mutation), ['operationId', 'id', 'kind', 'payload', 'deleted', 'baseVersion'], 'mutation keys');
  // Changes the copy at the top and inside its nested list. A shallow copy would share `tags` with
  // the record, and the comparison below would then find the added `b`.
  (mutation.payload as JsonMap).name = 'changed';
  ((mutation.payload as JsonMap).tags as string[]).push('b');
  eq(r.payload, series('s1', { tags: ['a'] }), 'record unaffected');
  // The payload is blanked because it was altered just above; the other fields show that
  // `baseVersion` carries the record's version, here 0.
  eq(
    { ...mutation, payload: null },
    {
      operationId: r.operationId,
      id: 's1',
      kind: 'series',
      payload: null,
      deleted: false,
      baseVersion: 0,
    },
    'mutation',
  );
});

test('reads', 'a stored payload that is not a JSON object fails the whole read', async (h) => {
  const { store, driver } = await fresh(h);
  await store.upsertLocal('s1', 'series', series('s1'));
  // Valid JSON, but a list, so the store's own check has to catch it. The second update below is
  // not JSON at all and fails earlier, in the decoder.
  await setRaw(driver, "UPDATE records SET payload_json = '[1, 2]' WHERE id = 's1'");
  await rejects(store.readRecords(), 'Expected a JSON object.', FormatError);
  await setRaw(driver, "UPDATE records SET payload_json = 'not json' WHERE id = 's1'");
  // `rejects` is not used here because it compares messages, and the text of a JSON syntax error
  // differs between JavaScript engines. Only the error class is checked.
  let failed = false;
  try {
    await store.readRecords();
  } catch (error) {
    failed = error instanceof SyntaxError;
  }
  ok(failed, 'the JSON decoder error passes through');
});

// applyRemote

test('applyRemote', 'server records insert, replace or leave local rows by version and dirty flag', async (h) => {
  // `local` prepares the stored row, or is null for an empty store. The other fields give the
  // record that arrives and the payload name and metadata expected afterwards.
  interface Row {
    name: string;
    local: ((s: LocalStore) => Promise<void>) | null;
    server: JsonMap;
    payloadName: string;
    meta: JsonMap;
  }
  // The server's copy is always named `Theirs`, so the stored name alone tells which side won.
  const theirs = (v: number, f: JsonMap = {}) => remote('s1', 'series', series('s1', { name: 'Theirs' }), v, f);
  const table: Row[] = [
    {
      name: 'not stored: inserted clean at revision 0',
      local: null,
      server: theirs(5),
      payloadName: 'Theirs',
      meta: { version: 5, localRevision: 0, deleted: false, dirty: false, conflictVersion: null },
    },
    {
      name: 'same version again: unchanged',
      // Both copies carry version 5 but different names. The stored one stays, so the decision
      // rests on the version and not on the content.
      local: (s) => seedRemote(s, 's1', 'series', series('s1', { name: 'Known' }), 5),
      server: theirs(5),
      payloadName: 'Known',
      meta: { version: 5, localRevision: 0, deleted: false, dirty: false, conflictVersion: null },
    },
    {
      name: 'older version: unchanged',
      local: (s) => seedRemote(s, 's1', 'series', series('s1', { name: 'Known' }), 5),
      server: theirs(4),
      payloadName: 'Known',
      meta: { version: 5, localRevision: 0, deleted: false, dirty: false, conflictVersion: null },
    },
    {
      name: 'newer over clean: replaced',
      // A clean row has no local work to lose, so the newer copy replaces it, its deletion
      // included. The revision stays 0, since taking a server copy here is not counted as a local
      // write.
      local: (s) => seedRemote(s, 's1', 'series', series('s1', { name: 'Known' }), 5),
      server: theirs(6, { deleted: true }),
      payloadName: 'Theirs',
      meta: { version: 6, localRevision: 0, deleted: true, dirty: false, conflictVersion: null },
    },
    {
      name: 'newer over dirty: conflict, local payload kept',
      // The edit is based on version 5 and the server is already at 6. The row keeps its payload
      // and its version 5, and the server's copy is stored beside it as the conflict.
      local: async (s) => {
        await seedRemote(s, 's1', 'series', series('s1', { name: 'Known' }), 5);
        await s.upsertLocal('s1', 'series', series('s1', { name: 'Mine' }));
      },
      server: theirs(6),
      payloadName: 'Mine',
      meta: { version: 5, localRevision: 1, deleted: false, dirty: true, conflictVersion: 6 },
    },
    {
      name: 'newer deletion over a local deletion: taken clean, no conflict',
      // Both sides deleted the record, so there is nothing to decide. The server copy is taken and
      // the row is no longer dirty; revision 1 remains from the local deletion.
      local: async (s) => {
        await seedRemote(s, 's1', 'series', series('s1', { name: 'Known' }), 5);
        await s.deleteSeriesWithUnpaidOverrides('s1', '2025-03-01T00:00:00.000Z');
      },
      server: theirs(6, { deleted: true }),
      payloadName: 'Theirs',
      meta: { version: 6, localRevision: 1, deleted: true, dirty: false, conflictVersion: null },
    },
  ];
  for (const row of table) {
    // A new database for each row, since the rows all use the id `s1` and would otherwise start
    // from each other's results.
    const { store } = await fresh(h);
    if (row.local !== null) await row.local(store);
    const before = await get(store, 's1');
    await store.applyRemote(row.server);
    const after = await must(store, 's1');
    eq(after.payload.name, row.payloadName, `${row.name}: payload`);
    eq(meta(after), row.meta, `${row.name}: metadata`);
    // In the rows that had a record before, applying a server copy draws no new operation id,
    // whichever side wins. New ids belong to local changes.
    if (before !== undefined) eq(after.operationId, before.operationId, `${row.name}: operation id kept`);
  }
});

test('applyRemote', 'a stored conflict is replaced only by a newer server version', async (h) => {
  const { store } = await fresh(h);
  await seedRemote(store, 's1', 'series', series('s1'), 2);
  await store.upsertLocal('s1', 'series', series('s1', { name: 'Mine' }));
  await store.applyRemote(remote('s1', 'series', series('s1', { name: 'v7' }), 7));
  // Version 7 is already stored as the conflict. A late 6 and a repeated 7 leave it alone, and 8
  // replaces it. Each copy is named after its version, so the name shows which one was kept, while
  // the user's own text stays `Mine` throughout.
  for (const [version, expected] of [
    [6, 'v7'],
    [7, 'v7'],
    [8, 'v8'],
  ] as const) {
    await store.applyRemote(remote('s1', 'series', series('s1', { name: `v${version}` }), version));
    const r = await must(store, 's1');
    eq((r.conflict?.payload as JsonMap).name, expected, `conflict after version ${version}`);
    eq(r.payload.name, 'Mine', 'local payload');
  }
  const conflict = (await must(store, 's1')).conflict;
  // Fixes which fields a conflict carries and in what order; the expected list matches the shape
  // of a server record.
  eq(Object.keys(conflict ?? {}), ['id', 'kind', 'payload', 'version', 'deleted', 'updatedAt'], 'conflict keys');
});

test('applyRemote', 'malformed server records are refused and change nothing', async (h) => {
  const { store } = await fresh(h);
  await store.upsertLocal('s1', 'series', series('s1'));
  const before = await store.readRecords({ includeDeleted: true });
  // Valid as it stands and newer than the local row, so each table entry below fails because of
  // the one thing it alters.
  const good = remote('s1', 'series', series('s1'), 3);
  const invalid = 'Invalid remote record.';
  // Version 0 appears twice. Without a deletion it is malformed, while with one it is a
  // well-formed "absent" answer, which still cannot be applied as a download and so gets a message
  // of its own. The last entry is a proper record that clashes only with the kind already stored.
  const table: [string, unknown, string][] = [
    ['not an object', [good], invalid],
    ['id missing', { ...good, id: undefined }, invalid],
    ['payload a list', { ...good, payload: [] }, invalid],
    ['negative version', { ...good, version: -1 }, invalid],
    ['fractional version', { ...good, version: 1.5 }, invalid],
    ['deleted not a bool', { ...good, deleted: 1 }, invalid],
    ['version 0 not deleted', { ...good, version: 0 }, invalid],
    ['version 0 deleted', { ...good, version: 0, deleted: true, payload: {} }, 'A downloaded record requires a server version.'],
    ['long id', { ...good, id: 'x'.repeat(161) }, 'Record ID must contain 1–160 characters.'],
    ['unknown kind', { ...good, kind: 'bill' }, 'Record kind must be series or occurrence.'],
    ['other kind', { ...good, kind: 'occurrence' }, 'An existing record cannot change kind.'],
  ];
  for (const [what, value, message] of table) {
    // `rejects` knows only the message, and several rows share one, so the row's name is added
    // before the error is passed on.
    try {
      await rejects(store.applyRemote(value), message, FormatError);
    } catch (error) {
      throw new Error(`${what}: ${(error as Error).message}`);
    }
  }
  eq(await store.readRecords({ includeDeleted: true }), before, 'nothing changed');
});

// automatic merge

test('automatic merge', 'automatic marks give way to decisions, and a user edit becomes a conflict', async (h) => {
  interface Row {
    name: string;
    local: (s: LocalStore, d: SqlDriver) => Promise<void>;
    server: JsonMap;
    expect: { payload: JsonMap; meta: JsonMap };
  }
  const id = 's1:2025-01-15';
  // The four payloads all describe the slot of 15 January. `snapshot` is an untouched automatic
  // mark, and `manual` was marked as paid by the user.
  const snapshot = automatic('2025-01-15', '2025-01-16');
  const manual = occurrence('s1', '2025-01-15', { paidAt: '2025-01-15T08:00:00.000Z', updatedAt: '2025-01-15T08:00:00.000Z' });
  // An automatic mark the user has since worked on: another amount and an `updatedAt` days after
  // the accounting date. It counts as a decision of the user, no longer as something the store may
  // replace.
  const edited = { ...snapshot, amountMinor: 1200, updatedAt: '2025-01-20T12:00:00.000Z' };
  // A user change without a payment: the due date moves to the 18th while the slot stays on the
  // 15th.
  const moved = occurrence('s1', '2025-01-15', { dueDate: '2025-01-18', updatedAt: '2025-01-10T08:00:00.000Z' });
  const table: Row[] = [
    {
      name: 'local automatic snapshot, server manual mark: the server wins, clean',
      // The local row is dirty, which would normally mean a conflict. As the mark was made
      // automatically, it gives way instead. The result is clean, and the replacement counts as a
      // second revision.
      local: (s) => s.upsertLocal(id, 'occurrence', snapshot),
      server: remote(id, 'occurrence', manual, 3),
      expect: { payload: manual, meta: { version: 3, localRevision: 2, deleted: false, dirty: false, conflictVersion: null } },
    },
    {
      name: 'local automatic mark edited by the user, server manual mark: a conflict, the edit stays',
      // The same arrival as in the row above, but the user changed the amount to 1200, so neither
      // side may be dropped without asking. The edit stays at version 0 and the server's copy
      // waits as conflict 3.
      local: (s) => s.upsertLocal(id, 'occurrence', edited),
      server: remote(id, 'occurrence', manual, 3),
      expect: { payload: edited, meta: { version: 0, localRevision: 1, deleted: false, dirty: true, conflictVersion: 3 } },
    },
    {
      name: 'local paid mark, server automatic mark: the local mark stays, dirty at the server version',
      // Here the server holds the automatic mark, so the user's payment is kept. The row moves to
      // version 4 and stays dirty, which means it will be sent as a change on top of the server's
      // copy.
      local: (s) => s.upsertLocal(id, 'occurrence', manual),
      server: remote(id, 'occurrence', snapshot, 4),
      expect: { payload: manual, meta: { version: 4, localRevision: 2, deleted: false, dirty: true, conflictVersion: null } },
    },
    {
      name: 'local unpaid change, server automatic mark: kept with automatic accounting suppressed',
      // The moved payment is still unpaid, so keeping it also has to record that automatic
      // accounting is off for this slot. That is the added `autoSuppressed`, and it travels with
      // the payload on the next sync.
      local: (s) => s.upsertLocal(id, 'occurrence', moved),
      server: remote(id, 'occurrence', snapshot, 4),
      expect: {
        payload: { ...moved, autoSuppressed: true },
        meta: { version: 4, localRevision: 2, deleted: false, dirty: true, conflictVersion: null },
      },
    },
    {
      name: 'local clean plain occurrence, server automatic mark: the server wins',
      // The row is clean, so no merging is needed: version 4 is newer than 2 and replaces it, with
      // the revision left at 0.
      local: (s) => seedRemote(s, id, 'occurrence', moved, 2),
      server: remote(id, 'occurrence', snapshot, 4),
      expect: { payload: snapshot, meta: { version: 4, localRevision: 0, deleted: false, dirty: false, conflictVersion: null } },
    },
  ];
  for (const row of table) {
    const { store, driver } = await fresh(h);
    await row.local(store, driver);
    await store.applyRemote(row.server);
    const r = await must(store, id);
    eq(r.payload, row.expect.payload, `${row.name}: payload`);
    eq(meta(r), row.expect.meta, `${row.name}: metadata`);
  }
});

// acknowledge

test('acknowledge', 'acknowledgements clear, move or keep the local change', async (h) => {
  // Each row starts from server version 2 with one local edit named `Sent`. The name `Accepted`
  // afterwards shows that the acknowledged server copy was stored.
  const theirs = (v: number) => remote('s1', 'series', series('s1', { name: 'Accepted' }), v);
  interface Row {
    name: string;
    after: (s: LocalStore) => Promise<void>;
    server: JsonMap;
    payloadName: string;
    meta: JsonMap;
  }
  const table: Row[] = [
    {
      name: 'unchanged since sent: the server copy, clean',
      after: async () => undefined,
      server: theirs(4),
      payloadName: 'Accepted',
      meta: { version: 4, localRevision: 1, deleted: false, dirty: false, conflictVersion: null },
    },
    {
      name: 'edited again: only the version moves',
      // The record was changed after it was sent, so its revision is 2 while the sent copy says 1.
      // The answer covers only the older state: the version moves to 4 as the new base, and the
      // row stays dirty so that `Newer` is sent too.
      after: (s) => s.upsertLocal('s1', 'series', series('s1', { name: 'Newer' })),
      server: theirs(4),
      payloadName: 'Newer',
      meta: { version: 4, localRevision: 2, deleted: false, dirty: true, conflictVersion: null },
    },
    {
      name: 'a newer conflict is kept',
      // The answer is version 8, but a copy with version 9 is already known. The version moves on,
      // yet the conflict is newer than what was accepted and must still be settled.
      after: (s) => s.saveConflict('s1', remote('s1', 'series', series('s1', { name: 'Later' }), 9)),
      server: theirs(8),
      payloadName: 'Sent',
      meta: { version: 8, localRevision: 1, deleted: false, dirty: true, conflictVersion: 9 },
    },
    {
      name: 'an older conflict is cleared',
      // Version 5 already includes whatever version 3 held, so the stored conflict is out of date
      // and goes.
      after: (s) => s.saveConflict('s1', remote('s1', 'series', series('s1', { name: 'Earlier' }), 3)),
      server: theirs(5),
      payloadName: 'Accepted',
      meta: { version: 5, localRevision: 1, deleted: false, dirty: false, conflictVersion: null },
    },
    {
      name: 'older than the local version: nothing',
      // The download of version 6 became a conflict, and the row itself still has version 2. An
      // answer with version 1 is older than that and changes nothing, so a late reply cannot move
      // a record backwards.
      after: (s) => s.applyRemote(remote('s1', 'series', series('s1', { name: 'Downloaded' }), 6)),
      server: theirs(1),
      payloadName: 'Sent',
      meta: { version: 2, localRevision: 1, deleted: false, dirty: true, conflictVersion: 6 },
    },
    {
      name: 'settled since by taking the server copy: nothing',
      // Taking the server copy settled the record, clean at version 3 and revision 2. The answer
      // to the earlier sending arrives after that and is ignored, although its version 4 is
      // higher.
      after: async (s) => {
        await s.saveConflict('s1', remote('s1', 'series', series('s1', { name: 'Server' }), 3));
        await s.resolveConflict('s1', false);
      },
      server: theirs(4),
      payloadName: 'Server',
      meta: { version: 3, localRevision: 2, deleted: false, dirty: false, conflictVersion: null },
    },
  ];
  for (const row of table) {
    const { store } = await fresh(h);
    await seedRemote(store, 's1', 'series', series('s1'), 2);
    await store.upsertLocal('s1', 'series', series('s1', { name: 'Sent' }));
    // Captured before `row.after` runs, as a sync keeps the record it sent while the user goes on
    // working. The revision in this copy is what shows whether the record has changed since.
    const sent = await must(store, 's1');
    await row.after(store);
    await store.acknowledge(sent, row.server);
    const r = await must(store, 's1');
    eq(r.payload.name, row.payloadName, `${row.name}: payload`);
    eq(meta(r), row.meta, `${row.name}: metadata`);
  }
});

test('acknowledge', 'acknowledgements that do not fit the mutation are refused', async (h) => {
  const { store } = await fresh(h);
  await store.upsertLocal('s1', 'series', series('s1'));
  const sent = await must(store, 's1');
  // An answer needs a real server version, and it must name the same id and kind as the mutation.
  // Here the "absent" answer with version 0 is refused.
  const table: [JsonMap, string][] = [
    [remote('s1', 'series', {}, 0, { deleted: true }), 'An acknowledgement requires a server version.'],
    [remote('s2', 'series', series('s2'), 1), 'Acknowledgement does not match the mutation.'],
    [remote('s1', 'occurrence', series('s1'), 1), 'Acknowledgement does not match the mutation.'],
  ];
  for (const [server, message] of table) await rejects(store.acknowledge(sent, server), message, FormatError);
  eq(await must(store, 's1'), sent, 'unchanged');
  // A second, empty database: the sent record is not known there, and acknowledging it must
  // neither fail nor bring the record into being.
  const gone = (await fresh(h)).store;
  await gone.acknowledge(sent, remote('s1', 'series', series('s1'), 1));
  eq(await gone.readRecords({ includeDeleted: true }), [], 'an unknown record is not created');
});

// a sync pass

test('sync pass', 'answers, page and cursor are stored together, the page over the answered records', async (h) => {
  const { store, driver } = await fresh(h);
  await seedRemote(store, 'x', 'series', series('x'), 1);
  await store.upsertLocal('a', 'series', series('a', { name: 'Mine' }));
  await store.upsertLocal('b', 'series', series('b'));
  // Pending records are ordered by id within a kind, so the first is `a` and the second `b`. `x`
  // came from the server and is not pending.
  const [a, b] = await store.pendingRecords();
  const pass = {
    results: [
      { sent: a, status: 'applied' as const, server: remote('a', 'series', series('a', { name: 'Mine' }), 2) },
      { sent: b, status: 'applied' as const, server: remote('b', 'series', series('b'), 3) },
    ],
    // a comes back as sent; b was changed by another device after it was applied.
    records: [
      remote('a', 'series', series('a', { name: 'Mine' }), 2),
      remote('b', 'series', series('b', { name: 'Theirs' }), 4),
      remote('c', 'series', series('c'), 5),
    ],
    cursor: '5',
  };
  const before = await store.readRecords({ includeDeleted: true });
  // `x` is stored as a series, so an occurrence with that id is refused. It goes at the end of the
  // page, where the answers and earlier records would already have been processed if the pass were
  // not undone as a whole.
  const refused = remote('x', 'occurrence', occurrence('x', '2025-01-15'), 6);
  await rejects(store.applySyncPass({ ...pass, records: [...pass.records, refused] }), 'An existing record cannot change kind.');
  eq(await store.readRecords({ includeDeleted: true }), before, 'nothing of a refused pass');
  eq(await store.getSetting('sync.cursor'), null, 'no cursor of a refused pass');

  // The answer for `b` is handled first and leaves it clean at version 3, so version 4 from the
  // page simply replaces it. The other way round, `b` would still be dirty when version 4 arrived
  // and would end up in conflict. `a` comes back at the version just acknowledged, so the page has
  // nothing to add there.
  eq(await store.applySyncPass(pass), { changed: true, conflictsChanged: false }, 'outcome');
  const rows = (await store.readRecords()).map((r) => [r.id, r.payload.name, r.version, r.dirty]);
  eq(
    rows,
    [
      ['a', 'Mine', 2, false],
      ['b', 'Theirs', 4, false],
      ['c', 'Music', 5, false],
      ['x', 'Music', 1, false],
    ],
    'records',
  );
  eq(await store.getSetting('sync.cursor'), '5', 'cursor');
  // A pass, stored or refused, commits without waiting for the disk; a local write after it waits again.
  await store.upsertLocal('d', 'series', series('d'));
  eq(await driver.query('PRAGMA synchronous'), [{ synchronous: 2 }], 'durable commits after the passes');
});

test('sync pass', 'a downloaded page stores ids and payload texts exactly as they encode', async (h) => {
  const { store, driver } = await fresh(h);
  // Texts that are easily damaged when they are built into a statement or encoded again: quotes,
  // backslashes, control characters, an emoji, a line separator, half of a surrogate pair, the
  // largest exact integer, and numbers written with an exponent.
  const odd: JsonMap[] = [
    { name: 'quote " and \\ backslash / slash' },
    { name: 'line\nbreak\ttab\u0001\u007f', icon: 'ünï 😀 \u2028 \ud800' },
    { amountMinor: 9007199254740991, extra: [1e21, 0.1, -5, 1.5e-7, [], {}, [null, true, { a: '' }]] },
  ];
  // The first record also has a quote, a backslash and an emoji in its id, so the id is tested
  // along with the payload. Versions run from 1 to 3, and the cursor below is 3.
  const sent = odd.map((f, i) => remote(i === 0 ? 'q"\\😀' : `o${i}`, 'series', series(`o${i}`, f), i + 1));
  // As a checked page hands its records over, and as any other caller passes them.
  const [first, ...rest] = sent;
  await store.applySyncPass({ results: [], records: [RemoteRecord.take(first), ...rest], cursor: '3' });
  // Row order is the order of insertion, which lets the rows be matched to `sent` by position. The
  // payloads are compared as text, so a change in key order would count as a difference.
  const stored = await driver.query('SELECT id, payload_json FROM records ORDER BY rowid');
  eq(
    stored.map((r) => [r.id, r.payload_json]),
    sent.map((r) => [r.id, JSON.stringify(r.payload)]),
    'stored texts',
  );
});

// saveConflict and resolveConflict

test('conflicts', 'conflicts are stored by version, an absent server record always', async (h) => {
  const { store } = await fresh(h);
  await seedRemote(store, 's1', 'series', series('s1'), 5);
  await store.upsertLocal('s1', 'series', series('s1', { name: 'Mine' }));
  // The steps run one after another on the same record, based on version 5. Version 5 is no newer
  // and is ignored, 7 is stored, and 6 does not replace 7. The last answer says the record is
  // absent: it replaces the conflict although its version is 0, since versions do not order an
  // absence.
  const steps: [string, JsonMap, number | null][] = [
    ['not newer than the local version', remote('s1', 'series', series('s1'), 5), null],
    ['newer', remote('s1', 'series', series('s1', { name: 'Theirs' }), 7), 7],
    ['older than the stored conflict', remote('s1', 'series', series('s1'), 6), 7],
    // The server may echo the last payload beside its "absent" answer.
    ['absent on the server', remote('s1', 'series', series('s1'), 0, { deleted: true }), 0],
  ];
  for (const [what, server, expected] of steps) {
    await store.saveConflict('s1', server);
    eq((await must(store, 's1')).conflict?.version ?? null, expected, `conflict version after: ${what}`);
  }
  // The last answer carried a full payload beside its deletion. The store drops it, so nobody
  // reading the conflict can take the old content for a live copy.
  const r = await must(store, 's1');
  eq(r.conflict?.payload, {}, 'an absent record carries an empty payload');
  eq(r.conflict?.deleted, true, 'an absent record is deleted');
  eq(r.payload.name, 'Mine', 'local payload kept');
  eq(meta(r), { version: 5, localRevision: 1, deleted: false, dirty: true, conflictVersion: 0 }, 'metadata');
  // The id given as the first argument and the id inside the record must agree. Otherwise one
  // record's server copy could be filed under another.
  await rejects(
    store.saveConflict('s2', remote('s1', 'series', series('s1'), 9)),
    'Conflict does not match the local record.',
    FormatError,
  );
  await store.saveConflict('zz', remote('zz', 'series', series('zz'), 9));
  eq(await get(store, 'zz'), undefined, 'an unknown record is not created');
});

test('conflicts', 'a server version holding the local change acknowledges it; any difference stays a conflict', async (h) => {
  const mine = series('s1', { name: 'Mine' });
  // The two ways in which a server copy reaches a changed record: downloaded with a page, or
  // returned as the answer to a sending. Both have to recognise the device's own change.
  const pulled = (s: LocalStore, server: JsonMap) => s.applyRemote(server);
  const answered = (s: LocalStore, server: JsonMap) => s.saveConflict('s1', server);
  // A record known at version 5 with one local edit, so its revision is 1 and it is dirty.
  const edited = async (s: LocalStore) => {
    await seedRemote(s, 's1', 'series', series('s1'), 5);
    await s.upsertLocal('s1', 'series', mine);
  };
  // Builds on `edited` and returns a function, so a table row can choose the version of the
  // conflict that is already stored.
  const inConflict = (version: number) => async (s: LocalStore) => {
    await edited(s);
    await s.saveConflict('s1', remote('s1', 'series', series('s1', { name: 'Theirs' }), version));
  };
  // The revision is 1 in every expected result: neither an acknowledgement nor a stored conflict
  // counts as a local write.
  const state = (version: number, dirty: boolean, conflictVersion: number | null): JsonMap => ({
    version,
    localRevision: 1,
    deleted: false,
    dirty,
    conflictVersion,
  });
  const acknowledged = (version: number) => state(version, false, null);
  const conflict = (version: number) => state(5, true, version);
  // Columns: label, preparation, way in, server record, expected metadata. An equal live payload
  // ends the edit, for example at version 6, because the server evidently has it. A copy with
  // version 7 does not settle a stored conflict with version 8, for the newer difference is still
  // open. A deletion stays a conflict even when it carries the same payload, and so does a single
  // changed amount.
  const table: [string, (s: LocalStore) => Promise<void>, typeof pulled, JsonMap, JsonMap][] = [
    [
      'never synced, sent, pulled back',
      (s) => s.upsertLocal('s1', 'series', mine),
      pulled,
      remote('s1', 'series', mine, 3),
      acknowledged(3),
    ],
    ['edited, pulled back', edited, pulled, remote('s1', 'series', mine, 6), acknowledged(6)],
    ['edited, answered as a conflict', edited, answered, remote('s1', 'series', mine, 6), acknowledged(6)],
    ['pulled over a stored conflict', inConflict(6), pulled, remote('s1', 'series', mine, 7), acknowledged(7)],
    ['older than a stored conflict', inConflict(8), pulled, remote('s1', 'series', mine, 7), conflict(8)],
    ['deleted on the server', edited, pulled, remote('s1', 'series', mine, 6, { deleted: true }), conflict(6)],
    ['one field apart', edited, pulled, remote('s1', 'series', { ...mine, amountMinor: 1 }, 6), conflict(6)],
    ['absent on the server', edited, answered, remote('s1', 'series', {}, 0, { deleted: true }), conflict(0)],
  ];
  for (const [what, local, apply, server, expected] of table) {
    const { store } = await fresh(h);
    await local(store);
    await apply(store, server);
    const r = await must(store, 's1');
    // In every row the device's text is still there afterwards, since the server either holds the
    // same content or is kept apart as a conflict.
    eq(r.payload, mine, `${what}: payload`);
    eq(meta(r), expected, `${what}: metadata`);
  }
});

test('conflicts', 'settling keeps the device copy as a change or takes the server copy clean', async (h) => {
  // Columns: label, server copy in conflict, whether the device copy is kept, expected result.
  // Keeping it adopts version 7 as the base and leaves the row dirty, so the device's text will be
  // sent over the server's. Taking the server's absence stores an empty payload at version 0,
  // deleted and clean, which is why the name is undefined.
  const table: [string, JsonMap, boolean, { name: unknown; deleted: boolean; meta: JsonMap }][] = [
    [
      'keep the device copy',
      remote('s1', 'series', series('s1', { name: 'Theirs' }), 7),
      true,
      { name: 'Mine', deleted: false, meta: { version: 7, localRevision: 2, deleted: false, dirty: true, conflictVersion: null } },
    ],
    [
      'take the server copy',
      remote('s1', 'series', series('s1', { name: 'Theirs' }), 7, { deleted: true }),
      false,
      { name: 'Theirs', deleted: true, meta: { version: 7, localRevision: 2, deleted: true, dirty: false, conflictVersion: null } },
    ],
    [
      'take the server’s absence',
      remote('s1', 'series', {}, 0, { deleted: true }),
      false,
      { name: undefined, deleted: true, meta: { version: 0, localRevision: 2, deleted: true, dirty: false, conflictVersion: null } },
    ],
  ];
  for (const [what, server, keepLocal, expected] of table) {
    const { store } = await fresh(h);
    await seedRemote(store, 's1', 'series', series('s1'), 5);
    await store.upsertLocal('s1', 'series', series('s1', { name: 'Mine' }));
    await store.saveConflict('s1', server);
    const before = await must(store, 's1');
    await store.resolveConflict('s1', keepLocal);
    const r = await must(store, 's1');
    eq(r.payload.name, expected.name, `${what}: payload`);
    eq(meta(r), expected.meta, `${what}: metadata`);
    // Both choices draw a new operation id and raise the revision. An answer still on its way for
    // the earlier sending therefore no longer matches the record.
    ok(r.operationId !== before.operationId, `${what}: a new operation id`);
    // The conflict is gone after the first call, so a repeated call finds nothing to settle.
    // Comparing the full record shows that it does not draw another operation id either.
    await store.resolveConflict('s1', keepLocal);
    eq(await must(store, 's1'), r, `${what}: settling again does nothing`);
  }
});

// reset and clear

test('reset', 'resetting drops tombstones and the cursor and makes every record an unsent change', async (h) => {
  const { store } = await fresh(h);
  // Prepares one record of each sort: `a` from the server with an edit and a conflict, `gone` as a
  // clean tombstone, and `b`, which was not synced before.
  await seedRemote(store, 'a', 'series', series('a'), 4);
  await seedRemote(store, 'gone', 'series', series('gone'), 2);
  await store.applyRemote(remote('gone', 'series', series('gone'), 3, { deleted: true }));
  await store.upsertLocal('b', 'series', series('b'));
  await store.upsertLocal('a', 'series', series('a', { name: 'Mine' }));
  await store.saveConflict('a', remote('a', 'series', series('a'), 6));
  await store.setSetting('sync.cursor', '42');
  await store.setSetting('sync.owner', 'u1');
  const before = await store.readRecords({ includeDeleted: true });
  await store.resetSyncMetadata();
  const after = await store.readRecords({ includeDeleted: true });
  eq(
    after.map((r) => r.id),
    ['a', 'b'],
    'tombstone dropped',
  );
  // For `a`, version 4 and conflict 6 disappear and revision 1 becomes 2. `b` was already at
  // version 0 and dirty, and still gets a new revision and operation id, so the reset treats both
  // alike.
  for (const r of after) {
    const old = before.find((b) => b.id === r.id);
    eq(
      meta(r),
      { version: 0, localRevision: (old?.localRevision ?? 0) + 1, deleted: false, dirty: true, conflictVersion: null },
      `${r.id} metadata`,
    );
    ok(r.operationId !== old?.operationId, `${r.id} new operation id`);
  }
  eq(await store.getSetting('sync.cursor'), null, 'cursor removed');
  // Only the cursor belongs to the position in the server's history. The owner setting is not part
  // of the reset and keeps its value.
  eq(await store.getSetting('sync.owner'), 'u1', 'other settings kept');
});

test('reset', 'clearing synced records removes what reached the server, in one transaction', async (h) => {
  const driver = await h.freshDriver();
  const seed = new LocalStore({ driver });
  await seedRemote(seed, 'synced', 'series', series('synced'), 3);
  await seed.upsertLocal('local', 'series', series('local'));
  await seed.setSetting('sync.cursor', '7');
  const before = await seed.readRecords({ includeDeleted: true });

  // A failure after the delete must not leave the records gone and the cursor kept.
  const broken = new LocalStore({ driver: failingOn(driver, /DELETE FROM settings/) });
  // Removing the cursor is the step that fails. If the records were deleted in a transaction of
  // their own, `synced` would be gone while the cursor still pointed past it.
  await rejects(broken.clearSyncedRecords(), 'disk I/O error');
  eq(await seed.readRecords({ includeDeleted: true }), before, 'nothing removed after the failure');
  eq(await seed.getSetting('sync.cursor'), '7', 'cursor kept after the failure');

  await seed.clearSyncedRecords();
  const after = await seed.readRecords({ includeDeleted: true });
  // `synced` has version 3 and goes. `local` has version 0, so this device may hold the only copy,
  // and it stays together with its dirty flag.
  eq(
    after.map((r) => [r.id, r.version, r.dirty]),
    [['local', 0, true]],
    'only never-synced records remain',
  );
  eq(await seed.getSetting('sync.cursor'), null, 'cursor removed');
});

// automatic accounting

test('reconcile', 'automatic accounting is written once per due occurrence', async (h) => {
  const { store } = await fresh(h);
  await store.upsertLocal('s1', 'series', series('s1', { autoDebitFrom: '2025-01-01' }));
  // The series falls due on the 15th of each month and pays automatically from 1 January. By 20
  // March the slots of January, February and March have passed, which makes three.
  const today = localDay(2025, 3, 20);
  eq((await store.reconcileAndReadRecords(today)).accounted, 3, 'first run');
  // The marks written by the first run occupy their slots, so running again on the same day finds
  // nothing to do. Each reload can therefore reconcile without adding duplicates.
  eq((await store.reconcileAndReadRecords(today)).accounted, 0, 'second run');
  const written = await store.readRecords({ kind: 'occurrence' });
  eq(
    written.map((r) => [r.id, r.payload.autoAccountedOn]),
    [
      ['s1:2025-01-15', '2025-01-16'],
      ['s1:2025-02-15', '2025-02-16'],
      ['s1:2025-03-15', '2025-03-16'],
    ],
    'accounted occurrences',
  );
  eq(written[0].payload, automatic('2025-01-15', '2025-01-16'), 'snapshot payload');
  // A mark is an ordinary local change, at version 0 and dirty, so it is sent to the server as an
  // edit by the user would be.
  ok(
    written.every((r) => r.dirty && r.version === 0 && r.localRevision === 1),
    'written as local changes',
  );
});

test('reconcile', 'the reload’s reconcile answers the live records as readRecords decodes them', async (h) => {
  const { store, driver } = await fresh(h);
  await store.upsertLocal('s1', 'series', series('s1', { autoDebitFrom: '2025-01-01' }));
  // Before the automatic period: kept, with the written slots after it.
  await store.upsertLocal('s1:2024-12-15', 'occurrence', occurrence('s1', '2024-12-15'));
  // Unpaid in the period: rewritten in its place.
  await store.upsertLocal('s1:2025-02-15', 'occurrence', occurrence('s1', '2025-02-15', { name: 'Renamed' }));
  await store.upsertLocal('s2', 'series', series('s2'));
  await store.upsertLocal('s2:2025-01-15', 'occurrence', occurrence('s2', '2025-01-15'));
  await store.upsertLocal('s3', 'series', series('s3'));
  await setRaw(driver, "UPDATE records SET deleted = 1 WHERE id = 's3'");
  // Payloads are turned into text, so field order and left-out fields must agree as well, which
  // `eq` on its own would not check.
  const decoded = async (): Promise<string[][]> => (await store.readRecords()).map((r) => [r.kind, r.id, JSON.stringify(r.payload)]);
  // Occurrences go first and series second, to match the order by kind in which `readRecords`
  // returns them.
  const answered = (r: Awaited<ReturnType<LocalStore['reconcileAndReadRecords']>>): string[][] => [
    ...r.overrides.map((o) => ['occurrence', o.id, JSON.stringify(o.toJson())]),
    ...r.series.map((s) => ['series', s.id, JSON.stringify(s.toJson())]),
  ];
  const today = localDay(2025, 3, 20);
  const first = await store.reconcileAndReadRecords(today);
  // Three again: January and March are new, and the unpaid February occurrence is turned into a
  // mark in its place. The December one lies before the automatic period and is not counted.
  eq(first.accounted, 3, 'written on the first run');
  eq(answered(first), await decoded(), 'after writing');
  // Nothing is written this time, so the answer comes from the read alone and must still equal
  // what a full decoding gives.
  const second = await store.reconcileAndReadRecords(today);
  eq(second.accounted, 0, 'nothing more to write');
  eq(answered(second), await decoded(), 'from the one read');
});

test('reconcile', 'a later read answers each record as the table now holds it, whoever changed it', async (h) => {
  const { store, driver } = await fresh(h);
  await store.upsertLocal('s1', 'series', series('s1'));
  await store.upsertLocal('s2', 'series', series('s2'));
  await store.upsertLocal('s1:2025-01-15', 'occurrence', occurrence('s1', '2025-01-15'));
  await seedRemote(store, 's3', 'series', series('s3'), 1);
  // Reads through the reconcile call, with the series listed before the occurrences. None of the
  // series pays automatically, so the names come from stored rows and not from new marks.
  const names = async (): Promise<string[]> => {
    const read = await store.reconcileAndReadRecords(localDay(2025, 3, 20));
    return [...read.series.map((s) => `${s.id} ${s.name}`), ...read.overrides.map((o) => `${o.id} ${o.name}`)];
  };
  eq(await names(), ['s1 Music', 's2 Music', 's3 Music', 's1:2025-01-15 Music'], 'first read');
  await store.upsertLocal('s1', 'series', series('s1', { name: 'Mine' }));
  await store.applyRemote(remote('s3', 'series', series('s3', { name: 'Theirs' }), 2));
  // Another tab's connection writes the file too.
  await setRaw(driver, `UPDATE records SET payload_json = json_set(payload_json, '$.name', 'Other tab') WHERE id = 's1:2025-01-15'`);
  // Changes only the flag. The payload stays, so when the flag is cleared further down the record
  // has to come back under its old name.
  await setRaw(driver, "UPDATE records SET deleted = 1 WHERE id = 's2'");
  eq(await names(), ['s1 Mine', 's3 Theirs', 's1:2025-01-15 Other tab'], 'after the changes');
  await setRaw(driver, "UPDATE records SET deleted = 0 WHERE id = 's2'");
  eq(await names(), ['s1 Mine', 's2 Music', 's3 Theirs', 's1:2025-01-15 Other tab'], 'a record back from deletion');
});

test('reconcile', 'after each kind of write the next read answers what a read of every row does', async (h) => {
  const { store, driver } = await fresh(h);
  const today = localDay(2025, 3, 20);
  // Each step writes through another of the store's calls; s1 pays automatically, so a slot blocked or freed shows too.
  const steps: [string, () => Promise<unknown>][] = [
    [
      'series stored',
      async () => {
        await store.upsertLocal('s1', 'series', series('s1', { autoDebitFrom: '2025-01-01' }));
        await store.upsertLocal('s2', 'series', series('s2'));
      },
    ],
    [
      'an occurrence marked',
      () => store.upsertLocal('s2:2025-01-15', 'occurrence', occurrence('s2', '2025-01-15', { paidAt: '2025-01-15T10:00:00.000Z' })),
    ],
    ['an unmarked copy', () => store.upsertLocal('s2:2025-02-15', 'occurrence', occurrence('s2', '2025-02-15'))],
    [
      'a series edited with its copies',
      async () => {
        await store.saveSeries(makeSeries({ id: 's2', name: 'Renamed', updatedAt: '2025-03-01T00:00:00.000Z' }));
        // The February occurrence of `s2` is unpaid, so it follows the new name of its series. The
        // helper checks this here because the comparison at the end only shows that two reads
        // agree.
        eq((await must(store, 's2:2025-02-15')).payload.name, 'Renamed', 'the copy follows');
      },
    ],
    [
      'a series deleted with its copies',
      async () => {
        await store.deleteSeriesWithUnpaidOverrides('s2', '2025-03-02T00:00:00.000Z');
        eq((await must(store, 's2:2025-02-15')).deleted, true, 'the copy goes');
      },
    ],
    ['a record downloaded', () => seedRemote(store, 's3', 'series', series('s3'), 1)],
    [
      'a conflict stored',
      async () => {
        await store.upsertLocal('s3', 'series', series('s3', { name: 'Mine' }));
        await store.saveConflict('s3', remote('s3', 'series', series('s3', { name: 'Theirs' }), 2));
      },
    ],
    ['the conflict resolved for the server', () => store.resolveConflict('s3', false)],
    [
      'a sent record acknowledged',
      async () => {
        const sent = await must(store, 's1');
        // The server accepts exactly what was sent, as version 2, so the payload stays the same
        // and only the sync fields change.
        const server = remote('s1', 'series', { ...sent.payload }, 2);
        await store.applySyncPass({ results: [{ sent, status: 'applied', server }], records: [], cursor: '1' });
      },
    ],
    [
      'an automatic mark deleted elsewhere',
      () => store.applyRemote(remote('s1:2025-01-15', 'occurrence', automatic('2025-01-15', '2025-01-16'), 3, { deleted: true })),
    ],
    ['records imported', () => store.importRecords([{ id: 's4', kind: 'series', payload: series('s4', { name: 'Imported' }) }])],
    ['sync metadata reset, which drops the deletions', () => store.resetSyncMetadata()],
    [
      'synced records cleared',
      async () => {
        // The step before put the live records back to version 0, so `s5`, stored at version 3, is
        // the one that clearing removes.
        await seedRemote(store, 's5', 'series', series('s5'), 3);
        await store.clearSyncedRecords();
      },
    ],
  ];
  const answered = (read: Awaited<ReturnType<LocalStore['reconcileAndReadRecords']>>): JsonMap[] => [
    ...read.overrides.map((o) => o.toJson()),
    ...read.series.map((s) => s.toJson()),
  ];
  const seriesRead = async (): Promise<unknown[]> => (await store.readRecords({ kind: 'series' })).map((r) => r.payload);
  // Each write is followed by a read on the same store, so anything the store remembers from its
  // last read has to be brought up to date by that write alone.
  for (const [i, [step, write]] of steps.entries()) {
    await write();
    // Every other step, the rows written are read again first for the series alone.
    if (i % 2 === 1)
      eq(
        (await store.liveSeries()).map((s) => s.toJson()),
        await seriesRead(),
        `${step}: series`,
      );
    // Must come before the fresh store's read: this call writes the automatic marks that are due.
    // The other store would otherwise write them itself, and its count would not be 0.
    const read = await store.reconcileAndReadRecords(today);
    // A store that never read before reads every row; it finds nothing left to account.
    const whole = await new LocalStore({ driver }).reconcileAndReadRecords(today);
    // Two things are compared at once: the answers of both stores, and the number of marks that
    // were still left to write.
    eq([answered(read), whole.accounted], [answered(whole), 0], step);
  }
});

test('reconcile', 'a change made beside the store before its next write is read after it', async (h) => {
  // Each change lands between a read and one of the store's own writes, which must not take it for its own.
  const beside: [string, (driver: SqlDriver) => Promise<unknown>][] = [
    [
      'a statement on its connection',
      (driver) => setRaw(driver, "UPDATE records SET payload_json = json_set(payload_json, '$.name', 'Beside')"),
    ],
    ['another store on its connection', (driver) => new LocalStore({ driver }).upsertLocal('s9', 'series', series('s9'))],
  ];
  // In both rows the store reads, something else changes the table, and the store then writes `s2`
  // itself. Noticing only its own write would leave `s1` under its old name, or `s9` missing, in
  // the next answer.
  for (const [what, change] of beside) {
    const { store, driver } = await fresh(h);
    await store.upsertLocal('s1', 'series', series('s1'));
    // This read has to happen before the outside change, so that the store has an earlier answer
    // it could wrongly rely on.
    await store.reconcileAndReadRecords(localDay(2025, 3, 20));
    await change(driver);
    await store.upsertLocal('s2', 'series', series('s2'));
    // A new store has read nothing before, so its answer shows what the table really holds.
    const whole = await new LocalStore({ driver }).liveSeries();
    eq(
      (await store.liveSeries()).map((s) => s.toJson()),
      whole.map((s) => s.toJson()),
      what,
    );
  }
});

test('reconcile', 'deleted and conflicting records are left alone', async (h) => {
  const { store, driver } = await fresh(h);
  await store.upsertLocal('s1', 'series', series('s1', { autoDebitFrom: '2025-01-01' }));
  await store.upsertLocal('s1:2025-01-15', 'occurrence', occurrence('s1', '2025-01-15'));
  await setRaw(driver, "UPDATE records SET deleted = 1 WHERE id = 's1:2025-01-15'");
  await seedRemote(store, 's1:2025-02-15', 'occurrence', occurrence('s1', '2025-02-15'), 1);
  await store.upsertLocal('s1:2025-02-15', 'occurrence', occurrence('s1', '2025-02-15', { name: 'Changed' }));
  await store.saveConflict('s1:2025-02-15', remote('s1:2025-02-15', 'occurrence', occurrence('s1', '2025-02-15'), 2));
  await store.upsertLocal('s2', 'series', series('s2', { autoDebitFrom: '2025-01-01' }));
  await store.saveConflict('s2', remote('s2', 'series', series('s2'), 1));
  // Of the three slots due for `s1`, January is a tombstone and February has an open conflict,
  // which leaves March. `s2` is itself in conflict, so none of its slots are accounted until that
  // is settled.
  eq((await store.reconcileAndReadRecords(localDay(2025, 3, 20))).accounted, 1, 'only the March slot of s1');
  // Tombstones are included in this read, so a mark written over the deleted January occurrence
  // would show up as well.
  const auto = (await store.readRecords({ includeDeleted: true, kind: 'occurrence' })).filter(
    (r) => r.payload.autoAccountedOn !== undefined,
  );
  eq(
    auto.map((r) => r.id),
    ['s1:2025-03-15'],
    'accounted',
  );
  eq((await must(store, 's1:2025-01-15')).deleted, true, 'the deleted occurrence stays deleted');
});

test('reconcile', 'a series downloaded deleted or paused takes with it the untouched automatic marks from that day on', async (h) => {
  // Falls between the January slot and the February one, so the marks on either side of it must be
  // treated differently.
  const stopped = '2025-02-10T12:00:00.000Z';
  const table: [string, JsonMap][] = [
    ['deleted', remote('s1', 'series', {}, 2, { deleted: true, updatedAt: stopped })],
    ['paused', remote('s1', 'series', series('s1', { autoDebitFrom: '2025-01-01', paused: true, updatedAt: stopped }), 2)],
  ];
  for (const [name, server] of table) {
    const { store } = await fresh(h);
    await seedRemote(store, 's1', 'series', series('s1', { autoDebitFrom: '2025-01-01' }), 1);
    // Up to 20 April the slots of January, February, March and April have passed. Two of the four
    // marks are then changed below: March is paid by hand, and April is renamed with a later
    // `updatedAt`.
    eq((await store.reconcileAndReadRecords(localDay(2025, 4, 20))).accounted, 4, `${name}: accounted`);
    await store.upsertLocal('s1:2025-03-15', 'occurrence', occurrence('s1', '2025-03-15', { paidAt: '2025-03-15T10:00:00.000Z' }));
    await store.upsertLocal('s1:2025-04-15', 'occurrence', {
      ...automatic('2025-04-15', '2025-04-16'),
      name: 'Renamed',
      updatedAt: '2025-04-18T09:00:00.000Z',
    });
    await store.applyRemote(server);
    const occurrences = await store.readRecords({ includeDeleted: true, kind: 'occurrence' });
    // January lies before the stop on 10 February and stays. February is after it and untouched,
    // so it becomes a dirty tombstone, which tells the server to delete it. March and April are
    // also after it, but they carry a decision of the user and stay.
    eq(
      occurrences.map((r) => [r.id, r.deleted, r.dirty]),
      [
        ['s1:2025-01-15', false, true],
        ['s1:2025-02-15', true, true],
        ['s1:2025-03-15', false, true],
        ['s1:2025-04-15', false, true],
      ],
      `${name}: only the February mark goes, as a deletion to send`,
    );
  }
});

test('reconcile', 'a stored payload that fails its reader aborts with the reader’s message', async (h) => {
  const { store, driver } = await fresh(h);
  await store.upsertLocal('s1', 'series', series('s1', { autoDebitFrom: '2025-01-01' }));
  await store.upsertLocal('s2', 'series', series('s2'));
  // Damages the second series only. `s1` alone would be due three marks, so an empty list of
  // occurrences afterwards shows that one unreadable record stops the whole run.
  await setRaw(driver, "UPDATE records SET payload_json = json_set(payload_json, '$.repeat', 'daily') WHERE id = 's2'");
  await rejects(store.reconcileAndReadRecords(localDay(2025, 3, 20)), 'repeat must be once, weekly, monthly or yearly.', FormatError);
  eq((await store.readRecords({ kind: 'occurrence' })).length, 0, 'nothing written');
});

// series deletion

test('series deletion', 'deleting a series keeps paid and automatic occurrences', async (h) => {
  const { store } = await fresh(h);
  const stamp = '2025-04-01T12:30:00.000Z';
  await store.upsertLocal('s1', 'series', series('s1'));
  await store.upsertLocal('s2', 'series', series('s2'));
  // The first two are a manual payment and an automatic mark, which record money spent and outlive
  // the series. The moved and the skipped occurrence are unpaid and go with it. The last belongs
  // to `s2` and must not be touched.
  const children: [string, JsonMap][] = [
    ['s1:2025-01-15', occurrence('s1', '2025-01-15', { paidAt: '2025-01-15T08:00:00.000Z' })],
    ['s1:2025-02-15', automatic('2025-02-15', '2025-02-16')],
    ['s1:2025-03-15', occurrence('s1', '2025-03-15', { dueDate: '2025-03-18' })],
    ['s1:2025-04-15', occurrence('s1', '2025-04-15', { skipped: true })],
    ['s2:2025-03-15', occurrence('s2', '2025-03-15')],
  ];
  for (const [id, payload] of children) await store.upsertLocal(id, 'occurrence', payload);
  await store.deleteSeriesWithUnpaidOverrides('s1', stamp);
  const all = await store.readRecords({ includeDeleted: true });
  eq(
    all.filter((r) => r.deleted).map((r) => r.id),
    ['s1:2025-03-15', 's1:2025-04-15', 's1'],
    'tombstones',
  );
  for (const r of all.filter((x) => x.deleted)) {
    // The series and its deleted children get the same time, the one passed in. Each was written
    // once and deleted once, hence revision 2.
    eq(r.payload.updatedAt, stamp, `${r.id} updatedAt`);
    eq([r.dirty, r.localRevision], [true, 2], `${r.id} is a local change`);
  }
  // A tombstone keeps its content, the moved due date included; only `updatedAt` changes.
  eq(
    (await must(store, 's1:2025-03-15')).payload,
    { ...occurrence('s1', '2025-03-15', { dueDate: '2025-03-18' }), updatedAt: stamp },
    'payload kept',
  );
  eq(
    all.filter((r) => !r.deleted).map((r) => r.id),
    ['s1:2025-01-15', 's1:2025-02-15', 's2:2025-03-15', 's2'],
    'kept',
  );

  // Deleting again touches only children added since.
  await store.upsertLocal('s1:2025-05-15', 'occurrence', occurrence('s1', '2025-05-15'));
  // This time has no fraction of a second, which the timestamp rule also accepts. The series is
  // already deleted and keeps revision 2, while the occurrence added since is found and deleted.
  await store.deleteSeriesWithUnpaidOverrides('s1', '2025-04-02T00:00:00Z');
  eq((await must(store, 's1')).localRevision, 2, 'a deleted series is not written again');
  eq((await must(store, 's1:2025-05-15')).deleted, true, 'the new child is deleted');
  // An id that is not stored is no error: the call simply has nothing to delete.
  await store.deleteSeriesWithUnpaidOverrides('nothing', stamp);
});

test('series deletion', 'deletion refuses occurrences and timestamps outside the strict rule', async (h) => {
  const { store } = await fresh(h);
  await store.upsertLocal('s1', 'series', series('s1'));
  await store.upsertLocal('s1:2025-01-15', 'occurrence', occurrence('s1', '2025-01-15'));
  const before = await store.readRecords({ includeDeleted: true });
  // The first row is a valid call on the wrong kind of record. The time must be in UTC and written
  // with `Z`, so an offset is refused, and so are a missing seconds part, seven digits of fraction
  // and a date alone.
  const table: [string, string, string][] = [
    ['s1:2025-01-15', '2025-04-01T12:30:00.000Z', 'Only a series can be deleted with children.'],
    ['x'.repeat(161), '2025-04-01T12:30:00.000Z', 'Record ID must contain 1–160 characters.'],
    ['s1', '2025-04-01T12:30:00.000+03:00', 'updatedAt must be an ISO UTC timestamp.'],
    ['s1', '2025-04-01T12:30Z', 'updatedAt must be an ISO UTC timestamp.'],
    ['s1', '2025-04-01T12:30:00.1234567Z', 'updatedAt must be an ISO UTC timestamp.'],
    ['s1', '2025-04-01', 'updatedAt must be an ISO UTC timestamp.'],
  ];
  for (const [id, stamp, message] of table) await rejects(store.deleteSeriesWithUnpaidOverrides(id, stamp), message, FormatError);
  eq(await store.readRecords({ includeDeleted: true }), before, 'nothing changed');
});

// import

test('import', 'an import writes new records, skips identical ones and rolls back whole on a changed one', async (h) => {
  const { store } = await fresh(h);
  await seedRemote(store, 's1', 'series', series('s1'), 3);
  await store.upsertLocal('gone', 'series', series('gone'));
  await store.deleteSeriesWithUnpaidOverrides('gone', '2025-04-01T00:00:00.000Z');
  const stored = await must(store, 's1');

  // `s1` is stored with the same content, and stating `paused: false` does not make it a different
  // record. Only `s2` is new.
  await store.importRecords([
    { id: 's1', kind: 'series', payload: { ...series('s1'), paused: false } },
    { id: 's2', kind: 'series', payload: series('s2') },
  ]);
  // Compares the full record, so it also shows that skipping leaves version 3, the revision and
  // the operation id alone and does not mark the row as changed.
  eq(await must(store, 's1'), stored, 'identical record skipped');
  eq(meta(await must(store, 's2')), { version: 0, localRevision: 1, deleted: false, dirty: true, conflictVersion: null }, 'new record');

  // The second entry has exactly the stored payload and is refused all the same: the record was
  // deleted, and an import must not quietly bring it back.
  const changed: [string, JsonMap][] = [
    ['another payload', { id: 's1', kind: 'series', payload: series('s1', { name: 'Other' }) }],
    ['a deleted record', { id: 'gone', kind: 'series', payload: (await must(store, 'gone')).payload }],
    ['another kind', { id: 's1', kind: 'occurrence', payload: series('s1') }],
  ];
  for (const [what, record] of changed) {
    const before = await store.readRecords({ includeDeleted: true });
    await rejects(
      store.importRecords([{ id: 'n1', kind: 'series', payload: series('n1') }, record]),
      'Import IDs changed since preview. Preview the file again.',
      FormatError,
    );
    eq(await store.readRecords({ includeDeleted: true }), before, `${what}: nothing stored`);
  }
});

test('import', 'a batch stores ids and payload texts exactly and finds them again', async (h) => {
  const { store, driver } = await fresh(h);
  // The last text is 158 letters and an emoji, which takes two UTF-16 units, so its length is 160,
  // the longest id allowed. That is why the next line adds no `#3` to it, while the shorter ones
  // get a suffix.
  const odd = ['quote " and \\ backslash', 'line\nbreak\ttab\u0001', 'ünï 😀 \u2028', 'y'.repeat(158) + '😀'];
  const list = odd.map((text, i) => ({ id: i === 3 ? text : `${text}#${i}`, kind: 'series', payload: series(`o${i}`, { name: text }) }));
  await store.importRecords(list);
  const rows = await driver.query('SELECT id, payload_json FROM records ORDER BY rowid');
  eq(
    rows.map((r) => [r.id, r.payload_json]),
    list.map((r) => [r.id, JSON.stringify(r.payload)]),
    'stored texts',
  );
  // The same file again: every id is found and nothing changes.
  const before = await store.readRecords();
  // Finding the records again depends on the odd ids matching exactly. An id that was stored
  // differently would not be found, and the import would add a second row.
  await store.importRecords(list);
  eq(await store.readRecords(), before, 'identical records skipped');
});

test('import', 'malformed import lists are refused before anything is written', async (h) => {
  const { store, driver } = await fresh(h);
  const good = { id: 'a', kind: 'series', payload: series('a') };
  const table: [string, unknown[], string][] = [
    ['not an object', [good, 'a'], 'Invalid import record.'],
    ['id not a text', [{ ...good, id: 1 }], 'Invalid import record.'],
    ['payload a list', [{ ...good, payload: [] }], 'Invalid import record.'],
    ['kind missing', [{ id: 'a', payload: {} }], 'Invalid import record.'],
    ['duplicate ids', [good, { ...good }], 'Import contains duplicate record IDs.'],
    ['long id', [{ ...good, id: 'x'.repeat(161) }], 'Record ID must contain 1–160 characters.'],
    ['unknown kind', [{ ...good, kind: 'bill' }], 'Record kind must be series or occurrence.'],
  ];
  for (const [what, list, message] of table) {
    try {
      await rejects(store.importRecords(list), message, FormatError);
    } catch (error) {
      throw new Error(`${what}: ${(error as Error).message}`);
    }
  }
  // This store has not opened its database in any of the refused imports, which shows that the
  // checks come before the first access and there was nothing to roll back.
  eq(await LocalStore.persistentDatabaseMissing(driver), true, 'database never opened');
});
