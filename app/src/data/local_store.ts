// The record store: payment records with their sync metadata, and settings,
// in one SQLite database reached through a SqlDriver.
import { maxRecordIdLength } from '@brova/common/record_limits';
import { automaticPaymentSnapshots, automaticSnapshot } from '../domain/automatic_payments';
import { FormatError } from '../domain/errors';
import { OccurrenceOverride, PaymentSeries, isJsonMap, isUtcTimestamp, type JsonMap } from '../domain/models';
import { readerForm } from '../domain/reader_form';
import { dateKey } from '../domain/recurrence';
import { editCarryOver } from '../domain/series_edit';
import { mergeSorted } from '../lib/sorted_merge';
import { RecordDatabase } from './record_database';
import type { SqlDriver, SqlRow, SqlSession, SqlValue } from './sql_driver';

export type RecordKind = 'series' | 'occurrence';

const kindError = 'Record kind must be series or occurrence.';
const idError = `Record ID must contain 1–${maxRecordIdLength} characters.`;
const kindChangeError = 'An existing record cannot change kind.';
const remoteError = 'Invalid remote record.';
const repeatedError = 'Server records name one record twice.';
/**
 * Settings row that #reset deletes together with the sync metadata of the records.
 */
const cursorKey = 'sync.cursor';

// ---- JSON helpers ----------------------------------------------------------

/** Freezes every object and array inside `value`, and `value` itself. */
export function freezeJson<T>(value: T): T {
  // An object that is already frozen is skipped along with everything inside it, so a value frozen
  // only at its top level keeps its inner objects modifiable.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) freezeJson(inner);
    Object.freeze(value);
  }
  return value;
}

/** Decodes a JSON text that must hold an object. */
export function decodeJsonMap(text: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new FormatError('Expected a JSON object.');
  return value;
}

/** A deep, modifiable copy made through JSON text. */
export function copyJsonMap(map: Readonly<JsonMap>): JsonMap {
  // The round trip gives the value the database would hold: properties set to undefined disappear,
  // and NaN becomes null.
  return decodeJsonMap(JSON.stringify(map));
}

/** Deep equality of JSON values; object key order does not matter. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => sameJson(item, b[i]));
  }
  if (isJsonMap(a)) {
    if (!isJsonMap(b)) return false;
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
  if (id.length < 1 || id.length > maxRecordIdLength) throw new FormatError(idError);
  return id;
}

export interface StoredRecordFields {
  id: string;
  kind: RecordKind;
  payload: Readonly<JsonMap>;
  /**
   * The server version this row is based on. It is 0 for a row created locally and goes out as
   * baseVersion in a mutation.
   */
  version: number;
  /**
   * Starts at 1 for a local insert and 0 for a downloaded one, and grows by one on every local
   * write, conflict rewrite and reset. Taking the server's copy leaves it unchanged.
   */
  localRevision: number;
  /**
   * Replaced whenever localRevision grows. The pair lets acknowledge tell whether the row still is
   * what was sent.
   */
  operationId: string;
  deleted: boolean;
  dirty: boolean;
  /**
   * The server's record as RemoteRecord.recordJson wrote it, or null. While it is set,
   * pendingRecords leaves the row out.
   */
  conflict: Readonly<JsonMap> | null;
}

/**
 * Not exported, so code outside this module cannot pass it to skip the defensive copy.
 */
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
    this.conflict = fields.conflict === null ? null : freezeJson(own ? fields.conflict : copyJsonMap(fields.conflict));
    Object.freeze(this);
  }

  // An arrow property, so `map` can take it as it stands.
  static readonly fromRow = (row: SqlRow): StoredRecord => {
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
  };

  /** The mutation a sync request carries for this record. */
  toMutation(): JsonMap {
    // The payload is a fresh copy because the record's own is frozen. localRevision is not part of
    // the mutation, so the caller has to keep this StoredRecord and hand it to acknowledge with
    // the server's answer.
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

/** A live record's payload text with the model decoded from it. */
interface DecodedRecord {
  readonly id: string;
  readonly kind: string;
  readonly json: string;
  readonly series?: PaymentSeries;
  readonly override?: OccurrenceOverride;
}

/**
 * The records as the store last read them: every live one decoded, by id, and the series and
 * overrides among them in the order of `readRecords`; `blocked` holds the ids that automatic
 * accounting leaves alone, deleted or in conflict.
 */
interface ReadRecords {
  readonly decoded: Map<string, DecodedRecord>;
  readonly series: readonly DecodedRecord[];
  readonly overrides: readonly DecodedRecord[];
  readonly blocked: Set<string>;
}

// Past this many rows written since the last read, such as a downloaded page or an import, all are read again.
const maxRereadRows = 1000;

const readColumns = 'SELECT id, kind, payload_json, deleted, conflict_json IS NOT NULL AS in_conflict FROM records';

/** SQLite's order of two texts, that of their UTF-8 bytes, which is the order of their code points. */
function storedTextOrder(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    // Surrogates stand for code points past U+FFFF, so they come after U+E000–U+FFFF.
    if (x >= 0xd800 && y >= 0xd800) {
      x = x >= 0xe000 ? x - 0x800 : x + 0x2000;
      y = y >= 0xe000 ? y - 0x800 : y + 0x2000;
    }
    return x - y;
  }
  return a.length - b.length;
}

function byStoredId(a: DecodedRecord, b: DecodedRecord): number {
  return storedTextOrder(a.id, b.id);
}

