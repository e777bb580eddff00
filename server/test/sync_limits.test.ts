/*
 * Starts an HTTP server for each test on each backend and pushes its sync endpoint to the edge of
 * four limits: request rate, stored size, bytes in one answer and answers in flight. A test calls
 * `start` first, because that fills the shared `server` which `sync` and the checks then use;
 * `afterEach` closes it. Time for the rate limit moves when a test advances the server's clock.
 * Where big answers are needed, rows go straight into the database and are then read back through
 * the endpoint.
 */
import net from 'node:net';
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { makeSeries } from '../../app/test/fixtures/records';
import { ApiClient } from '../../app/src/services/api_client';
import type { Limits } from '../src/context';
import { backends, startServer, syncUser, type Session, type TestServer } from './support';

/**
 * Nothing checks this shape at run time. A refused request answers with `error` alone, so these
 * fields can be read after a 200 but are undefined after a 413 or 429.
 */
interface Page {
  cursor: string;
  hasMore: boolean;
  records: { id: string; version: number; deleted: boolean; payload: Record<string, unknown> }[];
  results: { status: string }[];
}

/**
 * Each call draws a new operation id, so two calls for one record are two separate changes, not a
 * retry. A `baseVersion` of 0 suits a record the server does not hold yet; against a stored one it
 * yields a conflict.
 */
function series(id: string, baseVersion = 0, deleted = false) {
  return { operationId: randomUUID(), id, kind: 'series', payload: makeSeries({ id, name: 'Music' }).toJson(), deleted, baseVersion };
}

// Rows written straight to the store, each the largest a sync request may leave: the answer's size is
// what is under test, not the speed of pushing them.
async function storeLargeRecords(server: TestServer, accountId: string, count: number, idOf: (i: number) => string): Promise<void> {
  const rows = Array.from({ length: count }, (_, i) => {
    const id = idOf(i);
    // The id is measured as escaped JSON, so the payload comes to exactly 16,384 characters
    // whatever the id holds: the head, the filler, and the two closing characters that the `- 2`
    // leaves room for.
    const head = `{"id":${JSON.stringify(id)},"note":"`;
    return {
      account_id: accountId,
      id,
      kind: 'series',
      payload: `${head}${'x'.repeat(16 * 1024 - head.length - 2)}"}`,
      deleted: 0,
      version: i + 1,
      updated_at: server.clock.now,
    };
  });
  // A database caps the bound values of one statement; 100 rows of seven columns make 700.
  for (let i = 0; i < rows.length; i += 100)
    await server.db
      .insertInto('records')
      .values(rows.slice(i, i + 100))
      .execute();
  // These rows bypass the sync endpoint, so the account's counter is raised here to the highest
  // version written. With 600 rows the last version is 600, the cursor a full read must end on.
  await server.db.updateTable('accounts').set({ change_seq: count }).where('id', '=', accountId).execute();
}

