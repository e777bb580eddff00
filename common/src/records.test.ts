/*
 * Pins how stored payment series and single-occurrence overrides are read, written and copied,
 * together with the calendar and timestamp readers. The rule tables patch one valid base map, pass
 * it through fromJson and compare the exact refusal message, with null standing for an accepted
 * record. The JSON tests then check key order and that a written record reads back equal. Because
 * a record may break several rules at once, some cases also fix which rule is reported first.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError } from './errors';
import { OccurrenceOverride, PaymentSeries, parseCalendarDate, parseUtcTimestamp, validCalendarDate, type JsonMap } from './records';

/**
 * Valid as it stands, so a refusal in a case comes from that case's patch. It repeats monthly
 * because interval, trial reminder, end date, anchor and automatic accounting are refused on a
 * one-time payment or need recurrence. The amount is in minor units: 999 with EUR's two digits is
 * 9.99.
 */
const series: JsonMap = {
  id: 's1',
  name: 'Music',
  currency: 'EUR',
  firstDueDate: '2025-03-10',
  icon: 'music',
  updatedAt: '2025-03-01T09:30:00.000Z',
  amountMinor: 999,
  reminderDays: 1,
  reminderHour: 9,
  reminderMinute: 0,
  repeat: 'monthly',
  paused: false,
};

/**
 * The id must equal seriesId, a colon and scheduledDate, here "s1" and "2025-05-01", so changing
 * one of the three alone breaks the record. The key order matters as well: the JSON test below
 * compares the written keys with the order given here.
 */
const override: JsonMap = {
  id: 's1:2025-05-01',
  seriesId: 's1',
  scheduledDate: '2025-05-01',
  dueDate: '2025-05-01',
  name: 'Music',
  currency: 'EUR',
  icon: 'music',
  updatedAt: '2025-05-02T08:00:00Z',
  amountMinor: 999,
  paidAt: null,
  skipped: false,
};

/** The message `fromJson` refuses `base` with, once patched and with `drop` removed; null when it reads it. */
function formatError(fromJson: (map: JsonMap) => unknown, base: JsonMap, patch: JsonMap, drop: string[]): string | null {
  // Works on a copy, because the deletions below would otherwise damage the base map shared by the
  // other cases. Keys are dropped separately from the patch since an absent key and a null one are
  // different inputs: autoAccountedOn may be absent, but null is refused.
  const map: JsonMap = { ...base, ...patch };
  for (const key of drop) delete map[key];
  try {
    fromJson(map);
    return null;
  } catch (e) {
    // Checks the class as well as the message, so a plain TypeError from a careless read fails the
    // case instead of passing as a refusal.
    expect(e).toBeInstanceOf(FormatError);
    return (e as Error).message;
  }
}

const seriesError = (patch: JsonMap, drop: string[] = []) => formatError((map) => PaymentSeries.fromJson(map), series, patch, drop);
const overrideError = (patch: JsonMap, drop: string[] = []) =>
  formatError((map) => OccurrenceOverride.fromJson(map), override, patch, drop);

const dateMsg = (key: string) => `${key} must be a valid YYYY-MM-DD date.`;
/**
 * One message covers several faults: a missing key, null, a value that is not text, an empty or
 * blank text, control characters and too great a length. That is why a null endDate gets this
 * message and not the one about dates.
 */
const textMsg = (key: string, n: number) => `${key} must be a nonempty string of at most ${n} characters.`;
/**
 * Also the answer for fractions and for numbers given as text, so 5.5 and '999' are refused like
 * 0. The upper bound for amounts is 2^53 - 1, the largest integer a JavaScript number holds
 * without ambiguity; 2^53 itself is refused.
 */
const intMsg = (key: string, min: number, max: number) => `${key} must be an integer between ${min} and ${max}.`;
const tsMsg = 'updatedAt must be a valid UTC ISO timestamp ending in Z.';
const idMsg = (key: string) => `${key} must use letters, numbers, dots, underscores, colons or hyphens and start with a letter or number.`;

