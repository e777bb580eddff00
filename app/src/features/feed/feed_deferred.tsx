// What the feed draws or opens only after a tap: the calendar and the sheets, with the
// payment sheet and the choice sheet they bring. Their code loads in chunks of its own
// fetched after the first frame; a tap before it arrives waits for it.
import { lazy, Suspense, useState, type ReactNode } from 'react';
import type { AppController } from '../../app_controller';
import type { PaymentOccurrence } from '../../domain/models';
import type { FeedCalendarProps } from './feed_calendar_view';
import type { FeedFilterChoices } from './feed_filter_choices';
import type { FeedScreenState } from './feed_screen_state';

type CalendarModule = typeof import('./feed_calendar_view');

let calendarModule: CalendarModule | null = null;
const loadCalendar = () => import('./feed_calendar_view').then((m) => (calendarModule = m));
const loadFilters = () => import('./feed_filters_sheet');
const loadUnmarked = () => import('./unmarked_sheet');

/** Starts every load; a failed one is tried again when its view or sheet is asked for. */
export function prefetchFeedParts(): void {
  for (const load of [loadCalendar, loadFilters, loadUnmarked]) void load().catch(() => undefined);
}

const LazyCalendar = lazy(() => loadCalendar().then((m) => ({ default: m.FeedCalendar })));

/** The month calendar of payments; empty until its code has arrived. */
export function FeedCalendar(props: FeedCalendarProps): ReactNode {
  // Fixed for the mount, so the calendar is never mounted again, losing its month and scroll.
  const [loaded] = useState(() => calendarModule);
  if (loaded !== null) return <loaded.FeedCalendar {...props} />;
  return (
    <Suspense fallback={null}>
      <LazyCalendar {...props} />
    </Suspense>
  );
}

export function showFeedFilters(state: FeedScreenState, choices: FeedFilterChoices, isShown: () => boolean): Promise<unknown> {
  return loadFilters().then((m) => m.showFeedFilters(state, choices, isShown));
}

export function showUnmarkedSheet(controller: AppController): Promise<PaymentOccurrence | null> {
  return loadUnmarked().then((m) => m.showUnmarkedSheet(controller));
}
