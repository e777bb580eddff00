// The page of every payment series, searched by name and filtered by status and
// currency; pushed from the tab bar's search, the feed and a reminder whose
// payment is gone. A tap opens a one-off's detail or a series' editor.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMounted } from '../../core/use_mounted';
import { ArrowLeft } from 'lucide-react';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import type { AppController } from '../../app_controller';
import { useAppController } from '../../app_controller_react';
import { IconButton } from '../../core/buttons';
import { showObChoiceSheet, type ObChoiceOption } from '../../core/choice_field';
import { currencyFilterField, FilterChoiceRow, FilterSheetActions, filterSheetTheme } from '../../core/filter_controls';
import { tr, useL10n, type L10nContext } from '../../core/l10n';
import { usePageBack } from '../../core/page_navigator';
import { PaymentIcon } from '../../core/payment_icon';
import { PaymentPerforation, PaymentTicketBorder, PaymentTicketSurface, useAmountWidth } from '../../core/payment_ticket_shape';
import { ObSearchField, SearchClearButton } from '../../core/search_field';
import { SlidersGlyph } from '../../core/sliders_glyph';
import { backButtonLabel } from '../../core/toolkit_labels';
import { useElementSize, useKeyboardInset, useTextScale } from '../../core/ui_platform';
import { RepeatRule } from '../../domain/models';
import { formatMoney } from '../../domain/money';
import { useStore } from '../../core/use_store';
import { useOpenGuard } from '../../core/open_guard';
import { formatDate } from '../../core/date_formats';
import { useDay } from '../../core/use_day';
import { openPaymentDetail } from '../payments/payment_detail_screen';
import { openPaymentEditor } from '../payments/payment_editor_screen';
import { PaymentSheetHeader, PaymentSheetScaffold, showPaymentSheet, usePaymentSheet } from '../payments/payment_sheet';
import {
  displayCurrencies,
  displayedSeries,
  filterDisplayed,
  inTodaysYear,
  occurrenceToOpen,
  rowDate,
  rowRepeatLabel,
  rowStacked,
  stateLabel,
  statusFilters,
  statusLines,
  type SeriesDisplay,
  type StatusFilter,
} from './active_subscriptions';
import { ListFilterState, listFiltered } from './list_filter_state';
import './active_subscriptions_screen.css';

/**
 * Where the search controls sit depends on searchMode: off, they scroll with the list as part of
 * its header; on, they stay in a bar below the list. autofocus is separate and is handed straight
 * to the search field, so neither flag implies the other.
 */
export interface ActiveSubscriptionsScreenProps {
  readonly controller: AppController;
  readonly searchMode: boolean;
  readonly autofocus: boolean;
}

/**
 * Data narrows in steps: the series become displays, the displays are filtered into kept, and kept
 * supplies both the rows and the shared amount width. Typing or changing a filter reruns the work
 * from kept onward, while displays is rebuilt just for new overrides, new series or a new day.
 */
