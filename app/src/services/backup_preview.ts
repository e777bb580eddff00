// The plan of one import: which records of a backup are new, which the device
// already holds, and which payments come back changed and are added as copies
// under fresh series ids, so that an import never overwrites or deletes.
import { maxSeriesIdLength } from '@brova/common/record_limits';
import { freezeJson, type StoredRecord } from '../data/local_store';
import { FormatError } from '../domain/errors';
import { id as seriesIdRule, slotId } from '../domain/models';
import { readerForm } from '../domain/reader_form';
import { canonicalJson, copyJson, newJsonObject, setJsonKey, type JsonObject } from '../domain/strict_json';
import { backupRecord, type BackupDocument, type BackupRecord } from './backup_file';
import { BackupException, BackupProblem } from './backup_problem';

export const maxIdCandidates = 100;

export interface BackupPreviewFields {
  exportedAt: Date;
  identicalCount: number;
  copiedCount: number;
  records: readonly BackupRecord[];
  storeSnapshot: string;
}

export class BackupPreview {
  readonly identicalCount: number;
  readonly copiedCount: number;
  /** What the import writes, in file order. */
  readonly records: readonly BackupRecord[];
  /** The canonical text of the store when the plan was made. */
  readonly storeSnapshot: string;
  readonly #exportedAt: number;

  constructor(fields: BackupPreviewFields) {
    this.#exportedAt = fields.exportedAt.getTime();
    this.identicalCount = fields.identicalCount;
    this.copiedCount = fields.copiedCount;
    this.records = freezeJson(fields.records.map((record) => copyJson(record) as unknown as BackupRecord));
    this.storeSnapshot = fields.storeSnapshot;
    Object.freeze(this);
  }

  get exportedAt(): Date {
    return new Date(this.#exportedAt);
  }

  get newSeries(): number {
    return this.records.filter((record) => record.kind === 'series').length;
  }

  get newEvents(): number {
    return this.records.filter((record) => record.kind === 'occurrence').length;
  }

  /** Names of the first five series to be added. */
  get sampleNames(): readonly string[] {
    return this.records
      .filter((record) => record.kind === 'series')
      .slice(0, 5)
      .map((record) => textField(record.payload, 'name'));
  }
}

/** A text field of a payload the file's reader has checked. */
function textField(payload: JsonObject, key: string): string {
  const value = payload[key];
  if (typeof value !== 'string') throw new BackupException(BackupProblem.invalidRecord);
  return value;
}

/** Canonical payload texts of stored records, by id; computed once per plan. */
type PayloadTexts = Map<string, string>;

function payloadTexts(stored: readonly StoredRecord[]): PayloadTexts {
  return new Map(stored.map((record) => [record.id, canonicalJson(record.payload)]));
}

/**
 * The store as a preview saw it: ids, kinds, payloads and deleted marks of all
 * records, in id order, as the canonical text of that list. Sync metadata is
 * left out, so a sync alone does not make a preview stale.
 */
export function storeSnapshot(stored: readonly StoredRecord[], texts: PayloadTexts = payloadTexts(stored)): string {
  const sorted = [...stored].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  // The keys of each row in code-unit order, as canonicalJson writes them.
  const rows = sorted.map(
    (record) =>
      `{"deleted":${record.deleted},"id":${JSON.stringify(record.id)},"kind":${JSON.stringify(record.kind)},` +
      `"payload":${texts.get(record.id) ?? canonicalJson(record.payload)}}`,
  );
  return `[${rows.join(',')}]`;
}

/** Whether the store holds this file record unchanged and not deleted. */
export function sameRecord(stored: StoredRecord, record: BackupRecord, storedText?: string): boolean {
  if (stored.deleted || stored.kind !== record.kind) return false;
  if ((storedText ?? canonicalJson(stored.payload)) === canonicalJson(record.payload)) return true;
  return canonicalJson(readerForm(stored.kind, stored.payload)) === canonicalJson(readerForm(record.kind, record.payload));
}

function groupOf(record: BackupRecord): string {
  return record.kind === 'series' ? record.id : textField(record.payload, 'seriesId');
}

/** Every text before a ":" of an id ("a:b:c" gives "a" and "a:b"). */
function colonPrefixes(id: string): string[] {
  const out: string[] = [];
  for (let at = id.indexOf(':'); at !== -1; at = id.indexOf(':', at + 1)) out.push(id.slice(0, at));
  return out;
}

class IdsInUse {
  readonly #ids = new Set<string>();
  readonly #prefixes = new Set<string>();

  add(id: string): void {
    this.#ids.add(id);
    for (const prefix of colonPrefixes(id)) this.#prefixes.add(prefix);
  }

