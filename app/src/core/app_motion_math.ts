// The arithmetic behind page motion and the pagers: curves, durations, the
// back-swipe decision, page snapping with its settle spring and page depth.
// Kept free of the DOM so that every rule can be checked by a table.

// ---- durations (ms) ----------------------------------------------------------

export const PAGE_PUSH_MS = 380;
export const PAGE_POP_MS = 300;
export const REDUCED_FADE_MS = 120;
export const BACK_SETTLE_MS = 300;
export const TAB_MOVE_MS = 340;

export function pushDuration(reduceMotion: boolean): number {
  return reduceMotion ? REDUCED_FADE_MS : PAGE_PUSH_MS;
}

export function popDuration(reduceMotion: boolean): number {
  return reduceMotion ? REDUCED_FADE_MS : PAGE_POP_MS;
}

// ---- curves -------------------------------------------------------------------

/** A curve maps animation progress 0..1 to eased progress 0..1. */
export type Curve = (t: number) => number;

/** A cubic Bézier from (0,0) to (1,1) through (a,b) and (c,d), as CSS defines it. */
export function cubicCurve(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number): number => 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t: number): number => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(m) rises monotonically for control points inside 0..1, so bisection finds m.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      const x = at(a, c, mid);
      if (Math.abs(x - t) < 1e-7) return at(b, d, mid);
      if (x < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

/** The CSS form of the same curves, for transitions the browser runs. */
export const CSS_EASE = {
  fastOutSlowIn: 'cubic-bezier(0.4, 0, 0.2, 1)',
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
} as const;

export const curves = {
  linear: (t: number): number => Math.min(1, Math.max(0, t)),
  fastOutSlowIn: cubicCurve(0.4, 0, 0.2, 1),
  easeOutCubic: cubicCurve(0.215, 0.61, 0.355, 1),
  easeOutQuart: (t: number): number => (t <= 0 ? 0 : t >= 1 ? 1 : 1 - (1 - t) ** 4),
} as const satisfies Record<string, Curve>;

export function clamp(value: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, value));
}

// ---- velocity ----------------------------------------------------------------

/** A pointer that rested this long before lifting carries no fling. */
export const POINTER_STOPPED_MS = 40;
/** Only the last stretch of movement counts towards the release velocity. */
export const VELOCITY_WINDOW_MS = 100;
/** Slower releases are plain drags, not flings (px/s). */
export const MIN_FLING_VELOCITY = 50;

/** Where the pointer was along the drag's axis at time `t` (ms). */
export interface PointerSample {
  readonly t: number;
  readonly position: number;
}

/** Release velocity along the drag's axis in px/s from recent samples; 0 when the pointer had stopped. */
export function releaseVelocity(samples: readonly PointerSample[], releasedAt: number): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  if (releasedAt - last.t > POINTER_STOPPED_MS) return 0;
  let first = last;
  for (let i = samples.length - 2; i >= 0; i--) {
    if (last.t - samples[i].t > VELOCITY_WINDOW_MS) break;
    first = samples[i];
  }
  const dt = last.t - first.t;
  if (dt <= 0) return 0;
  const v = ((last.position - first.position) / dt) * 1000;
  return Math.abs(v) < MIN_FLING_VELOCITY ? 0 : v;
}

// ---- back swipe ----------------------------------------------------------------

/** Route value after a drag: 1 is the page fully shown, a drag to the right moves it out. */
export function dragRouteValue(startValue: number, deltaX: number, width: number): number {
  if (width <= 0) return startValue;
  return clamp(startValue - deltaX / width, 0, 1);
}

export interface BackSwipeEnd {
  /** The route is the top page. */
  readonly current: boolean;
  /** The route is still on the stack (asked only when it is not current). */
  readonly active: boolean;
  readonly cancelled: boolean;
  /** Horizontal velocity in screen widths per second; positive is to the right. */
  readonly velocity: number;
  /** Route value at release, 0..1. */
  readonly value: number;
}

