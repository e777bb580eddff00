// The account session of the real AccountService against the real server: sign-in by mailed
// code, the stored session, renewal, Terms, sign-out, feedback and the ways a session ends.
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../src/domain/models';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import { ApiException, apiMessages } from '../src/services/api_client';
import { SyncState, accountMessages, sessionKey } from '../src/services/account_service';
import { failure, makeDevice, putSeries, signIn, storedSession, syncingDevice, tokenIsLive, type Device } from './account_harness';
import { accountServerPerTest } from './account_server_per_test';

/**
 * Only the wrapper exists while the file loads; its members look up the running test's server when
 * they are used. Each test has an empty server with its clock back at the start, so the same
 * addresses can be used again in every test.
 */
const server = accountServerPerTest();

/**
 * Moving the clock by this and one second more takes a freshly issued access token past its
 * expiry.
 */
const hour = 60 * 60 * 1000;

describe('signing in and out', () => {
  it('signs in with the mailed code, keeps the session across a restart and takes the Terms from the server', async () => {
    const device = await makeDevice(server);
    // Typed with spaces and capitals on purpose. The service trims and lower-cases the address
    // before sending it, and the code is looked up under that form, since `server.code` compares
    // the whole `To:` line.
    await device.service.requestCode('  Ann@Example.ORG ', 'ru');
    const code = await server.code('ann@example.org');
    await device.service.verifyCode('ANN@example.org', ` ${code} `);

    expect(device.net.requests.map((r) => [r.path, r.body])).toEqual([
      ['auth/request-code', { email: 'ann@example.org', locale: 'ru' }],
      ['auth/verify-code', { email: 'ann@example.org', code }],
    ]);
    const service = device.service;
    expect(service.session).toMatchObject({ email: 'ann@example.org', termsAcceptance: null });
    expect([service.termsAccepted, service.syncEnabled, service.syncState, service.lastError]).toEqual([
      false,
      false,
      SyncState.disabled,
      null,
    ]);
    const stored = await storedSession(device);
    // Compares the order of the keys as well as their names. A renewal writes the same five with
    // `expiresAt` before `user`, so the two lists in this file differ.
    expect(Object.keys(stored ?? {})).toEqual(['endpoint', 'token', 'refreshToken', 'user', 'expiresAt']);
    expect(stored).toMatchObject({ endpoint: `${server.base}/v1/`, user: { id: service.session?.id, email: 'ann@example.org' } });

    await service.acceptTerms('ru');
    expect(service.termsAccepted).toBe(true);
    expect(service.session?.termsAcceptance).toMatchObject({ version: service.termsVersion, locale: 'ru' });

    // The next start reads the acceptance from the server, and finds it in the entry too.
    expect((await storedSession(device))?.user).toMatchObject({ termsAcceptance: { version: service.termsVersion, locale: 'ru' } });
    const next = device.restart();
    await next.service.initialize();
    expect(next.service.session).toMatchObject({ email: 'ann@example.org', termsAcceptance: { locale: 'ru' } });
    expect(next.service.termsAccepted).toBe(true);
    // The restarted device records its own requests from zero, so this list is all that the start
    // sent: one question about the account, with no new sign-in or renewal.
    expect(next.net.paths()).toEqual(['auth/me']);
    // A second call joins the first start.
    await next.service.initialize();
    expect(next.net.paths()).toEqual(['auth/me']);
  });

  it('removes the stored session at once on sign-out, while earlier work still holds the chain', async () => {
    const device = await makeDevice(server);
    await signIn(server, device, 'ann@example.org');
    const token = (await storedSession(device))?.token as string;

    // The held feedback keeps the queue busy, so the server part of the sign-out has to wait
    // behind it while the local part must not.
    const gate = device.net.hold('feedback');
    const feedback = device.service.sendFeedback('Hello', null);
    await gate.reached;
    const signedOut = device.service.signOut();
    // Read straight after the call, with nothing awaited in between: the session must be gone
    // before signOut() first gives up control.
    expect(device.service.session).toBeNull();
    // Gives the removal from storage time to finish. The sign-out itself cannot be awaited here,
    // because its logout request waits for the feedback that the gate still holds.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await storedSession(device)).toBeNull();
    expect(device.net.count('auth/logout')).toBe(0);

    gate.release();
    // The server did take the feedback, but its answer came back after the sign-out, so the caller
    // is told that the account changed.
    expect((await failure(feedback)).message).toBe(accountMessages.accountChanged);
    await signedOut;
    expect(await tokenIsLive(server, token)).toBe(false);

    const next = device.restart();
    await next.service.initialize();
    expect(next.service.session).toBeNull();
    // With no stored entry there is no account to confirm, so the start sends nothing at all.
    expect(next.net.requests).toEqual([]);
  });

  it('still revokes the session on the server when the stored entry cannot be removed', async () => {
    // Only the removal fails; reading and writing still work, so the sign-in before it can store
    // its session as usual.
    class StuckStorage extends MemorySecureStorage {
      override async delete(): Promise<void> {
        throw new Error('keystore unavailable');
      }
    }
    const device = await makeDevice(server, { storage: new StuckStorage() });
    await signIn(server, device, 'ann@example.org');
    const token = (await storedSession(device))?.token as string;
    // The storage failure is reported, but it must not cut the sign-out short: the session is
    // cleared in memory and the token is refused by the server afterwards.
    expect((await failure(device.service.signOut())).message).toBe(accountMessages.notSavedSecurely);
    expect(device.service.session).toBeNull();
    expect(await tokenIsLive(server, token)).toBe(false);
  });

  it('refuses queued work once disposed', async () => {
    const device = await makeDevice(server);
    const gate = device.net.hold('auth/request-code');
    const running = device.service.requestCode('ann@example.org', 'en');
    const queued = device.service.requestCode('bob@example.org', 'en');
    // Makes sure that the first request is out and the second still queued before the service is
    // disposed. The two then fail differently: the running one finds the account changed, the
    // queued one finds the service closed.
    await gate.reached;
    device.service.dispose();
    gate.release();
    expect((await failure(running)).message).toBe(accountMessages.accountChanged);
    expect((await failure(queued)).message).toBe(accountMessages.closed);
    // A start after dispose() must resolve quietly; a rejection here would fail the test.
    await device.service.initialize();
  });

  it('signs out locally while offline and says the server was not told', async () => {
    const device = await makeDevice(server);
    await signIn(server, device, 'ann@example.org');
    const next = device.restart();
    // Only the restarted device loses its network. The sign-in before it ran online and left the
    // entry that this start restores.
    next.net.offline = true;
    await next.service.initialize();
    // Without a network the restored session stays.
    expect(next.service.session?.email).toBe('ann@example.org');
    expect([next.service.syncState, next.service.lastError]).toEqual([SyncState.offline, apiMessages.unreachable]);

    const error = await failure(next.service.signOut());
    expect(error).toBeInstanceOf(ApiException);
    // `retryable` is part of the contract: the user is signed out on the device, but the server
    // has not confirmed that it ended the session.
    expect([error.message, (error as ApiException).retryable]).toEqual([accountMessages.revocationUnconfirmed, true]);
    expect([next.service.session, next.service.syncState]).toEqual([null, SyncState.offline]);
    expect(await storedSession(next)).toBeNull();
  });

  it('revokes the session of the account signed in before, renewing its expired access token first', async () => {
    const device = await makeDevice(server);
    await signIn(server, device, 'ann@example.org');
    const ann = await storedSession(device);
    // Ann's access token has now expired, so it can no longer end her session. Her renewal token
    // is needed to get one that can.
    server.clock.advance(hour + 1000);
    await signIn(server, device, 'bob@example.org');

    // The tail of Bob's sign-in: his code is verified, a logout is tried with Ann's old token, her
    // session is renewed, and the logout is repeated with the token from that renewal.
    expect(device.net.paths().slice(-4)).toEqual(['auth/verify-code', 'auth/logout', 'auth/refresh', 'auth/logout']);
    const [, oldLogout, renewal, newLogout] = device.net.requests.slice(-4);
    // Both must carry Ann's credentials as stored before the switch, although Bob's session is
    // already the current one.
    expect([oldLogout.token, renewal.body]).toEqual([ann?.token, { refreshToken: ann?.refreshToken }]);
    expect(newLogout.token).not.toBe(ann?.token);
    expect(device.service.session?.email).toBe('bob@example.org');
    expect((await storedSession(device))?.user).toMatchObject({ email: 'bob@example.org' });
    // Ann's session is gone from the server: its renewal token was spent and the new one revoked.
    expect((await server.request('POST', 'auth/refresh', { body: { refreshToken: ann?.refreshToken } })).status).toBe(401);
  });

  it('refuses a sign-in answer for another address and revokes the token it carried', async () => {
    const device = await makeDevice(server);
    await device.service.requestCode('ann@example.org', 'en');
    let issued = '';
    device.net.rewrite('auth/verify-code', (json) => {
      // The token is a real one from the server; only the address in the answer is changed.
      // Refusing the answer alone would therefore leave a live session on the server.
      issued = json.token as string;
      return { ...json, user: { ...(json.user as JsonMap), email: 'eve@example.org' } };
    });
    const error = await failure(device.service.verifyCode('ann@example.org', await server.code('ann@example.org')));
    expect(error.message).toBe(accountMessages.invalidSession);
    expect(device.service.session).toBeNull();
    expect(device.service.lastError).toBe(accountMessages.invalidSession);
    expect(device.net.paths().at(-1)).toBe('auth/logout');
    expect(await tokenIsLive(server, issued)).toBe(false);
    expect(await storedSession(device)).toBeNull();
  });

  it('checks what the user typed before any request', async () => {
    const device = await makeDevice(server);
    const service = device.service;
    const long = `${'a'.repeat(243)}@example.org`;
    expect(long.length).toBe(255);
    // The rows hold functions, so each call starts only when its turn comes and `lastError` can be
    // read right after it. The order matters at the end: the last row leaves `signInRequired`
    // behind, and the feedback rows below expect to find it unchanged.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['an address of 255 characters', () => service.requestCode(long, 'en'), accountMessages.invalidEmail],
      ['an address without a domain dot', () => service.requestCode('ann@example', 'en'), accountMessages.invalidEmail],
      ['a code of five digits', () => service.verifyCode('ann@example.org', '12345'), accountMessages.invalidCode],
      ['a code with a letter', () => service.verifyCode('ann@example.org', '12a456'), accountMessages.invalidCode],
      ['Terms without a session', () => service.acceptTerms('en'), accountMessages.signInRequired],
      ['deletion without a session', () => service.deleteAccount('123456', true), accountMessages.signInRequired],
    ];
    for (const [name, run, message] of cases) {
      expect((await failure(run())).message, name).toBe(message);
      expect(service.lastError, name).toBe(message);
    }
    // Feedback fails the same way, on its own page: the account's last error stays the last account one.
    const feedback: [string, () => Promise<unknown>, string][] = [
      ['feedback of 5,001 characters', () => service.sendFeedback('x'.repeat(5001), null), accountMessages.invalidFeedback],
      ['feedback of spaces', () => service.sendFeedback('   ', null), accountMessages.invalidFeedback],
      ['feedback with a bad reply address', () => service.sendFeedback('Hi', 'nobody'), accountMessages.invalidEmail],
    ];
    for (const [name, run, message] of feedback) {
      expect((await failure(run())).message, name).toBe(message);
      expect(service.lastError, name).toBe(accountMessages.signInRequired);
    }
    // No row may have reached the network, which shows that the checks run before a request is
    // built and not on the server's refusal.
    expect(device.net.requests).toEqual([]);
  });

  it('sends feedback of 5,000 characters, with the token only when signed in and no blank reply address', async () => {
    const device = await makeDevice(server);
    // 5,002 characters as typed, but the limit applies after trimming, so the 5,000 that remain
    // are accepted. The reply address is blank once trimmed and is left out of the body, not sent
    // as an empty string.
    await device.service.sendFeedback(` ${'x'.repeat(5000)} `, '   ');
    await signIn(server, device, 'ann@example.org');
    await device.service.sendFeedback('Thanks', ' Ann@Example.org ');
    const sent = device.net.requests.filter((r) => r.path === 'feedback');
    expect(sent.map((r) => [r.token !== null, r.body])).toEqual([
      [false, { message: 'x'.repeat(5000) }],
      [true, { message: 'Thanks', email: 'ann@example.org' }],
    ]);
  });
});

