// The sync answer as text, cut so that it always fits what the app reads.
import { iso } from './context';
import type { DbKind, RecordsTable } from './db';

/** What a page row carries from the records table. */
export type PageRow = Omit<RecordsTable, 'account_id' | 'operation_id'>;

// The app refuses an answer over 10 MiB; the rest is margin for headers and for the app's own framing.
export const answerBudgetBytes = 8 * 1024 * 1024;

// A deletion is its id and version; whatever payload a tombstone held before they were kept empty is not handed on.
const tombstonePayload = '{}';

// The records of one pass share their time; format it once.
let lastTime = Number.NaN;
let lastIso = '';
function isoOnce(ms: number): string {
  if (ms !== lastTime) {
    lastTime = ms;
    lastIso = iso(ms);
  }
  return lastIso;
}

// Records are written into the answer as text: the stored payload is already JSON, parsing it only to
// serialise it again would double the work of every page.
export function recordText(id: string, kind: string, deleted: boolean, version: number, updatedAt: number, payloadText: string): string {
  const payload = deleted ? tombstonePayload : payloadText;
  return `{"id":${JSON.stringify(id)},"kind":${JSON.stringify(kind)},"deleted":${deleted},"version":${version},"updatedAt":"${isoOnce(updatedAt)}","payload":${payload}}`;
}

export function storedText(row: PageRow): string {
  return recordText(row.id, row.kind, row.deleted !== 0, row.version, row.updated_at, row.payload);
}

/** A record of a page as its answer text, with the version it was read at. */
export interface PageRecord {
  readonly version: number;
  readonly text: string;
}

/**
 * A page record from its text around the update time, which the database writes with the record's own
 * fields (see `storedTextParts`): a page of rows is read without building and escaping each in script.
 */
export function joinedPageRecord(version: number, updatedAt: number, head: string, tail: string): PageRecord {
  return { version, text: head + isoOnce(updatedAt) + tail };
}

// Each store's way of writing a text column as a JSON string.
const jsonQuote: Record<DbKind, (column: string) => string> = {
  sqlite: (column) => `json_quote(${column})`,
  postgres: (column) => `to_json(${column})::text`,
};

/**
 * SQL expressions of a records row's answer text before and after its update time; their join
 * through `joinedPageRecord` reads as `storedText` of the row.
 */
export function storedTextParts(kind: DbKind): { head: string; tail: string } {
  const quote = jsonQuote[kind];
  return {
    head:
      `'{"id":' || ${quote('id')} || ',"kind":' || ${quote('kind')} || ',"deleted":' || ` +
      `CASE WHEN deleted <> 0 THEN 'true' ELSE 'false' END || ',"version":' || version || ',"updatedAt":"'`,
    tail: `'","payload":' || CASE WHEN deleted <> 0 THEN '${tombstonePayload}' ELSE payload END || '}'`,
  };
}

export function resultText(operationId: string, id: string, status: 'applied' | 'conflict', record: string): string {
  return `{"operationId":${JSON.stringify(operationId)},"id":${JSON.stringify(id)},"status":"${status}","record":${record}}`;
}

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/**
 * The page: every result, then the rows in version order for as long as they fit `budget` bytes. A page
 * cut short says `hasMore` with the last version it holds as its cursor, so the device asks on from there;
 * it always holds one row at least, so a device always moves on.
 */
export function pageText(
  results: readonly string[],
  rows: readonly PageRecord[],
  more: boolean,
  seq: number,
  budget = answerBudgetBytes,
): string {
  const resultsText = results.join(',');
  // The frame around the lists, with the longest cursor it can carry.
  const frame = bytes(resultsText) + bytes('{"cursor":"","hasMore":false,"records":[],"results":[]}') + 20;
  // A UTF-16 code unit takes at most 3 bytes of UTF-8: a page well under the budget by that bound,
  // as nearly every page is, is not counted byte by byte.
  let bound = frame;
  for (const row of rows) bound += 3 * row.text.length + 1;
  let fit = rows.length;
  if (bound > budget) {
    let used = frame;
    fit = 0;
    for (const row of rows) {
      used += bytes(row.text) + 1;
      if (used > budget && fit > 0) break;
      fit += 1;
    }
  }
  const hasMore = more || fit < rows.length;
  const cursor = hasMore ? rows[fit - 1].version : seq;
  let records = '';
  for (let i = 0; i < fit; i++) records += i === 0 ? rows[i].text : `,${rows[i].text}`;
  return `{"cursor":"${cursor}","hasMore":${hasMore},"records":[${records}],"results":[${resultsText}]}`;
}
