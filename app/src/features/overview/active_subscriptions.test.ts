/*
 * Pins down how a payment series appears in the list of subscriptions, with the day fixed at 10
 * March 2026 so that no result depends on the clock. Series and overrides from the fixtures go
 * through seriesDisplay or displayedSeries, and the resulting displays are then given to the
 * functions for dates, status lines, filters and opening. A recurring theme is the one-off, whose
 * single override can change its name, currency, date and status, while a recurring series keeps
 * its own. The last group checks the repeat labels and the limits at which a row stacks.
 */
import { describe, expect, it } from 'vitest';
import { makeOverride, makeSeries } from '../../../test/fixtures/records';
import { localMidnight } from '../../domain/recurrence';
import type { OccurrenceOverride, PaymentSeries } from '../../domain/models';
import {
  displayCurrencies,
  displayedSeries,
  filterDisplayed,
  occurrenceToOpen,
  oneTimeOverride,
  paymentStatus,
  rowDate,
  rowRepeatLabel,
  rowStacked,
  seriesDisplay,
  statusLines,
  type SeriesSource,
} from './active_subscriptions';

const today = localMidnight(2026, 3, 10);
/**
 * The overrides and the day are all these functions need of the app's state, so a plain object is
 * enough.
 */
const source = (overrides: OccurrenceOverride[] = []): SeriesSource => ({ overrides, today });
const paid = { paidAt: '2026-03-01T10:00:00.000Z' };

describe('status, date and lines of a row', () => {
  const weekly = makeSeries({ id: 'w', repeat: 'weekly', firstDueDate: '2026-03-11' });
  // Dates are null where a recurring series has nothing further to show; a one-off keeps its date
  // even when paid or skipped. Where two states compete, the end wins over the pause. For the
  // weekly series, paying 11, 18 and 25 March and 1 April moves the date on to 8 April, and the
  // status stays active, because paid belongs to one-offs.
  const cases: {
    name: string;
    series: PaymentSeries;
    overrides?: OccurrenceOverride[];
    status: string;
    date: string | null;
    lines: string[];
  }[] = [
    {
      name: 'a paid one-off',
      series: makeSeries({ id: 'o', repeat: 'once', firstDueDate: '2026-03-01' }),
      overrides: [makeOverride('o', '2026-03-01', paid)],
      status: 'paid',
      date: '2026-03-01',
      lines: ['Paid'],
    },
    {
      name: 'a one-off moved by its override',
      series: makeSeries({ id: 'o', repeat: 'once', firstDueDate: '2026-03-20' }),
      overrides: [makeOverride('o', '2026-03-20', { dueDate: '2026-04-02' })],
      status: 'active',
      date: '2026-04-02',
      lines: [],
    },
    {
      name: 'a skipped one-off',
      series: makeSeries({ id: 'o', repeat: 'once', firstDueDate: '2026-03-20' }),
      overrides: [makeOverride('o', '2026-03-20', { skipped: true })],
      status: 'ended',
      date: '2026-03-20',
      lines: ['Ended'],
    },
    {
      name: 'a monthly series that ended yesterday',
      series: makeSeries({ firstDueDate: '2025-01-15', endDate: '2026-03-09' }),
      status: 'ended',
      date: null,
      lines: ['Ended', 'Through Mar 9, 2026'],
    },
    {
      name: 'a paused monthly series without a date',
      series: makeSeries({ firstDueDate: '2025-01-15', paused: true }),
      status: 'paused',
      date: null,
      lines: ['Paused'],
    },
    {
      name: 'a paused series past its end reads ended',
      series: makeSeries({ firstDueDate: '2025-01-15', paused: true, endDate: '2026-01-01' }),
      status: 'ended',
      date: null,
      lines: ['Ended', 'Through Jan 1, 2026'],
    },
    {
      name: 'a weekly series with its next four paid shows the fifth',
      series: weekly,
      overrides: ['2026-03-11', '2026-03-18', '2026-03-25', '2026-04-01'].map((d) => makeOverride('w', d, paid)),
      status: 'active',
      date: '2026-04-08',
      lines: [],
    },
    {
      name: 'a recurring series with a paid override is never paid',
      series: makeSeries({ firstDueDate: '2026-03-15' }),
      overrides: [makeOverride('s1', '2026-03-15', paid)],
      status: 'active',
      date: '2026-04-15',
      lines: [],
    },
  ];
  // The time part makes the key parse as local midnight. A bare date would be read as UTC and
  // could print the day before in zones west of it.
  const short = (key: string): string =>
    new Intl.DateTimeFormat('en', { year: 'numeric', month: 'short', day: 'numeric' }).format(new Date(`${key}T00:00:00`));

  // The status is read from the series itself, the date and lines from its display, so one case
  // also shows that both paths agree.
  it.each(cases)('$name', ({ series, overrides = [], status, date, lines }) => {
    const src = source(overrides);
    expect(paymentStatus(src, series)).toBe(status);
    const display = seriesDisplay(src, series);
    expect(rowDate(src, display)).toBe(date);
    expect(statusLines(display, 'en', short)).toEqual(lines);
  });
});

