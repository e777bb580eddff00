// The feed's list body: the date groups of the coming year with their rails,
// swipeable tickets, growth by 14 groups near the end, and the empty states.
import { useVirtualizer } from '@tanstack/react-virtual';
import { Check, CirclePause, CalendarClock, Plus, Undo2 } from 'lucide-react';
import filterOff from '@material-symbols/svg-400/outlined/filter_alt_off.svg';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { PaymentOccurrence } from '../../domain/models';
import { calendarDaysUntil, relativePaymentDate } from '../../domain/relative_date';

import { claimHorizontalDrag, attachHorizontalDrag } from '../../core/app_motion';
import { FilledButton, TextButton } from '../../core/buttons';
import { EmptyStateBody, EmptyStateKind, EmptyStateView } from '../../core/empty_state';
import { tr, useL10n } from '../../core/l10n';
import { measureText, useFontsVersion, useReducedMotion, useTextScale } from '../../core/ui_platform';
import { symbolGlyph, useIconTheme } from '../../core/payment_icon';
import type { IconTheme } from '../../core/payment_icon_colors';
import type { FeedGroup } from './feed_list';
import { longDate, railTexts, spokenDate, ticketLabel } from './feed_labels';
import { RefreshNotice } from './feed_views';
import { PullToRefresh } from './pull_to_refresh';
import { amountText } from './ticket_metrics';
import { TicketRow, useTicketTextSize, type TicketMetrics } from './ticket_row';

/**
 * Made once at module level: a component created during rendering would be a new type each time
 * and be mounted afresh.
 */
const FilterOffGlyph = symbolGlyph(filterOff);

/**
 * What the list draws and reports back. The objects and functions among groups, today, metrics and
 * repeatLabel are compared by identity when the rows are built, so passing new ones on each render
 * rebuilds and remeasures the list.
 */
export interface FeedListProps {
  readonly groups: readonly FeedGroup[];
  /**
   * How many groups, counted from the first, become rows; a number above the length of groups does
   * no harm, as the row loop stops at both.
   */
  readonly shown: number;
  readonly today: Date;
  readonly locale: string;
  readonly width: number;
  /** The feed's height; the list's is a little less. */
  readonly height: number;
  /**
   * Kept free on both sides of each row. At a width of 400 with an inset of 22, labels get 356.
   */
  readonly inset: number;
  readonly compact: boolean;
  readonly metrics: TicketMetrics;
  /**
   * Must agree with the rail and gap drawn here, since ticket heights are computed from it: 400
   * wide gives 400 - 44 - 52 = 304.
   */
  readonly ticketWidth: number;
  readonly repeatLabel: (o: PaymentOccurrence) => string;
  readonly onOpen: (o: PaymentOccurrence) => void;
  /**
   * A swiped ticket stays displaced until this promise settles, so it should settle when the
   * change is done or has failed.
   */
  readonly onMarkPaid: (o: PaymentOccurrence) => Promise<void>;
  /** Null unless a reload failed after the first load. */
  readonly notice: { busy: boolean; onRetry: () => void } | null;
  readonly onGrow: () => void;
  readonly onRefresh: () => Promise<void>;
  /** The page storage of the feed: scroll positions by key. */
  readonly scrollStore: Map<string, number>;
}

export const LIST_SCROLL_KEY = 'brova-scroll';
/**
 * Space under a group's last ticket. It is part of that row's size, as is the smaller gap between
 * tickets, because rows are placed one by one from their sizes.
 */
const GROUP_GAP = 36;
/**
 * Gives a one-line label its row height without measuring: 22 * 1.25 + 10 = 37.5 for the first
 * group at text scale 1.
 */
const LABEL_LINE_HEIGHT = 1.25;
const LABEL_GAP = 10;
const TICKET_GAP = 8;

/**
 * The list is virtualised by rows, not by groups: a group's relative label and
 * each of its tickets are rows of their own (the rail rides on the first
 * ticket), so a day with many payments does not build them all at once.
 */
type ListRow =
  | { readonly kind: 'notice'; readonly key: string }
  | {
      readonly kind: 'label';
      readonly key: string;
      readonly group: FeedGroup;
      readonly first: boolean;
      readonly urgent: boolean;
      readonly text: string;
      /** Its height when it fits on one line; null when it wraps and is measured in the document. */
      readonly size: number | null;
    }
  | {
      readonly kind: 'ticket';
      readonly key: string;
      readonly group: FeedGroup;
      readonly occurrence: PaymentOccurrence;
      readonly label: string;
      /** The first group of the list. */
      readonly first: boolean;
      /** The group's first ticket carries the rail. */
      readonly railed: boolean;
      /** Marks the group in the document when it has no label row. */
      readonly opensGroup: boolean;
      /**
       * The ticket's computed height plus the gap below it.
       */
      readonly size: number;
    };

