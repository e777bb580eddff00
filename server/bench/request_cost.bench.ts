// What single requests within the limits cost the server, each beside its target: a sync body of 2 MiB
// of tiny items refused, the largest body the app sends, a sweep over tables many clients have filled,
// and deleting an account that holds every session and spent token its limits allow.
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import {
  backends,
  fill,
  fillSessions,
  fillsTables,
  longestRoundTripDuring,
  startServer,
  storeEverySession,
  syncUser,
  tinyItemsBody,
  type TestServer,
} from '../test/support';

const minute = 60_000;

/**
 * Sends the same body nine times, one after another, so the requests never compete with each
 * other. The returned status is that of the last answer; earlier ones are not compared with it.
 */
async function medianAnswerMs(server: TestServer, token: string, body: string): Promise<{ ms: number; status: number }> {
  const times: number[] = [];
  let status = 0;
  for (let i = 0; i < 9; i++) {
    const started = performance.now();
    const res = await fetch(`${server.base}/v1/sync`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body,
    });
    // The body is read to its end before the clock stops, so the time covers the whole answer and
    // not just its headers.
    await res.text();
    status = res.status;
    times.push(performance.now() - started);
  }
  // Nine sorted times leave four below and four above index 4; a changed loop count needs a new
  // index. The comparator matters because a plain sort compares as text and would put 10 before 9.
  return { ms: times.sort((a, b) => a - b)[4], status };
}

async function bodies(backend: 'sqlite' | 'postgres'): Promise<void> {
  // Past its rate, so that nothing is stored and every request costs what the server does before refusing.
  const server = await startServer(backend, { limits: { syncBurst: 0 } });
  try {
    const { token } = await syncUser(server, 'bench@example.org');
    const tiny = tinyItemsBody();
    // Each note is 16 * 1024 - 40 = 16,344 characters. The id and the JSON punctuation add 23 at
    // most (for "t-99"), so a payload stays just under 16,384 bytes.
    const largest = JSON.stringify({
      cursor: '0',
      mutations: Array.from({ length: 100 }, (_, i) => ({
        operationId: randomUUID(),
        id: `t-${i}`,
        kind: 'series',
        payload: { id: `t-${i}`, note: 'x'.repeat(16 * 1024 - 40) },
        deleted: true,
        baseVersion: 0,
      })),
    });
    const refused = await medianAnswerMs(server, token, tiny);
    const legit = await medianAnswerMs(server, token, largest);
    console.log(`[${backend}] sync body of 2 MiB of tiny items, answered ${refused.status}: ${refused.ms.toFixed(1)} ms, target <= 50 ms`);
    console.log(`[${backend}] sync body of 100 payloads of 16 KiB, answered ${legit.status}: ${legit.ms.toFixed(1)} ms, target <= 50 ms`);
  } finally {
    await server.close();
  }
}

async function sweep(backend: 'sqlite' | 'postgres'): Promise<void> {
  const server = await startServer(backend, fillsTables);
  try {
    const bob = await syncUser(server, 'bob@example.org');
    // Taken before the clock moves: the rows are dated 0 to 1,439 minutes back from here, and the
    // 11 minutes added below make the oldest 1,450 minutes old, past a full day.
    const now = server.clock.now;
    // A day of renewals of 20,000 sessions, and the sessions with their spent tokens.
    await fill(
      server,
      'rate_events',
      1_000_000,
      sql`(scope, key, at) SELECT 'renewal-session', 's' || (i % 20000), ${now} - (i % 1440) * 60000 FROM n`,
    );
    await fillSessions(server, 100_000, 1_000_000);
    // Refreshes the planner's statistics after the bulk fill; without it PostgreSQL could plan for
    // tables of a very different size.
    if (backend === 'postgres') await sql`ANALYZE`.execute(server.db);
    server.clock.advance(11 * minute);
    const longest = await longestRoundTripDuring(server, bob, async () => {
      await server.request('POST', 'auth/request-code', { body: { email: 'bob@example.org', locale: 'en' } });
    });
    console.log(
      `[${backend}] sweep over 1,000,000 rate events, 100,000 sessions, 1,000,000 spent tokens: another account's longest round trip ${longest.toFixed(0)} ms, target <= 100 ms`,
    );
  } finally {
    await server.close();
  }
}

async function deletion(backend: 'sqlite' | 'postgres'): Promise<void> {
  const server = await startServer(backend, fillsTables);
  try {
    const ann = await syncUser(server, 'ann@example.org');
    const bob = await syncUser(server, 'bob@example.org');
    const { sessions, spentTokens } = await storeEverySession(server, ann.user.id);
    // Steps the clock by 60,000 ms, the same wait that signInCodeResendMs sets between two codes,
    // before another is requested.
    server.clock.advance(minute);
    await server.request('POST', 'auth/request-code', { body: { email: 'ann@example.org', locale: 'en' } });
    // The code is fetched ahead of the measured part, so only the deletion itself runs while bob's
    // round trips are timed.
    const code = await server.code('ann@example.org');
    const longest = await longestRoundTripDuring(server, bob, async () => {
      await server.request('DELETE', 'auth/account', { token: ann.token, body: { code } });
    });
    console.log(
      `[${backend}] deleting an account of ${sessions} sessions and ${spentTokens} spent tokens: another account's longest round trip ${longest.toFixed(0)} ms, target <= 100 ms`,
    );
  } finally {
    await server.close();
  }
}

/**
 * Each step is awaited and closes its own server, so no two measurements overlap. The targets are
 * only printed; a slow result does not fail the run, while a thrown error ends it.
 */
export default async function requestCostBench(): Promise<void> {
  for (const backend of backends) {
    await bodies(backend);
    await sweep(backend);
    await deletion(backend);
  }
}