/**
 * A row's live record decoded, or null for a deletion; `cached` is kept when its text is the
 * same. A row deleted or in conflict joins `blocked`.
 */
function decodedRow(row: SqlRow, blocked: Set<string>, cached: DecodedRecord | undefined): DecodedRecord | null {
  const id = String(row.id);
  const deleted = Number(row.deleted) !== 0;
  if (deleted || Number(row.in_conflict) !== 0) blocked.add(id);
  if (deleted) return null;
  const kind = String(row.kind);
  const json = String(row.payload_json);
  if (cached !== undefined && cached.kind === kind && cached.json === json) return cached;
  const payload = freezeJson(decodeJsonMap(json));
  return kind === 'series'
    ? { id, kind, json, series: PaymentSeries.fromJson(payload) }
    : { id, kind, json, override: OccurrenceOverride.fromJson(payload) };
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
    // Turned into text at once, so a caller that changes its object while the write waits for the
    // database does not change what is stored.
    this.payloadJson = JSON.stringify(payload);
    this.deleted = deleted;
  }
}

/** A server record, validated. `recordJson` is what a stored conflict holds. */
export class RemoteRecord {
  readonly id: string;
  readonly kind: RecordKind;
  readonly version: number;
  readonly deleted: boolean;
  // The payload as an object nobody changes, or as its text; the other is made when first asked for.
  readonly #payload: Readonly<JsonMap> | null;
  #payloadJson: string | null;
  readonly #updatedAt: string | null;

  private constructor(
    id: string,
    kind: RecordKind,
    version: number,
    deleted: boolean,
    updatedAt: unknown,
    payload: Readonly<JsonMap> | null,
    payloadJson: string | null,
  ) {
    this.id = id;
    this.kind = kind;
    this.version = version;
    this.deleted = deleted;
    this.#updatedAt = typeof updatedAt === 'string' ? updatedAt : null;
    this.#payload = payload;
    this.#payloadJson = payloadJson;
  }