describe('a start without the server', () => {
  it('keeps the accepted Terms and sync on, from the acceptance and from a later sign-in', async () => {
    const device = await syncingDevice(server, 'ann@example.org');
    // Starts a new service over the same store and storage with the network down, so whatever it
    // knows about the Terms must come from what the device has saved.
    const offlineStart = async (from: Device): Promise<Device> => {
      const next = from.restart();
      next.net.offline = true;
      await next.service.initialize();
      return next;
    };
    // The rows share one device's storage and run in order, each changing the stored entry before
    // its own offline start.
    const cases: [string, () => Promise<Device>][] = [
      ['after accepting', () => offlineStart(device)],
      [
        'after signing in again',
        async () => {
          // The sign-out deletes the entry that held the acceptance. The new sign-in has to store
          // it again from the server's answer, as nobody accepts the Terms a second time here.
          await device.service.signOut();
          await signIn(server, device, 'ann@example.org');
          return offlineStart(device);
        },
      ],
      [
        'after an online start over an entry without it',
        async () => {
          const stored = (await storedSession(device)) as JsonMap;
          // Puts back the same session with a user of only id and address, so the entry no longer
          // says that the Terms were accepted.
          await device.storage.write(
            sessionKey,
            JSON.stringify({ ...stored, user: { id: (stored.user as JsonMap).id, email: 'ann@example.org' } }),
          );
          const online = device.restart();
          // The online start learns of the acceptance from the server and must save it. The
          // offline start that follows reads the same storage and would otherwise find the Terms
          // not accepted.
          await online.service.initialize();
          return offlineStart(online);
        },
      ],
    ];
    for (const [index, [name, start]] of cases.entries()) {
      const next = await start();
      const { service } = next;
      expect([service.session?.email, service.termsAccepted, service.syncEnabled], name).toEqual(['ann@example.org', true, true]);
      expect([service.syncState, service.lastError], name).toEqual([SyncState.offline, apiMessages.unreachable]);
      // Back online, the run syncs without a new start.
      next.net.offline = false;
      // The index gives each row a record of its own (`s0`, `s1`, `s2`), so every sync has a new
      // local change to send.
      await putSeries(next.store, `s${index}`);
      await service.sync();
      expect([service.syncState, service.lastError], name).toEqual([SyncState.idle, null]);
    }
  });
});

