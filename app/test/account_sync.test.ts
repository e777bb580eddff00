// Synchronisation of the real AccountService and record store against the real server:
// conflicts between two devices, passes and their limits, a second account and deletion.
import { describe, expect, it } from 'vitest';
import { SyncState, accountMessages, sessionKey } from '../src/services/account_service';
import type { LocalStore } from '../src/data/local_store';
import { parseDate } from '../src/domain/recurrence';
import { makeOverride, makeSeries } from './fixtures/records';
import { failure, makeDevice, putSeries, signIn, startAccountServer, syncingDevice, type Device } from './account_harness';
import { accountServerPerTest } from './account_server_per_test';

/**
 * Several tests sign in with the same address and expect exact cursors such as '250', so they
 * depend on starting without accounts or records left by the test before.
 */
const server = accountServerPerTest();

/**
 * The fields stand apart from the built series so that a later case can rebuild the same series
 * under another name. With auto debit from 1 August and a first due date of 15 August, the August
 * payment is the first one that can be accounted.
 */
const autoFields = { id: 's1', firstDueDate: '2026-08-15', autoDebitFrom: '2026-08-01' };
const autoSeries = makeSeries(autoFields);

/**
 * Keying the names by record id makes comparisons independent of the order in which the store
 * returns its records.
 */
async function names(store: LocalStore): Promise<Record<string, unknown>> {
  const records = await store.readRecords();
  return Object.fromEntries(records.map((r) => [r.id, r.payload.name]));
}

/** Mutation counts of the sync requests made after `from`. */
function passes(device: Device, from = 0): number[] {
  // Each request gives one number, and a pass that sends nothing still counts, as 0. The caller
  // takes `from` as the length of the request log before a run, which leaves out the syncs done
  // while setting the device up.
  return device.net.requests
    .slice(from)
    .filter((r) => r.path === 'sync')
    .map((r) => (r.body?.mutations as unknown[]).length);
}

describe('two devices of one account', () => {
  // Conflicts are settled twice because the two answers take different paths: the first round
  // keeps B's side and has to send it, the second takes A's side and has to replace B's local
  // copy.
  it('turn one payment edited on both into a conflict, settled keeping each side in turn', async () => {
    const a = await syncingDevice(server, 'ann@example.org');
    await putSeries(a.store, 's1', 'Rent');
    await a.service.sync();
    const b = await makeDevice(server);
    await signIn(server, b, 'ann@example.org');
    // The test has not called acceptTerms on B, so the acceptance given on the first device must
    // have come with the account.
    expect(b.service.termsAccepted).toBe(true);
    await b.service.enableSync();
    expect(await names(b.store)).toEqual({ s1: 'Rent' });

    // Both edits are made before either device syncs, so they start from the same version. A syncs
    // first and its edit becomes the account's version, and B's edit then arrives on an outdated
    // base. B keeps its own payload and holds A's beside it under `conflict`.
    async function editBoth(nameA: string, nameB: string): Promise<void> {
      await putSeries(a.store, 's1', nameA);
      await putSeries(b.store, 's1', nameB);
      await a.service.sync();
      // Counted after A's sync and just before B's, so that the rise checked below comes from the
      // sync that found the conflict.
      const reloads = b.reloads;
      await b.service.sync();
      expect(b.service.syncState).toBe(SyncState.conflict);
      expect(b.service.conflicts.map((r) => [r.id, r.payload.name, r.conflict?.payload])).toEqual([
        ['s1', nameB, expect.objectContaining({ name: nameA })],
      ]);
      expect(b.reloads).toBeGreaterThan(reloads);
    }

    await editBoth('Rent A', 'Rent B');
    // The conflict is there again at the next start.
    const restarted = b.restart();
    await restarted.service.initialize();
    expect([restarted.service.syncState, restarted.service.conflicts.map((r) => r.id)]).toEqual([SyncState.conflict, ['s1']]);
    // The restarted service is disposed of before the test goes back to the first one, so that two
    // services do not act for the same device.
    restarted.service.dispose();
    // `true` keeps the local side. B is not synced again before the names are compared, so
    // resolveConflict itself must have sent 'Rent B' by the time its promise resolves; A needs a
    // sync to fetch it.
    await b.service.resolveConflict('s1', true);
    await a.service.sync();
    expect([await names(a.store), await names(b.store)]).toEqual([{ s1: 'Rent B' }, { s1: 'Rent B' }]);

    await editBoth('Rent A2', 'Rent B2');
    const reloads = b.reloads;
    // `false` takes the account's version. That changes what B shows, hence the expected reload,
    // while A already holds 'Rent A2' and must still hold it after its sync.
    await b.service.resolveConflict('s1', false);
    expect(b.reloads).toBeGreaterThan(reloads);
    await a.service.sync();
    expect([await names(a.store), await names(b.store)]).toEqual([{ s1: 'Rent A2' }, { s1: 'Rent A2' }]);

    for (const device of [a, b]) {
      expect(device.service.conflicts).toEqual([]);
      expect(device.service.syncState).toBe(SyncState.idle);
      expect(await device.store.pendingRecords()).toEqual([]);
    }
    // Settling an id that has no conflict any more is refused with a message of its own, so a late
    // or repeated answer cannot pass for a successful one.
    expect((await failure(b.service.resolveConflict('s1', true))).message).toBe(accountMessages.conflictGone);
  });
});

