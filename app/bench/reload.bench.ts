// A full controller reload over 2,000 series with ten years of paid history (about 60,000
// records): each phase on its own, then the controller's whole reload, on better-sqlite3
// in Node and on sqlite-wasm in Chromium; then each of the user's writes to its published state.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runReloadBench, writeNames, type ReloadBenchTimings, type WriteName } from '../e2e/reload_bench_data';
import { NodeSqlDriver } from '../src/platform/sqlite_node';
import { runOnStorePage } from './store_page_run';

const RELOAD_TO_READ_TARGET = 1.3;
const FIRST_TO_PLAIN_TARGET = 1.5;
// A write reaches the screen within the time the app allows a tap to show its result.
const WRITE_TARGET_MS = 100;

async function nodeRun(): Promise<ReloadBenchTimings> {
  const dir = mkdtempSync(join(tmpdir(), 'brova-reload-bench-'));
  const driver = new NodeSqlDriver(join(dir, 'brova.sqlite'));
  try {
    return await runReloadBench(driver);
  } finally {
    // The database is closed before its folder is deleted, and both happen even when the benchmark
    // throws.
    await driver.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function main(): Promise<void> {
  const node = await nodeRun();
  const wasm = await runOnStorePage('reloadBench');
  console.log(`${node.records} records (${node.series} series), ${node.occurrences} occurrences in the window`);
  console.log('phase (median of 5)'.padEnd(44), 'node ms'.padStart(10), 'wasm ms'.padStart(10));
  const rows: [string, Exclude<keyof ReloadBenchTimings, 'writes'>][] = [
    ['reconcile automatic payments', 'reconcileMs'],
    ['read and decode records', 'readMs'],
    ['build occurrences', 'buildMs'],
    ['whole controller reload', 'reloadMs'],
    ['plain start (fresh store, nothing due)', 'plainStartMs'],
  ];
  for (const [label, key] of rows) console.log(label.padEnd(44), node[key].toFixed(1).padStart(10), wasm[key].toFixed(1).padStart(10));
  for (const [engine, t] of [
    ['node', node],
    ['wasm', wasm],
  ] as const) {
    console.log(`whole reload / read and decode, ${engine}: ${(t.reloadMs / t.readMs).toFixed(2)}x (target ≤ ${RELOAD_TO_READ_TARGET}x)`);
  }
  for (const [engine, t] of [
    ['node', node],
    ['wasm', wasm],
  ] as const) {
    // A later reload reuses what it decoded before, so the first start is set against a start with nothing due.
    console.log(
      `first start, ${t.written} automatic payments written, ${engine}: ${t.firstReloadMs.toFixed(1)} ms, ` +
        `/ plain start ${(t.firstReloadMs / t.plainStartMs).toFixed(2)}x (target ≤ ${FIRST_TO_PLAIN_TARGET}x), ` +
        `/ whole reload ${(t.firstReloadMs / t.reloadMs).toFixed(2)}x`,
    );
  }
  console.log(`whole reload, wasm / node: ${(wasm.reloadMs / node.reloadMs).toFixed(2)}x`);
  const writeLabels: Record<WriteName, string> = {
    markPaid: 'mark as paid',
    unmark: 'paid mark taken off',
    edit: 'series edited',
    pause: 'series paused',
    resume: 'series resumed',
    delete: 'series deleted',
  };
  console.log(
    'write to its published state (median of 5)'.padEnd(44),
    'node ms'.padStart(10),
    'wasm ms'.padStart(10),
    'target'.padStart(10),
  );
  for (const name of writeNames) {
    const worst = Math.max(node.writes[name], wasm.writes[name]);
    console.log(
      writeLabels[name].padEnd(44),
      node.writes[name].toFixed(1).padStart(10),
      wasm.writes[name].toFixed(1).padStart(10),
      `${WRITE_TARGET_MS} ms`.padStart(10),
      worst <= WRITE_TARGET_MS ? 'met' : 'MISSED',
    );
  }
}
