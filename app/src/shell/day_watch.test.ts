import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../test/manual_timers';
import { addDays } from '../domain/recurrence';
import { DAY_LOOK_MAX_MS, followNewDay } from './day_watch';

const HOUR = 60 * 60_000;

/** A controller whose today follows the test's clock, counting its reloads. */
function watched(start: Date, ready = true) {
  // Timers run on the time that passes; `shift` is a clock set by hand, which they do not see.
  const timers = new ManualTimers({ now: start.getTime() });
  let shift = 0;
  const now = (): Date => new Date(timers.clock.now + shift);
  let reloads = 0;
  const controller = {
    ready,
    get today(): Date {
      return addDays(now(), 0);
    },
    reload: async (): Promise<void> => {
      reloads++;
    },
  };
  return {
    timers,
    controller,
    now,
    reloads: () => reloads,
    setClock: (to: Date) => (shift = to.getTime() - timers.clock.now),
  };
}

describe('followNewDay', () => {
  it.each([
    { case: 'in front across midnight', inFront: true, ready: true, reloads: 1 },
    // Coming back to the front reloads by itself, so a day passed away is not reloaded again.
    { case: 'away from the front across midnight', inFront: false, ready: true, reloads: 0 },
    { case: 'before the first load has finished', inFront: true, ready: false, reloads: 0 },
  ])('reloads once $case only when it should', async ({ inFront, ready, reloads }) => {
    const w = watched(new Date(2027, 0, 20, 23, 58), ready);
    let front = inFront;
    followNewDay(w.controller, () => front, w.timers, w.now);
    await w.timers.advance(3 * 60_000);
    front = true;
    await w.timers.advance(5 * HOUR);
    expect(w.reloads()).toBe(reloads);
  });

  it('catches a day changed by hand before midnight within an hour', async () => {
    const w = watched(new Date(2027, 0, 20, 10, 0));
    followNewDay(w.controller, () => true, w.timers, w.now);
    w.setClock(new Date(2027, 0, 22, 10, 0));
    await w.timers.advance(DAY_LOOK_MAX_MS);
    expect(w.reloads()).toBe(1);
  });

  it('leaves no timer once stopped', async () => {
    const w = watched(new Date(2027, 0, 20, 23, 0));
    const stop = followNewDay(w.controller, () => true, w.timers, w.now);
    await w.timers.advance(2 * HOUR);
    stop();
    expect(w.timers.pending()).toEqual([]);
  });
});
