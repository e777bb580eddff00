// The reminders a phone holds after its payments changed by roads other than its own form: a
// pull of another phone's changes, a settled conflict, an imported backup, signing out and in,
// automatic payments written at start, a change of language during a sync and a permission
// changed between starts. Two phones, each an AppController over its own store, on the real server.
import { describe, expect, it, vi } from 'vitest';
import type { AppController } from '../src/app_controller';
import { RepeatRule, type PaymentSeriesFields } from '../src/domain/models';
import { BackupService } from '../src/services/backup_service';
import { signIn } from './account_harness';
import { accountServerPerTest } from './account_server_per_test';
import { makeOverride, makeSeries } from './fixtures/records';
import { syncedPhones, syncWithWriteInGap, type Phone } from './synced_phones';

const server = accountServerPerTest();
/**
 * In milliseconds, the unit the server's clock is advanced by.
 */
const day = 86_400_000;

/**
 * Called at the top level, because it registers an afterEach that disposes the controller and the
 * account service of each phone a test started.
 */
const { phoneOf, syncOn, sharedChangedThere } = syncedPhones(server);

/** The reminders the system holds once every replan has run: time, title and text, in time order. */
async function reminders(p: Phone): Promise<string[]> {
  // A replan clears the system's list and schedules it anew, so reading before the count is back
  // to zero could catch a half-filled list.
  await vi.waitFor(() => expect(p.controller.notifications.pendingReschedules).toBe(0));
  // Each line begins with the instant in ISO form and UTC, so sorting it as plain text gives time
  // order, with equal times ordered by payload.
  return [...p.system.pending.values()].map((n) => `${n.at} ${n.payload} ${n.title}: ${n.body}`).sort();
}

// The server's clock stands at 1 October 2026, 09:00 UTC; Berlin is two hours ahead until 25 October.
const rent: Partial<PaymentSeriesFields> = {
  id: 'rent',
  name: 'Rent',
  currency: 'EUR',
  amountMinor: 49_990,
  firstDueDate: '2026-10-10',
  repeat: 'once',
  reminderDays: 1,
  reminderHour: 9,
  reminderMinute: 0,
};
/**
 * Due on 10 October with one day's notice at 09:00 in Berlin gives 9 October, 07:00 UTC. The
 * payload is the occurrence id, the series id joined to the scheduled date.
 */
const rentReminder = '2026-10-09T07:00:00.000Z rent:2026-10-10 Rent: €499.90 · Due 10/10/2026';

/**
 * Waits for the replans that the sync set off, so the lines returned reflect what the pass
 * brought.
 */
async function pull(p: Phone): Promise<string[]> {
  await p.device.service.sync();
  return reminders(p);
}

/** Two phones of one account that both hold the rent, which the second then changes and uploads. */
function sharedRentChangedThere(change: (c: AppController) => Promise<void>): Promise<[Phone, Phone]> {
  return sharedChangedThere(makeSeries(rent), change);
}