/** Whether the page stays after a back swipe ends. */
export function backSwipeStays(end: BackSwipeEnd): boolean {
  if (!end.current) return end.active;
  if (end.cancelled) return true;
  if (Math.abs(end.velocity) >= 1) return end.velocity <= 0;
  return end.value > 0.5;
}

// ---- page transition -----------------------------------------------------------

export interface LayerStyle {
  readonly transform: string;
  readonly opacity: number;
}

/** How the pushed page is drawn at route value v (0 gone, 1 shown). */
export function enteringPageStyle(v: number, reduceMotion: boolean): LayerStyle {
  const value = clamp(v, 0, 1);
  if (reduceMotion) return { transform: 'none', opacity: value };
  const shift = (1 - value) * 100;
  return { transform: shift === 0 ? 'none' : `translate3d(${round3(shift)}%, 0, 0)`, opacity: 1 };
}

/** How the page below is drawn while one is pushed over it at value v. */
export function coveredPageStyle(v: number, reduceMotion: boolean): LayerStyle {
  const value = clamp(v, 0, 1);
  if (reduceMotion || value === 0) return { transform: 'none', opacity: 1 };
  return { transform: `translate3d(${round3(-25 * value)}%, 0, 0)`, opacity: 1 };
}

/** Opacity of the shade laid over the covered page. */
export function coveredShade(v: number, reduceMotion: boolean): number {
  return reduceMotion ? 0 : round3(0.18 * clamp(v, 0, 1));
}

function round3(n: number): number {
  return Math.round(n * 1000) / 1000;
}

// ---- pagers ---------------------------------------------------------------------

/** The page a released drag settles on: a fling moves towards its direction, otherwise the nearest page. */
export function snapPage(position: number, velocity: number, pageCount: number): number {
  // `velocity` is in px/s of the finger: negative (to the left) moves to later pages.
  let page = position;
  if (velocity < 0) page += 0.5;
  else if (velocity > 0) page -= 0.5;
  return clamp(Math.round(page), 0, Math.max(0, pageCount - 1));
}

/**
 * The settle of a released page: an over-damped spring (mass 0.5, stiffness 100,
 * damping ratio 1.1) from `from` to `to` with a start velocity in pages/s.
 * Returns the position at `t` seconds.
 */
export function springPosition(from: number, to: number, velocity: number, t: number): number {
  const mass = 0.5;
  const stiffness = 100;
  const damping = 1.1 * 2 * Math.sqrt(mass * stiffness);
  const disc = Math.sqrt(damping * damping - 4 * mass * stiffness);
  const r1 = (-damping - disc) / (2 * mass);
  const r2 = (-damping + disc) / (2 * mass);
  const x0 = from - to;
  const c2 = (velocity - r1 * x0) / (r2 - r1);
  const c1 = x0 - c2;
  return to + c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t);
}

/** The spring is at rest once within this distance of its target (pages). */
export const SPRING_REST_DISTANCE = 0.001;

/** Seconds until the spring comes to rest, found by stepping its closed form. */
export function springRestTime(from: number, to: number, velocity: number): number {
  for (let t = 0; t < 3; t += 0.004) {
    if (Math.abs(springPosition(from, to, velocity, t) - to) < SPRING_REST_DISTANCE) {
      // Make sure it does not come back out of the rest zone once inside.
      const later = springPosition(from, to, velocity, t + 0.05);
      if (Math.abs(later - to) < SPRING_REST_DISTANCE) return t;
    }
  }
  return 3;
}

/** How far page `index` sits from the pager's position, 0..1; flat under reduced motion. */
export function pageDepth(position: number, index: number, reduceMotion: boolean): number {
  if (reduceMotion) return 0;
  return clamp(Math.abs(position - index), 0, 1);
}

export interface PageDepthStyle {
  readonly scale: number;
  readonly radius: number;
  readonly clip: boolean;
}

/** A page away from the centre shrinks a little and rounds its corners. */
export function pageDepthStyle(depth: number): PageDepthStyle {
  return { scale: 1 - 0.025 * depth, radius: 24 * depth, clip: depth >= 0.001 };
}
