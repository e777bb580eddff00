/*
 * Checks the rules that turn a payment form into a stored series and back: the generated id, the
 * starting draft, the save step and the first-paid decision. Most cases build a draft with
 * startingDraft, change single values through copyWith and pass it to seriesForSave or
 * marksFirstPaid. Clock values are passed in rather than read, so the expected dates and stamps
 * are fixed.
 */
import { describe, expect, it } from 'vitest';
import { ServiceCatalogEntry } from '../../domain/service_catalog';
import { makeSeries } from '../../../test/fixtures/records';
import { PaymentEditException } from './payment_draft';
import { marksFirstPaid, newSeriesId, seriesForSave, startingDraft } from './series_editor';

/**
 * The third group must start with 4 for the version and the fourth with 8, 9, a or b for the
 * variant. Upper-case digits do not match, so the pattern also checks the lower-casing.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Month 11 is December, since Date counts months from 0. The local date is therefore 2026-12-26 in
 * whatever zone the tests run.
 */
const context = { today: new Date(2026, 11, 26, 15, 0), defaultCurrency: 'EUR', languageCode: 'en' };
const texts = { deleted: 'deleted', noUpcoming: 'no upcoming' };
const now = new Date('2026-12-26T12:00:00.000Z');

describe('newSeriesId', () => {
  it('uses randomUUID where it exists and random bytes elsewhere, both version 4', () => {
    expect(newSeriesId({ randomUUID: () => 'AAAAAAAA-BBBB-4CCC-8DDD-EEEEEEEEEEEE', getRandomValues: (a) => a })).toBe(
      'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee',
    );
    const fromBytes = newSeriesId({
      getRandomValues: <T extends ArrayBufferView | null>(a: T) => {
        // Fills through the buffer because the generic T offers no fill of its own. With every
        // byte 0xff the forced bits stand out: byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f and byte
        // 8 becomes (0xff & 0x3f) | 0x80 = 0xbf, which gives the 4fff and bfff groups.
        new Uint8Array((a as Uint8Array).buffer).fill(0xff);
        return a;
      },
    });
    expect(fromBytes).toMatch(UUID_V4);
    expect(fromBytes).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    // With no argument the function falls back to the platform's own crypto object.
    expect(newSeriesId()).toMatch(UUID_V4);
  });
});

describe('startingDraft', () => {
  it('starts a custom payment empty, monthly, from today with a one-day reminder at 09:00', () => {
    expect(startingDraft(null, null, '', context)).toMatchObject({
      name: '',
      amountMinor: 0n,
      currency: 'EUR',
      dueDate: '2026-12-26',
      icon: 'receipt',
      repeat: 'monthly',
      reminderDays: 1,
      reminderHour: 9,
      reminderMinute: 0,
    });
  });

  it('starts from a yearly catalog service with its name and icon', () => {
    const entry = ServiceCatalogEntry.fromJson({
      id: 'netflix',
      name: 'Netflix',
      nameRu: 'Нетфликс',
      aliases: [],
      category: 'video',
      regions: ['international'],
      icon: 'play',
      color: 'E50914',
      website: 'https://www.netflix.com',
      sourceUrl: 'https://help.netflix.com',
      billing: 'yearly',
    });
    expect(startingDraft(null, entry, '', context)).toMatchObject({ name: 'Netflix', repeat: 'yearly', icon: entry.iconToken });
  });

  it('starts an edit from the series, never marking the first payment', () => {
    const series = makeSeries({ amountMinor: 1250, endDate: '2027-01-15', trialReminderDays: 3 });
    // The stored amount is a number and the draft's a bigint, so 1250 must come back as 1250n.
    expect(startingDraft(series, null, '', context)).toMatchObject({
      amountMinor: 1250n,
      endDate: '2027-01-15',
      trialReminderDays: 3,
      markFirstPaid: false,
    });
  });
});

describe('seriesForSave', () => {
  // The anchor lies on another day than the first due date, so a kept anchor cannot be confused
  // with one rebuilt from the due date.
  const edited = makeSeries({ recurrenceAnchorDate: '2024-01-31', firstDueDate: '2025-01-15', repeat: 'monthly', repeatInterval: 1 });
  const base = startingDraft(edited, null, '', context);

  it.each([
    ['a rename keeps the anchor', { name: 'Renamed' }, '2024-01-31'],
    ['a new amount keeps the anchor', { amountMinor: 5n }, '2024-01-31'],
    ['a new due date drops it', { dueDate: '2025-01-16' }, null],
    ['a new rule drops it', { repeat: 'yearly' as const }, null],
    ['a new interval drops it', { repeatInterval: 2 }, null],
  ])('%s', (_name, change, anchor) => {
    // current is passed as the same series so that the refusal for a deleted one does not fire
    // before the anchor is decided.
    expect(seriesForSave({ id: edited.id, draft: base.copyWith(change), edited, current: edited, now, texts }).recurrenceAnchorDate).toBe(
      anchor,
    );
  });

  it('takes paused from the copy the controller holds now', () => {
    const pausedMeanwhile = makeSeries({ paused: true });
    // The edited copy is the state at opening and current is the state now; when both exist,
    // current decides about pausing.
    expect(seriesForSave({ id: edited.id, draft: base, edited, current: pausedMeanwhile, now, texts }).paused).toBe(true);
    expect(seriesForSave({ id: 'new', draft: base, edited: null, current: null, now, texts }).paused).toBe(false);
  });

  it('refuses a series deleted meanwhile and an end before the start, with the given texts', () => {
    expect(() => seriesForSave({ id: edited.id, draft: base, edited, current: null, now, texts })).toThrow(
      new PaymentEditException('deleted'),
    );
    // One day before the draft's due date 2025-01-15. Dates are compared as text, which gives
    // calendar order because year, month and day are zero-padded.
    const ended = base.copyWith({ endDate: '2025-01-14' });
    expect(() => seriesForSave({ id: 'n', draft: ended, edited: null, current: null, now, texts })).toThrow(
      new PaymentEditException('no upcoming'),
    );
  });

  it('stamps the time and keeps the id', () => {
    expect(seriesForSave({ id: 'abc', draft: base, edited: null, current: null, now, texts })).toMatchObject({
      id: 'abc',
      updatedAt: '2026-12-26T12:00:00.000Z',
    });
  });
});

describe('marksFirstPaid', () => {
  // Meets all the conditions at once: no trial, due on the context's today and marked as paid.
  // Each refused row below then breaks just one of them, so a failure points to a single rule.
  const draft = startingDraft(null, null, 'x', context).copyWith({ markFirstPaid: true });
  it.each([
    ['a new payment due today', draft, true, true],
    ['with a trial', draft.copyWith({ trialReminderDays: 3 }), true, false],
    ['due tomorrow', draft.copyWith({ dueDate: '2026-12-27' }), true, false],
    ['an existing series', draft, false, false],
    ['not asked for', draft.copyWith({ markFirstPaid: false }), true, false],
  ])('%s', (_name, d, isNew, expected) => {
    expect(marksFirstPaid(d, isNew, context.today)).toBe(expected);
  });
});
