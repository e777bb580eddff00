// Benchmark page: the sync benchmark's device on sqlite-wasm, served by the account server itself.
import { WebSqlDriver } from '../../src/platform/sqlite_web';
import { timeImport, timePull, timePush, type BenchSession, type SyncTiming } from '../sync_bench_data';

// Each measure gets its own database file in the pool of a fresh browser profile.
let files = 0;
async function onFreshFile<T>(body: (driver: WebSqlDriver) => Promise<T>): Promise<T> {
  const driver = new WebSqlDriver({ filename: `/bench-${++files}.sqlite` });
  try {
    return await body(driver);
  } finally {
    await driver.close();
  }
}

const api = {
  pull: (session: BenchSession): Promise<SyncTiming> => onFreshFile((driver) => timePull(driver, session)),
  importMs: (): Promise<number> => onFreshFile(timeImport),
  push: (session: BenchSession): Promise<SyncTiming> => onFreshFile((driver) => timePush(driver, session)),
  ready: true,
};
export type SyncPageApi = typeof api;
(window as unknown as { syncPage: SyncPageApi }).syncPage = api;
