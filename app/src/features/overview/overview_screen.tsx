// The overview tab: the chosen period and filters, the dashboard for them and
// the paused payments with their own actions.
import { ChartColumn, EllipsisVertical, Pencil, Play, RefreshCw, Trash2 } from 'lucide-react';
import { useCallback, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AppController } from '../../app_controller';
import { useAppController } from '../../app_controller_react';
import { useOpenGuard } from '../../core/open_guard';
import { useMounted } from '../../core/use_mounted';
import { FilledButton, IconButton, TextButton } from '../../core/buttons';
import { showObChoiceSheet } from '../../core/choice_field';
import { showAppConfirmation } from '../../core/confirmation_dialog';
import { EmptyStateBody, EmptyStateKind, EmptyStateView } from '../../core/empty_state';
import { currencyFilterField, FilterChoiceRow, FilterSheetActions, filterSheetTheme, paymentFilterField } from '../../core/filter_controls';
import { tr, useL10n } from '../../core/l10n';
import { PageHeading } from '../../core/page_heading';
import { PaymentIcon } from '../../core/payment_icon';
import { showSnackBar } from '../../core/ui_platform';
import { useDay } from '../../core/use_day';
import type { PaymentSeries } from '../../domain/models';
import { formatMoney } from '../../domain/money';
import { hasPaymentContent } from '../../domain/payment_content';
import { openPaymentEditor } from '../payments/payment_editor_screen';
import { PaymentSheetHeader, PaymentSheetScaffold, showPaymentSheet, usePaymentSheet } from '../payments/payment_sheet';
import type { TabScreenProps } from '../tab_screen';
import { OverviewDashboard } from './overview_dashboard';
import { effectiveFilters, filterChoices, namesList, pausedList, type NamedSeries, type OverviewFilters } from './overview_screen_rules';
import { OverviewSummary } from './overview_summary';
import { OverviewWindow } from './overview_window';
import './overview_screen.css';

/**
 * An empty string means no filter in both fields. The one frozen object serves as the initial
 * state and as the value after a reset.
 */
const NO_FILTERS: OverviewFilters = Object.freeze({ seriesFilter: '', currencyFilter: '' });

export function OverviewScreen({ controller, onAdd, onSelectTab }: TabScreenProps): ReactNode {
  const l10n = useL10n();
  const state = useAppController(controller);
  const [window, setWindow] = useState<OverviewWindow>(OverviewWindow.month);
  const [filters, setFilters] = useState<OverviewFilters>(NO_FILTERS);
  const mounted = useMounted();
  const filtersGuard = useOpenGuard();

  const { occurrences, overrides, series } = state;
  const { names, currencies } = useMemo(() => filterChoices(occurrences, overrides, series), [occurrences, overrides, series]);
  const list = useMemo(() => namesList(names), [names]);
  const applied = effectiveFilters(filters, names, currencies);
  const today = useDay(controller.today);
  const summary = useMemo(
    () =>
      OverviewSummary.fromOccurrences({
        currency: applied.currencyFilter === '' ? null : applied.currencyFilter,
        occurrences,
        overrides,
        seriesId: applied.seriesFilter === '' ? null : applied.seriesFilter,
        today,
        window,
      }),
    [occurrences, overrides, today, window, applied.seriesFilter, applied.currencyFilter],
  );
  const { seriesFilter, currencyFilter } = applied;
  const paused = useMemo(() => pausedList(series, { seriesFilter, currencyFilter }), [series, seriesFilter, currencyFilter]);

  const add = useCallback(() => void onAdd(), [onAdd]);
  const openFeed = useCallback(() => onSelectTab(0), [onSelectTab]);

  const showFilters = (named: readonly NamedSeries[], codes: readonly string[]): void => {
    if (filtersGuard.busy) return;
    const change = (next: OverviewFilters): void => {
      if (mounted.current) setFilters(next);
    };
    const reset = (): void => {
      if (!mounted.current) return;
      setWindow(OverviewWindow.month);
      setFilters(NO_FILTERS);
    };
    filtersGuard.run(() =>
      showPaymentSheet(<FilterSheet names={named} currencies={codes} initial={filters} onChange={change} onReset={reset} />, {
        theme: filterSheetTheme(),
      }),
    );
  };

  const heading = tr(l10n, 'Обзор', 'Overview');
  if (!state.ready) {
    return (
      <EmptyPage title={heading}>
        {state.loadError === null ? (
          <div className="overview-progress" role="progressbar" aria-label={tr(l10n, 'Загрузка…', 'Loading…')} />
        ) : (
          <EmptyStateView
            kind={EmptyStateKind.unavailable}
            title={tr(l10n, 'Не удалось открыть обзор', 'Could not open overview')}
            message={tr(l10n, 'Попробуйте загрузить платежи ещё раз.', 'Try loading your payments again.')}
            action={
              <FilledButton
                wide
                icon={RefreshCw}
                testId="overview-retry"
                onClick={() => void controller.initialize().catch(() => undefined)}
              >
                {tr(l10n, 'Попробовать снова', 'Try again')}
              </FilledButton>
            }
          />
        )}
      </EmptyPage>
    );
  }
  if (!hasPaymentContent(occurrences, overrides, series)) {
    return (
      <EmptyPage title={heading}>
        <EmptyStateView
          kind={EmptyStateKind.overview}
          title={tr(l10n, 'Здесь начнётся ваш обзор', 'Your overview starts here')}
          message={tr(
            l10n,
            'Добавьте платёж, чтобы следить за предстоящими расходами и отмечать оплаты.',
            'Add a payment to track upcoming costs and mark payments as paid.',
          )}
          action={
            <FilledButton wide onClick={add} testId="overview-first-add">
              {tr(l10n, 'Добавить платёж', 'Add a payment')}
            </FilledButton>
          }
        />
      </EmptyPage>
    );
  }

  return (
    <div className="overview-page" data-testid="overview-page">
      <OverviewDashboard
        summary={summary}
        window={window}
        locale={state.languageCode}
        occurrences={occurrences}
        series={series}
        seriesFilter={applied.seriesFilter}
        seriesFilterName={applied.seriesFilter === '' ? null : (names.get(applied.seriesFilter) ?? null)}
        currencyFilter={applied.currencyFilter}
        onOpenFilters={() => showFilters(list, currencies)}
        onWindowChanged={setWindow}
        onAdd={add}
        onOpenFeed={openFeed}
      />
      {paused.length > 0 && (
        <section className="overview-paused" data-testid="overview-paused">
          <SectionHeading text={tr(l10n, 'Приостановленные платежи', 'Paused payments')} />
          <p className="overview-muted">
            {tr(
              l10n,
              'Будущие даты и напоминания в приложении приостановлены. Это не отменяет услуги и подписки у поставщиков.',
              'Future dates and reminders are paused in the app. This does not cancel services or subscriptions with providers.',
            )}
          </p>
          {paused.map((s) => (
            <PausedSeriesRow key={`paused-${s.id}`} controller={controller} series={s} />
          ))}
        </section>
      )}
    </div>
  );
}

