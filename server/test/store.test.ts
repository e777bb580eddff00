// A store that cannot take writes (a full disk, a read-only file or folder) and a log that cannot be written.
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../../app/test/ports';
import { startProcess, startServer, type TestServer } from './support';

const run = promisify(execFile);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a SQLite store that cannot take writes', () => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  const ready = async () => (await fetch(`${server.base}/v1/ready`)).status;
  const note = (i: number) => server.request('POST', 'feedback', { body: { message: `${i} ${'x'.repeat(4900)}` } });

  // A database at its page limit fails to grow exactly as one on a full disk does (SQLITE_FULL).
  it('answers 503 and is not ready while the database is full, and recovers once it has room', async () => {
    server = await startServer('sqlite');
    const pages = await sql<{ page_count: number }>`PRAGMA page_count`.execute(server.db);
    await sql.raw(`PRAGMA max_page_count = ${pages.rows[0].page_count + 2}`).execute(server.db);
    const answers: { status: number; json: unknown }[] = [];
    for (let i = 0; i < 50 && answers.every((a) => a.status === 200); i++) answers.push(await note(i));
    expect(answers.at(-1)).toEqual({ status: 503, json: { error: 'database_unavailable' } });
    expect(await ready()).toBe(503);

    await sql.raw('PRAGMA max_page_count = 1073741823').execute(server.db);
    expect(await ready()).toBe(200);
    expect((await note(99)).status).toBe(200);
  });

  it('answers 503 and is not ready while the database is read-only', async () => {
    server = await startServer('sqlite');
    const s = await server.signIn('ann@example.org');
    await sql.raw('PRAGMA query_only = 1').execute(server.db);
    expect(await note(1)).toEqual({ status: 503, json: { error: 'database_unavailable' } });
    expect(await server.request('POST', 'auth/refresh', { body: { refreshToken: s.refreshToken } })).toEqual({
      status: 503,
      json: { error: 'database_unavailable' },
    });
    expect(await ready()).toBe(503);
    // Reading still works.
    expect((await server.request('GET', 'auth/me', { token: s.token })).status).toBe(200);
    await sql.raw('PRAGMA query_only = 0').execute(server.db);
    expect(await ready()).toBe(200);
  });
});

describe('the server process', () => {
  const folders: string[] = [];
  afterEach(async () => {
    for (const dir of folders.splice(0)) {
      await run('chattr', ['-R', '-i', dir]).catch(() => undefined);
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  // chmod does not stop root; an immutable folder stops everyone.
  const readOnlyFolder = async (withDatabase: boolean) => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'brova-ro-'));
    folders.push(dir);
    if (withDatabase) {
      const { openDatabase } = await import('../src/db');
      const opened = await openDatabase({ kind: 'sqlite', file: path.join(dir, 'brova-server.sqlite') });
      await opened.close();
      await fs.rm(path.join(dir, 'brova-server.sqlite-wal'), { force: true });
      await fs.rm(path.join(dir, 'brova-server.sqlite-shm'), { force: true });
    }
    try {
      await run('chattr', ['+i', dir]);
    } catch {
      return null;
    }
    return dir;
  };

  it.for([
    ['an empty read-only folder', false],
    ['a read-only folder that holds its database', true],
  ] as const)('started on %s, says why in one line and stops', async ([, withDatabase], context) => {
    const dir = await readOnlyFolder(withDatabase);
    if (dir === null) context.skip();
    const started = startProcess({ BROVA_DATA_DIR: dir!, BROVA_PORT: String(await freePort()) });
    expect(await started.exited).not.toBe(0);
    const lines = started.stderr().trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`${dir}/brova-server.sqlite cannot be created or written`);
  });

  it('keeps answering while its standard output is on a full disk', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'brova-full-'));
    folders.push(dir);
    const full = await fs.open('/dev/full', 'w');
    const port = await freePort();
    const started = startProcess({ BROVA_DATA_DIR: dir, BROVA_PORT: String(port), BROVA_LOG_LEVEL: 'info' }, full.fd);
    try {
      const base = `http://127.0.0.1:${port}/v1`;
      const answered = async () => (await fetch(`${base}/ready`).catch(() => null))?.status;
      for (let i = 0; i < 300 && (await answered()) !== 200; i++) await sleep(100);
      // Every request writes log lines, each one failing with ENOSPC.
      for (let i = 0; i < 20; i++) {
        expect((await fetch(`${base}/auth/me`)).status).toBe(401);
        expect(
          (await fetch(`${base}/feedback`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).status,
        ).toBe(400);
      }
      expect(await answered()).toBe(200);
      expect(started.child.exitCode).toBeNull();
    } finally {
      started.child.kill('SIGTERM');
      await started.exited;
      await full.close();
    }
  });
});