// The rail's lines (size × line height, at the text scale), the 2 under the day and the 8 at its foot.
const RAIL_DAY_LINE = 25 * 1.1;
const RAIL_MONTH_LINE = 11 * 1.3;
const RAIL_YEAR_LINE = 10 * 1.3;
const RAIL_FIXED_SPACE = 2 + 8;

function railHeight(withYear: boolean, scale: number): number {
  return (RAIL_DAY_LINE + RAIL_MONTH_LINE + (withYear ? RAIL_YEAR_LINE : 0)) * scale + RAIL_FIXED_SPACE;
}

function groupUrgent(group: FeedGroup, days: number): boolean {
  return days >= 0 && days <= 2 && group.occurrences.some((o) => !o.isSettled);
}

export function FeedList(p: FeedListProps): ReactNode {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const sentinelRef = useRef<HTMLDivElement | null>(null);
  const textSize = useTicketTextSize();
  const scale = useTextScale();
  const { groups, shown, today, locale, metrics, ticketWidth, repeatLabel } = p;
  const labelWidth = p.width - 2 * p.inset;
  // Read once for the whole list instead of once per icon.
  const iconTheme = useIconTheme(scrollRef);
  useFontsVersion();
  const hasNotice = p.notice !== null;

  const rows = useMemo<ListRow[]>(() => {
    const out: ListRow[] = hasNotice ? [{ kind: 'notice', key: 'notice' }] : [];
    for (let g = 0; g < shown && g < groups.length; g++) {
      const group = groups[g];
      const days = calendarDaysUntil(group.date, today);
      const labelled = days <= 30;
      if (labelled) {
        const text = relativePaymentDate(group.date, today, locale);
        const fontSize = g === 0 ? 22 : 18;
        const oneLine = measureText(text, `700 ${fontSize}px Manrope`, scale) + 2 <= labelWidth;
        out.push({
          kind: 'label',
          key: `label-${group.key}`,
          group,
          first: g === 0,
          urgent: groupUrgent(group, days),
          text,
          size: oneLine ? fontSize * scale * LABEL_LINE_HEIGHT + LABEL_GAP : null,
        });
      }
      const tickets = group.occurrences.map((o) => {
        const label = ticketLabel(o, repeatLabel, locale);
        return { o, label, height: metrics.heightFor(o.name, label, amountText(o, locale), ticketWidth, textSize) };
      });
      // The rail stands beside the group's tickets: a lone short ticket leaves the group as tall as the rail.
      const column = tickets.reduce((sum, t) => sum + t.height, TICKET_GAP * (tickets.length - 1));
      const railOverhang = Math.max(0, railHeight(railTexts(group.date, today, locale).year !== null, scale) - column);
      tickets.forEach(({ o, label, height }, i) => {
        const last = i === tickets.length - 1;
        out.push({
          kind: 'ticket',
          key: o.id,
          group,
          occurrence: o,
          label,
          first: g === 0,
          railed: i === 0,
          opensGroup: i === 0 && !labelled,
          size: height + (last ? railOverhang + GROUP_GAP : TICKET_GAP),
        });
      });
    }
    return out;
  }, [hasNotice, groups, shown, today, locale, metrics, ticketWidth, repeatLabel, textSize, scale, labelWidth]);

  // What the document gave the rows measured there, so a rebuild of the rows does not fall back to a
  // guess; kept while the text scale, the width and the language they were measured at hold.
  const measured = useRef({ at: '', sizes: new Map<string, number>() });
  const sizeOf = useCallback(
    (row: ListRow): number => {
      if (row.kind === 'ticket') return row.size;
      if (row.kind === 'label' && row.size !== null) return row.size;
      const guess = row.kind === 'label' ? (row.first ? 22 : 18) * scale * LABEL_LINE_HEIGHT * 2 + LABEL_GAP : 120;
      return measured.current.sizes.get(row.key) ?? guess;
    },
    [scale],
  );
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => sizeOf(rows[index]),
    getItemKey: (index) => rows[index].key,
    overscan: 6,
    initialOffset: () => p.scrollStore.get(LIST_SCROLL_KEY) ?? 0,
    // No height stands in until the list is laid out: its first build holds no rows, and the build
    // that follows in the same commit, once the list's own height is read, holds those it shows;
    // the feed's height in its place built rows below the list's end only to drop them.
    initialRect: { width: p.width, height: 0 },
  });
  // The rows last laid out and where the view then started: when rows above the first one that starts
  // in view change height (a text size, a language, a renamed payment), the view stays on that row.
  const shownAt = useRef<{ rows: readonly ListRow[]; top: number } | null>(null);
  useLayoutEffect(() => {
    const list = scrollRef.current;
    const before = shownAt.current;
    // Where that row started then, from the sizes the rows had then.
    let anchor: { key: string; start: number } | null = null;
    // At the very top the view stays there, so what comes in above is seen.
    if (list !== null && before !== null && before.rows !== rows && before.rows.length > 0 && before.top > 0) {
      let start = 0;
      let i = 0;
      while (i < before.rows.length - 1 && start < before.top) {
        const row = before.rows[i++];
        start += virtualizer.itemSizeCache.get(row.key) ?? sizeOf(row);
      }
      anchor = { key: before.rows[i].key, start };
    }
    const at = `${scale}|${labelWidth}|${locale}`;
    if (measured.current.at !== at) measured.current = { at, sizes: new Map() };
    else for (const [key, size] of virtualizer.itemSizeCache) measured.current.sizes.set(String(key), size);
    // The rows on screen as they are drawn now.
    for (const [key, element] of virtualizer.elementsCache) {
      if (element.isConnected) measured.current.sizes.set(String(key), element.offsetHeight);
    }
    virtualizer.measure();
    if (list !== null && anchor !== null) {
      let now = 0;
      let j = 0;
      while (j < rows.length && rows[j].key !== anchor.key) now += sizeOf(rows[j++]);
      // Moved by what changed above it only: the view may have scrolled on since, and keeps that.
      const shift = now - anchor.start;
      if (j < rows.length && Math.abs(shift) >= 1) virtualizer.scrollToOffset(Math.max(0, list.scrollTop + shift));
    }
    shownAt.current = { rows, top: list?.scrollTop ?? 0 };
    // The rows already follow the scale, the width and the language, so these run it no more often.
  }, [virtualizer, rows, sizeOf, scale, labelWidth, locale]);

  // Grows whenever the end of the list comes within 500 of the visible part,
  // also when the whole list is shorter than the screen.
  const { onGrow } = p;
  const canGrow = shown < groups.length;
  useEffect(() => {
    const root = scrollRef.current;
    const target = sentinelRef.current;
    if (!root || !target || !canGrow || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) onGrow();
      },
      { root, rootMargin: '0px 0px 500px 0px' },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [canGrow, shown, onGrow]);

  const railWidth = p.compact ? 32 : 39;
  const gap = p.compact ? 9 : 13;
  return (
    <div className="feed-body">
      <PullToRefresh scrollRef={scrollRef} onRefresh={p.onRefresh} />
      <div
        ref={scrollRef}
        className="feed-list"
        data-testid="feed-list"
        data-shown={shown}
        onScroll={(event) => {
          const top = event.currentTarget.scrollTop;
          p.scrollStore.set(LIST_SCROLL_KEY, top);
          shownAt.current = { rows, top };
        }}
      >
        <div className="feed-list__content" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index];
            const place = { transform: `translateY(${item.start}px)`, left: p.inset, right: p.inset };
            if (row.kind === 'notice' && p.notice !== null) {
              return (
                <div key={row.key} data-index={item.index} ref={virtualizer.measureElement} className="feed-list__item" style={place}>
                  <div style={{ paddingBottom: 20 }}>
                    <RefreshNotice busy={p.notice.busy} onRetry={p.notice.onRetry} />
                  </div>
                </div>
              );
            }
            if (row.kind === 'label') {
              return (
                <div
                  key={row.key}
                  data-index={item.index}
                  ref={row.size === null ? virtualizer.measureElement : undefined}
                  className="feed-list__item"
                  data-testid={`feed-group-${row.group.key}`}
                  style={row.size === null ? place : { ...place, height: row.size }}
                >
                  <div
                    role="heading"
                    aria-level={2}
                    className="feed-group__relative"
                    data-testid={`feed-relative-${row.group.key}`}
                    data-urgent={row.urgent ? 'true' : 'false'}
                    style={{
                      fontSize: `calc(${row.first ? 22 : 18}px * var(--brova-text-scale, 1))`,
                      color: row.urgent ? 'var(--md-sys-color-primary)' : 'var(--md-sys-color-on-surface)',
                    }}
                  >
                    {row.text}
                  </div>
                </div>
              );
            }
            if (row.kind !== 'ticket') return null;
            return (
              <div
                key={row.key}
                data-index={item.index}
                className="feed-list__item feed-row"
                data-testid={row.opensGroup ? `feed-group-${row.group.key}` : undefined}
                style={{ ...place, height: row.size, gap }}
              >
                <div className="feed-row__rail" style={{ width: railWidth }}>
                  {row.railed && (
                    <DateRail
                      date={row.group.date}
                      dateKey={row.group.key}
                      today={today}
                      locale={locale}
                      first={row.first}
                      width={railWidth}
                    />
                  )}
                </div>
                <div className="feed-row__ticket">
                  <FeedTicket
                    occurrence={row.occurrence}
                    date={row.group.date}
                    today={today}
                    locale={locale}
                    label={row.label}
                    metrics={metrics}
                    width={ticketWidth}
                    iconTheme={iconTheme}
                    onOpen={p.onOpen}
                    onMarkPaid={p.onMarkPaid}
                  />
                </div>
              </div>
            );
          })}
        </div>
        <div ref={sentinelRef} className="feed-list__end" data-testid="feed-list-end" />
      </div>
    </div>
  );
}