  get payloadJson(): string {
    return (this.#payloadJson ??= JSON.stringify(this.#payload));
  }

  get payload(): JsonMap {
    // Each read parses the text again and returns a new object, so a caller that needs several
    // fields should keep the result in a variable.
    return decodeJsonMap(this.payloadJson);
  }

  /** One top-level value of the payload, read without copying the payload. */
  payloadValue(key: string): unknown {
    return (this.#payload ?? decodeJsonMap(this.payloadJson))[key];
  }

  /** When the server stored this version, as it says. */
  get updatedAt(): string | null {
    return this.#updatedAt;
  }

  // Written only for a conflict, so a downloaded page does not encode every record twice.
  get recordJson(): string {
    const updatedAt = this.#updatedAt === null ? '' : `,"updatedAt":${JSON.stringify(this.#updatedAt)}`;
    return (
      `{"id":${JSON.stringify(this.id)},"kind":"${this.kind}","payload":${this.payloadJson},` +
      `"version":${this.version},"deleted":${this.deleted}${updatedAt}}`
    );
  }

  /**
   * The record's row as a downloaded page goes in: id, kind, the payload as the object it is, version,
   * `operationId` and the deletion flag. A page's rows are encoded together, each payload once.
   */
  insertRow(operationId: string): unknown[] {
    const payload = this.#payload ?? decodeJsonMap(this.payloadJson);
    return [this.id, this.kind, payload, this.version, operationId, flag(this.deleted)];
  }

  /** Reads a server record; the record keeps a copy of its payload, whatever the caller does with `value` later. */
  static parse(value: unknown): RemoteRecord {
    return RemoteRecord.#read(value, false);
  }

  /**
   * Like `parse`, for a value the caller hands over, such as a page just decoded: its payload is kept as
   * it is, not copied, so neither the caller nor the record may change it afterwards.
   */
  static take(value: unknown): RemoteRecord {
    return RemoteRecord.#read(value, true);
  }

  static #read(value: unknown, owned: boolean): RemoteRecord {
    if (!isJsonMap(value)) throw new FormatError(remoteError);
    const { id, kind, payload, version, deleted } = value;
    if (
      typeof id !== 'string' ||
      typeof kind !== 'string' ||
      !isJsonMap(payload) ||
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
    const kept = version === 0 ? {} : payload;
    return owned
      ? new RemoteRecord(id, checkedKind, version, deleted, value.updatedAt, kept, null)
      : new RemoteRecord(id, checkedKind, version, deleted, value.updatedAt, null, JSON.stringify(kept));
  }
}

/** A sent mutation and the server's answer to it. */
export interface MutationResult {
  readonly sent: StoredRecord;
  readonly status: 'applied' | 'conflict';
  readonly server: unknown;
}

/** What a stored sync pass changed beyond the records' sync metadata. */
export interface SyncPassOutcome {
  /** A payload, a deletion or a conflict: what the app shows or accounts by. */
  readonly changed: boolean;
  readonly conflictsChanged: boolean;
}

/** What one sync request brought: the answers to its mutations, a page of records and its cursor. */
export interface SyncPass {
  readonly results: readonly MutationResult[];
  /** Server records as received, or already read. */
  readonly records: readonly unknown[];
  readonly cursor: string;
}

/** A server answer, validated: an acknowledgement of `sent`, or a conflict when `sent` is null. */
interface CheckedAnswer {
  readonly remote: RemoteRecord;
  readonly sent: StoredRecord | null;
}

function downloaded(server: unknown): RemoteRecord {
  const remote = server instanceof RemoteRecord ? server : RemoteRecord.parse(server);
  if (remote.version === 0) throw new FormatError('A downloaded record requires a server version.');
  return remote;
}

function checkAcknowledgement(sent: StoredRecord, server: unknown): CheckedAnswer {
  const remote = RemoteRecord.parse(server);
  if (remote.version === 0) throw new FormatError('An acknowledgement requires a server version.');
  if (remote.id !== sent.id || remote.kind !== sent.kind) {
    throw new FormatError('Acknowledgement does not match the mutation.');
  }
  return { remote, sent };
}

function checkConflictAnswer(recordId: string, server: unknown): CheckedAnswer {
  const remote = RemoteRecord.parse(server);
  if (remote.id !== recordId) throw new FormatError('Conflict does not match the local record.');
  return { remote, sent: null };
}

// The writes of one batch are planned from the rows read before it, one row per id.
function requireDistinct(ids: readonly string[]): void {
  if (new Set(ids).size !== ids.length) throw new FormatError(repeatedError);
}

function checkKind(local: StoredRecord, server: RemoteRecord): void {
  if (local.kind !== server.kind) throw new FormatError(kindChangeError);
}

function conflictVersion(conflict: Readonly<JsonMap>): number {
  // Parsing again works because recordJson has the shape that parse accepts, including version 0,
  // which is stored with deleted true.
  return RemoteRecord.parse(conflict).version;
}

function isSet(value: unknown): boolean {
  // Missing and null both count as unset, while false, 0 and an empty string count as set.
  return value !== null && value !== undefined;
}

/** True when the payload reads as exactly what automatic accounting writes for its slot. */
function isAutomaticSnapshot(payload: Readonly<JsonMap>): boolean {
  const override = OccurrenceOverride.fromJson(payload);
  // Read and written again: a backup or a peer may write a default (autoSuppressed false) that this build leaves out.
  return sameJson(override.toJson(), automaticSnapshot(override).toJson());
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

/** Whether the server holds what the local row holds: the same deletion, or the same record. */
function sameContent(local: StoredRecord, server: RemoteRecord): boolean {
  if (local.deleted !== server.deleted) return false;
  // The server keeps no payload for a deletion, so two deletions agree whatever their payloads held.
  if (local.deleted) return true;
  const payload = server.payload;
  // A peer may have left out keys that read as their defaults, which a backup writes in full.
  return sameJson(local.payload, payload) || sameJson(readerForm(local.kind, local.payload), readerForm(server.kind, payload));
}

type RowValue = string | number | null;

/**
 * The writes of one transaction gathered by statement, so each statement runs once for
 * them all. Every write of a batch touches its own row, so their order does not matter.
 */
class WriteBatch {
  readonly #rows = new Map<string, RowValue[][]>();
  /** Set by a write that changes what a reader of the records sees: a payload, a deletion or a conflict. */
  changed = false;
  /** Set by a write that stores or clears a conflict. */
  conflictsChanged = false;

  /** Adds a row to the statement `sql`, which reads its rows from one JSON array. */
  add(sql: string, row: RowValue[], effect: { content: boolean; conflict: boolean }): void {
    const rows = this.#rows.get(sql);
    if (rows === undefined) this.#rows.set(sql, [row]);
    else rows.push(row);
    if (effect.content || effect.conflict) this.changed = true;
    if (effect.conflict) this.conflictsChanged = true;
  }

  /** Runs what was added since the last run. */
  async run(db: SqlSession): Promise<void> {
    for (const [sql, rows] of this.#rows) await db.run(sql, [JSON.stringify(rows)]);
    this.#rows.clear();
  }
}

// ---- the store ---------------------------------------------------------------

/** What a reconcile wrote and every live record after it, decoded. */
export interface LiveRecords {
  readonly series: readonly PaymentSeries[];
  readonly overrides: readonly OccurrenceOverride[];
}

export interface ReconciledRecords extends LiveRecords {
  readonly accounted: number;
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

/**
 * Settles a row against a server version. The new revision and operation id keep a late
 * acknowledgement of the earlier state from matching this row.
 */
const rewriteSql =
  'UPDATE records SET payload_json = ?, version = ?, deleted = ?, dirty = ?, conflict_json = NULL, ' +
  'local_revision = local_revision + 1, operation_id = ? WHERE id = ?';

const upsertSettingSql = 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value';

// The sync's writes take their rows as one JSON array, so that SQLite walks a batch itself
// instead of one statement call per row; each row lists the values in the order they are read
// (as binary JSON, like the local writes).

// A record the device lacks goes in as the server holds it; one it holds is left as it stands. Its
// payload comes as a JSON object, whose text `->` writes back as it came (see `RemoteRecord::insertRow`).
const insertRemoteRows =
  'INSERT INTO records (id, kind, payload_json, version, local_revision, operation_id, deleted, dirty, conflict_json) ' +
  'SELECT value ->> 0, value ->> 1, value -> 2, value ->> 3, 0, value ->> 4, value ->> 5, 0, NULL FROM jsonb_each(?) WHERE true ' +
  'ON CONFLICT(id) DO NOTHING';

const takeServerRows =
  'UPDATE records SET payload_json = r.value ->> 0, version = r.value ->> 1, deleted = r.value ->> 2, dirty = 0, ' +
  'conflict_json = NULL FROM jsonb_each(?) AS r WHERE records.id = r.value ->> 3';

const rewriteRows =
  'UPDATE records SET payload_json = r.value ->> 0, version = r.value ->> 1, deleted = r.value ->> 2, ' +
  'dirty = r.value ->> 3, conflict_json = NULL, local_revision = local_revision + 1, operation_id = r.value ->> 4 ' +
  'FROM jsonb_each(?) AS r WHERE records.id = r.value ->> 5';

const moveVersionRows =
  'UPDATE records SET version = r.value ->> 0, conflict_json = r.value ->> 1 FROM jsonb_each(?) AS r ' + 'WHERE records.id = r.value ->> 2';

const conflictRows = 'UPDATE records SET conflict_json = r.value ->> 0 FROM jsonb_each(?) AS r WHERE records.id = r.value ->> 1';

const resetRows =
  'UPDATE records SET version = 0, dirty = 1, conflict_json = NULL, operation_id = r.value ->> 0, ' +
  'local_revision = local_revision + 1 FROM json_each(?) AS r WHERE records.id = r.value ->> 1';

// The live occurrences of a series that hold no payment; among the rows of given ids, or all of them.
const unpaidChildren =
  "kind = 'occurrence' AND deleted = 0 AND json_extract(payload_json, '$.seriesId') = ? " +
  "AND json_extract(payload_json, '$.paidAt') IS NULL AND json_extract(payload_json, '$.autoAccountedOn') IS NULL ORDER BY id";
const childrenSql = `SELECT * FROM records WHERE ${unpaidChildren}`;
const childrenAmongSql = `SELECT * FROM records WHERE id IN (SELECT value FROM json_each(?)) AND ${unpaidChildren}`;

// The live automatic marks.
const automaticMarksSql =
  "SELECT * FROM records WHERE kind = 'occurrence' AND deleted = 0 " +
  "AND json_extract(payload_json, '$.paidAt') IS NULL AND json_extract(payload_json, '$.autoAccountedOn') IS NOT NULL ORDER BY id";

/**
 * The local day from which a downloaded series stopped: for a deletion the day the server
 * stored it (its payload is gone), for a pause the day of the paused version's last change.
 */
function stoppedOn(remote: RemoteRecord): string | null {
  let at: unknown = null;
  if (remote.deleted) at = remote.updatedAt;
  else if (remote.payloadValue('paused') === true) at = remote.payloadValue('updatedAt');
  if (typeof at !== 'string') return null;
  const time = Date.parse(at);
  return Number.isNaN(time) ? null : dateKey(new Date(time));
}

function flag(value: boolean): number {
  return value ? 1 : 0;
}

function freezeList<T>(records: T[]): readonly T[] {
  return Object.freeze(records);
}

export class LocalStore {
  readonly #db: RecordDatabase;
  readonly #newId: () => string;
  // What the last read found; while current, it stands but for the records written since.
  #read: ReadRecords | null = null;
  #readCurrent = false;
  readonly #writtenSince = new Set<string>();

  constructor(options: LocalStoreOptions) {
    // Only a standing read is ever checked against the stamp of the last write.
    this.#db = new RecordDatabase(
      options.driver,
      () => this.#forgetRead(),
      () => this.#read !== null && this.#readCurrent,
    );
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
    return this.#db.read(async (db) => {
      const rows = await db.query('SELECT value FROM settings WHERE key = ?', [key]);
      return rows.length === 0 ? null : String(rows[0].value);
    });
  }

  /** The settings of `keys` in one read, each as `getSetting` answers it. */
  getSettings<K extends string>(keys: readonly K[]): Promise<Readonly<Record<K, string | null>>> {
    return this.#db.read(async (db) => {
      const rows = await db.query('SELECT key, value FROM settings WHERE key IN (SELECT value FROM json_each(?))', [JSON.stringify(keys)]);
      const stored = new Map(rows.map((row) => [String(row.key), String(row.value)]));
      return Object.fromEntries(keys.map((key) => [key, stored.get(key) ?? null])) as Record<K, string | null>;
    });
  }

