// The record store: payment records with their sync metadata, and settings,
// in one SQLite database reached through a SqlDriver.
import { automaticPaymentSnapshots } from '../domain/automatic_payments';
import { FormatError } from '../domain/errors';
import {
  OccurrenceOverride,
  PaymentSeries,
  isUtcTimestamp,
  type JsonMap,
} from '../domain/models';
import { addDaysToKey } from '../domain/recurrence';
import { RecordDatabase } from './record_database';
import type { SqlDriver, SqlRow, SqlSession, SqlValue } from './sql_driver';

export type RecordKind = 'series' | 'occurrence';

const kindError = 'Record kind must be series or occurrence.';
const idError = 'Record ID must contain 1–160 characters.';
const kindChangeError = 'An existing record cannot change kind.';
const remoteError = 'Invalid remote record.';
const cursorKey = 'sync.cursor';

// ---- JSON helpers ----------------------------------------------------------

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Freezes every object and array inside `value`, and `value` itself. */
export function freezeJson<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) freezeJson(inner);
    Object.freeze(value);
  }
  return value;
}

/** Decodes a JSON text that must hold an object. */
export function decodeJsonMap(text: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new FormatError('Expected a JSON object.');
  return value;
}

/** A deep, modifiable copy made through JSON text. */
export function copyJsonMap(map: Readonly<JsonMap>): JsonMap {
  return decodeJsonMap(JSON.stringify(map));
}

/** Deep equality of JSON values; object key order does not matter. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => sameJson(item, b[i]));
  }
  if (isJsonObject(a)) {
    if (!isJsonObject(b)) return false;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.hasOwn(b, key) && sameJson(a[key], b[key]));
  }
  return false;
}

// ---- records ---------------------------------------------------------------

function isKind(kind: unknown): kind is RecordKind {
  return kind === 'series' || kind === 'occurrence';
}

function requireKind(kind: unknown): RecordKind {
  if (!isKind(kind)) throw new FormatError(kindError);
  return kind;
}

function requireRecordId(id: string): string {
  if (id.length < 1 || id.length > 160) throw new FormatError(idError);
  return id;
}

export interface StoredRecordFields {
  id: string;
  kind: RecordKind;
  payload: Readonly<JsonMap>;
  version: number;
  localRevision: number;
  operationId: string;
  deleted: boolean;
  dirty: boolean;
  conflict: Readonly<JsonMap> | null;
}

const alreadyCopied = Symbol('alreadyCopied');

/** One row of `records`; never changes and shares nothing with its caller. */
export class StoredRecord {
  readonly id: string;
  readonly kind: RecordKind;
  readonly payload: Readonly<JsonMap>;
  readonly version: number;
  readonly localRevision: number;
  readonly operationId: string;
  readonly deleted: boolean;
  readonly dirty: boolean;
  readonly conflict: Readonly<JsonMap> | null;

  constructor(fields: StoredRecordFields, origin?: typeof alreadyCopied) {
    const own = origin === alreadyCopied;
    this.id = fields.id;
    this.kind = fields.kind;
    this.payload = freezeJson(own ? fields.payload : copyJsonMap(fields.payload));
    this.version = fields.version;
    this.localRevision = fields.localRevision;
    this.operationId = fields.operationId;
    this.deleted = fields.deleted;
    this.dirty = fields.dirty;
    this.conflict =
      fields.conflict === null ? null : freezeJson(own ? fields.conflict : copyJsonMap(fields.conflict));
    Object.freeze(this);
  }

  static fromRow(row: SqlRow): StoredRecord {
    const conflictText = row.conflict_json;
    return new StoredRecord(
      {
        id: String(row.id),
        // The table's CHECK admits only the two kinds.
        kind: String(row.kind) as RecordKind,
        payload: decodeJsonMap(String(row.payload_json)),
        version: Number(row.version),
        localRevision: Number(row.local_revision),
        operationId: String(row.operation_id),
        deleted: Number(row.deleted) !== 0,
        dirty: Number(row.dirty) !== 0,
        conflict: conflictText === null || conflictText === undefined ? null : decodeJsonMap(String(conflictText)),
      },
      alreadyCopied,
    );
  }

  /** The mutation a sync request carries for this record. */
  toMutation(): JsonMap {
    return {
      operationId: this.operationId,
      id: this.id,
      kind: this.kind,
      payload: copyJsonMap(this.payload),
      deleted: this.deleted,
      baseVersion: this.version,
    };
  }
}

