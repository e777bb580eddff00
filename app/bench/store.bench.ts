// Record store over 50,000 records (readRecords, reconcileAutomaticPayments) and a
// 20,000-record import, on better-sqlite3 in Node and on sqlite-wasm in Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../e2e/chromium';
import { appRoot, servePage } from '../e2e/serve';
import { runStoreBench, type StoreBenchTimings } from '../e2e/store_bench_data';
import type { StorePageApi } from '../e2e/store_page/main';
import { NodeSqlDriver } from '../src/platform/sqlite_node';

const WASM_TO_NODE_TARGET = 3;

async function nodeRun(): Promise<StoreBenchTimings> {
  const dir = mkdtempSync(join(tmpdir(), 'brova-bench-'));
  const drivers: NodeSqlDriver[] = [];
  try {
    return await runStoreBench(async () => {
      const driver = new NodeSqlDriver(join(dir, `db-${drivers.length}`, 'brova.sqlite'));
      drivers.push(driver);
      return driver;
    });
  } finally {
    for (const driver of drivers) await driver.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function browserRun(): Promise<StoreBenchTimings> {
  const server = await servePage(join(appRoot, 'e2e', 'store_page'));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => (window as unknown as { storePage?: StorePageApi }).storePage?.ready === true);
    return await page.evaluate(() => (window as unknown as { storePage: StorePageApi }).storePage.bench());
  } finally {
    await browser.close();
    await server.close();
  }
}

export default async function main(): Promise<void> {
  const native = await nodeRun();
  const wasm = await browserRun();
  const rows: [string, keyof StoreBenchTimings][] = [
    [`readRecords (${native.records} records)`, 'readRecordsMs'],
    [`reconcileAutomaticPayments (${native.records} records, ${native.reconcileWrites} written)`, 'reconcileMs'],
    [`importRecords (${native.imported} records)`, 'importMs'],
  ];
  console.log('operation'.padEnd(64), 'node ms'.padStart(10), 'wasm ms'.padStart(10), 'wasm/node'.padStart(10), 'target'.padStart(8));
  for (const [label, key] of rows) {
    const n = native[key];
    const w = wasm[key];
    console.log(label.padEnd(64), n.toFixed(1).padStart(10), w.toFixed(1).padStart(10), `${(w / n).toFixed(2)}x`.padStart(10), `≤ ${WASM_TO_NODE_TARGET}x`.padStart(8));
  }
}
