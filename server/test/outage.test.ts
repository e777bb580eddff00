/*
 * Takes a PostgreSQL cluster away from a running server by stopping it, freezing it or making it
 * read-only, and checks that clients hear 503 in the meantime and are served again afterwards. A
 * test has its own cluster, because it disturbs the whole database. The server is started once and
 * not restarted, so recovery has to come from its own connection handling. State changes are
 * awaited by polling with `until`, since neither failure nor recovery shows at a fixed moment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { backends, productEvent, startCluster, startServer, syncUser, type Cluster, type TestServer } from './support';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls `check` every 50 ms until it holds. The deadline is looked at between checks, so `check`
 * runs at least once, and one that hangs is not cut short.
 */
async function until(what: string, check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

describe.runIf(backends.includes('postgres'))('a PostgreSQL restart under load', () => {
  let cluster: Cluster | null = null;
  let server: TestServer | null = null;
  afterEach(async () => {
    // A failed close is ignored so that the cluster is still removed.
    await server?.close().catch(() => undefined);
    await cluster?.remove();
    server = null;
    cluster = null;
  });

  it('answers 503 while the database is down and recovers by itself', async () => {
    cluster = await startCluster();
    const s = (server = await startServer('postgres', { pgUrl: cluster.url }));
    const ann = await syncUser(s, 'ann@example.org');
    const ready = async () => (await fetch(`${s.base}/v1/ready`)).status;

    // Four clients keep asking until told to stop; each is bounded in case the server never recovers.
    const answers: { phase: string; status: number; body: unknown }[] = [];
    let phase = 'before';
    let stopLoad = false;
    // Even clients read the account and odd ones sync. Each waits for its answer before asking
    // again, so at most four requests are open at once.
    const client = async (n: number) => {
      for (let i = 0; i < 2000 && !stopLoad; i++) {
        const res =
          n % 2 === 0
            ? await s.request('GET', 'auth/me', { token: ann.token })
            : await s.request('POST', 'sync', { token: ann.token, body: { cursor: '0', mutations: [] } });
        // The phase is the one at the time of the answer, not of the request, so a request caught
        // by the stop is filed under `down`.
        answers.push({ phase, status: res.status, body: res.json });
        await sleep(10);
      }
    };
    const load = Promise.all([0, 1, 2, 3].map(client));
    await sleep(300);

    // Set before the stop begins; set after it, early failures would be filed under `before`,
    // where only successes are accepted.
    phase = 'down';
    await cluster.stop();
    await until('a 503 from the stopped database', async () => answers.some((a) => a.phase === 'down' && a.status === 503));
    expect(await ready()).toBe(503);

    await cluster.start();
    phase = 'back';
    await until('a success after the restart', async () => answers.filter((a) => a.phase === 'back' && a.status === 200).length >= 8);
    expect(await ready()).toBe(200);
    stopLoad = true;
    // Lets the clients finish their open requests, so `answers` no longer grows while it is
    // examined.
    await load;

    expect(answers.filter((a) => a.phase === 'before').every((a) => a.status === 200)).toBe(true);
    const failures = answers.filter((a) => a.status !== 200);
    expect(failures.length).toBeGreaterThan(0);
    expect(failures.every((a) => a.status === 503)).toBe(true);
    expect(new Set(failures.map((a) => JSON.stringify(a.body)))).toEqual(new Set([JSON.stringify({ error: 'database_unavailable' })]));
    // No dead connection is left behind in the pool: each client's last answer is a success.
    expect(answers.slice(-4).map((a) => a.status)).toEqual([200, 200, 200, 200]);
  });

  it('answers 503 within seconds while the database hangs, and recovers once it moves again', async () => {
    cluster = await startCluster();
    const s = (server = await startServer('postgres', { pgUrl: cluster.url }));
    const ann = await syncUser(s, 'ann@example.org');
    // Connections in the pool and new ones alike, and requests of one address that wait for each other.
    const calls = () => [
      s.request('GET', 'auth/me', { token: ann.token }),
      s.request('POST', 'sync', { token: ann.token, body: { cursor: '0', mutations: [] } }),
      ...Array.from({ length: 3 }, () => s.request('POST', 'feedback', { body: { message: 'hello' } })),
      ...Array.from({ length: 5 }, () => s.request('POST', 'analytics/events', { body: { events: [productEvent()] } })),
      ...Array.from({ length: 12 }, () => s.request('GET', 'auth/me', { token: ann.token })),
    ];
    // Makes the same calls while the database is healthy, so the pool holds open connections when
    // the freeze comes.
    await Promise.all(calls());

    await cluster.freeze();
    const started = Date.now();
    // The app gives up after 15 s; a hung database must be told well before.
    const answers = await Promise.all(calls());
    expect(Date.now() - started).toBeLessThan(12_000);
    // Comparing whole answers as text in a set asks for one single outcome across the mixed
    // requests, the ones queued behind others included.
    expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(
      new Set([JSON.stringify({ status: 503, json: { error: 'database_unavailable' } })]),
    );
    expect((await fetch(`${s.base}/v1/ready`)).status).toBe(503);

    await cluster.thaw();
    await until(
      'a success after the database moves again',
      async () => (await s.request('GET', 'auth/me', { token: ann.token })).status === 200,
    );
    // One account read, one sync, 3 feedback messages, 5 analytics batches and 12 more reads make
    // the 22 answers.
    expect((await Promise.all(calls())).map((a) => a.status)).toEqual(Array<number>(22).fill(200));
    expect((await fetch(`${s.base}/v1/ready`)).status).toBe(200);
  });

  it('answers 503 and is not ready while the database is read-only', async () => {
    cluster = await startCluster();
    const s = (server = await startServer('postgres', { pgUrl: cluster.url }));
    const ready = async () => (await fetch(`${s.base}/v1/ready`)).status;
    const note = () => s.request('POST', 'feedback', { body: { message: 'hello' } });
    // `ALTER SYSTEM` only writes the setting; the reload below puts it into effect shortly
    // afterwards, hence the polling. The database still accepts connections and reads, so
    // readiness has to notice that writing is impossible.
    await cluster.admin('ALTER SYSTEM SET default_transaction_read_only = on');
    await cluster.admin('SELECT pg_reload_conf()');
    await until('readiness to fail', async () => (await ready()) === 503);
    expect(await note()).toEqual({ status: 503, json: { error: 'database_unavailable' } });

    await cluster.admin('ALTER SYSTEM RESET default_transaction_read_only');
    await cluster.admin('SELECT pg_reload_conf()');
    await until('readiness to come back', async () => (await ready()) === 200);
    expect((await note()).status).toBe(200);
  });
});