export function ActiveSubscriptionsScreen({ controller, searchMode, autofocus }: ActiveSubscriptionsScreenProps): ReactNode {
  const l10n = useL10n();
  const app = useAppController(controller);
  const language = app.languageCode;
  const leave = usePageBack();
  const back = backButtonLabel(language);
  const keyboard = useKeyboardInset();
  // The store is made in the state initialiser so that one instance lasts for the whole mount.
  // Building it in the render body would give useStore a fresh, unfiltered store on each render
  // and lose the choice. The filters start from noListFilters whenever the page mounts.
  const [filters] = useState(() => new ListFilterState());
  const chosen = useStore(filters);
  const { status, currencyFilter } = chosen;
  const [query, setQuery] = useState('');
  // Rows and the filters button share this one guard, so a tap on a row and a quick tap on the
  // button count against each other too.
  const guard = useOpenGuard();
  const searchRef = useRef<HTMLInputElement | null>(null);
  // Kept as a ref because the filters sheet asks about it later, after a choice has been awaited.
  // A plain boolean passed at opening time would still say what was true then.
  const shown = useMounted();

  // The lists are replaced whole on every reload, so they key the memos.
  const today = useDay(controller.today);
  const displays = useMemo(() => displayedSeries({ overrides: app.overrides, today }, app.series), [app.overrides, today, app.series]);
  const kept = useMemo(() => filterDisplayed(displays, { status, query, currencyFilter }), [displays, status, query, currencyFilter]);
  // Amounts are formatted for the whole filtered list, not just the rows on screen, so the column
  // is wide enough before a long amount scrolls into view and does not jump during scrolling. The
  // memo also keeps the array's identity steady for useAmountWidth while kept and the language
  // stay the same.
  const amounts = useMemo(() => kept.map((d) => formatMoney(d.amountMinor, d.currency, language)), [kept, language]);
  const amountWidth = useAmountWidth(amounts);

  // A display with an occurrence to open leads to the payment's detail; null leads to the editor
  // for the series. Both branches return the opener's result to the guard, so keep the return when
  // adding a third.
  const open = (display: SeriesDisplay): void => {
    guard.run(() => {
      const occurrence = occurrenceToOpen(display);
      return occurrence !== null ? openPaymentDetail(controller, occurrence) : openPaymentEditor(controller, { series: display.series });
    });
  };

  // Focus leaves the search field before the sheet opens, otherwise a touch keyboard could stay up
  // over it. The blur sits outside the guard, so it happens even for a tap that opens nothing.
  const showFilters = (): void => {
    searchRef.current?.blur();
    // One sheet for two quick taps, as for the rows.
    guard.run(() => {
      // The choices come from displays rather than kept. With a EUR filter on, kept holds just the
      // EUR rows, and a list built from it would leave no other currency to switch to. The list is
      // taken when the sheet opens and is not refreshed while it is up.
      const currencies = displayCurrencies(displays);
      return showPaymentSheet(<FiltersSheet filters={filters} currencies={currencies} pageShown={() => shown.current} />, {
        theme: filterSheetTheme(),
      });
    });
  };

  // Built once and placed in one of two spots below, never both, because searchRef can point at a
  // single input. Dragging the list and opening the filters both blur through that ref.
  const controls = (
    <SearchControls
      l10n={l10n}
      query={query}
      onQuery={setQuery}
      autofocus={autofocus}
      inputRef={searchRef}
      filtered={listFiltered(chosen)}
      onFilters={showFilters}
    />
  );

  // In search mode the bar's bottom margin equals the keyboard inset, which lifts it above an open
  // keyboard; with an inset of 300 it sits 300 pixels higher and the list above has that much less
  // room.
  return (
    <div
      data-testid="subscriptions-page"
      data-search-mode={searchMode ? 'true' : 'false'}
      data-autofocus={autofocus ? 'true' : 'false'}
      className="subscriptions-page"
    >
      <header className="subscriptions-page__bar">
        <button type="button" className="brova-plain-button subscriptions-page__back" data-testid="page-back" title={back} onClick={leave}>
          <ArrowLeft size={24} color="var(--md-sys-color-on-surface)" aria-hidden="true" />
        </button>
        <h1 className="text-title-medium subscriptions-page__title">{tr(l10n, 'Подписки и платежи', 'Subscriptions and payments')}</h1>
      </header>
      <SeriesList
        controller={controller}
        l10n={l10n}
        language={language}
        kept={kept}
        amountWidth={amountWidth}
        header={searchMode ? null : controls}
        onOpen={open}
        onDrag={() => searchRef.current?.blur()}
      />
      {searchMode && (
        <div className="subscriptions-page__search-bar" data-testid="subscriptions-search-bar" style={{ marginBottom: keyboard }}>
          {controls}
        </div>
      )}
    </div>
  );
}

/**
 * The field is controlled: query comes down from the page and onQuery sends edits back, so nothing
 * here holds a second copy of the text. filtered affects the look of the filters button and
 * nothing else.
 */
interface SearchControlsProps {
  readonly l10n: L10nContext;
  readonly query: string;
  readonly onQuery: (text: string) => void;
  readonly autofocus: boolean;
  readonly inputRef: { current: HTMLInputElement | null };
  readonly filtered: boolean;
  readonly onFilters: () => void;
}

