// The feed tab: the coming payments grouped by due date, or a month calendar
// of them, under a header with the view, unmarked, search and filter buttons.
// It reads the controller and calls its operations; it writes nothing itself.
import { useCallback, useMemo, useReducer, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useAppController } from '../../app_controller_react';
import type { PaymentOccurrence } from '../../domain/models';
import { parseDate } from '../../domain/recurrence';
import { hasPaymentContent } from '../../domain/payment_content';
import { SafeBottomProbe, releaseFocus, showSnackBar, useElementSize, useSafeBottomInset } from '../../core/ui_platform';
import { useDay } from '../../core/use_day';
import { ProductEventType } from '../../services/product_analytics_service';
import type { TabScreenProps } from '../tab_screen';
import { FeedActions } from './feed_actions';
import { CalendarMonths } from './feed_calendar';
import { FeedData, filterOccurrences, isFiltered, occurrenceMatcher, sortFeedOrder } from './feed_data';
import { feedFilterChoices, heldSeriesFilter } from './feed_filter_choices';
import { FeedCalendar, showFeedFilters, showUnmarkedSheet } from './feed_deferred';
import { repeatLabel as repeatLabelOf, seriesIndex } from './feed_labels';
import { listCompact, listTicketWidth, pageInset, showsSubscriptionsEntry } from './feed_layout';
import { feedWindowOf, shownGroupCount, yearAhead } from './feed_list';
import { EmptyFeedBody, FeedList, NoMatches } from './feed_list_view';
import { FeedScreenState } from './feed_screen_state';
import { AddPaymentButton, FeedHeader, FeedSearchRow, LoadingState, SubscriptionsEntry, UnavailableState } from './feed_views';
import { OpenGuard } from '../../core/open_guard';
import { useTicketMetrics } from './ticket_row';
import { useMounted } from '../../core/use_mounted';
import './feed_screen.css';

/** The floating tab bar's area over the bottom of the tab, on top of the system's inset. */
export const TAB_BAR_AREA = 78;
/**
 * Tab index passed to onSelectTab by the empty body's overview action; it has to agree with the
 * order the tab host uses.
 */
const OVERVIEW_TAB = 1;

/**
 * Two sources meet here: the controller's app data and the feed's own FeedScreenState. Their
 * values narrow step by step into filters, the year ahead and the window of groups, and one body
 * is picked from the result. The hooks all run before that choice, so their order stays the same
 * whichever body is shown.
 */