describe('the list', () => {
  // Given out of order, with one lower-case name: a plain comparison of character codes would put
  // beta after Gamma, so the sort test below fails if the case is not folded.
  const series = [
    makeSeries({ id: 'b', name: 'beta', currency: 'USD' }),
    makeSeries({ id: 'a', name: 'Alpha', currency: 'EUR', paused: true }),
    makeSeries({ id: 'c', name: 'Cloud', repeat: 'once', firstDueDate: '2026-03-01', currency: 'EUR' }),
  ];
  // The one-off's override renames it and changes its currency.
  const overrides = [makeOverride('c', '2026-03-01', { name: 'Gamma', currency: 'GBP', amountMinor: 5 })];
  const displays = displayedSeries(source(overrides), series);

  it('sorts by the lower-cased display name and uses the override of a one-off', () => {
    expect(displays.map((d) => d.name)).toEqual(['Alpha', 'beta', 'Gamma']);
    expect(displays[2]).toMatchObject({ currency: 'GBP', amountMinor: 5 });
    // Cloud's own EUR gives way to the override's GBP; EUR is still listed because Alpha uses it.
    expect(displayCurrencies(displays)).toEqual(['EUR', 'GBP', 'USD']);
  });

  // Filters see the displayed values: "cloud" finds nothing since the row is now Gamma, and EUR
  // leaves out that same row. The query is trimmed and ignores case, and it matches inside a name,
  // as "a" does at the end of beta. In the last case all three names contain "a", so status and
  // currency do the narrowing.
  it.each([
    { filters: { status: 'all', query: '', currencyFilter: null }, names: ['Alpha', 'beta', 'Gamma'] },
    { filters: { status: 'paused', query: '', currencyFilter: null }, names: ['Alpha'] },
    { filters: { status: 'all', query: '  GAM ', currencyFilter: null }, names: ['Gamma'] },
    { filters: { status: 'all', query: 'cloud', currencyFilter: null }, names: [] },
    { filters: { status: 'all', query: '', currencyFilter: 'EUR' }, names: ['Alpha'] },
    { filters: { status: 'active', query: 'a', currencyFilter: 'USD' }, names: ['beta'] },
  ] as const)('filters $filters', ({ filters, names }) => {
    expect(filterDisplayed(displays, filters).map((d) => d.name)).toEqual(names);
  });

  it('takes the first override of the slot and none for recurring series', () => {
    const once = series[2];
    const first = makeOverride('c', '2026-03-01', { name: 'First' });
    // Compared with toBe, so the override must come back as the same object, not a copy.
    expect(oneTimeOverride({ overrides: [first, makeOverride('c', '2026-03-01', { name: 'Second' })] }, once)).toBe(first);
    expect(oneTimeOverride({ overrides: [makeOverride('b', '2025-01-15')] }, series[0])).toBeNull();
  });
});

describe('opening a row', () => {
  // Null means there is no single payment to open. In the last case the id and scheduled date keep
  // the original slot, 1 March, although the due date has moved to the 4th; the id must not follow
  // the move.
  it.each([
    { name: 'a recurring series opens its editor', series: makeSeries(), overrides: [], opens: null },
    {
      name: 'a paused one-off opens its editor',
      series: makeSeries({ repeat: 'once', paused: true }),
      overrides: [],
      opens: null,
    },
    {
      name: 'a skipped one-off opens its editor',
      series: makeSeries({ repeat: 'once', firstDueDate: '2026-03-01' }),
      overrides: [makeOverride('s1', '2026-03-01', { skipped: true })],
      opens: null,
    },
    {
      name: 'a moved and paid one-off opens its detail',
      series: makeSeries({ repeat: 'once', firstDueDate: '2026-03-01' }),
      overrides: [makeOverride('s1', '2026-03-01', { dueDate: '2026-03-04', name: 'Renamed', ...paid })],
      opens: { id: 's1:2026-03-01', scheduledDate: '2026-03-01', dueDate: '2026-03-04', name: 'Renamed', paidAt: paid.paidAt },
    },
  ])('$name', ({ series, overrides, opens }) => {
    const occurrence = occurrenceToOpen(seriesDisplay(source(overrides), series));
    // Only the named fields are compared. The two automatic marks are added here so that any
    // opened payment must come without them.
    if (opens === null) expect(occurrence).toBeNull();
    else expect(occurrence).toMatchObject({ ...opens, autoAccountedOn: null, autoSuppressed: false });
  });
});

describe('labels and layout', () => {
  it.each([
    { repeat: 'once', interval: 1, label: 'One time' },
    { repeat: 'weekly', interval: 1, label: 'Weekly' },
    { repeat: 'monthly', interval: 1, label: 'Monthly' },
    { repeat: 'monthly', interval: 3, label: 'Every 3 months' },
    { repeat: 'yearly', interval: 1, label: 'Yearly' },
  ] as const)('$repeat every $interval reads $label', ({ repeat, interval, label }) => {
    // An interval of 1 reads as a single word; a larger one is spelled out with its count.
    expect(rowRepeatLabel(makeSeries({ repeat, repeatInterval: interval }), 'en')).toBe(label);
  });

  // The expected results match the limits in TicketMetrics.forAmounts, so rows here and tickets in
  // the feed stack at the same sizes. At width 300 the amount may take 0.39 × 300 = 117, and 118
  // stacks; at scale 1.44 the text reaches 16 × 1.44 = 23.04, just over 23, so it stacks despite
  // the wide row.
  it.each([
    { width: 269, scale: 1, amount: 72, stacked: true },
    { width: 270, scale: 1, amount: 72, stacked: false },
    { width: 300, scale: 1, amount: 117, stacked: false },
    { width: 300, scale: 1, amount: 118, stacked: true },
    { width: 400, scale: 1.44, amount: 72, stacked: true },
  ])('a row $width wide at $scale with a $amount amount column stacks: $stacked', ({ width, scale, amount, stacked }) => {
    expect(rowStacked(width, scale, amount)).toBe(stacked);
  });
});