/**
 * The clear button is present only while there is text. It receives the same inputRef as the
 * field, and clearing goes through onQuery like typing does, so the page's filtering follows by
 * the same path.
 */
function SearchControls({ l10n, query, onQuery, autofocus, inputRef, filtered, onFilters }: SearchControlsProps): ReactNode {
  return (
    <div className="subscriptions-search">
      <div className="subscriptions-search__field">
        <ObSearchField
          value={query}
          hint={tr(l10n, 'Поиск по названию', 'Search by name')}
          onChanged={onQuery}
          autofocus={autofocus}
          inputRef={inputRef}
          testId="subscriptions-search"
          clearButton={
            query === '' ? null : <SearchClearButton testId="subscriptions-search-clear" inputRef={inputRef} onClear={() => onQuery('')} />
          }
        />
      </div>
      <IconButton
        icon={SlidersGlyph}
        glyphSize={20}
        color="var(--md-sys-color-primary)"
        label={tr(l10n, 'Фильтры', 'Filters')}
        testId="subscriptions-currency-filter"
        className={`subscriptions-search__filters${filtered ? ' subscriptions-search__filters--on' : ''}`}
        onClick={onFilters}
      />
    </div>
  );
}

/**
 * A null header drops the controls but not the header block itself: the match count and the empty
 * message are still drawn there, and its height still has to be measured.
 */
interface SeriesListProps {
  readonly controller: AppController;
  readonly l10n: L10nContext;
  readonly language: string;
  readonly kept: readonly SeriesDisplay[];
  readonly amountWidth: number;
  readonly header: ReactNode;
  readonly onOpen: (display: SeriesDisplay) => void;
  readonly onDrag: () => void;
}

/**
 * Draws just the rows near the viewport. The header and the rows share one scroller, so the
 * measured header height enters the row arithmetic twice: added as the scroll margin and taken off
 * again when a row is placed.
 */
