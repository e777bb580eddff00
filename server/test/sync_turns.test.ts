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
    return { status: res.status, json: (await res.json()) as { cursor?: string; error?: string } };
  };

  it('numbers the changes of parallel syncs of one account one after another', async () => {
    server = await startServer(backend);
    const ann = await syncUser(server, 'ann@example.org');
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => sync(ann, '0', [series(`p${i}`)])));
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
    expect(answers.map((a) => Number(a.json.cursor)).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(await server.db.selectFrom('records').select('id').execute()).toHaveLength(8);
  });

  it.skipIf(backend === 'sqlite')(
    'keeps syncs waiting for their account from taking the connections every other request needs',
    async () => {
      // As many at once as the server has database connections, less the one that holds the account.
      server = await startServer(backend, { limits: { syncInFlight: 9 } });
      const ann = await syncUser(server, 'ann@example.org');
      const bob = await syncUser(server, 'bob@example.org');
      // The account row held, as a long sync of the account would hold it.
      let letGo = () => {};
      const gate = new Promise<void>((resolve) => (letGo = resolve));
      let holding = () => {};
      const held = new Promise<void>((resolve) => (holding = resolve));
      const holder = server.db.transaction().execute(async (trx) => {
        await sql`SELECT id FROM accounts WHERE id = ${ann.user.id} FOR UPDATE`.execute(trx);
        holding();
        await gate;
      });
      await held;
      try {
        const waiting = Array.from({ length: 9 }, (_, i) => sync(ann, '0', [series(`w${i}`)]));
        // Everyone else goes on being served while the account's syncs wait.
        const others: number[] = [];
        for (let i = 0; i < 20; i++) others.push((await server.request('GET', 'auth/me', { token: bob.token })).status);
        expect(others).toEqual(Array(20).fill(200));
        letGo();
        await holder;
        const answers = await Promise.all(waiting);
        expect(answers.map((a) => a.status)).toEqual(Array(9).fill(200));
      } finally {
        letGo();
      }
    },
  );
});
