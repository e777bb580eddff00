// Backup export, import preview and import over the record store. Created for
// each export or import; the store's writes go through `LocalStore::importRecords`.
import { FormatError } from '../domain/errors';
import type { LocalStore, StoredRecord } from '../data/local_store';
import { OccurrenceOverride, PaymentSeries } from '../domain/models';
import { canonicalJson, copyJson, type JsonObject, type JsonValue } from '../domain/strict_json';
import {
  backupRecord,
  backupTimeText,
  backupTimestamp,
  decodeBackup,
  encodeBackup,
  hasSettledMark,
  isBackupDate,
  readOccurrencePayload,
  readSeriesPayload,
  requireKeys,
  type BackupDocument,
  type BackupRecord,
} from './backup_file';
import { BackupPreview, planImport, recordsForStore, sameRecord, storeSnapshot } from './backup_preview';
import { BackupException, BackupProblem } from './backup_problem';

export { BackupException, BackupProblem } from './backup_problem';
export { BackupPreview } from './backup_preview';
export type { BackupDocument, BackupRecord } from './backup_file';

function randomSeriesId(): string {
  return crypto.randomUUID().toLowerCase();
}

// The payload as its reader writes it back. Sync may deliver a valid record
// without its optional keys; the file wants them all, so writing the stored
// text as it stands could make every export fail.
function exportPayload(record: StoredRecord): JsonObject {
  try {
    const model: PaymentSeries | OccurrenceOverride =
      record.kind === 'series' ? PaymentSeries.fromJson(record.payload) : OccurrenceOverride.fromJson(record.payload);
    // toJson builds a fresh map of plain values: a copy already.
    return model.toJson() as JsonObject;
  } catch (error) {
    if (error instanceof FormatError) throw new BackupException(BackupProblem.corruptFile);
    throw error;
  }
}

export class BackupService {
  readonly store: LocalStore;
  /** Draws a fresh series id for a copied payment; a lower-case UUID version 4 by default. */
  readonly idGenerator: () => string;
  readonly #now: () => Date;

  constructor(store: LocalStore, idGenerator: () => string = randomSeriesId, now: () => Date = () => new Date()) {
    this.store = store;
    this.idGenerator = idGenerator;
    this.#now = now;
  }

  /** The backup file of the store's current records, checked as an import would read it. */
  async exportBytes(): Promise<Uint8Array> {
    const stored = await this.store.readRecords();
    const seriesIds = new Set(stored.filter((record) => record.kind === 'series').map((record) => record.id));
    const records: BackupRecord[] = [];
    for (const record of stored) {
      // Occurrences of a deleted series go along only when they carry payment history.
      const kept = record.kind === 'series' || seriesIds.has(String(record.payload.seriesId)) || hasSettledMark(record.payload);
      if (kept) records.push(backupRecord(record.id, record.kind, exportPayload(record)));
    }
    const bytes = encodeBackup(backupTimeText(this.#now()), records);
    this.decode(bytes);
    return bytes;
  }

  decode(bytes: Uint8Array): BackupDocument {
    return decodeBackup(bytes);
  }

  /** Reads a backup and plans its import against the store as it is now. */
  async previewBytes(bytes: Uint8Array): Promise<BackupPreview> {
    const document = this.decode(bytes);
    const stored = await this.store.readRecords({ includeDeleted: true });
    return planImport(document, stored, this.idGenerator);
  }

  /** Writes exactly the previewed plan, or nothing when the store changed since. */
  async importPreview(preview: BackupPreview): Promise<void> {
    const stored = await this.store.readRecords({ includeDeleted: true });
    if (storeSnapshot(stored) !== preview.storeSnapshot) throw new BackupException(BackupProblem.stalePreview);
    if (preview.records.length === 0) return;
    await this.store.importRecords(recordsForStore(preview.records));
  }

  // ---- the rules, for callers and tests

  /** Fails with `invalidRecord` unless the object's keys are exactly `keys`. */
  static keys(object: JsonObject, keys: readonly string[]): void {
    requireKeys(object, keys);
  }

  static series(payload: JsonObject): PaymentSeries {
    return readSeriesPayload(payload);
  }

  static occurrence(payload: JsonObject): OccurrenceOverride {
    return readOccurrencePayload(payload);
  }

  static copy(value: JsonValue): JsonValue {
    return copyJson(value);
  }

  static canonical(value: unknown): string {
    return canonicalJson(value);
  }

  static timestamp(value: unknown): boolean {
    return backupTimestamp(value) !== null;
  }

  static date(value: unknown): boolean {
    return isBackupDate(value);
  }

  static snapshot(stored: readonly StoredRecord[]): string {
    return storeSnapshot(stored);
  }

  static same(stored: StoredRecord, record: BackupRecord): boolean {
    return sameRecord(stored, record);
  }
}