  setSetting(key: string, value: string | null): Promise<void> {
    return this.setSettings([[key, value]]);
  }

  /** Writes each setting, or removes it where the value is null; several go in one transaction, all or none. */
  setSettings(entries: readonly (readonly [key: string, value: string | null])[]): Promise<void> {
    if (entries.some(([key]) => key === '')) return Promise.reject(new FormatError('Setting key is empty.'));
    const write = async (db: SqlSession): Promise<void> => {
      for (const [key, value] of entries) {
        if (value === null) await db.run('DELETE FROM settings WHERE key = ?', [key]);
        else await db.run(upsertSettingSql, [key, value]);
      }
    };
    return entries.length === 1 ? this.#db.exclusive(write) : this.#db.transaction(write);
  }

  // ---- reads

  async readRecords(options: ReadRecordsOptions = {}): Promise<readonly StoredRecord[]> {
    const { includeDeleted = false, kind } = options;
    if (kind !== undefined) requireKind(kind);
    const conditions: string[] = [];
    const params: SqlValue[] = [];
    if (!includeDeleted) conditions.push('deleted = 0');
    if (kind !== undefined) {
      conditions.push('kind = ?');
      params.push(kind);
    }
    const where = conditions.length === 0 ? '' : `WHERE ${conditions.join(' AND ')} `;
    const sql = `SELECT * FROM records ${where}ORDER BY kind, id`;
    return this.#db.read(async (db) => freezeList((await db.query(sql, params)).map(StoredRecord.fromRow)));
  }