/**
 * Compared one by one by memo, so the rail is drawn again only when one changes; the two dates
 * count as changed when they are new objects, even for the same day.
 */
interface DateRailProps {
  readonly date: Date;
  readonly dateKey: string;
  readonly today: Date;
  readonly locale: string;
  readonly first: boolean;
  readonly width: number;
}

/** The day, the month and, in another year, the year, beside a group's first ticket; read as one date. */
const DateRail = memo(function DateRail({ date, dateKey, today, locale, first, width }: DateRailProps): ReactNode {
  // The parts are shown as separate lines hidden from screen readers, which get the long date as
  // one text instead. The year is null when it need not be shown.
  const rail = railTexts(date, today, locale);
  return (
    <div
      className="feed-group__rail"
      data-testid={`feed-date-${dateKey}`}
      data-first={first ? 'true' : undefined}
      style={{ width, color: first ? 'var(--md-sys-color-primary)' : 'var(--md-sys-color-on-surface-variant)' }}
    >
      <span className="brova-visually-hidden">{longDate(date, locale)}</span>
      <span aria-hidden="true" className="feed-group__rail-lines">
        <DateRailText text={rail.day} className="feed-rail__day" font="600 25px Manrope" width={width} />
        <DateRailText text={rail.month} className="feed-rail__month" font="400 11px Manrope" width={width} />
        {rail.year !== null && <DateRailText text={rail.year} className="feed-rail__year" font="400 10px Manrope" width={width} />}
      </span>
    </div>
  );
});

