// Several devices of one account, and many accounts, asking the server at the same moment. On
// PostgreSQL a transaction of the test's own holds a lock the server takes on its way, so that the
// requests meet in the order that once went wrong; SQLite runs one transaction at a time, and there
// the same requests simply run at once.
import { randomBytes, randomUUID } from 'node:crypto';
import http from 'node:http';
import { sql, type RawBuilder } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { makeSeries } from '../../app/test/fixtures/records';
import { recordBytes } from '../src/sync_limits';
import { tokenHash } from '../src/tokens';
import { backends, productEvent, startServer, syncUser, type Session, type TestServer } from './support';

const minute = 60_000;

interface ServerRecord {
  id: string;
  version: number;
  payload: { name?: string };
}
interface Page {
  cursor: string;
  hasMore: boolean;
  records: ServerRecord[];
  results: { operationId: string; status: string; record: ServerRecord }[];
}

function edit(id: string, name: string, baseVersion = 0) {
  return { operationId: randomUUID(), id, kind: 'series', payload: makeSeries({ id, name }).toJson(), deleted: false, baseVersion };
}

async function sync(server: TestServer, s: Session, cursor: string, mutations: unknown[] = []) {
  const res = await server.request('POST', 'sync', { token: s.token, body: { cursor, mutations } });
  return { status: res.status, page: res.json as unknown as Page };
}

interface Hold {
  /** Database sessions waiting for the holder, directly or behind another waiter. */
  waiting(): Promise<number>;
  release(): Promise<void>;
}

/**
 * On PostgreSQL, runs `statement` in a transaction of the test's own that stays open until `release`; on
 * SQLite holds nothing, so what the test starts behind it runs at once.
 */
async function hold(server: TestServer, backend: string, statement: RawBuilder<unknown>): Promise<Hold> {
  if (backend === 'sqlite') return { waiting: () => Promise.resolve(Number.POSITIVE_INFINITY), release: () => Promise.resolve() };
  let letGo = () => {};
  const gate = new Promise<void>((resolve) => (letGo = resolve));
  let holding = (_pid: number) => {};
  const held = new Promise<number>((resolve) => (holding = resolve));
  const holder = server.db.transaction().execute(async (trx) => {
    await statement.execute(trx);
    holding((await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(trx)).rows[0].pid);
    await gate;
  });
  const pid = await held;
  return {
    async waiting() {
      const r = await sql<{ n: number | string }>`WITH RECURSIVE blocked(pid) AS (
          SELECT pid FROM pg_stat_activity WHERE ${pid} = ANY(pg_blocking_pids(pid))
          UNION SELECT a.pid FROM pg_stat_activity a JOIN blocked b ON b.pid = ANY(pg_blocking_pids(a.pid))
        ) SELECT count(*) AS n FROM blocked`.execute(server.db);
      return Number(r.rows[0].n);
    },
    async release() {
      letGo();
      await holder;
    },
  };
}

/** Waits until `n` sessions wait for the hold, or every one of `answers` has come back. */
async function queued(h: Hold, n: number, ...answers: Promise<unknown>[]): Promise<void> {
  let answered = false;
  void Promise.allSettled(answers).then(() => (answered = true));
  while (!answered && (await h.waiting()) < n) await new Promise((resolve) => setTimeout(resolve, 5));
}