describe('reminders after a pull of another phone’s changes', () => {
  it('follow each payment added, edited, moved, paused, ended, marked paid and deleted there', async () => {
    const here = await phoneOf('ann@example.org');
    const there = await phoneOf('ann@example.org');
    const c = there.controller;
    // Looks the occurrence up when a step runs, not when the table is built. Marking replaces the
    // controller's data, and togglePaid needs the current occurrence to turn the mark off again.
    const slot = (id: string) => c.occurrences.find((o) => o.id === id)!;
    // Three days before 10 October at 18:30 in Berlin is 7 October, 16:30 UTC. Once moved to 28
    // October the reminder falls on 25 October, when Berlin is one hour ahead, hence 17:30 UTC.
    const flat = { ...rent, name: 'Flat', amountMinor: 51_990, reminderDays: 3, reminderHour: 18, reminderMinute: 30 };
    // Moved past the end of summer time: an hour less ahead of UTC.
    const moved = ['2026-10-25T17:30:00.000Z rent:2026-10-10 Flat: €519.90 · Due 10/28/2026'];
    // The override changes the due date in the text, while the payload keeps the scheduled date
    // 2026-10-10.
    const movedTo = { dueDate: '2026-10-28', name: 'Flat', amountMinor: 51_990 };
    // Reminds on the due day itself. The rent is skipped by the time this is added, so the 12
    // reminders expected then all belong to this series. Ending it on 5 November still includes
    // that day, which leaves two.
    const gym = {
      ...rent,
      id: 'gym',
      name: 'Gym',
      amountMinor: 2_999,
      repeat: RepeatRule.monthly,
      firstDueDate: '2026-10-05',
      reminderDays: 0,
    };
    // The expected result is a single line, 3 days before 20 October. With reminderDays at -1
    // neither that charge nor the later monthly ones get an ordinary reminder.
    const trial = {
      ...rent,
      id: 'tv',
      name: 'TV',
      repeat: RepeatRule.monthly,
      firstDueDate: '2026-10-20',
      reminderDays: -1,
      trialReminderDays: 3,
    };
    // The steps run in this order on the same two phones, and each starts from what the previous
    // ones left: resuming and unmarking must bring back the moved reminder, not the original one.
    // A number as the expected value checks how many reminders are held, without their text.
    const steps: [string, () => Promise<void>, string[] | number][] = [
      ['added', () => c.saveSeries(makeSeries(rent)), [rentReminder]],
      ['edited', () => c.saveSeries(makeSeries(flat)), ['2026-10-07T16:30:00.000Z rent:2026-10-10 Flat: €519.90 · Due 10/10/2026']],
      ['moved', () => c.saveOverride(makeOverride('rent', '2026-10-10', movedTo)), moved],
      ['paused', () => c.setPaused('rent', true), []],
      ['resumed', () => c.setPaused('rent', false), moved],
      ['marked paid', () => c.togglePaid(slot('rent:2026-10-10')), []],
      ['unmarked', () => c.togglePaid(slot('rent:2026-10-10')), moved],
      ['skipped', () => c.saveOverride(makeOverride('rent', '2026-10-10', { ...movedTo, skipped: true })), []],
      ['monthly', () => c.saveSeries(makeSeries(gym)), 12],
      [
        'ended',
        () => c.saveSeries(makeSeries({ ...gym, endDate: '2026-11-05' })),
        [
          '2026-10-05T07:00:00.000Z gym:2026-10-05 Gym: €29.99 · Due 10/05/2026',
          '2026-11-05T08:00:00.000Z gym:2026-11-05 Gym: €29.99 · Due 11/05/2026',
        ],
      ],
      ['deleted', () => c.deleteSeries('gym'), []],
      [
        'with a trial',
        () => c.saveSeries(makeSeries(trial)),
        [
          '2026-10-17T07:00:00.000Z tv:2026-10-20 TV: Trial ending. First paid charge: €499.90 on 10/20/2026. Manage renewal with the provider.',
        ],
      ],
    ];
    for (const [change, make, expected] of steps) {
      // The change has to be uploaded by the other phone before this one pulls, or the pull would
      // find nothing new.
      await make();
      await there.device.service.sync();
      const held = await pull(here);
      // The step's name is passed as the message, so a failure in the loop tells which change was
      // not followed.
      if (typeof expected === 'number') expect(held, change).toHaveLength(expected);
      else expect(held, change).toEqual(expected);
    }
  });

  it('hold the 60 earliest of many payments brought at once', async () => {
    const here = await phoneOf('ann@example.org');
    const there = await phoneOf('ann@example.org');
    // The first 75 payments fall in November and the rest in December. November's days 1 to 19
    // carry three payments each and 20 to 28 two, so the 60 earliest end on the 21st (57 + 2 + 1)
    // and no December payment may appear.
    for (let i = 0; i < 150; i++) {
      // Stays within 1 to 28, which exists in both months: i = 27 gives 28 and i = 28 starts again
      // at 01. This local name hides the millisecond constant inside the loop.
      const day = String((i % 28) + 1).padStart(2, '0');
      const month = i < 75 ? '11' : '12';
      // Written straight to the store, so all 150 reach the server through the sync below rather
      // than through 150 saves by the controller.
      await there.device.store.upsertLocal(
        `p${i}`,
        'series',
        makeSeries({ ...rent, id: `p${i}`, name: `P${i}`, firstDueDate: `2026-${month}-${day}` }).toJson(),
      );
    }
    await there.device.service.sync();
    const held = await pull(here);
    expect(held).toHaveLength(60);
    expect(new Set(here.system.pending.keys()).size).toBe(60);
    // The second word of a line is the occurrence id, so this compares the order in which the
    // system would fire the reminders with the order the controller planned.
    const planned = here.controller.notifications.planned.map((p) => p.occurrence.id);
    expect(held.map((line) => line.split(' ')[1])).toEqual(planned);
  });
});