/** One line, centred, scaled down when wider than the rail. */
function DateRailText({ text, className, font, width }: { text: string; className: string; font: string; width: number }): ReactNode {
  const scale = useTextScale();
  useFontsVersion();
  const natural = measureText(text, font, scale);
  // Text 52 wide on a rail of 39 is scaled by 39 / 52 = 0.75; text that fits keeps its size. A
  // transform leaves the layout alone, so the lines below do not move.
  const fit = natural > width ? width / natural : 1;
  return (
    <span className={className} style={fit < 1 ? { transform: `scale(${fit})` } : undefined}>
      {text}
    </span>
  );
}

/**
 * Share of the ticket's width that a slow drag must cover to flip the mark: 120 on a ticket 300
 * wide.
 */
const DISMISS_FRACTION = 0.4;
/**
 * Speed at which a shorter drag flips the mark too, in the unit the drag helper reports, counted
 * only in the direction the ticket may move.
 */
const FLING_VELOCITY = 700;
const SNAP_BACK_MS = 200;

/**
 * For the memo below to hold, the callbacks, metrics and icon theme must keep their identity
 * between renders of the list.
 */
interface FeedTicketProps {
  readonly occurrence: PaymentOccurrence;
  readonly date: Date;
  readonly today: Date;
  readonly locale: string;
  readonly label: string;
  readonly metrics: TicketMetrics;
  readonly width: number;
  readonly iconTheme: IconTheme;
  readonly onOpen: (o: PaymentOccurrence) => void;
  readonly onMarkPaid: (o: PaymentOccurrence) => Promise<void>;
}