/** The heading and, filling the rest of the tab, one centred view. */
function EmptyPage({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <div className="overview-empty-page" data-testid="overview-empty-page">
      <div className="overview-empty-page__heading">
        <PageHeading title={title} icon={ChartColumn} />
      </div>
      <div className="overview-empty-page__body">
        <EmptyStateBody>{children}</EmptyStateBody>
      </div>
    </div>
  );
}

export function SectionHeading({ text }: { text: string }): ReactNode {
  return <h2 className="overview-section-heading">{text}</h2>;
}

// ---- filter sheet ------------------------------------------------------------------

interface FilterSheetProps {
  readonly names: readonly NamedSeries[];
  readonly currencies: readonly string[];
  /**
   * Read once, when the sheet mounts; later changes live in the sheet's own state.
   */
  readonly initial: OverviewFilters;
  /**
   * Called at each pick, not on Done, so a choice applies behind the open sheet and closing the
   * sheet by any route keeps it.
   */
  readonly onChange: (filters: OverviewFilters) => void;
  /**
   * Separate from onChange because the screen resets its period as well.
   */
  readonly onReset: () => void;
}

function FilterSheet({ names, currencies, initial, onChange, onReset }: FilterSheetProps): ReactNode {
  const l10n = useL10n();
  const sheet = usePaymentSheet();
  const [filters, setFilters] = useState(initial);
  const current = useRef(filters);
  current.current = filters;
  const choosing = useOpenGuard();
  const mounted = useMounted();

  const update = (next: OverviewFilters): void => {
    current.current = next;
    setFilters(next);
    onChange(next);
  };
  const choose = async (pick: () => Promise<string | null>, apply: (value: string) => OverviewFilters): Promise<void> => {
    const value = await choosing.open(pick);
    if (value !== null && mounted.current) update(apply(value));
  };

  const seriesName = paymentFilterField.shown(l10n, names.find((n) => n.id === filters.seriesFilter)?.name);
  const pickSeries = (): Promise<string | null> =>
    paymentFilterField.choose(
      l10n,
      names.map((n) => [n.id, n.name] as const),
      current.current.seriesFilter,
    );
  const pickCurrency = (): Promise<string | null> => currencyFilterField.choose(l10n, currencies, current.current.currencyFilter);

  return (
    <div data-testid="overview-filter-sheet">
      <PaymentSheetScaffold
        header={<PaymentSheetHeader title={tr(l10n, 'Фильтры обзора', 'Overview filters')} onClose={() => sheet?.close()} />}
        body={
          <div className="overview-filters">
            <FilterChoiceRow
              label={tr(l10n, 'Платёж', 'Payment')}
              value={seriesName}
              testId="overview-series-filter"
              onTap={() => void choose(pickSeries, (value) => ({ ...current.current, seriesFilter: value }))}
            />
            <FilterChoiceRow
              label={tr(l10n, 'Валюта', 'Currency')}
              value={currencyFilterField.shown(l10n, filters.currencyFilter)}
              testId="overview-currency-filter"
              onTap={() => void choose(pickCurrency, (value) => ({ ...current.current, currencyFilter: value }))}
            />
            <div className="overview-filters__actions">
              <FilterSheetActions
                resetKey="overview-reset-filters"
                onReset={() => {
                  current.current = NO_FILTERS;
                  setFilters(NO_FILTERS);
                  onReset();
                }}
                onDone={() => sheet?.close()}
              />
            </div>
          </div>
        }
      />
    </div>
  );
}

