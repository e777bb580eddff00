/*
 * Checks the stored form of the override that firstPaidPayment builds, field by field through
 * toJson, and that fromJson reads it back equal.
 */
import { describe, expect, it } from 'vitest';
import { firstPaidPayment } from './first_paid_payment';
import { OccurrenceOverride } from './models';
import { makeSeries } from '../../test/fixtures/records';

describe('firstPaidPayment', () => {
  it('marks the first slot paid now, in UTC, with automatic accounting off', () => {
    // Month index 2 is March, so `now` falls a day after the due date and a value taken from the
    // wrong one would show.
    const now = new Date(Date.UTC(2025, 2, 1, 9, 30));
    const o = firstPaidPayment(makeSeries({ firstDueDate: '2025-02-28', amountMinor: 5 }), now);
    expect(o.toJson()).toEqual({
      id: 's1:2025-02-28',
      seriesId: 's1',
      scheduledDate: '2025-02-28',
      dueDate: '2025-02-28',
      name: 'Music',
      currency: 'EUR',
      icon: 'music',
      updatedAt: '2025-03-01T09:30:00.000Z',
      amountMinor: 5,
      paidAt: '2025-03-01T09:30:00.000Z',
      autoSuppressed: true,
      skipped: false,
    });
    expect(OccurrenceOverride.fromJson(o.toJson())).toEqual(o);
  });
});
