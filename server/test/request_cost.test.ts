// What one client's requests, each within the limits, cost the server: none may hold the others up,
// and nothing the server does now and then may read a table that grows with every client.
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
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
} from './support';

const minute = 60_000;

interface Statement {
  text: string;
  values: unknown[];
}

/** The data statements the server sends to its database while `work` runs. */
async function statementsDuring(work: () => Promise<void>): Promise<Statement[]> {
  const probe = new BetterSqlite3(':memory:');
  // The Statement class is not exported by better-sqlite3, so its prototype is taken from a
  // throwaway statement. Every connection in this process shares that prototype, so spying on it
  // also catches the server's statements.
  const sqliteStatement = Object.getPrototypeOf(probe.prepare('SELECT 1')) as BetterSqlite3.Statement;
  probe.close();
  // Kysely's SQLite driver runs a statement through all when it returns rows and through run
  // otherwise, so these two see both kinds.
  const sqliteSpies = [vi.spyOn(sqliteStatement, 'run'), vi.spyOn(sqliteStatement, 'all')];
  const sourceOf = (statement: unknown) => (statement as BetterSqlite3.Statement).source;
  const pgSpy = vi.spyOn(pg.Client.prototype, 'query');
  const seen: Statement[] = [];
  try {
    await work();
    for (const spy of sqliteSpies) {
      // The context at index i is the statement object on which call i was made, and it holds the
      // SQL text. Parameters may arrive as one array, so [[1, 2]] is flattened to [1, 2]. All run
      // calls come before all all calls, so the list is not in the order of execution.
      spy.mock.calls.forEach((values, i) => seen.push({ text: sourceOf(spy.mock.contexts[i]), values: values.flat() }));
    }
    // The pg client accepts either a text with a separate values array or one config object
    // holding both; each form is reduced to the same shape.
    for (const [first, second] of pgSpy.mock.calls as unknown[][]) {
      if (typeof first === 'string') seen.push({ text: first, values: Array.isArray(second) ? second : [] });
      else if (typeof first === 'object' && first !== null && 'text' in first) {
        const config = first as pg.QueryConfig;
        seen.push({ text: config.text, values: config.values ?? [] });
      }
    }
  } finally {
    // Restoring forgets the calls: they are read first.
    for (const spy of [...sqliteSpies, pgSpy]) spy.mockRestore();
  }
  // Drops transaction control such as BEGIN and COMMIT, which has no query plan to examine.
  return seen.filter((s) => /^\s*(select|insert|update|delete|with)\b/i.test(s.text));
}

/**
 * The statements among `statements` that read the whole of one of `tables`: on SQLite a scan of the
 * table or of an index of it, on PostgreSQL one that touches more than a hundred pages (a lookup touches a few).
 */
async function wholeTableReads(server: TestServer, statements: Statement[], tables: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  const database = server.shared.database;
  if (database.kind === 'sqlite') {
    const file = new BetterSqlite3(path.join(server.dir, 'brova-server.sqlite'), { readonly: true });
    try {
      for (const s of statements) {
        // EXPLAIN QUERY PLAN does not execute the statement, so even a DELETE leaves the file
        // alone. The values are still passed because better-sqlite3 refuses a statement with
        // unbound parameters.
        const plan = file.prepare(`EXPLAIN QUERY PLAN ${s.text}`).all(...s.values) as { detail: string }[];
        // A lookup through an index is reported as SEARCH and passes. The word boundary keeps a
        // table from matching a longer name that merely starts with it.
        const scans = plan.filter((row) => tables.some((t) => new RegExp(`^SCAN ${t}\\b`).test(row.detail)));
        if (scans.length > 0) found.push(`${s.text} (${scans.map((row) => row.detail).join('; ')})`);
      }
    } finally {
      file.close();
    }
    return found;
  }
  // The captured texts name tables without a schema, so the search path must point at the one this
  // server uses.
  const client = new pg.Client({ connectionString: database.url, options: `-c search_path=${database.schema}` });
  await client.connect();
  try {
    for (const s of statements) {
      if (!tables.some((t) => new RegExp(`\\b${t}\\b`).test(s.text))) continue;
      // Run for real and undone, so the pages it touched are counted.
      await client.query('BEGIN');
      // ANALYZE really executes the statement, deletes included. Rolling back after each one lets
      // the next see the same rows.
      const explained = await client.query<{ 'QUERY PLAN': [{ Plan: Record<string, number> }] }>(
        `EXPLAIN (ANALYZE, BUFFERS, FORMAT JSON) ${s.text}`,
        s.values,
      );
      await client.query('ROLLBACK');
      const plan = explained.rows[0]['QUERY PLAN'][0].Plan;
      // The top plan node's counts include those of its children. Hits came from the cache and
      // reads from outside it, so their sum does not depend on how warm the cache is: 40 hits and
      // 70 reads make 110 pages and are reported.
      const pages = plan['Shared Hit Blocks'] + plan['Shared Read Blocks'];
      if (pages > 100) found.push(`${s.text} (${pages} pages)`);
    }
  } finally {
    await client.end();
  }
  return found;
}

