/*
 * Runs the payment detail's pure rules over tables of small in-memory cases, with no controller,
 * screen or store involved. Fixtures build series, overrides and occurrences, and real domain code
 * expands them into the lists that the rules read. Expected values sit next to their inputs in the
 * tables, so a changed rule shows up as one named row. Date cases lean on one fixed day, and that
 * day decides what counts as past, what starts today and which end dates survive.
 */
import { describe, expect, it } from 'vitest';
import { PaymentOccurrence, type OccurrenceOverride, type PaymentSeries } from '../../domain/models';
import { buildOccurrences, localMidnight, parseDate } from '../../domain/recurrence';
import { makeOccurrence, makeOverride, makeSeries } from '../../../test/fixtures/records';
import { PaymentDraft } from './payment_draft';
import {
  createSimilarDraft,
  currentOccurrence,
  detailStatus,
  editedOverride,
  markedPaidText,
  occurrenceDraft,
  secondaryLayout,
  infoRowInline,
  type DetailSource,
} from './payment_detail_rules';

/**
 * Dates below are picked around this day: 2026-03-09 is past, 2026-03-10 itself is not. Moving it
 * changes the expected status and start dates.
 */
const today = localMidnight(2026, 3, 10);

/**
 * Builds the listed occurrences with the same function the rule falls back on. The window from
 * 2025 to the end of 2027 covers the dates used below, so an occurrence missing from the list is
 * missing because of its series or override, not because the range cut it off.
 */
function source(series: PaymentSeries[], overrides: OccurrenceOverride[] = []): DetailSource {
  return {
    occurrences: buildOccurrences(series, overrides, parseDate('2025-01-01'), parseDate('2027-12-31')),
    overrides,
    series,
  };
}

/**
 * The id must have the form "s1:2026-03-15", since both the list lookup and the rebuilt result are
 * matched by id.
 */
const slot = (scheduledDate: string, seriesId = 's1') => ({ id: `${seriesId}:${scheduledDate}`, seriesId, scheduledDate });

/**
 * The fields in f are spread last and replace the defaults. A case that changes scheduledDate
 * passes a matching id as well, to keep the two in step.
 */
function occurrence(f: Partial<ConstructorParameters<typeof PaymentOccurrence>[0]> = {}): PaymentOccurrence {
  return makeOccurrence('s1', '2026-03-15', { name: 'Music', icon: 'music', amountMinor: 999, ...f });
}

describe('resolving the opened occurrence', () => {
  it.each([
    { name: 'a listed occurrence', series: [makeSeries()], overrides: [], at: '2026-03-15', due: '2026-03-15' },
    {
      name: 'a paused series, rebuilt as if unpaused',
      series: [makeSeries({ paused: true })],
      overrides: [],
      at: '2026-03-15',
      due: '2026-03-15',
    },
    {
      name: 'a paused series moved earlier by its override',
      series: [makeSeries({ paused: true })],
      overrides: [makeOverride('s1', '2026-03-15', { dueDate: '2026-03-02' })],
      at: '2026-03-15',
      due: '2026-03-02',
    },
    {
      name: 'a paid occurrence of a deleted series',
      series: [],
      overrides: [makeOverride('s1', '2026-03-15', { paidAt: '2026-03-15T10:00:00.000Z' })],
      at: '2026-03-15',
      due: '2026-03-15',
    },
    { name: 'a slot the schedule no longer has', series: [makeSeries()], overrides: [], at: '2026-03-16', due: null },
    { name: 'an unpaid slot of a deleted series', series: [], overrides: [], at: '2026-03-15', due: null },
  ])('$name', ({ series, overrides, at, due }) => {
    // In the moved case the rebuild has to span 2026-03-02 to 2026-03-15, the override's due date
    // up to the scheduled one, for the slot to be found.
    const found = currentOccurrence(source(series, overrides), slot(at));
    expect(found?.dueDate ?? null).toBe(due);
  });
});

describe('status', () => {
  it.each([
    { f: { autoAccountedOn: '2026-03-02', dueDate: '2026-03-01' }, status: 'automatic' },
    { f: { paidAt: '2026-03-01T10:00:00.000Z', dueDate: '2026-03-01' }, status: 'paid' },
    { f: { dueDate: '2026-03-09' }, status: 'pastUnmarked' },
    { f: { dueDate: '2026-03-10' }, status: 'unmarked' },
  ])('$status', ({ f, status }) => {
    // The automatic and paid rows have past due dates too, which proves that a mark wins over the
    // date. The last two rows pin the boundary: due today is still "unmarked".
    expect(detailStatus(occurrence(f), today)).toBe(status);
  });
});

describe('texts and layout', () => {
  it.each([
    { next: null, text: 'Marked as paid.' },
    { next: 'April 15, 2026', text: 'Marked as paid.\nNext payment — April 15, 2026.' },
    { next: '15 abr. 2026.', text: 'Marked as paid.\nNext payment — 15 abr. 2026.' },
  ])('after a mark with next $next', ({ next, text }) => {
    // The third label already ends in a full stop, so the sentence must not add another.
    expect(markedPaidText(next, 'en')).toBe(text);
    expect(markedPaidText(next, 'en')).not.toMatch(/\.\.$/);
  });

  it.each([
    { available: 400, edit: 40, pause: 50, chevron: true, layout: 'row' },
    // (250 − 12) / 2 = 119 < 40 + 52 + 24 + … only when the chevron is shown.
    { available: 250, edit: 45, pause: 40, chevron: true, layout: 'column' },
    { available: 250, edit: 45, pause: 40, chevron: false, layout: 'row' },
    { available: 400, edit: 40, pause: null, chevron: false, layout: 'alone' },
  ])('Edit $edit and Pause $pause in $available: $layout', ({ available, edit, pause, chevron, layout }) => {
    // With 250 available each half is (250 − 12) / 2 = 119. Edit needs 45 + 52 + 24 = 121 with the
    // chevron and so stacks, but 97 without it and so fits.
    expect(secondaryLayout({ available, editLabel: edit, pauseLabel: pause, chevron })).toBe(layout);
  });

  it.each([
    { width: 300, scale: 1, inline: true },
    { width: 299, scale: 1, inline: false },
    { width: 400, scale: 20 / 14, inline: true },
    { width: 400, scale: 1.5, inline: false },
  ])('an InfoRow $width wide at $scale shares a line: $inline', ({ width, scale, inline }) => {
    // Both limits are inclusive: width 300 passes, and a scale of 20 / 14 gives exactly 20. A
    // scale of 1.5 gives 21 and fails even at width 400.
    expect(infoRowInline(width, scale)).toBe(inline);
  });
});