describe('feedback beside the sync', () => {
  it('neither raises nor clears a failure of the account', async () => {
    const device = await syncingDevice(server, 'ann@example.org');
    const service = device.service;
    const seen = () => [service.syncState, service.lastError];
    expect(seen()).toEqual([SyncState.idle, null]);
    // Each row prepares the network for one feedback and names the message it must fail with; null
    // means that it must go out.
    const cases: [string, () => void, string | null][] = [
      ['server down', () => (device.net.offline = true), apiMessages.unreachable],
      ['a refused answer', () => device.net.rewrite('feedback', () => ({ ok: false })), accountMessages.notConfirmed],
      ['sent', () => undefined, null],
    ];
    for (const [name, arrange, message] of cases) {
      arrange();
      const sent = service.sendFeedback('The calendar could show weeks.', null);
      if (message === null) await sent;
      else expect((await failure(sent)).message, name).toBe(message);
      // Undoes the first row's change, so that the next feedback is sent over a working network.
      device.net.offline = false;
      expect(seen(), name).toEqual([SyncState.idle, null]);
    }
    // A sync that failed stays failed on the account tab after feedback went out.
    device.net.offline = true;
    await putSeries(device.store, 's1');
    // `failure` throws if the sync succeeds, so this line also checks that the sync did fail while
    // offline.
    await failure(service.sync());
    device.net.offline = false;
    await service.sendFeedback('Sync failed this morning.', null);
    // The network is back and the feedback went out, yet the state stays offline: only the
    // account's own work may clear its failure.
    expect(seen()).toEqual([SyncState.offline, apiMessages.unreachable]);
  });
});

