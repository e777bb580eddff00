/*
 * Puts the sync endpoint through whole conversations over HTTP, once for each entry of `backends`.
 * Every test gets its own server and account, and speaks to it by posting a cursor with a list of
 * mutations and reading back the results and the changed records. One counter per account numbers
 * the applied writes and serves as the cursor too, so the literal versions and cursors expected
 * here follow from how many writes a test has made so far. Adding or moving a write shifts the
 * numbers after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeOverride, makeSeries } from '../../app/test/fixtures/records';
import { backends, startServer, syncUser, type Session, type TestServer } from './support';

interface ServerRecord {
  id: string;
  kind: string;
  deleted: boolean;
  version: number;
  updatedAt: string;
  payload: Record<string, unknown>;
}
/**
 * `sync` casts to this shape without checking it. A refused request carries `{ error }` instead,
 * so the fields are undefined there and only the status is worth reading. `cursor` is a decimal
 * number held as text.
 */
interface Page {
  cursor: string;
  hasMore: boolean;
  records: ServerRecord[];
  results: { operationId: string; id: string; status: string; record: ServerRecord }[];
}

/**
 * Shared by all tests and never reset, so two calls of `series` cannot yield the same operation
 * id. A test that wants a retry has to send the same object again.
 */
let opCounter = 0;
/**
 * The defaults describe a first write: `baseVersion` 0 stands for a record the sender has not yet
 * seen stored. A later edit must pass the version it was made from.
 */
function series(id: string, name = 'Music', baseVersion = 0, deleted = false) {
  return { operationId: `op-${++opCounter}`, id, kind: 'series', payload: makeSeries({ id, name }).toJson(), deleted, baseVersion };
}

