/*
 * Runs a real server on loopback and checks what it sends, logs, stores and closes. Ordinary
 * requests go through `fetch` or `server.request`; raw sockets are used where a test must control
 * the bytes, the timing or the hanging up, with `connection` collecting the answer and `within`
 * bounding each wait for it. Each test starts its own server and puts it in the `server` variable
 * of its group, which `afterEach` closes, so no database state passes from one test to the next.
 * The first group runs on SQLite alone, the others once for each backend the run offers.
 */
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeSeries } from '../../app/test/fixtures/records';
import { backends, captureLog, startServer, syncUser, type TestServer } from './support';

/** A raw connection to the server: what it was sent back, and whether the server has closed it. */
function connection(server: TestServer) {
  const socket = net.connect(Number(new URL(server.base).port), '127.0.0.1');
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
  // A reset by the server emits 'error', which would be thrown in the test process if nothing
  // listened. 'close' follows it, so `closed` still resolves.
  socket.on('error', () => {});
  // Created together with the socket, so a close that comes before a test starts waiting is not
  // missed.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // `received` is handed out as a function because the string is replaced with each chunk; the
  // plain value would stay at ''.
  return { socket, closed, received: () => received };
}

/** Resolves once `promise` has, or fails after `ms`: a connection the server never closes must not hang the test. */
async function within<T>(what: string, promise: Promise<T>, ms: number): Promise<T> {
  // Declared outside the promise so that the `finally` block can reach it.
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms);
  });
  try {
    // If `promise` wins, its timer is cleared and `late` never settles, so no rejection is left
    // unhandled. If `promise` itself rejects, that error is passed on instead of the timeout.
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

describe('serving', () => {
  let server: TestServer | null = null;
  afterEach(async () => {
    // `server` is still null when a test fails before its server has started. Setting it back to
    // null afterwards keeps a later failed start from closing the previous server a second time.
    await server?.close();
    server = null;
  });

  it('logs requests without codes, tokens or the Authorization header', async () => {
    const log = captureLog();
    // The log level is raised from the helper's 'silent' to 'debug', so that the check covers the
    // more detailed lines too.
    server = await startServer('sqlite', { env: { BROVA_LOG_LEVEL: 'debug' }, logStream: log.stream });
    const s = await server.signIn('ann@example.org');
    // Sign-in has already used this code; it is read again from the outbox to have the exact text
    // that went through the request body.
    const code = await server.code('ann@example.org');
    await server.request('GET', 'auth/me', { token: s.token });
    await server.request('POST', 'auth/refresh', { body: { refreshToken: s.refreshToken } });
    await server.request('POST', 'auth/logout', { token: s.token, headers: { 'x-probe': 'yes' } });
    const text = log.text();
    // Shows that requests did reach the captured log. Without it, an empty log would satisfy the
    // checks below.
    expect(text).toContain('/v1/auth/me');
    // 'Bearer' stands for the Authorization header: it would appear if the header were logged,
    // even with its token cut out.
    for (const secret of [s.token, s.refreshToken, code, 'Bearer']) expect(text).not.toContain(secret);
  });

  it('serves the web build from the same origin, with its routes falling back to the index page', async () => {
    const dist = await fs.mkdtemp(path.join(os.tmpdir(), 'brova-dist-'));
    await fs.writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Brova</title>');
    await fs.mkdir(path.join(dist, 'assets'));
    await fs.writeFile(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    server = await startServer('sqlite', { env: { BROVA_STATIC_DIR: dist } });
    const page = { accept: 'text/html,application/xhtml+xml' };

    const index = await fetch(`${server.base}/`, { headers: page });
    expect(await index.text()).toContain('<title>Brova</title>');
    expect((await fetch(`${server.base}/assets/app.js`)).headers.get('content-type')).toMatch(/javascript/);
    const route = await fetch(`${server.base}/settings/legal`, { headers: page });
    expect(route.status).toBe(200);
    expect(await route.text()).toContain('<title>Brova</title>');
    // A missing asset must not fall back to the index page, or a script tag would be given HTML
    // with status 200.
    expect((await fetch(`${server.base}/assets/missing.js`)).status).toBe(404);
    // Sent with the Accept header of a page, so that an unknown API path is shown to answer in
    // JSON even to a browser's navigation.
    const api = await fetch(`${server.base}/v1/nothing`, { headers: page });
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ error: 'not_found' });
    // Closing the server removes only its own data folder, so the build folder is removed here.
    await fs.rm(dist, { recursive: true, force: true });
  });

  it('sends nosniff everywhere and a page policy with the web build', async () => {
    const dist = await fs.mkdtemp(path.join(os.tmpdir(), 'brova-dist-'));
    await fs.writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Brova</title>');
    server = await startServer('sqlite', {
      env: { BROVA_STATIC_DIR: dist, BROVA_APP_CONNECT_ORIGINS: 'https://site.example.org, https://updates.example.org' },
    });
    const page = { accept: 'text/html' };
    // One answer of each kind: the index page, a route falling back to it, a 404 for an asset and
    // an API answer. The API request carries no token; only its headers matter here.
    const responses = {
      index: await fetch(`${server.base}/`, { headers: page }),
      route: await fetch(`${server.base}/settings`, { headers: page }),
      missingAsset: await fetch(`${server.base}/assets/none.js`),
      api: await fetch(`${server.base}/v1/auth/me`),
    };
    for (const res of Object.values(responses)) expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    for (const res of [responses.index, responses.route, responses.missingAsset]) {
      const policy = res.headers.get('content-security-policy') ?? '';
      // Maps each directive's name to its values, so the checks don't depend on the order of the
      // directives. For example, "worker-src 'self'" becomes the key worker-src with the list
      // ["'self'"].
      const directives = new Map(
        policy
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values]),
      );
      // 'wasm-unsafe-eval' lets the page compile WebAssembly without also allowing `eval` of
      // JavaScript.
      expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(directives.get('worker-src')).toEqual(["'self'"]);
      // The two origins of the comma-separated setting follow 'self' in the order given; `toEqual`
      // would also fail on an extra origin.
      expect(directives.get('connect-src')).toEqual(["'self'", 'https://site.example.org', 'https://updates.example.org']);
      expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    }
    expect(responses.api.headers.get('content-security-policy')).toBeNull();
    expect(responses.api.headers.get('cache-control')).toBe('no-store');
    await fs.rm(dist, { recursive: true, force: true });
  });

  it('keeps the database file, its log and its shared memory to their owner', async () => {
    server = await startServer('sqlite');
    // Signing in writes to the database, and the server stays open during the check: SQLite
    // normally removes the -wal and -shm files when the last connection closes.
    await server.signIn('ann@example.org');
    const file = path.join(server.dir, 'brova-server.sqlite');
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, compared as
    // '600'. The name is passed along so that a failure tells which of the files it was.
    for (const name of [file, `${file}-wal`, `${file}-shm`]) expect(((await fs.stat(name)).mode & 0o777).toString(8), name).toBe('600');
  });

  it('takes an existing database file that others could read back to its owner', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'brova-mode-'));
    const file = path.join(dir, 'brova-server.sqlite');
    await fs.writeFile(file, '', { mode: 0o644 });
    // The mode given to `writeFile` is reduced by the umask. Under a umask of 077 the file would
    // start at 600 and the test would prove nothing, so the mode is set again explicitly.
    await fs.chmod(file, 0o644);
    server = await startServer('sqlite', { env: { BROVA_SQLITE_FILE: file } });
    expect(((await fs.stat(file)).mode & 0o777).toString(8)).toBe('600');
    await fs.rm(dir, { recursive: true, force: true });
  });
});

