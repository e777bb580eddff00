// Running the server: a mail server that refuses or hangs, a database away when it starts, a restart under load,
// settings it cannot work with and the web build it serves.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../../app/test/ports';
import { makeSeries } from '../../app/test/fixtures/records';
import { backends, captureLog, startCluster, startProcess, startServer, syncUser, type Cluster, type TestServer } from './support';

/**
 * Worded to complete the test title "when the mail server …". The first three faults send a
 * refusal, while the last two leave the client waiting, so that its own timeouts have to end the
 * attempt.
 */
type SmtpFault = 'refuses the address' | 'refuses the message' | 'is busy' | 'never greets' | 'hangs after the message';

/** A mail server on loopback that fails in one way; `messages` counts the messages it took. */
async function faultySmtp(fault: SmtpFault) {
  // Connections still open, kept so that `close` can cut them; the hanging faults would otherwise
  // hold them open.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    // A socket that emits an error without a listener would throw in the test process, and a
    // client giving up on a hung connection may reset it.
    socket.on('error', () => {});
    socket.once('close', () => sockets.delete(socket));
    // The connection stays open in silence. An SMTP client has to wait for the greeting before it
    // speaks, so nothing further happens.
    if (fault === 'never greets') return;
    if (fault === 'is busy') {
      socket.end('421 4.3.2 Service not available\r\n');
      return;
    }
    socket.write('220 mail.example.org ESMTP\r\n');
    // True from the 354 reply until the line with a single dot, while lines are mail content
    // rather than commands.
    let inData = false;
    let pending = '';
    socket.on('data', (chunk: Buffer) => {
      // A chunk may end inside a line or hold several. After "NOO" and then "P\r\nQU", the loop
      // handles "NOOP" and leaves "QU" pending for the next chunk.
      pending += chunk.toString('utf8');
      for (let end = pending.indexOf('\r\n'); end >= 0; end = pending.indexOf('\r\n')) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 2);
        if (inData) {
          // Content is skipped unread, so a line of the mail that begins like a command gets no
          // reply.
          if (line !== '.') continue;
          inData = false;
          if (fault === 'refuses the message') socket.write('554 5.7.1 Message rejected\r\n');
          // 'hangs after the message' never answers it.
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        // Cutting the eight characters of "RCPT TO:" leaves the recipient, which the refusal
        // repeats. The error the server receives thus contains the address that its log must leave
        // out.
        if (verb === 'RCPT' && fault === 'refuses the address') socket.write(`550 5.1.1 ${line.slice(8)}: Recipient address rejected\r\n`);
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 Go ahead\r\n');
        } else if (verb === 'QUIT') socket.end('221 Bye\r\n');
        else socket.write('250 OK\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which `url` reads back once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `smtp://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    // The sockets are destroyed first because the callback of `server.close` waits until the open
    // connections have ended.
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

describe.each(backends)('a code request whose mail is not taken, on %s', (backend) => {
  let server: TestServer | null = null;
  let smtp: Awaited<ReturnType<typeof faultySmtp>> | null = null;
  // Either start may have failed, so both variables can still be null here. Resetting them keeps a
  // later test from closing the servers of an earlier one.
  afterEach(async () => {
    await server?.close();
    await smtp?.close();
    server = null;
    smtp = null;
  });

  const faults: SmtpFault[] = ['refuses the address', 'refuses the message', 'is busy', 'never greets', 'hangs after the message'];
  it.each(faults)('answers 503 in time when the mail server %s, and logs no address', async (fault) => {
    smtp = await faultySmtp(fault);
    const log = captureLog();
    server = await startServer(backend, { env: { BROVA_SMTP_URL: smtp.url, BROVA_LOG_LEVEL: 'info' }, logStream: log.stream });
    const email = 'ann.smith@example.org';
    const started = Date.now();
    const asked = await server.request('POST', 'auth/request-code', { body: { email, locale: 'en' } });
    // The app gives up after 15 s; it must hear that the mail failed before then.
    expect(Date.now() - started).toBeLessThan(12_000);
    expect(asked).toEqual({ status: 503, json: { error: 'mail_unavailable' } });
    expect(log.text()).toContain('code mail not sent');
    // Looking for the domain alone also catches an address that was shortened or quoted from the
    // mail server's refusal.
    expect(log.text()).not.toContain('example.org');
    // Nothing was mailed, so no code is waiting to be guessed.
    expect(await server.db.selectFrom('login_codes').select('email').execute()).toEqual([]);
  });
});

describe.runIf(backends.includes('postgres'))('a PostgreSQL away when the server starts', () => {
  let cluster: Cluster | null = null;
  afterEach(async () => {
    await cluster?.remove();
    cluster = null;
  });

  // With a stopped database a connection attempt can fail by itself; a hung one gives no answer,
  // so the start has to limit its own waiting.
  const cases: [string, (c: Cluster) => Promise<void>][] = [
    ['stopped', (c) => c.stop()],
    ['hung', (c) => c.freeze()],
  ];
  it.each(cases)('stops the start within seconds, saying why, when the database is %s', async (_name, away) => {
    cluster = await startCluster();
    await away(cluster);
    const started = Date.now();
    const start = startServer('postgres', { pgUrl: cluster.url });
    // The pattern covers the whole message and wants some text in the brackets, so an error
    // without a cause fails the test.
    await expect(start).rejects.toThrow(/^PostgreSQL \(BROVA_DATABASE_URL\) cannot be reached \(.+\); the server did not start\.$/);
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});

describe.each(backends)('closing while syncs are on their way, on %s', (backend) => {
  let server: TestServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  // Builds 100 new records whose ids share a prefix, such as `slow-0` to `slow-99`, so that the
  // stored part of one sync can be counted by that prefix.
  const edits = (prefix: string) =>
    Array.from({ length: 100 }, (_, n) => ({
      operationId: randomUUID(),
      id: `${prefix}-${n}`,
      kind: 'series',
      payload: makeSeries({ id: `${prefix}-${n}`, name: 'Music' }).toJson(),
      deleted: false,
      baseVersion: 0,
    }));

  it('answers the syncs it took in full and stores each whole or not at all', async () => {
    server = await startServer(backend);
    // The instance that closes; the first stays to read what was stored.
    const closing = await startServer(backend, { sameDatabaseAs: server });
    // The first user sends the slow upload below and the other four the ordinary syncs.
    const users = await Promise.all(Array.from({ length: 5 }, (_, i) => syncUser(closing, `user${i}@example.org`)));

    // One sync whose body is half sent when the close begins: it was taken and must be answered.
    const body = JSON.stringify({ cursor: '0', mutations: edits('slow') });
    // A plain socket lets the test decide when each part of the request leaves and see when the
    // connection ends.
    const slow = net.connect(Number(new URL(closing.base).port), '127.0.0.1');
    let received = '';
    slow.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    const slowClosed = new Promise<void>((resolve) => slow.once('close', () => resolve()));
    await new Promise<void>((resolve) => slow.once('connect', () => resolve()));
    // With `Expect: 100-continue` the interim reply tells the test that the server has the request
    // before the body is sent. The length is counted in bytes, as HTTP requires.
    const head = `POST /v1/sync HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${users[0].token}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`;
    slow.write(head);
    // The server asks for the body once it has taken the request.
    for (let i = 0; i < 200 && !received.startsWith('HTTP/1.1 100 Continue'); i++) await new Promise((resolve) => setTimeout(resolve, 25));
    slow.write(body.slice(0, 1000));

    // These race with the close that starts right after them, so they may be answered, refused or
    // cut off; a failed fetch becomes null. As `slice(1)` drops the first user, index 0 here is
    // `user1`, hence `i + 1`.
    const sent = users.slice(1).map((u, i) =>
      fetch(`${closing.base}/v1/sync`, {
        method: 'POST',
        headers: { authorization: `Bearer ${u.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ cursor: '0', mutations: edits(`user${i + 1}`) }),
      }).then(
        async (res) => ({ status: res.status, text: await res.text() }),
        () => null,
      ),
    );
    // The close is started but not awaited until the rest of the body is sent. Awaiting it first
    // would leave it waiting for a request that cannot finish.
    const closed = closing.close();
    slow.write(body.slice(1000));
    await closed;
    await slowClosed;
    const answers = await Promise.all(sent);

    // Removes the interim reply so that the text begins with the final status line.
    const answer = received.replace(/^HTTP\/1\.1 100 Continue\r\n\r\n/, '');
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    // Its connection ends with the answer rather than idling until the close gives up on it.
    expect(answer).toMatch(/^connection: close\r$/im);
    // The account is new, so its 100 changes take versions 1 to 100 and the cursor ends at 100.
    // The body is what follows the blank line, parsed as it stands, which needs an answer that is
    // not sent in chunks.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ cursor: '100', hasMore: false });
    const stored = async (prefix: string) =>
      (await server!.db.selectFrom('records').select('id').where('id', 'like', `${prefix}-%`).execute()).length;
    expect(await stored('slow')).toBe(100);
    // A sync that was answered with 200 must have stored 100 records, and one with another outcome
    // none. A count in between would mean that a sync was cut in half.
    for (const [i, other] of answers.entries()) {
      const count = await stored(`user${i + 1}`);
      if (other?.status === 200) expect(count, `user${i + 1}`).toBe(100);
      else {
        // Refused or cut off: none of it is kept, and a refusal says the server is unavailable.
        expect(count, `user${i + 1}`).toBe(0);
        if (other !== null) expect(other.status).toBe(503);
      }
    }
  });
});

describe('a setting the server cannot work with', () => {
  let dir = '';
  let started: ReturnType<typeof startProcess> | null = null;
  afterEach(async () => {
    // A server that did start is stopped rather than left running.
    if (started !== null && started.child.exitCode === null) started.child.kill('SIGTERM');
    // Waits for the process to end before its data folder is removed, so that it cannot write
    // there meanwhile.
    await started?.exited;
    started = null;
    await fs.rm(dir, { recursive: true, force: true });
  });

  // Each would otherwise start a server that fails every sign-in, or fail with a reason naming nothing.
  const cases: [string, (file: string) => Record<string, string>, RegExp][] = [
    ['a sender mail servers refuse', () => ({ BROVA_MAIL_FROM: 'Brova' }), /^Configuration error: BROVA_MAIL_FROM: /],
    ['an outbox that cannot be written', (file) => ({ BROVA_OUTBOX_DIR: path.join(file, 'outbox') }), /BROVA_OUTBOX_DIR/],
    ['a listen address that does not exist', () => ({ BROVA_HOST: 'nowhere.invalid' }), /^Cannot listen on nowhere\.invalid .*BROVA_HOST/],
  ];
  it.each(cases)('stops the start with one line naming it: %s', async (_name, env, says) => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'brova-setting-'));
    // A plain file where a folder is wanted: no one, root included, can make a folder inside it.
    const file = path.join(dir, 'file');
    await fs.writeFile(file, '');
    // The case's settings are spread last and so win over the defaults before them. `started` is
    // set in the same statement, which lets the cleanup stop a server that runs after all.
    const run = (started = startProcess({ BROVA_DATA_DIR: dir, BROVA_PORT: String(await freePort()), ...env(file) }));
    expect(await run.exited).not.toBe(0);
    const lines = run.stderr().trim().split('\n');
    // A stack trace or a second message would add lines and fail here.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(says);
  });
});

describe('the web build it serves', () => {
  let server: TestServer | null = null;
  let dist = '';
  afterEach(async () => {
    await server?.close();
    server = null;
    await fs.rm(dist, { recursive: true, force: true });
  });

  it('lets browsers keep the files named by their content, and checks every other file each time', async () => {
    dist = await fs.mkdtemp(path.join(os.tmpdir(), 'brova-dist-'));
    await fs.mkdir(path.join(dist, 'assets', 'catalog'), { recursive: true });
    const files = {
      'index.html': '<!doctype html><title>Brova</title>',
      'assets/app_start-DnVQKaN1.js': 'console.log(1)',
      'assets/app_start-Zj7R3nqR.css': 'body{}',
      'assets/catalog/services.json': '{}',
      'notification-sw.js': 'self.x = 1',
    };
    for (const [name, text] of Object.entries(files)) await fs.writeFile(path.join(dist, name), text);
    server = await startServer('sqlite', { env: { BROVA_STATIC_DIR: dist } });
    const kept = 'public, max-age=31536000, immutable';
    // A name that carries a hash of the content changes with it, so a copy may be kept for a year.
    // `services.json` lies under `assets` without such a hash, so the folder alone must not
    // decide. No file exists for `/settings`, yet it must answer 200 with the same caching as the
    // start page.
    const cases: [string, string | null][] = [
      ['/assets/app_start-DnVQKaN1.js', kept],
      ['/assets/app_start-Zj7R3nqR.css', kept],
      ['/', 'public, max-age=0'],
      ['/settings', 'public, max-age=0'],
      ['/assets/catalog/services.json', 'public, max-age=0'],
      ['/notification-sw.js', 'public, max-age=0'],
    ];
    for (const [route, cacheControl] of cases) {
      const res = await fetch(`${server.base}${route}`, { headers: { accept: 'text/html,*/*' } });
      expect(res.status, route).toBe(200);
      expect(res.headers.get('cache-control'), route).toBe(cacheControl);
    }
  });
});
