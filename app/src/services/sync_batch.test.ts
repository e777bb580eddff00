/*
 * Feeds hand-made server answers to the page checks and compares the thrown message, or null when
 * nothing is thrown, with the expected one. The builders at the top make matching parts: a record
 * as it was sent, the server's record, and the result that joins the two by operation id. Table
 * rows change one detail of a valid input, so the message shows which rule refused it. A page is
 * read first and checked afterwards; the tests of checking ahead put a partial check between the
 * two, because the page keeps its progress across calls.
 */
import { describe, expect, it } from 'vitest';
import { StoredRecord } from '../data/local_store';
import type { JsonMap } from '../domain/models';
import { makeSeries } from '../../test/fixtures/records';
import { accountMessages } from './account_rules';
import { SyncPage, parseCursor, remoteRecord } from './sync_batch';

/**
 * `version` is the base version that an applied result must exceed. The default operation id comes
 * from the id, so record `a` is answered under `op-a`, the key the mapping test looks up.
 */
function sentRecord(id: string, version: number, operationId = `op-${id}`): StoredRecord {
  return new StoredRecord({
    id,
    kind: 'series',
    payload: makeSeries({ id }).toJson(),
    version,
    localRevision: 1,
    operationId,
    deleted: false,
    dirty: true,
    conflict: null,
  });
}

/**
 * A live record that passes by default: the payload is built from the same id. `extra` is spread
 * last, so it replaces a default, and a payload given there can break the match of ids.
 */
function server(id: string, version: number, extra: JsonMap = {}): JsonMap {
  return {
    id,
    kind: 'series',
    deleted: false,
    version,
    updatedAt: '2026-10-01T09:00:00.000Z',
    payload: makeSeries({ id }).toJson(),
    ...extra,
  };
}

/**
 * Operation id and id are copied from the sent record, so the answer fits unless `extra`, spread
 * last, replaces one of them, as the row answering `a` with id `b` does.
 */
function result(record: StoredRecord, status: string, serverRecord: JsonMap, extra: JsonMap = {}): JsonMap {
  return { operationId: record.operationId, id: record.id, status, record: serverRecord, ...extra };
}

/**
 * Null means that `run` returned, which lets one table hold accepted and refused inputs side by
 * side.
 */