describe.each(backends)('sync on %s', (backend) => {
  let server: TestServer;
  let ann: Session;
  const sync = async (s: Session, cursor: string, mutations: unknown[]) => {
    const res = await server.request('POST', 'sync', { token: s.token, body: { cursor, mutations } });
    return { status: res.status, page: res.json as unknown as Page };
  };

  beforeEach(async () => {
    server = await startServer(backend);
    ann = await syncUser(server, 'ann@example.org');
  });
  afterEach(async () => {
    await server.close();
  });

  it('brings two devices together and answers a concurrent change as a conflict', async () => {
    server.clock.advance(60_000);
    const phone = ann;
    const tablet = await server.signIn('ann@example.org');

    // Keys are compared below as arrays, which pins their order as well as their names.
    const created = await sync(phone, '0', [series('s1', 'Music')]);
    expect(created.status).toBe(200);
    expect(Object.keys(created.page)).toEqual(['cursor', 'hasMore', 'records', 'results']);
    const applied = created.page.results[0];
    expect(Object.keys(applied)).toEqual(['operationId', 'id', 'status', 'record']);
    expect(Object.keys(applied.record)).toEqual(['id', 'kind', 'deleted', 'version', 'updatedAt', 'payload']);
    expect(applied).toMatchObject({ id: 's1', status: 'applied', record: { version: 1, deleted: false, payload: { name: 'Music' } } });
    expect(created.page.cursor).toBe('1');

    const pulled = await sync(tablet, '0', []);
    expect(pulled.page).toMatchObject({ cursor: '1', hasMore: false, results: [] });
    expect(pulled.page.records.map((r) => [r.id, r.version])).toEqual([['s1', 1]]);

    // The edit names version 1, which is what is stored, so it is applied and becomes version 2.
    const phoneEdit = await sync(phone, '1', [series('s1', 'Music Family', 1)]);
    expect(phoneEdit.page.results[0]).toMatchObject({ status: 'applied', record: { version: 2 } });
    // The tablet also starts from version 1, but the phone has moved the record to 2. The answer
    // is a conflict carrying the phone's record, and the cursor staying at '2' shows that a
    // conflict uses up no number.
    const tabletEdit = await sync(tablet, '1', [series('s1', 'Music Duo', 1)]);
    expect(tabletEdit.page.results[0]).toMatchObject({ status: 'conflict', record: { version: 2, payload: { name: 'Music Family' } } });
    expect(tabletEdit.page.cursor).toBe('2');

    // The tablet keeps its own version, now based on the server's.
    const kept = await sync(tablet, '2', [series('s1', 'Music Duo', 2)]);
    expect(kept.page.results[0]).toMatchObject({ status: 'applied', record: { version: 3, payload: { name: 'Music Duo' } } });
    // The phone stands at '2', so it is sent just the tablet's write, version 3.
    const back = await sync(phone, '2', []);
    expect(back.page.records).toMatchObject([{ id: 's1', version: 3, payload: { name: 'Music Duo' } }]);
  });

  it('answers a retried operation with what it wrote, and as a conflict once the record changed since', async () => {
    const m = series('s2');
    const first = await sync(ann, '0', [m]);
    // The same operation id is what makes this a retry. Judged by its `baseVersion` of 0 against
    // the stored version 1, it would be a conflict.
    const retry = await sync(ann, '0', [m]);
    expect(retry.page.results[0]).toMatchObject({ status: 'applied', record: { version: 1 } });
    expect(retry.page.cursor).toBe(first.page.cursor);

    await sync(ann, '1', [series('s2', 'Renamed', 1)]);
    // Only the operation of the version stored is kept: edits do not pile up rows.
    expect(await server.db.selectFrom('operations').select('record_id').execute()).toEqual([{ record_id: 's2' }]);
    // The rename has replaced the operation row of `m`, so its id is no longer recognised and
    // `baseVersion` 0 is held against version 2.
    const late = await sync(ann, '0', [m]);
    expect(late.page.results[0]).toMatchObject({
      operationId: m.operationId,
      status: 'conflict',
      record: { version: 2, payload: { name: 'Renamed' } },
    });
    expect(late.page.cursor).toBe('2');
  });

  it('refuses a request holding one invalid record and stores none of it', async () => {
    // Goes first in each request below, so a server that wrote mutations one by one before
    // checking the rest would leave it behind for the final pull to find.
    const good = series('s3');
    // Each entry spoils one thing in an otherwise valid mutation: an amount of 0, a payload naming
    // another id, a kind its payload does not fit, an extra key, a negative version, an unknown
    // kind.
    const cases = [
      { ...series('s4'), payload: { ...makeSeries({ id: 's4' }).toJson(), amountMinor: 0 } },
      { ...series('s5'), payload: makeSeries({ id: 'other' }).toJson() },
      { ...series('s6'), kind: 'occurrence' },
      { ...series('s7'), payload: { ...makeSeries({ id: 's7' }).toJson(), colour: 'red' } },
      { ...series('s8'), baseVersion: -1 },
      { ...series('s9'), kind: 'note' },
    ];
    for (const bad of cases) {
      expect((await sync(ann, '0', [good, bad])).status).toBe(400);
    }
    // The operation ids differ, so it is the record id 's3' appearing twice that gets this
    // refused.
    expect((await sync(ann, '0', [good, { ...series('s3'), operationId: 'x' }])).status).toBe(400);
    // Even a tombstone may not carry a payload that would swell every page another device reads.
    const bloated = { ...series('s10', 'Music', 0, true), payload: { id: 's10', note: 'x'.repeat(17 * 1024) } };
    expect((await sync(ann, '0', [good, bloated])).status).toBe(413);
    // An unmoved cursor shows that the refused requests did not consume version numbers either.
    const after = await sync(ann, '0', []);
    expect(after.page).toMatchObject({ cursor: '0', records: [] });
  });

  it('keeps a record of one kind for life and answers an absent record with version 0', async () => {
    await sync(ann, '0', [series('s1')]);
    const occurrence = makeOverride('s1', '2025-02-15').toJson();
    // The base version matches the stored one and the payload carries the right id, which leaves
    // the change of kind as the reason for the 409.
    const asOther = {
      operationId: 'op-kind',
      id: 's1',
      kind: 'occurrence',
      payload: { ...occurrence, id: 's1' },
      deleted: true,
      baseVersion: 1,
    };
    expect((await sync(ann, '1', [asOther])).status).toBe(409);

    // Nothing is stored under this id, so a base version of 4 cannot match. The answer is a
    // made-up tombstone with version 0 and an empty payload, and no number is spent: the next
    // write gets 2.
    const missing = await sync(ann, '1', [series('gone', 'Gone', 4)]);
    expect(missing.page.results[0]).toEqual({
      operationId: expect.any(String) as unknown,
      id: 'gone',
      status: 'conflict',
      record: { id: 'gone', kind: 'series', deleted: true, version: 0, updatedAt: expect.any(String) as unknown, payload: {} },
    });

    const ok = await sync(ann, '1', [
      { operationId: 'op-occ', id: occurrence.id as string, kind: 'occurrence', payload: occurrence, deleted: false, baseVersion: 0 },
    ]);
    expect(ok.page.results[0]).toMatchObject({ status: 'applied', record: { kind: 'occurrence', version: 2 } });
    // The base is the record's own version, still 1, although the account has reached 2 through
    // the occurrence. The tombstone then takes 3, the next number of the account.
    const tomb = await sync(ann, '2', [series('s1', 'Music', 1, true)]);
    expect(tomb.page.results[0]).toMatchObject({ status: 'applied', record: { deleted: true, version: 3 } });
    expect(tomb.page.records.map((r) => [r.id, r.deleted])).toEqual([['s1', true]]);
  });

  it('refuses a tombstone nested too deep to hand on, and pulls past one stored before', async () => {
    // Written as text: serialising such a value is exactly what runs out of stack.
    const deep = `${'['.repeat(4100)}1${']'.repeat(4100)}`;
    // The note is a placeholder, swapped for the nested text after serialising. That text is 4,100
    // + 1 + 4,100 = 8,201 bytes, below the 16 KiB limit, so the refusal is a 400 for depth and not
    // a 413 for size.
    const tomb = JSON.stringify({
      cursor: '0',
      mutations: [series('t0'), { ...series('t1', 'Music', 0, true), payload: { id: 't1', note: 0 } }],
    }).replace('"note":0', `"note":${deep}`);
    const refused = await server.request('POST', 'sync', { token: ann.token, raw: tomb });
    expect(refused.status).toBe(400);
    expect((await sync(ann, '0', [])).page).toMatchObject({ cursor: '0', records: [] });

    // A record written before the bound existed is answered with an empty payload rather than failing every pull.
    await sync(ann, '0', [series('t2')]);
    // Inserted directly, since the endpoint refuses such a payload. 't2' already holds version 1,
    // so this row takes 2.
    await server.db
      .insertInto('records')
      .values({
        account_id: ann.user.id,
        id: 'old',
        kind: 'series',
        payload: `{"id":"old","note":${deep}}`,
        deleted: 1,
        version: 2,
        updated_at: server.clock.now,
      })
      .execute();
    // The counter has to follow the row written by hand. Left at 1, it would make the later
    // request with cursor '2' one that is ahead of the account, which is refused.
    await server.db.updateTable('accounts').set({ change_seq: 2 }).where('id', '=', ann.user.id).execute();
    const pulled = await sync(ann, '0', []);
    expect(pulled.status).toBe(200);
    expect(pulled.page.records.map((r) => [r.id, r.deleted, r.payload.id])).toEqual([
      ['t2', false, 't2'],
      ['old', true, undefined],
    ]);
    expect(pulled.page.records[1].payload).toEqual({});
    // Based on version 2, the one stored, so a record with an unreadable payload can still be
    // written over.
    const retried = await sync(ann, '2', [{ ...series('old', 'Music', 2, true), payload: { id: 'old' } }]);
    expect(retried.page.results[0]).toMatchObject({ status: 'applied', record: { version: 3, deleted: true, payload: {} } });
  });

  it('pages 1,200 records by version with a cursor that never goes back', async () => {
    let cursor = '0';
    // Twelve batches of 100, the largest a request may hold, give the ids r0000 to r1199.
    for (let pass = 0; pass < 12; pass++) {
      const batch = Array.from({ length: 100 }, (_, i) => series(`r${String(pass * 100 + i).padStart(4, '0')}`));
      // Moving the cursor along keeps each reply to the 100 records just written. From '0' the
      // replies would outgrow a page of 500, and the cursor would stop at '500'.
      const res = await sync(ann, cursor, batch);
      expect(res.status).toBe(200);
      expect(res.page.results.every((r) => r.status === 'applied')).toBe(true);
      cursor = res.page.cursor;
    }
    expect(cursor).toBe('1200');

    const seen = new Set<string>();
    const pages: [string, boolean, number][] = [];
    let from = '0';
    for (;;) {
      const { page } = await sync(ann, from, []);
      // Compared as numbers because cursors are text: as strings, '1000' sorts before '500'.
      expect(BigInt(page.cursor) >= BigInt(from)).toBe(true);
      for (const r of page.records) seen.add(r.id);
      pages.push([page.cursor, page.hasMore, page.records.length]);
      from = page.cursor;
      if (!page.hasMore) break;
    }
    expect(pages).toEqual([
      ['500', true, 500],
      ['1000', true, 500],
      ['1200', false, 200],
    ]);
    // The pages add up to 1,200 records, so 1,200 distinct ids mean that none was sent twice or
    // left out.
    expect(seen.size).toBe(1200);
    const again = await sync(ann, '1200', []);
    expect(again.page).toMatchObject({ cursor: '1200', hasMore: false, records: [] });
  });

  it('numbers concurrent requests of one account without gaps or repeats', async () => {
    // The requests are started without waiting, so all five are under way together before the
    // first answer is awaited.
    const requests = Array.from({ length: 5 }, (_, n) =>
      sync(
        ann,
        '0',
        Array.from({ length: 20 }, (_, i) => series(`c${n}-${i}`)),
      ),
    );
    const answers = await Promise.all(requests);
    // The comparator matters: the default sort goes by text and would put 10 before 2. Five
    // requests of 20 must share out exactly 1 to 100, in whatever order they were served.
    const versions = answers.flatMap((a) => a.page.results.map((r) => r.record.version)).sort((x, y) => x - y);
    expect(versions).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    const { page } = await sync(ann, '0', []);
    expect(page).toMatchObject({ cursor: '100', hasMore: false });
    expect(page.records).toHaveLength(100);
  });

  it('keeps accounts apart and asks for a session and the Terms', async () => {
    await sync(ann, '0', [series('mine')]);
    server.clock.advance(60_000);
    const bob = await syncUser(server, 'bob@example.org');
    // Bob still stands at '0' after Ann's write, so the counter is kept per account as well as the
    // records.
    expect((await sync(bob, '0', [])).page).toMatchObject({ cursor: '0', records: [] });

    // A session from `signIn` alone is known but may not sync yet, hence 403. The request without
    // a token below gets 401.
    const fresh = await server.signIn('cy@example.org');
    expect((await sync(fresh, '0', [])).status).toBe(403);
    expect((await server.request('POST', 'sync', { body: { cursor: '0', mutations: [] } })).status).toBe(401);
  });

  it('answers each refused body with the code of what was wrong, and stores none of it', async () => {
    const good = series('fine');
    // `change` is spread last so that it wins over the valid fields, and `good` stands in front to
    // reveal a partial write.
    const one = (change: Record<string, unknown>) => ({ cursor: '0', mutations: [good, { ...series('x'), ...change }] });
    // Removes the key altogether, which differs from sending it as undefined or empty.
    const { operationId: _dropped, ...noOperation } = series('x');
    // Lengths count UTF-16 code units, as the app does: each emoji is two.
    const tombstone = (id: string) => ({ ...series('x', 'Music', 0, true), id, payload: {} });
    // Each row holds a name, the body, the status and the error code. The numbers sit just past a
    // limit where there is one: 81 emoji are 162 units against the 160 allowed for an id, and 2 **
    // 53 is one above the largest safe integer. The cursor '2' counts as ahead because the earlier
    // rows stored nothing and the account is still at 0.
    const cases: [string, unknown, number, string][] = [
      ['a list', [], 400, 'body_must_be_object'],
      ['a text', 'sync', 400, 'body_must_be_object'],
      ['no cursor', { mutations: [] }, 400, 'invalid_cursor'],
      ['a number for a cursor', { cursor: 0, mutations: [] }, 400, 'invalid_cursor'],
      ['a leading zero', { cursor: '01', mutations: [] }, 400, 'invalid_cursor'],
      ['21 digits', { cursor: '1'.repeat(21), mutations: [] }, 400, 'invalid_cursor'],
      ['no mutations', { cursor: '0' }, 400, 'invalid_mutations'],
      ['an object for the mutations', { cursor: '0', mutations: {} }, 400, 'invalid_mutations'],
      ['101 mutations', { cursor: '0', mutations: Array.from({ length: 101 }, (_, i) => series(`m${i}`)) }, 400, 'invalid_mutations'],
      ['a text for a mutation', { cursor: '0', mutations: [good, 'x'] }, 400, 'invalid_mutation'],
      ['no operation id', { cursor: '0', mutations: [good, noOperation] }, 400, 'invalid_mutation'],
      ['an empty id', one({ id: '' }), 400, 'invalid_mutation'],
      ['an id of 161 units', one({ id: 'a'.repeat(161) }), 400, 'invalid_mutation'],
      ['an id of 81 emoji', { cursor: '0', mutations: [tombstone('😀'.repeat(81))] }, 400, 'invalid_mutation'],
      ['an operation id of 51 emoji', one({ operationId: '😀'.repeat(51) }), 400, 'invalid_mutation'],
      ['an unknown kind', one({ kind: 'note' }), 400, 'invalid_mutation'],
      ['a list for a payload', one({ payload: [] }), 400, 'invalid_mutation'],
      ['a text for deleted', one({ deleted: 'false' }), 400, 'invalid_mutation'],
      ['a text for a version', one({ baseVersion: '0' }), 400, 'invalid_mutation'],
      ['a fractional version', one({ baseVersion: 0.5 }), 400, 'invalid_mutation'],
      ['a version past the safe integers', one({ baseVersion: 2 ** 53 }), 400, 'invalid_mutation'],
      ['a payload of another record', one({ payload: makeSeries({ id: 'other' }).toJson() }), 400, 'invalid_payload'],
      [
        'a payload 17 levels deep',
        one({ deleted: true, payload: JSON.parse('{"a":'.repeat(17) + '1' + '}'.repeat(17)) as unknown }),
        400,
        'invalid_payload',
      ],
      ['a payload over 16 KiB', one({ deleted: true, payload: { note: 'x'.repeat(17 * 1024) } }), 413, 'payload_too_large'],
      ['one record twice', { cursor: '0', mutations: [good, series('fine')] }, 400, 'duplicate_record'],
      ['one operation twice', one({ operationId: good.operationId }), 400, 'duplicate_operation'],
      ['a cursor ahead of the account', { cursor: '2', mutations: [] }, 400, 'cursor_ahead'],
    ];
    for (const [name, body, status, error] of cases) {
      // The exact comparison also rules out further keys in the answer. `name` is the failure
      // message, without which a loop would not tell which row broke.
      expect(await server.request('POST', 'sync', { token: ann.token, body }), name).toEqual({ status, json: { error } });
    }
    expect((await sync(ann, '0', [])).page).toMatchObject({ cursor: '0', records: [] });
    // At its limits an id is taken as the app sends it.
    const longest = tombstone('😀'.repeat(80));
    expect((await sync(ann, '0', [longest])).page.results[0]).toMatchObject({ id: longest.id, status: 'applied' });
  });
});