  /**
   * The records a sync sends: dirty and not in conflict, by kind and then id; the first
   * `limit` of them when given.
   */
  pendingRecords(limit?: number): Promise<readonly StoredRecord[]> {
    const pending = 'FROM records WHERE dirty = 1 AND conflict_json IS NULL ORDER BY kind, id';
    // With a limit, the sort over every waiting record carries row ids, not whole rows.
    const [sql, params] =
      limit === undefined
        ? [`SELECT * ${pending}`, []]
        : [`SELECT * FROM records WHERE rowid IN (SELECT rowid ${pending} LIMIT ?) ORDER BY kind, id`, [limit]];
    return this.#db.read(async (db) => freezeList((await db.query(sql, params)).map(StoredRecord.fromRow)));
  }

  /** The ids of the records a sync sends, in the order it sends them; no payload read. */
  pendingRecordIds(): Promise<readonly string[]> {
    const sql = 'SELECT id FROM records WHERE dirty = 1 AND conflict_json IS NULL ORDER BY kind, id';
    return this.#db.read(async (db) => freezeList((await db.query(sql)).map((row) => String(row.id))));
  }

  /** How many records a sync sends; nothing of them read. */
  pendingRecordCount(): Promise<number> {
    const sql = 'SELECT count(*) AS pending FROM records WHERE dirty = 1 AND conflict_json IS NULL';
    return this.#db.read(async (db) => Number((await db.query(sql))[0].pending));
  }

