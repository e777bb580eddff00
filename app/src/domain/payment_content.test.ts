/*
 * Pins that a series or an occurrence counts as content by itself, while an override counts only
 * once it is paid or auto-accounted.
 */
import { describe, expect, it } from 'vitest';
import { PaymentOccurrence } from './models';
import { hasPaymentContent } from './payment_content';
import { makeOverride, makeSeries } from '../../test/fixtures/records';

describe('hasPaymentContent', () => {
  // Alone it must give false; beside a paid override it shows that one match is enough.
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