export function FeedScreen({ controller, onOpen, onAdd, onShowSubscriptions, onSelectTab }: TabScreenProps): ReactNode {
  const app = useAppController(controller);
  const language = app.languageCode;
  const [rootRef, size] = useElementSize<HTMLDivElement>();
  const [safeBottomRef, safeBottom] = useSafeBottomInset();

  const stateRef = useRef<FeedScreenState | null>(null);
  // Built on the first render only, so the view and filters survive rerenders. A failed analytics
  // record is swallowed here, since opening the calendar must not depend on it.
  stateRef.current ??= new FeedScreenState(() => void controller.analytics.record(ProductEventType.calendarOpened).catch(() => undefined));
  const feed = stateRef.current;
  // The state swaps in a new frozen snapshot on each change, so React can tell a change by
  // identity; a snapshot changed in place would not rerender.
  const snap = useSyncExternalStore(feed.subscribe, feed.getSnapshot, feed.getSnapshot);

  const shown = useMounted();
  // Reads the ref when called, not when created, so work that finishes late gets the current
  // answer from one stable function.
  const isShown = useCallback(() => shown.current, [shown]);
  // `actions.refreshing` is read straight from the object during render, so React does not see it
  // change; FeedActions calls this through `changed` to force a render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const actionsRef = useRef<FeedActions | null>(null);
  actionsRef.current ??= new FeedActions({
    controller,
    isShown,
    snackBar: (message) => void showSnackBar({ message }),
    changed: rebuild,
  });
  const actions = actionsRef.current;
  // A guard for each kind of opening, kept across renders. They are separate because a pick in the
  // unmarked sheet opens its payment through `ticket` while still inside the callback run by
  // `overdue`.
  const guards = useRef({
    ticket: new OpenGuard(),
    overdue: new OpenGuard(),
    subs: new OpenGuard(),
    filters: new OpenGuard(),
  }).current;
  // Given to both the list and the calendar. They replace each other in the body, so the map is
  // held here to outlast either one.
  const scrollStore = useRef(new Map<string, number>()).current;
  const searchInput = useRef<HTMLInputElement | null>(null);

  const today = useDay(controller.today);
  // No day is stored until the view is first toggled, and today stands in until then.
  const selectedDay = useDay(snap.selectedDay === null ? today : parseDate(snap.selectedDay));
  // The id in the state is checked against the current series and occurrences. Code below uses
  // this result, not `snap.seriesFilter`, so that the list, the calendar and the header's
  // highlight agree.
  const seriesFilter = useMemo(
    () => heldSeriesFilter(snap.seriesFilter, app.series, app.occurrences),
    [snap.seriesFilter, app.series, app.occurrences],
  );
  // Memoized for its identity: the matcher and the window depend on this object, and a fresh one
  // per render would rebuild both, and the calendar months too, on every resize or scroll growth.
  const filters = useMemo(
    () => ({ search: snap.search, currencyFilter: snap.currencyFilter, seriesFilter }),
    [snap.search, snap.currencyFilter, seriesFilter],
  );
  const matches = useMemo(() => occurrenceMatcher(filters), [filters]);
  // Built from the unfiltered occurrences, so the header's unmarked count does not shrink while a
  // search or filter is on.
  const allData = useMemo(() => new FeedData(app.occurrences, today), [app.occurrences, today]);
  // A keystroke of the search tests the year the list shows, not years of paid history, in the order the list shows.
  const ahead = useMemo(() => sortFeedOrder(yearAhead(app.occurrences, today)), [app.occurrences, today]);
  const feedWindow = useMemo(() => feedWindowOf(filterOccurrences(ahead, filters), app.series, today), [ahead, filters, app.series, today]);
  const series = useMemo(() => seriesIndex(app.series), [app.series]);
  const calendarMonths = useMemo(() => new CalendarMonths(app.series, app.overrides, matches), [app.series, app.overrides, matches]);
  const repeatLabel = useCallback((o: PaymentOccurrence) => repeatLabelOf(o, series, language), [series, language]);

  const width = size.width;
  const height = size.height;
  const inset = pageInset(width);
  const compact = listCompact(width);
  const ticketWidth = Math.max(0, listTicketWidth(width));
  // Takes the whole window's list and not just the groups shown, so scrolling further in does not
  // change its input.
  const metrics = useTicketMetrics(feedWindow.windowList, language, ticketWidth);

  const open = useCallback(
    (o: PaymentOccurrence) => {
      guards.ticket.run(() => onOpen(o));
    },
    [guards, onOpen],
  );
  const add = useCallback(() => {
    releaseFocus();
    void onAdd();
  }, [onAdd]);
  const showOverdue = useCallback(() => {
    guards.overdue.run(async () => {
      const picked = await showUnmarkedSheet(controller);
      // The sheet gives null when nothing was picked, and the screen may have unmounted while it
      // was open; in both cases nothing is opened.
      if (picked !== null && shown.current) open(picked);
    });
  }, [guards, controller, open, shown]);
  const showFilters = useCallback(() => {
    // The choices are read from the controller at the tap, so they are current without tying this
    // callback to the data. The sheet gets the state object itself, and its result is not read
    // here.
    guards.filters.run(() => showFeedFilters(feed, feedFilterChoices(controller.series, controller.occurrences), isShown));
  }, [guards, feed, controller, isShown]);
  const markPaid = useCallback((o: PaymentOccurrence) => actions.markPaid(o), [actions]);
  const refresh = useCallback(() => actions.refresh(), [actions]);
  const grow = useCallback(() => feed.growGroups(), [feed]);

  const ready = app.ready;
  const content = hasPaymentContent(app.occurrences, app.overrides, app.series);
  // Text alone keeps the row: with "rent" typed, toggling the search off leaves it visible, and
  // clearing the text then removes it.
  const searchShown = ready && (snap.searchOpen || snap.search !== '');
  // A load error with data already on hand becomes a notice beside that data; without data it
  // takes the whole body as UnavailableState.
  const notice = ready && app.loadError !== null ? { busy: actions.refreshing, onRetry: () => void refresh() } : null;
  const filtered = isFiltered(filters);

  // The order of the branches matters: size, then readiness, then the calendar, which shows even
  // with nothing to list. No matches comes before the empty body, so a filter that hides
  // everything offers a reset and not the empty feed's actions.
  let body: ReactNode;
  if (width === 0) {
    // The frame's size arrives in this same commit, before anything is painted; tickets
    // measured at no width would be laid out once more for nothing.
    body = null;
  } else if (!ready) {
    body = app.loadError === null ? <LoadingState /> : <UnavailableState busy={actions.refreshing} onRetry={() => void refresh()} />;
  } else if (snap.showCalendar) {
    body = (
      <FeedCalendar
        months={calendarMonths}
        selectedDay={selectedDay}
        weekView={snap.weekView}
        today={today}
        locale={language}
        width={width}
        height={height}
        inset={inset}
        bottomInset={TAB_BAR_AREA + safeBottom}
        repeatLabel={repeatLabel}
        onOpen={open}
        onDaySelected={(day) => feed.selectDay(day)}
        onMonthChanged={(day) => feed.changeMonth(day)}
        onToggleWeek={() => feed.toggleWeek()}
        notice={notice}
        onRefresh={refresh}
        scrollStore={scrollStore}
      />
    );
  } else if (filtered && feedWindow.groups.length === 0) {
    body = <NoMatches onReset={() => feed.resetFilters()} />;
  } else if (content && feedWindow.groups.length > 0) {
    body = (
      <FeedList
        groups={feedWindow.groups}
        shown={shownGroupCount(feedWindow, snap.extraGroups)}
        today={today}
        locale={language}
        width={width}
        height={height}
        inset={inset}
        compact={compact}
        metrics={metrics}
        ticketWidth={ticketWidth}
        repeatLabel={repeatLabel}
        onOpen={open}
        onMarkPaid={markPaid}
        notice={notice}
        onGrow={grow}
        onRefresh={refresh}
        scrollStore={scrollStore}
      />
    );
  } else {
    // Starts from all occurrences, because the window covers only the year ahead. When the filter
    // hands back the very same array, the count in `allData` is reused and no second FeedData is
    // built.
    const filteredList = filterOccurrences(app.occurrences, filters);
    const listOverdue = filteredList === app.occurrences ? allData.overdueCount : new FeedData(filteredList, today).overdueCount;
    // `every` is true for an empty array, so the length check keeps a feed with no series from
    // counting as all paused.
    body = (
      <EmptyFeedBody
        noContent={!content}
        allPaused={app.series.length > 0 && app.series.every((s) => s.paused)}
        hasOverdue={listOverdue >= 1}
        onOverdue={showOverdue}
        onAdd={add}
        onShowOverview={() => onSelectTab(OVERVIEW_TAB)}
        notice={notice}
        onRefresh={refresh}
      />
    );
  }

  // The measured element is rendered in every state, even while the body is null; without it the
  // width would stay 0 and no body would ever appear.
  return (
    <div ref={rootRef} className="feed-screen" data-testid="feed-screen" data-ready={ready ? 'true' : 'false'}>
      <FeedHeader
        showCalendar={snap.showCalendar}
        searchActive={snap.searchOpen || snap.search !== ''}
        filtersActive={snap.currencyFilter !== null || seriesFilter !== null}
        onFilters={ready && (app.series.length > 0 || app.occurrences.length > 0) ? showFilters : null}
        onSearch={
          ready && app.series.length > 0
            ? () => {
                // Closing leaves the row mounted while it holds text, so the field would keep the
                // focus unless it is blurred here.
                if (snap.searchOpen) searchInput.current?.blur();
                feed.toggleSearch();
              }
            : null
        }
        onToggleView={ready ? () => feed.toggleView(controller.today) : null}
        onOverdue={showOverdue}
        overdueCount={ready ? allData.overdueCount : 0}
        width={width}
        inset={inset}
      />
      {ready && showsSubscriptionsEntry(height) && !snap.showCalendar && app.series.length > 0 && (
        <SubscriptionsEntry count={app.series.length} inset={inset} onTap={() => guards.subs.run(onShowSubscriptions)} />
      )}
      {searchShown && (
        <FeedSearchRow
          value={snap.search}
          inputRef={searchInput}
          onChanged={(text) => feed.typeSearch(text)}
          onClear={() => feed.clearSearch()}
        />
      )}
      <SafeBottomProbe probeRef={safeBottomRef} />
      <div className="feed-screen__body">{body}</div>
      {ready && (snap.showCalendar || content) && <AddPaymentButton inset={inset} onTap={add} />}
    </div>
  );
}