  /**
   * A fresh series id must be a valid series id that no record uses, and its
   * occurrences ("id:date") must not land on an id in use either way round.
   */
  accepts(candidate: unknown): candidate is string {
    if (typeof candidate !== 'string') return false;
    try {
      seriesIdRule({ id: candidate }, 'id', maxSeriesIdLength);
    } catch (error) {
      if (error instanceof FormatError) return false;
      throw error;
    }
    if (this.#ids.has(candidate) || this.#prefixes.has(candidate)) return false;
    return colonPrefixes(candidate).every((prefix) => !this.#ids.has(prefix));
  }
}

/** A record's content without its ids, as its reader writes it: what a copy shares with its source. */
function contentKey(kind: string, payload: Readonly<Record<string, unknown>>): string {
  const content = { ...(readerForm(kind, payload) as Record<string, unknown>) };
  delete content.id;
  delete content.seriesId;
  return `${kind}:${canonicalJson(content)}`;
}

/** The groups of live stored records, by the content of each record. */
function copyHolders(stored: readonly StoredRecord[]): Map<string, Set<string>> {
  const holders = new Map<string, Set<string>>();
  for (const record of stored) {
    if (record.deleted) continue;
    const group = record.kind === 'series' ? record.id : String(record.payload.seriesId);
    const key = contentKey(record.kind, record.payload);
    const groups = holders.get(key);
    if (groups === undefined) holders.set(key, new Set([group]));
    else groups.add(group);
  }
  return holders;
}

/** Whether another group of the store holds every one of these records unchanged but for the ids. */
function heldElsewhere(group: string, records: readonly BackupRecord[], holders: Map<string, Set<string>>): boolean {
  let candidates: Set<string> | null = null;
  for (const record of records) {
    const groups = holders.get(contentKey(record.kind, record.payload));
    if (groups === undefined) return false;
    const kept: Set<string> = new Set([...(candidates ?? groups)].filter((id) => id !== group && groups.has(id)));
    if (kept.size === 0) return false;
    candidates = kept;
  }
  return candidates !== null;
}

/** Plans the import of a decoded backup into a store that holds `stored` (deleted records included). */
export function planImport(document: BackupDocument, stored: readonly StoredRecord[], idGenerator: () => string): BackupPreview {
  const storedById = new Map(stored.map((record) => [record.id, record]));
  const texts = payloadTexts(stored);
  const fileSeriesIds = new Set(document.records.filter((r) => r.kind === 'series').map((r) => r.id));

  const marked = new Map<string, string>();
  const identical = new Set<string>();
  for (const record of document.records) {
    const current = storedById.get(record.id);
    const same = current !== undefined && sameRecord(current, record, texts.get(record.id));
    if (same) identical.add(record.id);
    if (current !== undefined && !same) marked.set(groupOf(record), '');
    if (record.kind === 'occurrence' && !same) {
      // A changed or new occurrence of a stored series the file lacks goes
      // with a copy of its own, never onto the stored series.
      const seriesId = textField(record.payload, 'seriesId');
      if (!fileSeriesIds.has(seriesId) && storedById.has(seriesId) && !marked.has(seriesId)) marked.set(seriesId, '');
    }
  }

  // A changed group that the store already holds whole under another series id
  // was copied by an earlier import of the same file: it is not copied again.
  if (marked.size > 0) {
    const holders = copyHolders(stored);
    const members = new Map<string, BackupRecord[]>();
    for (const record of document.records) {
      const group = groupOf(record);
      if (!marked.has(group)) continue;
      const list = members.get(group);
      if (list === undefined) members.set(group, [record]);
      else list.push(record);
    }
    for (const [group, records] of members) {
      if (!heldElsewhere(group, records, holders)) continue;
      marked.delete(group);
      for (const record of records) identical.add(record.id);
    }
  }

  const inUse = new IdsInUse();
  for (const record of stored) inUse.add(record.id);
  for (const record of document.records) {
    inUse.add(record.id);
    if (record.kind === 'occurrence') inUse.add(textField(record.payload, 'seriesId'));
  }
  for (const group of marked.keys()) {
    let fresh: string | null = null;
    for (let attempt = 0; attempt < maxIdCandidates && fresh === null; attempt++) {
      const candidate: unknown = idGenerator();
      if (inUse.accepts(candidate)) fresh = candidate;
    }
    if (fresh === null) throw new BackupException(BackupProblem.idGeneration);
    inUse.add(fresh);
    marked.set(group, fresh);
  }

  const records: BackupRecord[] = [];
  let identicalCount = 0;
  let copiedCount = 0;
  for (const record of document.records) {
    const fresh = marked.get(groupOf(record));
    if (fresh === undefined) {
      if (identical.has(record.id)) identicalCount++;
      else records.push(record);
      continue;
    }
    const payload = copyJson(record.payload) as JsonObject;
    let newId = fresh;
    if (record.kind === 'occurrence') {
      newId = slotId(fresh, textField(payload, 'scheduledDate'));
      setJsonKey(payload, 'seriesId', fresh);
    }
    setJsonKey(payload, 'id', newId);
    records.push(backupRecord(newId, record.kind, payload));
    copiedCount++;
  }

  return new BackupPreview({
    exportedAt: document.exportedAt,
    identicalCount,
    copiedCount,
    records,
    storeSnapshot: storeSnapshot(stored, texts),
  });
}

/** Plain deep copies for the store, which takes ordinary objects. */
export function recordsForStore(records: readonly BackupRecord[]): JsonObject[] {
  return records.map((record) => {
    const out = newJsonObject();
    setJsonKey(out, 'id', record.id);
    setJsonKey(out, 'kind', record.kind);
    setJsonKey(out, 'payload', copyJson(record.payload));
    return out;
  });
}
