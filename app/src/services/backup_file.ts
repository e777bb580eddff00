// The backup file: its limits, its key sets, the reader that every import and
// every export passes through, and the writer.
import { maxPayloadBytes, maxRecordIdLength } from '@brova/common/record_limits';
import type { RecordKind } from '../data/local_store';
import { FormatError } from '../domain/errors';
import { OccurrenceOverride, PaymentSeries, parseCalendarDate, parseUtcTimestamp } from '../domain/models';
import {
  encodeJson,
  isJsonObject,
  newJsonObject,
  parseStrictJson,
  setJsonKey,
  utf8Length,
  type JsonObject,
  type JsonValue,
} from '../domain/strict_json';
import { BackupException, BackupProblem } from './backup_problem';

export const maxBackupBytes = 10 * 1024 * 1024;
export const maxBackupRecords = 20000;
export const backupFormatName = 'brova';
/** Names a file may carry; the second is what older builds wrote. */
export const acceptedFormatNames: readonly string[] = Object.freeze(['brova', 'outlay-board']);
export const backupVersion = 1;

// A backup nests four levels deep; anything much deeper is not one.
const maxNesting = 64;

export const documentKeys: readonly string[] = Object.freeze(['format', 'version', 'exportedAt', 'records']);
export const recordKeys: readonly string[] = Object.freeze(['id', 'kind', 'payload']);

interface PayloadKeys {
  readonly always: readonly string[];
  readonly whenPresent: readonly string[];
}

export const seriesPayloadKeys: PayloadKeys = Object.freeze({
  always: Object.freeze([
    'id',
    'name',
    'amountMinor',
    'currency',
    'firstDueDate',
    'repeat',
    'reminderDays',
    'reminderHour',
    'reminderMinute',
    'icon',
    'paused',
    'updatedAt',
  ]),
  whenPresent: Object.freeze(['recurrenceAnchorDate', 'repeatInterval', 'endDate', 'autoDebitFrom', 'trialReminderDays']),
});

export const occurrencePayloadKeys: PayloadKeys = Object.freeze({
  always: Object.freeze([
    'id',
    'seriesId',
    'scheduledDate',
    'dueDate',
    'name',
    'amountMinor',
    'currency',
    'icon',
    'paidAt',
    'skipped',
    'updatedAt',
  ]),
  whenPresent: Object.freeze(['autoAccountedOn', 'autoSuppressed']),
});

/** One record of a backup: what the store holds of it, without sync metadata. */
export interface BackupRecord {
  readonly id: string;
  readonly kind: RecordKind;
  readonly payload: JsonObject;
}

export interface BackupDocument {
  readonly exportedAt: Date;
  /** Validated deep copies of the file's records, in file order. */
  readonly records: readonly BackupRecord[];
}

function fail(problem: BackupProblem): never {
  throw new BackupException(problem);
}

/** The file's time rule: a strict UTC timestamp naming a real moment; null otherwise. */
export function backupTimestamp(value: unknown): Date | null {
  return typeof value === 'string' ? parseUtcTimestamp(value) : null;
}

/** The file's date rule: "YYYY-MM-DD" naming a real day of year 1 or later. */
export function isBackupDate(value: unknown): boolean {
  return typeof value === 'string' && parseCalendarDate(value) !== null;
}

/** Fails with `invalidRecord` unless the object's keys are exactly `expected`. */
export function requireKeys(object: JsonObject, expected: readonly string[] | ReadonlySet<string>): void {
  const wanted: ReadonlySet<string> = expected instanceof Set ? expected : new Set(expected as readonly string[]);
  const keys = Object.keys(object);
  if (keys.length !== wanted.size) fail(BackupProblem.invalidRecord);
  for (const key of keys) if (!wanted.has(key)) fail(BackupProblem.invalidRecord);
}

const documentKeySet: ReadonlySet<string> = new Set(documentKeys);
const recordKeySet: ReadonlySet<string> = new Set(recordKeys);
const payloadKeySets = new Map<PayloadKeys, { always: ReadonlySet<string>; any: ReadonlySet<string> }>(
  [seriesPayloadKeys, occurrencePayloadKeys].map((keys) => [
    keys,
    { always: new Set(keys.always), any: new Set([...keys.always, ...keys.whenPresent]) },
  ]),
);

// Every key allowed and every always-present key there: the exact set the file wants.
function requirePayloadKeys(payload: JsonObject, keys: PayloadKeys): void {
  const sets = payloadKeySets.get(keys);
  if (sets === undefined) throw new Error('Unknown payload key set.');
  let always = 0;
  for (const key of Object.keys(payload)) {
    if (!sets.any.has(key)) fail(BackupProblem.invalidRecord);
    if (sets.always.has(key)) always++;
  }
  if (always !== sets.always.size) fail(BackupProblem.invalidRecord);
}

function readModel<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof FormatError) fail(BackupProblem.corruptFile);
    throw error;
  }
}

