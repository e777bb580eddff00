// One page of a sync answer, validated whole in memory before anything of it is written.
import { maxRecordIdLength } from '@brova/common/record_limits';
import { OccurrenceOverride, PaymentSeries, isJsonMap, type JsonMap } from '../domain/models';
import { RemoteRecord, type StoredRecord } from '../data/local_store';
import { accountMessages, fail, isNonEmptyText, parseTime } from './account_rules';

const maxVersion = Number.MAX_SAFE_INTEGER;
const maxPageRecords = 500;
// Records checked ahead between two turns of the event loop: about a fifth of a millisecond.
const aheadStep = 100;
/**
 * Gives each number a single spelling: "0" and "120" pass, while "", "007", "-1" and 21 digits do
 * not.
 */
const cursorPattern = /^(0|[1-9]\d{0,19})$/;

/** Whether a stored or received cursor has the shape the server writes. */
export function isCursorText(text: string): boolean {
  return cursorPattern.test(text);
}

/** A cursor as an unbounded integer: decimal, at most 20 digits, no leading zero. */
export function parseCursor(text: string): bigint {
  if (!isCursorText(text)) throw fail(accountMessages.invalidCursor);
  // Twenty digits exceed the range in which a Number is exact, so as Numbers two neighbouring
  // cursors could compare as equal.
  return BigInt(text);
}

// The records of one page mostly share their time: check each distinct text once.
let lastValidTime = '';
function validTime(text: string): boolean {
  if (text === lastValidTime) return true;
  if (parseTime(text) === null) return false;
  lastValidTime = text;
  return true;
}

/**
 * A server record, checked as far as the app can read it. Version 0 is allowed only with
 * `allowAbsent` for a deleted record: the answer to a mutation of a record the server lacks.
 */
export function remoteRecord(value: unknown, { allowAbsent = false }: { allowAbsent?: boolean } = {}): JsonMap {
  if (!isJsonMap(value) || !isNonEmptyText(value.id) || !isJsonMap(value.payload)) {
    throw fail(accountMessages.invalidResponse);
  }
  const { id, kind, deleted, version, updatedAt, payload } = value;
  const lowest = allowAbsent && deleted === true ? 0 : 1;
  if (
    id.length > maxRecordIdLength ||
    (kind !== 'series' && kind !== 'occurrence') ||
    typeof deleted !== 'boolean' ||
    typeof version !== 'number' ||
    !Number.isInteger(version) ||
    version < lowest ||
    version > maxVersion
  ) {
    throw fail(accountMessages.invalidRecord);
  }
  if (!isNonEmptyText(updatedAt)) throw fail(accountMessages.invalidResponse);
  if (!validTime(updatedAt)) throw fail(accountMessages.invalidRecord);
  if (deleted) return value;
  if (payload.id !== id) throw fail(accountMessages.invalidRecord);
  try {
    if (kind === 'series') PaymentSeries.fromJson(payload);
    else OccurrenceOverride.fromJson(payload);
  } catch {
    throw fail(accountMessages.invalidRecords);
  }
  return value;
}

export class SyncBatch {
  readonly cursor: string;
  readonly hasMore: boolean;
  /** The page's records, read as the store takes them. */
  readonly records: readonly RemoteRecord[];
  /** Each sent mutation's result, by operation id. */
  readonly results: ReadonlyMap<string, JsonMap>;

  constructor(cursor: string, hasMore: boolean, records: readonly RemoteRecord[], results: ReadonlyMap<string, JsonMap>) {
    this.cursor = cursor;
    this.hasMore = hasMore;
    this.records = records;
    this.results = results;
  }
}

/**
 * A sync answer whose cursor and shape are checked, its records not yet: the next request
 * needs only the cursor, so it can be under way while the records are checked.
 */
export class SyncPage {
  readonly cursor: string;
  readonly hasMore: boolean;
  readonly #records: readonly unknown[];
  readonly #results: readonly unknown[];
  readonly #sent: readonly StoredRecord[];
  #batch: SyncBatch | null = null;
  // The records checked so far, in order, and their ids.
  readonly #checked: RemoteRecord[] = [];
  readonly #seen = new Set<string>();

  private constructor(
    cursor: string,
    hasMore: boolean,
    records: readonly unknown[],
    results: readonly unknown[],
    sent: readonly StoredRecord[],
  ) {
    this.cursor = cursor;
    this.hasMore = hasMore;
    this.#records = records;
    this.#results = results;
    this.#sent = sent;
  }

  static read(response: JsonMap, sent: readonly StoredRecord[], cursorSent: string): SyncPage {
    const { cursor, hasMore, records, results } = response;
    if (!isNonEmptyText(cursor)) throw fail(accountMessages.invalidResponse);
    const next = parseCursor(cursor);
    const previous = parseCursor(cursorSent);
    if (
      next < previous ||
      typeof hasMore !== 'boolean' ||
      (hasMore && next <= previous) ||
      !Array.isArray(records) ||
      records.length > maxPageRecords ||
      !Array.isArray(results) ||
      results.length !== sent.length
    ) {
      throw fail(accountMessages.invalidPage);
    }
    return new SyncPage(cursor, hasMore, records, results, sent);
  }

  /** The whole page, checked: its records, then the answers to the mutations sent. */
  check(): SyncBatch {
    return (this.#batch ??= this.#checkAll());
  }

  /**
   * Checks the records ahead of `check`, a few at a time with `nextTurn` between, while
   * `wanted` holds: other work (the store's answers) goes on meanwhile, and `check` goes on from
   * where this stopped. A failure is met at `check`.
   */
  async checkAhead(nextTurn: () => Promise<void>, wanted: () => boolean): Promise<void> {
    try {
      while (this.#batch === null && wanted() && this.#checkRecords(aheadStep)) await nextTurn();
    } catch {
      // Thrown again when the page is checked in turn.
    }
  }

  /** Checks up to `count` more records; answers whether any are left. */
  #checkRecords(count: number): boolean {
    const end = Math.min(this.#records.length, this.#checked.length + count);
    while (this.#checked.length < end) {
      const record = remoteRecord(this.#records[this.#checked.length]);
      const id = record.id as string;
      if (this.#seen.has(id)) throw fail(accountMessages.duplicateRecords);
      // The page's records are this page's alone, so they are taken as they are rather than copied.
      this.#checked.push(RemoteRecord.take(record));
      this.#seen.add(id);
    }
    return this.#checked.length < this.#records.length;
  }

  #checkAll(): SyncBatch {
    this.#checkRecords(this.#records.length);
    const checked = [...this.#checked];

    const byOperation = new Map(this.#sent.map((record) => [record.operationId, record]));
    const answered = new Map<string, JsonMap>();
    for (const item of this.#results) {
      if (!isJsonMap(item) || !isNonEmptyText(item.operationId)) throw fail(accountMessages.invalidResponse);
      const server = remoteRecord(item.record, { allowAbsent: true });
      const mine = byOperation.get(item.operationId);
      const valid =
        mine !== undefined &&
        !answered.has(item.operationId) &&
        item.id === mine.id &&
        server.id === mine.id &&
        server.kind === mine.kind &&
        (item.status === 'applied' || item.status === 'conflict') &&
        (item.status !== 'applied' || (server.version as number) > mine.version);
      if (!valid) throw fail(accountMessages.invalidAck);
      answered.set(item.operationId, item);
    }
    return new SyncBatch(this.cursor, this.hasMore, Object.freeze(checked), answered);
  }
}