/** One local write: validated id and kind, payload as JSON text. */
export class LocalWrite {
  readonly id: string;
  readonly kind: RecordKind;
  readonly payloadJson: string;
  readonly deleted: boolean;

  constructor(id: string, kind: string, payload: Readonly<JsonMap>, deleted = false) {
    this.id = requireRecordId(id);
    this.kind = requireKind(kind);
    this.payloadJson = JSON.stringify(payload);
    this.deleted = deleted;
  }
}

/** A server record, validated. `recordJson` is what a stored conflict holds. */
export class RemoteRecord {
  readonly id: string;
  readonly kind: RecordKind;
  readonly payloadJson: string;
  readonly version: number;
  readonly deleted: boolean;
  readonly recordJson: string;

  private constructor(id: string, kind: RecordKind, payload: JsonMap, version: number, deleted: boolean, updatedAt: unknown) {
    this.id = id;
    this.kind = kind;
    this.payloadJson = JSON.stringify(payload);
    this.version = version;
    this.deleted = deleted;
    const record: JsonMap = { id, kind, payload, version, deleted };
    if (typeof updatedAt === 'string') record.updatedAt = updatedAt;
    this.recordJson = JSON.stringify(record);
  }

  get payload(): JsonMap {
    return decodeJsonMap(this.payloadJson);
  }

  static parse(value: unknown): RemoteRecord {
    if (!isJsonObject(value)) throw new FormatError(remoteError);
    const { id, kind, payload, version, deleted } = value;
    if (
      typeof id !== 'string' ||
      typeof kind !== 'string' ||
      !isJsonObject(payload) ||
      typeof version !== 'number' ||
      !Number.isSafeInteger(version) ||
      version < 0 ||
      typeof deleted !== 'boolean'
    ) {
      throw new FormatError(remoteError);
    }
    // Version 0 is the server's answer for a record it does not hold. The
    // server may echo a payload there; the record is absent, so it carries none.
    if (version === 0 && !deleted) throw new FormatError(remoteError);
    requireRecordId(id);
    const checkedKind = requireKind(kind);
    return new RemoteRecord(id, checkedKind, version === 0 ? {} : payload, version, deleted, value.updatedAt);
  }
}

function checkKind(local: StoredRecord, server: RemoteRecord): void {
  if (local.kind !== server.kind) throw new FormatError(kindChangeError);
}

function conflictVersion(conflict: Readonly<JsonMap>): number {
  return RemoteRecord.parse(conflict).version;
}

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** True when the payload is exactly what automatic accounting writes for its slot. */
function isAutomaticSnapshot(payload: Readonly<JsonMap>): boolean {
  const stored = OccurrenceOverride.fromJson(payload);
  const accountedOn = addDaysToKey(stored.dueDate, 1);
  const snapshot = new OccurrenceOverride({
    ...stored,
    updatedAt: `${accountedOn}T00:00:00.000Z`,
    paidAt: null,
    autoAccountedOn: accountedOn,
    autoSuppressed: false,
    skipped: false,
  });
  return sameJson(payload, snapshot.toJson());
}

/**
 * The live overrides, ordered by id, with the occurrences just written in place, decoded
 * from the same text the table now holds, as a read of the table would answer them. The
 * written ids join a series id and a date key, both ASCII, so comparing them by code unit
 * agrees with the table's byte order.
 */
function withWrittenOverrides(live: OccurrenceOverride[], writes: readonly LocalWrite[]): OccurrenceOverride[] {
  if (writes.length === 0) return live;
  const written = new Map<string, OccurrenceOverride>();
  for (const write of writes) {
    written.set(write.id, OccurrenceOverride.fromJson(freezeJson(decodeJsonMap(write.payloadJson))));
  }
  const kept = live.map((override) => {
    const replacement = written.get(override.id);
    if (replacement === undefined) return override;
    written.delete(override.id);
    return replacement;
  });
  const added = [...written.values()].sort((a, b) => (a.id < b.id ? -1 : 1));
  const merged: OccurrenceOverride[] = [];
  let k = 0;
  for (const override of added) {
    while (k < kept.length && kept[k].id < override.id) merged.push(kept[k++]);
    merged.push(override);
  }
  while (k < kept.length) merged.push(kept[k++]);
  return merged;
}