describe('PaymentSeries.fromJson rules', () => {
  // Each row holds a name, the patch, the expected message or null, and optionally the keys to
  // remove. Several fields pass two checks in turn, and the message shows which one failed. A
  // trialReminderDays of 9 falls outside 1 to 7 and gets the range message, while 2 is inside the
  // range but not among 1, 3 and 7 and gets the other. Likewise 'fortnightly' is too long for
  // repeat, while 'daily' fits and is refused as an unknown choice.
  const cases: [string, JsonMap, string | null, string[]?][] = [
    ['valid monthly', {}, null],
    ['unknown key', { colour: 'red' }, 'Unknown field: colour'],
    ['endDate null', { endDate: null }, textMsg('endDate', 10)],
    ['repeat daily', { repeat: 'daily' }, 'repeat must be once, weekly, monthly or yearly.'],
    ['repeat too long', { repeat: 'fortnightly' }, textMsg('repeat', 7)],
    ['repeat missing', {}, textMsg('repeat', 7), ['repeat']],
    ['weekly interval', { repeat: 'weekly', repeatInterval: 2 }, 'Only monthly records allow an interval.'],
    ['interval 121', { repeatInterval: 121 }, intMsg('repeatInterval', 1, 120)],
    ['interval 120', { repeatInterval: 120 }, null],
    ['trial 2', { trialReminderDays: 2 }, 'Trial reminder requires recurrence and 1, 3 or 7 days.'],
    ['trial 9', { trialReminderDays: 9 }, intMsg('trialReminderDays', 1, 7)],
    ['trial on once', { repeat: 'once', trialReminderDays: 3 }, 'Trial reminder requires recurrence and 1, 3 or 7 days.'],
    ['reminderDays 2', { reminderDays: 2 }, 'reminderDays must be -1, 0, 1, 3 or 7.'],
    ['reminderDays 8', { reminderDays: 8 }, intMsg('reminderDays', -1, 7)],
    ['amount 0', { amountMinor: 0 }, intMsg('amountMinor', 1, 9007199254740991)],
    ['amount 5.5', { amountMinor: 5.5 }, intMsg('amountMinor', 1, 9007199254740991)],
    ['amount 2^53', { amountMinor: 9007199254740992 }, intMsg('amountMinor', 1, 9007199254740991)],
    ['amount as text', { amountMinor: '999' }, intMsg('amountMinor', 1, 9007199254740991)],
    ['amount max', { amountMinor: 9007199254740991 }, null],
    ['2023-02-29', { firstDueDate: '2023-02-29' }, dateMsg('firstDueDate')],
    ['2024-02-29', { firstDueDate: '2024-02-29' }, null],
    ['0000-01-01', { firstDueDate: '0000-01-01' }, dateMsg('firstDueDate')],
    ['0001-01-01', { firstDueDate: '0001-01-01' }, null],
    ['0099-12-31', { firstDueDate: '0099-12-31' }, null],
    ['month 13', { firstDueDate: '2025-13-01' }, dateMsg('firstDueDate')],
    ['short date', { firstDueDate: '2025-3-1' }, dateMsg('firstDueDate')],
    ['offset timestamp', { updatedAt: '2025-01-01T10:00:00+00:00' }, tsMsg],
    ['hour 24', { updatedAt: '2025-01-01T24:00:00Z' }, tsMsg],
    ['second 60', { updatedAt: '2025-01-01T10:00:60Z' }, tsMsg],
    ['six fraction digits', { updatedAt: '2025-01-01T10:00:00.123456Z' }, null],
    ['seven fraction digits', { updatedAt: '2025-01-01T10:00:00.1234567Z' }, tsMsg],
    ['invalid day in timestamp', { updatedAt: '2025-02-30T10:00:00Z' }, tsMsg],
    ['name 120', { name: 'x'.repeat(120) }, null],
    ['name 121', { name: 'x'.repeat(121) }, textMsg('name', 120)],
    ['name blank', { name: '   ' }, textMsg('name', 120)],
    ['name line feed', { name: 'a\nb' }, textMsg('name', 120)],
    ['name DEL', { name: 'a\u007f' }, textMsg('name', 120)],
    ['name of wide spaces only', { name: '\u00a0\u3000\ufeff' }, textMsg('name', 120)],
    ['name after a wide space', { name: '\u00a0Music' }, null],
    ['name beyond ASCII', { name: '€ Plan' }, null],
    ['name as number', { name: 7 }, textMsg('name', 120)],
    ['id blank', { id: ' ' }, textMsg('id', 149)],
    ['id too long for its pattern', { id: 'a'.repeat(150) }, textMsg('id', 149)],
    ['date as number', { firstDueDate: 20250310 }, textMsg('firstDueDate', 10)],
    ['date too long', { firstDueDate: '2025-03-100' }, textMsg('firstDueDate', 10)],
    ['timestamp empty', { updatedAt: '' }, textMsg('updatedAt', 32)],
    ['timestamp too long', { updatedAt: `2025-01-01T10:00:00.${'1'.repeat(30)}Z` }, textMsg('updatedAt', 32)],
    ['currency as number', { currency: 978 }, textMsg('currency', 3)],
    ['id pattern', { id: '-abc' }, idMsg('id')],
    ['id allowed punctuation', { id: 'a1._:-z' }, null],
    ['currency lower', { currency: 'eur' }, 'currency must be an uppercase ISO 4217 code.'],
    ['currency long', { currency: 'EURO' }, textMsg('currency', 3)],
    ['currency unknown', { currency: 'XXX' }, 'Unsupported currency: XXX'],
    ['icon 65', { icon: 'i'.repeat(65) }, textMsg('icon', 64)],
    ['hour 24', { reminderHour: 24 }, intMsg('reminderHour', 0, 23)],
    ['minute 60', { reminderMinute: 60 }, intMsg('reminderMinute', 0, 59)],
    ['paused text', { paused: 'yes' }, 'paused must be a boolean.'],
    ['paused absent', {}, null, ['paused']],
    ['anchor after first', { recurrenceAnchorDate: '2025-03-11' }, 'Recurrence anchor must precede a recurring first payment.'],
    ['anchor on once', { repeat: 'once', recurrenceAnchorDate: '2025-03-01' }, 'Recurrence anchor must precede a recurring first payment.'],
    ['anchor null', { recurrenceAnchorDate: null }, textMsg('recurrenceAnchorDate', 10)],
    ['anchor equal', { recurrenceAnchorDate: '2025-03-10' }, null],
    ['end before first', { endDate: '2025-03-09' }, 'End date must be on or after the recurring first payment.'],
    ['end on once', { repeat: 'once', endDate: '2025-04-01' }, 'End date must be on or after the recurring first payment.'],
    ['auto on once', { repeat: 'once', autoDebitFrom: '2025-03-10' }, 'Automatic accounting requires recurrence.'],
    // order: repeat is checked before everything else, reminderDays before id
    ['order: repeat first', { repeat: 'daily', id: '-' }, 'repeat must be once, weekly, monthly or yearly.'],
    ['order: reminderDays before id', { reminderDays: 2, id: '-' }, 'reminderDays must be -1, 0, 1, 3 or 7.'],
    ['order: unknown key first', { zzz: 1, repeat: 'daily' }, 'Unknown field: zzz'],
  ];
  it.each(cases)('%s', (_name, patch, message, drop) => {
    expect(seriesError(patch, drop)).toBe(message);
  });
});

