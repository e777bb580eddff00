import { describe, expect, it } from 'vitest';
import { firstPaidPayment } from './first_paid_payment';
import { OccurrenceOverride, PaymentOccurrence } from './models';
import { hasPaymentContent } from './payment_content';
import { makeOverride, makeSeries } from './test_fixtures';

describe('firstPaidPayment', () => {
  it('marks the first slot paid now, in UTC, with automatic accounting off', () => {
    const now = new Date(Date.UTC(2025, 2, 1, 9, 30));
    const o = firstPaidPayment(makeSeries({ firstDueDate: '2025-02-28', amountMinor: 5 }), now);
    expect(o.toJson()).toEqual({
      id: 's1:2025-02-28', seriesId: 's1', scheduledDate: '2025-02-28', dueDate: '2025-02-28',
      name: 'Music', currency: 'EUR', icon: 'music', updatedAt: '2025-03-01T09:30:00.000Z',
      amountMinor: 5, paidAt: '2025-03-01T09:30:00.000Z', autoSuppressed: true, skipped: false,
    });
    expect(OccurrenceOverride.fromJson(o.toJson())).toEqual(o);
  });
});

describe('hasPaymentContent', () => {
  const unpaid = makeOverride('s1', '2025-01-15');
  it.each([
    ['nothing', [], [unpaid], [], false],
    ['a series', [], [], [makeSeries()], true],
    ['an occurrence', [anOccurrence()], [], [], true],
    ['a paid override', [], [unpaid, makeOverride('s1', '2025-02-15', { paidAt: '2025-02-15T00:00:00Z' })], [], true],
    ['an accounted override', [], [makeOverride('s1', '2025-02-15', { autoAccountedOn: '2025-02-16' })], [], true],
  ] as const)('%s', (_name, occurrences, overrides, series, expected) => {
    expect(hasPaymentContent(occurrences, overrides, series)).toBe(expected);
  });
});

function anOccurrence() {
  const o = makeOverride('s1', '2025-01-15');
  return new PaymentOccurrence({ ...o });
}
