// The feed's frame: its header with the view, unmarked, search and filter
// buttons, the entry to all subscriptions, the search row, the loading and
// unavailable states, the refresh notice and the add button.
import { CalendarClock, CalendarDays, Layers, LayoutList, Plus, RotateCw, Search, Shield } from 'lucide-react';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right-fill.svg';
import closeSvg from '@material-symbols/svg-400/rounded/close-fill.svg';
import type { ReactNode, Ref } from 'react';
import { FilledButton, IconButton, TextButton } from '../../core/buttons';
import { EmptyStateBody, EmptyStateKind, EmptyStateView } from '../../core/empty_state';
import { tr, useL10n } from '../../core/l10n';
import { PageHeading } from '../../core/page_heading';
import { MaterialSymbol, symbolGlyph } from '../../core/payment_icon';
import { CalendarActionButton } from '../../core/calendar_action_button';
import { ObSearchField } from '../../core/search_field';
import { SlidersGlyph } from '../../core/sliders_glyph';
import { useTabActive } from '../../core/tab_pager';
import { useSnackBarLift, useTextScale } from '../../core/ui_platform';
import { headerStacked } from './feed_layout';

/**
 * Created once at module level; made during render it would be a new component type each time, and
 * React would remount the icon.
 */
const CloseGlyph = symbolGlyph(closeSvg);

/**
 * A null callback means the action is not available now. Search and filter buttons are then left
 * out, while the view toggle stays in place and receives the null.
 */
export interface FeedHeaderProps {
  readonly showCalendar: boolean;
  readonly searchActive: boolean;
  readonly filtersActive: boolean;
  readonly onFilters: (() => void) | null;
  readonly onSearch: (() => void) | null;
  readonly onToggleView: (() => void) | null;
  readonly onOverdue: () => void;
  /**
   * At 0 the unmarked button is not rendered, so `onOverdue` needs no null form.
   */
  readonly overdueCount: number;
  /** The feed's measured width. */
  readonly width: number;
  readonly inset: number;
}

/**
 * Holds no state of its own: highlights, count and available actions come in as props, and
 * FeedScreen passes null callbacks and a count of 0 until the data is ready.
 */
export function FeedHeader(p: FeedHeaderProps): ReactNode {
  const l10n = useL10n();
  const scale = useTextScale();
  // Counts only the buttons that come and go; the view toggle is present in every case and is not
  // included. With 3 unmarked payments, search and filters the result is 3, since the payments add
  // one button however many there are; before the data is ready it is 0.
  const optional = (p.overdueCount > 0 ? 1 : 0) + (p.onSearch ? 1 : 0) + (p.onFilters ? 1 : 0);
  // Text scale takes part along with the width, so enlarged text can change the layout on a frame
  // of the same size.
  const stacked = headerStacked(p.width, optional, scale);
  // Carries the number in words, "Unmarked · 3" for three, because the icon and its badge are
  // hidden from assistive technology.
  const unmarked = tr(l10n, 'Не отмечено · {0}', 'Unmarked · {0}', [p.overdueCount]);
  return (
    <header
      className={`feed-header${stacked ? ' feed-header--stacked' : ''}`}
      data-testid="feed-header"
      data-stacked={stacked ? 'true' : 'false'}
      style={{ paddingInline: p.inset }}
    >
      <div className="feed-header__heading">
        <PageHeading title="Brova" icon={Shield} />
      </div>
      <div className="feed-header__controls">
        <CalendarActionButton
          tooltip={p.showCalendar ? tr(l10n, 'Показать ленту', 'Show feed') : tr(l10n, 'Показать календарь', 'Show calendar')}
          icon={p.showCalendar ? <LayoutList size={22} aria-hidden="true" /> : <CalendarDays size={22} aria-hidden="true" />}
          onPressed={p.onToggleView}
          testId="feed-view-toggle"
        />
        {p.overdueCount > 0 && (
          <CalendarActionButton
            tooltip={unmarked}
            icon={
              <span className="feed-header__badged" aria-hidden="true">
                <CalendarClock size={22} />
                <span className="feed-header__badge" data-testid="feed-overdue-badge">
                  {p.overdueCount}
                </span>
              </span>
            }
            onPressed={p.onOverdue}
            testId="feed-overdue-open"
          />
        )}
        {p.onSearch && (
          <CalendarActionButton
            tooltip={tr(l10n, 'Поиск', 'Search')}
            icon={<Search size={22} aria-hidden="true" />}
            onPressed={p.onSearch}
            background={p.searchActive ? 'var(--md-sys-color-primary)' : null}
            foreground={p.searchActive ? '#FFFFFF' : null}
            selected={p.searchActive}
            testId="feed-search-toggle"
          />
        )}
        {p.onFilters && (
          <CalendarActionButton
            tooltip={tr(l10n, 'Фильтры ленты', 'Feed filters')}
            icon={<SlidersGlyph size={22} aria-hidden="true" />}
            onPressed={p.onFilters}
            background={p.filtersActive ? 'var(--md-sys-color-primary-container, var(--md-sys-color-primary))' : null}
            foreground={p.filtersActive ? 'var(--md-sys-color-primary)' : null}
            borderColor={p.filtersActive ? 'var(--md-sys-color-primary)' : null}
            selected={p.filtersActive}
            testId="feed-open-filters"
          />
        )}
      </div>
    </header>
  );
}

/**
 * `count` is shown as given. FeedScreen passes the number of all series, paused ones included, and
 * wraps `onTap` in its own open guard.
 */
