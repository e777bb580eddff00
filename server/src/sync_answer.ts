// The sync answer as text, cut so that it always fits what the app reads.
import { iso } from './context';
import type { RecordsTable } from './db';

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
  rows: readonly PageRow[],
  more: boolean,
  seq: number,
  budget = answerBudgetBytes,
): string {
  const resultsText = results.join(',');
  // The frame around the lists, with the longest cursor it can carry.
  let used = bytes(resultsText) + bytes('{"cursor":"","hasMore":false,"records":[],"results":[]}') + 20;
  const records: string[] = [];
  let hasMore = more;
  for (const row of rows) {
    const text = storedText(row);
    used += bytes(text) + 1;
    if (used > budget && records.length > 0) {
      hasMore = true;
      break;
    }
    records.push(text);
  }
  const cursor = hasMore ? rows[records.length - 1].version : seq;
  return `{"cursor":"${cursor}","hasMore":${hasMore},"records":[${records.join(',')}],"results":[${resultsText}]}`;
}
