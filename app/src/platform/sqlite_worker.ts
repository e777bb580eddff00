// Dedicated worker that owns the web database: sqlite-wasm on the opfs-sahpool
// VFS, which keeps the file in the origin-private file system without needing
// cross-origin isolation. One tab at a time holds it, guarded by a Web Lock.
//
// Every read or write of the pool is a call on an OPFS access handle, which
// costs far more than a page of work, so the connection keeps the number of
// calls small: large pages, a large page cache, the file held exclusively,
// statements compiled once, and writes joined into one call per stretch of the
// file (sqlite_web_writes). Held exclusively, the file may keep a write-ahead
// log without shared memory: a commit appends its pages to the log, which the
// joined writes make one call, where a rollback journal would copy each page
// it changes first and sync twice.
import sqlite3InitModule, { type Database, type PreparedStatement, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { connectionPragmas, type SqlRow, type SqlValue } from '../data/sql_driver';
import { StateError } from '../domain/errors';
import type { PackedRows, WorkerReply, WorkerRequest } from './sqlite_web_protocol';
import { SerialQueue } from '../lib/serial_queue';
import { WriteJoiner, type AccessHandleCalls } from './sqlite_web_writes';

// Fewer, larger pages: a commit of 20,000 records writes about 150 pages instead of 1,200.
const PAGE_SIZE = 65536;
// Up to 64 MiB of pages, so that the reads of a reload after its reconcile hit the cache.
const CACHE_PAGES = 1024;

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}

const scope = self as unknown as WorkerScope;

// The access handles' class is a worker's only; the DOM types do not name it.
const handleClass = (self as unknown as { FileSystemSyncAccessHandle?: { prototype: AccessHandleCalls } }).FileSystemSyncAccessHandle;
const writes = new WriteJoiner();
if (handleClass !== undefined) writes.install(handleClass.prototype);

let pool: SAHPoolUtil | null = null;
// Set once the file refused writes the connection had already counted as made.
let lost: Error | null = null;
let db: Database | null = null;
let sqlite: Sqlite3Static | null = null;
// The driver's transaction that is open on the connection, by its number.
let openTransaction: number | null = null;
let releaseLock: (() => void) | null = null;

async function holdLock(name: string, waitMs: number): Promise<void> {
  const options: LockOptions = waitMs > 0 ? { signal: AbortSignal.timeout(waitMs) } : { ifAvailable: true };
  const granted = await new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(name, options, (lock) => {
        if (lock === null) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // Held until the database is closed or the worker ends.
        return new Promise<void>((release) => {
          releaseLock = release;
        });
      })
      .catch((error: unknown) => {
        // A wait that ran out: another tab holds the lock.
        if (error instanceof DOMException && error.name === 'TimeoutError') resolve(false);
        else reject(error instanceof Error ? error : new Error(String(error)));
      });
  });
  if (!granted) throw new StateError('The database is already open in another tab.');
}

// Loaded from the worker's start, so that sqlite-wasm is fetched and compiled while the first
// open waits for the lock. An open after a failed one starts from a fresh module, whose pool has not failed.
let preloaded: Promise<Sqlite3Static> | null = sqlite3InitModule();
preloaded.catch(() => undefined);

async function openPool(lockName: string, lockWaitMs = 0): Promise<SAHPoolUtil> {
  if (pool !== null) return pool;
  await holdLock(lockName, lockWaitMs);
  try {
    const load = preloaded ?? sqlite3InitModule();
    preloaded = null;
    const sqlite3 = await load;
    // By default a pool that fails to start deletes its folder, and with it the user's data.
    pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    sqlite = sqlite3;
    return pool;
  } catch (error) {
    unlock();
    throw error;
  }
}

function unlock(): void {
  releaseLock?.();
  releaseLock = null;
}

function connection(): Database {
  if (db === null) throw new Error('The database is not open.');
  return db;
}

