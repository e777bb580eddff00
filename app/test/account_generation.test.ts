// An account change while an operation waits (on the server, the secure storage or the
// controller's reload) must leave nothing of the old account in the new one's state.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import { SyncState, accountMessages, sessionKey } from '../src/services/account_service';
import {
  failure,
  makeDevice,
  putSeries,
  signIn,
  startAccountServer,
  storedSession,
  syncingDevice,
  tokenIsLive,
  type Device,
  type LoopbackServer,
} from './account_harness';
import { heldPoint, type Gate, type HeldPoint } from './deferred';

/** Secure storage whose next write can be held until released. */
class HeldStorage extends MemorySecureStorage {
  /**
   * Set by holdWrite() and taken by the next write, so one call holds one write and later writes
   * go straight through.
   */
  #held: HeldPoint | null = null;

  holdWrite(): Gate {
    this.#held = heldPoint();
    return this.#held.gate;
  }

  /**
   * The held point is cleared before the wait. A second write that comes while the first one is
   * held therefore passes at once and can land before it.
   */
  override async write(key: string, value: string): Promise<void> {
    const held = this.#held;
    this.#held = null;
    await held?.pass();
    await super.write(key, value);
  }
}

/**
 * Makes the device's next reload wait. The hook removes itself before it waits, so later reloads,
 * such as one for the new account, are not held.
 */
function reloadGate(device: Device): Gate {
  const point = heldPoint();
  device.onReload = async () => {
    device.onReload = null;
    await point.pass();
  };
  return point.gate;
}

/**
 * What a case hands to the test: an operation already under way and the gate it waits at. The
 * promise travels inside an object because an async `start` that returned it bare would wait for
 * it, and it cannot finish until the gate is released.
 */
interface Started {
  device: Device;
  operation: Promise<unknown>;
  gate: Gate;
  /** What this case must not have left behind, checked once the new account is in place. */
  check?: () => Promise<void>;
  /** The start never fails; it only drops what it restored. */
  quiet?: boolean;
}

let server: LoopbackServer;
beforeAll(async () => {
  server = await startAccountServer();
});
afterAll(async () => {
  await server.close();
});

let count = 0;
function address(name: string): string {
  count += 1;
  return `${name}${count}@example.org`;
}

/** A device signed in with sync on, and one pending record. */
async function ready(): Promise<Device> {
  const device = await syncingDevice(server, address('ann'));
  await putSeries(device.store, 's1');
  return device;
}

/**
 * Each `start` sets its gate after ready() has finished. A hold takes the next matching answer, so
 * one set earlier would be used up by the sign-in or the first sync of ready().
 */
