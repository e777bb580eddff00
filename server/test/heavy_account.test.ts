// One very large account beside the others: its deletion must not hold them up, and must leave nothing.
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { makeSeries } from '../../app/test/fixtures/records';
import { recordBytes } from '../src/sync_limits';
import { backends, startServer, syncUser, type Session, type TestServer } from './support';

const minute = 60_000;

/**
 * Stores `count` records and the operations that wrote them straight into the database, in an order
 * that is not the order of their ids, as a device's random ids would be. Pushing them would take minutes.
 */
async function storeRecords(server: TestServer, accountId: string, count: number): Promise<void> {
  const payload = JSON.stringify(makeSeries({ id: 'series-0000000000', name: 'Streaming service' }).toJson());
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

/**
 * Syncs of another account, one after another from a thread of its own (so that a stalled server
 * cannot also stall the clock that times it), until `work` ends; gives the longest round trip.
 */
async function longestRoundTripDuring(server: TestServer, other: Session, work: () => Promise<void>): Promise<number> {
  const probe = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
    let stop = false;
    parentPort.once('message', () => (stop = true));
    (async () => {
      let longest = 0;
      const statuses = new Set();
      while (!stop) {
        const started = performance.now();
        const res = await fetch(workerData.url, {
          method: 'POST',
          headers: { authorization: 'Bearer ' + workerData.token, 'content-type': 'application/json' },
          body: '{"cursor":"0","mutations":[]}',
        });
        await res.text();
        statuses.add(res.status);
        longest = Math.max(longest, performance.now() - started);
      }
      parentPort.postMessage({ longest, statuses: [...statuses] });
    })();`,
    { eval: true, workerData: { url: `${server.base}/v1/sync`, token: other.token } },
  );
  const report = new Promise<{ longest: number; statuses: number[] }>((resolve, reject) => {
    probe.once('message', resolve);
    probe.once('error', reject);
  });
  try {
    await work();
  } finally {
    probe.postMessage('stop');
  }
  const { longest, statuses } = await report;
  await probe.terminate();
  expect(statuses).toEqual([200]);
  return longest;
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
