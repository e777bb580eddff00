// The program's entry. It starts opening the store at once, so that the database
// worker fetches and compiles sqlite-wasm while the page fetches and compiles the
// rest of the app (index.html preloads it), and then hands the store to the app's start.
import './core/theme.css';
import { LocalStore } from './data/local_store';
import type { SqlDriver } from './data/sql_driver';
import { loadTimeZoneDatabase } from './domain/zoned_time';
import { createPlatformSqlDriver } from './platform/sqlite_platform';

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
  // The zone data of the first reminder plan, read while the main thread would only wait.
  try {
    loadTimeZoneDatabase();
  } catch {
    // The notification service reports it.
  }
  // The app's code runs once the worker has answered: run earlier, it holds the main
  // thread that the worker's start still needs.
  const wasFirstRun = await firstRun;
  const { startApp } = await import('./shell/app_start');
  await startApp({ store, firstRun: wasFirstRun });
}

void main();
