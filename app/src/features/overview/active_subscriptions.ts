// What the list of all subscriptions and payments shows of each series: its
// status, its display values, its next date and which screen a tap opens.
import { PaymentOccurrence, RepeatRule, slotId, type OccurrenceOverride, type PaymentSeries } from '../../domain/models';
import { buildOccurrences, calendarDateOf, dateKey, localMidnight, parseDate } from '../../domain/recurrence';
import { localize } from '../../l10n/strings';

export type SeriesStatus = 'paid' | 'ended' | 'paused' | 'active';
export type StatusFilter = 'all' | SeriesStatus;

/** The filter's options in the order the sheet lists them. */
export const statusFilters: readonly StatusFilter[] = Object.freeze(['all', 'active', 'paid', 'paused', 'ended']);

/** What the rules read of the controller. */
export interface SeriesSource {
  readonly overrides: readonly OccurrenceOverride[];
  readonly today: Date;
}

const seriesIndexes = new WeakMap<readonly OccurrenceOverride[], Map<string, OccurrenceOverride[]>>();

/** The overrides of one series, from a per-list index. */
export function overridesOf(overrides: readonly OccurrenceOverride[], seriesId: string): readonly OccurrenceOverride[] {
  let index = seriesIndexes.get(overrides);
  if (index === undefined) {
    index = new Map();
    for (const o of overrides) {
      const list = index.get(o.seriesId);
      if (list === undefined) index.set(o.seriesId, [o]);
      else list.push(o);
    }
    seriesIndexes.set(overrides, index);
  }
  return index.get(seriesId) ?? [];
}

/** A one-off series' override of its only date; recurring series have none. */
export function oneTimeOverride(source: Pick<SeriesSource, 'overrides'>, series: PaymentSeries): OccurrenceOverride | null {
  if (series.repeat !== RepeatRule.once) return null;
  // The first override of the slot; a list of one series' overrides is far cheaper to index than each slot.
  return overridesOf(source.overrides, series.id).find((o) => o.scheduledDate === series.firstDueDate) ?? null;
}

export function paymentStatus(source: SeriesSource, series: PaymentSeries): SeriesStatus {
  return statusWith(series, oneTimeOverride(source, series), dateKey(source.today));
}

function statusWith(series: PaymentSeries, override: OccurrenceOverride | null, todayKey: string): SeriesStatus {
  if (override !== null && override.paidAt !== null) return 'paid';
  if ((override !== null && override.skipped) || (series.endDate !== null && series.endDate < todayKey)) return 'ended';
  return series.paused ? 'paused' : 'active';
}

export interface SeriesDisplay {
  readonly series: PaymentSeries;
  readonly override: OccurrenceOverride | null;
  readonly status: SeriesStatus;
  readonly name: string;
  readonly currency: string;
  readonly icon: string;
  readonly amountMinor: number;
}

/** What a series shows: its one-off occurrence's content where an override holds it. */
function shownContent(
  series: PaymentSeries,
  override: OccurrenceOverride | null,
): Pick<SeriesDisplay, 'name' | 'currency' | 'icon' | 'amountMinor'> {
  return {
    name: override?.name ?? series.name,
    currency: override?.currency ?? series.currency,
    icon: override?.icon ?? series.icon,
    amountMinor: override?.amountMinor ?? series.amountMinor,
  };
}

export function seriesDisplay(source: SeriesSource, series: PaymentSeries, todayKey = dateKey(source.today)): SeriesDisplay {
  const override = oneTimeOverride(source, series);
  return { series, override, status: statusWith(series, override, todayKey), ...shownContent(series, override) };
}

export interface ListFilters {
  readonly status: StatusFilter;
  readonly query: string;
  readonly currencyFilter: string | null;
}

/** The display values of every series, sorted by lower-cased display name. */
export function displayedSeries(source: SeriesSource, series: readonly PaymentSeries[]): readonly SeriesDisplay[] {
  const todayKey = dateKey(source.today);
  const all = series.map((s) => ({ display: seriesDisplay(source, s, todayKey), key: '' }));
  for (const item of all) item.key = item.display.name.toLowerCase();
  all.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return all.map((item) => item.display);
}

