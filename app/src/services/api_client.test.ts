/*
 * Exercises the API client on three levels: the address rules, the choice of sentence for a
 * status, and whole requests over real HTTP. For the requests, a local server started before the
 * tests picks its answer from the path and stores what it received in a shared variable, which
 * tests read after the request has settled. Tests that need an error in an exact shape pass in
 * their own fetch function instead of using that server. Failures are compared by message and,
 * where it matters, by status and retry flag.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, apiMessages, parseBase, statusMessage } from './api_client';
import { apiFailure } from '../../test/api_failure';

const MiB = 1024 * 1024;

/**
 * What the server saw of one request. Node hands over header names in lower case, and the body is
 * the received bytes decoded as UTF-8.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

// One loopback server whose paths act out each way an answer can go wrong.
let server: http.Server;
/**
 * Assigned in beforeAll once the port is known, so code that runs while the tests are being
 * collected must not read it.
 */
let base: string;
/**
 * Overwritten by each request the server has read to its end, so it is only meaningful right after
 * the request under test.
 */
let last: Seen | null = null;

/**
 * Picks the answer from the path below /api/v1/: "/api/v1/echo" becomes "echo". A path without a
 * case here gets a 404.
 */
function routes(req: http.IncomingMessage, res: http.ServerResponse, body: string): void {
  const path = (req.url ?? '').replace(/^\/api\/v1\//, '');
  // The status is read from the path and the rest is free, so "status/503/auth/request-code"
  // answers 503 and still ends in "request-code", the part statusMessage looks at. The slash after
  // the digits is required.
  const status = /^status\/(\d{3})\//.exec(path);
  if (status) {
    res.writeHead(Number(status[1]), { 'content-type': 'application/json' });
    res.end('{"error":"x"}');
    return;
  }
  switch (path) {
    case 'echo':
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ ok: true, body }));
      return;
    case 'array':
      // Without writeHead Node answers 200, so the client gets past its status check and judges
      // the body itself.
      res.end('[1,2]');
      return;
    case 'empty':
      res.end();
      return;
    case 'null':
      res.end('null');
      return;
    case 'not-json':
      res.end('{"ok": tru');
      return;
    case 'bad-utf8':
      // Sent as a Buffer because a string would be encoded by Node and so reach the client as
      // valid UTF-8.
      res.end(Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]));
      return;
    case 'redirect':
      res.writeHead(302, { location: '/api/v1/echo' });
      res.end();
      return;
    case 'exact':
    case 'over': {
      // A JSON object padded with blanks to exactly 10 MiB, or one byte more.
      const size = path === 'exact' ? 10 * MiB : 10 * MiB + 1;
      const head = Buffer.from('{"a":1}');
      // The 7 bytes of the head count towards the size, so "exact" gets 10,485,753 blanks. Blanks
      // after the object are legal JSON, so only the size can make the answer fail.
      const pad = Buffer.alloc(size - head.length, 0x20);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write(head);
      // Written in 64 KiB slices without a content-length header, so the headers do not announce
      // the size. subarray stops at the end of the buffer, which makes the last slice shorter.
      for (let i = 0; i < pad.length; i += 64 * 1024) res.write(pad.subarray(i, i + 64 * 1024));
      res.end();
      return;
    }
    case 'silent':
      return; // never answers
    case 'slow-body':
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"a":');
      return; // headers at once, the rest never
    case 'cut':
      // Promises 100 bytes but sends 5, so the client can tell that the body is incomplete when
      // the socket goes.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"a":');
      // The short delay lets the headers reach the client first; a socket destroyed at once could
      // look like a request that was never answered.
      setTimeout(() => res.socket?.destroy(), 20);
      return;
    default:
      res.writeHead(404);
      res.end();
  }
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      // Recorded before routes answers, so a test that has awaited its request finds its own entry
      // here.
      last = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      routes(req, res, body);
    });
  });
  // Port 0 lets the system choose a free port. The loopback address matters too, as parseBase
  // accepts plain http for loopback hosts only.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // close calls back only when open connections have ended, and some routes never finish their
  // answer, so the connections are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('parseBase', () => {
  it.each([
    ['https://api.example.org', 'https://api.example.org/v1/'],
    ['  https://api.example.org/  ', 'https://api.example.org/v1/'],
    ['https://api.example.org/api/', 'https://api.example.org/api/v1/'],
    ['https://api.example.org/v1', 'https://api.example.org/v1/'],
    ['https://api.example.org/v1//', 'https://api.example.org/v1/'],
    ['https://api.example.org:8443/x/v1/', 'https://api.example.org:8443/x/v1/'],
    ['http://localhost:8787', 'http://localhost:8787/v1/'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787/v1/'],
    ['http://127.4.5.6', 'http://127.4.5.6/v1/'],
    ['http://[::1]:8787', 'http://[::1]:8787/v1/'],
  ])('makes %s into %s', (address, expected) => {
    expect(parseBase(address)?.href).toBe(expected);
  });

  it.each([
    'http://api.example.org',
    'http://10.0.0.2:8787',
    'http://localhost.example.org',
    'ftp://api.example.org',
    'https://user@api.example.org',
    'https://user:pw@api.example.org',
    'https://@api.example.org',
    'https://api.example.org/?x=1',
    'https://api.example.org/?',
    'https://api.example.org/#top',
    'https://api.example.org/#',
    'https:api.example.org',
    'https:/api.example.org',
    'https:///api.example.org',
    'https:\\\\api.example.org',
    'not an address',
    '',
  ])('refuses %s', (address) => {
    expect(parseBase(address)).toBeNull();
  });

  it('leaves a build without a valid address unconfigured', async () => {
    for (const address of ['https://api.example.org/?q', 'http://api.example.org', 'https://u@api.example.org']) {
      const client = new ApiClient({ address });
      expect(client.endpoint).toBeNull();
      // The missing base is checked before anything is sent, so these host names are never
      // contacted.
      const e = await apiFailure(client.request('GET', 'auth/me'));
      expect(e).toMatchObject({ message: apiMessages.notConfigured, statusCode: null, retryable: false });
    }
  });
});

