// The overview's body: heading with the filters button, the filter line, the
// period control and one block per currency with its figures and chart.
import { CalendarDays, ChartColumn, Plus, Rows3 } from 'lucide-react';
import { Fragment, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { FilledButton } from '../../core/buttons';
import { ObChoiceField, type ObChoiceOption } from '../../core/choice_field';
import { tr, useL10n } from '../../core/l10n';
import { PageHeading } from '../../core/page_heading';
import { CalendarActionButton } from '../../core/calendar_action_button';
import { SlidersGlyph } from '../../core/sliders_glyph';
import { roleColor } from '../../core/theme';
import { useTextScale, useViewportSize } from '../../core/ui_platform';
import type { PaymentOccurrence, PaymentSeries } from '../../domain/models';
import { formatMoney } from '../../domain/money';
import {
  blockFigures,
  blockRange,
  breakdownRows,
  breakdownSums,
  adaptiveInline,
  contentColumnWidth,
  dashboardCodes,
  metricsSideBySide,
  type BreakdownKind,
} from './overview_dashboard_rules';
import { overviewPaymentCount } from './overview_format';
import type { OverviewSummary } from './overview_summary';
import { duration, forMode, isPast, periodChoices, type OverviewWindow } from './overview_window';
import { PeriodBars } from './period_bars';
import './overview_dashboard.css';

/**
 * The dashboard keeps no state of its own. The period and the filters come in as props, and a
 * change goes out through a callback and returns as new props.
 */
export interface OverviewDashboardProps {
  readonly summary: OverviewSummary;
  readonly window: OverviewWindow;
  readonly locale: string;
  readonly occurrences: readonly PaymentOccurrence[];
  readonly series: readonly PaymentSeries[];
  readonly seriesFilter: string;
  readonly seriesFilterName: string | null;
  readonly currencyFilter: string;
  readonly onOpenFilters: () => void;
  readonly onWindowChanged: (window: OverviewWindow) => void;
  readonly onAdd: () => void;
  readonly onOpenFeed: () => void;
}

/**
 * There are three outcomes. No codes gives the empty message alone. Codes with no currencies in
 * the summary, for an upcoming period, give the blocks followed by the invitation to add a
 * payment. Otherwise just the blocks appear, which for a past period holds even when the summary
 * has no currencies.
 */
export function OverviewDashboard(props: OverviewDashboardProps): ReactNode {
  const { summary, window, locale, occurrences, series, seriesFilter, seriesFilterName, currencyFilter } = props;
  const l10n = useL10n();
  const codes = useMemo(() => dashboardCodes(summary), [summary]);
  // Built once for all the blocks. The memo matters beyond speed: the map is a key of each block's
  // breakdown memo, and a new map per render would defeat it.
  const seriesById = useMemo(() => new Map(series.map((s) => [s.id, s] as const)), [series]);
  // Drives the look of the filters button and is kept apart from the line's text. A series filter
  // whose name is null still marks the button, but leaves nothing to print, so the line is then
  // omitted.
  const filtered = seriesFilter !== '' || currencyFilter !== '';
  // Joins just the parts that are present: a series named Rent with USD gives "Rent · USD", and
  // USD alone gives "USD" with no stray separator.
  const filterLine = [seriesFilterName, currencyFilter].filter((part): part is string => part !== null && part !== '').join(' · ');
  const past = isPast(window);

  // Dividers go between blocks, not before the first, so three currencies get two. The currency
  // code is shown as a caption from two blocks upward; a lone block does without it.
  return (
    <div className="overview-dashboard">
      <div className="overview-dashboard__heading">
        <div className="overview-dashboard__title">
          <PageHeading title={tr(l10n, 'Обзор', 'Overview')} icon={ChartColumn} />
        </div>
        <CalendarActionButton
          tooltip={tr(l10n, 'Фильтры обзора', 'Overview filters')}
          icon={<SlidersGlyph size={22} aria-hidden="true" />}
          onPressed={props.onOpenFilters}
          selected={filtered}
          background={filtered ? roleColor('primaryContainer') : null}
          foreground={filtered ? roleColor('primary') : null}
          borderColor={filtered ? roleColor('primary') : null}
          testId="overview-open-filters"
        />
      </div>
      {filtered && filterLine !== '' && <p className="overview-dashboard__filter-line">{filterLine}</p>}
      <OverviewPeriodControl window={window} onChanged={props.onWindowChanged} />
      {codes.length === 0 ? (
        <NoPeriodContent past={past} onAdd={props.onAdd} onOpenFeed={props.onOpenFeed} />
      ) : (
        codes.map((code, i) => (
          <Fragment key={code}>
            {i > 0 && <Rule spaced />}
            <CurrencyConsole
              currency={code}
              showCurrency={codes.length >= 2}
              summary={summary}
              window={window}
              locale={locale}
              occurrences={occurrences}
              seriesById={seriesById}
              seriesFilter={seriesFilter}
            />
          </Fragment>
        ))
      )}
      {summary.currencies.length === 0 && codes.length > 0 && !past && (
        <NoPeriodContent past={false} onAdd={props.onAdd} onOpenFeed={props.onOpenFeed} />
      )}
    </div>
  );
}

// ---- period control --------------------------------------------------------------

export interface OverviewPeriodControlProps {
  /**
   * The window carries both the mode and the length of the period, so this one value drives the
   * two mode buttons and the picker.
   */
  readonly window: OverviewWindow;
  readonly onChanged: (window: OverviewWindow) => void;
}

/**
 * Both controls report through the same onChanged, each time with a complete window. The caller
 * never has to combine a mode with a length itself.
 */
export function OverviewPeriodControl({ window, onChanged }: OverviewPeriodControlProps): ReactNode {
  const l10n = useL10n();
  const past = isPast(window);
  // Keyed by the mode rather than the window, so picking another length keeps the same options
  // array. The language is a key because the labels are worded here.
  const options = useMemo<readonly ObChoiceOption<OverviewWindow>[]>(
    () => periodChoices(past).map((w) => ({ value: w, label: duration(w, l10n.language), showIcon: false })),
    [past, l10n.language],
  );
  // Makes one of the two mode buttons. forMode derives the new window from the current one, and
  // aria-pressed tells assistive technology which mode is on. Pressing the active button still
  // calls onChanged.
  const mode = (modePast: boolean, label: string, testId: string): ReactNode => (
    <button
      type="button"
      className="brova-plain-button overview-mode text-label-large"
      data-testid={testId}
      aria-pressed={past === modePast}
      onClick={() => onChanged(forMode(window, modePast))}
    >
      {label}
    </button>
  );
  return (
    <div className="overview-period">
      <div className="overview-period__modes">
        {mode(false, tr(l10n, 'Предстоящие', 'Upcoming'), 'overview-mode-upcoming')}
        {mode(true, tr(l10n, 'Оплачено', 'Paid'), 'overview-mode-past')}
      </div>
      <div className="overview-period__field">
        <ObChoiceField
          label={tr(l10n, 'Период', 'Period')}
          value={window}
          options={options}
          icon={CalendarDays}
          onChanged={onChanged}
          compact
          testId="overview-period-picker"
        />
      </div>
    </div>
  );
}

// ---- small parts -----------------------------------------------------------------

/** A 1-pixel line in the outline-variant colour; spaced puts 28 above and below it. */
export function Rule({ spaced = false }: { spaced?: boolean }): ReactNode {
  return <div className={spaced ? 'overview-rule overview-rule--spaced' : 'overview-rule'} role="presentation" />;
}

// The tab spans the window, so the column's width follows from the window's, and no row is measured.
function useColumnWidth(): number {
  // Reading this from the viewport means a resize rerenders the components that use it, with no
  // observer of their own.
  return contentColumnWidth(useViewportSize().width);
}

/** A label and a trailing view on one line when they fit, else the trailing view under the label. */
export function AdaptiveLine({ label, trailing }: { label: ReactNode; trailing: ReactNode }): ReactNode {
  // The decision rests on the column width and text scale, not on the length of either text. Lines
  // under the same window therefore switch layout together instead of one by one.
  const inline = adaptiveInline(useColumnWidth(), useTextScale());
  return (
    <div className={inline ? 'overview-adaptive overview-adaptive--inline' : 'overview-adaptive'}>
      <div className="overview-adaptive__label">{label}</div>
      <div className="overview-adaptive__trailing">{trailing}</div>
    </div>
  );
}

/** One line of text scaled down, never up, to fit its box; measured after layout, never forcing one. */
export function FitText({
  children,
  className,
  align = 'start',
  testId,
}: {
  children: ReactNode;
  className?: string;
  align?: 'start' | 'end';
  testId?: string;
}): ReactNode {
  // Two elements are needed: the box gives the room available, the span gives the width the text
  // would like to have.
  const boxRef = useRef<HTMLDivElement | null>(null);
  const textRef = useRef<HTMLSpanElement | null>(null);
  // Full size until a measurement says otherwise, and for good where ResizeObserver does not
  // exist.
  const [scale, setScale] = useState(1);
  // Runs once per mount. Changed text needs no dependency here, because the span stays the same
  // element and its resize reaches the observer.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const text = textRef.current;
    if (box === null || text === null || typeof ResizeObserver === 'undefined') return;
    // A transform leaves the layout width alone, so the natural width is read unscaled.
    const observer = new ResizeObserver(() => {
      // Text 400 wide in a box of 300 gets 300 / 400 = 0.75; text 200 wide in the same box stays
      // at 1. A box with no width, as when it is hidden, also gives 1, since a scale of 0 would
      // make the text vanish.
      const natural = text.offsetWidth;
      const room = box.clientWidth;
      setScale(natural > room && room > 0 ? room / natural : 1);
    });
    // Both are watched because either can change alone: the box when the window is resized, the
    // text when its value or font changes. Observing also brings a first report, so no separate
    // initial measurement is needed.
    observer.observe(box);
    observer.observe(text);
    // Stops the observer on unmount, so it cannot set state on a component that is gone.
    return () => observer.disconnect();
  }, []);
  // At full size no transform is set at all, so text that fits is drawn without one.
  return (
    <div ref={boxRef} className={`overview-fit overview-fit--${align}${className ? ` ${className}` : ''}`} data-testid={testId}>
      <span ref={textRef} className="overview-fit__text" style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>
        {children}
      </span>
    </div>
  );
}