describe.each(backends)('request bodies and readiness on %s', (backend) => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  it('refuses a body that is not UTF-8 and stores nothing of it', async () => {
    server = await startServer(backend);
    // Sends the bytes as they are. `server.request` takes its body as a string, which is encoded
    // as valid UTF-8 on the way out and could not carry these sequences.
    const send = (body: Buffer) =>
      fetch(`${server.base}/v1/feedback`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: new Uint8Array(body) });
    // Each entry breaks UTF-8 in a different way. 0xe9, for instance, opens a three-byte sequence,
    // but the byte after it is the closing quote of the JSON string.
    const cases = [
      ['a lone continuation byte', Buffer.from([0x80])],
      ['a Latin-1 letter', Buffer.from([0xe9])],
      ['a cut-off sequence', Buffer.from([0xe2, 0x82])],
      ['an overlong slash', Buffer.from([0xc0, 0xaf])],
      ['an encoded surrogate', Buffer.from([0xed, 0xa0, 0x80])],
    ] as const;
    for (const [name, bytes] of cases) {
      // The bad bytes sit inside a string of otherwise well-formed JSON. A lenient decoder would
      // put replacement characters there and the body would parse, so only a strict check refuses
      // it.
      const body = Buffer.concat([Buffer.from('{"message":"caf'), bytes, Buffer.from('"}')]);
      const res = await send(body);
      expect(res.status, name).toBe(400);
      expect(await res.json()).toEqual({ error: 'invalid_utf8' });
    }
    // Valid text of several bytes per character is accepted in the same field. The single row
    // found afterwards also shows that none of the refused bodies was stored.
    expect((await send(Buffer.from('{"message":"café ☕"}', 'utf8'))).status).toBe(200);
    const rows = await server.db.selectFrom('feedback').select('message').execute();
    expect(rows).toEqual([{ message: 'café ☕' }]);
  });

  it('answers the readiness route while the database answers', async () => {
    server = await startServer(backend);
    const res = await fetch(`${server.base}/v1/ready`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
  });
});