const cases: { name: string; start: () => Promise<Started> }[] = [
  {
    name: 'requesting a code, waiting for the server',
    start: async () => {
      const device = await ready();
      const gate = device.net.hold('auth/request-code');
      return { device, gate, operation: device.service.requestCode(address('ann'), 'en') };
    },
  },
  {
    name: 'accepting the Terms, waiting for the server',
    start: async () => {
      const device = await ready();
      const gate = device.net.hold('auth/accept-terms');
      return { device, gate, operation: device.service.acceptTerms('en') };
    },
  },
  {
    name: 'sending feedback, waiting for the server',
    start: async () => {
      const device = await ready();
      const gate = device.net.hold('feedback');
      return { device, gate, operation: device.service.sendFeedback('Hi', null) };
    },
  },
  {
    name: 'a sync, waiting for its page',
    start: async () => {
      const device = await ready();
      // The position before the sync. The server has handled the request by the time its page is
      // held, so only the device can keep this page from moving the cursor or marking `s1` as
      // sent.
      const cursor = await device.store.getSetting('sync.cursor');
      const gate = device.net.hold('sync');
      return {
        device,
        gate,
        operation: device.service.sync(),
        check: async () => {
          const [record] = await device.store.readRecords();
          expect([record.id, record.dirty, record.version]).toEqual(['s1', true, 0]);
          expect(await device.store.getSetting('sync.cursor')).toBe(cursor);
        },
      };
    },
  },
  {
    name: 'a sync, waiting for the renewal of its token',
    start: async () => {
      const device = await ready();
      // The token was issued at this standing clock's current time. Moving it on by an hour less
      // 30 s puts the sync within the last 60 s of the token's life, where it is renewed first.
      // Later cases start from the moved clock.
      server.clock.advance(60 * 60 * 1000 - 30_000);
      const gate = device.net.hold('auth/refresh');
      // Counted before the sync starts. An equal count at the end shows that the sync stopped
      // after the renewal and sent nothing under the new account.
      const posted = device.net.count('sync');
      return {
        device,
        gate,
        operation: device.service.sync(),
        check: async () => {
          expect(device.net.count('sync')).toBe(posted);
        },
      };
    },
  },
  {
    name: 'a sync, waiting for the controller to reload',
    start: async () => {
      const device = await ready();
      // A payment from another device of the account, which the controller must show.
      const other = await syncingDevice(server, device.service.session?.email as string);
      await putSeries(other.store, 's2');
      // Puts `s2` on the server, so that the sync of `device` receives a remote change and reaches
      // the reload, where the gate waits.
      await other.service.sync();
      const gate = reloadGate(device);
      return { device, gate, operation: device.service.sync() };
    },
  },
  {
    name: 'an account deletion, waiting for the server',
    start: async () => {
      const device = await ready();
      // Uploads `s1` first, which gives it a version above 0. The check can then tell an untouched
      // record from one reset by the deletion.
      await device.service.sync();
      const email = device.service.session?.email as string;
      const owner = device.service.session?.id;
      await device.service.requestCode(email, 'en');
      const gate = device.net.hold('auth/account');
      return {
        device,
        gate,
        operation: device.service.deleteAccount(await server.code(email), false),
        check: async () => {
          // The records were the old account's; they stay as they were.
          expect((await device.store.readRecords()).map((r) => [r.id, r.version > 0])).toEqual([['s1', true]]);
          // Bob has signed in without turning sync on, so the owner is still the old account's id:
          // neither the deletion nor the sign-in may change it.
          expect(await device.store.getSetting('sync.owner')).toBe(owner);
        },
      };
    },
  },
  {
    name: 'the start, waiting for the server to confirm the saved account',
    start: async () => {
      const first = await ready();
      // The restarted device has a fetch of its own, so the hold must be set on that one and not
      // on `first.net`.
      const device = first.restart();
      const gate = device.net.hold('auth/me');
      return { device, gate, operation: device.service.initialize(), quiet: true };
    },
  },
  {
    name: 'a sign-in, waiting for the server',
    start: async () => {
      const device = await ready();
      const email = address('carol');
      await device.service.requestCode(email, 'en');
      let issued = '';
      device.net.rewrite('auth/verify-code', (json) => {
        // Keeps the token and passes the answer on unchanged. ScriptedFetch rewrites an answer
        // before it holds it, so `issued` is filled in by the time the gate is reached.
        issued = json.token as string;
        return json;
      });
      const gate = device.net.hold('auth/verify-code');
      return {
        device,
        gate,
        operation: device.service.verifyCode(email, await server.code(email)),
        check: async () => {
          // The device drops this answer, so nothing would ever sign the token out later. It has
          // to be revoked on the server as part of the failed sign-in.
          expect(await tokenIsLive(server, issued)).toBe(false);
        },
      };
    },
  },
];

describe('an account change while an operation waits', () => {
  it.each(cases)('$name', async ({ start }) => {
    const { device, operation, gate, check, quiet = false } = await start();
    const service = device.service;
    await gate.reached;
    const bob = address('bob');
    // Both calls start while the operation is still held, and neither is awaited before the
    // release: work queued behind the operation could not finish and the test would hang.
    const signedOut = service.signOut();
    const switched = signIn(server, device, bob);
    gate.release();

    // Turns both outcomes into a value. An operation that succeeds gives null, which fails the
    // comparison in every case that is not quiet.
    const result = await operation.then(
      () => null,
      (error: Error) => error.message,
    );
    expect(result).toBe(quiet ? null : accountMessages.accountChanged);
    // The outcome of the sign-out is not what these cases test, so a rejection is ignored. It is
    // still awaited, so that it has finished before the state is read.
    await signedOut.catch(() => undefined);
    await switched;

    expect(service.session?.email).toBe(bob);
    // Ann had accepted the Terms and turned sync on, and her operation has just failed. None of
    // this may show in Bob's state, not even as the last error.
    expect([service.lastError, service.syncState, service.conflicts, service.termsAccepted]).toEqual([null, SyncState.disabled, [], false]);
    expect((await storedSession(device))?.user).toEqual({ id: service.session?.id, email: bob });
    await check?.();
  });

  it('a sign-in whose session is being stored when the user signs out does not come back at the next start', async () => {
    const storage = new HeldStorage();
    const device = await makeDevice(server, { storage });
    const email = address('dan');
    await device.service.requestCode(email, 'en');
    // Set after the code request, so the write that is held is the one that stores the new
    // session.
    const gate = storage.holdWrite();
    const signingIn = device.service.verifyCode(email, await server.code(email));
    await gate.reached;
    const signedOut = device.service.signOut();
    gate.release();

    expect((await failure(signingIn)).message).toBe(accountMessages.accountChanged);
    await signedOut;
    expect([device.service.session, device.service.lastError]).toEqual([null, null]);
    // The held write was released after the sign-out began. An entry left here would mean that the
    // removal ran before the write and the session was stored after all.
    expect(await storage.read(sessionKey)).toBeNull();
    const next = device.restart();
    await next.service.initialize();
    expect(next.service.session).toBeNull();
  });
});