/**
 * The value goes through FitText, so a long amount shrinks on its line instead of wrapping or
 * being cut off; the label has no such treatment.
 */
function Metric({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <div className="overview-metric">
      <div className="overview-label overview-label--muted">{label}</div>
      <FitText className="overview-metric__value">{value}</FitText>
    </div>
  );
}

export interface StatusMetricsProps {
  readonly summary: OverviewSummary;
  readonly currency: string;
  readonly locale: string;
}

/**
 * The first figure depends on the period. A past one shows how many payments are unmarked, as a
 * count, while an upcoming one shows the confirmed sum as money. The second figure is the
 * automatic total in both cases.
 */
export function StatusMetrics({ summary, currency, locale }: StatusMetricsProps): ReactNode {
  const l10n = useL10n();
  // Uses the same two inputs as AdaptiveLine but a rule of its own, so the metrics may stack at a
  // different width from the lines around them.
  const sideBySide = metricsSideBySide(useColumnWidth(), useTextScale());
  const first = summary.isPast ? (
    <Metric label={tr(l10n, 'Не отмечено', 'Unmarked')} value={overviewPaymentCount(summary.unmarkedCount, locale)} />
  ) : (
    <Metric
      label={tr(l10n, 'Подтверждено', 'Confirmed')}
      value={formatMoney(summary.confirmedTotals.get(currency) ?? 0n, currency, locale)}
    />
  );
  // A currency with no entry in the totals is shown as a zero amount. The fallback is 0n because
  // the totals are bigints, which do not mix with ordinary numbers in arithmetic.
  const second = (
    <Metric
      label={tr(l10n, 'Учтено автоматически', 'Accounted automatically')}
      value={formatMoney(summary.automaticTotals.get(currency) ?? 0n, currency, locale)}
    />
  );
  // The divider belongs to the row layout and is not rendered when the metrics are stacked.
  return (
    <div
      className={sideBySide ? 'overview-metrics overview-metrics--row' : 'overview-metrics'}
      data-testid={`overview-metrics-${currency}`}
    >
      {first}
      {sideBySide && <div className="overview-metrics__divider" role="presentation" />}
      {second}
    </div>
  );
}