describe('PaymentSeries JSON form', () => {
  it('writes keys in order, leaves out defaults and reads back the same record', () => {
    // An interval of 1 is the default, so it is accepted on reading but must not appear among the
    // written keys. The flag paused is written even when false.
    const read = PaymentSeries.fromJson({ ...series, repeatInterval: 1 });
    const json = read.toJson();
    // Comparing the key list checks the order, which an equality check on the objects would
    // ignore.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'currency',
      'firstDueDate',
      'icon',
      'updatedAt',
      'amountMinor',
      'reminderDays',
      'reminderHour',
      'reminderMinute',
      'repeat',
      'paused',
    ]);
    expect(PaymentSeries.fromJson(json)).toEqual(read);
  });

  it('writes every optional field when set', () => {
    // The values have to satisfy the rules between fields together: the anchor of 10 January is
    // not after the first payment on 10 March, the end date is not before it, and the monthly
    // repeat permits an interval of 3 and a trial reminder.
    const full = PaymentSeries.fromJson({
      ...series,
      recurrenceAnchorDate: '2025-01-10',
      repeatInterval: 3,
      endDate: '2026-01-01',
      autoDebitFrom: '2025-03-10',
      trialReminderDays: 7,
      paused: true,
    });
    // Optional keys have fixed places among the others and are not appended at the end: the anchor
    // follows firstDueDate, and endDate comes before paused.
    expect(Object.keys(full.toJson())).toEqual([
      'id',
      'name',
      'currency',
      'firstDueDate',
      'recurrenceAnchorDate',
      'icon',
      'updatedAt',
      'amountMinor',
      'reminderDays',
      'reminderHour',
      'reminderMinute',
      'repeat',
      'repeatInterval',
      'endDate',
      'paused',
      'autoDebitFrom',
      'trialReminderDays',
    ]);
    expect(PaymentSeries.fromJson(full.toJson())).toEqual(full);
  });

  it('copyWith keeps omitted fields and clears autoDebitFrom only on null', () => {
    const s = PaymentSeries.fromJson({ ...series, autoDebitFrom: '2025-03-10' });
    expect(s.copyWith({}).autoDebitFrom).toBe('2025-03-10');
    // For paused and updatedAt null means the same as leaving them out, since a series cannot be
    // without them. For autoDebitFrom null is a real value, no automatic accounting, so there it
    // clears the field.
    expect(s.copyWith({ paused: null, updatedAt: null })).toEqual(s);
    const changed = s.copyWith({ autoDebitFrom: null, paused: true, updatedAt: '2026-01-01T00:00:00.000Z' });
    expect([changed.autoDebitFrom, changed.paused, changed.updatedAt, changed.name]).toEqual([
      null,
      true,
      '2026-01-01T00:00:00.000Z',
      'Music',
    ]);
    // The copy was changed above, and the record it came from must still hold its own date.
    expect(s.autoDebitFrom).toBe('2025-03-10');
    // The cast gets a number past the type checker to reach the check made at run time. It raises
    // ArgumentError, not FormatError, because the fault lies with the caller and not in stored
    // data.
    expect(() => s.copyWith({ autoDebitFrom: 5 as unknown as string })).toThrow(ArgumentError);
  });
});

