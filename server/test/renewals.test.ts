/*
 * Exercises the exchange of a refresh token for a new one over HTTP, against each storage backend.
 * Each test starts its own server, signs in and passes the returned token on to the next renewal,
 * because a renewal replaces it. Time moves only through the server's clock, so hours and days
 * pass at once. Status codes show what the client sees, while direct queries count the spent
 * tokens kept for a session.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { backends, startServer, type TestServer } from './support';

const hour = 60 * 60 * 1000;
const day = 24 * hour;

describe.each(backends)('renewals on %s', (backend) => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });
  const renew = async (refreshToken: string) => {
    const res = await server.request('POST', 'auth/refresh', { body: { refreshToken } });
    // On a refusal the body carries an error instead, so refreshToken is undefined despite the
    // cast; check status before using it.
    return { status: res.status, refreshToken: res.json.refreshToken as string, json: res.json };
  };
  const spentOf = async (sessionId: string) =>
    (await server.db.selectFrom('spent_refresh_tokens').select('refresh_hash').where('session_id', '=', sessionId).execute()).length;
  const sessionId = async (accountId: string) =>
    (await server.db.selectFrom('sessions').select('id').where('account_id', '=', accountId).executeTakeFirstOrThrow()).id;

  it('limits the renewals of a session and keeps the refused token good for later', async () => {
    server = await startServer(backend, { limits: { renewalsPerSessionPerHour: 3 } });
    let token = (await server.signIn('ann@example.org')).refreshToken;
    for (let i = 0; i < 3; i++) {
      const renewed = await renew(token);
      expect(renewed.status).toBe(200);
      token = renewed.refreshToken;
    }
    // The fourth renewal within the hour exceeds the limit of 3. The variable token still holds
    // what the third one returned, since the refused answer brings no successor.
    const refused = await renew(token);
    expect(refused).toMatchObject({ status: 429, json: { error: 'too_many_requests' } });
    // Another session of the same person is not held back by this one.
    server.clock.advance(60_000);
    const other = await server.signIn('ann@example.org');
    expect((await renew(other.refreshToken)).status).toBe(200);

    // With the minute above, 61 minutes have passed since the first three renewals, so the hourly
    // limit no longer counts them. Success here proves the refusal did not spend the token.
    server.clock.advance(hour);
    expect((await renew(token)).status).toBe(200);
  });

  it('keeps only the newest spent tokens of a session, and still ends it when the last one is used again', async () => {
    server = await startServer(backend, { limits: { spentTokensPerSession: 3 } });
    const ann = await server.signIn('ann@example.org');
    const id = await sessionId(ann.user.id);
    let token = ann.refreshToken;
    let spent = token;
    for (let i = 0; i < 10; i++) {
      // After the loop, spent is the token handed in at the tenth renewal and token is its unused
      // successor. Ten were spent, but only three rows remain.
      spent = token;
      token = (await renew(token)).refreshToken;
    }
    expect(await spentOf(id)).toBe(3);
    expect((await renew(spent)).status).toBe(401);
    // This token was never used, so its 401 shows that replaying the spent one ended the whole
    // session.
    expect((await renew(token)).status).toBe(401);
    expect(await spentOf(id)).toBe(0);
  });

  it('clears spent tokens of every session once their window has passed', async () => {
    server = await startServer(backend);
    const ann = await server.signIn('ann@example.org');
    const annSession = await sessionId(ann.user.id);
    expect((await renew(ann.refreshToken)).status).toBe(200);
    expect(await spentOf(annSession)).toBe(1);

    server.clock.advance(61 * day);
    // Only bob acts after the jump, so ann's row must be cleared by another account's requests,
    // not by activity in her own session.
    const bob = await server.signIn('bob@example.org');
    expect((await renew(bob.refreshToken)).status).toBe(200);
    expect(await spentOf(annSession)).toBe(0);
  });
});
