// The app's own page motion: a frame-driven value that the page routes, the tab
// pager and the month calendar animate, the page route with its whole-page back
// swipe, and the marker by which inner horizontal gestures keep a swipe for
// themselves. Each frame derives several styles from one value, so the value is
// animated here rather than handed to the browser as a fixed animation.
import { createGesture, type Gesture, type GestureDetail } from '@ionic/core/components';
import type { ReactNode } from 'react';
import {
  BACK_SETTLE_MS,
  PAGE_PUSH_MS,
  backSwipeStays,
  coveredPageStyle,
  coveredShade,
  curves,
  dragRouteValue,
  enteringPageStyle,
  popDuration,
  pushDuration,
  releaseVelocity,
  springPosition,
  springRestTime,
  type Curve,
  type LayerStyle,
  type PointerSample,
} from './app_motion_math';
import { isTextEntry, prefersReducedMotion } from './ui_platform';
import { Store, type Listener } from '../lib/store';

// ---- motion value -------------------------------------------------------------

/**
 * A number animated frame by frame. Setting it stops a running animation; an
 * animation that ends (finished or stopped) notifies the status listeners once.
 */
export class MotionValue {
  readonly #current: Store<number>;
  #frame: number | null = null;
  #finish: ((completed: boolean) => void) | null = null;
  /** Counts ended animations; its listeners are the status listeners. */
  readonly #ended = new Store(0);

  constructor(initial: number) {
    this.#current = new Store(initial);
  }

  get value(): number {
    return this.#current.get();
  }

  get isAnimating(): boolean {
    return this.#finish !== null;
  }

  /** Jumps to a value, stopping any animation. */
  set(value: number): void {
    this.stop();
    this.#write(value);
  }

  /** Animates to `target` along `curve`; resolves true when it got there, false when stopped. */
  animateTo(target: number, durationMs: number, curve: Curve): Promise<boolean> {
    const from = this.#current.get();
    if (durationMs <= 0 || from === target) {
      this.stop();
      this.#write(target);
      this.#emitStatus();
      return Promise.resolve(true);
    }
    return this.#run((elapsedMs) => {
      const t = Math.min(1, elapsedMs / durationMs);
      return { value: from + (target - from) * curve(t), done: t >= 1 };
    });
  }

  /** Lets an over-damped spring carry the value to `target` from a start velocity (units/s). */
  springTo(target: number, velocity: number): Promise<boolean> {
    const from = this.#current.get();
    const restMs = springRestTime(from, target, velocity) * 1000;
    return this.#run((elapsedMs) =>
      elapsedMs >= restMs
        ? { value: target, done: true }
        : { value: springPosition(from, target, velocity, elapsedMs / 1000), done: false },
    );
  }

  stop(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#frame = null;
    const finish = this.#finish;
    this.#finish = null;
    finish?.(false);
  }

  addListener(listener: Listener): () => void {
    return this.#current.subscribe(listener);
  }

  addStatusListener(listener: Listener): void {
    this.#ended.subscribe(listener);
  }

  removeStatusListener(listener: Listener): void {
    this.#ended.unsubscribe(listener);
  }

  #run(step: (elapsedMs: number) => { value: number; done: boolean }): Promise<boolean> {
    this.stop();
    return new Promise<boolean>((resolve) => {
      let start: number | null = null;
      this.#finish = (completed) => {
        resolve(completed);
        this.#emitStatus();
      };
      const tick = (now: number): void => {
        start ??= now;
        const { value, done } = step(now - start);
        this.#write(value);
        if (done) {
          this.#frame = null;
          const finish = this.#finish;
          this.#finish = null;
          finish?.(true);
        } else {
          this.#frame = requestAnimationFrame(tick);
        }
      };
      this.#frame = requestAnimationFrame(tick);
    });
  }

  #write(value: number): void {
    // Equal values (0 and -0 too) are no change.
    if (value === this.#current.get()) return;
    this.#current.set(value);
  }

  #emitStatus(): void {
    this.#ended.set(this.#ended.get() + 1);
  }
}

// ---- inner gestures win ---------------------------------------------------------

/**
 * Put on an element whose own horizontal gesture (a ticket swipe, the month
 * pages) must win over the tab pager and the page back swipe: a drag that
 * starts inside it is left to it.
 */
export const HORIZONTAL_DRAG_CLAIM_ATTRIBUTE = 'data-claims-horizontal-drag';

/** Spread onto an element: `<div {...claimHorizontalDrag}>`. */
export const claimHorizontalDrag: Readonly<Record<typeof HORIZONTAL_DRAG_CLAIM_ATTRIBUTE, 'true'>> = Object.freeze({
  [HORIZONTAL_DRAG_CLAIM_ATTRIBUTE]: 'true',
});

