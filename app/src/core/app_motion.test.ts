// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { AppPageRoute, appPageRoute, isHorizontalDragClaimed, claimHorizontalDrag, type RouteNavigator } from './app_motion';

/** A navigator holding one route, recording what the route tells it. */
type RecordingNavigator = Omit<RouteNavigator, 'userGestureInProgress'> & { userGestureInProgress: boolean; log: string[] };

/**
 * The one `onStack` flag answers both `isCurrent` and `isActive`. `pop` clears it before the 300
 * ms exit starts, so the route already counts as gone while it is still moving out.
 */
function navigatorFor(route: AppPageRoute<unknown>): RecordingNavigator {
  let onStack = true;
  const log: string[] = [];
  const nav: RecordingNavigator = {
    log,
    mounted: true,
    userGestureInProgress: false,
    isCurrent: (r: AppPageRoute<never>) => onStack && r === (route as AppPageRoute<never>),
    isActive: () => onStack,
    pop: () => {
      onStack = false;
      log.push('pop');
      // Not awaited: `pop` returns with the animation running, so a test has to wait for `settled`
      // before it reads the end value.
      void route.controller.animateTo(0, 300, (t) => t);
    },
    didStartUserGesture: () => {
      nav.userGestureInProgress = true;
      log.push('start');
    },
    didStopUserGesture: () => {
      nav.userGestureInProgress = false;
      log.push('stop');
    },
  };
  return nav;
}

function shownRoute(): { route: AppPageRoute<unknown>; nav: ReturnType<typeof navigatorFor> } {
  const route = appPageRoute<unknown>(null, false);
  // 1 is fully shown, 0 fully off. Starting at rest on 1 matters because a drag is refused while
  // the controller animates.
  route.controller.set(1);
  return { route, nav: navigatorFor(route) };
}

/**
 * Resolves at once if nothing is animating, so call it only after the step that starts the motion.
 */
const settled = (route: AppPageRoute<unknown>): Promise<void> =>
  vi.waitFor(() => expect(route.controller.isAnimating).toBe(false), { timeout: 2000 });

describe('page route back swipe', () => {
  it.each([
    ['a slow drag past half pops', 220, 0, false, ['start', 'pop', 'stop'], 0],
    ['a short drag springs back', 60, 0, false, ['start', 'stop'], 1],
    ['a fling right pops from near the start', 30, 1.2, false, ['start', 'pop', 'stop'], 0],
    ['a cancelled drag stays', 300, 0, true, ['start', 'stop'], 1],
  ])('%s', async (_, dx, velocity, cancelled, log, end) => {
    const { route, nav } = shownRoute();
    route.dragStart(nav);
    // The first argument is the total distance since the start, not a step: 110 then 220 of 400
    // gives 1 - 220/400 = 0.45, where summed steps would give 0.175.
    route.dragUpdate(dx / 2, 400);
    route.dragUpdate(dx, 400);
    expect(route.controller.value).toBeCloseTo(1 - dx / 400, 9);
    route.finishDrag(velocity, { cancelled });
    // Lifting the finger does not end the gesture; the flag holds until the closing animation is
    // done, which is why 'stop' comes last in each log.
    expect(nav.userGestureInProgress).toBe(true);
    await settled(route);
    expect(nav.log).toEqual(log);
    expect(route.controller.value).toBe(end);
    expect(route.dragging).toBe(false);
    expect(nav.userGestureInProgress).toBe(false);
  });

  it('leaves with the pop that an action of the page makes while the finger still drags it', async () => {
    const { route, nav } = shownRoute();
    route.dragStart(nav);
    route.dragUpdate(80, 400);
    // Pops at 1 - 80/400 = 0.8. The later moves and the release must neither pull the page back
    // nor pop a second time.
    nav.pop(route);
    route.dragUpdate(120, 400);
    route.dragUpdate(100, 400);
    route.finishDrag(0);
    await settled(route);
    expect(route.controller.value).toBe(0);
    expect(nav.log).toEqual(['start', 'pop', 'stop']);
    expect(nav.userGestureInProgress).toBe(false);
  });

  it('does not start while the page is still moving in or another gesture runs', async () => {
    const { route, nav } = shownRoute();
    nav.userGestureInProgress = true;
    route.dragStart(nav);
    expect(route.dragging).toBe(false);
    // Cleared so that the running animation alone can be the reason for the second refusal.
    nav.userGestureInProgress = false;
    void route.controller.animateTo(0.5, 300, (t) => t);
    route.dragStart(nav);
    expect(route.dragging).toBe(false);
    expect(nav.log).toEqual([]);
  });

  it('tells the navigator the gesture stopped after a frame when disposed mid-swipe', async () => {
    const { route, nav } = shownRoute();
    route.dragStart(nav);
    route.dispose();
    // Checked synchronously: 'stop' must not be sent from within `dispose` itself, only later.
    expect(nav.log).toEqual(['start']);
    await vi.waitFor(() => expect(nav.log).toEqual(['start', 'stop']));
  });

  it('has the push and pop durations of its motion setting', () => {
    // Push duration first, then pop, in milliseconds; passing `true` shortens both to 120.
    expect([appPageRoute(null, false).transitionDuration, appPageRoute(null, false).reverseTransitionDuration]).toEqual([380, 300]);
    expect([appPageRoute(null, true).transitionDuration, appPageRoute(null, true).reverseTransitionDuration]).toEqual([120, 120]);
  });
});

describe('claimed horizontal drags', () => {
  it('leaves a drag that starts inside a claimant below the owner to it', () => {
    const owner = document.createElement('div');
    const inner = document.createElement('div');
    Object.entries(claimHorizontalDrag).forEach(([k, v]) => inner.setAttribute(k, v));
    const leaf = document.createElement('span');
    inner.append(leaf);
    const plain = document.createElement('span');
    owner.append(inner, plain);
    // `leaf` carries no claim itself; it is found on `inner`, between the leaf and the owner.
    expect(isHorizontalDragClaimed(leaf, owner)).toBe(true);
    expect(isHorizontalDragClaimed(plain, owner)).toBe(false);
    // An owner that claims for an outer gesture does not block itself.
    Object.entries(claimHorizontalDrag).forEach(([k, v]) => owner.setAttribute(k, v));
    expect(isHorizontalDragClaimed(plain, owner)).toBe(false);
  });
});