describe.each(backends)('request texts and connections on %s', (backend) => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  it("refuses NUL in every field and lone surrogate halves outside a payment's texts, storing and counting nothing", async () => {
    server = await startServer(backend);
    const ann = await syncUser(server, 'ann@example.org');
    const payload = makeSeries({ id: 's1' }).toJson();
    // A complete mutation; each case replaces only the fields it is about, so that the bad text is
    // what gets refused.
    const mutation = (over: Record<string, unknown>) => ({
      operationId: 'op-1',
      id: 's1',
      kind: 'series',
      payload,
      deleted: false,
      baseVersion: 0,
      ...over,
    });
    const cases: [string, string, Record<string, unknown>][] = [
      ['an address with NUL', 'auth/request-code', { email: 'v\u0000@example.org', locale: 'en' }],
      ['an address with a lone high half', 'auth/verify-code', { email: 'v\ud800@example.org', code: '123456' }],
      ['feedback with NUL', 'feedback', { message: 'hello\u0000' }],
      ['feedback with a lone low half', 'feedback', { message: 'hello \udc00 there' }],
      ['feedback with halves in the wrong order', 'feedback', { message: '\ude00\ud83d' }],
      ['a reply address with NUL', 'feedback', { message: 'hello', email: 'v@example.org\u0000' }],
      ['a renewal token with NUL', 'auth/refresh', { refreshToken: `${ann.refreshToken}\u0000` }],
      ['an operation id with NUL', 'sync', { cursor: '0', mutations: [mutation({ operationId: 'op\u0000' })] }],
      ['a record id with a lone half', 'sync', { cursor: '0', mutations: [mutation({ id: 's\ud800', deleted: true })] }],
      ['a tombstone payload text with NUL', 'sync', { cursor: '0', mutations: [mutation({ deleted: true, payload: { note: '\u0000' } })] }],
      ['a payload key with a lone half', 'sync', { cursor: '0', mutations: [mutation({ deleted: true, payload: { ['k\udfff']: 1 } })] }],
    ];
    const rateEvents = async () => (await server.db.selectFrom('rate_events').select('scope').execute()).length;
    // Counted after `syncUser`, so that whatever the sign-in itself recorded belongs to the
    // baseline.
    const counted = await rateEvents();
    for (const [name, route, body] of cases) {
      const res = await server.request('POST', route, { token: route === 'sync' ? ann.token : null, body });
      expect(res, name).toEqual({ status: 400, json: { error: 'invalid_text' } });
    }
    // Ann has pushed nothing that was accepted, so both tables must still be empty.
    expect(await server.db.selectFrom('feedback').select('id').execute()).toEqual([]);
    expect(await server.db.selectFrom('records').select('id').execute()).toEqual([]);
    expect(await rateEvents()).toBe(counted);
    // Whole pairs are text like any other.
    expect((await server.request('POST', 'feedback', { body: { message: 'paid 😀 ☕' } })).status).toBe(200);
    expect(await server.db.selectFrom('feedback').select('message').execute()).toEqual([{ message: 'paid 😀 ☕' }]);
  });

  it("keeps half a surrogate pair in a payment's texts exactly, as a backup may hand it to the app", async () => {
    server = await startServer(backend);
    const ann = await syncUser(server, 'ann@example.org');
    // A lone high half, a lone low half, and both halves in the wrong order, which form no pair
    // either.
    const names = ['Gym \ud800', '\udc00 Pool', '\ude00\ud83d'];
    const mutations = names.map((name, i) => ({
      operationId: `op-${i}`,
      id: `s${i}`,
      kind: 'series',
      payload: makeSeries({ id: `s${i}`, name }).toJson(),
      deleted: false,
      baseVersion: 0,
    }));
    const pushed = await server.request('POST', 'sync', { token: ann.token, body: { cursor: '0', mutations } });
    expect(pushed.status).toBe(200);
    expect((pushed.json.results as { status: string }[]).map((r) => r.status)).toEqual(['applied', 'applied', 'applied']);
    // Another phone of the account reads them back as they were sent.
    const pulled = await server.request('POST', 'sync', { token: ann.token, body: { cursor: '0', mutations: [] } });
    const records = pulled.json.records as { id: string; payload: { name: string } }[];
    // The default sort compares each pair as text starting with its id, which puts s0, s1 and s2
    // in the order of `names`. A half turned into a replacement character would fail the
    // comparison.
    expect(records.map((r) => [r.id, r.payload.name]).sort()).toEqual(names.map((name, i) => [`s${i}`, name]));
  });

  it('cuts off a body that trickles in and connections that send nothing', async () => {
    // Short limits keep the test to a few seconds.
    server = await startServer(backend, { http: { requestTimeoutMs: 1000, keepAliveTimeoutMs: 500, checkEveryMs: 100 } });
    // One byte every 200 ms of a 50-byte body.
    const slow = connection(server);
    // At 200 ms a byte the body would need 50 × 200 = 10,000 ms, ten times the request timeout of
    // 1,000 ms. Bytes keep arriving all the while, so a limit on idle time alone would not end it.
    slow.socket.write('POST /v1/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n');
    const drip = setInterval(() => slow.socket.writable && slow.socket.write(' '), 200);
    const silent = connection(server);
    const kept = connection(server);
    // Without a Connection header, HTTP/1.1 keeps the connection open after the answer, so it is
    // the keep-alive timeout that has to close this one.
    kept.socket.write('GET /v1/ready HTTP/1.1\r\nHost: x\r\n\r\n');
    try {
      await within('the trickling body cut off', slow.closed, 10_000);
      await within('the silent connection closed', silent.closed, 10_000);
      await within('the idle kept-alive connection closed', kept.closed, 10_000);
    } finally {
      // Stops the writes even when one of the waits fails.
      clearInterval(drip);
    }
    // Either an error status or no answer at all will do, as long as the unfinished body is not
    // accepted.
    expect(slow.received()).not.toMatch(/^HTTP\/1\.1 2/);
    expect(kept.received()).toMatch(/^HTTP\/1\.1 200/);
    expect((await fetch(`${server.base}/v1/ready`)).status).toBe(200);
  });

  it('bounds the connections open at once', async () => {
    server = await startServer(backend, { http: { maxConnections: 3 } });
    const idle = [connection(server), connection(server), connection(server)];
    // All three must be connected before the fourth is opened, or it might take one of their
    // places.
    await Promise.all(idle.map((c) => new Promise((resolve) => c.socket.once('connect', resolve))));
    const extra = connection(server);
    await within('the connection over the bound closed', extra.closed, 10_000);
    // The request below needs a place of its own, so the held ones are given up first.
    for (const c of idle) c.socket.destroy();
    await Promise.all(idle.map((c) => c.closed));
    expect((await fetch(`${server.base}/v1/ready`)).status).toBe(200);
  });

  // Behind a balancer every connection comes from its address, so no share is set there.
  const shares: [string, Record<string, string>, boolean][] = [
    ['closes a connection past the share of one address', {}, true],
    ['lets a balancer hold more than that share', { BROVA_TRUST_PROXY: 'true' }, false],
  ];
  it.each(shares)('%s', async (_name, env, closed) => {
    server = await startServer(backend, { env, http: { maxConnectionsPerAddress: 3 } });
    const held = [connection(server), connection(server), connection(server)];
    await Promise.all(held.map((c) => new Promise((resolve) => c.socket.once('connect', resolve))));
    const extra = connection(server);
    if (closed) {
      await within('the connection past the share closed', extra.closed, 10_000);
      // Closed without a single byte, not answered with an HTTP error.
      expect(extra.received()).toBe('');
    } else {
      // 'Connection: close' makes the server end the connection after its answer, so waiting for
      // `closed` also waits for the whole answer.
      extra.socket.write('GET /v1/ready HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      await within('the answer over the extra connection', extra.closed, 10_000);
      expect(extra.received()).toMatch(/^HTTP\/1\.1 200/);
    }
    // A place given back is taken again, once the server has seen it close.
    held[0].socket.destroy();
    // This is the close as the client sees it; the server may notice a little later, which is why
    // the loop below tries more than once.
    await held[0].closed;
    let answered = '';
    // An attempt made too early is closed with nothing received, leaves `answered` empty and is
    // followed by another. The loop ends at the first 200, or after 100 tries, when the check
    // below fails.
    for (let tries = 0; tries < 100 && !answered.startsWith('HTTP/1.1 200'); tries++) {
      const next = connection(server);
      next.socket.write('GET /v1/ready HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      await within('the answer over the freed place', next.closed, 10_000);
      answered = next.received();
    }
    expect(answered).toMatch(/^HTTP\/1\.1 200/);
    for (const c of held) c.socket.destroy();
  });

  // Requests without a body are each worked on as soon as they are read, however many came at once.
  const pipelines: [string, number][] = [
    ['answers the few requests a connection sends ahead of their answers', 4],
    ['closes a connection that sends more ahead of their answers, working on none past the few', 50],
  ];
  it.each(pipelines)('%s', async (_name, sent) => {
    server = await startServer(backend);
    const ann = await server.signIn('ann@example.org');
    const c = connection(server);
    // All requests go out in one write, so the later ones are sent before any answer has come
    // back.
    c.socket.write(`GET /v1/auth/me HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${ann.token}\r\n\r\n`.repeat(sent));
    // Counts the status lines received so far; `match` gives null, not an empty list, when there
    // are none.
    const answers = () => c.received().match(/HTTP\/1\.1 200 /g)?.length ?? 0;
    if (sent <= 4) {
      // This listener was added after the one in `connection`, and listeners run in the order they
      // were added, so `answers()` already counts the chunk that has just arrived.
      await within('every answer', new Promise<void>((resolve) => c.socket.on('data', () => answers() === sent && resolve())), 10_000);
      // Sending as many as are allowed must not cost the client its connection.
      expect(c.socket.destroyed).toBe(false);
      c.socket.destroy();
    } else {
      await within('the connection closed', c.closed, 10_000);
      // Only an upper bound: the connection may close before any of the answers has arrived. Of 50
      // requests, a fifth answer would show that work went past the few.
      expect(answers()).toBeLessThanOrEqual(4);
    }
  });

  it('does not take a client hanging up for an unavailable database', async () => {
    const log = captureLog();
    // The 'info' level replaces the helper's 'silent', so that there are log lines for the final
    // checks to search.
    server = await startServer(backend, { env: { BROVA_LOG_LEVEL: 'info' }, logStream: log.stream });
    for (const route of ['feedback', 'sync', 'auth/request-code']) {
      const gone = connection(server);
      // Announces 100 bytes but sends only the 11 of `{"message":`, so the server is left waiting
      // for 89 more when the client hangs up.
      gone.socket.write(
        `POST /v1/${route} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"message":`,
      );
      // Half-closed: the body never comes, an answer could still be read.
      gone.socket.end();
      await within('the connection closed', gone.closed, 10_000);
      // A 4xx answer or none at all is accepted; a 5xx would blame the server for what the client
      // did.
      expect(gone.received(), route).not.toMatch(/^HTTP\/1\.1 5/);
    }
    // The log is searched as well, because a client that has gone may never see the status the
    // server recorded for it.
    expect(log.text()).not.toContain('database unavailable');
    expect(log.text()).not.toMatch(/"statusCode":5\d\d/);
  });
});
