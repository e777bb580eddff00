// What the dashboard derives from a summary: which currency blocks it shows,
// the range line, the breakdown by payment type and when rows fit side by side.
import { RepeatRule, type PaymentOccurrence, type PaymentSeries } from '../../domain/models';
import { overviewDateRange, shortNumericDate } from './overview_format';
import { byCodeUnits, type OverviewSummary } from './overview_summary';
import type { OverviewWindow } from './overview_window';

/** The currency of every block: those of the main set and of the paid and accounted totals. */
export function dashboardCodes(summary: OverviewSummary): readonly string[] {
  const codes = new Set<string>(summary.currencies.map((c) => c.currency));
  for (const code of summary.confirmedTotals.keys()) codes.add(code);
  for (const code of summary.automaticTotals.keys()) codes.add(code);
  return [...codes].sort(byCodeUnits);
}

/** A block's total and count; a currency known only from paid or accounted totals has 0 of both. */
export function blockFigures(summary: OverviewSummary, currency: string): { total: bigint; count: number } {
  const entry = summary.currencies.find((c) => c.currency === currency);
  return entry === undefined ? { total: 0n, count: 0 } : { total: entry.totalMinor, count: entry.count };
}

/** The range beside a block's label: numeric for the year windows, else the worded range. */
export function blockRange(summary: OverviewSummary, window: OverviewWindow, language: string): string {
  if (window === 'year' || window === 'pastYear') {
    return `${shortNumericDate(summary.start)} — ${shortNumericDate(summary.end)}`;
  }
  return overviewDateRange(summary.start, summary.end, language);
}

export interface BreakdownSums {
  readonly recurring: bigint;
  readonly oneOff: bigint;
  readonly other: bigint;
}

/**
 * The unpaid entries of a block by the repeat rule of their series; one whose series is gone is "other".
 * The summary's unmarked list is the same selection already made, and the cheaper to walk.
 */
export function breakdownSums(
  occurrences: readonly PaymentOccurrence[],
  currency: string,
  seriesFilter: string,
  seriesById: ReadonlyMap<string, PaymentSeries>,
  summary: Pick<OverviewSummary, 'startKey' | 'endKey'>,
): BreakdownSums {
  let recurring = 0n;
  let oneOff = 0n;
  let other = 0n;
  for (const o of occurrences) {
    if (o.currency !== currency || (seriesFilter !== '' && o.seriesId !== seriesFilter)) continue;
    if (o.isSettled) continue;
    if (o.dueDate < summary.startKey || o.dueDate > summary.endKey) continue;
    const series = seriesById.get(o.seriesId);
    const amount = BigInt(o.amountMinor);
    if (series === undefined) other += amount;
    else if (series.repeat === RepeatRule.once) oneOff += amount;
    else recurring += amount;
  }
  return { recurring, oneOff, other };
}

export type BreakdownKind = 'recurring' | 'oneOff' | 'other';

/** The breakdown's rows, in order; none unless at least two kinds have an amount. */
export function breakdownRows(sums: BreakdownSums): readonly { kind: BreakdownKind; amount: bigint }[] {
  const rows = (['recurring', 'oneOff', 'other'] as const).map((kind) => ({ kind, amount: sums[kind] })).filter((r) => r.amount > 0n);
  return rows.length >= 2 ? rows : [];
}

/** Text at this scale still fits beside other text: 14 grows to at most 20. */
const scaleFits = (scale: number): boolean => 14 * scale <= 20;

/** Status tiles side by side, or stacked. */
export function metricsSideBySide(width: number, scale: number): boolean {
  return width >= 315 && scaleFits(scale);
}

/** A label and its trailing view on one line, or the trailing view under it. */
export function adaptiveInline(width: number, scale: number): boolean {
  return width >= 340 && scaleFits(scale);
}

/**
 * The width of the overview's content column in a tab of this width: a centred 720
 * above 760, else the tab less 20 on each side. Every adaptive row spans the column,
 * so this is their available width without measuring any of them.
 */
export function contentColumnWidth(tabWidth: number): number {
  return tabWidth > 760 ? 720 : Math.max(0, tabWidth - 40);
}