describe('reminders after a conflict is settled', () => {
  // These two differ in hour as well as name: 18:00 in Berlin is 16:00 UTC, 09:00 is 07:00 UTC.
  // The text therefore shows which version won, and the time shows that the plan was made from it.
  const home = ['2026-10-09T16:00:00.000Z rent:2026-10-10 Home: €499.90 · Due 10/10/2026'];
  const flat = ['2026-10-09T07:00:00.000Z rent:2026-10-10 Flat: €499.90 · Due 10/10/2026'];
  const paid = (c: AppController) => c.togglePaid(c.occurrences.find((o) => o.id === 'rent:2026-10-10')!);
  const flatThere = (c: AppController) => c.saveSeries(makeSeries({ ...rent, name: 'Flat', reminderDays: 3 }));
  const homeHere = (c: AppController) => c.saveSeries(makeSeries({ ...rent, name: 'Home', reminderHour: 18 }));
  // One day before the new due date is 14 October, which is the time expected when this version
  // wins.
  const moved = (c: AppController) =>
    c.saveOverride(makeOverride('rent', '2026-10-10', { dueDate: '2026-10-15', name: 'Rent', amountMinor: 49_990 }));
  // Each case holds its name, the change on the other phone, the change here, the id of the record
  // in conflict, whether to keep this phone's version, and the reminders before and after
  // settling. Edits of a payment conflict under the series id, changes to one occurrence under the
  // occurrence id.
  const cases: [string, (c: AppController) => Promise<void>, (c: AppController) => Promise<void>, string, boolean, string[], string[]][] = [
    [
      'edited on both, keeping the other phone',
      flatThere,
      homeHere,
      'rent',
      false,
      home,
      ['2026-10-07T07:00:00.000Z rent:2026-10-10 Flat: €499.90 · Due 10/10/2026'],
    ],
    ['edited on both, keeping this phone', flatThere, homeHere, 'rent', true, home, home],
    ['deleted there, edited here, taking the deletion', (c) => c.deleteSeries('rent'), homeHere, 'rent', false, home, []],
    [
      'edited there, deleted here, taking the edit',
      (c) => c.saveSeries(makeSeries({ ...rent, name: 'Flat' })),
      (c) => c.deleteSeries('rent'),
      'rent',
      false,
      [],
      flat,
    ],
    ['moved there, paid here, keeping this phone', moved, paid, 'rent:2026-10-10', true, [], []],
    [
      'moved there, paid here, keeping the other phone',
      moved,
      paid,
      'rent:2026-10-10',
      false,
      [],
      ['2026-10-14T07:00:00.000Z rent:2026-10-10 Rent: €499.90 · Due 10/15/2026'],
    ],
  ];
  it.each(cases)('follow the payment %s', async (_case, changeThere, changeHere, id, keepDevice, shown, settled) => {
    // The other phone's change is already on the server, but this phone has not pulled it. The
    // change made next therefore starts from the older version, and the following pull finds a
    // conflict.
    const [here] = await sharedRentChangedThere(changeThere);
    await changeHere(here.controller);
    // Until it is settled the conflict shows this phone's version.
    expect(await pull(here)).toEqual(shown);
    // Exactly one record may be in conflict; a second one would remain open after the single
    // settlement below.
    expect(here.device.service.conflicts.map((r) => r.id)).toEqual([id]);
    // True keeps this phone's version, false takes the other's. The test makes no further sync
    // call, so settling has to lead to the new plan by itself.
    await here.device.service.resolveConflict(id, keepDevice);
    expect(await reminders(here)).toEqual(settled);
  });
});

describe('reminders after a payment is paused here just as a sync stored the other phone’s change to it', () => {
  // The last value tells whether the payment still exists after the other phone's change, and so
  // whether a pause can succeed.
  it.each<[string, (c: AppController) => Promise<void>, string[], boolean]>([
    [
      'edit',
      (c) => c.saveSeries(makeSeries({ ...rent, name: 'Flat', reminderHour: 18 })),
      ['2026-10-09T16:00:00.000Z rent:2026-10-10 Flat: €499.90 · Due 10/10/2026'],
      true,
    ],
    ['deletion', (c) => c.deleteSeries('rent'), [], false],
  ])('follow that %s', async (_change, change, expected, stays) => {
    const [here, there] = await sharedRentChangedThere(change);

    // The pause lands after the sync stored the change and before the reload that shows it.
    const refused = await syncWithWriteInGap(here, (c) => c.setPaused('rent', true));
    // A null answer means the pause was written, and 'paused' stands in for the missing message.
    // After a deletion the write must be refused, not bring the payment back.
    expect(refused?.message ?? 'paused').toBe(stays ? 'paused' : 'Payment no longer exists.');
    // Resuming makes the reminder visible again. Had the pause been written from the copy still on
    // screen, the old name and the 09:00 reminder would return here instead of Flat at 18:00.
    if (stays) await here.controller.setPaused('rent', false);
    // This pull also uploads the pause and its undoing, so it must come before the other phone's
    // pull, which has to end at the same list.
    expect(await pull(here)).toEqual(expected);
    expect(await pull(there)).toEqual(expected);
  });
});