function message(run: () => unknown): string | null {
  try {
    run();
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

describe('SyncPage.read and check', () => {
  // With base version 3, an applied result for `a` needs version 4 or more, while a conflict may
  // still carry 3.
  const a = sentRecord('a', 3);
  const b = sentRecord('b', 0);
  // Valid against a sent cursor of 5 and an empty list of sent records. A row that sends records
  // must bring as many results, or the count check refuses the page before any answer is looked
  // at.
  const page = (over: JsonMap): JsonMap => ({ cursor: '7', hasMore: false, records: [], results: [], ...over });

  // Columns: name, response, records sent, cursor sent, expected message. The row with one
  // operation answered twice sends both `a` and `b`, so that two results pass the count check and
  // the second fails as already answered. The 20-digit cursor is compared with 9: as text it would
  // sort first, as an integer it is larger, so `hasMore` is accepted.
  const cases: [string, JsonMap, readonly StoredRecord[], string, string | null][] = [
    ['an empty page at the same cursor', page({ cursor: '5' }), [], '5', null],
    ['a smaller cursor', page({ cursor: '4' }), [], '5', accountMessages.invalidPage],
    ['the same cursor with more to come', page({ cursor: '5', hasMore: true }), [], '5', accountMessages.invalidPage],
    ['a cursor that is not text', page({ cursor: 7 }), [], '5', accountMessages.invalidResponse],
    ['a cursor with a leading zero', page({ cursor: '07' }), [], '5', accountMessages.invalidCursor],
    ['a cursor of 20 digits, larger by value', page({ cursor: '10000000000000000000', hasMore: true }), [], '9', null],
    ['a cursor of 21 digits', page({ cursor: '100000000000000000000' }), [], '5', accountMessages.invalidCursor],
    ['hasMore that is not a bool', page({ hasMore: 'no' }), [], '5', accountMessages.invalidPage],
    ['501 records', page({ records: Array.from({ length: 501 }, (_, i) => server(`r${i}`, 1)) }), [], '5', accountMessages.invalidPage],
    [
      'one result fewer than mutations',
      page({ results: [result(a, 'applied', server('a', 4))] }),
      [a, b],
      '5',
      accountMessages.invalidPage,
    ],
    ['two records with one id', page({ records: [server('r', 1), server('r', 2)] }), [], '5', accountMessages.duplicateRecords],
    [
      'an applied result at the base version',
      page({ results: [result(a, 'applied', server('a', 3))] }),
      [a],
      '5',
      accountMessages.invalidAck,
    ],
    ['a conflict at the base version', page({ results: [result(a, 'conflict', server('a', 3))] }), [a], '5', null],
    [
      'a conflict for a record the server lacks',
      page({ results: [result(b, 'conflict', { ...server('b', 0), deleted: true, payload: {} })] }),
      [b],
      '5',
      null,
    ],
    [
      'an unknown operation',
      page({ results: [result(sentRecord('a', 3, 'other'), 'applied', server('a', 4))] }),
      [a],
      '5',
      accountMessages.invalidAck,
    ],
    [
      'one operation answered twice',
      page({ results: [result(a, 'applied', server('a', 4)), result(a, 'applied', server('a', 4))] }),
      [a, b],
      '5',
      accountMessages.invalidAck,
    ],
    [
      'a result for another id',
      page({ results: [result(a, 'applied', server('a', 4), { id: 'b' })] }),
      [a],
      '5',
      accountMessages.invalidAck,
    ],
    ['an unknown status', page({ results: [result(a, 'merged', server('a', 4))] }), [a], '5', accountMessages.invalidAck],
    [
      'a result without operation id',
      page({ results: [{ id: 'a', status: 'applied', record: server('a', 4) }] }),
      [a],
      '5',
      accountMessages.invalidResponse,
    ],
  ];

  it.each(cases)('%s', (_name, response, sent, cursorSent, expected) => {
    // Both steps run inside one closure, so a refusal counts whether it comes from reading the
    // shape or from checking the records.
    expect(message(() => SyncPage.read(response, sent, cursorSent).check())).toBe(expected);
  });

  it('maps each result to its operation', () => {
    // The results come in the order b, a while the records were sent as a, b: matching by position
    // would fail on the ids.
    const batch = SyncPage.read(
      page({ records: [server('r', 6)], results: [result(b, 'applied', server('b', 7)), result(a, 'conflict', server('a', 5))] }),
      [a, b],
      '5',
    ).check();
    expect([batch.cursor, batch.hasMore, batch.records.map((r) => r.id)]).toEqual(['7', false, ['r']]);
    expect([batch.results.get('op-a')?.status, batch.results.get('op-b')?.status]).toEqual(['conflict', 'applied']);
  });
});

describe('SyncPage', () => {
  // Resolves at once, so a check ahead yields only to the microtask queue and the tests need no
  // timers.
  const turn = (): Promise<void> => Promise.resolve();
  const ids = (count: number): string[] => Array.from({ length: count }, (_, i) => `r${i}`);
  // `hasMore` is true, which the page accepts because cursor 7 is past the 5 that was sent.
  const read = (records: unknown[]): SyncPage => SyncPage.read({ cursor: '7', hasMore: true, records, results: [] }, [], '5');

  it('keeps what a check ahead found for the check in turn, a failure included', async () => {
    const valid = read([server('r', 6)]);
    await valid.checkAhead(turn, () => true);
    expect(valid.check().records.map((r) => r.id)).toEqual(['r']);
    const invalid = read([server('r', 6), server('r', 7)]);
    // The failure is swallowed here. The second `r` was not added to the checked records, so
    // `check` reads that same record again and throws.
    await expect(invalid.checkAhead(turn, () => true)).resolves.toBeUndefined();
    expect(message(() => invalid.check())).toBe(accountMessages.duplicateRecords);
  });

  it('goes on from where a check ahead stopped between its steps', async () => {
    // `wanted` is asked before each step, so it holds exactly `steps` times. With 1, the first
    // call sees 1 and lets a step run, the second sees 0 and stops.
    const stopAfter = async (page: SyncPage, steps: number): Promise<void> => {
      let left = steps;
      await page.checkAhead(turn, () => left-- > 0);
    };
    // The step ahead takes r0 to r99 and `check` takes the remaining 150. Starting again from the
    // first record would be refused as a duplicate.
    const page = read(ids(250).map((id, i) => server(id, i + 1)));
    await stopAfter(page, 1);
    expect(page.check().records.map((r) => r.id)).toEqual(ids(250));
    // A record that repeats one checked in an earlier step.
    const repeated = read([...ids(150).map((id, i) => server(id, i + 1)), server('r3', 200)]);
    // r0 to r99 are now known, so the second r3, at index 150, is found only if the ids seen ahead
    // are kept for `check`.
    await stopAfter(repeated, 1);
    expect(message(() => repeated.check())).toBe(accountMessages.duplicateRecords);
  });
});

describe('remoteRecord', () => {
  // Columns: name, value, `allowAbsent`, expected message. Version 0 needs both the flag and a
  // deletion, so the live record is refused although its flag is true. 2 ** 53 is one above the
  // largest safe integer. A deletion is returned before its payload's id is compared, which is why
  // `other` passes.
  const cases: [string, unknown, boolean, string | null][] = [
    ['a valid series', server('s', 1), false, null],
    ['not an object', [], false, accountMessages.invalidResponse],
    ['a payload that is not an object', server('s', 1, { payload: 'x' }), false, accountMessages.invalidResponse],
    ['an id of 161 characters', server('x'.repeat(161), 1), false, accountMessages.invalidRecord],
    ['an unknown kind', server('s', 1, { kind: 'note' }), false, accountMessages.invalidRecord],
    ['version 0 of a live record', server('s', 0), true, accountMessages.invalidRecord],
    ['version 0 of a deletion outside a conflict', server('s', 0, { deleted: true }), false, accountMessages.invalidRecord],
    ['version 0 of a deletion inside a conflict', server('s', 0, { deleted: true, payload: {} }), true, null],
    ['a version past 2^53 - 1', server('s', 2 ** 53), false, accountMessages.invalidRecord],
    ['a fractional version', server('s', 1.5), false, accountMessages.invalidRecord],
    ['no updatedAt', server('s', 1, { updatedAt: '' }), false, accountMessages.invalidResponse],
    ['an updatedAt that is no time', server('s', 1, { updatedAt: 'yesterday' }), false, accountMessages.invalidRecord],
    ['a payload of another id', server('s', 1, { payload: makeSeries({ id: 't' }).toJson() }), false, accountMessages.invalidRecord],
    ['a payload that is no series', server('s', 1, { payload: { id: 's' } }), false, accountMessages.invalidRecords],
    ['a deletion whose payload is not read', server('s', 2, { deleted: true, payload: { id: 'other' } }), false, null],
  ];

  it.each(cases)('%s', (_name, value, allowAbsent, expected) => {
    expect(message(() => remoteRecord(value, { allowAbsent }))).toBe(expected);
  });
});

describe('parseCursor', () => {
  it('reads up to 20 digits without leading zeros as an exact integer', () => {
    expect(parseCursor('0')).toBe(0n);
    // Twenty nines are far above 2^53, so a detour through a number would round them and miss this
    // value.
    expect(parseCursor('99999999999999999999')).toBe(99999999999999999999n);
    // The pattern has to run before the conversion: `BigInt` alone would take the empty text as 0n
    // and `01` as 1n.
    for (const text of ['', '00', '01', '-1', '1e3', '100000000000000000000']) {
      expect(
        message(() => parseCursor(text)),
        text,
      ).toBe(accountMessages.invalidCursor);
    }
  });
});