describe('statusMessage', () => {
  it.each([
    [400, 'sync', apiMessages.status400],
    [401, 'auth/verify-code', apiMessages.status401Code],
    [401, 'auth/account', apiMessages.status401Code],
    [401, 'auth/me', apiMessages.status401],
    [401, 'sync', apiMessages.status401],
    [403, 'sync', apiMessages.status403],
    [409, 'sync', apiMessages.status409],
    [413, 'feedback', apiMessages.status413],
    [429, 'auth/request-code', apiMessages.status429],
    [503, 'auth/request-code', apiMessages.status503Mail],
    [503, 'sync', apiMessages.statusServer],
    [302, 'sync', apiMessages.statusClient],
    [404, 'sync', apiMessages.statusClient],
    [100, 'sync', apiMessages.statusClient],
    [500, 'sync', apiMessages.statusServer],
    [599, 'sync', apiMessages.statusServer],
  ])('answers %i on %s', (status, path, message) => {
    // The path matters only for 401 and 503. Statuses without a case of their own split at 500, so
    // 100, 302 and 404 share one sentence and 599 gets the server one.
    expect(statusMessage(status, path)).toBe(message);
  });
});

describe('ApiClient against a loopback server', () => {
  // A function rather than a shared client: base is still unset while this block is collected, and
  // a closed client stays closed.
  const client = () => new ApiClient({ address: base });

  it('sends JSON with the bearer token to the path under the base', async () => {
    const c = client();
    expect(c.endpoint).toBe(`${base}/v1/`);
    expect(c.timeout).toBe(15_000);
    // The "ä" takes two bytes in UTF-8, so the echoed text matches only if the client's encoding
    // agrees with the charset it declares.
    const answer = await c.request('POST', 'echo', { token: 'tok', body: { email: 'ä@example.org' } });
    expect(answer).toEqual({ ok: true, body: '{"email":"ä@example.org"}' });
    expect(last).toMatchObject({
      method: 'POST',
      url: '/api/v1/echo',
      headers: { accept: 'application/json', authorization: 'Bearer tok', 'content-type': 'application/json; charset=utf-8' },
    });

    // Without a token or body the matching headers must be absent, not sent empty.
    await c.request('GET', 'echo');
    expect(last?.headers.authorization).toBeUndefined();
    expect(last?.headers['content-type']).toBeUndefined();
    expect(last?.body).toBe('');
  });

  it.each([
    ['a JSON list', 'array'],
    ['an empty body', 'empty'],
    ['null', 'null'],
    ['broken JSON', 'not-json'],
    ['invalid UTF-8', 'bad-utf8'],
  ])('calls %s an invalid response', async (_name, path) => {
    const e = await apiFailure(client().request('GET', path));
    // These answers arrive with status 200, so statusCode stays null: it is filled only for
    // answers outside 200..299.
    expect(e).toMatchObject({ message: apiMessages.invalidResponse, statusCode: null, retryable: false });
  });

  it.each([400, 401, 403, 409, 413, 429, 500, 503])('turns a %i answer into its sentence with the status', async (status) => {
    const path = `status/${status}/auth/request-code`;
    const e = await apiFailure(client().request('POST', path, { body: {} }));
    expect(e).toMatchObject({ message: statusMessage(status, path), statusCode: status, retryable: false });
    // The overridden toString leaves out the "ApiException: " prefix that Error would put before
    // the message.
    expect(String(e)).toBe(e.message);
  });

  it('does not follow a redirect', async () => {
    // Cleared so that the address checked below must come from this request. Had the redirect been
    // followed, it would read "/api/v1/echo".
    last = null;
    const e = await apiFailure(client().request('GET', 'redirect'));
    expect(e).toMatchObject({ message: apiMessages.statusClient, statusCode: 302 });
    // The cast is needed because TypeScript still takes the variable for null after the assignment
    // above; it does not see the server's callback write to it.
    expect((last as Seen | null)?.url).toBe('/api/v1/redirect');
  });

  it('reads a body of exactly 10 MiB and refuses one byte more', async () => {
    expect(await client().request('GET', 'exact')).toEqual({ a: 1 });
    const e = await apiFailure(client().request('GET', 'over'));
    expect(e).toMatchObject({ message: apiMessages.tooLarge, retryable: false });
  });

  it('bounds the whole exchange, reading included, by its deadline', async () => {
    const quick = new ApiClient({ address: base, timeoutMs: 150 });
    // "silent" runs out while waiting for headers, "slow-body" while reading. One timer covers
    // both, and its flag is tested before the error is sorted, so both give the time-out sentence.
    for (const path of ['silent', 'slow-body']) {
      const e = await apiFailure(quick.request('GET', path));
      expect(e).toMatchObject({ message: apiMessages.timeout, retryable: true, statusCode: null });
    }
  });

  it('tells an unreachable server from a connection cut halfway', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused.
    await new Promise((resolve) => closed.close(resolve));
    const refused = await apiFailure(new ApiClient({ address: `http://127.0.0.1:${port}` }).request('GET', 'echo'));
    expect(refused).toMatchObject({ message: apiMessages.unreachable, retryable: true });

    const cut = await apiFailure(client().request('GET', 'cut'));
    expect(cut).toMatchObject({ message: apiMessages.connectionFailed, retryable: true });

    // A browser says no more than "TypeError" both when the host is not reached and when the body is cut.
    const bare = () => new TypeError('network error');
    // The bare error has neither code nor cause, so the client can go only by whether a response
    // had arrived. Here fetch itself rejects, which counts as unreachable.
    const browserRefused = new ApiClient({ address: base, fetch: () => Promise.reject(bare()) });
    expect(await apiFailure(browserRefused.request('GET', 'echo'))).toMatchObject({ message: apiMessages.unreachable });
    const cutBody = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"a":'));
        controller.error(bare());
      },
    });
    // fetch resolves with a 200 and the error comes only from reading the stream, so the same bare
    // TypeError now means a failed connection.
    const browserCut = new ApiClient({ address: base, fetch: () => Promise.resolve(new Response(cutBody)) });
    expect(await apiFailure(browserCut.request('GET', 'echo'))).toMatchObject({ message: apiMessages.connectionFailed, retryable: true });
  });

  it('fails every request after close', async () => {
    const c = client();
    c.close();
    const e = await apiFailure(c.request('GET', 'echo'));
    expect(e).toMatchObject({ message: apiMessages.closed, retryable: false });
  });

  it('passes an unexpected error of the HTTP client on unchanged', async () => {
    const odd = new RangeError('odd');
    const c = new ApiClient({ address: base, fetch: () => Promise.reject(odd) });
    // toBe compares identity: the very same error object must come out, not a wrapped or copied
    // one.
    await expect(c.request('GET', 'echo')).rejects.toBe(odd);
    const tls = new ApiClient({
      address: 'https://api.example.org',
      // The code sits on the cause, which the client searches as well. TLS codes are tested before
      // the general TypeError branch, which would give a retryable connection failure instead.
      fetch: () => Promise.reject(new TypeError('fetch failed', { cause: Object.assign(new Error('cert'), { code: 'CERT_HAS_EXPIRED' }) })),
    });
    expect(await apiFailure(tls.request('GET', 'auth/me'))).toMatchObject({ message: apiMessages.tls, retryable: false });
  });
});