/**
 * Each row brings the line below it, and the breakdown places one more above the first row, so
 * three rows have four lines. Reordering or removing rows needs no special case for the last one.
 */
function BreakdownRow({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <>
      <div className="overview-breakdown-row">
        <AdaptiveLine
          label={<span className="overview-breakdown-row__label">{label}</span>}
          trailing={<span className="overview-breakdown-row__value">{value}</span>}
        />
      </div>
      <Rule />
    </>
  );
}

export interface NoPeriodContentProps {
  readonly past: boolean;
  readonly onAdd: () => void;
  readonly onOpenFeed: () => void;
}

/**
 * The action follows the period. An upcoming period can be filled by adding a payment, so it
 * offers that; a past one leads to the feed instead.
 */
export function NoPeriodContent({ past, onAdd, onOpenFeed }: NoPeriodContentProps): ReactNode {
  const l10n = useL10n();
  return (
    <div className="overview-no-period" data-testid="overview-no-period">
      <h2 className="overview-no-period__title">
        {past
          ? tr(l10n, 'Нет записей за этот период', 'No entries for this period')
          : tr(l10n, 'Нет предстоящих платежей', 'No upcoming payments')}
      </h2>
      {past ? (
        <FilledButton icon={Rows3} onClick={onOpenFeed} testId="overview-open-feed">
          {tr(l10n, 'Открыть ленту', 'Open feed')}
        </FilledButton>
      ) : (
        <FilledButton icon={Plus} onClick={onAdd} testId="overview-add">
          {tr(l10n, 'Добавить платёж', 'Add a payment')}
        </FilledButton>
      )}
    </div>
  );
}