describe('one payment deleted on two devices', () => {
  it('settles as one deletion, without a conflict over what both removed', async () => {
    const a = await syncingDevice(server, 'ann@example.org');
    // A skipped occurrence is unpaid, so deleting the series removes it too and each device ends
    // up with two deletions to send.
    const skipped = makeOverride('s1', '2025-02-15', { skipped: true });
    await putSeries(a.store, 's1', 'Rent');
    await a.store.upsertLocal(skipped.id, 'occurrence', skipped.toJson());
    await a.service.sync();
    const b = await makeDevice(server);
    await signIn(server, b, 'ann@example.org');
    await b.service.enableSync();

    // The deletions carry times five minutes apart, so they are not identical records. What
    // settles them is that both sides removed the same thing, although B's deletion reaches the
    // server on an outdated base, as an edit in conflict would.
    await a.store.deleteSeriesWithUnpaidOverrides('s1', '2026-10-01T09:00:00.000Z');
    await b.store.deleteSeriesWithUnpaidOverrides('s1', '2026-10-01T09:05:00.000Z');
    await a.service.sync();
    await b.service.sync();
    for (const device of [a, b]) {
      const records = await device.store.readRecords({ includeDeleted: true });
      // On both devices the records remain as deletions that are no longer dirty: B's own deletion
      // counts as acknowledged and is not sent again.
      expect(records.map((r) => [r.id, r.deleted, r.dirty])).toEqual([
        ['s1:2025-02-15', true, false],
        ['s1', true, false],
      ]);
      expect([device.service.syncState, device.service.conflicts]).toEqual([SyncState.idle, []]);
    }
  });
});

