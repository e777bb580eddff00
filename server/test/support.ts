// Starts a real server on loopback over a fresh database (SQLite, and PostgreSQL when the run offers one).
import { execFile, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PassThrough } from 'node:stream';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import pg from 'pg';
import { holdFreePort } from '../../app/test/ports';
import { buildServer, type HttpLimits } from '../src/app';
import { loadConfig, type DatabaseConfig } from '../src/config';
import { defaultLimits, type Limits } from '../src/context';
import type { Mailer } from '../src/mail';
import type { Db } from '../src/db';

const serverRoot = path.resolve(fileURLToPath(import.meta.url), '../..');

export type Backend = 'sqlite' | 'postgres';

export const backends: Backend[] = ['sqlite', ...(process.env.BROVA_TEST_PG_URL ? (['postgres'] as const) : [])];

/** A schema of its own in the run's PostgreSQL database, created by the server's start; `drop` removes it. */
export function freshSchema(url: string | undefined = process.env.BROVA_TEST_PG_URL): {
  database: DatabaseConfig;
  drop(): Promise<void>;
} {
  if (url === undefined) throw new Error('No PostgreSQL database is offered to this run.');
  const schema = `t_${Math.random().toString(36).slice(2, 12)}`;
  return {
    database: { kind: 'postgres', url, schema },
    async drop() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}

export interface TestServer {
  base: string;
  db: Db;
  outbox: string;
  /** The data folder: the SQLite file and the outbox. */
  dir: string;
  clock: { now: number; advance(ms: number): void };
  /** What `sameDatabaseAs` hands a second instance: the database, data folder and clock of this one. */
  shared: { database: DatabaseConfig; dir: string };
  close(): Promise<void>;
  request(
    method: string,
    path: string,
    options?: { token?: string | null; body?: unknown; raw?: string; headers?: Record<string, string> },
  ): Promise<{ status: number; json: Record<string, unknown> }>;
  code(email: string): Promise<string>;
  signIn(email: string): Promise<Session>;
}

export interface Session {
  token: string;
  refreshToken: string;
  user: { id: string; email: string };
}

export async function startServer(
  backend: Backend,
  options: {
    limits?: Partial<Limits>;
    http?: Partial<HttpLimits>;
    mailer?: Mailer;
    termsVersion?: string;
    env?: Record<string, string>;
    logStream?: NodeJS.WritableStream;
    pgUrl?: string;
    /** Another instance over the same database, folder and clock, as behind a balancer; closing it leaves them. */
    sameDatabaseAs?: TestServer;
  } = {},
): Promise<TestServer> {
  const first = options.sameDatabaseAs;
  const dir = first?.shared.dir ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'brova-server-')));
  const config = loadConfig({
    BROVA_DATA_DIR: dir,
    BROVA_LOG_LEVEL: 'silent',
    BROVA_PORT: '0',
    ...(options.termsVersion ? { BROVA_TERMS_VERSION: options.termsVersion } : {}),
    ...options.env,
  });
  let schema: ReturnType<typeof freshSchema> | null = null;
  if (first !== undefined) {
    config.database = first.shared.database;
  } else if (backend === 'postgres') {
    schema = freshSchema(options.pgUrl);
    config.database = schema.database;
  }
  const clock = first?.clock ?? {
    now: Date.parse('2026-10-01T09:00:00.000Z'),
    advance(ms: number) {
      this.now += ms;
    },
  };
  const { app, database } = await buildServer({
    config,
    clock: () => new Date(clock.now),
    limits: options.limits,
    http: options.http,
    mailer: options.mailer,
    logStream: options.logStream,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no address');
  const base = `http://127.0.0.1:${address.port}`;
  const outbox = config.mail.kind === 'outbox' ? config.mail.dir : '';

  const server: TestServer = {
    base,
    db: database.db,
    outbox,
    dir,
    clock,
    shared: { database: config.database, dir },
    async close() {
      await app.close();
      if (first !== undefined) return;
      await fs.rm(dir, { recursive: true, force: true });
      await schema?.drop();
    },
    async request(method, p, o = {}) {
      const headers: Record<string, string> = { accept: 'application/json', ...o.headers };
      if (o.token) headers.authorization = `Bearer ${o.token}`;
      let payload: string | undefined;
      if (o.raw !== undefined) payload = o.raw;
      else if (o.body !== undefined) payload = JSON.stringify(o.body);
      if (payload !== undefined && headers['content-type'] === undefined) headers['content-type'] = 'application/json';
      const res = await fetch(`${base}/v1/${p}`, { method, headers, body: payload, redirect: 'manual' });
      const text = await res.text();
      return { status: res.status, json: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
    },
    async code(email) {
      const names = (await fs.readdir(outbox)).filter((n) => n.endsWith('.eml')).sort();
      for (const name of names.reverse()) {
        const text = await fs.readFile(path.join(outbox, name), 'utf8');
        if (new RegExp(`^To: ${email.replace(/[.+]/g, '\\$&')}$`, 'm').test(text)) {
          const m = /^(\d{6})$/m.exec(text);
          if (m) return m[1];
        }
      }
      throw new Error(`no code for ${email}`);
    },
    async signIn(email) {
      const asked = await server.request('POST', 'auth/request-code', { body: { email, locale: 'en' } });
      if (asked.status !== 200) throw new Error(`request-code ${asked.status}`);
      const verified = await server.request('POST', 'auth/verify-code', { body: { email, code: await server.code(email) } });
      if (verified.status !== 200) throw new Error(`verify-code ${verified.status}`);
      return verified.json as unknown as Session;
    },
  };
  return server;
}

/** Signs in and accepts the Terms, ready to sync. */
export async function syncUser(server: TestServer, email: string): Promise<Session> {
  const session = await server.signIn(email);
  const accepted = await server.request('POST', 'auth/accept-terms', {
    token: session.token,
    body: { version: '2026-09-09.1', locale: 'en' },
  });
  if (accepted.status !== 200) throw new Error(`accept-terms ${accepted.status}`);
  return session;
}

/** A sync body of 2 MiB whose one payload is a list of empty objects: cheap to send, many items to parse. */
export function tinyItemsBody(): string {
  const items = Array<string>(640 * 1024)
    .fill('{}')
    .join(',');
  return `{"cursor":"0","mutations":[{"operationId":"o1","id":"s1","kind":"series","payload":{"id":"s1","n":[${items}]},"deleted":true,"baseVersion":0}]}`;
}

/**
 * Options of a server whose test fills tables with `fill`: on SQLite a fill holds the whole process, and a
 * kept-alive connection must outlast it rather than close just as the next request goes out on it.
 */
export const fillsTables = { http: { keepAliveTimeoutMs: 120_000 } };

/**
 * `count` rows made by `select` from the numbers 1 to `count` (as `i`), straight into `table`; a
 * statement a hundred thousand rows, well within the time PostgreSQL gives the server's statements.
 */
export async function fill(server: TestServer, table: string, count: number, select: ReturnType<typeof sql>) {
  for (let from = 1; from <= count; from += 100_000) {
    const to = Math.min(count, from + 99_999);
    await sql`WITH RECURSIVE n(i) AS (SELECT CAST(${sql.lit(from)} AS BIGINT) UNION ALL SELECT i + 1 FROM n WHERE i < ${sql.lit(to)})
      INSERT INTO ${sql.table(table)} ${select}`.execute(server.db);
  }
}

/**
 * What many clients leave, straight into the database: `sessions` live sessions spread over a thousand
 * accounts, and `spentTokens` spent tokens spread over those sessions, all lasting a month.
 */
export async function fillSessions(server: TestServer, sessions: number, spentTokens: number): Promise<void> {
  const now = server.clock.now;
  const until = now + 30 * 24 * 60 * 60 * 1000;
  await fill(
    server,
    'sessions',
    sessions,
    sql`(id, account_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at, created_at)
      SELECT 's' || i, 'a' || (i % 1000), 'ah' || i, ${now}, 'rh' || i, ${until}, ${now} FROM n`,
  );
  await fill(
    server,
    'spent_refresh_tokens',
    spentTokens,
    sql`(refresh_hash, session_id, expires_at) SELECT 'sp' || i, 's' || (i % ${sql.lit(sessions)}), ${until} FROM n`,
  );
}

/**
 * Stores, straight into the database, the sessions of a sign-in for each code of every hour a session
 * lasts (far more than an account now keeps), each with every spent token kept for it.
 */
export async function storeEverySession(server: TestServer, accountId: string): Promise<{ sessions: number; spentTokens: number }> {
  const sessions = defaultLimits.codesPerAddressPerHour * (defaultLimits.refreshTtlMs / (60 * 60 * 1000));
  const spentTokens = sessions * defaultLimits.spentTokensPerSession;
  const now = server.clock.now;
  const until = now + defaultLimits.refreshTtlMs;
  await fill(
    server,
    'sessions',
    sessions,
    sql`(id, account_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at, created_at)
      SELECT ${accountId} || '-' || i, ${accountId}, ${accountId} || '-ah' || i, ${now}, ${accountId} || '-rh' || i, ${until}, ${now} FROM n`,
  );
  await fill(
    server,
    'spent_refresh_tokens',
    spentTokens,
    sql`(refresh_hash, session_id, expires_at)
      SELECT ${accountId} || '-spent-' || i || '-0123456789abcdef', ${accountId} || '-' || (1 + i % ${sql.lit(sessions)}), ${until} FROM n`,
  );
  return { sessions, spentTokens };
}

export interface Cluster {
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Freezes every process of the cluster, as a hung machine would; `thaw` lets them run on. */
  freeze(): Promise<void>;
  thaw(): Promise<void>;
  /** Runs one statement as the cluster's superuser, on a connection of its own. */
  admin(statement: string): Promise<void>;
  remove(): Promise<void>;
}

const run = promisify(execFile);

/** A PostgreSQL cluster of the test's own on loopback, to stop and start without disturbing the others. */
export async function startCluster(): Promise<Cluster> {
  const versions = (await fs.readdir('/usr/lib/postgresql')).sort((a, b) => Number(a) - Number(b));
  const bin = path.join('/usr/lib/postgresql', versions[versions.length - 1], 'bin');
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'brova-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) await run('chown', ['postgres', dir]);
  const pgRun = (tool: string, args: string[]) =>
    asRoot ? run('runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args]) : run(path.join(bin, tool), args);
  // Held while initdb runs, so that no other socket takes it before the cluster listens.
  const held = await holdFreePort();
  const port = held.port;
  try {
    await pgRun('initdb', ['-D', path.join(dir, 'data'), '-A', 'trust', '-U', 'brova']);
  } finally {
    await held.release();
  }
  const start = async () => {
    await pgRun('pg_ctl', [
      '-D',
      path.join(dir, 'data'),
      '-l',
      path.join(dir, 'log'),
      '-w',
      '-o',
      `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off`,
      'start',
    ]);
  };
  const stop = async () => {
    await pgRun('pg_ctl', ['-D', path.join(dir, 'data'), '-m', 'fast', '-w', 'stop']);
  };
  await start();
  const url = `postgres://brova@127.0.0.1:${port}/postgres`;
  // The postmaster and the backends it started: the processes this cluster owns.
  const processes = async () => {
    const postmaster = Number((await fs.readFile(path.join(dir, 'data', 'postmaster.pid'), 'utf8')).split('\n')[0]);
    const { stdout } = await run('ps', ['-o', 'pid=', '--ppid', String(postmaster)]);
    return [
      postmaster,
      ...stdout
        .split('\n')
        .map((l) => Number(l.trim()))
        .filter((pid) => pid > 0),
    ];
  };
  let frozen: number[] = [];
  return {
    url,
    start,
    stop,
    async freeze() {
      frozen = await processes();
      for (const pid of frozen) process.kill(pid, 'SIGSTOP');
    },
    async thaw() {
      for (const pid of frozen) process.kill(pid, 'SIGCONT');
      frozen = [];
    },
    async admin(statement) {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(statement);
      } finally {
        await client.end();
      }
    },
    async remove() {
      for (const pid of frozen) process.kill(pid, 'SIGCONT');
      await stop().catch(() => undefined);
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}

/** A product event as the app writes it, with `over` in place of its fields. */
export function productEvent(over: Record<string, unknown> = {}) {
  return {
    schemaVersion: 1,
    eventId: randomUUID(),
    installationId: '0b7c4c1e-3c1a-4b9e-9d1f-2a6f1c0e8b11',
    name: 'payment_status_changed',
    occurredAt: '2026-10-01T08:59:00.000Z',
    platform: 'android',
    appVersion: '1.0.0',
    build: 1,
    language: 'de',
    environment: 'production',
    properties: { source: 'manual', status: 'paid' },
    ...over,
  };
}

/** A stream to hand the server as its log, and everything written to it so far. */
export function captureLog(): { stream: PassThrough; text: () => string } {
  const stream = new PassThrough();
  let text = '';
  stream.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  return { stream, text: () => text };
}

/** Starts the server as `npm start` does, with its standard output on `stdout`. */
export function startProcess(env: Record<string, string>, stdout: 'pipe' | number = 'pipe') {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, BROVA_HOST: '127.0.0.1', ...env },
    stdio: ['ignore', stdout, 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, exited, stderr: () => stderr };
}

/**
 * Syncs of another account, one after another from a thread of its own (so that a stalled server
 * cannot also stall the clock that times it), until `work` ends; gives the longest round trip.
 */
export async function longestRoundTripDuring(server: TestServer, other: Session, work: () => Promise<void>): Promise<number> {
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
  if (statuses.length !== 1 || statuses[0] !== 200) throw new Error(`the other account was answered ${statuses.join(', ')}`);
  return longest;
}