/** A list ticket with its swipe; its props stay the same while the list scrolls, so it is not built again. */
const FeedTicket = memo(function FeedTicket(p: FeedTicketProps): ReactNode {
  return (
    <PaidSwipe occurrence={p.occurrence} onMarkPaid={p.onMarkPaid}>
      <TicketRow
        occurrence={p.occurrence}
        spokenDate={spokenDate(p.date, p.today, p.locale)}
        locale={p.locale}
        label={p.label}
        metrics={p.metrics}
        onOpen={p.onOpen}
        width={p.width}
        iconTheme={p.iconTheme}
      />
    </PaidSwipe>
  );
});

/**
 * A ticket that can be swiped to flip its paid mark: an unpaid one from the
 * start edge, a paid one from the end edge. It always returns to its place.
 */
function PaidSwipe({
  occurrence,
  onMarkPaid,
  children,
}: {
  occurrence: PaymentOccurrence;
  onMarkPaid: (o: PaymentOccurrence) => Promise<void>;
  children: ReactNode;
}): ReactNode {
  const l10n = useL10n();
  const reduced = useReducedMotion();
  const ref = useRef<HTMLDivElement | null>(null);
  const gesture = useRef<{ destroy(): void } | null>(null);
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const paid = occurrence.paidAt !== null;
  const latest = useRef({ occurrence, onMarkPaid });
  latest.current = { occurrence, onMarkPaid };

  const snapBack = useCallback(() => {
    setSettling(true);
    setOffset(0);
  }, []);

  useEffect(() => () => gesture.current?.destroy(), []);

  // The gesture is made at the first touch, which comes before the touch or
  // mouse events it follows, so scrolling past tickets builds none.
  const arm = (): void => {
    const el = ref.current;
    if (!el || gesture.current !== null) return;
    let rtl = false;
    // Along the reading direction: positive moves from the start edge towards the end.
    const along = (deltaX: number): number => (rtl ? -deltaX : deltaX);
    const allowed = (d: number): number => (latest.current.occurrence.paidAt === null ? Math.max(0, d) : Math.min(0, d));
    gesture.current = attachHorizontalDrag(el, 'paid-swipe', {
      onStart: () => {
        rtl = getComputedStyle(el).direction === 'rtl';
        setSettling(false);
      },
      onUpdate: ({ deltaX }) => setOffset(along(allowed(along(deltaX)))),
      onEnd: ({ deltaX, velocity }) => {
        const d = allowed(along(deltaX));
        const v = along(velocity);
        const width = Math.max(1, el.clientWidth);
        const towards = latest.current.occurrence.paidAt === null ? 1 : -1;
        const dismissed = d !== 0 && (Math.abs(d) >= DISMISS_FRACTION * width || v * towards >= FLING_VELOCITY);
        if (!dismissed) {
          snapBack();
          return;
        }
        // The ticket waits where it was let go until the mark has changed, then returns.
        const { occurrence: o, onMarkPaid: mark } = latest.current;
        void mark(o).finally(snapBack);
      },
    });
  };

  const showing = offset !== 0;
  const transition = settling && !reduced ? `transform ${SNAP_BACK_MS}ms cubic-bezier(0.2, 0, 0, 1)` : 'none';
  return (
    <div
      ref={ref}
      className={showing ? 'paid-swipe paid-swipe--moved' : 'paid-swipe'}
      data-testid={`paid-swipe-${occurrence.id}`}
      {...claimHorizontalDrag}
      onPointerDownCapture={arm}
      onTransitionEnd={() => setSettling(false)}
    >
      {showing && (
        <div className="paid-swipe__background" aria-hidden="true" style={{ justifyContent: paid ? 'flex-end' : 'flex-start' }}>
          {paid ? <Undo2 size={22} /> : <Check size={22} />}
          <span>{paid ? tr(l10n, 'Снять отметку', 'Undo paid mark') : tr(l10n, 'Оплачено', 'Paid')}</span>
        </div>
      )}
      <div className="paid-swipe__ticket" style={{ transform: offset === 0 ? undefined : `translateX(${offset}px)`, transition }}>
        {children}
      </div>
    </div>
  );
}

/**
 * The flags may be true together; EmptyFeed decides which one wins.
 */
