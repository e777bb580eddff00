// Test page: runs the store's case table, a reload check and the benchmark
// against the web driver, for the Node-side tests that drive Chromium.
import { LocalStore } from '../../src/data/local_store';
import { storeCases, type StoreHarness } from '../../src/data/local_store_suite';
import type { SqlDriver } from '../../src/data/sql_driver';
import { WebSqlDriver } from '../../src/platform/sqlite_web';
import { runStoreBench, type StoreBenchTimings } from '../store_bench_data';

export interface CaseOutcome {
  ok: boolean;
  message?: string;
}

const open: WebSqlDriver[] = [];

async function closeAll(): Promise<void> {
  while (open.length > 0) await open.pop()?.close();
}

// The pool's folder in the origin-private file system; removing it empties every database.
async function wipe(): Promise<void> {
  await closeAll();
  const root = await navigator.storage.getDirectory();
  try {
    await root.removeEntry('.opfs-sahpool', { recursive: true });
  } catch (error) {
    if ((error as DOMException).name !== 'NotFoundError') throw error;
  }
}

function tracked(): WebSqlDriver {
  const driver = new WebSqlDriver();
  open.push(driver);
  return driver;
}

async function freshDriver(): Promise<SqlDriver> {
  await wipe();
  return tracked();
}

const harness: StoreHarness = { freshDriver };

async function runCase(name: string): Promise<CaseOutcome> {
  const found = storeCases.find((c) => `${c.group} › ${c.name}` === name);
  if (found === undefined) return { ok: false, message: `no case named ${name}` };
  try {
    await found.run(harness);
    return { ok: true };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  } finally {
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
    await wipe();
  }
}

const api = { runCase, sample, bench, ready: true };
export type StorePageApi = typeof api;
(window as unknown as { storePage: StorePageApi }).storePage = api;
