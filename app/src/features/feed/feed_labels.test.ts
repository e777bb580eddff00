/*
 * Pins the exact texts of the feed's dates and tickets in English and Russian against a fixed
 * today of March 10, 2026. Dates are tried on both sides of that day and of its year, since each
 * side changes the wording. Ticket lines go through the same chain as in use: an index of series
 * feeds the repeat label, which is handed to the ticket label as a callback. The repeat texts are
 * also compared with those of the subscriptions list, so changing one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { PaymentOccurrence } from '../../domain/models';
import { localMidnight } from '../../domain/recurrence';
import { makeOccurrence, makeSeries } from '../../../test/fixtures/records';
import { rowRepeatLabel } from '../overview/active_subscriptions';
import { headingDate, railTexts, repeatLabel, seriesIndex, spokenDate, ticketLabel, ticketSpokenLabel } from './feed_labels';

const today = localMidnight(2026, 3, 10);

function occ(seriesId: string, date: string, f: { paidAt?: string; autoAccountedOn?: string } = {}): PaymentOccurrence {
  return makeOccurrence(seriesId, date, { name: 'Music', icon: 'music', ...f });
}

describe('date rail', () => {
  // The year is null in 2026, today's year, and filled in for 2027; day 5 is padded to "05".
  it.each([
    { date: localMidnight(2026, 3, 5), language: 'en', rail: { day: '05', month: 'MAR', year: null } },
    { date: localMidnight(2026, 3, 5), language: 'ru', rail: { day: '05', month: 'МАРТ', year: null } },
    { date: localMidnight(2027, 1, 12), language: 'en', rail: { day: '12', month: 'JAN', year: '2027' } },
    { date: localMidnight(2027, 1, 12), language: 'ru', rail: { day: '12', month: 'ЯНВ', year: '2027' } },
  ])('$language $date', ({ date, language, rail }) => {
    expect(railTexts(date, today, language)).toEqual(rail);
  });
});

describe('spoken and heading dates', () => {
  // March 9 is one day before today and gets the unmarked prefix, while March 10 itself does not.
  // The heading carries no prefix and names the year only outside 2026, as for December 31, 2025.
  it.each([
    { date: localMidnight(2026, 3, 10), language: 'en', spoken: 'March 10, 2026', heading: 'March 10' },
    { date: localMidnight(2026, 3, 9), language: 'en', spoken: 'Unmarked · March 9, 2026', heading: 'March 9' },
    { date: localMidnight(2025, 12, 31), language: 'en', spoken: 'Unmarked · December 31, 2025', heading: 'December 31, 2025' },
    { date: localMidnight(2026, 3, 9), language: 'ru', spoken: 'Не отмечено · 9 марта 2026 г.', heading: '9 марта' },
  ])('$language $date', ({ date, language, spoken, heading }) => {
    expect(spokenDate(date, today, language)).toBe(spoken);
    expect(headingDate(date, today, language)).toBe(heading);
  });
});

describe('ticket label', () => {
  // Id w appears twice with different rules. The index keeps the first, so w must read "Weekly";
  // keeping the last would give "Yearly".
  const series = seriesIndex([
    makeSeries({ id: 'w', repeat: 'weekly' }),
    makeSeries({ id: 'm', repeat: 'monthly' }),
    makeSeries({ id: 'q', repeat: 'monthly', repeatInterval: 3 }),
    makeSeries({ id: 'y', repeat: 'yearly' }),
    makeSeries({ id: 'o', repeat: 'once' }),
    makeSeries({ id: 't', repeat: 'monthly', firstDueDate: '2026-03-20', trialReminderDays: 3 }),
    makeSeries({ id: 'w', repeat: 'yearly', name: 'a later copy never wins' }),
  ]);
  const label = (o: PaymentOccurrence, language = 'en'): string => ticketLabel(o, (x) => repeatLabel(x, series, language), language);

  // The trial text needs an unsettled occurrence on the series' first due date: t on March 20 has
  // it, t on April 20 falls back to "Monthly", and once paid the March one reads "Paid". The id
  // "gone" has no series and gets the generic word.
  it.each([
    { o: occ('w', '2026-03-20'), text: 'Weekly' },
    { o: occ('m', '2026-03-20'), text: 'Monthly' },
    { o: occ('q', '2026-03-20'), text: 'Every 3 months' },
    { o: occ('y', '2026-03-20'), text: 'Yearly' },
    { o: occ('o', '2026-03-20'), text: 'One time' },
    { o: occ('gone', '2026-03-20'), text: 'Payment' },
    { o: occ('t', '2026-03-20'), text: 'After free trial' },
    { o: occ('t', '2026-04-20'), text: 'Monthly' },
    { o: occ('t', '2026-03-20', { paidAt: '2026-03-20T00:00:00.000Z' }), text: 'Paid' },
    { o: occ('m', '2026-03-20', { autoAccountedOn: '2026-03-20' }), text: 'Accounted automatically' },
  ])('$o.id $text', ({ o, text }) => {
    expect(label(o)).toBe(text);
  });

  // The same payment reads alike in the feed and in the list of all payments.
  it.each(['en', 'ru'].flatMap((language) => ['w', 'm', 'q', 'y', 'o'].map((id) => ({ id, language }))))(
    'names the repeat rule of $id in $language as the subscriptions list does',
    ({ id, language }) => {
      // The assertion holds because the ids listed above are all in the index. Series t is not
      // among them, since on this date it would give the trial text instead of its repeat rule.
      expect(label(occ(id, '2026-03-20'), language)).toBe(rowRepeatLabel(series.get(id)!, language));
    },
  );
});

describe('ticket spoken label', () => {
  it.each([
    { o: occ('m', '2026-03-20'), label: 'Monthly', spoken: 'Music, €1, EUR, March 20, 2026' },
    { o: occ('m', '2026-03-20', { paidAt: '2026-03-20T00:00:00.000Z' }), label: 'Paid', spoken: 'Music, €1, EUR, March 20, 2026, Paid' },
    {
      o: occ('m', '2026-03-20', { autoAccountedOn: '2026-03-20' }),
      label: 'Accounted automatically',
      spoken: 'Music, €1, EUR, March 20, 2026, Accounted automatically',
    },
  ])('$spoken', ({ o, label, spoken }) => {
    // The repeat label "Monthly" is passed in but left out of the speech, because the line is
    // spoken only for a settled payment, whether paid or accounted automatically.
    expect(ticketSpokenLabel(o, '€1', 'March 20, 2026', label)).toBe(spoken);
  });
});