export interface EmptyFeedProps {
  readonly noContent: boolean;
  readonly allPaused: boolean;
  readonly hasOverdue: boolean;
  readonly onOverdue: () => void;
  readonly onAdd: () => void;
  readonly onShowOverview: () => void;
}

export function EmptyFeed(p: EmptyFeedProps): ReactNode {
  const l10n = useL10n();
  let kind: EmptyStateKind = EmptyStateKind.clear;
  let title = tr(l10n, 'На год вперёд ничего', 'Nothing due in the next year');
  let message = tr(
    l10n,
    'Добавьте ещё платёж или посмотрите даты позже в календаре.',
    'Add another payment or check later dates in the calendar.',
  );
  if (p.noContent) {
    kind = EmptyStateKind.records;
    title = tr(l10n, 'Все счета в одном месте', 'Your bills, in one place');
    message = tr(
      l10n,
      'Добавьте подписки и счета. Brova покажет, что оплатить дальше, и напомнит об оплате.',
      'Add subscriptions and bills. Brova shows what’s due next and reminds you to pay.',
    );
  } else if (p.allPaused) {
    kind = EmptyStateKind.paused;
    title = tr(l10n, 'Платежи на паузе', 'Payments are paused');
    message = tr(l10n, 'Возобновите отслеживание и посмотрите историю в обзоре.', 'Resume tracking and view your history in Overview.');
  } else if (p.hasOverdue) {
    message = tr(
      l10n,
      'Некоторым прошлым платежам нужно ваше внимание. Проверьте их и отметьте оплаченные.',
      'Some past payments still need your attention. Check them and mark any you have paid.',
    );
  }
  const second = p.noContent ? null : p.hasOverdue ? (
    <TextButton icon={CalendarClock} glyphSize={20} onClick={p.onOverdue} testId="feed-review-payments">
      {tr(l10n, 'Проверить платежи', 'Review payments')}
    </TextButton>
  ) : p.allPaused ? (
    <TextButton icon={CirclePause} glyphSize={20} onClick={p.onShowOverview} testId="feed-manage-paused">
      {tr(l10n, 'Управлять приостановленными', 'Manage paused payments')}
    </TextButton>
  ) : null;
  return (
    <EmptyStateView
      kind={kind}
      title={title}
      message={message}
      testId="feed-empty"
      footnote={p.noContent ? tr(l10n, 'Бесплатно · Без аккаунта', 'Free · No account needed') : null}
      action={
        <div className="feed-empty__actions">
          <FilledButton wide icon={Plus} glyphSize={20} onClick={p.onAdd} testId="feed-empty-add">
            {tr(l10n, 'Добавить платёж', 'Add a payment')}
          </FilledButton>
          {second}
        </div>
      }
    />
  );
}

/**
 * Shown when filters leave nothing, with resetting them as the one action, unlike the empty feed,
 * which offers to add a payment.
 */
export function NoMatches({ onReset }: { onReset: () => void }): ReactNode {
  const l10n = useL10n();
  return (
    <EmptyStateBody testId="feed-no-matches">
      <EmptyStateView
        compact
        kind={EmptyStateKind.clear}
        title={tr(l10n, 'Нет подходящих платежей', 'No matching payments')}
        message={tr(l10n, 'На год вперёд нет платежей с такими фильтрами.', 'No payments in the next year match these filters.')}
        action={
          <TextButton icon={FilterOffGlyph} onClick={onReset} testId="feed-no-matches-reset">
            {tr(l10n, 'Сбросить', 'Reset')}
          </TextButton>
        }
      />
    </EmptyStateBody>
  );
}

/** The empty feed in a body that always scrolls, so it can be pulled to refresh. */
export function EmptyFeedBody({
  notice,
  onRefresh,
  ...empty
}: EmptyFeedProps & { notice: { busy: boolean; onRetry: () => void } | null; onRefresh: () => Promise<void> }): ReactNode {
  // Shared by the scrolling element and PullToRefresh, which needs it to watch the pull on that
  // element.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  return (
    <div className="feed-body">
      <PullToRefresh scrollRef={scrollRef} onRefresh={onRefresh} />
      <div ref={scrollRef} className="feed-empty-body">
        <div className="feed-empty-body__inner">
          {notice !== null && (
            <div style={{ marginBottom: 24 }}>
              <RefreshNotice busy={notice.busy} onRetry={notice.onRetry} />
            </div>
          )}
          <EmptyFeed {...empty} />
        </div>
      </div>
    </div>
  );
}