describe.each(backends)('what one request costs the server on %s', (backend) => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  it('refuses a sync body of countless tiny items before parsing it, while another account is answered', async () => {
    server = await startServer(backend);
    const ann = await syncUser(server, 'ann@example.org');
    const bob = await syncUser(server, 'bob@example.org');
    const body = tinyItemsBody();
    const answers: { status: number; text: string }[] = [];
    const longest = await longestRoundTripDuring(server, bob, async () => {
      // One account's places at once, again and again: each cost half a second of the server's only thread.
      for (let round = 0; round < 2; round++) {
        // Eight requests are in flight together, and the second round starts only when all eight
        // are answered, giving 16 answers in total.
        const sent = Array.from({ length: 8 }, async () => {
          const res = await fetch(`${server.base}/v1/sync`, {
            method: 'POST',
            headers: { authorization: `Bearer ${ann.token}`, 'content-type': 'application/json' },
            body,
          });
          answers.push({ status: res.status, text: await res.text() });
        });
        await Promise.all(sent);
      }
    });
    // Status and body are joined into one string, so the set has a single entry only if every
    // answer was the same refusal.
    expect(new Set(answers.map((a) => `${a.status} ${a.text}`))).toEqual(new Set(['413 {"error":"payload_too_large"}']));
    expect(longest).toBeLessThan(1000);
  }, 60_000);

  it('finds what the sweep removes, and a deleted account’s sessions and messages, without reading whole tables', async () => {
    server = await startServer(backend, fillsTables);
    const ann = await server.signIn('ann@example.org');
    const now = server.clock.now;
    // What many clients leave: a day of rate events, live sessions with their spent tokens, and messages.
    await fill(server, 'rate_events', 200_000, sql`(scope, key, at) SELECT 'renewal-session', 's' || (i % 5000), ${now} - i * 400 FROM n`);
    await fillSessions(server, 50_000, 200_000);
    await fill(
      server,
      'feedback',
      50_000,
      sql`(id, account_id, email, message, created_at) SELECT 'f' || i, 'a' || (i % 1000), NULL, 'Thanks', ${now} FROM n`,
    );
    // Freshly filled tables may have no statistics yet, and the planner could then choose a full
    // scan despite a suitable index.
    if (backend === 'postgres') await sql`ANALYZE`.execute(server.db);

    const tables = ['rate_events', 'sessions', 'spent_refresh_tokens', 'feedback'];
    server.clock.advance(11 * minute);
    // This request does two jobs: the sweep runs along with it, and it issues the code that the
    // deletion below needs.
    const sweep = await statementsDuring(async () => {
      const asked = await server.request('POST', 'auth/request-code', { body: { email: 'ann@example.org', locale: 'en' } });
      expect(asked.status).toBe(200);
    });
    // Proves that the sweep ran while statements were recorded; otherwise the empty result
    // expected next could pass without testing it. The optional quotes allow for quoted
    // identifiers.
    expect(sweep.filter((s) => /^\s*delete from "?rate_events"?\s+where "?at"?\s*</i.test(s.text))).toHaveLength(1);
    // Plans are examined only after recording has ended, so the helper's own queries are not
    // mistaken for the server's.
    expect(await wholeTableReads(server, sweep, tables)).toEqual([]);

    const code = await server.code('ann@example.org');
    const deletion = await statementsDuring(async () => {
      expect(await server.request('DELETE', 'auth/account', { token: ann.token, body: { code } })).toEqual({
        status: 200,
        json: { ok: true },
      });
    });
    expect(await wholeTableReads(server, deletion, tables)).toEqual([]);
  }, 120_000);

  it('deletes an account holding every session and spent token its limits allow while another account is answered', async () => {
    server = await startServer(backend, fillsTables);
    const ann = await syncUser(server, 'ann@example.org');
    const bob = await syncUser(server, 'bob@example.org');
    await storeEverySession(server, ann.user.id);
    server.clock.advance(minute);
    await server.request('POST', 'auth/request-code', { body: { email: 'ann@example.org', locale: 'en' } });
    // The code is fetched before timing starts, so the measured span covers the deletion alone.
    const code = await server.code('ann@example.org');

    const longest = await longestRoundTripDuring(server, bob, async () => {
      expect(await server.request('DELETE', 'auth/account', { token: ann.token, body: { code } })).toEqual({
        status: 200,
        json: { ok: true },
      });
    });
    expect(longest).toBeLessThan(500);
    // Spent tokens are matched by session id, which for the stored sessions begins with the
    // account id and a hyphen. This finds rows left behind even after their sessions are gone.
    const left = await server.db
      .selectFrom('spent_refresh_tokens')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('session_id', 'like', `${ann.user.id}-%`)
      .executeTakeFirstOrThrow();
    // PostgreSQL returns a count as a string and SQLite as a number, so both are converted before
    // comparing.
    expect(Number(left.n)).toBe(0);
  }, 120_000);
});