const advisory = (key: string) => sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`;
const accountRow = (id: string) => sql`SELECT id FROM accounts WHERE id = ${id} FOR UPDATE`;

describe.each(backends)('devices of one account syncing at the same moment on %s', (backend) => {
  let server: TestServer;
  let other: TestServer | null = null;
  afterEach(async () => {
    await other?.close();
    other = null;
    await server.close();
  });

  /** A second instance over the same database where there can be one, as behind a balancer. */
  const secondInstance = async () => {
    if (backend === 'sqlite') return server;
    other = await startServer(backend, { sameDatabaseAs: server, limits: { syncBurst: 100_000, syncInFlight: 100 } });
    return other;
  };

  it('keeps one of two edits of one record made at once and shows the device that lost it as one conflict', async () => {
    server = await startServer(backend);
    const phone = await syncUser(server, 'ann@example.org');
    server.clock.advance(minute);
    const tablet = await server.signIn('ann@example.org');
    const there = await secondInstance();
    let version = 0;
    for (let round = 0; round < 12; round++) {
      const answers = await Promise.all([
        sync(server, phone, '0', [edit('s1', `Phone ${round}`, version)]),
        sync(there, tablet, '0', [edit('s1', `Tablet ${round}`, version)]),
      ]);
      expect(answers.map((a) => a.status)).toEqual([200, 200]);
      const results = answers.map((a) => a.page.results[0]);
      const applied = results.filter((r) => r.status === 'applied');
      expect(applied, `round ${round}`).toHaveLength(1);
      const kept = applied[0].record;
      expect(results.find((r) => r !== applied[0])).toMatchObject({ status: 'conflict', record: kept });
      expect(kept.version).toBeGreaterThan(version);
      expect((await sync(server, phone, '0')).page.records).toEqual([kept]);
      version = kept.version;
    }
  });

  it('numbers every change of many devices once, in the order it was kept', async () => {
    server = await startServer(backend, { limits: { syncBurst: 100_000, syncInFlight: 100 } });
    const first = await syncUser(server, 'ann@example.org');
    const devices = [first];
    for (let i = 1; i < 6; i++) {
      server.clock.advance(minute);
      devices.push(await server.signIn('ann@example.org'));
    }
    const there = await secondInstance();
    const answers = await Promise.all(
      devices.flatMap((device, d) =>
        Array.from({ length: 8 }, (_, n) =>
          sync(d % 2 === 0 ? server : there, device, '0', [edit(`d${d}-${n}-a`, 'A'), edit(`d${d}-${n}-b`, 'B')]),
        ),
      ),
    );
    expect(answers.every((a) => a.status === 200)).toBe(true);
    const versions = answers.flatMap((a) => a.page.results.map((r) => r.record.version)).sort((a, b) => a - b);
    expect(versions).toEqual(Array.from({ length: 96 }, (_, i) => i + 1));
    // Each answer's cursor covers its own changes, and every change is kept at the version it was answered with.
    for (const a of answers) expect(Number(a.page.cursor)).toBeGreaterThanOrEqual(Math.max(...a.page.results.map((r) => r.record.version)));
    const stored = (await sync(server, first, '0')).page.records.map((r) => r.version);
    expect(stored).toEqual(versions);
  });

  it('keeps the changes of many accounts syncing at once apart, each numbered on its own', async () => {
    server = await startServer(backend, { limits: { syncInFlight: 100 } });
    const accounts: Session[] = [];
    for (let i = 0; i < 12; i++) accounts.push(await syncUser(server, `user${i}@example.org`));
    const there = await secondInstance();
    const answers = await Promise.all(
      accounts.flatMap((a, i) =>
        Array.from({ length: 4 }, (_, n) => sync(n % 2 === 0 ? server : there, a, '0', [edit(`u${i}-${n}`, `User ${i}`)])),
      ),
    );
    expect(answers.every((a) => a.status === 200)).toBe(true);
    for (const [i, a] of accounts.entries()) {
      const { records } = (await sync(server, a, '0')).page;
      expect(records.map((r) => r.version)).toEqual([1, 2, 3, 4]);
      expect(new Set(records.map((r) => r.payload.name))).toEqual(new Set([`User ${i}`]));
    }
  });

  it('hands a device paging through the account every record the other devices commit meanwhile', async () => {
    server = await startServer(backend, { limits: { pageSize: 7, syncBurst: 100_000 } });
    const reader = await syncUser(server, 'ann@example.org');
    const writers: Session[] = [];
    for (let i = 0; i < 3; i++) {
      server.clock.advance(minute);
      writers.push(await server.signIn('ann@example.org'));
    }
    const there = await secondInstance();
    let writing = true;
    const written = Promise.all(
      writers.map(async (w, i) => {
        for (let n = 0; n < 15; n++)
          expect((await sync(server, w, '0', [edit(`w${i}-${n}-a`, 'A'), edit(`w${i}-${n}-b`, 'B')])).status).toBe(200);
      }),
    ).finally(() => (writing = false));

    const seen = new Set<string>();
    let cursor = '0';
    for (;;) {
      const last = writing;
      const { status, page } = await sync(there, reader, cursor);
      expect(status).toBe(200);
      expect(BigInt(page.cursor) >= BigInt(cursor)).toBe(true);
      for (const r of page.records) {
        expect(r.version).toBeGreaterThan(Number(cursor));
        expect(r.version).toBeLessThanOrEqual(Number(page.cursor));
        seen.add(r.id);
      }
      cursor = page.cursor;
      if (!last && !page.hasMore) break;
    }
    await written;
    expect(seen.size).toBe(90);
  });

  // Twice the limit at once, half through each instance: exactly the limit passes, and nothing of the rest is kept.
  const one = edit('q00', 'Quota');
  const recordSize = recordBytes(one.id, JSON.stringify(one.payload));
  it.each([
    ['sync requests past the account’s burst', { syncBurst: 6, syncIntervalMs: 60 * minute }, 429, 'sync_rate_limited'],
    ['records past the account’s stored size', { syncQuotaBytes: 6 * recordSize }, 413, 'storage_quota_exceeded'],
  ])('lets exactly the limit of %s through at once', async (_name, limits, status, error) => {
    server = await startServer(backend, { limits: { syncInFlight: 100, ...limits } });
    const s = await syncUser(server, 'ann@example.org');
    if (backend === 'postgres') other = await startServer(backend, { sameDatabaseAs: server, limits: { syncInFlight: 100, ...limits } });
    const there = other ?? server;
    // Every record the same size, so exactly six fit.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => sync(i % 2 === 0 ? server : there, s, '0', [edit(`q${String(i).padStart(2, '0')}`, 'Quota')])),
    );
    const passed = answers.filter((a) => a.status === 200);
    expect(passed).toHaveLength(6);
    expect(answers.filter((a) => a.status !== 200).map((a) => [a.status, (a.page as unknown as { error: string }).error])).toEqual(
      Array(6).fill([status, error]),
    );
    const stored = await server.db.selectFrom('records').select('id').execute();
    expect(stored.map((r) => r.id).sort()).toEqual(passed.map((a) => a.page.results[0].record.id).sort());
  });
});

describe.each(backends)('sign-in codes used at the same moment on %s', (backend) => {
  let server: TestServer;
  let other: TestServer | null = null;
  afterEach(async () => {
    await other?.close();
    other = null;
    await server.close();
  });

  const ask = (email: string) => server.request('POST', 'auth/request-code', { body: { email, locale: 'en' } });
  const verify = (email: string, code: string) => server.request('POST', 'auth/verify-code', { body: { email, code } });
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it.each([
    ['six sign-ins on six devices', 0],
    ['sign-ins and the deletion of the account', 3],
  ])('lets one of %s with one code through', async (_name, deletions) => {
    server = await startServer(backend);
    const email = 'ann@example.org';
    const owner = await server.signIn(email);
    server.clock.advance(minute);
    await ask(email);
    const code = await server.code(email);
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        i < deletions ? server.request('DELETE', 'auth/account', { token: owner.token, body: { code } }) : verify(email, code),
      ),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 401, 401, 401, 401, 401]);
    const accounts = await server.db.selectFrom('accounts').select('id').execute();
    const deleted = answers.findIndex((a) => a.status === 200) < deletions;
    expect(accounts).toEqual(deleted ? [] : [{ id: owner.user.id }]);
  });

  it('kills a code after five wrong tries made at once', async () => {
    server = await startServer(backend);
    const email = 'bo@example.org';
    await ask(email);
    const code = await server.code(email);
    const answers = await Promise.all(Array.from({ length: 12 }, () => verify(email, wrongFor(code))));
    expect(answers.every((a) => a.status === 401)).toBe(true);
    expect((await verify(email, code)).status).toBe(401);
  });

  it('counts a wrong try made while the code is resent against the code that follows', async () => {
    server = await startServer(backend);
    const email = 'kai@example.org';
    await ask(email);
    const first = await server.code(email);
    for (let i = 0; i < 4; i++) expect((await verify(email, wrongFor(first))).status).toBe(401);
    server.clock.advance(minute);
    // The resend waits with the earlier code's tries read; the fifth wrong try comes in meanwhile, through
    // another instance, as one instance's requests for one code wait for each other before the database.
    const there = backend === 'sqlite' ? server : (other = await startServer(backend, { sameDatabaseAs: server }));
    const h = await hold(server, backend, advisory(`rate\nrequest-code-address\n${email}`));
    const resent = ask(email);
    await queued(h, 1, resent);
    const fifth = there.request('POST', 'auth/verify-code', { body: { email, code: wrongFor(first) } });
    await queued(h, 2, fifth);
    await h.release();
    expect((await fifth).status).toBe(401);
    expect([200, 429]).toContain((await resent).status);
    // Five wrong tries while a code of the address was good: the newest mailed code is dead too.
    expect((await verify(email, await server.code(email))).status).toBe(401);
  });
});

describe.each(backends)('an account or a session ended while it is in use on %s', (backend) => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  /** Signs in, syncs a record and mails the code that deletes the account. */
  async function accountToDelete(email: string) {
    const s = await syncUser(server, email);
    expect((await sync(server, s, '0', [edit('s1', 'Music')])).status).toBe(200);
    server.clock.advance(minute);
    await server.request('POST', 'auth/request-code', { body: { email, locale: 'en' } });
    const code = await server.code(email);
    return { s, remove: (token = s.token) => server.request('DELETE', 'auth/account', { token, body: { code } }) };
  }

  async function leftOf(accountId: string) {
    const [accounts, records, operations, sessions, feedback] = await Promise.all([
      server.db.selectFrom('accounts').select('id').where('id', '=', accountId).execute(),
      server.db.selectFrom('records').select('id').where('account_id', '=', accountId).execute(),
      server.db.selectFrom('operations').select('operation_id').where('account_id', '=', accountId).execute(),
      server.db.selectFrom('sessions').select('id').where('account_id', '=', accountId).execute(),
      server.db.selectFrom('feedback').select('id').where('account_id', '=', accountId).execute(),
    ]);
    return { accounts, records, operations, sessions, feedback };
  }
  const nothing = { accounts: [], records: [], operations: [], sessions: [], feedback: [] };

  // Each request is made with a session of the account while its deletion goes on; it either comes
  // first and is deleted with the account, or finds no account: it never stores anything or claims to.
  it.each([
    [
      'a sync',
      (s: TestServer, t: string) => s.request('POST', 'sync', { token: t, body: { cursor: '0', mutations: [edit('s2', 'Late')] } }),
    ],
    [
      'an acceptance of the Terms',
      (s: TestServer, t: string) => s.request('POST', 'auth/accept-terms', { token: t, body: { version: '2026-09-09.1', locale: 'en' } }),
    ],
  ])('answers %s that waited for the account’s deletion as signed out', async (_name, send) => {
    server = await startServer(backend);
    const { s, remove } = await accountToDelete('ann@example.org');
    // The deletion takes the account's row first; the request waits behind it for the same row.
    const h = await hold(server, backend, accountRow(s.user.id));
    const removed = remove();
    await queued(h, 1, removed);
    const late = send(server, s.token);
    await queued(h, 2, late);
    await h.release();
    expect((await removed).status).toBe(200);
    const answer = await late;
    if (backend === 'postgres') expect(answer).toEqual({ status: 401, json: { error: 'unauthorized' } });
    else expect([200, 401]).toContain(answer.status);
    expect(await leftOf(s.user.id)).toEqual(nothing);
  });

  it('keeps no feedback tied to an account deleted while the feedback was on its way', async () => {
    server = await startServer(backend, { env: { BROVA_TRUST_PROXY: 'true' } });
    const { s, remove } = await accountToDelete('ann@example.org');
    // The feedback is signed in, then waits to be counted against the account while the account goes;
    // from an address each, as one address's messages wait for each other before they reach the database.
    const h = await hold(server, backend, advisory(`rate\nfeedback-account\n${s.user.id}`));
    const notes = Array.from({ length: 3 }, (_, i) =>
      server.request('POST', 'feedback', {
        token: s.token,
        body: { message: `note ${i}` },
        headers: { 'x-forwarded-for': `203.0.113.${i + 1}` },
      }),
    );
    await queued(h, 3, ...notes);
    expect((await remove()).status).toBe(200);
    await h.release();
    for (const note of await Promise.all(notes)) {
      if (backend === 'postgres') expect(note).toEqual({ status: 401, json: { error: 'unauthorized' } });
      else expect([200, 401]).toContain(note.status);
    }
    expect(await leftOf(s.user.id)).toEqual(nothing);
  });

  // A session renewed often keeps its newest spent renewal tokens; a renewal drops the oldest of them.
  it.each([
    ['signing out', false],
    ['deleting the account', true],
  ])('ends a session renewed while %s, leaving nothing of it', async (_name, deleting) => {
    server = await startServer(backend);
    const { s, remove } = await accountToDelete('ann@example.org');
    const revoke = (token: string) => (deleting ? remove(token) : server.request('POST', 'auth/logout', { token }));
    const { id: sessionId } = await server.db
      .selectFrom('sessions')
      .select('id')
      .where('access_hash', '=', tokenHash(s.token))
      .executeTakeFirstOrThrow();
    const expiresAt = server.clock.now + 59 * 24 * 60 * minute;
    await server.db
      .insertInto('spent_refresh_tokens')
      .values(
        Array.from({ length: 50 }, (_, i) => ({
          refresh_hash: randomBytes(32).toString('hex'),
          session_id: sessionId,
          expires_at: expiresAt - i,
        })),
      )
      .execute();
    // The renewal has rotated the session and waits to be counted; the revocation comes in meanwhile.
    const h = await hold(server, backend, advisory(`rate\nrenewal-session\n${sessionId}`));
    const renewed = server.request('POST', 'auth/refresh', { body: { refreshToken: s.refreshToken } });
    await queued(h, 1, renewed);
    const revoked = revoke(s.token);
    await queued(h, 2, revoked);
    await h.release();
    const [renewal, revocation] = await Promise.all([renewed, revoked]);
    expect([200, 401]).toContain(renewal.status);
    const next = renewal.json as { token?: string };
    if (backend === 'sqlite' && revocation.status === 401) {
      // The renewal came first here and replaced the token the revocation carried; the device holds the new one.
      expect((await revoke(next.token!)).status).toBe(200);
    } else {
      expect(revocation).toEqual({ status: 200, json: { ok: true } });
    }
    const sessions = await server.db.selectFrom('sessions').select('id').where('id', '=', sessionId).execute();
    const spent = await server.db.selectFrom('spent_refresh_tokens').select('refresh_hash').where('session_id', '=', sessionId).execute();
    expect({ sessions, spent }).toEqual({ sessions: [], spent: [] });
    if (next.token !== undefined) expect((await server.request('GET', 'auth/me', { token: next.token })).status).toBe(401);
  });
});

describe.each(backends)('product events sent again at once on %s', (backend) => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  it('keeps each event of a batch sent from several connections at once one time', async () => {
    server = await startServer(backend);
    const events = Array.from({ length: 20 }, () => productEvent());
    const answers = await Promise.all(Array.from({ length: 6 }, () => server.request('POST', 'analytics/events', { body: { events } })));
    expect(answers).toEqual(Array(6).fill({ status: 200, json: { accepted: 20 } }));
    expect(await server.db.selectFrom('analytics_events').select('event_id').execute()).toHaveLength(20);
  });
});

describe.each(backends)('one client’s requests waiting for a lock on %s', (backend) => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  // Many requests at once that each wait for one lock, while another of them holds it: another client is
  // answered meanwhile, and each of them once it has its turn.
  const cases: [
    string,
    (bob: Session) => RawBuilder<unknown>,
    number,
    (s: TestServer, bob: Session, i: number) => Promise<{ status: number }>,
  ][] = [
    [
      'code checks of one address',
      () => advisory('rate\nverify-ip\n127.0.0.1'),
      401,
      (s, _bob, i) => s.request('POST', 'auth/verify-code', { body: { email: `v${i}@example.org`, code: '123456' } }),
    ],
    [
      'feedback messages of one address',
      () => advisory('rate\nfeedback-ip\n127.0.0.1'),
      200,
      (s, _bob, i) => s.request('POST', 'feedback', { body: { message: `note ${i}` } }),
    ],
    [
      'analytics batches of one address',
      () => advisory('rate\nanalytics-ip\n127.0.0.1'),
      200,
      (s) => s.request('POST', 'analytics/events', { body: { events: [productEvent()] } }),
    ],
    [
      'deletions of one account with a wrong code',
      (bob) => advisory(`code\n${bob.user.email}`),
      401,
      (s, bob) => s.request('DELETE', 'auth/account', { token: bob.token, body: { code: '123456' } }),
    ],
    [
      'acceptances of the Terms by an account that syncs',
      (bob) => accountRow(bob.user.id),
      200,
      (s, bob) => s.request('POST', 'auth/accept-terms', { token: bob.token, body: { version: '2026-09-09.1', locale: 'en' } }),
    ],
  ];
  it.each(cases)('answers another client while %s wait for their turn', async (_name, lock, status, send) => {
    server = await startServer(backend, { limits: { feedbackPerIpPerHour: 100, feedbackPerIpPerDay: 100 } });
    const ann = await server.signIn('ann@example.org');
    const bob = await server.signIn('bob@example.org');
    const h = await hold(server, backend, lock(bob));
    const waiting = Array.from({ length: 30 }, (_, i) => send(server, bob, i));
    await queued(h, 1, ...waiting);
    expect((await server.request('GET', 'auth/me', { token: ann.token })).status).toBe(200);
    await h.release();
    expect(new Set((await Promise.all(waiting)).map((a) => a.status))).toEqual(new Set([status]));
  });
});

/** A sync whose body is sent up to its last bytes, the rest only on `finish`, as over a slow link. */
function slowSync(server: TestServer, token: string) {
  const body = JSON.stringify({ cursor: '0', mutations: [edit(randomUUID(), 'Slow')] });
  const req = http.request(`${server.base}/v1/sync`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
  });
  const answer = new Promise<{ status: number; json: unknown }>((resolve, reject) => {
    req.on('error', reject);
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) as unknown }));
    });
  });
  req.write(body.slice(0, 16));
  return { answer, finish: () => req.end(body.slice(16)), hangUp: () => req.destroy() };
}

describe.each(backends)('syncs whose bodies are still on their way on %s', (backend) => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  // Refused before the body is read, so slow uploads cannot hold the server's memory past the account's places.
  it('refuses a sync without a valid session before its body arrives', async () => {
    server = await startServer(backend, { http: { requestTimeoutMs: 3000 } });
    const upload = slowSync(server, 'not-a-session');
    expect(await upload.answer).toEqual({ status: 401, json: { error: 'unauthorized' } });
    upload.hangUp();
  });

  it('counts a sync against its account’s requests at once while its body arrives', async () => {
    server = await startServer(backend, { limits: { syncInFlight: 1 }, http: { requestTimeoutMs: 3000 } });
    const s = await syncUser(server, 'ann@example.org');
    const uploads = [slowSync(server, s.token), slowSync(server, s.token)];
    const first = await Promise.race(uploads.map((u, i) => u.answer.then((a) => ({ a, i }))));
    expect(first.a).toEqual({ status: 429, json: { error: 'sync_in_flight' } });
    uploads[first.i].hangUp();
    const other = uploads[1 - first.i];
    other.finish();
    expect((await other.answer).status).toBe(200);
  });
});