/** The sorted displays that pass the filters. */
export function filterDisplayed(displays: readonly SeriesDisplay[], filters: ListFilters): readonly SeriesDisplay[] {
  const query = filters.query.trim().toLowerCase();
  return displays.filter(
    (d) =>
      (filters.status === 'all' || filters.status === d.status) &&
      (query === '' || d.name.toLowerCase().includes(query)) &&
      (filters.currencyFilter === null || filters.currencyFilter === d.currency),
  );
}

/** The distinct display currencies, sorted as text. */
export function displayCurrencies(displays: readonly SeriesDisplay[]): readonly string[] {
  return [...new Set(displays.map((d) => d.currency))].sort();
}

export function stateLabel(status: string, language: string): string {
  switch (status) {
    case 'active':
      return localize(language, 'Активные', 'Active');
    case 'paid':
      return localize(language, 'Оплачено', 'Paid');
    case 'paused':
      return localize(language, 'На паузе', 'Paused');
    case 'ended':
      return localize(language, 'Завершено', 'Ended');
    default:
      return localize(language, 'Все', 'All');
  }
}

export function rowRepeatLabel(series: PaymentSeries, language: string): string {
  switch (series.repeat) {
    case RepeatRule.once:
      return localize(language, 'Разово', 'One time');
    case RepeatRule.weekly:
      return localize(language, 'Еженедельно', 'Weekly');
    case RepeatRule.monthly:
      return series.repeatInterval === 1
        ? localize(language, 'Ежемесячно', 'Monthly')
        : localize(language, 'Каждые {0} мес.', 'Every {0} months', [series.repeatInterval]);
    case RepeatRule.yearly:
      return localize(language, 'Ежегодно', 'Yearly');
  }
}

/** The same calendar date two years on; 29 February becomes 1 March. */
function twoYearsOn(today: Date): Date {
  const c = calendarDateOf(today);
  return localMidnight(c.year + 2, c.month, c.day);
}

/** The date a row shows: a one-off's date, or a running series' next unsettled date. */
export function rowDate(source: SeriesSource, display: SeriesDisplay): string | null {
  const { series, override } = display;
  if (series.repeat === RepeatRule.once) return override?.dueDate ?? series.firstDueDate;
  if (series.paused) return null;
  const today = source.today;
  const next = buildOccurrences([series], overridesOf(source.overrides, series.id), today, twoYearsOn(today), {
    includePaid: false,
  });
  return next.length > 0 ? next[0].dueDate : null;
}

/** The lines under the top block of a row. */
export function statusLines(display: SeriesDisplay, language: string, formatShort: (key: string) => string): readonly string[] {
  const lines: string[] = [];
  if (display.status === 'paid') lines.push(localize(language, 'Оплачено', 'Paid'));
  if (display.status === 'ended') lines.push(localize(language, 'Завершено', 'Ended'));
  if (display.status === 'paused') lines.push(localize(language, 'На паузе', 'Paused'));
  if (display.series.endDate !== null) {
    lines.push(`${localize(language, 'До', 'Through')} ${formatShort(display.series.endDate)}`);
  }
  return lines;
}

/** The amount goes under the name: a narrow row, large text, or a wide amount column. */
export function rowStacked(width: number, textScale: number, amountWidth: number): boolean {
  return width < 270 || 16 * textScale > 23 || amountWidth > 0.39 * width;
}

/**
 * The occurrence whose detail a tap opens, or null when it opens the series'
 * editor (recurring, paused, or a skipped one-off).
 */
export function occurrenceToOpen(display: SeriesDisplay): PaymentOccurrence | null {
  const { series, override } = display;
  if (series.repeat !== RepeatRule.once || series.paused) return null;
  if (override !== null && override.skipped) return null;
  return new PaymentOccurrence({
    id: slotId(series.id, series.firstDueDate),
    seriesId: series.id,
    scheduledDate: series.firstDueDate,
    dueDate: override?.dueDate ?? series.firstDueDate,
    ...shownContent(series, override),
    paidAt: override?.paidAt ?? null,
    autoAccountedOn: null,
    autoSuppressed: false,
  });
}

/** Whether the date reads without its year. */
export function inTodaysYear(key: string, today: Date): boolean {
  return parseDate(key).getFullYear() === today.getFullYear();
}