describe('a sync run', () => {
  // A request carries at most 100 mutations, so 250 records need three passes within one call of
  // sync.
  it('sends 250 pending records as 100, 100 and 50 mutations', async () => {
    const device = await syncingDevice(server, 'ann@example.org');
    // Padding to three digits makes the text order of the ids the same as their numeric order,
    // s000 to s249.
    for (let i = 0; i < 250; i++) await putSeries(device.store, `s${String(i).padStart(3, '0')}`);
    const from = device.net.requests.length;
    const reloads = device.reloads;
    await device.service.sync();
    expect(passes(device, from)).toEqual([100, 100, 50]);
    // Acknowledged as sent, the records show nothing new: the controller has nothing to reload.
    expect(device.reloads).toBe(reloads);
    expect(await device.store.pendingRecords()).toEqual([]);
    // The account was empty before, and the cursor has moved by one for each of the 250 records.
    // It is stored as text.
    expect(await device.store.getSetting('sync.cursor')).toBe('250');
  }, 60_000);

  // A run must not end while there is work that its last request could not have carried. With a
  // local change the second pass sends that record, giving [1, 1]; with a mere request to sync
  // there is nothing left to send but the server is asked once more, giving [1, 0].
  it('takes one more pass for a change made, or a sync asked for, while a pass is in flight', async () => {
    const cases: { name: string; meanwhile: (device: Device) => Promise<void>; expected: number[] }[] = [
      { name: 'a local change', meanwhile: (device) => putSeries(device.store, 'late'), expected: [1, 1] },
      {
        name: 'a second sync',
        // The promise is dropped on purpose: it cannot settle until the gate is released, and
        // waiting for it here would block the test before it gets there.
        meanwhile: async (device) => {
          void device.service.sync();
        },
        expected: [1, 0],
      },
    ];
    for (const c of cases) {
      // Stripping the spaces turns the case name into a usable address, which gives each case an
      // account of its own on the server they share.
      const device = await syncingDevice(server, `${c.name.replace(/\W/g, '')}@example.org`);
      await putSeries(device.store, 'early');
      const from = device.net.requests.length;
      // The gate has to be in place before the sync starts. Waiting for `reached` then guarantees
      // that the first request has already been put together, so what happens next falls into the
      // flight of that pass.
      const gate = device.net.hold('sync');
      const run = device.service.sync();
      await gate.reached;
      expect(device.service.syncState, c.name).toBe(SyncState.syncing);
      await c.meanwhile(device);
      // `toBe` compares the promises themselves: a sync asked for during a run joins that run.
      // This call is itself such a request, so in the second case two requests arrive during one
      // pass and still add one pass, not two.
      expect(device.service.sync(), c.name).toBe(run);
      gate.release();
      await run;
      expect(passes(device, from), c.name).toEqual(c.expected);
      expect(device.service.syncState, c.name).toBe(SyncState.idle);
    }
  });

  it("sends a change made to the next pass's records while the pass before it is out", async () => {
    const device = await syncingDevice(server, 'ann@example.org');
    // The first pass takes s000 to s099 and the second the remaining 50, which puts s120 among the
    // records of the second pass.
    for (let i = 0; i < 150; i++) await putSeries(device.store, `s${String(i).padStart(3, '0')}`);
    const from = device.net.requests.length;
    const gate = device.net.hold('sync');
    const run = device.service.sync();
    await gate.reached;
    await putSeries(device.store, 's120', 'Edited');
    gate.release();
    await run;
    // The second pass may carry the record as it stood before the change; then a third one sends the change.
    expect(passes(device, from).slice(0, 2)).toEqual([100, 50]);
    expect(await device.store.pendingRecords()).toEqual([]);
    // An empty pending list would also result if the edit had been marked as acknowledged without
    // being sent. Reading it back on a fresh device shows that the server has it.
    const other = await makeDevice(server);
    await signIn(server, other, 'ann@example.org');
    await other.service.enableSync();
    expect((await names(other.store)).s120).toBe('Edited');
  }, 60_000);

  it('stops at the time limit after applying the passes before it', async () => {
    const device = await syncingDevice(server, 'ann@example.org');
    await putSeries(device.store, 'first');
    const from = device.net.requests.length;
    const gate = device.net.hold('sync');
    const run = device.service.sync();
    await gate.reached;
    // The first pass's answer comes late, and a new change was made meanwhile.
    server.clock.advance(121_000);
    // This change gives the run a reason for another pass. Without it the run would simply finish
    // after the first answer and the limit would not show.
    await putSeries(device.store, 'second');
    gate.release();
    expect((await failure(run)).message).toBe(accountMessages.moreRemain);
    // The limit takes effect between passes: the late answer is still applied, so 'first' is no
    // longer pending, but no second request goes out and 'second' stays behind.
    expect(passes(device, from)).toEqual([1]);
    expect((await device.store.pendingRecords()).map((r) => r.id)).toEqual(['second']);
    expect([device.service.syncState, device.service.lastError]).toEqual([SyncState.error, accountMessages.moreRemain]);
    // The next sync measures its time afresh, so the same clock no longer stops it.
    await device.service.sync();
    expect(await device.store.pendingRecords()).toEqual([]);
  });

  it('stops before the 101st pass and goes on from its cursor at the next sync', async () => {
    // A page of one record makes the number of passes equal to the number of records to read, so
    // the limit is reached with 105 records. This server is started by the test itself and has to
    // be closed in `finally`.
    const small = await startAccountServer({ pageSize: 1 });
    try {
      // The writer reads its own changes back one a pass too, so it sends them in two runs.
      const writer = await syncingDevice(small, 'ann@example.org');
      // 60 and 45 records each stay below 100 passes, whereas all 105 in one run would stop the
      // writer at the very limit meant for the reader.
      for (const [start, end] of [
        [0, 60],
        [60, 105],
      ]) {
        for (let i = start; i < end; i++) await putSeries(writer.store, `s${String(i).padStart(3, '0')}`);
        await writer.service.sync();
      }

      const reader = await makeDevice(small);
      await signIn(small, reader, 'ann@example.org');
      // enableSync runs the first sync itself, and so it rejects with that sync's message.
      expect((await failure(reader.service.enableSync())).message).toBe(accountMessages.moreRemain);
      expect(passes(reader)).toHaveLength(100);
      // Each pass is stored and shown before the next: 100 passes leave 100 records, 100 reloads
      // and the cursor at '100'. The following sync therefore has just five records left to fetch.
      expect((await reader.store.readRecords()).length).toBe(100);
      expect(reader.reloads).toBe(100);
      expect(await reader.store.getSetting('sync.cursor')).toBe('100');

      await reader.service.sync();
      expect((await reader.store.readRecords()).length).toBe(105);
      expect(reader.service.syncState).toBe(SyncState.idle);
    } finally {
      await small.close();
    }
  }, 60_000);
});

