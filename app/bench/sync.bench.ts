// Synchronisation against the real account server on loopback: a fresh device pulling 10,000
// records (beside importing the same records), and a device pushing 12,000 (beside the server's
// own time for the same requests, taken in its process), on better-sqlite3 in Node and on sqlite-wasm in Chromium.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { launchChromium } from '../e2e/chromium';
import { appRoot, servePage } from '../e2e/serve';
import { NodeSqlDriver } from '../src/platform/sqlite_node';
import { sessionKey } from '../src/services/account_service';
import { makeDevice, signIn, tempDatabase, type LoopbackServer } from '../test/account_harness';
import { median } from '../test/stats';
import { startRemoteServer, type RemoteServer } from './remote_server';
import {
  pulledRecords,
  pushedRecords,
  timeImport,
  timePull,
  timePush,
  type BenchSession,
  type SyncTiming as Timing,
} from './sync_bench_data';
import type { SyncPageApi } from './sync_page/main';

const PULL_TO_IMPORT_TARGET = 1.5;
// Fresh devices pulling, each beside an import into a fresh store: the pull is a chain of round
// trips through two processes, so a busy spell of the machine weighs on one run far more than on the import.
const PULL_RUNS = 5;
const PUSH_TO_SERVER_TARGET = 3;
const maxMutations = 100;

let accounts = 0;

/** A new account with the Terms accepted; with `records`, they are synchronised into it first. */
async function account(server: LoopbackServer, records?: ReturnType<typeof pulledRecords>): Promise<BenchSession> {
  const device = await makeDevice(server);
  const email = `bench-${++accounts}@example.org`;
  await signIn(server, device, email);
  await device.service.acceptTerms('en');
  if (records !== undefined) {
    await device.store.importRecords(records);
    await device.service.enableSync();
    if (device.service.lastError !== null) throw new Error(device.service.lastError);
  }
  const entry = await device.storage.read(sessionKey);
  device.service.dispose();
  if (entry === null) throw new Error('No session was stored.');
  return { base: server.base, entry };
}

/** The server handling, in this process, the requests a device makes to push the records. */
async function serverPushMs(server: RemoteServer, session: BenchSession): Promise<number> {
  const token = String((JSON.parse(session.entry) as { token: unknown }).token);
  // The order in which the device sends its waiting records: by kind, then id.
  const records = pushedRecords().sort((a, b) => (a.kind === b.kind ? (a.id < b.id ? -1 : 1) : a.kind < b.kind ? -1 : 1));
  let cursor = '0';
  let total = 0;
  for (let start = 0; start < records.length; start += maxMutations) {
    const mutations = records
      .slice(start, start + maxMutations)
      .map((r) => ({ operationId: randomUUID(), id: r.id, kind: r.kind, payload: r.payload, deleted: false, baseVersion: 0 }));
    const answer = await server.inject('POST', 'sync', { token, body: { cursor, mutations } });
    total += answer.ms;
    if (answer.status !== 200) throw new Error(`The server answered ${answer.status}.`);
    cursor = String(answer.json.cursor);
  }
  return total;
}

async function nodeDriver(): Promise<NodeSqlDriver> {
  return new NodeSqlDriver(await tempDatabase());
}

async function onNode<T>(body: (driver: NodeSqlDriver) => Promise<T>): Promise<T> {
  const driver = await nodeDriver();
  try {
    return await body(driver);
  } finally {
    await driver.close();
  }
}

interface PullRuns {
  /** The first run's counts, the same in every run. */
  timing: Timing;
  pullMs: number[];
  importMs: number[];
}

/** Pulls and imports in turn, so that a slow spell of the machine falls on both. */
async function pullsBesideImports(pull: () => Promise<Timing>, importMs: () => Promise<number>): Promise<PullRuns> {
  const pulls: Timing[] = [];
  const imports: number[] = [];
  for (let i = 0; i < PULL_RUNS; i++) {
    pulls.push(await pull());
    imports.push(await importMs());
  }
  return { timing: pulls[0], pullMs: pulls.map((t) => t.ms), importMs: imports };
}