// ---- paused rows ------------------------------------------------------------------

export interface PausedSeriesRowProps {
  readonly controller: AppController;
  readonly series: PaymentSeries;
}

export function PausedSeriesRow({ controller, series }: PausedSeriesRowProps): ReactNode {
  const l10n = useL10n();
  const [resuming, setResuming] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Read by async steps, which must see a change made after their render.
  const busyNow = useRef(false);
  busyNow.current = resuming || deleting;
  const busy = resuming || deleting;
  const mounted = useMounted();
  const sheets = useOpenGuard();
  const hintId = useId();

  // One sheet or dialog of this row at a time, however quickly it is tapped.
  const open = <T,>(show: () => Promise<T>): Promise<T | null> => sheets.open(show);

  const edit = (): void => {
    if (busyNow.current) return;
    void open(() => openPaymentEditor(controller, { series }));
  };

  const resume = async (): Promise<void> => {
    if (busyNow.current) return;
    busyNow.current = true;
    setResuming(true);
    try {
      await controller.setPaused(series.id, false);
      showSnackBar({ message: tr(l10n, 'Платёж снова активен', 'Payment active again') });
    } catch {
      showSnackBar({
        message: tr(l10n, 'Не удалось возобновить платёж. Попробуйте ещё раз.', 'Could not resume this payment. Try again.'),
      });
    } finally {
      if (mounted.current) setResuming(false);
    }
  };

  const remove = async (): Promise<void> => {
    const confirmed = await open(() =>
      showAppConfirmation({
        title: tr(l10n, 'Удалить платёж «{0}»?', 'Delete the payment “{0}”?', [series.name]),
        message: tr(
          l10n,
          'Платёж и его неоплаченные записи будут удалены из приложения. Оплаченные платежи останутся в статистике. Это не отменяет услугу или подписку у поставщика.',
          'The payment and its unpaid entries will be removed from the app. Paid payments will remain in statistics. This does not cancel a service or subscription with its provider.',
        ),
        confirmLabel: tr(l10n, 'Удалить платёж', 'Delete payment'),
        icon: Trash2,
        destructive: true,
      }),
    );
    if (confirmed !== true || !mounted.current || busyNow.current) return;
    busyNow.current = true;
    setDeleting(true);
    try {
      await controller.deleteSeries(series.id);
      showSnackBar({
        message: tr(
          l10n,
          'Платёж удалён. Оплаченные платежи остались в статистике.',
          'Payment deleted. Paid payments remain in statistics.',
        ),
      });
    } catch {
      showSnackBar({ message: tr(l10n, 'Не удалось удалить платёж. Попробуйте ещё раз.', 'Could not delete the payment. Try again.') });
    } finally {
      if (mounted.current) setDeleting(false);
    }
  };

  const actions = async (): Promise<void> => {
    const choice = await open(() =>
      showObChoiceSheet<'edit' | 'delete'>(
        series.name,
        [
          { value: 'edit', label: tr(l10n, 'Изменить платёж', 'Edit payment'), icon: Pencil, showIcon: true },
          { value: 'delete', label: tr(l10n, 'Удалить платёж', 'Delete payment'), icon: Trash2, showIcon: true, destructive: true },
        ],
        null,
      ),
    );
    if (choice === null || !mounted.current || busyNow.current) return;
    if (choice === 'edit') edit();
    else await remove();
  };

  return (
    <div className="paused-row" data-testid={`paused-${series.id}`}>
      <div className="paused-row__main">
        <button type="button" className="brova-plain-button paused-row__edit" disabled={busy} aria-describedby={hintId} onClick={edit}>
          <PaymentIcon icon={series.icon} size={40} />
          <span className="paused-row__text">
            <span className="paused-row__name">{series.name}</span>
            <span className="overview-muted">{formatMoney(series.amountMinor, series.currency, l10n.language)}</span>
          </span>
        </button>
        <span id={hintId} hidden>
          {tr(l10n, 'Изменить платёж', 'Edit payment')}
        </span>
        <IconButton
          icon={EllipsisVertical}
          label={tr(l10n, 'Действия с платежом «{0}»', 'Actions for payment “{0}”', [series.name])}
          color="var(--md-sys-color-primary)"
          disabled={busy}
          testId={`paused-actions-${series.id}`}
          onClick={() => void actions()}
        />
      </div>
      <TextButton
        icon={Play}
        disabled={busy}
        aria-label={tr(l10n, 'Возобновить учёт «{0}»', 'Resume tracking for “{0}”', [series.name])}
        testId={`paused-resume-${series.id}`}
        onClick={() => void resume()}
      >
        {resuming ? tr(l10n, 'Возобновление…', 'Resuming…') : tr(l10n, 'Возобновить учёт', 'Resume tracking')}
      </TextButton>
      <div className="overview-rule" role="presentation" />
    </div>
  );
}