export function SubscriptionsEntry({ count, inset, onTap }: { count: number; inset: number; onTap: () => void }): ReactNode {
  const l10n = useL10n();
  return (
    <div className="feed-entry" style={{ paddingInline: inset }}>
      <button type="button" className="brova-plain-button feed-entry__button" data-testid="open-active-subscriptions" onClick={onTap}>
        <Layers size={19} color="var(--md-sys-color-primary)" aria-hidden="true" />
        <span className="feed-entry__label">{tr(l10n, 'Все подписки и платежи', 'All subscriptions and payments')}</span>
        <span className="feed-entry__count">{count}</span>
        <MaterialSymbol src={chevronRight} size={20} color="var(--md-sys-color-on-surface-variant)" />
      </button>
    </div>
  );
}

/**
 * The text is owned by the caller: a keystroke shows up only once `onChanged` has led to a new
 * `value`.
 */
export interface FeedSearchRowProps {
  readonly value: string;
  readonly onChanged: (text: string) => void;
  /**
   * Kept apart from `onChanged` because the two act differently on the list: the clear button
   * keeps the groups already added by scrolling, while deleting the text by hand goes through
   * `onChanged` and starts the list over.
   */
  readonly onClear: () => void;
  /**
   * Lets the screen blur the field when the search is toggled off.
   */
  readonly inputRef?: Ref<HTMLInputElement>;
}

/**
 * The clear button exists only while there is text, so `onClear` is not reached with an empty
 * search.
 */
export function FeedSearchRow({ value, onChanged, onClear, inputRef }: FeedSearchRowProps): ReactNode {
  const l10n = useL10n();
  return (
    <div className="feed-search-row">
      <ObSearchField
        value={value}
        hint={tr(l10n, 'Поиск по названию', 'Search by name')}
        onChanged={onChanged}
        inputRef={inputRef}
        testId="feed-search"
        clearButton={
          value === '' ? null : (
            <IconButton icon={CloseGlyph} label={tr(l10n, 'Очистить поиск', 'Clear search')} testId="feed-search-clear" onClick={onClear} />
          )
        }
      />
    </div>
  );
}

/**
 * The status role lets a screen reader announce the text; the spinner is decoration and hidden
 * from it.
 */
export function LoadingState(): ReactNode {
  const l10n = useL10n();
  return (
    <div className="feed-loading" data-testid="feed-loading" role="status">
      <span className="brova-spinner feed-spinner" aria-hidden="true" />
      <span className="text-body-medium">{tr(l10n, 'Загрузка платежей…', 'Loading payments…')}</span>
    </div>
  );
}

/**
 * Stands in for the whole body when loading failed and there is nothing to show. While `busy`, the
 * button is disabled and its label changes, so a second retry cannot be started from it.
 */
export function UnavailableState({ busy, onRetry }: { busy: boolean; onRetry: () => void }): ReactNode {
  const l10n = useL10n();
  return (
    <EmptyStateBody testId="feed-unavailable">
      <EmptyStateView
        kind={EmptyStateKind.unavailable}
        title={tr(l10n, 'Не удалось загрузить платежи', 'Could not load payments')}
        message={tr(l10n, 'Попробуйте открыть локальные данные ещё раз.', 'Try opening your local data again.')}
        action={
          <FilledButton wide icon={RotateCw} glyphSize={20} disabled={busy} onClick={onRetry} testId="feed-retry">
            {busy ? tr(l10n, 'Загрузка…', 'Loading…') : tr(l10n, 'Попробовать снова', 'Try again')}
          </FilledButton>
        }
      />
    </EmptyStateBody>
  );
}

/**
 * The milder counterpart of UnavailableState, for a failed refresh while earlier data is still
 * displayed. Its polite live region waits for a pause in speech, and the retry is disabled while
 * `busy` but keeps its label.
 */
export function RefreshNotice({ busy, onRetry }: { busy: boolean; onRetry: () => void }): ReactNode {
  const l10n = useL10n();
  return (
    <div className="feed-refresh-notice" data-testid="feed-refresh-notice" role="status" aria-live="polite">
      <span className="text-body-small">
        {tr(l10n, 'Не удалось обновить ленту. Показаны сохранённые данные.', 'Could not refresh the feed. Showing saved data.')}
      </span>
      <TextButton icon={RotateCw} disabled={busy} onClick={onRetry} testId="feed-refresh-retry">
        {tr(l10n, 'Попробовать снова', 'Try again')}
      </TextButton>
    </div>
  );
}

/** The add button's height and its gap above the tab bar, which the snack bar keeps clear of. */
const ADD_BUTTON_ROOM = 12 + 56;

/**
 * The icon is hidden from assistive technology and the button has no text, so the `title` is what
 * names it. `inset` sets the distance from the right edge, in line with the page's padding.
 */
export function AddPaymentButton({ inset, onTap }: { inset: number; onTap: () => void }): ReactNode {
  const l10n = useL10n();
  // Asks for 12 + 56 = 68 only while this tab is active; in an inactive tab it passes null, so a
  // button out of view does not raise the snack bar. The hook itself runs on every render, with
  // the condition inside its argument.
  useSnackBarLift(useTabActive() ? ADD_BUTTON_ROOM : null);
  const label = tr(l10n, 'Добавить платёж', 'Add a payment');
  return (
    <button
      type="button"
      className="brova-plain-button feed-add"
      data-testid="feed-add-payment"
      title={label}
      style={{ right: inset }}
      onClick={(event) => {
        // Focus is dropped before `onTap`, so the button is no longer the focused element when the
        // add flow starts.
        event.currentTarget.blur();
        onTap();
      }}
    >
      <Plus size={26} aria-hidden="true" />
    </button>
  );
}