describe('the access token', () => {
  it('is renewed within 60 s of its expiry, once for two callers, and the renewal is stored', async () => {
    const device = await makeDevice(server);
    await signIn(server, device, 'ann@example.org');
    const first = await storedSession(device);
    const expiry = Date.parse(first?.expiresAt as string);

    // 61 s before the expiry is just outside the renewal window, so the stored token is returned
    // and no request is made. Device and server share this clock, so both see the same time left.
    server.clock.now = expiry - 61_000;
    expect(await device.service.accessToken()).toBe(first?.token);
    expect(device.net.count('auth/refresh')).toBe(0);

    server.clock.now = expiry - 59_000;
    // 59 s is inside the window. Both calls start before either can finish, so the second must
    // join the renewal already running. Two renewals would show as a count of 2.
    const [a, b] = await Promise.all([device.service.accessToken(), device.service.accessToken()]);
    expect(a).toBe(b);
    expect(a).not.toBe(first?.token);
    expect(device.net.count('auth/refresh')).toBe(1);
    const renewed = await storedSession(device);
    expect(Object.keys(renewed ?? {})).toEqual(['endpoint', 'token', 'refreshToken', 'expiresAt', 'user']);
    // The renewal must write the whole user again along with the new token, since the next start
    // restores the account from this entry alone.
    expect(renewed).toMatchObject({
      token: a,
      user: { id: device.service.session?.id, email: 'ann@example.org', termsAcceptance: null },
    });
    expect(await tokenIsLive(server, a)).toBe(true);

    // The renewed entry starts the next run of the app.
    const next = device.restart();
    await next.service.initialize();
    expect([next.service.session?.email, next.service.lastError]).toEqual(['ann@example.org', null]);
  });
});

