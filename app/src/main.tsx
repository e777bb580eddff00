// The program's entry. It starts opening the store at once, so that the database
// worker fetches and compiles sqlite-wasm while the page runs the rest of the app's
// code (index.html preloads it), and then hands the store to the app's start.
import './core/theme.css';
import { LocalStore } from './data/local_store';
import type { SqlDriver } from './data/sql_driver';
import { loadTimeZoneDatabase } from './domain/zoned_time';
import { createPlatformSqlDriver, driverRunning } from './platform/sqlite_platform';

async function isFirstRun(driver: SqlDriver): Promise<boolean> {
  try {
    return await LocalStore.persistentDatabaseMissing(driver);
  } catch {
    return false;
  }
}

export async function main(): Promise<void> {
  const driver = await createPlatformSqlDriver();
  // Asked before the open below creates the file; the worker answers in order.
  const firstRun = isFirstRun(driver);
  const store = new LocalStore({ driver });
  // The controller's start joins this open; a failed one is tried again there and reported.
  store.open().catch(() => undefined);
  // Nothing long runs on this thread until the worker has started and taken these requests:
  // both wait for a turn of it. A worker that fails to start fails them; the start reports it.
  await driverRunning(driver).catch(() => undefined);
  const app = import('./shell/app_start');
  // The zone data of the first reminder plan, read while the worker opens the store.
  try {
    loadTimeZoneDatabase();
  } catch {
    // The notification service reports it.
  }
  const wasFirstRun = await firstRun;
  const { startApp } = await app;
  await startApp({ store, firstRun: wasFirstRun });
}

void main();
