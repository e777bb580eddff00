/*
 * Runs byte arrays through `decodeBackup` and compares the outcome with one expected value: the
 * `BackupProblem` it raised, or 'accepted'. Small builders derive inputs from three shared
 * records, either by changing record objects or by editing the finished JSON text. A table covers
 * single files, while separate tests cover the record limit, file order and export time. The last
 * block pins the text of `BackupException` and the order of `backupProblems`.
 */
import { describe, expect, it } from 'vitest';
import { backupText, occurrence, series, utf8, type PlainRecord } from '../../test/fixtures/backup_fixtures';
import { decodeBackup, maxBackupBytes } from './backup_file';
import { BackupException, BackupProblem, backupProblems } from './backup_problem';

/**
 * Turns a thrown problem into a plain value, so accepted and refused files can share one table.
 * The decoded document itself is dropped, so 'accepted' says nothing about its content.
 */
function problemOf(bytes: Uint8Array): BackupProblem | 'accepted' {
  try {
    decodeBackup(bytes);
    return 'accepted';
  } catch (error) {
    if (error instanceof BackupException) return error.problem;
    // Any other error is passed on and fails the test, so an unconverted parser error cannot pass
    // for a refusal.
    throw error;
  }
}

const netflix = series('netflix');
/**
 * The `paidAt` mark settles this occurrence, so it may stand in a file without its series;
 * `unpaid` below may not.
 */
const paid = occurrence('netflix', '2026-02-10', { paidAt: '2026-02-10T12:00:00.000Z' });
const unpaid = occurrence('netflix', '2026-03-10');
/**
 * Changes only the payload and leaves the outer `id` and `kind` alone. The spreads build new
 * objects, so the shared fixtures stay intact for the other cases.
 */
const withPayload = (record: PlainRecord, changes: Record<string, unknown>): PlainRecord => ({
  ...record,
  payload: { ...record.payload, ...changes },
});
/**
 * Removes the key altogether, which differs from setting it to null: `paidAt` must be present even
 * on an unpaid occurrence.
 */
const without = (record: PlainRecord, key: string): PlainRecord => {
  // The delete below needs this copy; on the original payload it would strip the key from a record
  // that other cases use.
  const payload = { ...record.payload };
  delete payload[key];
  return { ...record, payload };
};
/**
 * `top` replaces or adds top-level fields. An object cannot express a repeated key or tell 1.0
 * from 1, so those cases edit the JSON text instead.
 */
const text = (records: readonly unknown[], top: Record<string, unknown> = {}) => utf8(backupText(records, top));

/**
 * Builds a valid file of exactly `size` bytes by putting spaces, one byte each, before the closing
 * brace. For a base of 300 bytes and a size of 1000, that is 299 + 700 + 1. A size below the base
 * length makes `repeat` throw.
 */
function padded(size: number): Uint8Array {
  const base = backupText([netflix]);
  return utf8(base.slice(0, -1) + ' '.repeat(size - utf8(base).length) + '}');
}

