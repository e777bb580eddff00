import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { makeSeries } from '../../app/test/fixtures/records';
import { backends, startServer, syncUser, type Session, type TestServer } from './support';

function series(id: string) {
  return {
    operationId: randomUUID(),
    id,
    kind: 'series',
    payload: makeSeries({ id, name: 'Music' }).toJson(),
    deleted: false,
    baseVersion: 0,
  };
}

describe.each(backends)('one account syncing many times at once on %s', (backend) => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  const sync = async (s: Session, cursor: string, mutations: unknown[], signal?: AbortSignal) => {
    const res = await fetch(`${server.base}/v1/sync`, {
      method: 'POST',
      headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ cursor, mutations }),
      signal,
    });
    return { status: res.status, json: (await res.json()) as { cursor?: string; error?: string; records?: { id: string }[] } };
  };

  it('numbers the changes of parallel syncs of one account one after another', async () => {
    server = await startServer(backend);
    const ann = await syncUser(server, 'ann@example.org');
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => sync(ann, '0', [series(`p${i}`)])));
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
    expect(answers.map((a) => Number(a.json.cursor)).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(await server.db.selectFrom('records').select('id').execute()).toHaveLength(8);
  });

  /**
   * Holds the account's row, as a long sync of the account would; `release` lets it go, `waiters` counts
   * the database sessions waiting for it.
   */
  async function holdAccount(accountId: string) {
    let letGo = () => {};
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    let holding = (_pid: number) => {};
    const held = new Promise<number>((resolve) => (holding = resolve));
    const holder = server.db.transaction().execute(async (trx) => {
      await sql`SELECT id FROM accounts WHERE id = ${accountId} FOR UPDATE`.execute(trx);
      holding((await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(trx)).rows[0].pid);
      await gate;
    });
    const pid = await held;
    return {
      release: async () => {
        letGo();
        await holder;
      },
      waiters: async () => {
        const r = await sql<{
          n: number | string;
        }>`SELECT count(*) AS n FROM pg_stat_activity WHERE ${pid} = ANY(pg_blocking_pids(pid))`.execute(server.db);
        return Number(r.rows[0].n);
      },
    };
  }

  it.skipIf(backend === 'sqlite')(
    'keeps syncs waiting for their account from taking the connections every other request needs',
    async () => {
      // As many at once as the server has database connections, less the one that holds the account.
      server = await startServer(backend, { limits: { syncInFlight: 9 } });
      const ann = await syncUser(server, 'ann@example.org');
      const bob = await syncUser(server, 'bob@example.org');
      const { release } = await holdAccount(ann.user.id);
      try {
        const waiting = Array.from({ length: 9 }, (_, i) => sync(ann, '0', [series(`w${i}`)]));
        // Everyone else goes on being served while the account's syncs wait.
        const others: number[] = [];
        for (let i = 0; i < 20; i++) others.push((await server.request('GET', 'auth/me', { token: bob.token })).status);
        expect(others).toEqual(Array(20).fill(200));
        await release();
        const answers = await Promise.all(waiting);
        expect(answers.map((a) => a.status)).toEqual(Array(9).fill(200));
      } finally {
        await release();
      }
    },
  );

  it.skipIf(backend === 'sqlite')('drops a sync whose client hung up while it waited for its turn', async () => {
    server = await startServer(backend, { limits: { syncInFlight: 2 } });
    const ann = await syncUser(server, 'ann@example.org');
    const bob = await syncUser(server, 'bob@example.org');
    const { release, waiters } = await holdAccount(ann.user.id);
    try {
      const first = sync(ann, '0', [series('first')]);
      while ((await waiters()) === 0);
      // Two more for the one place left: one is refused at once, the other waits behind the first.
      const calls = ['x', 'y'].map((id) => {
        const abort = new AbortController();
        const answer = sync(ann, '0', [series(id)], abort.signal).catch(() => null);
        return { abort, answer: answer.then((a) => ({ id, a })) };
      });
      const refused = await Promise.race(calls.map((c) => c.answer));
      expect(refused.a?.json).toEqual({ error: 'sync_in_flight' });
      calls.find((c) => c !== calls[refused.id === 'x' ? 0 : 1])!.abort.abort();
      // A round trip after the hang-up, so the server has seen it before the account is let go.
      expect((await server.request('GET', 'auth/me', { token: bob.token })).status).toBe(200);
      await release();
      expect((await first).status).toBe(200);
      // The account's next sync takes its turn after anything still queued.
      const after = await sync(ann, '0', []);
      expect(after.json.records?.map((r) => r.id)).toEqual(['first']);
    } finally {
      await release();
    }
  });
});
