/*
 * Puts a server under steady load from four clients while its private PostgreSQL cluster is
 * stopped and started again. Each answer is stored with the phase current when it arrived, and the
 * assertions at the end read that shared list. The test moves from one phase to the next by
 * polling the list, not by fixed waits, so it follows the real speed of the shutdown and recovery.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { backends, startCluster, startServer, syncUser, type Cluster, type TestServer } from './support';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The check runs before the deadline is looked at, so it is tried at least once. A check that
 * hangs is not interrupted.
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
    // Closing the server drops its schema over a connection to this cluster, so it comes before
    // the removal. Its error is swallowed because a cluster left stopped must still be removed.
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
    const client = async (n: number) => {
      for (let i = 0; i < 2000 && !stopLoad; i++) {
        const res = n % 2 === 0 ? await s.request('GET', 'auth/me', { token: ann.token }) : await s.request('POST', 'sync', { token: ann.token, body: { cursor: '0', mutations: [] } });
        answers.push({ phase, status: res.status, body: res.json });
        await sleep(10);
      }
    };
    const load = Promise.all([0, 1, 2, 3].map(client));
    await sleep(300);

    // Set before the stop begins, so an answer disturbed by the shutdown cannot be counted under
    // 'before', where only 200 is accepted.
    phase = 'down';
    await cluster.stop();
    await until('a 503 from the stopped database', async () => answers.some((a) => a.phase === 'down' && a.status === 503));
    expect(await ready()).toBe(503);

    await cluster.start();
    phase = 'back';
    await until('a success after the restart', async () => answers.filter((a) => a.phase === 'back' && a.status === 200).length >= 8);
    expect(await ready()).toBe(200);
    stopLoad = true;
    // Lets each client finish the request it has under way, so the list no longer grows while it
    // is judged.
    await load;

    expect(answers.filter((a) => a.phase === 'before').every((a) => a.status === 200)).toBe(true);
    const failures = answers.filter((a) => a.status !== 200);
    expect(failures.length).toBeGreaterThan(0);
    expect(failures.every((a) => a.status === 503)).toBe(true);
    expect(new Set(failures.map((a) => JSON.stringify(a.body)))).toEqual(new Set([JSON.stringify({ error: 'database_unavailable' })]));
    // No dead connection is left behind in the pool: each client's last answer is a success.
    expect(answers.slice(-4).map((a) => a.status)).toEqual([200, 200, 200, 200]);
  });
});