// ---- the store ---------------------------------------------------------------

/** What a reconcile wrote and every live record after it, decoded. */
export interface ReconciledRecords {
  readonly accounted: number;
  readonly series: readonly PaymentSeries[];
  readonly overrides: readonly OccurrenceOverride[];
}

export interface LocalStoreOptions {
  driver: SqlDriver;
  /** Draws operation ids; a UUID version 4 each call. */
  newId?: () => string;
}

export interface ReadRecordsOptions {
  includeDeleted?: boolean;
  kind?: string;
}

// Local writes go in as one JSON array of [id, kind, payload text, operation id, deleted] rows,
// so that SQLite walks the batch itself instead of one statement call per row; read as binary
// JSON, each row's fields are picked without parsing its text again (`WHERE true` keeps the
// upsert clause from being read as part of the select's join).
const insertLocalSql =
  'INSERT INTO records (id, kind, payload_json, version, local_revision, operation_id, deleted, dirty, conflict_json) ' +
  'SELECT value ->> 0, value ->> 1, value ->> 2, 0, 1, value ->> 3, value ->> 4, 1, NULL FROM jsonb_each(?) WHERE true ' +
  'ON CONFLICT(id) DO UPDATE SET payload_json = excluded.payload_json, ' +
  'local_revision = records.local_revision + 1, operation_id = excluded.operation_id, deleted = excluded.deleted, ' +
  'dirty = 1 WHERE records.kind = excluded.kind';

const insertRemoteSql =
  'INSERT INTO records (id, kind, payload_json, version, local_revision, operation_id, deleted, dirty, conflict_json) ' +
  'VALUES (?, ?, ?, ?, 0, ?, ?, 0, NULL)';

const takeServerSql =
  'UPDATE records SET payload_json = ?, version = ?, deleted = ?, dirty = 0, conflict_json = NULL WHERE id = ?';

const rewriteSql =
  'UPDATE records SET payload_json = ?, version = ?, deleted = ?, dirty = ?, conflict_json = NULL, ' +
  'local_revision = local_revision + 1, operation_id = ? WHERE id = ?';

const resetRowSql =
  'UPDATE records SET version = 0, dirty = 1, conflict_json = NULL, operation_id = ?, ' +
  'local_revision = local_revision + 1 WHERE id = ?';

const childrenSql =
  "SELECT * FROM records WHERE kind = 'occurrence' AND deleted = 0 AND json_extract(payload_json, '$.seriesId') = ? " +
  "AND json_extract(payload_json, '$.paidAt') IS NULL AND json_extract(payload_json, '$.autoAccountedOn') IS NULL " +
  'ORDER BY id';

function flag(value: boolean): number {
  return value ? 1 : 0;
}

function freezeList<T>(records: T[]): readonly T[] {
  return Object.freeze(records);
}

export class LocalStore {
  readonly #db: RecordDatabase;
  readonly #newId: () => string;

  constructor(options: LocalStoreOptions) {
    this.#db = new RecordDatabase(options.driver);
    this.#newId = options.newId ?? (() => crypto.randomUUID());
  }

  /** Whether the database file is missing, asked before the first open. */
  static persistentDatabaseMissing(driver: SqlDriver): Promise<boolean> {
    return driver.databaseMissing();
  }

  /** The pending open: file, pragmas and schema. Retried on the next call after a failure. */
  open(): Promise<void> {
    return this.#db.open();
  }

  // ---- settings

