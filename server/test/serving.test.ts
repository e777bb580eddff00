import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './support';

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
    const code = await server.code('ann@example.org');
    await server.request('GET', 'auth/me', { token: s.token });
    await server.request('POST', 'auth/refresh', { body: { refreshToken: s.refreshToken } });
    await server.request('POST', 'auth/logout', { token: s.token, headers: { 'x-probe': 'yes' } });
    const text = lines.join('');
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
    expect((await fetch(`${server.base}/assets/app.js`)).headers.get('content-type')).toMatch(/javascript/);
    const route = await fetch(`${server.base}/settings/legal`, { headers: page });
    expect(route.status).toBe(200);
    expect(await route.text()).toContain('<title>Brova</title>');
    expect((await fetch(`${server.base}/assets/missing.js`)).status).toBe(404);
    const api = await fetch(`${server.base}/v1/nothing`, { headers: page });
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ error: 'not_found' });
    await fs.rm(dist, { recursive: true, force: true });
  });
});
