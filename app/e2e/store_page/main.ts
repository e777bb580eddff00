// Test page: runs the store's case table, a reload check and the benchmark
// against the web driver, for the Node-side tests that drive Chromium.
import { LocalStore } from '../../src/data/local_store';
import { storeCases, type StoreHarness } from '../../test/local_store_suite';
import type { SqlDriver } from '../../src/data/sql_driver';
import { WebSqlDriver } from '../../src/platform/sqlite_web';
import { runReloadBench, type ReloadBenchTimings } from '../reload_bench_data';
import { runStoreBench, type StoreBenchTimings } from '../store_bench_data';

export interface CaseOutcome {
  ok: boolean;
  message?: string;
}

/**
 * Drivers made by tracked() and not yet closed. They have to be closed before the pool's folder
 * can go.
 */
const open: WebSqlDriver[] = [];

async function closeAll(): Promise<void> {
  // Each driver leaves the list before it is closed, so one whose close fails isn't tried again.
  while (open.length > 0) await open.pop()?.close();
}

// The pool's folder in the origin-private file system; removing it empties every database.
async function wipe(): Promise<void> {
  // Open access handles lock the pool's files, so removing the folder first would fail.
  await closeAll();
  const root = await navigator.storage.getDirectory();
  try {
    await root.removeEntry('.opfs-sahpool', { recursive: true });
  } catch (error) {
    // A missing folder is already the wanted state, as on the first run; other errors are passed
    // on.
    if ((error as DOMException).name !== 'NotFoundError') throw error;
  }
}

function tracked(): WebSqlDriver {
  const driver = new WebSqlDriver();
  open.push(driver);
  return driver;
}

/**
 * Wiping also closes the drivers handed out earlier, so a store built on a previous one can't be
 * used after this call. runStoreBench keeps to that: it is done with its first store when it asks
 * for the second driver.
 */
async function freshDriver(): Promise<SqlDriver> {
  await wipe();
  return tracked();
}

const harness: StoreHarness = { freshDriver };

async function runCase(name: string): Promise<CaseOutcome> {
  // Must build the same text as the Node side does; the first match is run.
  const found = storeCases.find((c) => `${c.group} › ${c.name}` === name);
  if (found === undefined) return { ok: false, message: `no case named ${name}` };
  try {
    await found.run(harness);
    return { ok: true };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  } finally {
    // Runs after a failed case too, so its driver doesn't keep the database locked for the next
    // one. The data stays until the next wipe.
    await closeAll();
  }
}