describe('decodeBackup', () => {
  // Where an input breaks several rules, the expected value is that of the first check to fail. A
  // wrong key set gives `invalidRecord`, while a field value the model rejects gives
  // `corruptFile`. The oversized name takes 8200 × 2 = 16400 bytes, so it fails on size before the
  // model reads it. For an occurrence whose series id names another occurrence, the unsettled
  // check comes first: unpaid gives `missingSeries`, paid gives `invalidRecord`.
  const cases: [string, Uint8Array, BackupProblem | 'accepted'][] = [
    ['a small valid file', text([netflix, paid, unpaid]), 'accepted'],
    ['a file of exactly 10 MiB', padded(maxBackupBytes), 'accepted'],
    ['one byte more', padded(maxBackupBytes + 1), BackupProblem.tooLarge],
    ['a leading byte-order mark', utf8('\ufeff' + backupText([netflix])), 'accepted'],
    ['two byte-order marks', utf8('\ufeff\ufeff' + backupText([netflix])), BackupProblem.corruptFile],
    ['the older format name', text([netflix], { format: 'outlay-board' }), 'accepted'],
    ['invalid UTF-8', new Uint8Array([...utf8('{"format":"'), 0xc3, 0x28, ...utf8('"}')]), BackupProblem.corruptFile],
    ['an encoded surrogate', new Uint8Array([...utf8('"'), 0xed, 0xa0, 0x80, ...utf8('"')]), BackupProblem.corruptFile],
    ['not JSON', utf8('{"format":'), BackupProblem.corruptFile],
    [
      'a duplicate key',
      utf8(backupText([netflix]).replace('{"format":"brova"', '{"format":"brova","format":"brova"')),
      BackupProblem.corruptFile,
    ],
    ['a deeply nested document', utf8('['.repeat(50_000) + ']'.repeat(50_000)), BackupProblem.corruptFile],
    ['a top-level array', utf8('[]'), BackupProblem.invalidRecord],
    ['a missing top-level key', utf8('{"format":"brova","version":1,"records":[]}'), BackupProblem.invalidRecord],
    ['an extra top-level key', text([], { note: 'x' }), BackupProblem.invalidRecord],
    ['a "__proto__" top-level key', utf8(backupText([]).replace('{', '{"__proto__":{},')), BackupProblem.invalidRecord],
    ['version 2, before exportedAt and records', text([], { version: 2, exportedAt: 'x', records: 1 }), BackupProblem.unsupportedVersion],
    ['version 1.0', utf8(backupText([netflix]).replace('"version":1', '"version":1.0')), BackupProblem.unsupportedVersion],
    ['version "1"', text([], { version: '1' }), BackupProblem.unsupportedVersion],
    ['another format', text([], { format: 'other' }), BackupProblem.unsupportedVersion],
    ['exportedAt at hour 24', text([], { exportedAt: '2026-03-05T24:00:00Z' }), BackupProblem.invalidRecord],
    ['exportedAt on 30 February', text([], { exportedAt: '2026-02-30T10:00:00Z' }), BackupProblem.invalidRecord],
    ['exportedAt with an offset', text([], { exportedAt: '2026-03-05T10:00:00+01:00' }), BackupProblem.invalidRecord],
    ['exportedAt as a number', text([], { exportedAt: 1 }), BackupProblem.invalidRecord],
    ['exportedAt with a tenth of a second', text([], { exportedAt: '2026-03-05T10:00:00.5Z' }), 'accepted'],
    ['records that are an object', text([], { records: {} }), BackupProblem.invalidRecord],
    ['an entry that is not an object', text([netflix, 'x']), BackupProblem.invalidRecord],
    ['an entry with an extra key', text([{ ...netflix, version: 1 }]), BackupProblem.invalidRecord],
    ['a numeric id', text([{ ...netflix, id: 5 }]), BackupProblem.invalidRecord],
    [
      'an id of 161 characters',
      text([{ id: 'a'.repeat(161), kind: 'series', payload: { id: 'a'.repeat(161) } }]),
      BackupProblem.invalidRecord,
    ],
    ['an id met twice', text([netflix, netflix]), BackupProblem.invalidRecord],
    ['a payload that is an array', text([{ ...netflix, payload: [] }]), BackupProblem.invalidRecord],
    // The size check comes before the model's rule on the name.
    ['a payload over 16384 bytes', text([withPayload(netflix, { name: 'я'.repeat(8200) })]), BackupProblem.invalidRecord],
    ['a payload id other than the id', text([{ ...netflix, id: 'other' }]), BackupProblem.invalidRecord],
    ['a series with an extra key', text([withPayload(netflix, { note: 'x' })]), BackupProblem.invalidRecord],
    ['a series without "paused"', text([without(netflix, 'paused')]), BackupProblem.invalidRecord],
    ['a series of amount 0', text([withPayload(netflix, { amountMinor: 0 })]), BackupProblem.corruptFile],
    [
      'a series of amount 999.0',
      utf8(backupText([netflix]).replace('"amountMinor":999', '"amountMinor":999.0')),
      BackupProblem.corruptFile,
    ],
    ['a series with "endDate": null', text([withPayload(netflix, { endDate: null })]), BackupProblem.corruptFile],
    ['an occurrence without "paidAt"', text([netflix, without(unpaid, 'paidAt')]), BackupProblem.invalidRecord],
    ['an occurrence with "autoSuppressed": false', text([netflix, withPayload(unpaid, { autoSuppressed: false })]), 'accepted'],
    [
      'an occurrence whose id is not its slot',
      text([netflix, { ...unpaid, id: 'netflix:2026-03-11', payload: { ...unpaid.payload, id: 'netflix:2026-03-11' } }]),
      BackupProblem.corruptFile,
    ],
    ['another kind', text([{ ...netflix, kind: 'note' }]), BackupProblem.invalidRecord],
    ['a paid occurrence without its series', text([paid]), 'accepted'],
    ['an unpaid occurrence without its series', text([unpaid]), BackupProblem.missingSeries],
    ['an automatic occurrence without its series', text([occurrence('gone', '2026-01-01', { autoAccountedOn: '2026-01-02' })]), 'accepted'],
    [
      'a paid occurrence whose series id names an occurrence',
      text([paid, occurrence('netflix:2026-02-10', '2026-03-01', { paidAt: '2026-03-01T10:00:00.000Z' })]),
      BackupProblem.invalidRecord,
    ],
    [
      'an unpaid occurrence whose series id names an occurrence',
      text([paid, occurrence('netflix:2026-02-10', '2026-03-01')]),
      BackupProblem.missingSeries,
    ],
  ];

  // The first element of each row serves only as the test title.
  it.each(cases)('%s', (_, bytes, expected) => {
    expect(problemOf(bytes)).toBe(expected);
  });

  it('takes 20000 records and refuses 20001 before looking at any of them', () => {
    // The ids must differ, since a repeated id is refused as `invalidRecord`.
    const records = Array.from({ length: 20000 }, (_, i) => series(`s${i}`));
    const document = decodeBackup(text(records));
    expect(document.records).toHaveLength(20000);
    expect(document.records[19999].id).toBe('s19999');
    // The extra entry is a bare string, which would give `invalidRecord` if entries were read
    // before being counted.
    expect(problemOf(text([...records, 'not a record']))).toBe(BackupProblem.tooManyRecords);
  });

  it('returns deep copies of the records in file order with the export time', () => {
    // The unpaid occurrence stands before its series on purpose: ownership is checked only after
    // all records are read, so file order does not matter.
    const document = decodeBackup(text([unpaid, netflix], { exportedAt: '2026-03-05T10:00:00.123456Z' }));
    // A `Date` holds whole milliseconds, so .123456 comes back as .123.
    expect(document.exportedAt.toISOString()).toBe('2026-03-05T10:00:00.123Z');
    // Spreading gives ordinary objects for the comparison with the fixtures; the array comparison
    // also checks the order.
    expect(document.records.map((r) => ({ ...r, payload: { ...r.payload } }))).toEqual([unpaid, netflix]);
  });
});

describe('BackupException', () => {
  it('names its problem, and the problems keep their order', () => {
    expect(String(new BackupException(BackupProblem.stalePreview))).toBe('BackupException(stalePreview)');
    // Array equality depends on position, so adding, removing or moving a problem fails here.
    expect(backupProblems).toEqual([
      'tooLarge',
      'tooManyRecords',
      'unsupportedVersion',
      'corruptFile',
      'invalidRecord',
      'missingSeries',
      'stalePreview',
      'idGeneration',
    ]);
  });
});
