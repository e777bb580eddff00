// The app's own server client against the real server: every call the app makes, read as the app reads it.
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSeries } from '../../app/test/fixtures/records';
import { ApiClient, apiMessages } from '../../app/src/services/api_client';
import { backends, startServer, type TestServer } from './support';
import { apiFailure } from '../../app/test/api_failure';

describe.each(backends)('the app client against the server on %s', (backend) => {
  let server: TestServer;
  let api: ApiClient;
  beforeEach(async () => {
    server = await startServer(backend);
    api = new ApiClient({ address: server.base });
  });
  afterEach(async () => {
    await server.close();
  });

  async function signIn(email: string) {
    expect(await api.request('POST', 'auth/request-code', { body: { email, locale: 'en' } })).toEqual({ ok: true });
    return api.request('POST', 'auth/verify-code', { body: { email, code: await server.code(email) } });
  }

  it('signs in, renews, accepts the Terms, syncs and signs out', async () => {
    const email = 'ann@example.org';
    const session = await signIn(email);
    expect(session).toEqual({
      token: expect.any(String) as unknown,
      user: { id: expect.any(String) as unknown, email, termsAcceptance: null },
      expiresAt: expect.any(String) as unknown,
      refreshToken: expect.any(String) as unknown,
    });
    expect(Date.parse(session.expiresAt as string)).toBeGreaterThan(server.clock.now);

    const renewed = await api.request('POST', 'auth/refresh', { body: { refreshToken: session.refreshToken } });
    expect(renewed.user).toEqual(session.user);
    const token = renewed.token as string;

    const receipt = await api.request('POST', 'auth/accept-terms', { token, body: { version: '2026-09-09.1', locale: 'ru' } });
    expect(receipt).toMatchObject({ ok: true, termsAcceptance: { version: '2026-09-09.1', locale: 'ru' } });
    const me = await api.request('GET', 'auth/me', { token });
    expect((me.user as { termsAcceptance: unknown }).termsAcceptance).toEqual(receipt.termsAcceptance);

    const mutation = {
      operationId: randomUUID(),
      id: 's1',
      kind: 'series',
      payload: makeSeries({ id: 's1' }).toJson(),
      deleted: false,
      baseVersion: 0,
    };
    const page = await api.request('POST', 'sync', { token, body: { cursor: '0', mutations: [mutation] } });
    expect(page.cursor).toMatch(/^(0|[1-9]\d{0,19})$/);
    expect(page.hasMore).toBe(false);
    const [result] = page.results as { operationId: string; status: string; record: { version: number; id: string; kind: string } }[];
    expect(result).toMatchObject({ operationId: mutation.operationId, id: 's1', status: 'applied', record: { id: 's1', kind: 'series' } });
    expect(result.record.version).toBeGreaterThan(mutation.baseVersion);
    expect(makeSeries({ id: 's1' }).toJson()).toEqual((page.records as { payload: unknown }[])[0].payload);

    expect(await api.request('POST', 'feedback', { token, body: { message: 'Works nicely.', email: 'reply@example.org' } })).toEqual({
      ok: true,
    });
    expect(await api.request('POST', 'auth/logout', { token })).toEqual({ ok: true });
    const gone = await apiFailure(api.request('GET', 'auth/me', { token }));
    expect(gone).toMatchObject({ statusCode: 401, message: apiMessages.status401, retryable: false });
  });

  it('deletes the account with a deletion code sent by the same call', async () => {
    const email = 'bob@example.org';
    const token = (await signIn(email)).token as string;
    server.clock.advance(60_000);
    await api.request('POST', 'auth/request-code', { body: { email, locale: 'ru' } });
    const wrong = await apiFailure(api.request('DELETE', 'auth/account', { token, body: { code: '00000a' } }));
    expect(wrong).toMatchObject({ statusCode: 400, message: apiMessages.status400 });
    const code = await server.code(email);
    const bad = await apiFailure(api.request('DELETE', 'auth/account', { token, body: { code: code === '999999' ? '000000' : '999999' } }));
    expect(bad).toMatchObject({ statusCode: 401, message: apiMessages.status401Code });
    expect(await api.request('DELETE', 'auth/account', { token, body: { code } })).toEqual({ ok: true });
  });

  it('gives the app the sentences of its status table', async () => {
    const email = 'cy@example.org';
    await api.request('POST', 'auth/request-code', { body: { email, locale: 'en' } });
    expect(await apiFailure(api.request('POST', 'auth/request-code', { body: { email, locale: 'en' } }))).toMatchObject({
      statusCode: 429,
      message: apiMessages.status429,
    });
    expect(await apiFailure(api.request('POST', 'auth/verify-code', { body: { email, code: '12345x' } }))).toMatchObject({
      statusCode: 400,
    });
    const code = await server.code(email);
    const wrong = await apiFailure(
      api.request('POST', 'auth/verify-code', { body: { email, code: code === '000000' ? '111111' : '000000' } }),
    );
    expect(wrong).toMatchObject({ statusCode: 401, message: apiMessages.status401Code });

    const verified = await api.request('POST', 'auth/verify-code', { body: { email, code } });
    const token = verified.token as string;
    const refreshToken = verified.refreshToken as string;
    expect(await apiFailure(api.request('POST', 'sync', { token, body: { cursor: '0', mutations: [] } }))).toMatchObject({
      statusCode: 403,
      message: apiMessages.status403,
    });
    await api.request('POST', 'auth/refresh', { body: { refreshToken } });
    expect(await apiFailure(api.request('POST', 'auth/refresh', { body: { refreshToken } }))).toMatchObject({
      statusCode: 401,
      message: apiMessages.status401,
    });
    expect(await apiFailure(api.request('POST', 'feedback', { body: { message: 'x'.repeat(100_000) } }))).toMatchObject({
      statusCode: 413,
      message: apiMessages.status413,
    });
    expect(await apiFailure(api.request('POST', 'analytics/events', { body: { events: [{ name: 'first_open' }] } }))).toMatchObject({
      statusCode: 400,
    });
    expect(await api.request('POST', 'analytics/events', { body: { events: [] } })).toEqual({ accepted: 0 });
  });

  it('reports a mail outage on request-code as the e-mail sentence', async () => {
    await server.close();
    server = await startServer(backend, { mailer: { send: () => Promise.reject(new Error('down')), close() {} } });
    api = new ApiClient({ address: server.base });
    expect(await apiFailure(api.request('POST', 'auth/request-code', { body: { email: 'dee@example.org', locale: 'en' } }))).toMatchObject({
      statusCode: 503,
      message: apiMessages.status503Mail,
    });
  });

  it('lets the app’s own origins call across origins', async () => {
    for (const origin of ['capacitor://localhost', 'https://localhost', 'http://localhost:5173']) {
      const res = await fetch(`${server.base}/v1/sync`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    }
    const stranger = await fetch(`${server.base}/v1/auth/me`, { headers: { origin: 'https://evil.example' } });
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
  });
});
