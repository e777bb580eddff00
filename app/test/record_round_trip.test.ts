// Payments on their way between phones, a backup and a second account, over the real server:
// every field a series and a paid mark can hold arrives as it was written, and the same payment
// reached by two roads is one payment, never a conflict between two versions that say the same.
import { expect, it } from 'vitest';
import type { LocalStore } from '../src/data/local_store';
import { automaticSnapshot } from '../src/domain/automatic_payments';
import { markedByHand } from '../src/domain/marked_by_hand';
import type { JsonMap } from '../src/domain/models';
import { BackupService } from '../src/services/backup_service';
import { makeDevice, signIn, syncingDevice, type Device } from './account_harness';
import { accountServerPerTest } from './account_server_per_test';
import { backupText, utf8 } from './fixtures/backup_fixtures';
import { makeOverride, makeSeries } from './fixtures/records';

const server = accountServerPerTest();

interface Written {
  id: string;
  kind: 'series' | 'occurrence';
  payload: JsonMap;
}

const family = '👩‍👩‍👧‍👦';
const series = (payload: JsonMap): Written => ({ id: String(payload.id), kind: 'series', payload });
const mark = (payload: JsonMap): Written => ({ id: String(payload.id), kind: 'occurrence', payload });

// Every optional field set, the extremes the fields allow, and texts of every kind: combining
// marks, right-to-left script, a family emoji, a line separator and half a surrogate pair.
const everyField: Written[] = [
  series(
    makeSeries({
      id: 'S.1_x-y',
      name: `Ｍusic ${family} e\u0301 שלום a\u2028b x\ud800`,
      currency: 'KWD',
      firstDueDate: '2026-03-31',
      recurrenceAnchorDate: '2026-01-31',
      icon: `svc1:music-service:FF00AA:music-2`,
      updatedAt: '2026-09-30T23:59:59.123456Z',
      amountMinor: 9007199254740991,
      reminderDays: 7,
      reminderHour: 23,
      reminderMinute: 59,
      repeat: 'monthly',
      repeatInterval: 120,
      endDate: '9999-12-31',
      paused: true,
      autoDebitFrom: '2026-02-01',
      trialReminderDays: 7,
    }).toJson(),
  ),
  series(
    makeSeries({
      id: 'once',
      name: `€${family}`.repeat(10),
      currency: 'JPY',
      firstDueDate: '0001-01-01',
      icon: 'ico1:00FF00:receipt',
      amountMinor: 1,
      reminderDays: 0,
      reminderHour: 0,
      reminderMinute: 0,
      repeat: 'once',
      updatedAt: '2026-09-30T10:00:00Z',
    }).toJson(),
  ),
  series(makeSeries({ id: 'leap', name: '\u00a0x\u200b', repeat: 'yearly', firstDueDate: '2024-02-29', trialReminderDays: 1 }).toJson()),
  mark(
    makeOverride('S.1_x-y', '2026-03-31', {
      dueDate: '2026-04-02',
      name: `paid ${family} x\ud800`,
      currency: 'BHD',
      icon: 'ico1:ABCDEF:wifi',
      amountMinor: 5,
      paidAt: '2026-04-02T00:00:00.999999Z',
      autoSuppressed: true,
    }).toJson(),
  ),
  mark(makeOverride('S.1_x-y', '2026-05-31', { autoAccountedOn: '2026-06-01' }).toJson()),
  mark(makeOverride('leap', '2025-02-28', { skipped: true, updatedAt: '2026-01-01T10:00:00.5Z' }).toJson()),
];

// What a peer may write that this build reads: the keys a reader defaults left out, or written at
// their defaults.
const defaultsLeftOut: Written[] = [
  series({
    id: 'older',
    name: 'Rent',
    currency: 'EUR',
    firstDueDate: '2026-01-05',
    icon: 'house',
    updatedAt: '2026-01-01T00:00:00Z',
    amountMinor: 90000,
    reminderDays: 1,
    reminderHour: 8,
    reminderMinute: 30,
    repeat: 'monthly',
    repeatInterval: 1,
  }),
  mark({
    id: 'older:2026-02-05',
    seriesId: 'older',
    scheduledDate: '2026-02-05',
    dueDate: '2026-02-06',
    name: 'Rent',
    currency: 'EUR',
    icon: 'house',
    updatedAt: '2026-02-06T00:00:00Z',
    amountMinor: 90000,
    autoSuppressed: false,
  }),
];

async function payloads(store: LocalStore): Promise<string[]> {
  return (await store.readRecords({ includeDeleted: true })).map((r) => `${r.id} ${r.kind} ${r.deleted} ${JSON.stringify(r.payload)}`);
}

async function joinAccount(device: Device, email: string): Promise<void> {
  await signIn(server, device, email);
  await device.service.acceptTerms('en');
  await device.service.enableSync();
}

it.each([
  ['this build', everyField],
  ['a peer that leaves defaults out', defaultsLeftOut],
])('keeps what %s writes from phone to phone, through a backup to a third phone and a second account', async (_, written) => {
  const writer = await syncingDevice(server, 'ann@example.org');
  for (const record of written) await writer.store.upsertLocal(record.id, record.kind, record.payload);
  const sent = await payloads(writer.store);
  await writer.service.sync();
  expect(await payloads(writer.store)).toEqual(sent);

  const reader = await syncingDevice(server, 'ann@example.org');
  expect(await payloads(reader.store)).toEqual(sent);

  // The backup holds each record in full; the phone it came from holds them all already.
  const backups = new BackupService(reader.store);
  const bytes = await backups.exportBytes();
  expect((await backups.previewBytes(bytes)).records).toEqual([]);

  // A third phone restores it and then joins the account, which holds every one of them.
  const third = await makeDevice(server);
  const restore = new BackupService(third.store);
  await restore.importPreview(await restore.previewBytes(bytes));
  const restored = await payloads(third.store);
  await joinAccount(third, 'ann@example.org');
  expect(third.service.conflicts).toEqual([]);
  expect(await third.store.pendingRecords()).toEqual([]);

  // The same records go on to a second account as the third phone holds them.
  await third.service.signOut();
  const moved = await payloads(third.store);
  await joinAccount(third, 'bob@example.org');
  expect(await payloads(third.store)).toEqual(moved);
  const other = await syncingDevice(server, 'bob@example.org');
  expect(await payloads(other.store)).toEqual(moved);
  expect(moved.length).toBe(restored.length);
});

it('lets an automatic mark restored from a backup that writes its defaults give way to the paid mark of the account', async () => {
  const rent = makeSeries({ id: 'rent', firstDueDate: '2026-01-15', autoDebitFrom: '2026-01-01' }).toJson();
  const slot = makeOverride('rent', '2026-02-15');
  const paid = markedByHand(slot, '2026-02-16T10:00:00.000Z', true).toJson();
  const phone = await syncingDevice(server, 'ann@example.org');
  await phone.store.upsertLocal('rent', 'series', rent);
  await phone.store.upsertLocal(slot.id, 'occurrence', paid);
  await phone.service.sync();

  const accounted = { ...automaticSnapshot(slot).toJson(), autoSuppressed: false };
  const file = backupText([
    { id: 'rent', kind: 'series', payload: rent },
    { id: slot.id, kind: 'occurrence', payload: accounted },
  ]);
  const third = await makeDevice(server);
  const restore = new BackupService(third.store);
  await restore.importPreview(await restore.previewBytes(utf8(file)));
  await joinAccount(third, 'ann@example.org');

  expect(third.service.conflicts).toEqual([]);
  expect(await payloads(third.store)).toEqual(await payloads(phone.store));
});