/** Whether a drag that starts at `target` belongs to an inner claimant below `owner`. */
export function isHorizontalDragClaimed(target: EventTarget | null | undefined, owner: Element): boolean {
  if (!(target instanceof Element)) return false;
  const claimant = target.closest(`[${HORIZONTAL_DRAG_CLAIM_ATTRIBUTE}="true"]`);
  return claimant !== null && claimant !== owner && owner.contains(claimant);
}

// ---- horizontal drags -----------------------------------------------------------

export interface HorizontalDrag {
  /** Pixels moved since the drag started; positive is to the right. */
  readonly deltaX: number;
}

export interface HorizontalDragHandlers {
  /** Return false to leave this touch alone. */
  canStart?(target: EventTarget | null): boolean;
  onStart(): void;
  onUpdate(drag: HorizontalDrag): void;
  /** `velocity` in px/s, 0 for a release after the pointer had stopped. */
  onEnd(drag: HorizontalDrag & { readonly velocity: number; readonly cancelled: boolean }): void;
}

const CLICK_AFTER_DRAG_MS = 100;

/** A mouse pressed in a text field drags to select its text, as it does everywhere else. */
function selectsText(event: UIEvent | undefined): boolean {
  if (event === undefined || !event.type.startsWith('mouse')) return false;
  const target = event.target;
  return target instanceof Element && isTextEntry(target);
}

/** A horizontal pan on `el` through Ionic's gesture controller; yields to inner claimants and to text selection. */
export function attachHorizontalDrag(el: HTMLElement, name: string, handlers: HorizontalDragHandlers): Gesture {
  let samples: PointerSample[] = [];
  // The content moves with the finger, so a release often lands on the control
  // the drag began on; that release is the end of the drag, not a tap.
  let endedAt = Number.NEGATIVE_INFINITY;
  const swallowClick = (event: MouseEvent): void => {
    if (performance.now() - endedAt > CLICK_AFTER_DRAG_MS) return;
    endedAt = Number.NEGATIVE_INFINITY;
    event.stopPropagation();
    event.preventDefault();
  };
  el.addEventListener('click', swallowClick, true);
  // A touch drag follows the finger that began it: the gesture's own position is that of
  // whichever finger moved last, so a second finger would make the content jump to it.
  let leadTouch: number | null = null;
  let leadX = 0;
  /** Where the lead finger was when the drag was taken up. */
  let startX = 0;
  const follow = (detail: GestureDetail): number => {
    const event: UIEvent | undefined = detail.event;
    if (event === undefined || !('touches' in event)) return detail.currentX;
    const touches = event as TouchEvent;
    if (leadTouch === null) {
      leadTouch = touches.changedTouches[0]?.identifier ?? null;
      leadX = detail.currentX;
      return leadX;
    }
    const lead = [...touches.touches, ...touches.changedTouches].find((t) => t.identifier === leadTouch);
    if (lead !== undefined) leadX = lead.clientX;
    return leadX;
  };
  const record = (detail: GestureDetail, x: number): void => {
    samples.push({ t: detail.currentTime, position: x });
    if (samples.length > 30) samples = samples.slice(-20);
  };
  const gesture = createGesture({
    el,
    gestureName: name,
    direction: 'x',
    threshold: 10,
    canStart: (detail: GestureDetail) => {
      leadTouch = null;
      follow(detail);
      return (
        !isHorizontalDragClaimed(detail.event?.target, el) &&
        !selectsText(detail.event) &&
        (handlers.canStart?.(detail.event?.target ?? null) ?? true)
      );
    },
    onStart: (detail: GestureDetail) => {
      samples = [];
      startX = follow(detail);
      record(detail, startX);
      handlers.onStart();
    },
    onMove: (detail: GestureDetail) => {
      const x = follow(detail);
      record(detail, x);
      handlers.onUpdate({ deltaX: x - startX });
    },
    onEnd: (detail: GestureDetail) => {
      const x = follow(detail);
      const cancelled = detail.event?.type === 'touchcancel';
      const velocity = cancelled ? 0 : releaseVelocity(samples, detail.currentTime);
      endedAt = performance.now();
      handlers.onEnd({ deltaX: x - startX, velocity, cancelled });
    },
  });
  gesture.enable(true);
  return {
    enable: (enable?: boolean) => gesture.enable(enable),
    destroy: () => {
      el.removeEventListener('click', swallowClick, true);
      gesture.destroy();
    },
  };
}

// ---- page transitions -------------------------------------------------------------

export interface PageTransitionStyles {
  /** The pushed page at its route value. */
  readonly page: LayerStyle;
  /** What lies below it. */
  readonly below: LayerStyle;
  /** Opacity of the shade over what lies below. */
  readonly shade: number;
}

/**
 * The one transition of every pushed page: a slide in from the end edge over
 * the page below, which drifts back a little under a light shade; with reduced
 * motion a plain fade.
 */
