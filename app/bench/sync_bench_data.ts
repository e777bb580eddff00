// The device side of the sync benchmark, shared by the Node run and the page in Chromium so
// that both measure the same records and the same calls against the real account server.
import { benchRecords } from '../e2e/store_bench_data';
import { LocalStore } from '../src/data/local_store';
import type { SqlDriver } from '../src/data/sql_driver';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import { AccountService, sessionKey } from '../src/services/account_service';
import { timed } from '../test/stats';

/** 2,500 payments with three marks each: the 10,000 records a fresh device pulls. */
export const pulledRecords = (): ReturnType<typeof benchRecords> => benchRecords(2500, 3, 'p');
/** 3,000 payments and 9,000 marks: the 12,000 records a device pushes. */
export const pushedRecords = (): ReturnType<typeof benchRecords> => benchRecords(3000, 3, 'u');

/** A signed-in session of the server at `base`, as secure storage holds it. */
export interface BenchSession {
  base: string;
  entry: string;
}

// A day on which every payment of the bench is paid up, so a reload writes no automatic marks.
const noneDue = new Date(2024, 2, 1);

export interface SyncTiming {
  ms: number;
  records: number;
  syncRequests: number;
}

async function signedInDevice(store: LocalStore, session: BenchSession, counter: { syncs: number }): Promise<AccountService> {
  const storage = new MemorySecureStorage();
  await storage.write(sessionKey, session.entry);
  const fetchCounting = (input: string, init: RequestInit): Promise<Response> => {
    if (input.endsWith('/sync')) counter.syncs += 1;
    return fetch(input, init);
  };
  const service = new AccountService(store, { secureStorage: storage, api: { address: session.base, fetch: fetchCounting } });
  await service.initialize();
  if (!service.termsAccepted) throw new Error(`The bench device is not signed in: ${service.lastError ?? 'no session'}`);
  return service;
}

/**
 * Switching sync on: from the tap to the last page stored. With `reload`, each pass that
 * changed what the app shows is followed by the store's part of the app's reload.
 */
async function timeEnableSync(store: LocalStore, session: BenchSession, reload: boolean): Promise<SyncTiming> {
  const counter = { syncs: 0 };
  const service = await signedInDevice(store, session, counter);
  if (reload) service.onRemoteChange = () => store.reconcileAndReadRecords(noneDue);
  try {
    const [, ms] = await timed(() => service.enableSync());
    if (service.lastError !== null) throw new Error(service.lastError);
    const records = (await store.readRecords()).length;
    if ((await store.pendingRecords(1)).length > 0) throw new Error('Records are still waiting after the sync.');
    return { ms, records, syncRequests: counter.syncs };
  } finally {
    service.dispose();
  }
}

/** A fresh device switching sync on for the account that holds the pulled records. */
export function timePull(driver: SqlDriver, session: BenchSession, reload = false): Promise<SyncTiming> {
  return timeEnableSync(new LocalStore({ driver }), session, reload);
}

/** The same records imported into a fresh store, as a backup would bring them. */
export async function timeImport(driver: SqlDriver): Promise<number> {
  const store = new LocalStore({ driver });
  await store.open();
  const records = pulledRecords();
  const [, ms] = await timed(() => store.importRecords(records));
  return ms;
}

/** A device holding the pushed records switching sync on for an empty account. */
export async function timePush(driver: SqlDriver, session: BenchSession, reload = false): Promise<SyncTiming> {
  const store = new LocalStore({ driver });
  await store.importRecords(pushedRecords());
  return timeEnableSync(store, session, reload);
}