describe('a page that cannot be applied', () => {
  // A page is applied whole or not at all. Each case puts a valid record ahead of a bad one, so a
  // store that wrote record by record would leave 'fresh' behind.
  it('stores nothing of a pass whose page is invalid or refused by the store', async () => {
    const device = await syncingDevice(server, 'ann@example.org');
    // A local series whose id the server will claim for an occurrence.
    const clash = makeOverride('x', '2026-01-15');
    await device.store.upsertLocal(clash.id, 'series', makeSeries({ id: clash.id }).toJson());
    await device.service.sync();
    // s1 stays pending through all the cases, since each failed pass also discards its
    // acknowledgement. It is the witness that nothing of the pass was kept.
    await putSeries(device.store, 's1');
    const cursor = await device.store.getSetting('sync.cursor');
    // Version 900 is far beyond what the few changes in this test reach, so the added records
    // count as news rather than as something already seen.
    const stamp = { deleted: false, version: 900, updatedAt: '2026-10-01T09:00:00.000Z' };
    const fresh = { id: 'fresh', kind: 'series', payload: makeSeries({ id: 'fresh' }).toJson(), ...stamp };

    const cases = [
      {
        name: 'an invalid record',
        extra: [fresh, { id: 'bad', kind: 'series', payload: { id: 'bad' }, ...stamp }],
        message: accountMessages.invalidRecords,
      },
      {
        // The next request is under way while this page is checked; it settles, and nothing of either is kept.
        name: 'an invalid record on a page with more to come',
        extra: [fresh, { id: 'bad', kind: 'series', payload: { id: 'bad' }, ...stamp }],
        more: true,
        message: accountMessages.invalidRecords,
      },
      {
        name: 'a record the store refuses',
        extra: [fresh, { id: clash.id, kind: 'occurrence', payload: clash.toJson(), ...stamp }],
        message: accountMessages.notSavedSecurely,
      },
    ];
    for (const c of cases) {
      // The real answer is kept and extended, so the server has in fact applied s1. One case
      // forces `hasMore`; the others keep the server's own value.
      device.net.rewrite('sync', (json) => ({
        ...json,
        hasMore: c.more ?? json.hasMore,
        records: [...(json.records as unknown[]), ...c.extra],
      }));
      const reloads = device.reloads;
      expect((await failure(device.service.sync())).message, c.name).toBe(c.message);
      expect([device.service.syncState, device.service.lastError], c.name).toEqual([SyncState.error, c.message]);
      // If the cursor moved on despite the failure, the records of the refused page would be
      // skipped by the next sync.
      expect(await device.store.getSetting('sync.cursor'), c.name).toBe(cursor);
      // The acknowledgement of s1 goes with the page, so s1 is sent again next time.
      expect(Object.keys(await names(device.store)).includes('fresh'), c.name).toBe(false);
      expect(device.reloads, c.name).toBe(reloads);
      expect(
        (await device.store.pendingRecords()).map((r) => r.id),
        c.name,
      ).toEqual(['s1']);
    }
    // The server knows the resent operation and answers it as applied before.
    await device.service.sync();
    expect([await device.store.pendingRecords(), device.service.conflicts]).toEqual([[], []]);
  });
});