// ---- currency block -------------------------------------------------------------

export interface CurrencyConsoleProps {
  /**
   * seriesById and seriesFilter serve the breakdown alone; the headline figures and the metrics
   * come from the summary.
   */
  readonly currency: string;
  readonly showCurrency: boolean;
  readonly summary: OverviewSummary;
  readonly window: OverviewWindow;
  readonly locale: string;
  readonly occurrences: readonly PaymentOccurrence[];
  readonly seriesById: ReadonlyMap<string, PaymentSeries>;
  readonly seriesFilter: string;
}

/**
 * One currency's block, from the headline total down to the chart and the breakdown. The total and
 * the count come from a single blockFigures call, so the two describe the same selection of
 * payments.
 */
export function CurrencyConsole(props: CurrencyConsoleProps): ReactNode {
  const { currency, showCurrency, summary, window, locale, seriesById, seriesFilter } = props;
  const l10n = useL10n();
  const { total, count } = blockFigures(summary, currency);
  const formattedTotal = formatMoney(total, currency, locale);
  const past = isPast(window);
  // A past period yields an empty list, which removes the whole breakdown section below, heading
  // included. For an upcoming one the unmarked payments are summed by kind for this currency and
  // then turned into rows.
  const rows = useMemo(
    // The summary's unmarked list is the block's selection of the controller's occurrences.
    () => (past ? [] : breakdownRows(breakdownSums(summary.unmarked, currency, seriesFilter, seriesById, summary))),
    [past, currency, seriesFilter, seriesById, summary],
  );
  // Anything that is neither recurring nor one-off falls through to the last label, so a kind
  // added later would appear as Other until it gets a branch.
  const kindLabel = (kind: BreakdownKind): string =>
    kind === 'recurring'
      ? tr(l10n, 'Регулярные платежи', 'Recurring payments')
      : kind === 'oneOff'
        ? tr(l10n, 'Разовые', 'One-off')
        : tr(l10n, 'Другое', 'Other');

  // The total is written twice: a hidden text for screen readers that names the currency, and the
  // scaled visible text, which is hidden from them so the sum is not read out twice. The hidden
  // text keeps the code even when the caption is off. The section is labelled just when several
  // currencies need telling apart.
  return (
    <section className="overview-console" data-testid={`overview-console-${currency}`} aria-label={showCurrency ? currency : undefined}>
      {showCurrency && <div className="overview-label overview-console__code">{currency}</div>}
      <AdaptiveLine
        label={
          <span className="overview-label overview-label--muted">
            {past ? tr(l10n, 'Отмечено оплаченным', 'Marked as paid') : tr(l10n, 'Предстоящие платежи', 'Upcoming payments')}
          </span>
        }
        trailing={
          <FitText align="end" className="overview-console__range" testId="overview-date-range">
            {blockRange(summary, window, locale)}
          </FitText>
        }
      />
      <div className="overview-console__total" data-testid={`overview-total-${currency}`}>
        <span className="brova-visually-hidden">{`${currency}: ${formattedTotal}`}</span>
        <div aria-hidden="true">
          <FitText className="overview-console__total-value">{formattedTotal}</FitText>
        </div>
      </div>
      <p className="overview-console__count" data-testid={`overview-count-${currency}`}>
        {overviewPaymentCount(count, locale)}
      </p>
      <Rule />
      <StatusMetrics summary={summary} currency={currency} locale={locale} />
      <p className="overview-console__note">
        {tr(
          l10n,
          'Автоматический учёт следует расписанию и не подтверждает оплату.',
          'Automatic accounting follows the schedule and does not confirm payment.',
        )}
      </p>
      <div className="overview-chart" data-testid={`overview-chart-surface-${currency}`}>
        <p className="overview-chart__title">{tr(l10n, 'Платежи по датам', 'Payments by date')}</p>
        <PeriodBars summary={summary} currency={currency} locale={locale} testId={`overview-period-chart-${currency}`} />
      </div>
      {rows.length > 0 && (
        <div className="overview-breakdown" data-testid={`overview-breakdown-${currency}`}>
          <div className="overview-label overview-label--muted">{tr(l10n, 'По типу платежа', 'By payment type')}</div>
          <Rule />
          {rows.map((row) => (
            <BreakdownRow key={row.kind} label={kindLabel(row.kind)} value={formatMoney(row.amount, currency, locale)} />
          ))}
        </div>
      )}
    </section>
  );
}