describe('reminders after other roads', () => {
  it('include an imported backup’s payments, once', async () => {
    const here = await phoneOf('ann@example.org');
    // Signed out, so its payment can reach the first phone through the backup alone.
    const other = await phoneOf(null);
    await other.controller.saveSeries(makeSeries(rent));
    await here.controller.saveSeries(makeSeries({ ...rent, id: 'gym', name: 'Gym', firstDueDate: '2026-10-12' }));
    const bytes = await new BackupService(other.device.store).exportBytes();
    const backups = new BackupService(here.device.store);
    await backups.importPreview(await backups.previewBytes(bytes));
    const c = here.controller;
    // The import writes to the store, past the controller. Reloading first is needed because the
    // reschedule is handed the controller's own lists, which would otherwise lack the imported
    // rent.
    await c.reload();
    await c.notifications.reschedule(c.series, c.occurrences, c.languageCode);
    // The sync follows the import to show that uploading the imported payment does not add it a
    // second time; the exact list below would fail on a duplicate.
    await here.device.service.sync();
    expect(await reminders(here)).toEqual([rentReminder, '2026-10-11T07:00:00.000Z gym:2026-10-12 Gym: €499.90 · Due 10/12/2026']);
  });

  it('stay for the phone’s payments through signing out and in, with the same and with another account', async () => {
    const here = await phoneOf('ann@example.org');
    const there = await phoneOf('ann@example.org');
    const bob = await phoneOf('bob@example.org');
    await here.controller.saveSeries(makeSeries(rent));
    await here.device.service.sync();
    await bob.controller.saveSeries(makeSeries({ ...rent, id: 'gym', name: 'Gym', firstDueDate: '2026-10-12' }));
    await bob.device.service.sync();
    const gymReminder = '2026-10-11T07:00:00.000Z gym:2026-10-12 Gym: €499.90 · Due 10/12/2026';

    await here.device.service.signOut();
    expect(await reminders(here)).toEqual([rentReminder]);
    // Deleted on the other phone while this one was signed out.
    await there.device.service.sync();
    // This phone had not synced since the rent was uploaded, so it needed the pass above to have a
    // payment to delete.
    await there.controller.deleteSeries('rent');
    await there.device.service.sync();
    // Signs in without switching sync on again, unlike syncOn. The pass that follows must take
    // over the deletion rather than upload the copy kept here.
    await signIn(server, here.device, 'ann@example.org');
    await here.device.service.sync();
    expect(await reminders(here)).toEqual([]);

    // Saved with no sync call before the sign-out, so it is the phone's own payment that is
    // carried into the next account.
    await here.controller.saveSeries(makeSeries({ ...rent, id: 'club', name: 'Club' }));
    const clubReminder = '2026-10-09T07:00:00.000Z club:2026-10-10 Club: €499.90 · Due 10/10/2026';
    await here.device.service.signOut();
    // No sync call follows, so the check relies on enabling sync to fetch the other account's gym
    // payment beside the local club.
    await syncOn(here, 'bob@example.org');
    expect(await reminders(here)).toEqual([clubReminder, gymReminder]);
    await bob.device.service.sync();
    // Marking the gym paid elsewhere removes its reminder here and must leave the club's alone.
    await bob.controller.togglePaid(bob.controller.occurrences.find((o) => o.id === 'gym:2026-10-12')!);
    await bob.device.service.sync();
    expect(await pull(here)).toEqual([clubReminder]);
  });

  it('leave out the automatic payments written at the start after days away', async () => {
    let p = await phoneOf(null);
    // A weekly payment accounted automatically from 1 October. It has no end, so the checks look
    // at the first two reminders only.
    await p.controller.saveSeries(
      makeSeries({
        ...rent,
        id: 'gym',
        name: 'Gym',
        repeat: 'weekly',
        firstDueDate: '2026-10-02',
        reminderDays: 0,
        autoDebitFrom: '2026-10-01',
      }),
    );
    expect((await reminders(p)).slice(0, 2)).toEqual([
      '2026-10-02T07:00:00.000Z gym:2026-10-02 Gym: €499.90 · Due 10/02/2026',
      '2026-10-09T07:00:00.000Z gym:2026-10-09 Gym: €499.90 · Due 10/09/2026',
    ]);
    // Moves the clock to 11 October, 09:00 UTC. The payments of 2 and 9 October are then past, and
    // the next one is due on the 16th.
    server.clock.advance(10 * day);
    // The restarted app gets the same store and the same system list, so reminders from the first
    // run stay there until the new start replaces them.
    p = await p.restart();
    const held = await reminders(p);
    // Each missed payment is accounted on the day after it was due, not on the day of the start.
    expect(p.controller.overrides.map((o) => [o.id, o.autoAccountedOn])).toEqual([
      ['gym:2026-10-02', '2026-10-03'],
      ['gym:2026-10-09', '2026-10-10'],
    ]);
    expect(held.slice(0, 2)).toEqual([
      '2026-10-16T07:00:00.000Z gym:2026-10-16 Gym: €499.90 · Due 10/16/2026',
      '2026-10-23T07:00:00.000Z gym:2026-10-23 Gym: €499.90 · Due 10/23/2026',
    ]);
  });

  it('are written in the language chosen while a sync brought a payment', async () => {
    const here = await phoneOf('ann@example.org');
    const there = await phoneOf('ann@example.org');
    await there.controller.saveSeries(makeSeries(rent));
    await there.device.service.sync();
    // Holds the sync request until it is released. Waiting for the gate to be reached guarantees
    // that the language changes while the pass is under way.
    const gate = here.device.net.hold('sync');
    const syncing = here.device.service.sync();
    await gate.reached;
    await here.controller.setLocale('de');
    gate.release();
    await syncing;
    // German writes the amount with a comma and a no-break space before the sign; an ordinary
    // space in the expected text would not match.
    expect(await reminders(here)).toEqual(['2026-10-09T07:00:00.000Z rent:2026-10-10 Rent: 499,90\u00a0€ · Fällig am 10.10.2026']);
  });

  it('keep the reminder changed here while a sync was out with its older version', async () => {
    const here = await phoneOf('ann@example.org');
    await here.controller.saveSeries(makeSeries(rent));
    const gate = here.device.net.hold('sync');
    const syncing = here.device.service.sync();
    await gate.reached;
    // Three days before at 20:00 in Berlin is 7 October, 18:00 UTC. The pass in flight knows
    // nothing of this edit, and its answer must not put the older version back.
    await here.controller.saveSeries(makeSeries({ ...rent, reminderDays: 3, reminderHour: 20 }));
    gate.release();
    await syncing;
    const changed = ['2026-10-07T18:00:00.000Z rent:2026-10-10 Rent: €499.90 · Due 10/10/2026'];
    expect(await reminders(here)).toEqual(changed);
    // A second pass has to send the newer version instead of fetching the older one, which the
    // freshly signed-in phone below confirms from the server's side.
    expect(await pull(here)).toEqual(changed);
    const there = await phoneOf('ann@example.org');
    expect(await reminders(there)).toEqual(changed);
  });

  it.each([true, false])('follow the account deleted, keeping the local copy: %s', async (keep) => {
    const here = await phoneOf('ann@example.org');
    await here.controller.saveSeries(makeSeries(rent));
    await here.device.service.sync();
    // Deleting the account takes a code, so one has to be requested before the server can be asked
    // for it.
    await here.device.service.requestCode('ann@example.org', 'en');
    await here.device.service.deleteAccount(await server.code('ann@example.org'), keep);
    expect(await reminders(here)).toEqual(keep ? [rentReminder] : []);
  });

  it('follow the permission given or taken between starts', async () => {
    let p = await phoneOf(null);
    await p.controller.saveSeries(makeSeries(rent));
    expect(await reminders(p)).toEqual([rentReminder]);
    // The permission belongs to the system object, which survives the restart, so the new run
    // finds it changed.
    p.system.granted = false;
    p = await p.restart();
    // The elements are evaluated in order, so the permission is read after the replans have
    // finished.
    expect([await reminders(p), p.controller.notifications.permission]).toEqual([[], false]);
    p.system.granted = true;
    p = await p.restart();
    expect([await reminders(p), p.controller.notifications.permission]).toEqual([[rentReminder], true]);
  });
});