const sample = {
  async reset(): Promise<void> {
    await wipe();
  },
  /** Writes through a store that stays open, as the app would before a reload. */
  async write(): Promise<boolean> {
    const driver = tracked();
    const missing = await LocalStore.persistentDatabaseMissing(driver);
    const store = new LocalStore({ driver });
    await store.upsertLocal('s1', 'series', { id: 's1', name: 'Kept' });
    await store.setSetting('locale', 'de');
    return missing;
  },
  async read(): Promise<{ missing: boolean; ids: string[]; locale: string | null }> {
    const driver = tracked();
    const missing = await LocalStore.persistentDatabaseMissing(driver);
    const store = new LocalStore({ driver });
    const ids = (await store.readRecords()).map((r) => r.id);
    return { missing, ids, locale: await store.getSetting('locale') };
  },
  /** Rows of reads the worker packs as JSON and of reads it must hand over cell by cell. */
  async exactReads(): Promise<unknown[]> {
    const driver = tracked();
    await driver.open();
    const reads = [
      ["SELECT 'a\"b' AS t, 'ünï 😀' AS u, NULL AS n, 42 AS i, 0.1 + 0.2 AS r", []],
      ['SELECT ? AS big', [9007199254740993n]],
      ["SELECT x'00ff' AS blob", []],
      ['SELECT 1 AS a, 2 AS a', []],
      ['WITH t(v) AS (VALUES (1), (2)) SELECT v FROM t WHERE v > ?', [1]],
      ['SELECT 1 AS one WHERE 0', []],
    ] as const;
    const out: unknown[] = [];
    for (const [sql, params] of reads) {
      const rows = await driver.query(sql, params);
      out.push(
        rows.map((row) =>
          Object.fromEntries(
            Object.entries(row).map(([k, v]) => [k, v instanceof Uint8Array ? [...v] : typeof v === 'bigint' ? `${v}n` : v]),
          ),
        ),
      );
    }
    return out;
  },
  /** The same texts run again and again around a change of the schema, as the worker keeps them compiled. */
  async compiledReads(): Promise<unknown[]> {
    const driver = tracked();
    await driver.open();
    await driver.run('CREATE TABLE t (a INTEGER); INSERT INTO t VALUES (1)');
    const insert = 'INSERT INTO t (a) VALUES (?)';
    const changed = [await driver.run(insert, [2]), await driver.run(insert, [3])];
    await driver.run('-- nothing to run');
    const before = await driver.query('SELECT * FROM t WHERE a > ?', [1]);
    await driver.run('ALTER TABLE t ADD COLUMN b TEXT');
    await driver.run('UPDATE t SET b = ? WHERE a = ?', ['x', 3]);
    const after = await driver.query('SELECT * FROM t WHERE a > ?', [1]);
    return [changed, before, after];
  },
  /**
   * A transaction whose BEGIN fails, on a connection someone else left inside one: its failure
   * and the rows that end up stored, which its own statements, sent behind the BEGIN, must not be among.
   */
  async failedBegin(): Promise<{ message: string; rows: unknown[] }> {
    const driver = tracked();
    await driver.open();
    await driver.run('CREATE TABLE t (a INTEGER)');
    await driver.run('BEGIN');
    let message = '';
    try {
      await driver.transaction(async (tx) => {
        await tx.run('INSERT INTO t VALUES (1)');
      });
    } catch (error) {
      message = (error as Error).message;
    }
    await driver.run('INSERT INTO t VALUES (2)');
    await driver.run('COMMIT');
    return { message, rows: await driver.query('SELECT a FROM t') };
  },
  /** The order a fresh worker answers in: whether it runs comes before what needs sqlite-wasm. */
  async runningFirst(): Promise<string[]> {
    await wipe();
    const driver = tracked();
    const order: string[] = [];
    await Promise.all([driver.databaseMissing().then(() => order.push('missing')), driver.running().then(() => order.push('running'))]);
    return order;
  },
  /** A file as builds of the small default page left it, opened by this build: what it held, then its pages and journal. */
  async smallPageFile(): Promise<{ before: unknown; ids: string[]; locale: string | null; pageSize: unknown; journal: unknown }> {
    await wipe();
    const earlier = tracked();
    const old = new LocalStore({ driver: earlier });
    await old.upsertLocal('s1', 'series', { id: 's1', name: 'Kept' });
    for (const pragma of ['PRAGMA journal_mode = TRUNCATE', 'PRAGMA page_size = 4096', 'VACUUM', 'PRAGMA journal_mode = WAL']) {
      await earlier.run(pragma);
    }
    await old.upsertLocal('s2', 'series', { id: 's2', name: 'Also kept' });
    await old.setSetting('locale', 'de');
    const [{ page_size: before }] = await earlier.query('PRAGMA page_size');
    await closeAll();
    const driver = tracked();
    const store = new LocalStore({ driver });
    const ids = (await store.readRecords()).map((r) => r.id);
    const locale = await store.getSetting('locale');
    const [{ page_size: pageSize }] = await driver.query('PRAGMA page_size');
    const [{ journal_mode: journal }] = await driver.query('PRAGMA journal_mode');
    return { before, ids, locale, pageSize, journal };
  },
  /** Opens the database and answers the failure, if any. */
  async tryOpen(): Promise<CaseOutcome & { name?: string }> {
    const store = new LocalStore({ driver: tracked() });
    try {
      await store.open();
      return { ok: true };
    } catch (error) {
      return { ok: false, name: (error as Error).name, message: (error as Error).message };
    }
  },
};

async function bench(): Promise<StoreBenchTimings> {
  try {
    return await runStoreBench(freshDriver);
  } finally {
    // Removes the benchmark's records whether or not the run succeeded, so they don't stay behind
    // in the origin.
    await wipe();
  }
}

async function reloadBench(): Promise<ReloadBenchTimings> {
  try {
    return await runReloadBench(await freshDriver());
  } finally {
    await wipe();
  }
}

const api = { runCase, sample, bench, reloadBench, ready: true };
export type StorePageApi = typeof api;
(window as unknown as { storePage: StorePageApi }).storePage = api;
