/*
 * Checks the two steps of spotting a duplicate payment: bringing names to one comparable form,
 * then looking through stored series by service, name and, for one-offs, date. The stored list
 * mixes a one-off with two recurring series, one of them carrying a service icon, so a case can
 * match by one route and be ruled out by another. Expected values are series ids, or null for no
 * match.
 */
import { describe, expect, it } from 'vitest';
import type { RepeatRule } from './models';
import { findDuplicatePayment, normalizedPaymentName } from './payment_duplicates';
import { makeSeries } from '../../test/fixtures/records';

describe('normalizedPaymentName', () => {
  // Invisible characters go before runs of spaces are collapsed, so a name made of them alone ends
  // up empty. The three spaces between Apple and Music become one.
  it.each([
    ['NETFLIX', 'netflix'],
    ['  Netflix \t', 'netflix'],
    ['Apple\u00a0 \u202fMusic', 'apple music'],
    ['Ёлка', 'елка'],
    ['Net\u200bfl\u200cix\u200d\ufeff', 'netflix'],
    ['a\n\nb', 'a b'],
    ['\u200b', ''],
  ])('%j → %j', (name, normalized) => {
    expect(normalizedPaymentName(name)).toBe(normalized);
  });
});

describe('findDuplicatePayment', () => {
  const token = (id: string) => `svc1:${id}:auto:play`;
  const stored = [
    makeSeries({ id: 'once-1', repeat: 'once', name: 'Dentist', firstDueDate: '2025-04-01' }),
    makeSeries({ id: 'rec-1', repeat: 'yearly', name: 'Ёлка Plus', icon: token('netflix') }),
    makeSeries({ id: 'rec-2', repeat: 'monthly', name: 'Gym' }),
  ];
  // After the title come due date, icon, name, rule, options and expected id. Two cases show the
  // effect of the icon: Sport with the plain icon music and the alternative gym matches rec-2,
  // while Sport under the spotify icon with Gym counts as renamed, so its names shrink to sport
  // and nothing matches.
  const cases: [string, string, string, string, RepeatRule, { alternativeNames?: string[]; excludeId?: string }, string | null][] = [
    ['one-off on another date', '2025-04-02', 'tooth', 'dentist', 'once', {}, null],
    ['one-off on the same date', '2025-04-01', 'tooth', ' DENTIST ', 'once', {}, 'once-1'],
    ['recurring against one-off', '2025-04-01', 'tooth', 'Dentist', 'monthly', {}, null],
    ['recurring by name, any rule', '2030-01-01', 'music', 'елка\u200b plus', 'weekly', {}, 'rec-1'],
    ['same service under another name', '2030-01-01', token('netflix'), 'My films', 'monthly', {}, 'rec-1'],
    ['other service, other name', '2030-01-01', token('spotify'), 'My films', 'monthly', {}, null],
    ['by an alternative name', '2030-01-01', 'music', 'Sport', 'monthly', { alternativeNames: ['gym', ''] }, 'rec-2'],
    ['the edited series itself', '2030-01-01', 'music', 'Gym', 'monthly', { excludeId: 'rec-2' }, null],
    ['a malformed service token', '2030-01-01', 'svc1:netflix:auto', 'My films', 'monthly', {}, null],
    // With the service's names known, the icon counts only while the name is one of them.
    [
      'the service under its own name',
      '2030-01-01',
      token('netflix'),
      ' NETFLIX ',
      'monthly',
      { alternativeNames: ['Netflix', 'Нетфликс'] },
      'rec-1',
    ],
    [
      'the service renamed',
      '2030-01-01',
      token('netflix'),
      'Netflix for parents',
      'monthly',
      { alternativeNames: ['Netflix', 'Нетфликс'] },
      null,
    ],
    [
      'renamed, the service’s names no longer match',
      '2030-01-01',
      token('spotify'),
      'Sport',
      'monthly',
      { alternativeNames: ['Gym'] },
      null,
    ],
    ['renamed, its own name still matches', '2030-01-01', token('spotify'), 'gym', 'monthly', { alternativeNames: ['Spotify'] }, 'rec-2'],
  ];
  it.each(cases)('%s', (_name, dueDate, icon, name, repeat, options, expected) => {
    expect(findDuplicatePayment(stored, dueDate, icon, name, repeat, options)?.id ?? null).toBe(expected);
  });

  it('an empty name matches nothing, not a blank stored name', () => {
    // Both names normalize to an empty string, which is dropped from the names looked for, so the
    // two blanks do not meet.
    const blank = [makeSeries({ name: '\u200b' })];
    expect(findDuplicatePayment(blank, '2025-01-15', 'music', '  ', 'monthly')).toBeNull();
  });
});
