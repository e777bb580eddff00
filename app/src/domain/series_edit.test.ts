/*
 * Checks which stored occurrences an edit of a series takes along, which it deletes and which it
 * leaves alone. Each case passes the series before and after the edit with some overrides to
 * editCarryOver and reads the two lists it returns. "Kept" in a case name means that the override
 * is in neither list. The fixtures' default series and override must hold the same content, since
 * a copy is recognised by comparing the two.
 */
import { describe, expect, it } from 'vitest';
import { editCarryOver } from './series_edit';
import { makeOverride, makeSeries } from '../../test/fixtures/records';

/**
 * Passed in as the time of the edit, so a changed record can be told by this value in updatedAt.
 */
const NOW = '2025-02-01T08:00:00.000Z';
const before = makeSeries({ amountMinor: 999 });
const slot = '2025-02-15';

describe('editCarryOver', () => {
  // The refused automatic payment is still unsettled and matches the series, so its flag does not
  // stop it from following.
  const unmarkedCopy = makeOverride('s1', slot, { autoSuppressed: true });
  it.each([
    ['the copy a removed or refused mark left', unmarkedCopy, 'followed'],
    ['a paid one', makeOverride('s1', slot, { paidAt: '2025-02-15T10:00:00.000Z' }), 'kept'],
    ['an automatically accounted one', makeOverride('s1', slot, { autoAccountedOn: '2025-02-16' }), 'kept'],
    ['one edited to another amount', makeOverride('s1', slot, { amountMinor: 1500 }), 'kept'],
    ['one edited to another currency', makeOverride('s1', slot, { currency: 'USD' }), 'kept'],
    ['one moved to another day', makeOverride('s1', slot, { dueDate: '2025-02-17' }), 'kept'],
    ['a skipped one', makeOverride('s1', slot, { skipped: true }), 'kept'],
    ['one of another series', makeOverride('s2', slot), 'kept'],
  ])('a new amount: %s is %s', (_, override, outcome) => {
    // The two series differ in the amount alone, so the slot stays on the schedule and nothing may
    // be dropped. What decides is whether the override is unsettled, not skipped, on its own date
    // and equal to the old content.
    const { followed, dropped } = editCarryOver(before, makeSeries({ amountMinor: 1250 }), [override], NOW);
    expect(dropped).toEqual([]);
    expect(followed.map((o) => [o.id, o.amountMinor])).toEqual(outcome === 'followed' ? [[override.id, 1250]] : []);
  });

  it.each([
    [
      'a one-off moved to another day',
      makeSeries({ repeat: 'once', firstDueDate: slot }),
      makeSeries({ repeat: 'once', firstDueDate: '2025-02-20' }),
      'dropped',
    ],
    ['a monthly series moved to another day', before, makeSeries({ firstDueDate: '2025-01-20' }), 'dropped'],
    ['a monthly series every two months', before, makeSeries({ repeatInterval: 2 }), 'dropped'],
    ['a series ending before the slot', before, makeSeries({ endDate: '2025-02-01' }), 'dropped'],
    ['a paused series', before, makeSeries({ paused: true }), 'kept'],
    ['a new reminder', before, makeSeries({ reminderDays: 1 }), 'kept'],
  ])('a new schedule: the copy under %s is %s', (_, from, to, outcome) => {
    // The content is the same on both sides, so nothing can follow and the schedule alone decides.
    // Pausing drops nothing because the slot is looked up as if the series were running.
    const { followed, dropped } = editCarryOver(from, to, [unmarkedCopy], NOW);
    expect(followed).toEqual([]);
    expect(dropped.map((o) => [o.id, o.updatedAt])).toEqual(outcome === 'dropped' ? [[unmarkedCopy.id, NOW]] : []);
  });

  // A one-off has one payment: its edited occurrence must not stand beside the moved one.
  it.each([
    ['edited to another amount', 'dropped', makeOverride('s1', slot, { amountMinor: 1500 })],
    ['moved to another day', 'dropped', makeOverride('s1', slot, { dueDate: '2025-02-17' })],
    ['paid', 'kept', makeOverride('s1', slot, { amountMinor: 1500, paidAt: '2025-02-15T10:00:00.000Z' })],
    ['skipped', 'kept', makeOverride('s1', slot, { amountMinor: 1500, skipped: true })],
  ])('a one-off moved to another day: its occurrence %s is %s', (_, outcome, override) => {
    const from = makeSeries({ repeat: 'once', firstDueDate: slot });
    // Moving a one-off drops its occurrence even if that was edited, but settled and skipped ones
    // are passed over before the schedule is looked at.
    const { followed, dropped } = editCarryOver(from, makeSeries({ repeat: 'once', firstDueDate: '2025-02-20' }), [override], NOW);
    expect(followed).toEqual([]);
    expect(dropped.map((o) => o.id)).toEqual(outcome === 'dropped' ? [override.id] : []);
  });

  it('a one-off edited in what its occurrence was not: the change reaches the occurrence, its own values stay', () => {
    const from = makeSeries({ repeat: 'once', firstDueDate: slot });
    const edited = makeOverride('s1', slot, { amountMinor: 1500, dueDate: '2025-02-17' });
    // Each field is compared between the two series. The name differs, so 'Dentist' replaces the
    // occurrence's name; the amount is equal on both sides, so its own 1500 stays, and so does its
    // moved date.
    const { followed, dropped } = editCarryOver(from, makeSeries({ repeat: 'once', firstDueDate: slot, name: 'Dentist' }), [edited], NOW);
    expect(dropped).toEqual([]);
    expect(followed.map((o) => [o.name, o.amountMinor, o.dueDate])).toEqual([['Dentist', 1500, '2025-02-17']]);
  });

  it('a series made one-off drops its edited occurrences off the one date and keeps the one on it', () => {
    const edited = [makeOverride('s1', slot, { amountMinor: 1500 }), makeOverride('s1', '2025-03-15', { amountMinor: 1500 })];
    // The new schedule has the single date 2025-02-15, so the March occurrence goes although its
    // amount was edited. The one in February stays as it is, because the content did not change.
    const { followed, dropped } = editCarryOver(before, makeSeries({ repeat: 'once', firstDueDate: slot }), edited, NOW);
    expect(followed).toEqual([]);
    expect(dropped.map((o) => o.id)).toEqual(['s1:2025-03-15']);
  });

  it('carries name, amount, currency and icon and keeps the slot, its flags and its dates', () => {
    const after = makeSeries({ name: 'Music family', amountMinor: 1499, currency: 'USD', icon: 'headphones' });
    const { followed } = editCarryOver(before, after, [unmarkedCopy], NOW);
    // Comparing the whole JSON shows that nothing besides the four content fields and updatedAt
    // has changed, the refusal flag included.
    expect(followed.map((o) => o.toJson())).toEqual([
      { ...unmarkedCopy.toJson(), name: 'Music family', amountMinor: 1499, currency: 'USD', icon: 'headphones', updatedAt: NOW },
    ]);
  });
});
