// The feed's sheets open only on a tap: their code, with the payment sheet and the
// choice sheet it brings, loads in a chunk of its own fetched after the first frame.
// A tap before it arrives waits for it (the screen's open guard holds the tap).
import type { AppController } from '../../app_controller';
import type { PaymentOccurrence } from '../../domain/models';
import type { FeedFilterChoices } from './feed_filter_choices';
import type { FeedScreenState } from './feed_screen_state';

const loadFilters = () => import('./feed_filters_sheet');
const loadUnmarked = () => import('./unmarked_sheet');

/** Starts both loads; a failed one is tried again when its sheet is asked for. */
export function prefetchFeedSheets(): void {
  for (const load of [loadFilters, loadUnmarked]) void load().catch(() => undefined);
}

export function showFeedFilters(state: FeedScreenState, choices: FeedFilterChoices, isShown: () => boolean): Promise<unknown> {
  return loadFilters().then((m) => m.showFeedFilters(state, choices, isShown));
}

export function showUnmarkedSheet(controller: AppController): Promise<PaymentOccurrence | null> {
  return loadUnmarked().then((m) => m.showUnmarkedSheet(controller));
}