function query(sql: string, params: readonly SqlValue[]): SqlRow[] {
  return connection().exec({
    sql,
    bind: params.length === 0 ? undefined : params,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as SqlRow[];
}

// Statements by their text, compiled once: the store runs a few dozen texts over and over, and
// compiling one costs about as much as running it on a pass's hundred rows.
const MAX_STATEMENTS = 64;
const statements = new Map<string, PreparedStatement>();
// How a read is packed, by its text: its column names, or null when it cannot be.
const packings = new Map<string, { columns: string[]; sql: string } | null>();

function forgetStatements(): void {
  for (const statement of statements.values()) statement.finalize();
  statements.clear();
  packings.clear();
}

function prepared(sql: string): PreparedStatement {
  const cached = statements.get(sql);
  if (cached !== undefined) {
    statements.delete(sql);
    statements.set(sql, cached);
    return cached;
  }
  const statement = connection().prepare(sql);
  statements.set(sql, statement);
  if (statements.size > MAX_STATEMENTS) {
    const [oldest, stale] = statements.entries().next().value as [string, PreparedStatement];
    statements.delete(oldest);
    stale.finalize();
  }
  return statement;
}

/** Steps a compiled statement through with `params`, handing each row to `row`; always resets it. */
function stepThrough(sql: string, params: readonly SqlValue[], row?: (statement: PreparedStatement) => void): void {
  const statement = prepared(sql);
  try {
    if (params.length > 0) statement.bind([...params]);
    while (statement.step()) row?.(statement);
  } finally {
    statement.resetNoThrow(true);
  }
}

// Prepare compiles only the first statement of a text and refuses one with none (a blank or a
// comment); such texts go through exec, which runs each statement there is.
const oneStatement = (sql: string): boolean => {
  const text = sql.trim().replace(/;$/, '');
  return /^[A-Za-z]/.test(text) && !text.includes(';');
};

const quoteName = (name: string): string => `"${name.replaceAll('"', '""')}"`;

function packing(sql: string): { columns: string[]; sql: string } | null {
  if (packings.has(sql)) return packings.get(sql) ?? null;
  let columns: string[];
  const probe = connection().prepare(sql);
  try {
    columns = probe.columnCount === 0 ? [] : probe.getColumnNames();
  } finally {
    probe.finalize();
  }
  let plan: { columns: string[]; sql: string } | null = null;
  if (columns.length > 0 && new Set(columns).size === columns.length) {
    const cells = columns.map(quoteName).join(', ');
    // Only an integer can be past 2^53: abs() of a text reads its numeric prefix, and a text
    // such as an operation id "1e100000-…" would read as infinite.
    const unsafe = columns
      .map(quoteName)
      .map((cell) => `(typeof(${cell}) = 'blob' OR (typeof(${cell}) = 'integer' AND abs(${cell}) > 9007199254740991))`)
      .join(' OR ');
    plan = { columns, sql: `SELECT json_group_array(json_array(${cells})), coalesce(max(${unsafe}), 0) FROM (${sql})` };
  }
  packings.set(sql, plan);
  return plan;
}

/**
 * The rows of a read as one JSON text built inside SQLite, which saves a call
 * across the wasm boundary per cell and a clone per row. Null where JSON
 * cannot carry the result exactly (a blob, an integer past 2^53, or column
 * names that the outer select cannot tell apart); the caller then reads row by row.
 */
function packedQuery(sql: string, params: readonly SqlValue[]): PackedRows | null {
  // Only a plain select can stand inside another; a pragma or RETURNING cannot.
  if (!/^\s*(SELECT|WITH)\b/i.test(sql) || /\bRETURNING\b/i.test(sql) || !oneStatement(sql)) return null;
  const answer: { json?: unknown; hasUnsafe?: unknown } = {};
  let columns: string[];
  try {
    const plan = packing(sql);
    if (plan === null) return null;
    columns = plan.columns;
    stepThrough(plan.sql, params, (statement) => {
      answer.json = statement.get(0);
      answer.hasUnsafe = statement.get(1);
    });
  } catch {
    // A blob refused by json_array, or any other failure: the plain read answers (or fails) as it would.
    return null;
  }
  const { json, hasUnsafe } = answer;
  if (typeof json !== 'string' || Number(hasUnsafe) !== 0) return null;
  return { columns, json };
}

function run(sql: string, params: readonly SqlValue[]): number {
  const c = connection();
  // A change of the schema may change what a compiled read answers.
  if (/^\s*(CREATE|DROP|ALTER)\b/i.test(sql)) forgetStatements();
  if (oneStatement(sql)) stepThrough(sql, params);
  else c.exec({ sql, bind: params.length === 0 ? undefined : params });
  return Number(c.changes());
}

/**
 * A new file takes the large page size at once; a file from before is rewritten
 * once with it (VACUUM keeps every row and is itself a transaction).
 */
function applyPageSize(db: Database): void {
  if (Number(db.selectValue('PRAGMA page_size')) === PAGE_SIZE) return;
  // The page size of a file in WAL cannot change; it leaves WAL first.
  const journalMode = db.selectValue('PRAGMA journal_mode');
  if (typeof journalMode === 'string' && journalMode.toLowerCase() === 'wal') db.exec('PRAGMA journal_mode = TRUNCATE');
  db.exec(`PRAGMA page_size = ${PAGE_SIZE}`);
  if (Number(db.selectValue('PRAGMA page_count')) > 0) db.exec('VACUUM');
}

/** Whether the connection is inside a BEGIN…COMMIT. */
function inTransaction(): boolean {
  const pointer = connection().pointer;
  return sqlite !== null && pointer !== undefined && sqlite.capi.sqlite3_get_autocommit(pointer) === 0;
}

/**
 * A statement of the driver's transaction `within` runs only while that transaction is open: one
 * sent behind a BEGIN that failed, or after the transaction ended, fails and changes nothing.
 */
function statement<T>(request: { within?: number; begins?: number }, body: () => T): T {
  if (request.within !== undefined && (openTransaction !== request.within || !inTransaction())) {
    throw new StateError('The transaction is not open.');
  }
  try {
    const value = body();
    if (request.begins !== undefined) openTransaction = request.begins;
    return value;
  } finally {
    if (openTransaction !== null && !inTransaction()) openTransaction = null;
  }
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'running':
      return null;
    case 'missing': {
      const opened = await openPool(request.lockName);
      return !opened.getFileNames().includes(request.filename);
    }
    case 'open': {
      if (db !== null) return null;
      const opened = await openPool(request.lockName, request.lockWaitMs);
      const fresh = new opened.OpfsSAHPoolDb(request.filename);
      try {
        // One tab holds the database (the Web Lock), so its connection may hold the file for good.
        fresh.exec('PRAGMA locking_mode = EXCLUSIVE');
        applyPageSize(fresh);
        // The log without shared memory needs the exclusive lock taken first.
        for (const pragma of connectionPragmas) fresh.exec(pragma);
        fresh.exec(`PRAGMA cache_size = ${CACHE_PAGES}`);
        // Sorts and temporary tables stay in memory; in the pool each spill would be more access-handle calls.
        fresh.exec('PRAGMA temp_store = MEMORY');
      } catch (error) {
        fresh.close();
        throw error;
      }
      db = fresh;
      return null;
    }
    case 'query':
      return statement(request, () => packedQuery(request.sql, request.params) ?? query(request.sql, request.params));
    case 'run':
      return statement(request, () => run(request.sql, request.params));
    case 'close': {
      // A connection ahead of its file closes without writing anything more; the worker then ends.
      if (lost === null) {
        if (db !== null) forgetStatements();
        db?.close();
        pool?.pauseVfs();
      }
      db = null;
      pool = null;
      openTransaction = null;
      unlock();
      return null;
    }
  }
}

/**
 * The request's answer. When a file refused writes already counted as made, the connection
 * holds commits the file does not: it answers nothing more until closed, and the next open
 * reads the file as a crash would have left it.
 */
async function answer(request: WorkerRequest): Promise<unknown> {
  if (lost !== null && request.op !== 'close') throw lost;
  try {
    return await handle(request);
  } finally {
    lost ??= writes.failure;
    if (writes.holding) handOverInSlices();
  }
}

// One request at a time, in the order sent.
const requests = new SerialQueue();
// How much of the held writes goes to the file at a time between requests: each call costs about a
// millisecond however little it carries, so a sync page's commit (some 650 KiB) goes in one.
const SLICE_BYTES = 1024 * 1024;
// A task posted to the worker itself: unlike a timer's, a chain of them is not slowed down.
const turns = new MessageChannel();
let sliceWaiting = false;

turns.port1.onmessage = () => {
  sliceWaiting = false;
  void requests.run(() => {
    try {
      writes.handOverSome(SLICE_BYTES);
    } catch (error) {
      lost ??= error instanceof Error ? error : new Error(String(error));
    }
    if (writes.holding && lost === null) handOverInSlices();
  });
};

/**
 * Writes SQLite did not ask to be synced (a commit under synchronous = NORMAL: a sync pass the
 * next sync brings again) go to the file a slice at a time, each in a task of its own behind the
 * requests already come: they fill the time the worker waits for the page's next statement or
 * the next pass, and a sync pass's commit and the reads after it wait for one slice at most.
 */
function handOverInSlices(): void {
  if (sliceWaiting) return;
  sliceWaiting = true;
  turns.port2.postMessage(null);
}

scope.onmessage = (event) => {
  const request = event.data;
  // Answered on arrival, ahead of the requests still waiting for sqlite-wasm.
  if (request.op === 'running') {
    scope.postMessage({ id: request.id, ok: true, value: null });
    return;
  }
  void requests.run(async () => {
    try {
      scope.postMessage({ id: request.id, ok: true, value: await answer(request) });
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      const reason = { name: failure.name, message: failure.message };
      scope.postMessage(
        lost === null ? { id: request.id, ok: false, error: reason } : { id: request.id, ok: false, error: reason, lost: true },
      );
    }
  });
};
