// An app left in front across midnight gets no resume and no write, so nothing
// would reload: the controller's today moves on while every screen, the window
// of occurrences and the automatic payments stay on the day before.
import type { AppController } from '../app_controller';
import { addDays, dateKey } from '../domain/recurrence';
import { systemTimers, type Timers } from '../lib/timers';

/** The longest wait between two looks at the date, so that a clock or zone set anew is caught within it. */
export const DAY_LOOK_MAX_MS = 60 * 60_000;

/** Reloads the controller once the date has changed while the app is in front; returns the stop. */
export function followNewDay(
  controller: Pick<AppController, 'today' | 'ready' | 'reload'>,
  inFront: () => boolean,
  timers: Timers = systemTimers,
  now: () => Date = () => new Date(),
): () => void {
  let day = dateKey(controller.today);
  let handle: unknown = null;
  const arm = (): void => {
    const untilMidnight = addDays(controller.today, 1).getTime() - now().getTime();
    handle = timers.setTimeout(look, Math.min(DAY_LOOK_MAX_MS, Math.max(0, untilMidnight)));
  };
  const look = (): void => {
    const today = dateKey(controller.today);
    if (today !== day) {
      day = today;
      // Away from the front, the resume reloads; a failed reload shows on the feed, as any other does.
      if (controller.ready && inFront()) void controller.reload().catch(() => undefined);
    }
    arm();
  };
  arm();
  return () => timers.clearTimeout(handle);
}
