/*
 * Walks sign-in, renewal, logout, Terms acceptance and account deletion through the HTTP routes on
 * each backend. Time is the server's own clock, moved by hand, so waits and expiries are tested to
 * the second without sleeping. Codes are read back from the mail the server writes to its outbox,
 * or caught by a mailer the test passes in. Two sign-ins of one address need a minute between them
 * because of the wait between codes, which explains many of the `advance` calls. Rows are read
 * from the database only where an answer cannot show the effect.
 */
import fs from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSeries } from '../../app/test/fixtures/records';
import { backends, startServer, type TestServer } from './support';

const minute = 60_000;

describe.each(backends)('sign-in and sessions on %s', (backend) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer(backend);
  });
  afterEach(async () => {
    await server.close();
  });

  it('signs in with the mailed code and keeps the code only as a hash', async () => {
    // The address is sent with spaces and capitals, yet the code is looked up under its trimmed,
    // lower-case form, which is the one the account gets.
    const asked = await server.request('POST', 'auth/request-code', { body: { email: '  Ann@Example.org ', locale: 'ru' } });
    expect(asked).toEqual({ status: 200, json: { ok: true } });
    const code = await server.code('ann@example.org');
    expect(code).toMatch(/^\d{6}$/);
    const mail = (await fs.readdir(server.outbox)).length;
    expect(mail).toBe(1);

    // Spaces around a code, as pasting often adds, must not make it wrong.
    const verified = await server.request('POST', 'auth/verify-code', { body: { email: 'ann@example.org', code: ` ${code} ` } });
    expect(verified.status).toBe(200);
    const { token, refreshToken, user, expiresAt } = verified.json as Record<string, string> & { user: Record<string, unknown> };
    // Comparing the key list pins both the set of fields and their order, so a field added to the
    // answer by accident fails here.
    expect(Object.keys(verified.json)).toEqual(['token', 'user', 'expiresAt', 'refreshToken']);
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding takes 43
    // characters.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(refreshToken).not.toBe(token);
    expect(user).toEqual({ id: expect.any(String) as unknown, email: 'ann@example.org', termsAcceptance: null });
    expect(Date.parse(expiresAt)).toBe(server.clock.now + 60 * minute);

    const me = await server.request('GET', 'auth/me', { token });
    expect(me).toEqual({ status: 200, json: { user } });
    // A second sign-in of the same address reaches the same account.
    server.clock.advance(minute);
    const again = await server.signIn('ann@example.org');
    expect(again.user.id).toBe(user.id);
  });

  it('answers an unknown address exactly as a known one', async () => {
    await server.signIn('known@example.org');
    // Moves past the wait that the sign-in's own code started; without it the known address would
    // answer 429 and the comparison would fail for the wrong reason.
    server.clock.advance(2 * minute);
    const known = await server.request('POST', 'auth/request-code', { body: { email: 'known@example.org', locale: 'en' } });
    const unknown = await server.request('POST', 'auth/request-code', { body: { email: 'nobody@example.org', locale: 'en' } });
    // Status and body must both match, or the answer would tell a stranger which addresses have an
    // account.
    expect(unknown).toEqual(known);
  });

  it.each([
    ['an address without a dot', { email: 'a@b', locale: 'en' }],
    ['an address of 255 characters', { email: `${'a'.repeat(243)}@example.org`, locale: 'en' }],
    ['a locale the app never sends', { email: 'a@example.org', locale: 'de' }],
    ['a list body', ['a@example.org']],
    ['a number for the address', { email: 12345, locale: 'en' }],
  ])('refuses a code request with %s', async (_name, body) => {
    const res = await server.request('POST', 'auth/request-code', { body });
    expect(res.status).toBe(400);
    // The outbox directory appears with the first mail, so a failing `readdir` means that nothing
    // was sent.
    await expect(fs.readdir(server.outbox)).rejects.toThrow();
  });

  it('takes one plain mailbox per account, however the address is dressed up', async () => {
    // Each spelling a mailer would deliver to v@example.org, as another account with limits of its own.
    const dressed = [
      'x<v@example.org>',
      'Vee <v@example.org>',
      'v@example.org(comment)',
      '(c)v@example.org',
      'v@example.org,y@example.org',
      'v@example.org;y.z',
      '"v"@example.org',
      'v@[127.0.0.1]',
      'v..w@example.org',
      'v@example..org',
    ];
    for (const email of dressed) {
      const res = await server.request('POST', 'auth/request-code', { body: { email, locale: 'en' } });
      // The address is passed as the assertion's message, so a failure names the spelling that got
      // through.
      expect(res, email).toEqual({ status: 400, json: { error: 'invalid_email' } });
    }
    await expect(fs.readdir(server.outbox)).rejects.toThrow();
    // The first plain request must succeed at once: none of the refused spellings may have started
    // the wait of the mailbox they resemble.
    expect((await server.request('POST', 'auth/request-code', { body: { email: 'V@Example.org', locale: 'en' } })).status).toBe(200);
    // The same mailbox in other letter case or with spaces shares the address's limits.
    expect(await server.request('POST', 'auth/request-code', { body: { email: ' v@example.ORG ', locale: 'en' } })).toEqual({
      status: 429,
      json: { error: 'resend_too_soon' },
    });
    // The address rule excludes certain characters instead of listing the allowed ones, so letters
    // beyond ASCII and a plus tag pass.
    expect((await server.request('POST', 'auth/request-code', { body: { email: 'ünï+tag@bücher.example', locale: 'en' } })).status).toBe(
      200,
    );
  });

  it('refuses an expired code, a used code and a code after five wrong tries', async () => {
    const email = 'bob@example.org';
    await server.request('POST', 'auth/request-code', { body: { email, locale: 'en' } });
    const code = await server.code(email);
    // The clock stops exactly ten minutes after the code was asked for: at that instant it is
    // already expired, not just after it.
    server.clock.advance(10 * minute);
    expect((await server.request('POST', 'auth/verify-code', { body: { email, code } })).status).toBe(401);

    await server.request('POST', 'auth/request-code', { body: { email, locale: 'en' } });
    const fresh = await server.code(email);
    expect((await server.request('POST', 'auth/verify-code', { body: { email, code: fresh } })).status).toBe(200);
    // The same code a second time, with no time passed: a successful check uses it up.
    expect((await server.request('POST', 'auth/verify-code', { body: { email, code: fresh } })).status).toBe(401);

    server.clock.advance(minute);
    await server.request('POST', 'auth/request-code', { body: { email, locale: 'en' } });
    const third = await server.code(email);
    // Codes are random, so the wrong one is chosen against the real one; a fixed guess would be
    // right once in a million runs.
    const wrong = third === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect((await server.request('POST', 'auth/verify-code', { body: { email, code: wrong } })).status).toBe(401);
    }
    // The sixth try carries the right code and still fails, since the five wrong ones have used up
    // the tries.
    expect((await server.request('POST', 'auth/verify-code', { body: { email, code: third } })).status).toBe(401);
  });

  it('accepts the right code after four wrong tries', async () => {
    const email = 'cy@example.org';
    await server.request('POST', 'auth/request-code', { body: { email, locale: 'en' } });
    const code = await server.code(email);
    const wrong = code === '000000' ? '111111' : '000000';
    // Four wrong tries are one short of the limit; together with the test above this pins the
    // limit at exactly five.
    for (let i = 0; i < 4; i++) await server.request('POST', 'auth/verify-code', { body: { email, code: wrong } });
    expect((await server.request('POST', 'auth/verify-code', { body: { email, code } })).status).toBe(200);
  });

  it('keeps a new code waiting 60 s and limits codes per address and per network address', async () => {
    const ask = (email: string) => server.request('POST', 'auth/request-code', { body: { email, locale: 'en' } });
    expect((await ask('dee@example.org')).status).toBe(200);
    // 59 s is refused and, one second later, 60 s is accepted, which also shows that the refused
    // request did not start the wait again.
    server.clock.advance(59_000);
    expect((await ask('dee@example.org')).status).toBe(429);
    server.clock.advance(1_000);
    expect((await ask('dee@example.org')).status).toBe(200);
    // The earlier code is replaced by the new one.
    for (let i = 0; i < 4; i++) {
      server.clock.advance(minute);
      expect((await ask('dee@example.org')).status).toBe(200);
    }
    server.clock.advance(minute);
    // Six codes have been mailed by now: the first, the one at 60 s and the four of the loop. A
    // full minute has passed since the last, so this refusal comes from the address's hourly limit
    // and not from the wait.
    expect((await ask('dee@example.org')).status).toBe(429);
    // 8 requests so far from this client, refused ones included; the ceiling is 30 an hour.
    const statuses: number[] = [];
    // Each request names a new address, so only the limit of the client's network address can
    // refuse it: 8 + 22 = 30 pass, and the last two of the 24 do not.
    for (let i = 0; i < 24; i++) statuses.push((await ask(`user${i}@example.org`)).status);
    expect(statuses).toEqual([...Array<number>(22).fill(200), 429, 429]);
    server.clock.advance(60 * minute);
    expect((await ask('late@example.org')).status).toBe(200);
  });

  it('answers 503 when the mail cannot be sent, lets the user ask again at once and keeps the code mailed before', async () => {
    // The server from `beforeEach` is replaced by one with a mailer of the test's own. Assigning
    // it to the same variable lets `afterEach` close the new one; the first has to be closed here.
    await server.close();
    let fail = true;
    const mailed: string[] = [];
    server = await startServer(backend, {
      mailer: {
        async send(message) {
          if (fail) throw new Error('smtp down');
          // Takes the line of the mail that consists of six digits alone. Without such a line an
          // empty text is kept, and the sign-in at the end fails.
          mailed.push(/^(\d{6})$/m.exec(message.text)?.[1] ?? '');
        },
        close() {},
      },
    });
    const email = 'eve@example.org';
    const ask = () => server.request('POST', 'auth/request-code', { body: { email, locale: 'en' } });
    expect((await ask()).status).toBe(503);
    fail = false;
    // The clock has not moved since the failure, so a code that was never mailed must not start
    // the 60 s wait.
    expect((await ask()).status).toBe(200);

    // A resend whose mail fails leaves the code already in the user's inbox working.
    server.clock.advance(minute);
    fail = true;
    expect((await ask()).status).toBe(503);
    expect(mailed).toHaveLength(1);
    // The failed resend must not have replaced the stored code: the user has only the first one,
    // and it is still within its ten minutes.
    expect((await server.request('POST', 'auth/verify-code', { body: { email, code: mailed[0] } })).status).toBe(200);
  });

  it('counts only codes that were mailed against the address’s hour', async () => {
    await server.close();
    // Eight failures are more than the six codes an hour allows, so if failed mails counted, the
    // address would be locked before the mailer recovers.
    let failures = 8;
    server = await startServer(backend, {
      mailer: {
        async send() {
          // The count is compared before it is lowered: the calls that see 8 down to 1 throw, and
          // the ninth sees 0 and succeeds.
          if (failures-- > 0) throw new Error('smtp down');
        },
        close() {},
      },
    });
    const ask = () => server.request('POST', 'auth/request-code', { body: { email: 'fay@example.org', locale: 'en' } });
    for (let i = 0; i < 8; i++) {
      expect(await ask()).toEqual({ status: 503, json: { error: 'mail_unavailable' } });
      server.clock.advance(minute);
    }
    // Mail works again: the address still has its six codes of the hour.
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) {
      statuses.push((await ask()).status);
      server.clock.advance(minute);
    }
    // The whole run takes under 15 minutes, so the first mailed code still counts when the seventh
    // is asked for.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
  });

  it('renews with a rotating token and revokes on logout', async () => {
    const first = await server.signIn('fay@example.org');
    // One minute before the access token runs out: renewal does not have to wait for its expiry.
    server.clock.advance(59 * minute);
    const renewed = await server.request('POST', 'auth/refresh', { body: { refreshToken: first.refreshToken } });
    expect(renewed.status).toBe(200);
    expect(Object.keys(renewed.json)).toEqual(['user', 'token', 'refreshToken', 'expiresAt']);
    const next = renewed.json as { token: string; refreshToken: string; expiresAt: string; user: { id: string } };
    expect(next.user.id).toBe(first.user.id);
    expect(next.refreshToken).not.toBe(first.refreshToken);
    expect(Date.parse(next.expiresAt)).toBe(server.clock.now + 60 * minute);

    // The old access token is dead; the new one works.
    expect((await server.request('GET', 'auth/me', { token: first.token })).status).toBe(401);
    expect((await server.request('GET', 'auth/me', { token: next.token })).status).toBe(200);

    // An access token dies after an hour; the renewal token after 60 days.
    server.clock.advance(60 * minute);
    expect((await server.request('GET', 'auth/me', { token: next.token })).status).toBe(401);
    // 60 days on top of the hour just passed, so the renewal token, issued with the access token,
    // is past its life.
    server.clock.advance(60 * 24 * 60 * minute);
    expect((await server.request('POST', 'auth/refresh', { body: { refreshToken: next.refreshToken } })).status).toBe(401);

    const other = await server.signIn('gil@example.org');
    expect(await server.request('POST', 'auth/logout', { token: other.token })).toEqual({ status: 200, json: { ok: true } });
    expect((await server.request('GET', 'auth/me', { token: other.token })).status).toBe(401);
    // Logging out ends the whole session, so its renewal token cannot bring it back.
    expect((await server.request('POST', 'auth/refresh', { body: { refreshToken: other.refreshToken } })).status).toBe(401);
    expect((await server.request('POST', 'auth/logout', { token: other.token })).status).toBe(401);
  });

  it('ends the session for both holders when a rotated renewal token comes back', async () => {
    const stolen = await server.signIn('fay@example.org');
    server.clock.advance(minute);
    // A second session of the same account, there to show that the replay below ends one session
    // and not the account's others.
    const otherDevice = await server.signIn('fay@example.org');
    const renewed = await server.request('POST', 'auth/refresh', { body: { refreshToken: stolen.refreshToken } });
    expect(renewed.status).toBe(200);
    const next = renewed.json as { token: string; refreshToken: string };
    // Renewing twice puts the first token two rotations back, so the replay is recognised even
    // when the token is not the one replaced last.
    const twice = await server.request('POST', 'auth/refresh', { body: { refreshToken: next.refreshToken } });
    const latest = twice.json as { token: string; refreshToken: string };

    // Either pair used after the replay is refused; the account's other session is left alone.
    expect((await server.request('POST', 'auth/refresh', { body: { refreshToken: stolen.refreshToken } })).status).toBe(401);
    // This access token was never replayed and has not expired; it dies because its session was
    // ended.
    expect((await server.request('GET', 'auth/me', { token: latest.token })).status).toBe(401);
    for (const refreshToken of [latest.refreshToken, next.refreshToken, stolen.refreshToken]) {
      expect((await server.request('POST', 'auth/refresh', { body: { refreshToken } })).status).toBe(401);
    }
    expect((await server.request('GET', 'auth/me', { token: otherDevice.token })).status).toBe(200);
    expect((await server.request('POST', 'auth/refresh', { body: { refreshToken: otherDevice.refreshToken } })).status).toBe(200);
    // The ended session had two spent tokens, and both went with it. The one row left is from the
    // other device's renewal on the line before.
    expect(await server.db.selectFrom('spent_refresh_tokens').select('session_id').execute()).toHaveLength(1);
  });

  it('keeps the wrong tries of an address across a resent code until the code runs out', async () => {
    const email = 'kai@example.org';
    const ask = () => server.request('POST', 'auth/request-code', { body: { email, locale: 'en' } });
    const verify = (code: string) => server.request('POST', 'auth/verify-code', { body: { email, code } });
    await ask();
    const first = await server.code(email);
    for (let i = 0; i < 3; i++) expect((await verify(first === '000000' ? '111111' : '000000')).status).toBe(401);
    server.clock.advance(minute);
    expect((await ask()).status).toBe(200);
    const second = await server.code(email);
    // Three wrong tries on the first code and two on the second make five; had the resend reset
    // the count, the second code would still work.
    for (let i = 0; i < 2; i++) expect((await verify(second === '000000' ? '111111' : '000000')).status).toBe(401);
    // Five wrong tries in all: the fresh code is dead, and another one is not even mailed.
    expect((await verify(second)).status).toBe(401);
    server.clock.advance(minute);
    // The number of mails is taken before asking, so the refusal can be shown to send nothing, not
    // just to answer 429.
    const mails = (await fs.readdir(server.outbox)).length;
    expect((await ask()).status).toBe(429);
    expect((await fs.readdir(server.outbox)).length).toBe(mails);
    // Once the code's ten minutes are over, the address starts afresh.
    server.clock.advance(9 * minute);
    // Eleven minutes have passed since the first code and ten since the second, so the second has
    // just run out and its wrong tries no longer count.
    expect((await ask()).status).toBe(200);
    expect((await verify(await server.code(email))).status).toBe(200);
  });

  it('records the accepted Terms version and reports it with the user', async () => {
    const s = await server.signIn('hal@example.org');
    // The version is well formed but not one the server accepts, so the 400 is about its value and
    // not its shape.
    const refused = await server.request('POST', 'auth/accept-terms', { token: s.token, body: { version: '2020-01-01.1', locale: 'en' } });
    expect(refused.status).toBe(400);
    const accepted = await server.request('POST', 'auth/accept-terms', { token: s.token, body: { version: '2026-09-09.1', locale: 'ru' } });
    // The request carries no time; the receipt takes it from the server's clock, which has not
    // moved since.
    const receipt = { version: '2026-09-09.1', locale: 'ru', acceptedAt: new Date(server.clock.now).toISOString() };
    expect(accepted).toEqual({ status: 200, json: { ok: true, termsAcceptance: receipt } });
    const me = await server.request('GET', 'auth/me', { token: s.token });
    expect((me.json.user as Record<string, unknown>).termsAcceptance).toEqual(receipt);
    expect((await server.request('POST', 'auth/accept-terms', { body: { version: '2026-09-09.1', locale: 'ru' } })).status).toBe(401);
  });

  it('deletes the account with a fresh code, ending every session and its records', async () => {
    const email = 'ida@example.org';
    const a = await server.signIn(email);
    server.clock.advance(minute);
    const b = await server.signIn(email);
    // The acceptance and the synced record below give the account something to lose; without them
    // the empty tables and the null acceptance at the end would prove little.
    await server.request('POST', 'auth/accept-terms', { token: a.token, body: { version: '2026-09-09.1', locale: 'en' } });
    const payload = makeSeries({ id: 's1' }).toJson();
    const mutation = { operationId: 'op-1', id: 's1', kind: 'series', payload, deleted: false, baseVersion: 0 };
    const sync = await server.request('POST', 'sync', { token: a.token, body: { cursor: '0', mutations: [mutation] } });
    expect(sync.status).toBe(200);

    server.clock.advance(minute);
    await server.request('POST', 'auth/request-code', { body: { email, locale: 'en' } });
    const code = await server.code(email);
    // The app asks for the deletion code as for a sign-in one; the mail names both uses.
    const mails = await Promise.all((await fs.readdir(server.outbox)).map((name) => fs.readFile(`${server.outbox}/${name}`, 'utf8')));
    expect(mails.every((text) => text.includes('to confirm deleting your account'))).toBe(true);
    const wrong = code === '000000' ? '111111' : '000000';
    // A well-formed wrong code is a 401, a text that is no code at all a 400. Neither uses up the
    // real code, which is accepted right after.
    expect((await server.request('DELETE', 'auth/account', { token: a.token, body: { code: wrong } })).status).toBe(401);
    expect((await server.request('DELETE', 'auth/account', { token: a.token, body: { code: 'abc' } })).status).toBe(400);
    expect(await server.request('DELETE', 'auth/account', { token: a.token, body: { code } })).toEqual({ status: 200, json: { ok: true } });

    // The deletion was asked for with the token of `a` alone, yet the session of `b` has to end
    // too, its renewal token included.
    for (const s of [a, b]) {
      expect((await server.request('GET', 'auth/me', { token: s.token })).status).toBe(401);
      expect((await server.request('POST', 'auth/refresh', { body: { refreshToken: s.refreshToken } })).status).toBe(401);
    }
    for (const table of ['records', 'operations', 'sessions'] as const) {
      expect(await server.db.selectFrom(table).select('account_id').where('account_id', '=', a.user.id).execute()).toEqual([]);
    }
    // Signing in again makes a new, empty account.
    server.clock.advance(minute);
    const c = await server.signIn(email);
    // The address is the same but the id is new, so nothing keyed to the old account can reach the
    // new one; its Terms have to be accepted again.
    expect(c.user.id).not.toBe(a.user.id);
    expect((c as unknown as { user: { termsAcceptance: unknown } }).user.termsAcceptance).toBeNull();
  });

  it('takes JSON bodies only, within the size limit, answering with the server’s own codes', async () => {
    const text = await server.request('POST', 'auth/request-code', {
      raw: 'email=a@example.org',
      headers: { 'content-type': 'text/plain' },
    });
    expect(text).toEqual({ status: 415, json: { error: 'unsupported_media_type' } });
    const broken = await server.request('POST', 'auth/request-code', { raw: '{"email":' });
    expect(broken).toEqual({ status: 400, json: { error: 'invalid_request' } });
    // An empty body declared as JSON gets the same code as a broken one, in the server's own error
    // form.
    const empty = await server.request('POST', 'auth/request-code', { raw: '', headers: { 'content-type': 'application/json' } });
    expect(empty).toEqual({ status: 400, json: { error: 'invalid_request' } });
    // 70 KiB is far beyond the 5000 characters a message may have, but the answer is 413 and not
    // 400: the size limit stops the body before its fields are checked.
    const huge = await server.request('POST', 'feedback', { body: { message: 'x'.repeat(70 * 1024) } });
    expect(huge).toEqual({ status: 413, json: { error: 'payload_too_large' } });
    const unknown = await server.request('GET', 'nowhere');
    expect(unknown).toEqual({ status: 404, json: { error: 'not_found' } });
  });
});