const range = (values: readonly number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

function row(label: string, ms: number, base: number, baseLabel: string, target: number | null): void {
  const ratio = ms / base;
  console.log(
    label.padEnd(58),
    ms.toFixed(0).padStart(7),
    `${baseLabel} ${base.toFixed(0)}`.padStart(13),
    `${ratio.toFixed(2)}x`.padStart(7),
    (target === null ? '' : `≤ ${target}x`).padStart(7),
    target !== null && ratio > target ? ' over target' : '',
  );
}

export default async function main(): Promise<void> {
  const page = await servePage(join(appRoot, 'bench', 'sync_page'));
  // The page comes from the server's own origin, as the web build does. The server runs in a
  // process of its own: on a phone its work is not the device's.
  const server = await startRemoteServer(page.outDir);
  const browser = await launchChromium();
  try {
    const pulled = await account(server, pulledRecords());
    const nodePulls = await pullsBesideImports(
      () => onNode((driver) => timePull(driver, pulled)),
      () => onNode(timeImport),
    );
    const nodePush = await onNode(async (driver) => timePush(driver, await account(server)));
    const serverPush = await serverPushMs(server, await account(server));

    const tab = await browser.newPage();
    tab.on('pageerror', (error) => console.error('page error:', error.message));
    await tab.goto(`${server.base}/`);
    await tab.waitForFunction(() => (window as unknown as { syncPage?: SyncPageApi }).syncPage?.ready === true);
    const sync = (name: 'pull' | 'push', session: BenchSession, reload: boolean): Promise<Timing> =>
      tab.evaluate(([n, s, r]) => (window as unknown as { syncPage: SyncPageApi }).syncPage[n](s, r), [name, session, reload] as const);
    const wasmPulls = await pullsBesideImports(
      () => sync('pull', pulled, false),
      () => tab.evaluate(() => (window as unknown as { syncPage: SyncPageApi }).syncPage.importMs()),
    );
    const wasmImport = median(wasmPulls.importMs);
    const wasmPush = await sync('push', await account(server), false);
    const wasmPullReloading = await sync('pull', pulled, true);
    const wasmPushReloading = await sync('push', await account(server), true);

    console.log('measure'.padEnd(58), 'ms'.padStart(7), 'against'.padStart(13), 'ratio'.padStart(7), 'target'.padStart(7));
    const pulls = [
      ['node', nodePulls],
      ['wasm', wasmPulls],
    ] as const;
    const pull = (engine: string, t: Timing) => `first sync of ${t.records} records, ${engine}, ${t.syncRequests} pages`;
    for (const [engine, runs] of pulls) {
      row(pull(engine, runs.timing), median(runs.pullMs), median(runs.importMs), 'import', PULL_TO_IMPORT_TARGET);
    }
    row(`${pull('wasm', wasmPullReloading)}, app reloads`, wasmPullReloading.ms, wasmImport, 'import', null);
    const push = (engine: string, t: Timing) => `first upload of ${t.records} records, ${engine}, ${t.syncRequests} passes`;
    row(push('browser', wasmPush), wasmPush.ms, serverPush, 'server', PUSH_TO_SERVER_TARGET);
    row(`${push('browser', wasmPushReloading)}, app reloads`, wasmPushReloading.ms, serverPush, 'server', null);
    row(push('node', nodePush), nodePush.ms, serverPush, 'server', null);
    for (const [engine, runs] of pulls) {
      console.log(`(first sync, ${engine}: median of ${PULL_RUNS} runs, sync ${range(runs.pullMs)} ms, import ${range(runs.importMs)} ms)`);
    }
    console.log("(server: the same pushes handled inside the server's process, without the socket; app reloads: the store part of");
    console.log(" the app's reload after each pass that changed what it shows)");
  } finally {
    await browser.close();
    await server.close();
    await page.close();
  }
}