/** A series payload of a backup: exact key set, then every field rule of the model. */
export function readSeriesPayload(payload: JsonObject): PaymentSeries {
  requirePayloadKeys(payload, seriesPayloadKeys);
  return readModel(() => PaymentSeries.fromJson(payload));
}

/** An occurrence payload of a backup: exact key set, then every field rule of the model. */
export function readOccurrencePayload(payload: JsonObject): OccurrenceOverride {
  requirePayloadKeys(payload, occurrencePayloadKeys);
  return readModel(() => OccurrenceOverride.fromJson(payload));
}

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined;
}

function isStackOverflow(error: unknown): boolean {
  return error instanceof RangeError && /call stack/i.test(error.message);
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Reads a backup file; the first check that fails decides the problem. */
export function decodeBackup(bytes: Uint8Array): BackupDocument {
  try {
    return decodeChecked(bytes);
  } catch (error) {
    if (error instanceof BackupException) throw error;
    if (error instanceof FormatError || isStackOverflow(error)) fail(BackupProblem.corruptFile);
    throw error;
  }
}

function decodeChecked(bytes: Uint8Array): BackupDocument {
  if (bytes.length > maxBackupBytes) fail(BackupProblem.tooLarge);
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    fail(BackupProblem.corruptFile);
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  const top = parseStrictJson(text, { maxLength: maxBackupBytes, maxDepth: maxNesting });

  if (!isJsonObject(top)) fail(BackupProblem.invalidRecord);
  requireKeys(top, documentKeySet);
  const { format, version, exportedAt, records } = top;
  if (typeof format !== 'string' || !acceptedFormatNames.includes(format) || version !== backupVersion) {
    fail(BackupProblem.unsupportedVersion);
  }
  const exportTime = backupTimestamp(exportedAt);
  if (exportTime === null) fail(BackupProblem.invalidRecord);
  if (!Array.isArray(records)) fail(BackupProblem.invalidRecord);
  if (records.length > maxBackupRecords) fail(BackupProblem.tooManyRecords);

  const kept: BackupRecord[] = [];
  const kinds = new Map<string, RecordKind>();
  const occurrences: OccurrenceOverride[] = [];
  for (const entry of records) {
    if (!isJsonObject(entry)) fail(BackupProblem.invalidRecord);
    requireKeys(entry, recordKeySet);
    const { id, kind, payload } = entry;
    if (typeof id !== 'string' || id.length > maxRecordIdLength) fail(BackupProblem.invalidRecord);
    if (kinds.has(id)) fail(BackupProblem.invalidRecord);
    if (!isJsonObject(payload)) fail(BackupProblem.invalidRecord);
    if (utf8Length(encodeJson(payload)) > maxPayloadBytes) fail(BackupProblem.invalidRecord);
    if (payload.id !== id) fail(BackupProblem.invalidRecord);
    if (kind === 'series') {
      readSeriesPayload(payload);
    } else if (kind === 'occurrence') {
      occurrences.push(readOccurrencePayload(payload));
    } else {
      fail(BackupProblem.invalidRecord);
    }
    kinds.set(id, kind);
    // The parsed tree is this reader's own and shared with no one: no copy needed.
    kept.push(backupRecord(id, kind, payload));
  }

  for (const occurrence of occurrences) {
    const owner = kinds.get(occurrence.seriesId);
    if (owner !== 'series' && !occurrence.isSettled) {
      fail(BackupProblem.missingSeries);
    }
    if (owner === 'occurrence') fail(BackupProblem.invalidRecord);
  }
  return Object.freeze({ exportedAt: exportTime, records: Object.freeze(kept) });
}

/** A record object with its keys in file order. */
export function backupRecord(id: string, kind: RecordKind, payload: JsonObject): BackupRecord {
  const record = newJsonObject();
  setJsonKey(record, 'id', id);
  setJsonKey(record, 'kind', kind);
  setJsonKey(record, 'payload', payload);
  return record as unknown as BackupRecord;
}

/** Whether an occurrence payload carries a paid or automatic mark. */
export function hasSettledMark(payload: Readonly<Record<string, unknown>>): boolean {
  return isSet(payload.paidAt) || isSet(payload.autoAccountedOn);
}

/** The export time as the file writes it: milliseconds always, UTC, "Z". */
export function backupTimeText(time: Date): string {
  return time.toISOString();
}

/** The file's bytes: compact JSON in UTF-8 without a byte-order mark. */
export function encodeBackup(exportedAt: string, records: readonly BackupRecord[]): Uint8Array {
  const document = newJsonObject();
  setJsonKey(document, 'format', backupFormatName);
  setJsonKey(document, 'version', backupVersion);
  setJsonKey(document, 'exportedAt', exportedAt);
  setJsonKey(document, 'records', records as unknown as JsonValue[]);
  return new TextEncoder().encode(encodeJson(document));
}
