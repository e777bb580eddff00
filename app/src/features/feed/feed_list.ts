// Which payments the feed list shows: a year ahead from today, one ticket per
// recurring series (its next unmarked one), every one-off payment and the paid
// marks of the next two weeks, grouped by due date and shown a few groups at a time.
import type { PaymentOccurrence, PaymentSeries } from '../../domain/models';
import { addCalendarMonths, addDaysToKey, calendarDateOf, dateKey, keyOf, parseDate } from '../../domain/recurrence';
import { sortFeedOrder } from './feed_data';

/** Days ahead whose groups are all shown at first, and within which paid marks stay listed. */
export const NEAR_DAYS = 14;
/** Groups shown at first at the least. */
export const MIN_SHOWN_GROUPS = 10;
/** Groups added each time the list nears its end. */
export const GROUP_STEP = 14;
/** Content left below the visible part under which the list grows. */
export const GROWTH_DISTANCE = 500;

/** The same month and day a year later, the day lowered when that month is shorter. */
export function windowEndKey(today: Date): string {
  const end = addCalendarMonths(calendarDateOf(today), 12);
  return keyOf(end.year, end.month, end.day);
}

export interface FeedGroup {
  readonly key: string;
  /** The due date at local midnight. */
  readonly date: Date;
  readonly occurrences: readonly PaymentOccurrence[];
}

export interface FeedWindow {
  /** Every matching occurrence from today to the end key, in feed order (the ticket metrics measure these). */
  readonly windowList: readonly PaymentOccurrence[];
  readonly groups: readonly FeedGroup[];
  /** Groups due before today plus 14 days. */
  readonly nearGroups: number;
}

/** The first index whose due date is not before `key`, in a list ordered by due date. */
function lowerBound(list: readonly PaymentOccurrence[], key: string): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid].dueDate < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The occurrences due from `startKey` to `endKey`. The controller's lists run
 * by due date, so the window is found by halving instead of a walk through
 * years of history; when the slice found is not in that order, the list is filtered.
 */
export function windowSlice(list: readonly PaymentOccurrence[], startKey: string, endKey: string): readonly PaymentOccurrence[] {
  const from = lowerBound(list, startKey);
  const to = lowerBound(list, endKey + '\u0000');
  let ordered = true;
  for (let i = Math.max(1, from); i < to && ordered; i++) ordered = list[i - 1].dueDate <= list[i].dueDate;
  if (ordered && (from === 0 || list[from - 1].dueDate < startKey) && (to === list.length || list[to].dueDate > endKey)) {
    return list.slice(from, to);
  }
  return list.filter((o) => o.dueDate >= startKey && o.dueDate <= endKey);
}

/** The occurrences due from today to the window's end key, in the list's order: all the list draws from. */
export function yearAhead(occurrences: readonly PaymentOccurrence[], today: Date): readonly PaymentOccurrence[] {
  return windowSlice(occurrences, dateKey(today), windowEndKey(today));
}

/** The list's window over occurrences that already match the search and filters. */
export function buildFeedWindow(occurrences: readonly PaymentOccurrence[], series: readonly PaymentSeries[], today: Date): FeedWindow {
  return feedWindowOf(sortFeedOrder(yearAhead(occurrences, today)), series, today);
}

/**
 * `buildFeedWindow` of the year ahead already in feed order: the year sorted once and
 * then filtered keeps its order, so a keystroke of the search sorts nothing.
 */
export function feedWindowOf(windowList: readonly PaymentOccurrence[], series: readonly PaymentSeries[], today: Date): FeedWindow {
  const nearKey = addDaysToKey(dateKey(today), NEAR_DAYS);

  const recurring = new Set<string>();
  for (const s of series) if (s.repeat !== 'once') recurring.add(s.id);

  const representative = new Map<string, PaymentOccurrence>();
  for (const o of windowList) {
    if (!recurring.has(o.seriesId)) continue;
    const current = representative.get(o.seriesId);
    if (current === undefined || (current.isSettled && !o.isSettled)) representative.set(o.seriesId, o);
  }

  const groups: { key: string; date: Date; occurrences: PaymentOccurrence[] }[] = [];
  let nearGroups = 0;
  for (const o of windowList) {
    const kept = (o.paidAt !== null && o.dueDate < nearKey) || !recurring.has(o.seriesId) || representative.get(o.seriesId) === o;
    if (!kept) continue;
    const last = groups.at(-1);
    if (last !== undefined && last.key === o.dueDate) {
      last.occurrences.push(o);
    } else {
      groups.push({ key: o.dueDate, date: parseDate(o.dueDate), occurrences: [o] });
      if (o.dueDate < nearKey) nearGroups += 1;
    }
  }
  return { windowList, groups, nearGroups };
}

/** Groups within the next two weeks, at least 10, plus those added by scrolling; never more than exist. */
export function shownGroupCount(window: Pick<FeedWindow, 'groups' | 'nearGroups'>, extraGroups: number): number {
  return Math.min(window.groups.length, Math.max(window.nearGroups, MIN_SHOWN_GROUPS) + extraGroups);
}

/** Whether a scroll position should add groups: near the end while some are still hidden. */
export function shouldGrow(remainingBelow: number, shown: number, total: number): boolean {
  return remainingBelow < GROWTH_DISTANCE && shown < total;
}