describe('OccurrenceOverride.fromJson rules', () => {
  // One message stands for four conditions: with a due date of 1 May, accounting on 2 May passes
  // and on 1 May does not, and a paidAt, a suppression or a skip each rules it out.
  const autoMsg = 'Automatic accounting must be unconfirmed and after the due day.';
  // The length of an id is checked before its match with seriesId and scheduledDate, so 161
  // letters get the length message. The limit of 160 is the longest series id, 149, plus a colon
  // and a ten-character date. An absent paidAt counts as unpaid, just as null does.
  const cases: [string, JsonMap, string | null, string[]?][] = [
    ['valid unpaid', {}, null],
    ['unknown key', { note: 'x' }, 'Unknown field: note'],
    ['id mismatch', { id: 's1:2025-05-02' }, 'Occurrence id must match seriesId:scheduledDate.'],
    ['id too long', { id: 'a'.repeat(161) }, textMsg('id', 160)],
    ['seriesId pattern', { seriesId: '.s1' }, idMsg('seriesId')],
    ['paidAt absent', {}, null, ['paidAt']],
    ['paidAt timestamp', { paidAt: '2025-05-01T12:00:00.000Z' }, null],
    ['paidAt bad', { paidAt: '2025-05-01' }, 'paidAt must be a valid UTC ISO timestamp ending in Z.'],
    ['paidAt false', { paidAt: false }, textMsg('paidAt', 32)],
    ['auto after due', { autoAccountedOn: '2025-05-02' }, null],
    ['auto on due day', { autoAccountedOn: '2025-05-01' }, autoMsg],
    ['auto with paidAt', { autoAccountedOn: '2025-05-02', paidAt: '2025-05-01T12:00:00Z' }, autoMsg],
    ['auto suppressed', { autoAccountedOn: '2025-05-02', autoSuppressed: true }, autoMsg],
    ['auto skipped', { autoAccountedOn: '2025-05-02', skipped: true }, autoMsg],
    ['auto with bad due', { autoAccountedOn: '2025-05-02', dueDate: 'soon' }, dateMsg('dueDate')],
    ['auto null', { autoAccountedOn: null }, textMsg('autoAccountedOn', 10)],
    ['autoSuppressed text', { autoSuppressed: 1 }, 'autoSuppressed must be a boolean.'],
    ['skipped null', { skipped: null }, 'skipped must be a boolean.'],
    ['moved due date', { dueDate: '2025-05-03' }, null],
    ['amount 0', { amountMinor: 0 }, intMsg('amountMinor', 1, 9007199254740991)],
    ['currency unknown', { currency: 'ABC' }, 'Unsupported currency: ABC'],
  ];
  it.each(cases)('%s', (_name, patch, message, drop) => {
    expect(overrideError(patch, drop)).toBe(message);
  });
});

