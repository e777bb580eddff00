// Small records, files and stores for the backup tests and benchmark.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LocalStore, type StoredRecord } from '../data/local_store';
import {
  OccurrenceOverride,
  PaymentSeries,
  slotId,
  type JsonMap,
  type OccurrenceOverrideFields,
  type PaymentSeriesFields,
} from '../domain/models';
import { NodeSqlDriver } from '../platform/sqlite_node';

/**
 * The same instant that backupText writes as its default exportedAt.
 */
export const fixedNow = new Date('2026-03-05T10:00:00.000Z');

/**
 * Builds the payload through the model, so it has the keys that toJson writes. `changes` is spread
 * last and wins over the defaults.
 */
export function seriesPayload(id: string, changes: Partial<PaymentSeriesFields> = {}): JsonMap {
  return new PaymentSeries({
    id,
    name: `Service ${id}`,
    currency: 'USD',
    firstDueDate: '2026-01-10',
    icon: 'play',
    updatedAt: '2026-01-01T08:00:00.000Z',
    amountMinor: 999,
    reminderDays: 1,
    reminderHour: 9,
    reminderMinute: 0,
    repeat: 'monthly',
    ...changes,
  }).toJson();
}

export function occurrencePayload(
  seriesId: string,
  scheduledDate: string,
  changes: Partial<OccurrenceOverrideFields> = {},
): JsonMap {
  // The id is computed from the arguments, not from `changes`: overriding scheduledDate there
  // would leave the id on the old slot.
  return new OccurrenceOverride({
    id: slotId(seriesId, scheduledDate),
    seriesId,
    scheduledDate,
    dueDate: scheduledDate,
    name: `Service ${seriesId}`,
    currency: 'USD',
    icon: 'play',
    updatedAt: '2026-01-01T08:00:00.000Z',
    amountMinor: 999,
    ...changes,
  }).toJson();
}

export interface PlainRecord {
  id: string;
  kind: 'series' | 'occurrence';
  payload: JsonMap;
}

export function series(id: string, changes: Partial<PaymentSeriesFields> = {}): PlainRecord {
  return { id, kind: 'series', payload: seriesPayload(id, changes) };
}

export function occurrence(
  seriesId: string,
  scheduledDate: string,
  changes: Partial<OccurrenceOverrideFields> = {},
): PlainRecord {
  return { id: slotId(seriesId, scheduledDate), kind: 'occurrence', payload: occurrencePayload(seriesId, scheduledDate, changes) };
}

/** The text of a backup file; `top` replaces or adds top-level keys. */
export function backupText(records: readonly unknown[], top: Record<string, unknown> = {}): string {
  // `top` comes last, so it can replace even `records`, for example with an object, or add a fifth
  // key.
  return JSON.stringify({ format: 'brova', version: 1, exportedAt: '2026-03-05T10:00:00.000Z', records, ...top });
}

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Stores on real SQLite in one temporary folder, closed and removed together. */
export class TempStores {
  readonly #root = mkdtempSync(join(tmpdir(), 'brova-backup-'));
  readonly #drivers: NodeSqlDriver[] = [];

  async create(records: readonly PlainRecord[] = []): Promise<LocalStore> {
    // The number of drivers so far names the folder, so the first two stores get store-0 and
    // store-1 and never share a database.
    const driver = new NodeSqlDriver(join(this.#root, `store-${this.#drivers.length}`, 'brova.sqlite'));
    // Registered before the import, so that close still reaches the driver if importRecords fails.
    this.#drivers.push(driver);
    const store = new LocalStore({ driver });
    if (records.length > 0) await store.importRecords(records);
    return store;
  }

  async close(): Promise<void> {
    // splice(0) empties the list while handing over its drivers, so a second call closes none of
    // them twice. The databases are closed before their folder is removed, and `force` tolerates a
    // folder that is already gone.
    for (const driver of this.#drivers.splice(0)) await driver.close();
    rmSync(this.#root, { recursive: true, force: true });
  }
}

/** Every row with all its metadata, for "nothing was written" checks. */
export async function rows(store: LocalStore): Promise<StoredRecord[]> {
  // Deleted records are included, since a check that missed them would not notice a change to one.
  return [...(await store.readRecords({ includeDeleted: true }))];
}
