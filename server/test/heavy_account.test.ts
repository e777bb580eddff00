// One very large account beside the others, and clients that read its pages slowly or never: neither may
// hold up other accounts or hold the server's memory for long.
import http from 'node:http';
import net from 'node:net';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { makeSeries } from '../../app/test/fixtures/records';
import { recordBytes } from '../src/sync_limits';
import { backends, fillsTables, longestRoundTripDuring, startServer, syncUser, type Session, type TestServer } from './support';

const minute = 60_000;

/**
 * Stores `count` records and the operations that wrote them straight into the database, in an order
 * that is not the order of their ids, as a device's random ids would be. Pushing them would take minutes.
 */
async function storeRecords(
  server: TestServer,
  accountId: string,
  count: number,
  payload = JSON.stringify(makeSeries({ id: 'series-0000000000', name: 'Streaming service' }).toJson()),
): Promise<void> {
  // A prime stride spreads the ids over their order; 7919 shares no factor with the counts used here.
  const rows = sql`WITH RECURSIVE n(i) AS (SELECT CAST(1 AS BIGINT) UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;
  const id = sql`'series-' || ((i * 7919) % ${count})`;
  await sql`${rows} INSERT INTO records (account_id, id, kind, payload, deleted, version, updated_at, operation_id)
    SELECT ${accountId}, ${id}, 'series', ${payload}, 0, i, ${server.clock.now}, 'op-' || ${id} FROM n`.execute(server.db);
  await sql`${rows} INSERT INTO operations (account_id, operation_id, record_id, version)
    SELECT ${accountId}, 'op-' || ${id}, ${id}, i FROM n`.execute(server.db);
  await server.db
    .updateTable('accounts')
    .set({ change_seq: count, stored_bytes: count * recordBytes('series-0000000000', payload) })
    .where('id', '=', accountId)
    .execute();
}

async function leftOf(server: TestServer, accountId: string) {
  const count = async (table: 'records' | 'operations' | 'sessions' | 'account_purges') =>
    Number(
      (
        await server.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('account_id', '=', accountId)
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    records: await count('records'),
    operations: await count('operations'),
    sessions: await count('sessions'),
    purges: await count('account_purges'),
  };
}
const nothing = { records: 0, operations: 0, sessions: 0, purges: 0 };

/** Polls until `accountId` has left nothing, for at most `ms`. */
async function emptied(server: TestServer, accountId: string, ms: number) {
  const until = Date.now() + ms;
  let left = await leftOf(server, accountId);
  while (Date.now() < until && JSON.stringify(left) !== JSON.stringify(nothing)) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    left = await leftOf(server, accountId);
  }
  return left;
}

describe.each(backends)('a very large account on %s', (backend) => {
  let server: TestServer;
  let second: TestServer | null = null;
  afterEach(async () => {
    await second?.close();
    second = null;
    await server.close();
  });

  it('deletes an account of 200,000 records while another account is answered within a second', async () => {
    server = await startServer(backend, { limits: { syncBurst: 100_000 } });
    const ann = await syncUser(server, 'ann@example.org');
    const bob = await syncUser(server, 'bob@example.org');
    await storeRecords(server, ann.user.id, 200_000);
    server.clock.advance(minute);
    await server.request('POST', 'auth/request-code', { body: { email: 'ann@example.org', locale: 'en' } });
    const code = await server.code('ann@example.org');

    let answer: { status: number; json: unknown } | null = null;
    let answeredMs = 0;
    const longest = await longestRoundTripDuring(server, bob, async () => {
      const started = Date.now();
      answer = await server.request('DELETE', 'auth/account', { token: ann.token, body: { code } });
      // The app waits 15 s for an answer; the records may still be going behind it.
      answeredMs = Date.now() - started;
      expect(await emptied(server, ann.user.id, 60_000)).toEqual(nothing);
    });
    expect(answer).toEqual({ status: 200, json: { ok: true } });
    expect(answeredMs).toBeLessThan(10_000);
    expect(longest).toBeLessThan(1000);
    expect((await server.request('GET', 'auth/me', { token: ann.token })).status).toBe(401);
  }, 120_000);

  it('deletes many large accounts of one client at once while another account is answered within a second', async () => {
    server = await startServer(backend, { ...fillsTables, limits: { syncBurst: 100_000 } });
    const bob = await syncUser(server, 'bob@example.org');
    const owners: { s: Session; email: string }[] = [];
    for (let i = 0; i < 12; i++) {
      const email = `owner${i}@example.org`;
      const s = await syncUser(server, email);
      await storeRecords(server, s.user.id, 25_000);
      owners.push({ s, email });
    }
    server.clock.advance(minute);
    const codes: string[] = [];
    for (const { email } of owners) {
      await server.request('POST', 'auth/request-code', { body: { email, locale: 'en' } });
      codes.push(await server.code(email));
    }
    const longest = await longestRoundTripDuring(server, bob, async () => {
      const answers = await Promise.all(
        owners.map(({ s }, i) => server.request('DELETE', 'auth/account', { token: s.token, body: { code: codes[i] } })),
      );
      expect(answers.map((a) => a.status)).toEqual(owners.map(() => 200));
      for (const { s } of owners) expect(await emptied(server, s.user.id, 120_000)).toEqual(nothing);
    });
    expect(longest).toBeLessThan(1000);
  }, 240_000);

  it('finishes emptying a deleted account when the server starts again after a stop part-way', async () => {
    server = await startServer(backend);
    const ann = await syncUser(server, 'ann@example.org');
    await storeRecords(server, ann.user.id, 12_000);
    // What a stop between two batches leaves: the account gone, some of its rows still there.
    await server.db.deleteFrom('sessions').where('account_id', '=', ann.user.id).execute();
    await server.db.deleteFrom('accounts').where('id', '=', ann.user.id).execute();
    await server.db.insertInto('account_purges').values({ account_id: ann.user.id, deleted_at: server.clock.now }).execute();
    second = await startServer(backend, { sameDatabaseAs: server });
    expect(await emptied(server, ann.user.id, 30_000)).toEqual(nothing);
  });
});

// The largest payload a device may push: 500 of them make a page of the full 8 MiB the app reads.
const largest = `{"note":"${'x'.repeat(16 * 1024 - 12)}"}`;

/** A sync from `address` over a connection of its own, sent whole but for its last byte, which `finish` sends. */
function syncAllButLastByte(server: TestServer, token: string, address = '127.0.0.1') {
  const body = JSON.stringify({ cursor: '0', mutations: [] });
  return new Promise<{ socket: net.Socket; finish: () => void }>((resolve, reject) => {
    const socket = net.connect({ port: Number(new URL(server.base).port), host: '127.0.0.1', localAddress: address }, () => {
      socket.write(
        `POST /v1/sync HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, -1)}`,
      );
      resolve({ socket, finish: () => socket.write(body.slice(-1)) });
    });
    socket.once('error', reject);
  });
}

/** The status of the answer on `socket`, once it has begun; nothing more of it is read. */
function answerStatus(socket: net.Socket) {
  return new Promise<number>((resolve) => {
    socket.once('data', (chunk: Buffer) => {
      socket.pause();
      resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(chunk.toString('latin1'))?.[1]));
    });
  });
}

/**
 * Sends a sync from `address` over a connection of its own and reads its answer at `bytesPerSecond`, or
 * not at all past its first bytes; resolves once the answer has begun.
 */
async function slowReader(server: TestServer, token: string, bytesPerSecond: number, address = '127.0.0.1') {
  const { socket, finish } = await syncAllButLastByte(server, token, address);
  const begun = answerStatus(socket);
  finish();
  await begun;
  if (bytesPerSecond > 0) {
    const drip = setInterval(() => {
      socket.read(bytesPerSecond / 20);
    }, 50);
    socket.once('close', () => clearInterval(drip));
  }
  return socket;
}

/** A sync of the account from `address`, read at once. */
function syncFrom(server: TestServer, s: Session, cursor: string, address = '127.0.0.1') {
  return new Promise<{ status: number; json: Record<string, unknown> }>((resolve, reject) => {
    const req = http.request(`${server.base}/v1/sync`, {
      method: 'POST',
      localAddress: address,
      agent: false,
      headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
    });
    req.once('error', reject);
    req.once('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.once('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) as Record<string, unknown> }));
    });
    req.end(JSON.stringify({ cursor, mutations: [] }));
  });
}

/** Asks until the answer has `status`, for at most `ms`. */
async function until(ask: () => Promise<{ status: number; json: Record<string, unknown> }>, status: number, ms: number) {
  const last = Date.now() + ms;
  for (;;) {
    const answer = await ask();
    if (answer.status === status || Date.now() > last) return answer;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.each(backends)('clients that read their answers slowly on %s', (backend) => {
  let server: TestServer;
  let sockets: net.Socket[] = [];
  afterEach(async () => {
    for (const socket of sockets) socket.destroy();
    sockets = [];
    await server.close();
  });

  it('drops a page its client reads too slowly to finish, and gives the account its place back', async () => {
    // Read a little at a time, the connection never falls idle for as long as the server lets one.
    server = await startServer(backend, { limits: { syncInFlight: 1 }, http: { answerTimeoutMs: 2000 } });
    const ann = await syncUser(server, 'ann@example.org');
    await storeRecords(server, ann.user.id, 500, largest);
    sockets.push(await slowReader(server, ann.token, 20 * 1024));
    expect((await syncFrom(server, ann, '500')).json).toEqual({ error: 'sync_in_flight' });
    expect(await until(() => syncFrom(server, ann, '500'), 200, 15_000)).toMatchObject({
      status: 200,
      json: { cursor: '500', hasMore: false },
    });
  }, 30_000);

  it('holds one client to a bound of pages on their way, however many accounts it signs in', async () => {
    server = await startServer(backend, { limits: { syncAnswerBytesPerAddress: 12 * 1024 * 1024 } });
    const [ann, bob, cai] = [
      await syncUser(server, 'ann@example.org'),
      await syncUser(server, 'bob@example.org'),
      await syncUser(server, 'cai@example.org'),
    ];
    for (const s of [ann, bob]) await storeRecords(server, s.user.id, 500, largest);
    // Two pages of 8 MiB left unread from one address.
    for (const s of [ann, bob]) sockets.push(await slowReader(server, s.token, 0));
    expect(await syncFrom(server, cai, '0')).toEqual({ status: 429, json: { error: 'sync_in_flight' } });
    expect((await syncFrom(server, cai, '0', '127.0.0.2')).status).toBe(200);
    for (const socket of sockets) socket.destroy();
    expect((await until(() => syncFrom(server, cai, '0'), 200, 10_000)).status).toBe(200);
  });

  it('counts the pages of syncs one client sends together against its bound as each is made', async () => {
    server = await startServer(backend, { limits: { syncAnswerBytesPerAddress: 12 * 1024 * 1024 } });
    const accounts = [
      await syncUser(server, 'ann@example.org'),
      await syncUser(server, 'bob@example.org'),
      await syncUser(server, 'cai@example.org'),
    ];
    for (const s of accounts) await storeRecords(server, s.user.id, 500, largest);
    // Their headers go first, and the server answers a few requests after them, so that each sync is let
    // in while the client has nothing on its way yet.
    const held = await Promise.all(accounts.map((s) => syncAllButLastByte(server, s.token)));
    sockets.push(...held.map((h) => h.socket));
    for (let i = 0; i < 3; i++) expect((await server.request('GET', 'ready')).status).toBe(200);
    const statuses = await Promise.all(
      held.map(({ socket, finish }) => {
        const status = answerStatus(socket);
        finish();
        return status;
      }),
    );
    // Two pages of 8 MiB go out unread; the third is refused as it would be one after another.
    expect(statuses.sort()).toEqual([200, 200, 429]);
  });
});
