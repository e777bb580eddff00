/*
 * Checks the server over real HTTP: what it logs, how it serves a web build beside the API, which
 * headers it sends, and how it treats malformed bodies. Each test starts its own server and the
 * afterEach hook closes it, so no rows or settings pass between tests. The logging and web build
 * tests run on SQLite alone, while the body and readiness tests repeat for each available backend.
 * Tests with a web build write a small one to a temporary folder and pass its path through the
 * environment.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { backends, startServer, type TestServer } from './support';

describe('serving', () => {
  let server: TestServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('logs requests without codes, tokens or the Authorization header', async () => {
    const log = new PassThrough();
    const lines: string[] = [];
    log.on('data', (chunk: Buffer) => lines.push(chunk.toString('utf8')));
    server = await startServer('sqlite', { env: { BROVA_LOG_LEVEL: 'debug' }, logStream: log });
    const s = await server.signIn('ann@example.org');
    // Reads the code from the mail that the sign-in just used, so the search below looks for a
    // code that really went through the server.
    const code = await server.code('ann@example.org');
    await server.request('GET', 'auth/me', { token: s.token });
    await server.request('POST', 'auth/refresh', { body: { refreshToken: s.refreshToken } });
    await server.request('POST', 'auth/logout', { token: s.token, headers: { 'x-probe': 'yes' } });
    const text = lines.join('');
    // Proves that debug logging reached the stream. With an empty log the checks for absent
    // secrets would pass without showing anything.
    expect(text).toContain('/v1/auth/me');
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
    // Sent without the page's accept header, as a script load would be, and the type must come
    // from the file itself.
    expect((await fetch(`${server.base}/assets/app.js`)).headers.get('content-type')).toMatch(/javascript/);
    const route = await fetch(`${server.base}/settings/legal`, { headers: page });
    expect(route.status).toBe(200);
    expect(await route.text()).toContain('<title>Brova</title>');
    // A missing asset must stay a 404. Answering it with the index page would hand HTML to a
    // script tag.
    expect((await fetch(`${server.base}/assets/missing.js`)).status).toBe(404);
    // Even with an accept header that asks for HTML, a path under /v1 gets the JSON error and not
    // the index page.
    const api = await fetch(`${server.base}/v1/nothing`, { headers: page });
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ error: 'not_found' });
    await fs.rm(dist, { recursive: true, force: true });
  });

  it('sends nosniff everywhere and a page policy with the web build', async () => {
    const dist = await fs.mkdtemp(path.join(os.tmpdir(), 'brova-dist-'));
    await fs.writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Brova</title>');
    server = await startServer('sqlite', { env: { BROVA_STATIC_DIR: dist, BROVA_APP_CONNECT_ORIGINS: 'https://site.example.org, https://updates.example.org' } });
    const page = { accept: 'text/html' };
    const responses = {
      index: await fetch(`${server.base}/`, { headers: page }),
      route: await fetch(`${server.base}/settings`, { headers: page }),
      missingAsset: await fetch(`${server.base}/assets/none.js`),
      api: await fetch(`${server.base}/v1/auth/me`),
    };
    for (const res of Object.values(responses)) expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    for (const res of [responses.index, responses.route, responses.missingAsset]) {
      const policy = res.headers.get('content-security-policy') ?? '';
      // Turns the policy into a map from directive name to its values: "worker-src 'self'" becomes
      // the key worker-src with the list ['self'], quotes included. The comparisons below are
      // therefore exact, and an extra source fails them.
      const directives = new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
      expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(directives.get('worker-src')).toEqual(["'self'"]);
      expect(directives.get('connect-src')).toEqual(["'self'", 'https://site.example.org', 'https://updates.example.org']);
      expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    }
    // The page policy belongs to the web build's answers, so an API answer carries none; it is
    // marked no-store instead.
    expect(responses.api.headers.get('content-security-policy')).toBeNull();
    expect(responses.api.headers.get('cache-control')).toBe('no-store');
    await fs.rm(dist, { recursive: true, force: true });
  });
});

describe.each(backends)('request bodies and readiness on %s', (backend) => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  it('refuses a body that is not UTF-8 and stores nothing of it', async () => {
    server = await startServer(backend);
    // Takes bytes, not a string, because fetch would encode a string as valid UTF-8 and the broken
    // sequences would never reach the server.
    const send = (body: Buffer) =>
      fetch(`${server.base}/v1/feedback`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: new Uint8Array(body) });
    const cases = [
      ['a lone continuation byte', Buffer.from([0x80])],
      ['a Latin-1 letter', Buffer.from([0xe9])],
      ['a cut-off sequence', Buffer.from([0xe2, 0x82])],
      ['an overlong slash', Buffer.from([0xc0, 0xaf])],
      ['an encoded surrogate', Buffer.from([0xed, 0xa0, 0x80])],
    ] as const;
    for (const [name, bytes] of cases) {
      // The JSON around the bad bytes is well formed. A lenient decoder would substitute a
      // replacement character and the body would parse, so a 400 here shows that decoding is
      // strict.
      const body = Buffer.concat([Buffer.from('{"message":"caf'), bytes, Buffer.from('"}')]);
      const res = await send(body);
      expect(res.status, name).toBe(400);
      expect(await res.json()).toEqual({ error: 'invalid_utf8' });
    }
    expect((await send(Buffer.from('{"message":"café ☕"}', 'utf8'))).status).toBe(200);
    // Exactly one row, the valid message, shows that none of the five refused bodies was stored.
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