describe.each(backends)('sync limits on %s', (backend) => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  async function start(limits: Partial<Limits> = {}): Promise<Session> {
    server = await startServer(backend, { limits });
    return syncUser(server, 'ann@example.org');
  }
  const sync = async (s: Session, cursor: string, mutations: unknown[]) => {
    const res = await fetch(`${server.base}/v1/sync`, {
      method: 'POST',
      headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ cursor, mutations }),
    });
    return { status: res.status, retryAfter: res.headers.get('retry-after'), json: (await res.json()) as Page & { error?: string } };
  };

  it('lets a first sync of 12,000 records through the default rate', async () => {
    const ann = await start();
    // 120 pushes and 24 pulls, as fast as a device can send them.
    const statuses = new Set<number>();
    // The set folds equal statuses together, so a single refusal among the 144 would show up as a
    // second entry.
    for (let i = 0; i < 144; i++) statuses.add((await sync(ann, '0', [])).status);
    expect([...statuses]).toEqual([200]);
  });

  it('refuses an account past its burst with 429 and a wait, stores nothing of it, and lets it on as time passes', async () => {
    // Three requests use up the burst at time 0, and the fourth is told to wait 60 seconds. At 59
    // seconds the account is still refused while another account passes; at 60 exactly one place
    // has come back, so one request passes and the next is refused. The refusals in between do not
    // lengthen the wait.
    const ann = await start({ syncBurst: 3, syncIntervalMs: 60_000 });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await sync(ann, '0', [])).status);
    const refused = await sync(ann, '0', [series('late')]);
    expect([...statuses, refused.status]).toEqual([200, 200, 200, 429]);
    expect(refused.json).toEqual({ error: 'sync_rate_limited' });
    expect(refused.retryAfter).toBe('60');
    expect(await server.db.selectFrom('records').select('id').execute()).toEqual([]);

    server.clock.advance(59_000);
    const bob = await syncUser(server, 'bob@example.org');
    expect((await sync(bob, '0', [])).status).toBe(200);
    expect((await sync(ann, '0', [])).status).toBe(429);
    server.clock.advance(1_000);
    expect((await sync(ann, '0', [series('late')])).status).toBe(200);
    expect((await sync(ann, '1', [])).status).toBe(429);
  });

  it('keeps an account within its stored size, counting tombstones as their id alone', async () => {
    // Room for five records of the fixture's size (about 330 bytes each as stored), not six.
    const ann = await start({ syncQuotaBytes: 1800 });
    const ids = ['q1', 'q2', 'q3', 'q4'];
    let page = (
      await sync(
        ann,
        '0',
        ids.map((id) => series(id)),
      )
    ).json;
    expect(page.cursor).toBe('4');

    // Four records take about 1,320 of the 1,800 bytes. `q5` alone would fit at about 1,650, but
    // the pair reaches about 1,980, and the request is refused whole: the read after cursor 4
    // finds neither.
    const over = await sync(ann, '4', [series('q5'), series('q6')]);
    expect(over.status).toBe(413);
    expect(over.json).toEqual({ error: 'storage_quota_exceeded' });
    expect((await sync(ann, '4', [])).json.records).toEqual([]);

    // Deleting always passes, and frees the room the payloads took.
    page = (
      await sync(
        ann,
        '4',
        ids.slice(0, 3).map((id, i) => series(id, i + 1, true)),
      )
    ).json;
    // The four records got versions 1 to 4 in the order sent, so `i + 1` is the current version of
    // each one deleted. Any other base would come back as a conflict.
    expect(page.results.map((r) => r.status)).toEqual(['applied', 'applied', 'applied']);
    const stored = await server.db.selectFrom('records').select(['id', 'payload']).where('deleted', '=', 1).orderBy('id').execute();
    expect(stored).toEqual([
      { id: 'q1', payload: '{}' },
      { id: 'q2', payload: '{}' },
      { id: 'q3', payload: '{}' },
    ]);
    // The same pair now fits: one live record and two new ones take about 990 bytes, leaving ample
    // room for three emptied tombstones.
    expect((await sync(ann, page.cursor, [series('q5'), series('q6')])).status).toBe(200);
  });

  it('cuts a page at the bytes the app reads, and the cursor still brings every record once', async () => {
    const ann = await start({ syncBurst: 10_000 });
    // Ids and results at their limits: 160 characters that each take six bytes as JSON.
    const idOf = (i: number) => `${String(i).padStart(4, '0')}${'\u0001'.repeat(156)}`;
    // 600 payloads of 16 KiB come to about 9.4 MiB, and the hundred conflicts add about 1.6 MiB to
    // the first answer.
    await storeLargeRecords(server, ann.user.id, 600, idOf);
    // A hundred stale deletions, each answered as a conflict carrying the stored record.
    const stale = Array.from({ length: 100 }, (_, i) => ({
      ...series(idOf(i), 0, true),
      payload: {},
      operationId: `${'o'.repeat(90)}${String(i).padStart(10, '0')}`,
    }));

    // The app's own client makes these requests, so an answer it refuses to read fails the test.
    const api = new ApiClient({ address: server.base });
    const first = await api.request('POST', 'sync', { token: ann.token, body: { cursor: '0', mutations: stale } });
    expect((first.results as { status: string }[]).every((r) => r.status === 'conflict')).toBe(true);
    expect(first.hasMore).toBe(true);
    const seen = (first.records as { id: string }[]).map((r) => r.id);
    let cursor = first.cursor as string;
    for (let pass = 0; pass < 10; pass++) {
      const page = await api.request('POST', 'sync', { token: ann.token, body: { cursor, mutations: [] } });
      seen.push(...(page.records as { id: string }[]).map((r) => r.id));
      // Cursors are decimal strings and need a numeric comparison: as text, '99' would sort above
      // '600'. A cursor may stand still only on the last page; the cap of ten passes ends the loop
      // regardless.
      expect(BigInt(page.cursor as string) > BigInt(cursor) || page.hasMore === false).toBe(true);
      cursor = page.cursor as string;
      if (page.hasMore !== true) break;
    }
    expect(cursor).toBe('600');
    // Comparing the whole list in order catches a record skipped between pages as well as one sent
    // twice.
    expect(seen).toEqual(Array.from({ length: 600 }, (_, i) => idOf(i)));
  });

  it('holds an account to a few answers at once while a client leaves them unread, and frees them when it hangs up', async () => {
    const ann = await start({ syncInFlight: 2 });
    await storeLargeRecords(server, ann.user.id, 500, (i) => `big-${i}`);
    const port = Number(new URL(server.base).port);
    const body = JSON.stringify({ cursor: '0', mutations: [] });
    // Each asks for a page of about 8 MiB and stops reading after its first bytes. One at a time, each
    // seen answering, so that no check below can take a place before both hold theirs.
    const unreadAnswer = () =>
      new Promise<net.Socket>((resolve, reject) => {
        // A raw socket can be paused mid-answer, which leaves the server with bytes it cannot
        // deliver. The body is plain ASCII, so its length in characters serves as the
        // Content-Length.
        const socket = net.connect(port, '127.0.0.1', () => {
          socket.write(
            `POST /v1/sync HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${ann.token}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
          );
        });
        socket.once('data', () => {
          socket.pause();
          resolve(socket);
        });
        socket.once('error', reject);
      });
    const unread = [await unreadAnswer(), await unreadAnswer()];
    // Polls because the server notices a hang-up some time after it happens. Cursor 500 is past
    // every stored record, so the probe's own answer is tiny and soon gives its place back.
    const until = async (wanted: number) => {
      for (let tries = 0; tries < 200; tries++) {
        const res = await sync(ann, '500', []);
        if (res.status === wanted) return res;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      throw new Error(`never answered ${wanted}`);
    };
    try {
      // The rate limit also answers 429, so the error name is what proves which limit was hit.
      expect((await until(429)).json).toEqual({ error: 'sync_in_flight' });
      const bob = await syncUser(server, 'bob@example.org');
      expect((await sync(bob, '0', [])).status).toBe(200);
    } finally {
      // This is the hang-up that the last check waits on, and it also runs when a check above
      // fails, so no half-read connection outlives the test.
      for (const socket of unread) socket.destroy();
    }
    expect((await until(200)).json).toMatchObject({ cursor: '500', records: [] });
  });
});
