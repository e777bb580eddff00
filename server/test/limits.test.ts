/*
 * Checks that request limits let through exactly as many requests as they allow, and that sign-in
 * state past its time or over its bound is removed. A test starts its own server with small
 * limits, sends it HTTP requests, and compares the statuses with the rows or mail files left
 * behind, so a refused request that still stored something shows up. Hours and days pass by
 * advancing `server.clock`, not by waiting. The `server` variable of a group is assigned inside
 * the test and closed after it.
 */
import fs from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import type { Limits } from '../src/context';
import { backends, productEvent, startServer, type TestServer } from './support';

const hour = 60 * 60 * 1000;

/**
 * One event to a batch, so accepted batches and stored rows can be compared one to one.
 */
function analyticsBatch() {
  return { events: [productEvent({ name: 'first_open', properties: {}, language: 'en' })] };
}

/**
 * Counts the mails written to the outbox folder. A folder that cannot be read, for instance
 * because no mail has created it yet, counts as zero.
 */
const mails = async (server: TestServer) => (await fs.readdir(server.outbox).catch(() => [])).filter((n) => n.endsWith('.eml')).length;

describe.each(backends)('limits under parallel requests on %s', (backend) => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  it('sends one mail for 40 parallel code requests of one address', async () => {
    // The 40 requests share a network address as well, so that limit is raised above 40. The 39
    // refusals must then come from the limits on the mail address.
    server = await startServer(backend, { limits: { codeRequestsPerIpPerHour: 100 } });
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => server.request('POST', 'auth/request-code', { body: { email: 'ann@example.org', locale: 'en' } })),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(39);
    // The statuses alone would not show a refused request that had already mailed or stored a
    // code.
    expect(await mails(server)).toBe(1);
    const codes = await server.db.selectFrom('login_codes').select('email').execute();
    expect(codes).toHaveLength(1);
  });

  // Each case sends twice its limit at once; exactly the limit passes, never one more.
  const cases: [string, Partial<Limits>, number, (s: TestServer, i: number) => Promise<{ status: number }>][] = [
    [
      'code requests from one network address',
      { codeRequestsPerIpPerHour: 12 },
      12,
      (s, i) => s.request('POST', 'auth/request-code', { body: { email: `u${i}@example.org`, locale: 'en' } }),
    ],
    [
      'codes for one address',
      { codesPerAddressPerHour: 3, codeResendMs: 0 },
      3,
      (s) => s.request('POST', 'auth/request-code', { body: { email: 'one@example.org', locale: 'en' } }),
    ],
    [
      'code checks from one network address',
      { verifyPerIpPer10Min: 9 },
      9,
      (s, i) => s.request('POST', 'auth/verify-code', { body: { email: `v${i}@example.org`, code: '123456' } }),
    ],
    ['anonymous feedback', { feedbackPerIpPerHour: 7 }, 7, (s, i) => s.request('POST', 'feedback', { body: { message: `note ${i}` } })],
    ['analytics batches', { analyticsPerIpPerHour: 8 }, 8, (s) => s.request('POST', 'analytics/events', { body: analyticsBatch() })],
  ];
  // The index gives requests a mail address or text of their own where a narrower limit could
  // otherwise refuse them first. The case of codes for one address ignores it and sets the resend
  // wait to 0, so that its hourly count of 3 is what refuses.
  it.each(cases)('lets exactly the limit of %s through', async (_name, limits, limit, send) => {
    server = await startServer(backend, { limits });
    const answers = await Promise.all(Array.from({ length: 2 * limit }, (_, i) => send(server, i)));
    // Counts anything but a 429 as passed, a server error too; the comparison of statuses below is
    // what catches such an error.
    const passed = answers.filter((a) => a.status !== 429);
    expect(passed).toHaveLength(limit);
    // A wrong code is a 401, not a pass of the limit; everything else went through.
    expect(new Set(passed.map((a) => a.status))).toEqual(new Set([_name.startsWith('code checks') ? 401 : 200]));
  });
});

describe.each(backends)('feedback and analytics limits on %s', (backend) => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  it('bounds feedback per network address by the hour and by the day', async () => {
    server = await startServer(backend, { limits: { feedbackPerIpPerHour: 3, feedbackPerIpPerDay: 5 } });
    const send = async () => (await server.request('POST', 'feedback', { body: { message: 'x'.repeat(5000) } })).status;
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push(await send());
    // The first three messages leave the hourly count here but stay in the daily one. Two more
    // bring the day to 5, so the last of the next three is refused although the new hour has seen
    // only two. The earlier refused message must not count, or the day would be full after one
    // more.
    server.clock.advance(hour);
    for (let i = 0; i < 3; i++) statuses.push(await send());
    expect(statuses).toEqual([200, 200, 200, 429, 200, 200, 429]);
    expect(await server.db.selectFrom('feedback').select('id').execute()).toHaveLength(5);
    // A full day has now passed since the first three messages, so they no longer fill the daily
    // bound of 5.
    server.clock.advance(23 * hour);
    expect(await send()).toBe(200);
  });

  it('bounds feedback per account whatever the network address allows', async () => {
    // Fifty messages an hour for the network address keep that limit out of the way of the
    // account's 2.
    server = await startServer(backend, { limits: { feedbackPerIpPerHour: 50, feedbackPerAccountPerHour: 2 } });
    const s = await server.signIn('ann@example.org');
    const send = async (token: string | null) => (await server.request('POST', 'feedback', { token, body: { message: 'hello' } })).status;
    expect([await send(s.token), await send(s.token), await send(s.token)]).toEqual([200, 200, 429]);
    // Sent from the same network address without a token, this one passes, which shows that the
    // third message was refused for its account.
    expect(await send(null)).toBe(200);
    const rows = await server.db.selectFrom('feedback').select('account_id').execute();
    expect(rows.filter((r) => r.account_id === s.user.id)).toHaveLength(2);
  });

  it('answers 429 to analytics past the hourly limit and takes batches again after it', async () => {
    server = await startServer(backend, { limits: { analyticsPerIpPerHour: 2 } });
    const send = async () => (await server.request('POST', 'analytics/events', { body: analyticsBatch() })).status;
    expect([await send(), await send(), await send()]).toEqual([200, 200, 429]);
    expect(await server.db.selectFrom('analytics_events').select('event_id').execute()).toHaveLength(2);
    // Exactly one hour is enough: a batch must stop counting once it is an hour old, not some time
    // later.
    server.clock.advance(hour);
    expect(await send()).toBe(200);
  });
});

