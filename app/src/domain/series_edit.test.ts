import { describe, expect, it } from 'vitest';
import { overridesFollowingEdit } from './series_edit';
import { makeOverride, makeSeries } from '../../test/fixtures/records';

const NOW = '2025-02-01T08:00:00.000Z';
const before = makeSeries({ amountMinor: 999 });

describe('overridesFollowingEdit', () => {
  it.each([
    ['the copy a removed or refused mark left', makeOverride('s1', '2025-02-15', { autoSuppressed: true }), true],
    ['a paid one', makeOverride('s1', '2025-02-15', { paidAt: '2025-02-15T10:00:00.000Z' }), false],
    ['an automatically accounted one', makeOverride('s1', '2025-02-15', { autoAccountedOn: '2025-02-16' }), false],
    ['one edited to another amount', makeOverride('s1', '2025-02-15', { amountMinor: 1500 }), false],
    ['one edited to another currency', makeOverride('s1', '2025-02-15', { currency: 'USD' }), false],
    ['one moved to another day', makeOverride('s1', '2025-02-15', { dueDate: '2025-02-17' }), false],
    ['a skipped one', makeOverride('s1', '2025-02-15', { skipped: true }), false],
    ['one of another series', makeOverride('s2', '2025-02-15'), false],
  ])('%s follows a new amount: %s', (_, override, follows) => {
    const out = overridesFollowingEdit(before, makeSeries({ amountMinor: 1250 }), [override], NOW);
    expect(out.map((o) => [o.id, o.amountMinor])).toEqual(follows ? [[override.id, 1250]] : []);
  });

  it('carries name, amount, currency and icon and keeps the slot, its flags and its dates', () => {
    const override = makeOverride('s1', '2025-02-15', { autoSuppressed: true });
    const after = makeSeries({ name: 'Music family', amountMinor: 1499, currency: 'USD', icon: 'headphones' });
    const [out] = overridesFollowingEdit(before, after, [override], NOW);
    expect(out.toJson()).toEqual({
      ...override.toJson(),
      name: 'Music family',
      amountMinor: 1499,
      currency: 'USD',
      icon: 'headphones',
      updatedAt: NOW,
    });
  });

  it('writes nothing when the content stays, whatever else changed', () => {
    const override = makeOverride('s1', '2025-02-15', { autoSuppressed: true });
    expect(overridesFollowingEdit(before, makeSeries({ reminderDays: 1, firstDueDate: '2025-01-20' }), [override], NOW)).toEqual([]);
  });
});
