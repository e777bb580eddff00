/*
 * Checks which past slots of auto-debited series get accounted as paid, against a fixed today of
 * 2025-03-20. Most cases start from `auto()`, a series due on the 15th since January 2025, which
 * left alone yields the slots of January, February and March. The cases then change the series
 * fields or hand in one override and compare which slots remain. They share only the constants and
 * helpers at the top, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { automaticPaymentSnapshots } from './automatic_payments';
import { OccurrenceOverride, type OccurrenceOverrideFields, type PaymentSeriesFields } from './models';
import { parseDate } from './recurrence';
import { makeOverride, makeSeries } from '../../test/fixtures/records';

/**
 * Accounting looks no further than the day before, so 2025-03-19 is the last due date that can
 * appear in a result.
 */
const today = parseDate('2025-03-20');
const auto = (fields: Partial<PaymentSeriesFields> = {}) =>
  makeSeries({ autoDebitFrom: '2025-01-01', firstDueDate: '2025-01-15', ...fields });
/**
 * Each row is slot, due date, accounted date; cases that only care which slots came out read
 * element 0.
 */
const accounted = (list: OccurrenceOverride[]) => list.map((o) => [o.scheduledDate, o.dueDate, o.autoAccountedOn]);

describe('automaticPaymentSnapshots', () => {
  it('accounts every past occurrence the day after it was due, not the one due today', () => {
    const list = automaticPaymentSnapshots([auto({ firstDueDate: '2025-01-20' })], [], today);
    expect(accounted(list)).toEqual([
      ['2025-01-20', '2025-01-20', '2025-01-21'],
      ['2025-02-20', '2025-02-20', '2025-02-21'],
    ]);
  });

  it('builds a complete, valid override', () => {
    const [first] = automaticPaymentSnapshots([auto()], [], today);
    expect(first.toJson()).toEqual({
      id: 's1:2025-01-15',
      seriesId: 's1',
      scheduledDate: '2025-01-15',
      dueDate: '2025-01-15',
      name: 'Music',
      currency: 'EUR',
      icon: 'music',
      updatedAt: '2025-01-16T00:00:00.000Z',
      amountMinor: 999,
      paidAt: null,
      autoAccountedOn: '2025-01-16',
      skipped: false,
    });
    expect(OccurrenceOverride.fromJson(first.toJson())).toEqual(first);
    expect(accounted(automaticPaymentSnapshots([auto()], [], today)).map((r) => r[0])).toEqual(['2025-01-15', '2025-02-15', '2025-03-15']);
  });

  it.each([
    ['autoDebitFrom today', { autoDebitFrom: '2025-03-20' }],
    ['paused', { paused: true }],
    ['no autoDebitFrom', { autoDebitFrom: null }],
  ] as [string, Partial<PaymentSeriesFields>][])('accounts nothing when %s', (_name, fields) => {
    expect(automaticPaymentSnapshots([auto(fields)], [], today)).toEqual([]);
  });

  it('accounts nothing for a one-off series even with a stray autoDebitFrom', () => {
    // The `isRecurring` filter has to drop this series, because its autoDebitFrom alone would let
    // it through.
    expect(automaticPaymentSnapshots([auto({ repeat: 'once' })], [], today)).toEqual([]);
  });

  it('starts at autoDebitFrom and stops at the end date', () => {
    // January 15 falls before the start and March 15 after the end, which leaves one slot.
    const list = automaticPaymentSnapshots([auto({ autoDebitFrom: '2025-02-01', endDate: '2025-02-28' })], [], today);
    expect(accounted(list).map((r) => r[0])).toEqual(['2025-02-15']);
  });

  // The last element is the accounted date expected for the February slot; null means that no new
  // snapshot is made for it.
  const overrideCases: [string, Partial<OccurrenceOverrideFields>, string | null][] = [
    ['suppressed', { autoSuppressed: true }, null],
    ['paid', { paidAt: '2025-02-15T10:00:00.000Z' }, null],
    ['skipped', { skipped: true }, null],
    ['already accounted', { autoAccountedOn: '2025-02-16' }, null],
    ['moved to 2025-02-18', { dueDate: '2025-02-18', amountMinor: 5 }, '2025-02-19'],
    ['moved to today', { dueDate: '2025-03-20' }, null],
  ];
  it.each(overrideCases)('February slot %s', (_name, fields, expected) => {
    const list = automaticPaymentSnapshots([auto()], [makeOverride('s1', '2025-02-15', fields)], today);
    const feb = list.find((o) => o.scheduledDate === '2025-02-15');
    expect(feb?.autoAccountedOn ?? null).toBe(expected);
    // January must still be there, so that a null for February cannot come from an empty list.
    expect(list.map((o) => o.scheduledDate)).toContain('2025-01-15');
  });

  it('ignores a slot scheduled before autoDebitFrom but moved after it', () => {
    const s = auto({ autoDebitFrom: '2025-02-01' });
    // The new due date, 2025-02-05, is inside the window; the slot is dropped because its
    // scheduled date, 2025-01-15, is still compared with autoDebitFrom.
    const list = automaticPaymentSnapshots([s], [makeOverride('s1', '2025-01-15', { dueDate: '2025-02-05' })], today);
    expect(accounted(list).map((r) => r[0])).toEqual(['2025-02-15', '2025-03-15']);
  });

  it('keeps overrides of other series out of each series', () => {
    const list = automaticPaymentSnapshots(
      [auto({ id: 'a' }), auto({ id: 'b' })],
      [makeOverride('a', '2025-01-15', { paidAt: '2025-01-15T10:00:00.000Z' })],
      today,
    );
    // Both series have the same dates, so the payment in `a` may remove only January of `a`;
    // results follow the order of the series passed in.
    expect(list.map((o) => o.id)).toEqual(['a:2025-02-15', 'a:2025-03-15', 'b:2025-01-15', 'b:2025-02-15', 'b:2025-03-15']);
  });
});