describe.each(backends)('what runs out on %s', (backend) => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  it('sweeps codes, sessions and spent tokens once they can never be used, and keeps the rest', async () => {
    const day = 24 * hour;
    server = await startServer(backend);
    const ask = (email: string) => server.request('POST', 'auth/request-code', { body: { email, locale: 'en' } });
    // A code nobody came back for, and a session renewed once and then left alone.
    expect((await ask('gone@example.org')).status).toBe(200);
    const ann = await server.signIn('ann@example.org');
    expect((await server.request('POST', 'auth/refresh', { body: { refreshToken: ann.refreshToken } })).status).toBe(200);
    server.clock.advance(30 * day);
    const bob = await server.signIn('bob@example.org');
    // Ann's session is now 61 days past its renewal and Bob's 31 days past his sign-in. The
    // expectations below need the lifetime of an unused session to lie between the two.
    server.clock.advance(31 * day);
    // Any request counted against a limit lets the sweep run.
    expect((await ask('cai@example.org')).status).toBe(200);

    // Read from the tables because a request would be refused for an expired row whether or not
    // the row was still there. It also has to happen before Bob's renewal below, which would add a
    // spent token.
    const rows = {
      codes: (await server.db.selectFrom('login_codes').select('email').execute()).map((r) => r.email),
      sessions: (await server.db.selectFrom('sessions').select('account_id').execute()).map((r) => r.account_id),
      spent: (await server.db.selectFrom('spent_refresh_tokens').select('session_id').execute()).length,
    };
    expect(rows).toEqual({ codes: ['cai@example.org'], sessions: [bob.user.id], spent: 0 });
    // Bob's access token has run out while his refresh token still works, so the sweep must not
    // judge a session by its access token.
    expect((await server.request('GET', 'auth/me', { token: bob.token })).status).toBe(401);
    expect((await server.request('POST', 'auth/refresh', { body: { refreshToken: bob.refreshToken } })).status).toBe(200);
  });

  it('keeps an account to its bound of sessions however each is renewed, ending the one renewed longest ago', async () => {
    server = await startServer(backend, { limits: { sessionsPerAccount: 3 } });
    const signIn = async () => {
      // Moving the clock before each sign-in and renewal gives every session a time of its own, so
      // one of them is clearly the one renewed longest ago.
      server.clock.advance(61_000);
      return server.signIn('ann@example.org');
    };
    const renew = async (refreshToken: string) => {
      server.clock.advance(61_000);
      const res = await server.request('POST', 'auth/refresh', { body: { refreshToken } });
      return res.json as { token: string; refreshToken: string };
    };
    // The awaits in the list run from left to right, so the sessions are created in the order of
    // their names.
    const [first, second, third] = [await signIn(), await signIn(), await signIn()];
    // Renewed in this order, the second is the one renewed longest ago.
    const renewed = [await renew(second.refreshToken), await renew(third.refreshToken), await renew(first.refreshToken)];
    // Three sessions exist, so this sign-in must end one. By time of sign-in that would be the
    // first; by time of renewal it is the second, whose tokens are in `renewed[0]`.
    const fourth = await signIn();

    const me = async (token: string) => (await server.request('GET', 'auth/me', { token })).status;
    expect(await Promise.all([renewed[0], renewed[1], renewed[2], fourth].map((s) => me(s.token)))).toEqual([401, 200, 200, 200]);
    // Ending a session must stop its refresh token too, or the device could renew its way back
    // past the bound.
    expect((await server.request('POST', 'auth/refresh', { body: { refreshToken: renewed[0].refreshToken } })).status).toBe(401);
    const sessions = await server.db.selectFrom('sessions').select('id').where('account_id', '=', fourth.user.id).execute();
    expect(sessions).toHaveLength(3);
    // The tokens the two sessions kept rotated away; the ended one's went with it.
    const spent = await server.db.selectFrom('spent_refresh_tokens').select('session_id').execute();
    expect(spent).toHaveLength(2);
    expect(spent.every((r) => sessions.some((s) => s.id === r.session_id))).toBe(true);
  });
});

describe.each(backends)('client addresses behind a balancer on %s', (backend) => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  it('counts each client by the address its balancer saw, whatever the client put before it', async () => {
    server = await startServer(backend, { env: { BROVA_TRUST_PROXY: 'true' }, limits: { feedbackPerIpPerHour: 2 } });
    // The balancer appends the address it took the connection from; what comes before is the client's own text.
    const cases: [string, string, number][] = [
      ['its first request', '203.0.113.7', 200],
      ['an invented address put first', '198.51.100.1, 203.0.113.7', 200],
      ['another invented address, past its limit', '198.51.100.2, 203.0.113.7', 429],
      ['another client behind the same balancer', '203.0.113.8', 200],
    ];
    for (const [name, forwarded, status] of cases) {
      const res = await server.request('POST', 'feedback', { body: { message: 'hello' }, headers: { 'x-forwarded-for': forwarded } });
      expect(res.status, name).toBe(status);
    }
  });
});
