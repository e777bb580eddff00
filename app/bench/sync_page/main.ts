// Benchmark page: the sync benchmark's device on sqlite-wasm, served by the account server itself.
import { WebSqlDriver } from '../../src/platform/sqlite_web';
import { timeImport, timePull, timePush, type BenchSession, type SyncTiming } from '../sync_bench_data';

// The pool's folder in the origin-private file system; removing it empties every database.
async function wipe(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  try {
    await root.removeEntry('.opfs-sahpool', { recursive: true });
  } catch (error) {
    if ((error as DOMException).name !== 'NotFoundError') throw error;
  }
}

// Each measure starts on an empty pool, as on a fresh device.
async function onFreshFile<T>(body: (driver: WebSqlDriver) => Promise<T>): Promise<T> {
  await wipe();
  const driver = new WebSqlDriver();
  try {
    return await body(driver);
  } finally {
    await driver.close();
  }
}

const api = {
  pull: (session: BenchSession, reload: boolean): Promise<SyncTiming> => onFreshFile((driver) => timePull(driver, session, reload)),
  importMs: (): Promise<number> => onFreshFile(timeImport),
  push: (session: BenchSession, reload: boolean): Promise<SyncTiming> => onFreshFile((driver) => timePush(driver, session, reload)),
  ready: true,
};
export type SyncPageApi = typeof api;
(window as unknown as { syncPage: SyncPageApi }).syncPage = api;
