/*
 * Checks the two ways of writing a sync page against each other, then the point where a page is
 * cut. Sample rows are stored in each backend and read back with their JSON text built by SQL,
 * joined, and compared after parsing with the text `storedText` makes from the same rows. The last
 * suite needs no store: it hands `pageText` small records and a byte budget.
 */
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { beforeAll, describe, expect, it } from 'vitest';
import { joinedPageRecord, pageText, storedText, storedTextParts, type PageRow } from '../src/sync_answer';
import { backends, type Backend } from './support';

/**
 * Versions must ascend, because `readBack` sorts by them and the tests match rows to results by
 * index. The ids hold what JSON writers escape differently: quotes, slashes, control characters,
 * U+2028, emoji. The last version is the largest safe integer, and the deleted row keeps a payload
 * so that both ways must treat it alike.
 */
const rows: PageRow[] = [
  { id: 'plain', kind: 'series', payload: '{"id":"plain","name":"Music"}', deleted: 0, version: 1, updated_at: 1_735_689_600_123 },
  { id: 'q"uo\\te/', kind: 'occurrence', payload: '{"a":[1,2]}', deleted: 0, version: 2, updated_at: 0 },
  { id: 'tab\tnew\nline\u0001\u001f\u007f', kind: 'series', payload: '{}', deleted: 0, version: 3, updated_at: 1_000 },
  { id: 'Ünïcødé ✓ 🎵 \u2028', kind: 'series', payload: '{"name":"🎵"}', deleted: 0, version: 4, updated_at: 4_102_444_799_999 },
  { id: 'gone', kind: 'occurrence', payload: '{"kept":"before deletion"}', deleted: 1, version: 9_007_199_254_740_991, updated_at: 5 },
];

/**
 * The order is that of the selected columns and of the arguments of `joinedPageRecord`, into which
 * a tuple is spread.
 */
type Read = [version: number, updatedAt: number, head: string, tail: string];

/** The rows stored in `backend` and read back as each store writes their texts for a page. */
async function readBack(backend: Backend): Promise<Read[]> {
  const { head, tail } = storedTextParts(backend);
  const select = `SELECT version, updated_at, ${head}, ${tail} FROM records ORDER BY version`;
  if (backend === 'sqlite') {
    const db = new BetterSqlite3(':memory:');
    db.exec('CREATE TABLE records (id TEXT, kind TEXT, payload TEXT, deleted INTEGER, version INTEGER, updated_at INTEGER)');
    const insert = db.prepare('INSERT INTO records VALUES (?, ?, ?, ?, ?, ?)');
    for (const r of rows) insert.run(r.id, r.kind, r.payload, r.deleted, r.version, r.updated_at);
    // `raw(true)` returns each row as an array, as the tuple needs, instead of an object keyed by
    // column.
    return db.prepare<[], Read>(select).raw(true).all();
  }
  const client = new pg.Client({ connectionString: process.env.BROVA_TEST_PG_URL });
  await client.connect();
  try {
    // A temporary table belongs to this connection, hides a real `records` table from it and
    // disappears when it ends.
    await client.query(
      'CREATE TEMPORARY TABLE records (id text, kind text, payload text, deleted integer, version bigint, updated_at bigint)',
    );
    for (const r of rows) {
      await client.query('INSERT INTO records VALUES ($1, $2, $3, $4, $5, $6)', [
        r.id,
        r.kind,
        r.payload,
        r.deleted,
        r.version,
        r.updated_at,
      ]);
    }
    const read = await client.query<[string, string, string, string]>({ text: select, rowMode: 'array' });
    // The driver hands a bigint over as text. `Number` is exact here because no value passes the
    // largest safe integer.
    return read.rows.map(([version, updatedAt, h, t]) => [Number(version), Number(updatedAt), h, t]);
  } finally {
    await client.end();
  }
}

// The texts a store writes for a page must read as the ones written from the row in JavaScript,
// whatever an id holds; only their escapes may differ.
describe.each(backends)('page records written by %s', (backend) => {
  let read: Read[] = [];
  beforeAll(async () => {
    read = await readBack(backend);
  });

  // Tests are registered before `beforeAll` runs, so the list comes from `rows` and `read[i]` is
  // looked up only inside the test.
  it.each(rows.map((row, i) => [row.id, row, i] as const))('%j', (_id, row, i) => {
    const joined = joinedPageRecord(...read[i]);
    expect(joined.version).toBe(row.version);
    expect(JSON.parse(joined.text)).toEqual(JSON.parse(storedText(row)));
  });

  it('answers the same page either way', () => {
    // Guards the comparison by index against missing or surplus rows.
    expect(read).toHaveLength(rows.length);
    const fromStore = read.map((r) => joinedPageRecord(...r));
    const fromScript = rows.map((row) => ({ version: row.version, text: storedText(row) }));
    expect(JSON.parse(pageText([], fromStore, false, 12))).toEqual(JSON.parse(pageText([], fromScript, false, 12)));
  });
});

describe('pageText cut at its byte budget', () => {
  const record = (version: number, text: string) => ({ version, text });
  // Quotes included, 100 letters 'a' make 102 bytes. Two records are 204, within 350, though three
  // bytes a character would give 612. With 'é' each takes 202, and 404 is too much, so the page
  // ends at version 1 and the cursor stays there for the next pull to go on from.
  it.each([
    // Under the bound by a wide margin: every record, the account's counter as cursor.
    { name: 'well under', texts: ['a'.repeat(10), 'b'.repeat(10)], budget: 1_000, records: 2, cursor: '12' },
    // Three bytes a character overruns the bound, but the real bytes fit.
    { name: 'under by bytes, over by bound', texts: ['a'.repeat(100), 'b'.repeat(100)], budget: 350, records: 2, cursor: '12' },
    // Two-byte characters: the second record no longer fits.
    { name: 'over by bytes', texts: ['é'.repeat(100), 'é'.repeat(100)], budget: 350, records: 1, cursor: '1' },
    // The first record always goes, however large.
    { name: 'first over', texts: ['x'.repeat(500)], budget: 100, records: 1, cursor: '12' },
  ])('$name', ({ texts, budget, records, cursor }) => {
    const page = JSON.parse(
      pageText(
        [],
        texts.map((t, i) => record(i + 1, JSON.stringify(t))),
        false,
        12,
        budget,
      ),
    ) as { cursor: string; hasMore: boolean; records: string[] };
    expect(page.records).toHaveLength(records);
    expect(page.cursor).toBe(cursor);
    // `pageText` is passed false, so a true here comes from the cut itself.
    expect(page.hasMore).toBe(records < texts.length);
  });
});
