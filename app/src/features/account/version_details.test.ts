/*
 * Compares the rows, dates and account versions built for a conflict card with literal expected
 * values. The row tests go through one helper that fixes English and turns each row into a pair,
 * so order is checked along with the text. The date tests that depend on the local day set the
 * process time zone first, and a hook puts it back after each test. The last table gives
 * accountVersion missing and malformed records, which must come out as an empty payload or a false
 * flag.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { accountVersion, versionDate, versionRows } from './version_details';

/**
 * Keeps the order of the rows, so an equality check on the pairs also fails when two rows trade
 * places.
 */
const labels = (payload: Record<string, unknown>, deleted = false): [string, string][] =>
  versionRows(payload, deleted, 'en').map((r) => [r.label, r.value]);

describe('versionRows', () => {
  // The payload's keys are written in the reverse of the card's order, which shows that the order
  // comes from versionRows and not from the object.
  it('lists a series in the card order', () => {
    const rows = labels({
      reminderMinute: 30,
      reminderHour: 9,
      reminderDays: 3,
      paused: false,
      endDate: '2027-03-01',
      repeatInterval: 1,
      repeat: 'monthly',
      firstDueDate: '2026-12-28',
      currency: 'USD',
      amountMinor: 1299,
      name: 'Cloud',
    });
    expect(rows.map(([label]) => label)).toEqual(['Name', 'Amount', 'Due date', 'Repeats', 'Series ends', 'Series', 'Reminder', 'Time']);
    // 1299 minor units with two currency digits make 12.99.
    expect(rows[1][1]).toBe('$12.99');
    expect(rows[3][1]).toBe('Every month');
    expect(rows[5][1]).toBe('Active');
    expect(rows[6][1]).toBe('3 days before');
  });

  // An empty payload adds nothing of its own, so the deleted flag alone has to produce the row.
  it('shows an account version that deletes the record with its status alone', () => {
    expect(labels({}, true)).toEqual([['Status', 'Record deleted']]);
  });

  it('gives no rows for an empty payload', () => {
    expect(labels({})).toEqual([]);
  });

  // A missing interval, 1 and 2.5 share the plain monthly text, because a number of months is
  // written only for integers from 2 up. The unknown word "fortnightly" falls to the same text as
  // "once".
  it.each([
    ['weekly', {}, 'Every week'],
    ['monthly', { repeatInterval: 1 }, 'Every month'],
    ['monthly', { repeatInterval: 3 }, 'Every 3 months'],
    ['monthly', { repeatInterval: 2.5 }, 'Every month'],
    ['yearly', {}, 'Every year'],
    ['once', {}, 'Once'],
    ['fortnightly', {}, 'Once'],
  ])('repeat %s %j reads %s', (repeat, extra, text) => {
    expect(labels({ repeat, ...extra })).toEqual([['Repeats', text]]);
  });

  // The time row needs a day count of 0 or more and both an hour and a minute. So -1 with 9:00
  // gives "Off" alone, and 7 days with an hour but no minute gives no time. A count of 1.5 drops
  // the reminder row altogether.
  it.each([
    ['off, and no time', { reminderDays: -1, reminderHour: 9, reminderMinute: 0 }, [['Reminder', 'Off']]],
    [
      'on the day, with a time',
      { reminderDays: 0, reminderHour: 9, reminderMinute: 5 },
      [
        ['Reminder', 'On the due date'],
        ['Time', '09:05'],
      ],
    ],
    ['days before, without a minute', { reminderDays: 7, reminderHour: 9 }, [['Reminder', '7 days before']]],
    [
      'one day before, in the evening',
      { reminderDays: 1, reminderHour: 21, reminderMinute: 30 },
      [
        ['Reminder', '1 day before'],
        ['Time', '21:30'],
      ],
    ],
    ['below off', { reminderDays: -3 }, [['Reminder', 'Off']]],
    ['a non-integer day count', { reminderDays: 1.5 }, []],
  ])('reminder %s', (_name, payload, rows) => {
    expect(labels(payload)).toEqual(rows);
  });

  // A null paidAt is a fact and gets a row, while a missing key gets none. The amount cases need a
  // known currency; "constructor" is there because a plain object lookup would find an inherited
  // property under that name. The number 42 is shown through its JSON text.
  it.each([
    ['an occurrence not paid', { paidAt: null }, [['Paid status', 'Not marked paid']]],
    ['an occurrence paid', { paidAt: '2026-12-01T10:00:00Z' }, [['Paid status', 'Marked paid']]],
    ['a series without the key', {}, []],
    [
      'a skipped occurrence',
      { skipped: true, autoSuppressed: true },
      [
        ['Occurrence automation', 'Manually disabled'],
        ['Occurrence', 'Skipped'],
      ],
    ],
    ['a paused series', { paused: true }, [['Series', 'Paused']]],
    ['a name that is not text', { name: 42 }, [['Name', '42']]],
    ['an amount without currency', { amountMinor: 100 }, []],
    ['an amount in a currency the app does not know', { amountMinor: 100, currency: 'XXX' }, []],
    ['an amount in a currency named like a built-in key', { amountMinor: 100, currency: 'constructor' }, []],
  ])('%s', (_name, payload, rows) => {
    expect(labels(payload)).toEqual(rows);
  });

  // The texts are not dates, so they pass through unchanged and show which field was used. A null
  // dueDate counts as absent and lets the series date in.
  it('takes the occurrence due date before the series first date', () => {
    expect(labels({ dueDate: 'soon', firstDueDate: 'later' })).toEqual([['Due date', 'soon']]);
    expect(labels({ dueDate: null, firstDueDate: 'later' })).toEqual([['Due date', 'later']]);
  });
});

describe('versionDate', () => {
  // Read while the suite is being set up, before a test changes the zone.
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('reads a date key as that calendar day, not as UTC midnight', () => {
    // West of UTC, UTC midnight of the 28th is still the 27th.
    process.env.TZ = 'America/Los_Angeles';
    expect(versionDate('2026-12-28', 'en')).toBe('Mon, Dec 28');
  });

  // "2026-02-30" has the shape of a date key and fails in parsing, while "2026-1-5" misses the
  // shape and has to be turned down by the timestamp parser.
  it.each([
    ['free text', 'next Tuesday'],
    ['an impossible date', '2026-02-30'],
    ['a loose date', '2026-1-5'],
    ['an empty text', ''],
  ])('shows %s unchanged', (_name, text) => {
    expect(versionDate(text, 'en')).toBe(text);
  });

  it('reads a timestamp as its local day and follows the language', () => {
    process.env.TZ = 'UTC';
    expect(versionDate('2026-12-28T10:00:00Z', 'en')).toBe('Mon, Dec 28');
    // The German result is checked for its day number alone, which leaves the punctuation and
    // month spelling to the formatter.
    expect(versionDate('2026-12-28', 'de')).toContain('28');
  });
});

describe('accountVersion', () => {
  // The text "yes" is truthy yet must not count as deleted, and an array must not pass as a
  // payload.
  it.each([
    ['no conflict record', null, { payload: {}, deleted: false }],
    ['a payload that is not a map', { payload: [1], deleted: true }, { payload: {}, deleted: true }],
    ['a server record', { payload: { name: 'A' }, deleted: false }, { payload: { name: 'A' }, deleted: false }],
    ['a deleted flag that is not true', { payload: {}, deleted: 'yes' }, { payload: {}, deleted: false }],
  ])('%s', (_name, conflict, version) => {
    expect(accountVersion(conflict)).toEqual(version);
  });
});