function SeriesList({ controller, l10n, language, kept, amountWidth, header, onOpen, onDrag }: SeriesListProps): ReactNode {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Measured rather than fixed, since the header grows and shrinks with the controls, the empty
  // message and the text size.
  const [headerRef, headerSize] = useElementSize<HTMLDivElement>();
  const [widthRef, widthSize] = useElementSize<HTMLDivElement>();
  const scale = useTextScale();
  // scrollMargin tells the virtualizer that the rows begin below the header. Without it the
  // visible range would be worked out as if the first row were at scroll offset 0, and rows would
  // be picked too far down the list.
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: kept.length,
    getScrollElement: () => scrollRef.current,
    // A starting guess, used until measureElement reports a row's real height. Rows with status
    // lines or a stacked amount can differ from it, so the total height may shift slightly as they
    // are measured.
    estimateSize: () => 98,
    // Keying by series id keeps a measured height with its series when filtering moves it to
    // another index. The index is a fallback for a position outside kept.
    getItemKey: (index) => kept[index]?.series.id ?? index,
    overscan: 4,
    scrollMargin: headerSize.height,
  });
  // Decided once for the whole list from its width, the text scale and the widest amount, so
  // side-by-side and stacked rows never mix.
  const stacked = rowStacked(widthSize.width, scale, amountWidth);
  return (
    <div ref={scrollRef} className="subscriptions-list" data-testid="subscriptions-list" onTouchMove={onDrag}>
      <div ref={widthRef} className="subscriptions-list__inner">
        <div ref={headerRef} className="subscriptions-list__header">
          {header !== null && <div className="subscriptions-list__controls">{header}</div>}
          <p className="text-body-small subscriptions-list__count" data-testid="subscriptions-count">
            {tr(l10n, 'Подходящих платежей · {0}', 'Matching payments · {0}', [kept.length])}
          </p>
          {kept.length === 0 && (
            <p className="text-body-medium subscriptions-list__empty" data-testid="subscriptions-empty">
              {tr(l10n, 'Нет платежей по этим фильтрам', 'No payments match these filters')}
            </p>
          )}
        </div>
        <div className="subscriptions-list__rows" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const display = kept[item.index];
            // An index past the end of kept draws nothing instead of failing on a missing display.
            if (display === undefined) return null;
            // item.start counts from the top of the scroller, header included, whereas the rows'
            // box already begins below the header. With a 120 pixel header and a first row of 98,
            // the second row starts at 218 and is moved by 218 - 120 = 98. measureElement reads
            // data-index to know which row it measured, so the attribute must stay.
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                className="subscriptions-list__item"
                style={{ transform: `translateY(${item.start - headerSize.height}px)` }}
              >
                <ActiveSeriesRow
                  controller={controller}
                  display={display}
                  amountWidth={amountWidth}
                  stacked={stacked}
                  l10n={l10n}
                  language={language}
                  onOpen={onOpen}
                />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

interface ActiveSeriesRowProps {
  readonly controller: AppController;
  readonly display: SeriesDisplay;
  readonly amountWidth: number;
  readonly stacked: boolean;
  readonly l10n: L10nContext;
  readonly language: string;
  readonly onOpen: (display: SeriesDisplay) => void;
}

/**
 * One payment ticket, drawn as a single button. amountWidth and stacked come from the list rather
 * than being worked out here, which is what keeps the amount columns of neighbouring rows aligned.
 */
export function ActiveSeriesRow({ controller, display, amountWidth, stacked, l10n, language, onOpen }: ActiveSeriesRowProps): ReactNode {
  const { series } = display;
  const overrides = controller.overrides;
  const today = useDay(controller.today);
  // May be null, when there is no date to show. The visible line and the spoken one each handle
  // that case and fall back to the repeat label alone.
  const date = useMemo(() => rowDate({ overrides, today }, display), [overrides, today, display]);
  const repeat = rowRepeatLabel(series, language);
  // The year is left out when it is the current one: with today in 2030, a date in 2030 shows day
  // and month, while one in 2031 shows the year as well.
  const shownDate = date === null ? null : formatDate(date, inTodaysYear(date, today) ? 'MMMMd' : 'yMMMMd', language);
  const caption =
    series.repeat === RepeatRule.once ? tr(l10n, 'Дата платежа', 'Payment date') : tr(l10n, 'Следующий платёж', 'Next payment');
  // Screen readers get this sentence in place of the visible line, which is hidden from them. It
  // adds the caption that tells a one-off's date from a next payment, and it keeps the year in all
  // cases.
  const spoken = date === null ? repeat : `${repeat}. ${caption}: ${formatDate(date, 'yMMMMd', language)}`;
  // The line text doubles as the React key below, so two identical lines in one row would clash.
  const lines = statusLines(display, language, (key) => formatDate(key, 'yMMMd', language));
  // One element for both layouts: it goes under the name when stacked, otherwise into the
  // fixed-width box at the side. The test id therefore stays the same in either layout.
  const amount = (
    <span className="ticket-amount" data-testid={`subscription-amount-${series.id}`}>
      {formatMoney(display.amountMinor, display.currency, language)}
    </span>
  );
  // The border's offset follows the amount column: a width of 80 gives 92.5, and null is passed
  // when stacked because there is no side column. The amount box below uses the same amountWidth,
  // so the two must change together.
  const border = new PaymentTicketBorder({ color: 'var(--md-sys-color-outline-variant)', width: 1 }, stacked ? null : amountWidth + 12.5);
  // The markup inside is built from spans, since a button may hold only phrasing content.
  return (
    <button
      type="button"
      className="brova-plain-button subscription-row"
      data-testid={`active-${series.id}`}
      data-stacked={stacked ? 'true' : 'false'}
      onClick={() => onOpen(display)}
    >
      <PaymentTicketSurface border={border} background="var(--md-sys-color-surface)" className="subscription-row__card">
        <span className="subscription-row__top">
          <PaymentIcon icon={display.icon} size={40} />
          <span className="subscription-row__text">
            <span className="subscription-row__name">{display.name}</span>
            <span className="subscription-row__line">
              <span aria-hidden="true">{shownDate === null ? repeat : `${repeat} · ${shownDate}`}</span>
              <span className="brova-visually-hidden">{spoken}</span>
            </span>
            {stacked && (
              <>
                <PaymentPerforation color="var(--md-sys-color-outline-variant)" horizontal className="subscription-row__tear-h" />
                {amount}
              </>
            )}
          </span>
          {!stacked && (
            <>
              <PaymentPerforation color="var(--md-sys-color-outline-variant)" horizontal={false} className="subscription-row__tear-v" />
              <span className="subscription-row__amount-box" style={{ width: amountWidth }}>
                {amount}
              </span>
            </>
          )}
        </span>
        {lines.length > 0 && (
          <span className="subscription-row__status">
            {lines.map((line) => (
              <span key={line} className="subscription-row__status-line">
                {line}
              </span>
            ))}
          </span>
        )}
      </PaymentTicketSurface>
    </button>
  );
}

/**
 * filters is the page's live store, not a copy. pageShown is a function so that the answer is
 * fresh at the moment a choice arrives.
 */
interface FiltersSheetProps {
  readonly filters: ListFilterState;
  readonly currencies: readonly string[];
  readonly pageShown: () => boolean;
}

/**
 * A choice is written to the store at once and the page behind refilters straight away. Done and
 * the header's close button both just close the sheet, so there is no draft to apply or discard.
 */
function FiltersSheet({ filters, currencies, pageShown }: FiltersSheetProps): ReactNode {
  const l10n = useL10n();
  const sheet = usePaymentSheet();
  const { status, currencyFilter } = useStore(filters);
  const shown = useMounted();
  // Shared by both rows, so quick taps on status and currency do not stack two choice sheets.
  const choosing = useOpenGuard();
  // Checked after each awaited choice. The sheet or the page may have gone while the picker was
  // open, and then the result is dropped.
  const stillShown = (): boolean => shown.current && pageShown();
  const language = l10n.language;

  const chooseState = async (): Promise<void> => {
    const options: ObChoiceOption<StatusFilter>[] = statusFilters.map((value) => ({
      value,
      label: stateLabel(value, language),
      showIcon: true,
    }));
    // The current status is read from the store at the tap, not from the render's value. A null
    // result means nothing was picked and leaves the status alone.
    const value = await showObChoiceSheet(tr(l10n, 'Статус платежа', 'Payment status'), options, filters.get().status);
    if (value !== null && stillShown()) filters.change({ status: value });
  };
  // Two outcomes must stay apart: a null result changes nothing, while picking no currency stores
  // an explicit null. changeListFilters reads that null as a clear and would read undefined as
  // keep the old one.
  const chooseCurrency = async (): Promise<void> => {
    const value = await currencyFilterField.choose(l10n, currencies, filters.get().currencyFilter ?? '');
    if (value !== null && stillShown()) filters.change({ currencyFilter: value === '' ? null : value });
  };

  // Reset writes both fields in one change, so the page refilters once, and it leaves the sheet
  // open with its rows showing the new values.
  return (
    <div data-testid="subscriptions-filters-sheet">
      <PaymentSheetScaffold
        header={<PaymentSheetHeader title={tr(l10n, 'Фильтры', 'Filters')} onClose={() => sheet?.close()} />}
        body={
          <div className="subscriptions-filters">
            <FilterChoiceRow
              label={tr(l10n, 'Статус платежа', 'Payment status')}
              value={stateLabel(status, language)}
              testId="subscriptions-state-filter"
              onTap={() => choosing.run(chooseState)}
            />
            <FilterChoiceRow
              label={tr(l10n, 'Валюта', 'Currency')}
              value={currencyFilterField.shown(l10n, currencyFilter)}
              testId="subscriptions-currency-choice"
              onTap={() => choosing.run(chooseCurrency)}
            />
            <div className="subscriptions-filters__gap" />
            <FilterSheetActions
              resetKey="subscriptions-reset-filters"
              onReset={() => filters.change({ status: 'all', currencyFilter: null })}
              onDone={() => sheet?.close()}
            />
          </div>
        }
      />
    </div>
  );
}