describe('an answer lost on the way', () => {
  it('takes back the changes the server applied before it died as acknowledged, not as conflicts', async () => {
    const device = await syncingDevice(server, 'ann@example.org');
    // Exactly one full batch, s000 to s099, so that a single added record later pushes one of them
    // out of the next request.
    for (let i = 0; i < 100; i++) await putSeries(device.store, `s${String(i).padStart(3, '0')}`);
    // The server applies the whole batch and dies before its answer reaches the device.
    device.net.loseAnswer('sync', () => server.restart());
    await failure(device.service.sync());
    // The device cannot tell a lost answer from a lost request, so it must keep all 100 as pending
    // although the server already has them.
    expect((await device.store.pendingRecords()).length).toBe(100);

    // A payment added meanwhile sorts first, so the last of the hundred is not sent again
    // and comes back in the page over its own pending change.
    await putSeries(device.store, 'a-new');
    // Not even between passes: a later pass resending it would hide a conflict shown meanwhile.
    const shown: string[] = [];
    // Conflicts are noted at each reload because a later pass could clear one again, and a check
    // after the run would miss it.
    device.onReload = () => {
      shown.push(...device.service.conflicts.map((r) => r.id));
    };
    await device.service.sync();
    expect([device.service.syncState, device.service.conflicts, shown]).toEqual([SyncState.idle, [], []]);
    const records = await device.store.readRecords();
    // Version 0 marks a record the server has not acknowledged. Testing it along with `dirty`
    // catches a record that lost its pending mark without receiving a version.
    expect(records.filter((r) => r.dirty || r.version === 0).map((r) => r.id)).toEqual([]);
    expect(records.find((r) => r.id === 's099')?.payload.name).toBe('Series s099');

    const other = await makeDevice(server);
    await signIn(server, other, 'ann@example.org');
    await other.service.enableSync();
    // The 100 resent or returned records and 'a-new' make 101, so resending created no duplicates.
    expect((await other.store.readRecords()).length).toBe(101);
  });
});

describe('automatic accounting on a device that had not heard of a change', () => {
  // Both ways of stopping carry 1 October, 08:00, the day from which automatic marks must go.
  const deleted = (store: LocalStore) => store.deleteSeriesWithUnpaidOverrides('s1', '2026-10-01T08:00:00.000Z');
  const paused = (store: LocalStore) =>
    store.upsertLocal('s1', 'series', autoSeries.copyWith({ paused: true, updatedAt: '2026-10-01T08:00:00.000Z' }).toJson());
  // The title uses the first two columns, and the third is the action carried out on A. Renaming
  // on B makes the same outcome pass through a conflict.
  it.each([
    ['deleted', false, deleted],
    ['paused', false, paused],
    ['deleted', true, deleted],
    ['paused', true, paused],
  ])('drops the marks it wrote from the day the series was %s on the other device (renamed here too: %s)', async (_, renamed, stop) => {
    const a = await syncingDevice(server, 'ann@example.org');
    await a.store.upsertLocal('s1', 'series', autoSeries.toJson());
    // On 1 September the 15 August payment is the one past due. Its mark is synced, so both
    // devices start with it.
    await a.store.reconcileAndReadRecords(parseDate('2026-09-01'));
    await a.service.sync();
    const b = await makeDevice(server);
    await signIn(server, b, 'ann@example.org');
    await b.service.enableSync();

    // A accounts September, then stops the payment on 1 October (the server's day too).
    await a.store.reconcileAndReadRecords(parseDate('2026-10-01'));
    await stop(a.store);
    await a.service.sync();
    // B, last opened in September, marks November paid and opens in December: its reload
    // accounts September and October before its sync hears of the change.
    const paid = makeOverride('s1', '2026-11-15', { paidAt: '2026-11-15T10:00:00.000Z', autoSuppressed: true });
    await b.store.upsertLocal(paid.id, 'occurrence', paid.toJson());
    // B accounts 15 September and 15 October. 15 November already has a paid record and 15
    // December is not due yet, so the count is 2 rather than 3 or 4.
    expect((await b.store.reconcileAndReadRecords(parseDate('2026-12-01'))).accounted).toBe(2);
    if (renamed) await b.store.upsertLocal('s1', 'series', makeSeries({ ...autoFields, name: 'Music Family' }).toJson());
    await b.service.sync();
    if (renamed) {
      // The change of the series is a conflict; taking the account's version settles the marks the same way.
      expect(b.service.conflicts.map((r) => r.id)).toEqual(['s1']);
      await b.service.resolveConflict('s1', false);
      // Taking the account's version may leave dropped marks to be sent; this sync passes them on
      // before A asks for them.
      await b.service.sync();
    }
    await a.service.sync();

    for (const device of [a, b]) {
      // A mark written automatically has null as `paidAt`, a payment entered by hand has a time.
      // The kind filter leaves the series out, so the deleted and the paused cases can share one
      // expectation.
      const live = (await device.store.readRecords({ kind: 'occurrence' })).map((r) => [r.id, r.payload.paidAt === null ? 'auto' : 'paid']);
      // August and September lie before the stop and stay. October was accounted by B alone after
      // the stop and goes. November also lies after it but was marked paid by hand, and such a
      // record must survive.
      expect(live).toEqual([
        ['s1:2026-08-15', 'auto'],
        ['s1:2026-09-15', 'auto'],
        ['s1:2026-11-15', 'paid'],
      ]);
      expect([device.service.conflicts, await device.store.pendingRecords()]).toEqual([[], []]);
    }
  });
});