  getSetting(key: string): Promise<string | null> {
    return this.#db.exclusive(async (db) => {
      const rows = await db.query('SELECT value FROM settings WHERE key = ?', [key]);
      return rows.length === 0 ? null : String(rows[0].value);
    });
  }

  setSetting(key: string, value: string | null): Promise<void> {
    if (key === '') return Promise.reject(new FormatError('Setting key is empty.'));
    return this.#db.exclusive(async (db) => {
      if (value === null) {
        await db.run('DELETE FROM settings WHERE key = ?', [key]);
      } else {
        await db.run(
          'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
          [key, value],
        );
      }
    });
  }

  // ---- reads

  readRecords(options: ReadRecordsOptions = {}): Promise<readonly StoredRecord[]> {
    const { includeDeleted = false, kind } = options;
    try {
      if (kind !== undefined) requireKind(kind);
    } catch (error) {
      return Promise.reject(error);
    }
    const conditions: string[] = [];
    const params: SqlValue[] = [];
    if (!includeDeleted) conditions.push('deleted = 0');
    if (kind !== undefined) {
      conditions.push('kind = ?');
      params.push(kind);
    }
    const where = conditions.length === 0 ? '' : `WHERE ${conditions.join(' AND ')} `;
    const sql = `SELECT * FROM records ${where}ORDER BY kind, id`;
    return this.#db.exclusive(async (db) => freezeList((await db.query(sql, params)).map(StoredRecord.fromRow)));
  }

  pendingRecords(): Promise<readonly StoredRecord[]> {
    return this.#db.exclusive(async (db) => {
      const rows = await db.query('SELECT * FROM records WHERE dirty = 1 AND conflict_json IS NULL ORDER BY kind, id');
      return freezeList(rows.map(StoredRecord.fromRow));
    });
  }

  // ---- local writes

  upsertLocal(id: string, kind: string, payload: Readonly<JsonMap>): Promise<void> {
    let write: LocalWrite;
    try {
      write = new LocalWrite(id, kind, payload);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.#db.exclusive((db) => this.#applyLocalWrite(db, write));
  }

  // ---- sync metadata

  applyRemote(server: unknown): Promise<void> {
    let remote: RemoteRecord;
    try {
      remote = RemoteRecord.parse(server);
      if (remote.version === 0) throw new FormatError('A downloaded record requires a server version.');
    } catch (error) {
      return Promise.reject(error);
    }
    return this.#db.transaction(async (tx) => {
      const local = await this.#find(tx, remote.id);
      if (local === null) {
        await tx.run(insertRemoteSql, [
          remote.id,
          remote.kind,
          remote.payloadJson,
          remote.version,
          this.#newId(),
          flag(remote.deleted),
        ]);
        return;
      }
      checkKind(local, remote);
      if (local.version >= remote.version) return;
      if (await this.#mergeAutomatic(tx, local, remote)) return;
      if (local.dirty || local.conflict !== null) {
        await this.#recordConflict(tx, local, remote);
        return;
      }
      await tx.run(takeServerSql, [remote.payloadJson, remote.version, flag(remote.deleted), remote.id]);
    });
  }

  acknowledge(sent: StoredRecord, server: unknown): Promise<void> {
    let remote: RemoteRecord;
    try {
      remote = RemoteRecord.parse(server);
      if (remote.version === 0) throw new FormatError('An acknowledgement requires a server version.');
      if (remote.id !== sent.id || remote.kind !== sent.kind) {
        throw new FormatError('Acknowledgement does not match the mutation.');
      }
    } catch (error) {
      return Promise.reject(error);
    }
    return this.#db.transaction(async (tx) => {
      const local = await this.#find(tx, sent.id);
      if (local === null || remote.version < local.version) return;
      checkKind(local, remote);
      const unchanged = local.localRevision === sent.localRevision && local.operationId === sent.operationId;
      if (!unchanged && !local.dirty) return;
      const newerConflict = local.conflict !== null && conflictVersion(local.conflict) > remote.version;
      if (!unchanged || newerConflict) {
        const keptConflict = newerConflict && local.conflict !== null ? JSON.stringify(local.conflict) : null;
        await tx.run('UPDATE records SET version = ?, conflict_json = ? WHERE id = ?', [
          remote.version,
          keptConflict,
          local.id,
        ]);
        return;
      }
      await tx.run(takeServerSql, [remote.payloadJson, remote.version, flag(remote.deleted), local.id]);
    });
  }

  saveConflict(recordId: string, server: unknown): Promise<void> {
    let remote: RemoteRecord;
    try {
      remote = RemoteRecord.parse(server);
      if (remote.id !== recordId) throw new FormatError('Conflict does not match the local record.');
    } catch (error) {
      return Promise.reject(error);
    }
    return this.#db.transaction(async (tx) => {
      const local = await this.#find(tx, recordId);
      if (local === null) return;
      checkKind(local, remote);
      await this.#recordConflict(tx, local, remote, { allowAbsent: true });
    });
  }

  resolveConflict(recordId: string, keepLocal: boolean): Promise<void> {
    return this.#db.transaction(async (tx) => {
      const local = await this.#find(tx, recordId);
      if (local === null || local.conflict === null) return;
      const server = RemoteRecord.parse(local.conflict);
      const [payloadJson, deleted] = keepLocal
        ? [JSON.stringify(local.payload), local.deleted]
        : [server.payloadJson, server.deleted];
      await tx.run(rewriteSql, [payloadJson, server.version, flag(deleted), flag(keepLocal), this.#newId(), local.id]);
    });
  }

  resetSyncMetadata(): Promise<void> {
    return this.#db.transaction((tx) => this.#reset(tx));
  }

  /** Drops every record that reached the server and resets the rest, as one unit. */
  clearSyncedRecords(): Promise<void> {
    return this.#db.transaction(async (tx) => {
      await tx.run('DELETE FROM records WHERE version > 0');
      await this.#reset(tx);
    });
  }

  // ---- automatic accounting, deletion and import

  reconcileAutomaticPayments(today: Date): Promise<number> {
    return this.reconcileAndReadRecords(today).then((result) => result.accounted);
  }

  /**
   * Accounts the automatic payments that fell due and answers the live series and
   * overrides as they stand afterwards, decoded, in the order of `readRecords`. The
   * records are read once for both; what it writes joins them without a second read.
   */
  async reconcileAndReadRecords(today: Date): Promise<ReconciledRecords> {
    return this.#db.transaction(async (tx) => {
      const records = (await tx.query('SELECT * FROM records ORDER BY kind, id')).map(StoredRecord.fromRow);
      const blocked = new Set<string>();
      for (const record of records) if (record.deleted || record.conflict !== null) blocked.add(record.id);
      const series: PaymentSeries[] = [];
      const overrides: OccurrenceOverride[] = [];
      for (const record of records) {
        if (record.deleted) continue;
        if (record.kind === 'series') series.push(PaymentSeries.fromJson(record.payload));
        else overrides.push(OccurrenceOverride.fromJson(record.payload));
      }
      const writes = automaticPaymentSnapshots(
        series.filter((s) => !blocked.has(s.id)),
        overrides,
        today,
      )
        .filter((snapshot) => !blocked.has(snapshot.id))
        .map((snapshot) => new LocalWrite(snapshot.id, 'occurrence', snapshot.toJson()));
      await this.#applyLocalWrites(tx, writes);
      return {
        accounted: writes.length,
        series: freezeList(series),
        overrides: freezeList(withWrittenOverrides(overrides, writes)),
      };
    });
  }

  deleteSeriesWithUnpaidOverrides(seriesId: string, updatedAt: string): Promise<void> {
    try {
      requireRecordId(seriesId);
      // The same strict rule as every stored timestamp, so tombstones stay readable.
      if (!isUtcTimestamp(updatedAt)) throw new FormatError('updatedAt must be an ISO UTC timestamp.');
    } catch (error) {
      return Promise.reject(error);
    }
    return this.#db.transaction(async (tx) => {
      const stored = await this.#find(tx, seriesId);
      if (stored === null) return;
      if (stored.kind !== 'series') throw new FormatError('Only a series can be deleted with children.');
      const children = (await tx.query(childrenSql, [seriesId])).map(StoredRecord.fromRow);
      const writes: LocalWrite[] = [];
      if (!stored.deleted) {
        const series = PaymentSeries.fromJson(stored.payload).copyWith({ updatedAt });
        writes.push(new LocalWrite(stored.id, 'series', series.toJson(), true));
      }
      for (const child of children) {
        const override = OccurrenceOverride.fromJson(child.payload).copyWith(updatedAt);
        writes.push(new LocalWrite(child.id, 'occurrence', override.toJson(), true));
      }
      await this.#applyLocalWrites(tx, writes);
    });
  }

  importRecords(records: readonly unknown[]): Promise<void> {
    const writes: LocalWrite[] = [];
    try {
      const seen = new Set<string>();
      for (const item of records) {
        if (
          !isJsonObject(item) ||
          typeof item.id !== 'string' ||
          typeof item.kind !== 'string' ||
          !isJsonObject(item.payload)
        ) {
          throw new FormatError('Invalid import record.');
        }
        if (seen.has(item.id)) throw new FormatError('Import contains duplicate record IDs.');
        seen.add(item.id);
        writes.push(new LocalWrite(item.id, item.kind, item.payload));
      }
    } catch (error) {
      return Promise.reject(error);
    }
    return this.#db.transaction(async (tx) => {
      const stored = await this.#findMany(
        tx,
        writes.map((write) => write.id),
      );
      const fresh: LocalWrite[] = [];
      for (const write of writes) {
        const existing = stored.get(write.id);
        if (existing === undefined) {
          fresh.push(write);
          continue;
        }
        const same =
          !existing.deleted && existing.kind === write.kind && sameJson(existing.payload, JSON.parse(write.payloadJson));
        if (!same) throw new FormatError('Import IDs changed since preview. Preview the file again.');
      }
      await this.#applyLocalWrites(tx, fresh);
    });
  }

  // ---- internals

  async #find(db: SqlSession, id: string): Promise<StoredRecord | null> {
    const rows = await db.query('SELECT * FROM records WHERE id = ?', [id]);
    return rows.length === 0 ? null : StoredRecord.fromRow(rows[0]);
  }

  async #findMany(db: SqlSession, ids: readonly string[]): Promise<Map<string, StoredRecord>> {
    const found = new Map<string, StoredRecord>();
    const rows = await db.query('SELECT * FROM records WHERE id IN (SELECT value FROM jsonb_each(?))', [JSON.stringify(ids)]);
    for (const row of rows) {
      const record = StoredRecord.fromRow(row);
      found.set(record.id, record);
    }
    return found;
  }

  #applyLocalWrite(db: SqlSession, write: LocalWrite): Promise<void> {
    return this.#applyLocalWrites(db, [write]);
  }

  async #applyLocalWrites(db: SqlSession, writes: readonly LocalWrite[]): Promise<void> {
    if (writes.length === 0) return;
    const rows = JSON.stringify(
      writes.map((write) => [write.id, write.kind, write.payloadJson, this.#newId(), flag(write.deleted)]),
    );
    // Each row inserts or updates one record; only a change of kind leaves a row unwritten.
    const changed = await db.run(insertLocalSql, [rows]);
    if (changed !== writes.length) throw new FormatError(kindChangeError);
  }

  async #recordConflict(
    db: SqlSession,
    local: StoredRecord,
    server: RemoteRecord,
    { allowAbsent = false }: { allowAbsent?: boolean } = {},
  ): Promise<void> {
    const absent = allowAbsent && server.version === 0;
    if (!absent && !(local.version < server.version)) return;
    if (await this.#mergeAutomatic(db, local, server)) return;
    if (!absent && local.conflict !== null && conflictVersion(local.conflict) >= server.version) return;
    await db.run('UPDATE records SET conflict_json = ? WHERE id = ?', [server.recordJson, local.id]);
  }

  async #mergeAutomatic(db: SqlSession, local: StoredRecord, server: RemoteRecord): Promise<boolean> {
    if (local.kind !== 'occurrence' || server.version === 0) return false;
    const serverPayload = server.payload;
    const localAuto = isSet(local.payload.autoAccountedOn) && !local.deleted;
    const serverAuto = isSet(serverPayload.autoAccountedOn) && !server.deleted;
    if (!localAuto && !serverAuto) return false;
    let payloadJson: string;
    let deleted: boolean;
    let dirty: boolean;
    if (localAuto) {
      // This device's automatic mark gives way, but a user's edit of it does not.
      if (local.dirty && !isAutomaticSnapshot(local.payload)) return false;
      [payloadJson, deleted, dirty] = [server.payloadJson, server.deleted, false];
    } else {
      const payload = local.payload;
      const decided =
        local.dirty ||
        payload.autoSuppressed === true ||
        isSet(payload.paidAt) ||
        payload.skipped === true ||
        local.deleted;
      if (!decided) return false;
      if (!local.deleted && !isSet(payload.paidAt)) {
        const override = OccurrenceOverride.fromJson(payload);
        payloadJson = JSON.stringify(override.copyWith(override.updatedAt, { autoSuppressed: true }).toJson());
      } else {
        payloadJson = JSON.stringify(payload);
      }
      [deleted, dirty] = [local.deleted, true];
    }
    await db.run(rewriteSql, [payloadJson, server.version, flag(deleted), flag(dirty), this.#newId(), local.id]);
    return true;
  }

  async #reset(db: SqlSession): Promise<void> {
    await db.run('DELETE FROM records WHERE deleted = 1');
    const ids = (await db.query('SELECT id FROM records')).map((row) => String(row.id));
    await db.runEach(
      resetRowSql,
      ids.map((id) => [this.#newId(), id]),
    );
    await db.run('DELETE FROM settings WHERE key = ?', [cursorKey]);
  }
}
