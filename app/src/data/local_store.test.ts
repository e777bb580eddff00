// The store's shared case table on better-sqlite3, one temporary file per driver.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { NodeSqlDriver } from '../platform/sqlite_node';
import { storeCases, type StoreHarness } from '../../test/local_store_suite';
import type { SqlDriver } from './sql_driver';

/**
 * The directory is made once when the module loads, so every case works below it and one recursive
 * delete at the end clears them all.
 */
const root = mkdtempSync(join(tmpdir(), 'brova-store-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Incremented before use, so the first folder is case-1, and a case that asks for two drivers gets
 * two separate files.
 */
let counter = 0;

async function runCase(run: (h: StoreHarness) => Promise<void>): Promise<void> {
  const drivers: SqlDriver[] = [];
  const harness: StoreHarness = {
    async freshDriver() {
      // A folder that does not exist yet: the driver creates it.
      const driver = new NodeSqlDriver(join(root, `case-${++counter}`, 'support', 'brova.sqlite'));
      drivers.push(driver);
      return driver;
    },
  };
  try {
    await run(harness);
  } finally {
    // This also runs when a case throws, so its drivers are closed before afterAll deletes their
    // files.
    for (const driver of drivers) await driver.close();
  }
}

/**
 * A Set keeps insertion order, so groups are reported in the order the table first names them.
 */
const groups = [...new Set(storeCases.map((c) => c.group))];
for (const group of groups) {
  describe(group, () => {
    for (const c of storeCases.filter((x) => x.group === group)) it(c.name, () => runCase(c.run));
  });
}