describe('the account behind the records', () => {
  it('resets the sync metadata when sync is switched on for a second account', async () => {
    const device = await syncingDevice(server, 'ann@example.org');
    await putSeries(device.store, 's1');
    await putSeries(device.store, 's2');
    await device.service.sync();
    // Deleted and synced, s2 is now a tombstone that the first account knows about and the second
    // must not receive.
    await device.store.deleteSeriesWithUnpaidOverrides('s2', '2026-10-01T09:00:00.000Z');
    await device.service.sync();

    await device.service.signOut();
    await signIn(server, device, 'bob@example.org');
    // The second account is new and has not accepted the terms yet, which has to happen before
    // sync is switched on.
    await device.service.acceptTerms('en');
    const from = device.net.requests.length;
    await device.service.enableSync();
    const [first] = device.net.requests.slice(from).filter((r) => r.path === 'sync');
    // The tombstone of Ann's account is dropped; the live record goes to Bob from version 0.
    expect(first.body).toMatchObject({ cursor: '0', mutations: [{ id: 's1', baseVersion: 0, deleted: false }] });
    expect(await device.store.getSetting('sync.owner')).toBe(device.service.session?.id);

    const other = await syncingDevice(server, 'bob@example.org');
    expect(Object.keys(await names(other.store))).toEqual(['s1']);
  });

  it('deletes the account, keeping the local copy or removing what was synced', async () => {
    for (const keepLocalCopy of [true, false]) {
      const email = `${keepLocalCopy ? 'keep' : 'drop'}@example.org`;
      const device = await syncingDevice(server, email);
      await putSeries(device.store, 'synced');
      await device.service.sync();
      // Added after the sync and left unsynced, this record exists on the device alone and must
      // survive both choices.
      await putSeries(device.store, 'local');
      // A wrong code has to leave everything in place; the deletion below works on the same
      // session and records.
      expect((await failure(device.service.deleteAccount('12345', keepLocalCopy))).message).toBe(accountMessages.invalidCode);

      await device.service.requestCode(email, 'en');
      const reloads = device.reloads;
      await device.service.deleteAccount(await server.code(email), keepLocalCopy);

      const records = await device.store.readRecords();
      expect(
        records.map((r) => [r.id, r.version, r.dirty]),
        email,
      ).toEqual(
        keepLocalCopy
          ? [
              ['local', 0, true],
              ['synced', 0, true],
            ]
          : [['local', 0, true]],
      );
      // Owner, endpoint, switch and cursor go together: a cursor left behind would make the next
      // account skip its first records.
      for (const key of ['sync.owner', 'sync.endpoint', 'sync.enabled', 'sync.cursor']) {
        expect(await device.store.getSetting(key), key).toBeNull();
      }
      expect([device.service.session, device.service.syncState, device.service.lastError]).toEqual([null, SyncState.disabled, null]);
      expect(device.reloads).toBe(reloads + 1);
      expect(await device.storage.read(sessionKey)).toBeNull();
      // The server forgot the address: signing in again starts an empty account.
      const fresh = await syncingDevice(server, email);
      expect(await fresh.store.readRecords()).toEqual([]);
    }
  });
});
