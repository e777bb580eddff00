// Record store over 50,000 records (readRecords, reconcileAutomaticPayments) and a
// 20,000-record import, on better-sqlite3 in Node and on sqlite-wasm in Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runStoreBench, type StoreBenchTimings } from '../e2e/store_bench_data';
import { NodeSqlDriver } from '../src/platform/sqlite_node';
import { runOnStorePage } from './store_page_run';

/**
 * Printed in the last column only; a higher ratio does not fail the run.
 */
const WASM_TO_NODE_TARGET = 3;

async function nodeRun(): Promise<StoreBenchTimings> {
  const dir = mkdtempSync(join(tmpdir(), 'brova-bench-'));
  const drivers: NodeSqlDriver[] = [];
  try {
    return await runStoreBench(async () => {
      // The number of drivers opened so far names the folder, so each request for a driver gets
      // its own database: `db-0`, then `db-1`.
      const driver = new NodeSqlDriver(join(dir, `db-${drivers.length}`, 'brova.sqlite'));
      drivers.push(driver);
      return driver;
    });
  } finally {
    // The databases are closed before their folder is removed, also when the bench throws.
    for (const driver of drivers) await driver.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function main(): Promise<void> {
  // The two engines run one after the other, so they do not compete for the processor.
  const native = await nodeRun();
  const wasm = await runOnStorePage('bench');
  // Each key reads the same timing from both results, while the record counts in the labels come
  // from the Node run.
  const rows: [string, keyof StoreBenchTimings][] = [
    [`readRecords (${native.records} records)`, 'readRecordsMs'],
    [`reconcileAutomaticPayments (${native.records} records, ${native.reconcileWrites} written)`, 'reconcileMs'],
    [`importRecords (${native.imported} records)`, 'importMs'],
  ];
  console.log('operation'.padEnd(64), 'node ms'.padStart(10), 'wasm ms'.padStart(10), 'wasm/node'.padStart(10), 'target'.padStart(8));
  for (const [label, key] of rows) {
    // With 40 ms in Node and 100 ms in wasm the ratio column shows 2.50x.
    const n = native[key];
    const w = wasm[key];
    console.log(
      label.padEnd(64),
      n.toFixed(1).padStart(10),
      w.toFixed(1).padStart(10),
      `${(w / n).toFixed(2)}x`.padStart(10),
      `≤ ${WASM_TO_NODE_TARGET}x`.padStart(8),
    );
  }
}