  /** Those of the records `ids` that still wait to be sent, as they stand now, by kind and then id. */
  pendingRecordsAmong(ids: readonly string[]): Promise<readonly StoredRecord[]> {
    // Looked up by id and sifted here: a condition on the flags in SQL would steer SQLite
    // onto the index of every waiting record instead.
    const sql = 'SELECT * FROM records WHERE id IN (SELECT value FROM json_each(?)) ORDER BY kind, id';
    return this.#db.read(async (db) => {
      const records = (await db.query(sql, [JSON.stringify(ids)])).map(StoredRecord.fromRow);
      return freezeList(records.filter((record) => record.dirty && record.conflict === null));
    });
  }

  /** The icon tokens that the live records name, each once and in no order: the payments' glyphs. */
  liveIcons(): Promise<readonly string[]> {
    const sql = "SELECT DISTINCT json_extract(payload_json, '$.icon') AS icon FROM records WHERE deleted = 0";
    return this.#db.read(async (db) =>
      freezeList((await db.query(sql)).flatMap((row) => (typeof row.icon === 'string' ? [row.icon] : []))),
    );
  }

  /** Whether any record waits to be sent; unlike reading the first one, no sort of them all. */
  hasPendingRecords(): Promise<boolean> {
    return this.#db.read(
      async (db) => (await db.query('SELECT 1 FROM records WHERE dirty = 1 AND conflict_json IS NULL LIMIT 1')).length > 0,
    );
  }

  /** Every record that holds a conflict, tombstones included, by kind and then id. */
  conflictRecords(): Promise<readonly StoredRecord[]> {
    return this.#db.read(async (db) => {
      const rows = await db.query('SELECT * FROM records WHERE conflict_json IS NOT NULL ORDER BY kind, id');
      return freezeList(rows.map(StoredRecord.fromRow));
    });
  }

  // ---- local writes

  async upsertLocal(id: string, kind: string, payload: Readonly<JsonMap>): Promise<void> {
    const write: LocalWrite = new LocalWrite(id, kind, payload);
    return this.#db.exclusive((db) => this.#applyLocalWrite(db, write));
  }

  /**
   * Stores a series. When it was stored before, its unmarked occurrence copies follow the edit in
   * the same transaction (see `series_edit`), read as they stand then, so that a sync pass between
   * a read and the write cannot be overwritten.
   */
  async saveSeries(series: PaymentSeries): Promise<void> {
    const payload = series.toJson();
    return this.#db.transaction(async (tx) => {
      const writes = [new LocalWrite(series.id, 'series', payload)];
      const stored = await this.#find(tx, series.id);
      if (stored !== null && !stored.deleted && stored.kind === 'series') {
        const children = (await this.#unpaidChildren(tx, series.id))
          .filter((child) => child.conflict === null)
          .map((child) => OccurrenceOverride.fromJson(child.payload));
        const { followed, dropped } = editCarryOver(PaymentSeries.fromJson(stored.payload), series, children, series.updatedAt);
        for (const o of followed) writes.push(new LocalWrite(o.id, 'occurrence', o.toJson()));
        for (const o of dropped) writes.push(new LocalWrite(o.id, 'occurrence', o.toJson(), true));
      }
      await this.#applyLocalWrites(tx, writes);
    });
  }

  // ---- sync metadata

  async applyRemote(server: unknown): Promise<void> {
    const remote: RemoteRecord = downloaded(server);
    return this.#applyPass([], [remote], null).then(() => undefined);
  }

  async acknowledge(sent: StoredRecord, server: unknown): Promise<void> {
    const answer: CheckedAnswer = checkAcknowledgement(sent, server);
    return this.#applyPass([answer], [], null).then(() => undefined);
  }

  async saveConflict(recordId: string, server: unknown): Promise<void> {
    const answer: CheckedAnswer = checkConflictAnswer(recordId, server);
    return this.#applyPass([answer], [], null).then(() => undefined);
  }

  /**
   * One pass of a sync in one transaction: the answers to the mutations sent, then the
   * downloaded page, then its cursor. A failure leaves the store as it was.
   */
  async applySyncPass(pass: SyncPass): Promise<SyncPassOutcome> {
    const answers = pass.results.map((result) =>
      result.status === 'applied' ? checkAcknowledgement(result.sent, result.server) : checkConflictAnswer(result.sent.id, result.server),
    );
    const remotes = pass.records.map(downloaded);
    requireDistinct(answers.map((answer) => answer.remote.id));
    requireDistinct(remotes.map((remote) => remote.id));
    return this.#applyPass(answers, remotes, pass.cursor);
  }

  resolveConflict(recordId: string, keepLocal: boolean): Promise<void> {
    return this.#db.transaction(async (tx) => {
      const local = await this.#find(tx, recordId);
      if (local === null || local.conflict === null) return;
      const server = RemoteRecord.parse(local.conflict);
      const [payloadJson, deleted] = keepLocal ? [JSON.stringify(local.payload), local.deleted] : [server.payloadJson, server.deleted];
      this.#noteWrites([local.id]);
      await tx.run(rewriteSql, [payloadJson, server.version, flag(deleted), flag(keepLocal), this.#newId(), local.id]);
      if (!keepLocal) await this.#dropStaleAutomatic(tx, [server]);
    });
  }

  resetSyncMetadata(): Promise<void> {
    return this.#db.transaction((tx) => this.#reset(tx));
  }

  /** Drops every record that reached the server and resets the rest, as one unit. */
  clearSyncedRecords(): Promise<void> {
    return this.#db.transaction(async (tx) => {
      // Must come before the reset, which sets every remaining version to 0 and so erases the
      // difference between synced and local rows.
      await tx.run('DELETE FROM records WHERE version > 0');
      await this.#reset(tx);
    });
  }

  // ---- automatic accounting, deletion and import

  /**
   * Accounts the automatic payments that fell due and answers the live series and
   * overrides as they stand afterwards, decoded, in the order of `readRecords`. The
   * records are read once for both; what it writes joins them without a second read.
   */
  async reconcileAndReadRecords(today: Date): Promise<ReconciledRecords> {
    return this.#db.transaction(async (tx) => {
      const read = await this.#readLive(tx);
      const series = read.series.map((entry) => entry.series as PaymentSeries);
      const overrides = read.overrides.map((entry) => entry.override as OccurrenceOverride);
      const { blocked } = read;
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

  /** The live series, decoded, in the order of `readRecords`: the last read's, with the rows written since read again. */
  async liveSeries(): Promise<readonly PaymentSeries[]> {
    return (await this.liveRecords()).series;
  }

  /** The live series and overrides, read as `liveSeries` reads the series; nothing accounted. */
  liveRecords(): Promise<LiveRecords> {
    return this.#db.transaction(async (tx) => {
      const read = await this.#readLive(tx);
      return {
        series: freezeList(read.series.map((entry) => entry.series as PaymentSeries)),
        overrides: freezeList(read.overrides.map((entry) => entry.override as OccurrenceOverride)),
      };
    });
  }

  /**
   * The live records as the table holds them now. Only the rows written since the last read
   * are read again, unless something else may have written: another connection, a statement
   * not sent by this store, or an operation that failed.
   */
  async #readLive(tx: SqlSession): Promise<ReadRecords> {
    const previous = await this.#standingRead(tx);
    const written = [...this.#writtenSince];
    // Taken over by the read below, which on failure leaves it to be read whole.
    this.#forgetRead();
    const read = previous !== null ? await this.#readWritten(tx, previous, written) : await this.#readAll(tx, this.#read);
    this.#read = read;
    this.#readCurrent = true;
    return read;
  }

  /** The last read when it still stands, but for the rows written since; asked inside an operation. */
  async #standingRead(tx: SqlSession): Promise<ReadRecords | null> {
    const read = this.#read;
    return read !== null && this.#readCurrent && (await this.#db.untouchedSinceOwnWrite(tx)) ? read : null;
  }

  /**
   * The rows of `childrenSql`. Where the last read stands, only the rows it holds for the series
   * and those written since can be among them, and only those are looked at.
   */
  async #unpaidChildren(tx: SqlSession, seriesId: string): Promise<StoredRecord[]> {
    const read = await this.#standingRead(tx);
    if (read === null) return (await tx.query(childrenSql, [seriesId])).map(StoredRecord.fromRow);
    const ids = [...this.#writtenSince];
    for (const entry of read.overrides) if (entry.override?.seriesId === seriesId) ids.push(entry.id);
    return (await tx.query(childrenAmongSql, [JSON.stringify(ids), seriesId])).map(StoredRecord.fromRow);
  }

  async #readAll(tx: SqlSession, previous: ReadRecords | null): Promise<ReadRecords> {
    const rows = await tx.query(`${readColumns} ORDER BY kind, id`);
    const read: ReadRecords = { decoded: new Map(), series: [], overrides: [], blocked: new Set() };
    const series: DecodedRecord[] = [];
    const overrides: DecodedRecord[] = [];
    // A record whose text is unchanged keeps its decoded model.
    for (const row of rows) {
      const entry = decodedRow(row, read.blocked, previous?.decoded.get(String(row.id)));
      if (entry === null) continue;
      read.decoded.set(entry.id, entry);
      (entry.series !== undefined ? series : overrides).push(entry);
    }
    return { ...read, series, overrides };
  }

  /** `previous` with the rows of `written` read again; the maps of `previous` are taken over. */
  async #readWritten(tx: SqlSession, previous: ReadRecords, written: readonly string[]): Promise<ReadRecords> {
    if (written.length === 0) return previous;
    const rows = await tx.query(`${readColumns} WHERE id IN (SELECT value FROM json_each(?))`, [JSON.stringify(written)]);
    const { decoded, blocked } = previous;
    const before = new Map<string, DecodedRecord>();
    for (const id of written) {
      const entry = decoded.get(id);
      if (entry !== undefined) before.set(id, entry);
      decoded.delete(id);
      blocked.delete(id);
    }
    const series: DecodedRecord[] = [];
    const overrides: DecodedRecord[] = [];
    for (const row of rows) {
      const entry = decodedRow(row, blocked, before.get(String(row.id)));
      if (entry === null) continue;
      decoded.set(entry.id, entry);
      (entry.series !== undefined ? series : overrides).push(entry);
    }
    const rewritten = new Set(written);
    const unwritten = (entry: DecodedRecord): boolean => !rewritten.has(entry.id);
    return {
      decoded,
      blocked,
      series: mergeSorted(previous.series.filter(unwritten), series, byStoredId),
      overrides: mergeSorted(previous.overrides.filter(unwritten), overrides, byStoredId),
    };
  }

  /** Notes records about to be written, or every record when `ids` is null; the next read takes them from the table again. */
  #noteWrites(ids: Iterable<string> | null): void {
    if (this.#read === null || !this.#readCurrent) return;
    if (ids === null) {
      this.#forgetRead();
      return;
    }
    for (const id of ids) this.#writtenSince.add(id);
    if (this.#writtenSince.size > maxRereadRows) this.#forgetRead();
  }

  #forgetRead(): void {
    this.#readCurrent = false;
    this.#writtenSince.clear();
  }

  async deleteSeriesWithUnpaidOverrides(seriesId: string, updatedAt: string): Promise<void> {
    requireRecordId(seriesId);
    // The same strict rule as every stored timestamp, so tombstones stay readable.
    if (!isUtcTimestamp(updatedAt)) throw new FormatError('updatedAt must be an ISO UTC timestamp.');
    return this.#db.transaction(async (tx) => {
      const stored = await this.#find(tx, seriesId);
      if (stored === null) return;
      if (stored.kind !== 'series') throw new FormatError('Only a series can be deleted with children.');
      const children = await this.#unpaidChildren(tx, seriesId);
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

  async importRecords(records: readonly unknown[]): Promise<void> {
    const writes: LocalWrite[] = [];
    const seen = new Set<string>();
    for (const item of records) {
      if (!isJsonMap(item) || typeof item.id !== 'string' || typeof item.kind !== 'string' || !isJsonMap(item.payload)) {
        throw new FormatError('Invalid import record.');
      }
      if (seen.has(item.id)) throw new FormatError('Import contains duplicate record IDs.');
      seen.add(item.id);
      writes.push(new LocalWrite(item.id, item.kind, item.payload));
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
        const same = !existing.deleted && existing.kind === write.kind && sameJson(existing.payload, JSON.parse(write.payloadJson));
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
    this.#noteWrites(writes.map((write) => write.id));
    const rows = JSON.stringify(writes.map((write) => [write.id, write.kind, write.payloadJson, this.#newId(), flag(write.deleted)]));
    // Each row inserts or updates one record; only a change of kind leaves a row unwritten.
    const changed = await db.run(insertLocalSql, [rows]);
    if (changed !== writes.length) throw new FormatError(kindChangeError);
  }

  #applyPass(answers: readonly CheckedAnswer[], remotes: readonly RemoteRecord[], cursor: string | null): Promise<SyncPassOutcome> {
    return this.#db.replayableTransaction(async (tx) => {
      this.#noteWrites([...answers.map((answer) => answer.remote.id), ...remotes.map((remote) => remote.id)]);
      // Sent first rather than waited for last: a browser's connection takes the statements in
      // order, and a failure of any rolls the whole pass back.
      const cursorWritten = cursor === null ? null : tx.run(upsertSettingSql, [cursorKey, cursor]);
      cursorWritten?.catch(() => undefined);
      const batch = new WriteBatch();
      // The version each answered record holds once the answers are written.
      const answered = new Map<string, number>();
      if (answers.length > 0) {
        const stored = await this.#findMany(
          tx,
          answers.map((answer) => answer.remote.id),
        );
        for (const { remote, sent } of answers) {
          const local = stored.get(remote.id);
          if (local === undefined) continue;
          if (sent !== null) {
            answered.set(local.id, this.#planAcknowledge(batch, local, sent, remote));
          } else {
            checkKind(local, remote);
            this.#planConflict(batch, local, remote, { allowAbsent: true });
          }
        }
        await batch.run(tx);
      }
      // The page carries back what the server just acknowledged; those records are already
      // at that version. The rest are read after the answers are written.
      const unanswered = remotes.filter((remote) => (answered.get(remote.id) ?? 0) < remote.version);
      if (unanswered.length > 0) {
        // Each goes in as new at once; only when the device held some are those read and planned,
        // told apart from the rows just written by the operation id each of these was given.
        const operationIds = unanswered.map(() => this.#newId());
        const rows = JSON.stringify(unanswered.map((remote, i) => remote.insertRow(operationIds[i])));
        const inserted = await tx.run(insertRemoteRows, [rows]);
        if (inserted > 0) batch.changed = true;
        if (inserted < unanswered.length) {
          const stored = await this.#findMany(
            tx,
            unanswered.map((remote) => remote.id),
          );
          unanswered.forEach((remote, i) => {
            const local = stored.get(remote.id) as StoredRecord;
            if (local.operationId !== operationIds[i]) this.#planDownload(batch, local, remote);
          });
          await batch.run(tx);
          if (await this.#dropStaleAutomatic(tx, unanswered)) batch.changed = true;
        }
      }
      await cursorWritten;
      return { changed: batch.changed, conflictsChanged: batch.conflictsChanged };
    });
  }

  #planDownload(batch: WriteBatch, local: StoredRecord, remote: RemoteRecord): void {
    checkKind(local, remote);
    if (local.version >= remote.version) return;
    if (this.#planMerge(batch, local, remote)) return;
    if (local.dirty || local.conflict !== null) {
      this.#planConflict(batch, local, remote);
      return;
    }
    const params = [remote.payloadJson, remote.version, flag(remote.deleted), remote.id];
    batch.add(takeServerRows, params, { content: true, conflict: false });
  }

  /**
   * A series deleted or paused on another device while this one accounted it from its
   * schedule: the automatic marks this store holds for dates from that day on were never
   * payments, and go as deletions, so every device drops them. A mark someone touched stays.
   */
  async #dropStaleAutomatic(tx: SqlSession, remotes: readonly RemoteRecord[]): Promise<boolean> {
    const cutoffs = new Map<string, string>();
    for (const remote of remotes) {
      if (remote.kind !== 'series') continue;
      const cutoff = stoppedOn(remote);
      if (cutoff !== null) cutoffs.set(remote.id, cutoff);
    }
    if (cutoffs.size === 0) return false;
    const taken = await this.#findMany(tx, [...cutoffs.keys()]);
    for (const remote of remotes) {
      const series = taken.get(remote.id);
      // Only where the server's version now stands here; a conflict waits for the user.
      if (series === undefined || series.version !== remote.version || series.dirty) cutoffs.delete(remote.id);
    }
    if (cutoffs.size === 0) return false;
    // One pass over the automatic marks, however many series stopped.
    const writes: LocalWrite[] = [];
    for (const row of await tx.query(automaticMarksSql)) {
      const mark = StoredRecord.fromRow(row);
      const cutoff = cutoffs.get(String(mark.payload.seriesId));
      if (cutoff === undefined || String(mark.payload.dueDate) < cutoff || mark.conflict !== null) continue;
      if (isAutomaticSnapshot(mark.payload)) writes.push(new LocalWrite(mark.id, 'occurrence', mark.payload, true));
    }
    if (writes.length === 0) return false;
    await this.#applyLocalWrites(tx, writes);
    return true;
  }

  /** Plans an acknowledgement and answers the version the record holds after it. */
  #planAcknowledge(batch: WriteBatch, local: StoredRecord, sent: StoredRecord, remote: RemoteRecord): number {
    if (remote.version < local.version) return local.version;
    checkKind(local, remote);
    const unchanged = local.localRevision === sent.localRevision && local.operationId === sent.operationId;
    if (!unchanged && !local.dirty) return local.version;
    const newerConflict = local.conflict !== null && conflictVersion(local.conflict) > remote.version;
    if (!unchanged || newerConflict) {
      const keptConflict = newerConflict ? JSON.stringify(local.conflict) : null;
      const effect = { content: false, conflict: local.conflict !== null && !newerConflict };
      batch.add(moveVersionRows, [remote.version, keptConflict, local.id], effect);
      return remote.version;
    }
    const params = [remote.payloadJson, remote.version, flag(remote.deleted), local.id];
    batch.add(takeServerRows, params, { content: !sameContent(local, remote), conflict: local.conflict !== null });
    return remote.version;
  }

  #planConflict(
    batch: WriteBatch,
    local: StoredRecord,
    server: RemoteRecord,
    { allowAbsent = false }: { allowAbsent?: boolean } = {},
  ): void {
    const absent = allowAbsent && server.version === 0;
    if (!absent && !(local.version < server.version)) return;
    if (this.#planMerge(batch, local, server)) return;
    if (!absent && local.conflict !== null && conflictVersion(local.conflict) >= server.version) return;
    // The server already holds this device's change (its answer was lost on the way):
    // that is the change acknowledged, with nothing for the user to choose between.
    if (!absent && sameContent(local, server)) {
      const params = [server.payloadJson, server.version, flag(server.deleted), local.id];
      batch.add(takeServerRows, params, { content: false, conflict: local.conflict !== null });
      return;
    }
    batch.add(conflictRows, [server.recordJson, local.id], { content: false, conflict: true });
  }

  #planMerge(batch: WriteBatch, local: StoredRecord, server: RemoteRecord): boolean {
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
      const decided = local.dirty || payload.autoSuppressed === true || isSet(payload.paidAt) || payload.skipped === true || local.deleted;
      if (!decided) return false;
      if (!local.deleted && !isSet(payload.paidAt)) {
        const override = OccurrenceOverride.fromJson(payload);
        payloadJson = JSON.stringify(override.copyWith(override.updatedAt, { autoSuppressed: true }).toJson());
      } else {
        payloadJson = JSON.stringify(payload);
      }
      [deleted, dirty] = [local.deleted, true];
    }
    const params = [payloadJson, server.version, flag(deleted), flag(dirty), this.#newId(), local.id];
    batch.add(rewriteRows, params, { content: true, conflict: local.conflict !== null });
    return true;
  }

  async #reset(db: SqlSession): Promise<void> {
    this.#noteWrites(null);
    await db.run('DELETE FROM records WHERE deleted = 1');
    const ids = (await db.query('SELECT id FROM records')).map((row) => String(row.id));
    await db.run(resetRows, [JSON.stringify(ids.map((id) => [this.#newId(), id]))]);
    await db.run('DELETE FROM settings WHERE key = ?', [cursorKey]);
  }
}