describe('OccurrenceOverride JSON form and copies', () => {
  it('writes an unpaid override with paidAt null and no autoSuppressed', () => {
    const json = OccurrenceOverride.fromJson(override).toJson();
    // The timestamp comes back as '2025-05-02T08:00:00Z', without added milliseconds, so the text
    // is kept as it was read.
    expect(json).toEqual(override);
    expect(Object.keys(json)).toEqual(Object.keys(override));
    // Equality treats a key holding undefined like an absent one, so the key itself is looked for.
    expect('autoSuppressed' in json).toBe(false);
  });

  it('writes the optional keys in order and reads them back', () => {
    // The accounting date is cleared in the same copy that sets the suppression, because a record
    // with both would be refused when read back.
    const o = OccurrenceOverride.fromJson({ ...override, autoAccountedOn: '2025-05-02' }).copyWith('2025-06-01T00:00:00.000Z', {
      autoAccountedOn: null,
      autoSuppressed: true,
    });
    expect(Object.keys(o.toJson()).slice(-3)).toEqual(['paidAt', 'autoSuppressed', 'skipped']);
    expect(OccurrenceOverride.fromJson(o.toJson())).toEqual(o);
  });

  it('copyWith replaces updatedAt and distinguishes omitted from null', () => {
    // A copy needs a new updatedAt each time, while the other changes are optional: leaving out
    // paidAt keeps the payment marked, and passing null unmarks it.
    const paid = OccurrenceOverride.fromJson({ ...override, paidAt: '2025-05-01T12:00:00.000Z' });
    const kept = paid.copyWith('2025-06-01T00:00:00.000Z');
    expect([kept.paidAt, kept.updatedAt]).toEqual(['2025-05-01T12:00:00.000Z', '2025-06-01T00:00:00.000Z']);
    expect(paid.copyWith('2025-06-01T00:00:00.000Z', { paidAt: null }).paidAt).toBeNull();
    const bad = () => paid.copyWith('2025-06-01T00:00:00.000Z', { paidAt: 1 as unknown as string });
    expect(bad).toThrow(new ArgumentError('Must be a String or null.', 'paidAt'));
    // The parameter's name is kept in a field and not in the message, so it is read from the
    // caught error. The check above has already shown that the call throws, so this block cannot
    // pass by skipping its catch.
    try {
      bad();
    } catch (e) {
      expect((e as ArgumentError).argument).toBe('paidAt');
    }
  });
});

describe('shared calendar and timestamp readers', () => {
  // Years run from 1 to 9999. 2000 is a leap year because 400 divides it; 1900 is not, since 100
  // divides it and 400 does not.
  it.each([
    [1, 1, 1, true],
    [99, 2, 28, true],
    [2000, 2, 29, true],
    [1900, 2, 29, false],
    [9999, 12, 31, true],
    [10000, 1, 1, false],
    [0, 1, 1, false],
    [2025, 4, 31, false],
  ])('validCalendarDate(%i, %i, %i) = %s', (y, m, d, ok) => {
    expect(validCalendarDate(y, m, d)).toBe(ok);
  });

  // A text that is no date gives null, not an exception. Only the full ten-character form in ASCII
  // digits is read, so full-width and Arabic digits are refused although they are digits in
  // Unicode.
  it.each([
    ['2026-03-05', { year: 2026, month: 3, day: 5 }],
    ['2028-02-29', { year: 2028, month: 2, day: 29 }],
    ['2026-02-29', null],
    ['2026-13-01', null],
    ['2026-00-10', null],
    ['2026-3-05', null],
    ['2026-03-05T00:00', null],
    ['\uff12\uff10\uff12\uff16-03-05', null],
    ['٢٠٢٦-03-05', null],
  ])('parseCalendarDate(%s)', (text, expected) => {
    expect(parseCalendarDate(text)).toEqual(expected);
  });

  it('reads early years literally', () => {
    // Date.UTC takes years 0 to 99 as 1900 to 1999, so a reader that passed 50 straight to it
    // would answer 1950.
    expect(parseCalendarDate('0050-06-15')).toEqual({ year: 50, month: 6, day: 15 });
    expect(parseUtcTimestamp('0050-06-15T01:02:03.5Z')?.toISOString()).toBe('0050-06-15T01:02:03.500Z');
    // A Date holds whole milliseconds, so of .123456 only 123 remains. The month argument counts
    // from zero, which makes 2 March.
    expect(parseUtcTimestamp('2025-03-01T09:30:00.123456Z')?.getTime()).toBe(Date.UTC(2025, 2, 1, 9, 30, 0, 123));
  });
});