describe('editing one occurrence', () => {
  // Due on 1 March and accounted on 2 March, so a case can keep or drop the automatic mark by
  // changing the due date alone.
  const accounted = occurrence({ dueDate: '2026-03-01', scheduledDate: '2026-03-01', id: 's1:2026-03-01', autoAccountedOn: '2026-03-02' });
  // The amount is a bigint in the draft and is expected back as the plain number 1500 in the
  // override.
  const draft = (dueDate: string): PaymentDraft => occurrenceDraft(accounted).copyWith({ dueDate, name: 'Renamed', amountMinor: 1500n });

  it.each([
    {
      name: 'an unchanged due date keeps the automatic mark',
      resolved: accounted,
      due: '2026-03-01',
      auto: '2026-03-02',
      suppressed: false,
    },
    { name: 'a moved due date drops it and suppresses accounting', resolved: accounted, due: '2026-03-05', auto: null, suppressed: true },
    {
      name: 'a suppressed occurrence stays suppressed',
      resolved: occurrence({ dueDate: '2026-03-01', scheduledDate: '2026-03-01', id: 's1:2026-03-01', autoSuppressed: true }),
      due: '2026-03-01',
      auto: null,
      suppressed: true,
    },
  ])('$name', ({ resolved, due, auto, suppressed }) => {
    // Moving from 1 to 5 March clears autoAccountedOn and sets autoSuppressed. The suppressed case
    // keeps its date, which shows that the flag is carried over and not just derived from a move.
    const o = editedOverride(resolved, draft(due), '2026-03-10T08:00:00.000Z');
    expect(o).toMatchObject({
      id: 's1:2026-03-01',
      scheduledDate: '2026-03-01',
      dueDate: due,
      name: 'Renamed',
      amountMinor: 1500,
      autoAccountedOn: auto,
      autoSuppressed: suppressed,
      skipped: false,
      paidAt: null,
    });
    // What the store will check on write must hold.
    expect(() => (o.constructor as typeof OccurrenceOverride).fromJson(o.toJson())).not.toThrow();
  });

  it('starts the form from the occurrence with fixed schedule values', () => {
    // The repeat and reminder values are fixed defaults here, not the series' own; this form
    // neither shows nor saves them.
    expect(occurrenceDraft(occurrence({ amountMinor: 42 }))).toMatchObject({
      amountMinor: 42n,
      dueDate: '2026-03-15',
      repeat: 'monthly',
      repeatInterval: 1,
      reminderDays: 1,
      reminderHour: 9,
      reminderMinute: 0,
      markFirstPaid: false,
    });
  });
});

describe('create similar', () => {
  // Its values differ from the defaults of a new payment, so a copied schedule cannot be mistaken
  // for a fallback.
  const series = makeSeries({ repeat: 'monthly', repeatInterval: 2, reminderDays: 3, reminderHour: 8, reminderMinute: 30 });
  it.each([
    {
      name: 'a past occurrence starts today and drops an end before it',
      due: '2026-02-15',
      end: '2026-03-01',
      gone: false,
      start: '2026-03-10',
      endDate: null,
    },
    {
      name: 'a future occurrence keeps its date and a later end',
      due: '2026-04-15',
      end: '2026-12-31',
      gone: false,
      start: '2026-04-15',
      endDate: '2026-12-31',
    },
    {
      name: 'an end before the occurrence is dropped',
      due: '2026-04-15',
      end: '2026-04-01',
      gone: false,
      start: '2026-04-15',
      endDate: null,
    },
    {
      name: 'a deleted series gives a one-off with default reminders',
      due: '2026-04-15',
      end: null,
      gone: true,
      start: '2026-04-15',
      endDate: null,
    },
  ])('$name', ({ due, end, gone, start, endDate }) => {
    // A null series plays the deleted one. In the third case the end of 1 April lies after today
    // but before the due date of 15 April, so it fails the second of the two end date checks.
    const d = createSimilarDraft(occurrence({ dueDate: due }), gone ? null : makeSeries({ ...series, endDate: end }), today);
    expect(d.dueDate).toBe(start);
    expect(d.endDate).toBe(endDate);
    expect(d.markFirstPaid).toBe(false);
    // The copy takes over neither the first-paid mark nor the automatic debit and trial settings.
    expect(d.autoDebitFrom).toBeNull();
    expect(d.trialReminderDays).toBeNull();
    if (gone) expect(d).toMatchObject({ repeat: 'once', repeatInterval: 1, reminderDays: 1, reminderHour: 9, reminderMinute: 0 });
    else expect(d).toMatchObject({ repeat: 'monthly', repeatInterval: 2, reminderDays: 3, reminderHour: 8, reminderMinute: 30 });
  });
});
