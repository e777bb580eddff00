// The bar chart's numbers: values, heights, the default selection, where the
// row scrolls to and what each column says.
import { formatMoney } from '../../domain/money';
import { formatDate } from '../../core/date_formats';
import { overviewDateRange } from './overview_format';
import type { OverviewCountBucket } from './overview_summary';

export const BAR_MAX_HEIGHT = 69;
/** The selected column is scrolled to this far from the start edge. */
export const BAR_SCROLL_LEAD = 110;

export function bucketValues(buckets: readonly OverviewCountBucket[], currency: string): readonly bigint[] {
  return buckets.map((b) => b.totals.get(currency) ?? 0n);
}

export function maxValue(values: readonly bigint[]): bigint {
  let max = 0n;
  for (const v of values) if (v > max) max = v;
  return max;
}

/** One column per calendar month once any bucket spans more than a day. */
export function isMonthlyChart(buckets: readonly OverviewCountBucket[]): boolean {
  return buckets.some((b) => b.fromKey !== b.toKey);
}

export function columnWidth(monthly: boolean): number {
  return monthly ? 48 : 36;
}

/** A bar's height: in proportion to the maximum, never under 4 for a value, 2 for none. */
export function barHeight(value: bigint, max: bigint): number {
  if (value <= 0n || max <= 0n) return 2;
  // Scaled in bigint first so that totals beyond 2^53 keep their proportion.
  const ratio = Number((value * 1_000_000n) / max) / 1_000_000;
  return Math.max(4, ratio * BAR_MAX_HEIGHT);
}

/** The chosen index clamped to the chart, or the first bucket with a value (0 when none has one). */
export function selectedIndex(values: readonly bigint[], selected: number | null): number {
  if (values.length === 0) return 0;
  if (selected === null) {
    const first = values.findIndex((v) => v >= 1n);
    return first < 0 ? 0 : first;
  }
  return Math.min(Math.max(selected, 0), values.length - 1);
}

/** The scroll offset that puts the selected column 110 from the start, within the row's extent. */
export function scrollTarget(index: number, width: number, maxExtent: number): number {
  return Math.min(Math.max(index * width - BAR_SCROLL_LEAD, 0), Math.max(maxExtent, 0));
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Under a bar: the month's initial for a monthly chart, else the day number. */
export function bucketLabel(bucket: OverviewCountBucket, monthly: boolean, language: string): string {
  if (!monthly) return String(bucket.from.getDate());
  const month = formatDate(bucket.from, 'MMM', language);
  const first = graphemes.segment(month)[Symbol.iterator]().next();
  return first.done === true ? '' : first.value.segment.toLocaleUpperCase();
}

/** A column's spoken name: its first day and its amount. */
export function bucketSpokenLabel(bucket: OverviewCountBucket, value: bigint, currency: string, language: string): string {
  return `${formatDate(bucket.from, 'yMMMMd', language)}: ${formatMoney(value, currency, language)}`;
}

/** The line under the chart: the selected bucket's days and amount. */
export function selectionFooter(bucket: OverviewCountBucket, value: bigint, currency: string, language: string): string {
  return `${overviewDateRange(bucket.from, bucket.to, language)} · ${formatMoney(value, currency, language)}`;
}