export const AppPageTransitionsBuilder = Object.freeze({
  transitionDuration: PAGE_PUSH_MS,
  buildTransitions(value: number, reduceMotion: boolean = prefersReducedMotion()): PageTransitionStyles {
    return {
      page: enteringPageStyle(value, reduceMotion),
      below: coveredPageStyle(value, reduceMotion),
      shade: coveredShade(value, reduceMotion),
    };
  },
});

// ---- page route ---------------------------------------------------------------------

/** What a route needs of the navigator that holds it. */
export interface RouteNavigator {
  readonly mounted: boolean;
  readonly userGestureInProgress: boolean;
  isCurrent(route: AppPageRoute<never>): boolean;
  isActive(route: AppPageRoute<never>): boolean;
  /** Pops the route (it must be current) with no result. */
  pop(route: AppPageRoute<never>): void;
  didStartUserGesture(): void;
  didStopUserGesture(): void;
}

/**
 * A full page pushed over the shell, settling with a result when it is popped.
 * `_Result` only carries the result's type from `appPageRoute<T>()` to the push.
 */
export class AppPageRoute<_Result> {
  readonly page: ReactNode;
  readonly reduceMotion: boolean;
  /** 1 = fully shown, 0 = gone. */
  readonly controller = new MotionValue(0);
  navigator: RouteNavigator | null = null;
  dragging = false;
  /** Set by the page while it must not be left (an action of it runs); pops of its own still go. */
  refusesBack = false;
  settleListener: Listener | null = null;
  #lastDeltaX = 0;

  constructor(page: ReactNode, reduceMotion: boolean) {
    this.page = page;
    this.reduceMotion = reduceMotion;
  }

  get transitionDuration(): number {
    return pushDuration(this.reduceMotion);
  }

  get reverseTransitionDuration(): number {
    return popDuration(this.reduceMotion);
  }

  /** Whether a back swipe may start now. */
  popGestureAllowed(nav: RouteNavigator): boolean {
    return (
      !this.refusesBack && nav.isCurrent(this) && !this.controller.isAnimating && this.controller.value === 1 && !nav.userGestureInProgress
    );
  }

  dragStart(nav: RouteNavigator): void {
    if (this.dragging || !this.popGestureAllowed(nav)) return;
    this.dragging = true;
    this.navigator = nav;
    this.#lastDeltaX = 0;
    nav.didStartUserGesture();
  }

  /** Follows the finger by `deltaX` since the drag started, each step a share of the screen's `width` now. */
  dragUpdate(deltaX: number, width: number): void {
    // A page popped under the finger (an action of it ended) goes with its pop: following the
    // finger would stop that animation and leave the page half shown once the swipe ends.
    if (!this.dragging || !(this.navigator?.isActive(this) ?? false)) return;
    const step = deltaX - this.#lastDeltaX;
    this.#lastDeltaX = deltaX;
    this.controller.set(dragRouteValue(this.controller.value, step, Math.max(1, width)));
  }

  /** Ends a back swipe; `velocity` in screen widths per second, positive to the right. */
  finishDrag(velocity: number, { cancelled = false }: { cancelled?: boolean } = {}): void {
    if (!this.dragging) return;
    this.dragging = false;
    const nav = this.navigator;
    const current = nav?.isCurrent(this) ?? false;
    const stays = backSwipeStays({
      current,
      active: nav?.isActive(this) ?? false,
      cancelled,
      velocity,
      value: this.controller.value,
    });
    if (stays) {
      void this.controller.animateTo(1, BACK_SETTLE_MS, curves.fastOutSlowIn);
    } else {
      if (current) nav?.pop(this);
      if (this.controller.isAnimating) void this.controller.animateTo(0, BACK_SETTLE_MS, curves.fastOutSlowIn);
    }
    if (this.controller.isAnimating) {
      const listener = (): void => this.stopDrag();
      this.settleListener = listener;
      this.controller.addStatusListener(listener);
    } else {
      this.stopDrag();
    }
  }

  stopDrag(): void {
    if (this.settleListener) this.controller.removeStatusListener(this.settleListener);
    this.settleListener = null;
    const nav = this.navigator;
    this.navigator = null;
    this.dragging = false;
    nav?.didStopUserGesture();
  }

  dispose(): void {
    if (this.settleListener) this.controller.removeStatusListener(this.settleListener);
    this.settleListener = null;
    const nav = this.navigator;
    if (nav) {
      this.navigator = null;
      requestAnimationFrame(() => {
        if (nav.mounted) nav.didStopUserGesture();
      });
    }
    this.controller.stop();
  }
}

/**
 * The route by which the app pushes full pages: `pushPage(appPageRoute(<Screen />))`.
 * Reduced motion is read when the route is made, as the platform reports it now.
 */
export function appPageRoute<T = void>(page: ReactNode, reduceMotion: boolean = prefersReducedMotion()): AppPageRoute<T> {
  return new AppPageRoute<T>(page, reduceMotion);
}
