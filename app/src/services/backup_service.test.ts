/*
 * Runs BackupService against temporary stores, from export through preview to import, and checks
 * its static rules on their own. A typical import test fills a store with fixture records, builds
 * a file, asks previewBytes for a plan, applies it with importPreview and reads the rows back. The
 * clock is fixed and ids come from a counter or a scripted list, so expected ids can be written
 * out. A preview belongs to the records the store held at that moment and has to be imported
 * before they change.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { OccurrenceOverride, PaymentSeries } from '../domain/models';
import {
  TempStores,
  backupText,
  fixedNow,
  occurrence,
  occurrencePayload,
  rows,
  series,
  seriesPayload,
  utf8,
  type PlainRecord,
} from '../../test/fixtures/backup_fixtures';
import { BackupException, BackupProblem, BackupService } from './backup_service';

/**
 * One holder for the whole file, closed after the last test. Tests do not see each other's
 * records, as those that need a store create their own.
 */
const stores = new TempStores();
afterAll(() => stores.close());

/**
 * The count lives in the closure, so a service that previews twice goes on from the last id
 * instead of offering it again.
 */
function counter(prefix = 'fresh'): () => string {
  let n = 0;
  return () => `${prefix}-${++n}`;
}

function service(store: Awaited<ReturnType<TempStores['create']>>, ids = counter()): BackupService {
  return new BackupService(store, ids, () => fixedNow);
}

/**
 * Turns a BackupException into its problem for a plain comparison. Success gives 'ok', which is no
 * problem's value, so a missing failure shows as a mismatch; an error of another kind is thrown on
 * and fails the test itself.
 */
async function problemOf(work: Promise<unknown>): Promise<BackupProblem | 'ok'> {
  try {
    await work;
    return 'ok';
  } catch (error) {
    if (error instanceof BackupException) return error.problem;
    throw error;
  }
}

const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value));
const textOf = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * These records are shared inputs. Tests that need a changed one spread it into a new object,
 * since an edit in place would show up in later tests.
 */
const netflix = series('netflix');
const paid = occurrence('netflix', '2026-02-10', { paidAt: '2026-02-10T12:00:00.000Z' });
const open = occurrence('netflix', '2026-03-10');