describe('the end of a session', () => {
  it('ends at start when the server no longer knows the session', async () => {
    const device = await makeDevice(server);
    await signIn(server, device, 'ann@example.org');
    // Ends the session behind the device's back: its stored entry still looks valid, and only the
    // server's answer at the next start can show otherwise.
    await server.request('POST', 'auth/logout', { token: (await storedSession(device))?.token as string });

    const next = device.restart();
    await next.service.initialize();
    expect([next.service.session, next.service.syncState, next.service.lastError]).toEqual([null, SyncState.error, apiMessages.status401]);
    expect(await storedSession(next)).toBeNull();
  });

  it('ends when a sync is refused with 401, keeping the local records', async () => {
    const device = await syncingDevice(server, 'ann@example.org');
    // Stored after the first sync, so it is a change that the server has not seen. Losing it
    // together with the session would lose the user's data.
    await putSeries(device.store, 's1');
    await server.request('POST', 'auth/logout', { token: (await storedSession(device))?.token as string });

    expect((await failure(device.service.sync())).message).toBe(apiMessages.status401);
    // Sync reads as off once there is no session, while the state stays at error so that the user
    // sees why it stopped.
    expect([device.service.session, device.service.syncState, device.service.syncEnabled]).toEqual([null, SyncState.error, false]);
    expect(await storedSession(device)).toBeNull();
    // The record is not only kept but still pending, so it can be sent by a later sync.
    expect((await device.store.pendingRecords()).map((r) => r.id)).toEqual(['s1']);
  });

  it('reads a stored entry as the start rules say', async () => {
    // The address as the service itself writes it. An entry that names any other one is taken for
    // another server's session, and the rows about expiry would not reach their check.
    const endpointOf = async (d: Device) => d.service.api.endpoint as string;
    // One day before the time at which the test clock stands, so it has expired however long the
    // token was meant to live.
    const past = '2026-09-30T09:00:00.000Z';
    // `kept` says whether the stored text must be left exactly as it was or removed; `error` is
    // the message that the start must leave, or null.
    const cases: { name: string; entry: (endpoint: string) => string; kept: boolean; error: string | null }[] = [
      {
        name: 'a session of another server is ignored and kept',
        // This entry has expired too, yet it is neither deleted nor reported: the server is
        // compared before the expiry is looked at.
        entry: () =>
          JSON.stringify({ endpoint: 'https://other.example/v1/', token: 't', user: { id: 'u', email: 'a@b.co' }, expiresAt: past }),
        kept: true,
        error: null,
      },
      {
        name: 'an expired session without renewal token is deleted',
        entry: (endpoint) => JSON.stringify({ endpoint, token: 't', user: { id: 'u', email: 'a@b.co' }, expiresAt: past }),
        kept: false,
        error: accountMessages.sessionExpired,
      },
      {
        name: 'an unparsable expiry is deleted',
        // The renewal token does not help here. With an expiry that cannot be read the entry is
        // dropped without a renewal, as the empty request list below confirms.
        entry: (endpoint) =>
          JSON.stringify({ endpoint, token: 't', refreshToken: 'r', user: { id: 'u', email: 'a@b.co' }, expiresAt: 'soon' }),
        kept: false,
        error: accountMessages.sessionExpired,
      },
      { name: 'text that is not JSON is reported', entry: () => '{', kept: true, error: accountMessages.invalidResponse },
      {
        name: 'a user without id is reported',
        // Expired as well, but reported as invalid and kept: the shape of the user is checked
        // before the expiry.
        entry: (endpoint) => JSON.stringify({ endpoint, token: 't', user: { email: 'a@b.co' }, expiresAt: past }),
        kept: true,
        error: accountMessages.invalidResponse,
      },
    ];
    for (const c of cases) {
      // A new device for each row, so that no session, error or request of one row can be seen in
      // the next.
      const device = await makeDevice(server);
      const text = c.entry(await endpointOf(device));
      await device.storage.write(sessionKey, text);
      await device.service.initialize();
      expect([device.service.session, device.service.lastError], c.name).toEqual([null, c.error]);
      expect(await device.storage.read(sessionKey), c.name).toBe(c.kept ? text : null);
      expect(device.net.requests, c.name).toEqual([]);
    }
  });

  it('drops a saved account that the server names differently', async () => {
    const device = await makeDevice(server);
    await signIn(server, device, 'ann@example.org');
    const next = device.restart();
    // The saved token is still good and the server answers normally; only the id differs. The
    // start must compare it with the saved one, as a live token alone does not prove that the
    // entry belongs to this account.
    next.net.rewrite('auth/me', (json) => ({ user: { ...(json.user as JsonMap), id: 'someone-else' } }));
    await next.service.initialize();
    expect([next.service.session, next.service.lastError]).toEqual([null, accountMessages.notVerified]);
    // The entry must go as well, or the next start would restore the same mismatched account.
    expect(await storedSession(next)).toBeNull();
  });
});