describe('exportBytes', () => {
  it('writes an empty store as a compact file with no records', async () => {
    const bytes = await service(await stores.create()).exportBytes();
    expect(textOf(bytes)).toBe('{"format":"brova","version":1,"exportedAt":"2026-03-05T10:00:00.000Z","records":[]}');
  });

  it('writes live series and their occurrences, and only the settled history of a deleted series', async () => {
    const gone = series('gone');
    const store = await stores.create([
      netflix,
      paid,
      open,
      gone,
      occurrence('gone', '2026-01-10', { paidAt: '2026-01-10T09:00:00.000Z' }),
      occurrence('gone', '2026-02-10', { autoAccountedOn: '2026-02-11' }),
      occurrence('gone', '2026-03-10'),
    ]);
    // The paid and the auto-accounted occurrence of gone outlive the deletion in the export, while
    // the one of 2026-03-10 is neither and must not reach the file.
    await store.deleteSeriesWithUnpaidOverrides('gone', '2026-03-01T00:00:00.000Z');
    const text = textOf(await service(store).exportBytes());
    const file = JSON.parse(text) as { records: PlainRecord[] };
    expect(file.records.map((r) => r.id)).toEqual([
      'gone:2026-01-10',
      'gone:2026-02-10',
      'netflix:2026-02-10',
      'netflix:2026-03-10',
      'netflix',
    ]);
    expect(file.records[2]).toEqual(paid);
    // The store's own bookkeeping must not leak out. The pattern looks for version 0, because the
    // file's own "version":1 belongs there.
    expect(text).not.toMatch(/version"?:0|dirty|operationId|localRevision/);
  });

  it('writes a synced record that lacks optional keys in full, so the export still reads back', async () => {
    const store = await stores.create();
    const bare = seriesPayload('bare');
    delete bare.paused;
    const bareOccurrence = occurrencePayload('bare', '2026-01-10');
    delete bareOccurrence.paidAt;
    delete bareOccurrence.skipped;
    await store.upsertLocal('bare', 'series', bare);
    await store.upsertLocal('bare:2026-01-10', 'occurrence', bareOccurrence);

    const backups = service(store);
    const bytes = await backups.exportBytes();
    const exported = backups.decode(bytes).records.map(plain);
    expect(exported).toEqual([
      { id: 'bare:2026-01-10', kind: 'occurrence', payload: occurrencePayload('bare', '2026-01-10') },
      { id: 'bare', kind: 'series', payload: seriesPayload('bare') },
    ]);
    // The same payments, merely written out in full: importing them back adds nothing.
    const preview = await backups.previewBytes(bytes);
    // Stored and exported payloads differ in their keys here, so records have to be compared by
    // meaning; a raw text comparison would not find the 2 identical ones.
    expect([preview.records.length, preview.identicalCount]).toEqual([0, 2]);
  });

  it("fails with the reader's problem when the store holds more than a file may", async () => {
    const records = Array.from({ length: 20001 }, (_, i) => series(`s${i}`));
    const store = await stores.create(records);
    expect(await problemOf(service(store).exportBytes())).toBe(BackupProblem.tooManyRecords);
  });

  it('fails with corruptFile when a stored payload breaks its model', async () => {
    const store = await stores.create();
    // An amount of 0 gets into the store and is found only at export, where it counts as
    // corruptFile rather than invalidRecord.
    await store.upsertLocal('broken', 'series', { ...seriesPayload('broken'), amountMinor: 0 });
    expect(await problemOf(service(store).exportBytes())).toBe(BackupProblem.corruptFile);
  });
});

describe('previewBytes and importPreview', () => {
  it('plans nothing for a file exported from the same store, and the import writes nothing', async () => {
    const store = await stores.create([netflix, paid, open, series('spotify', { currency: 'EUR' })]);
    // This series has no settled history, so once deleted nothing of it enters the file; the 4
    // identical records are netflix, its two occurrences and spotify.
    await store.upsertLocal('old', 'series', seriesPayload('old'));
    await store.deleteSeriesWithUnpaidOverrides('old', '2026-03-01T00:00:00.000Z');
    const backups = service(store);
    const before = await rows(store);

    const preview = await backups.previewBytes(await backups.exportBytes());
    expect(preview.records).toEqual([]);
    expect([preview.identicalCount, preview.copiedCount, preview.newSeries, preview.newEvents]).toEqual([4, 0, 0, 0]);
    expect(preview.exportedAt.toISOString()).toBe(fixedNow.toISOString());
    await backups.importPreview(preview);
    expect(await rows(store)).toEqual(before);
  });

  it('adds new records as they are and skips those already held', async () => {
    const store = await stores.create([netflix, paid]);
    const spotify = series('spotify', { name: 'Spotify' });
    const file = utf8(backupText([netflix, paid, open, spotify]));
    const backups = service(store);
    const preview = await backups.previewBytes(file);
    expect(preview.records.map(plain)).toEqual([open, spotify]);
    expect([preview.identicalCount, preview.copiedCount, preview.newSeries, preview.newEvents]).toEqual([2, 0, 1, 1]);
    expect(preview.sampleNames).toEqual(['Spotify']);

    await backups.importPreview(preview);
    const after = await rows(store);
    expect(after.map((r) => r.id)).toEqual(['netflix:2026-02-10', 'netflix:2026-03-10', 'netflix', 'spotify']);
    const added = after.find((r) => r.id === 'spotify');
    expect([added?.dirty, added?.version, plain(added?.payload)]).toEqual([true, 0, spotify.payload]);
  });

  it('offers a payment whose amount changed as a separate series with all its occurrences', async () => {
    const store = await stores.create([netflix, paid]);
    // One changed amount makes the file's netflix a different payment, so its three records move
    // together: copy-1 replaces the series id and the slot ids are rebuilt from it. Even paid,
    // which the store holds unchanged, is copied; otherwise the copy would lack that part of its
    // history.
    const dearer = series('netflix', { amountMinor: 1299 });
    const file = utf8(
      backupText([{ ...paid, payload: { ...paid.payload } }, dearer, occurrence('netflix', '2026-03-10', { amountMinor: 1299 })]),
    );
    const backups = service(store, counter('copy'));
    const preview = await backups.previewBytes(file);
    expect([preview.identicalCount, preview.copiedCount]).toEqual([0, 3]);
    expect(preview.records.map((r) => [r.id, r.kind, r.payload.id, r.payload.seriesId ?? null])).toEqual([
      ['copy-1:2026-02-10', 'occurrence', 'copy-1:2026-02-10', 'copy-1'],
      ['copy-1', 'series', 'copy-1', null],
      ['copy-1:2026-03-10', 'occurrence', 'copy-1:2026-03-10', 'copy-1'],
    ]);
    expect(preview.sampleNames).toEqual(['Service netflix']);

    const before = await rows(store);
    await backups.importPreview(preview);
    const after = await rows(store);
    expect(after.filter((r) => !r.id.startsWith('copy-1'))).toEqual(before);
    const copy = PaymentSeries.fromJson(after.find((r) => r.id === 'copy-1')?.payload ?? {});
    expect([copy.amountMinor, copy.name]).toEqual([1299, 'Service netflix']);
    for (const record of after.filter((r) => r.kind === 'occurrence')) OccurrenceOverride.fromJson(record.payload);
  });

  // The last column is the expected number of copies. While the store holds copy-1 unchanged, the
  // file gives 0 copied and 3 identical; one altered record or a deleted copy brings all 3 back,
  // not just the altered one.
  it.each([
    ['the copy as the first import left it', null, 0],
    // A copy that no longer holds the file's records unchanged does not stand for them.
    ['the copy after its paid mark was cleared', 'unmark', 3],
    ['the copy after it was deleted', 'delete', 3],
  ] as const)(
    'a second import of one changed file copies it again only when the store no longer holds it unchanged: %s',
    async (_, change, copied) => {
      const store = await stores.create([netflix, open]);
      const file = utf8(
        backupText([series('netflix', { amountMinor: 1299 }), paid, occurrence('netflix', '2026-03-10', { amountMinor: 1299 })]),
      );
      const backups = service(store, counter('copy'));
      await backups.importPreview(await backups.previewBytes(file));
      const copy = (await rows(store)).find((r) => r.id === 'copy-1:2026-02-10')!;
      if (change === 'unmark') await store.upsertLocal(copy.id, 'occurrence', { ...copy.payload, paidAt: null });
      if (change === 'delete') await store.deleteSeriesWithUnpaidOverrides('copy-1', '2026-03-06T00:00:00.000Z');

      const again = await backups.previewBytes(file);
      expect([again.copiedCount, again.identicalCount, again.records.length]).toEqual([copied, 3 - copied, copied]);
    },
  );

  it('copies a record whose id the store holds as deleted, and leaves the tombstone deleted', async () => {
    const store = await stores.create([netflix]);
    await store.deleteSeriesWithUnpaidOverrides('netflix', '2026-03-01T00:00:00.000Z');
    const backups = service(store);
    // The tombstone still occupies the id netflix, so the file's record comes in as fresh-1
    // instead of reviving the old row.
    const preview = await backups.previewBytes(utf8(backupText([netflix])));
    expect(preview.records.map((r) => r.id)).toEqual(['fresh-1']);
    await backups.importPreview(preview);
    const after = await rows(store);
    expect(after.map((r) => [r.id, r.deleted])).toEqual([
      ['fresh-1', false],
      ['netflix', true],
    ]);
  });

  it('moves a paid occurrence of a stored series the file lacks onto a copy of its own', async () => {
    const store = await stores.create([netflix]);
    // The file has no series record to compare with the stored netflix, so the occurrence is not
    // attached to it: it becomes fresh-1:2026-02-10, and no series record is planned for fresh-1.
    const preview = await service(store).previewBytes(utf8(backupText([paid])));
    expect(preview.records.map((r) => [r.id, r.payload.seriesId])).toEqual([['fresh-1:2026-02-10', 'fresh-1']]);
    expect(preview.copiedCount).toBe(1);
  });

  it('keeps an occurrence that the store already holds unchanged, even when its series is not in the file', async () => {
    const store = await stores.create([netflix, paid]);
    const preview = await service(store).previewBytes(utf8(backupText([paid])));
    expect([preview.records.length, preview.identicalCount]).toEqual([0, 1]);
  });

  it('draws fresh ids that collide with nothing, and fails after 100 refused candidates', async () => {
    const store = await stores.create([netflix, occurrence('netflix', '2026-01-10', { paidAt: '2026-01-10T09:00:00.000Z' })]);
    const file = utf8(backupText([series('netflix', { amountMinor: 5 })]));

    // The service draws from this list in order and must pass over all but the last: among them a
    // held series id, a stored occurrence id, a space, a control character and 150 characters. One
    // draw too many would give 'unexpected'.
    const offered = ['', '  ', 'netflix', 'has space', 'a\u0007b', 'x'.repeat(150), 'netflix:2026-01-10', 'ok'];
    const fromList = () => offered.shift() ?? 'unexpected';
    const preview = await service(store, fromList).previewBytes(file);
    expect(preview.records.map((r) => r.id)).toEqual(['ok']);

    let calls = 0;
    // This source offers only a held id, so without a cap the search would never end; the exact
    // count shows that it stops after 100 calls.
    const stuck = () => {
      calls++;
      return 'netflix';
    };
    expect(await problemOf(service(store, stuck).previewBytes(file))).toBe(BackupProblem.idGeneration);
    expect(calls).toBe(100);
  });

  it("refuses a candidate that is a stored id's part before a colon", async () => {
    // A series id may hold colons; "a" would give copies "a:…" next to the stored "a:b".
    const store = await stores.create([series('a:b'), series('x')]);
    const file = utf8(backupText([series('x', { amountMinor: 5 })]));
    // The changed amount of x forces a copy. "a" is refused because of a:b, while "b" passes, as
    // the part after the colon does not matter.
    const offered = ['a', 'b'];
    const preview = await service(store, () => offered.shift() ?? 'unexpected').previewBytes(file);
    expect(preview.records.map((r) => r.id)).toEqual(['b']);
  });

  it('refuses a preview made stale by a change of records, not by a change of sync metadata', async () => {
    const store = await stores.create([netflix, open]);
    const backups = service(store);
    const file = utf8(backupText([netflix, open, series('spotify')]));

    const preview = await backups.previewBytes(file);
    await store.resetSyncMetadata();
    await backups.importPreview(preview);
    expect((await rows(store)).map((r) => r.id)).toContain('spotify');

    const second = await backups.previewBytes(utf8(backupText([series('tidal')])));
    // The changed occurrence has nothing to do with the planned tidal series, yet the preview is
    // stale: it is tied to the stored records as a whole, not just to those it adds. The refusal
    // leaves the rows as they were, so tidal is absent too.
    await store.upsertLocal(open.id, 'occurrence', { ...open.payload, paidAt: '2026-03-10T10:00:00.000Z' });
    const before = await rows(store);
    expect(await problemOf(backups.importPreview(second))).toBe(BackupProblem.stalePreview);
    expect(await rows(store)).toEqual(before);
  });

  // The first input is one byte over 10 MiB and not JSON either, so the answer tooLarge shows that
  // size is judged before content. The last holds an unpaid occurrence without its series; a paid
  // one alone is accepted, as tested above.
  it.each([
    ['tooLarge', new Uint8Array(10 * 1024 * 1024 + 1), BackupProblem.tooLarge],
    ['corruptFile', utf8('{'), BackupProblem.corruptFile],
    ['unsupportedVersion', utf8(backupText([], { version: 2 })), BackupProblem.unsupportedVersion],
    ['missingSeries', utf8(backupText([open])), BackupProblem.missingSeries],
  ])("passes on the reader's %s before reading the store", async (_, bytes, problem) => {
    const store = await stores.create([netflix]);
    const before = await rows(store);
    expect(await problemOf(service(store).previewBytes(bytes))).toBe(problem);
    expect(await rows(store)).toEqual(before);
  });
});

describe('BackupService rules', () => {
  it('tells key sets, times and dates apart as the file wants them', () => {
    // The keys stand in the order b, a and still match a, b: order does not count, but an extra or
    // a missing key does.
    const map = Object.assign(Object.create(null) as Record<string, never>, { b: null, a: null });
    expect(() => BackupService.keys(map, ['a', 'b'])).not.toThrow();
    expect(() => BackupService.keys(map, ['a'])).toThrow(BackupException);
    expect(() => BackupService.keys(map, ['a', 'b', 'c'])).toThrow(BackupException);
    expect(['2026-03-05T10:00:00Z', '2026-03-05T10:00:00.123456Z'].map((v) => BackupService.timestamp(v))).toEqual([true, true]);
    // Second 60 and a seventh fraction digit are refused, and a value that is no string gives
    // false instead of throwing.
    expect(['2026-03-05T10:00:60Z', '2026-03-05T10:00:00.1234567Z', 5].map((v) => BackupService.timestamp(v))).toEqual([
      false,
      false,
      false,
    ]);
    // 2026-02-30 has the right shape but is no calendar day, while 2024 is a leap year and has its
    // 29 February.
    expect(['2024-02-29', '2026-02-30', '0000-01-01', '2026-1-01'].map((v) => BackupService.date(v))).toEqual([true, false, false, false]);
    expect(BackupService.canonical({ b: [1, { d: 1, c: 2 }], a: 'x' })).toBe('{"a":"x","b":[1,{"c":2,"d":1}]}');
    // JavaScript objects list integer-like keys in numeric order, 9 before 10, whatever the order
    // of insertion. The canonical text sorts keys as strings, where "10" comes before "9", so
    // rebuilding an object with sorted keys would not be enough.
    expect(BackupService.canonical({ '9': 2, '10': 1 })).toBe('{"10":1,"9":2}');
  });

  it('writes the store snapshot as the canonical text of its rows in id order', async () => {
    const store = await stores.create([series('b'), series('a:1'), occurrence('a:1', '2026-01-01'), series('\u{1f600}'), series('\uffff')]);
    await store.deleteSeriesWithUnpaidOverrides('b', '2026-03-01T00:00:00.000Z');
    const stored = await rows(store);
    // Only these four fields take part, so dirty and version do not affect the snapshot, while a
    // deletion does: b stays in the list with deleted set.
    const list = stored
      .map((r) => ({ kind: r.kind, id: r.id, deleted: r.deleted, payload: r.payload }))
      .sort((x, y) => (x.id < y.id ? -1 : 1));
    // Ids are ordered by UTF-16 code units. The emoji starts with the surrogate d83d and so sorts
    // before ffff, though its code point 1f600 is the larger; a sort by code point would swap the
    // last two.
    expect(list.map((r) => r.id)).toEqual(['a:1', 'a:1:2026-01-01', 'b', '\u{1f600}', '\uffff']);
    expect(BackupService.snapshot(stored)).toBe(BackupService.canonical(list));
  });
});
