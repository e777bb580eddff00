/*
 * Checks the motion arithmetic as pure functions: times, positions and velocities go in as plain
 * numbers, so no frames, clock or page are needed. Tables pin both sides of the thresholds where a
 * decision flips, and loops check what must hold along a whole curve or spring. The drag cases
 * follow a gesture's path, from pointer samples to a release velocity to the choice of staying,
 * popping or snapping to a page.
 */
import { describe, expect, it } from 'vitest';
import {
  backSwipeStays,
  curves,
  dragRouteValue,
  enteringPageStyle,
  pageDepth,
  pageDepthStyle,
  releaseVelocity,
  snapPage,
  springPosition,
  springRestTime,
} from './app_motion_math';

describe('curves', () => {
  it.each([
    ['fastOutSlowIn', 0.5, 0.7758],
    ['easeOutCubic', 0.5, 0.875],
    ['easeOutQuart', 0.5, 0.9375],
  ] as const)('%s at %d is about %d', (name, t, expected) => {
    // Two digits means within 0.005, enough to tell the curves apart without pinning the
    // bisection's last digits.
    expect(curves[name](t)).toBeCloseTo(expected, 2);
  });

  it.each(Object.keys(curves) as (keyof typeof curves)[])('%s runs from 0 to 1 without going back', (name) => {
    // 101 samples include both ends, which the curves return as exact 0 and 1, so those are
    // compared without tolerance.
    const values = Array.from({ length: 101 }, (_, i) => curves[name](i / 100));
    expect(values[0]).toBe(0);
    expect(values[100]).toBe(1);
    for (let i = 1; i < values.length; i++) expect(values[i]).toBeGreaterThanOrEqual(values[i - 1] - 1e-9);
  });
});

describe('back swipe', () => {
  // Stays by itself, since 1 is above 0.5; each row overrides only the fields that it tests.
  const base = { current: true, active: true, cancelled: false, velocity: 0, value: 1 };
  it.each([
    ['released before the middle', { value: 0.6 }, true],
    ['released just past the middle', { value: 0.5 }, false],
    ['released far out', { value: 0.1 }, false],
    ['a fling right pops from any position', { value: 0.95, velocity: 1 }, false],
    ['a fling left keeps it', { value: 0.2, velocity: -1 }, true],
    ['a slow drift right decides by position', { value: 0.7, velocity: 0.9 }, true],
    ['a cancelled drag stays', { value: 0.1, velocity: 3, cancelled: true }, true],
    ['a covered route that is still on the stack stays', { current: false, value: 0.1 }, true],
    ['a covered route already removed goes', { current: false, active: false, value: 0.9 }, false],
  ])('%s', (_, change, stays) => {
    expect(backSwipeStays({ ...base, ...change })).toBe(stays);
  });

  // Row one is 1 - 100/400 = 0.75. The next two would reach 1.25 and -0.5 and are clamped; a width
  // of 0 returns the start value instead of dividing.
  it.each([
    [1, 100, 400, 0.75],
    [1, -100, 400, 1],
    [0.5, 400, 400, 0],
    [1, 0, 0, 1],
  ])('value %d dragged %i px across %i is %d', (start, dx, width, value) => {
    expect(dragRouteValue(start, dx, width)).toBeCloseTo(value, 9);
  });

  it('slides the pushed page in, or only fades it under reduced motion', () => {
    expect(enteringPageStyle(0.5, false)).toEqual({ transform: 'translate3d(50%, 0, 0)', opacity: 1 });
    expect(enteringPageStyle(1, false)).toEqual({ transform: 'none', opacity: 1 });
    expect(enteringPageStyle(0.5, true)).toEqual({ transform: 'none', opacity: 0.5 });
  });
});

describe('release velocity', () => {
  const steady = Array.from({ length: 11 }, (_, i) => ({ t: i * 10, position: i * 5 })); // 500 px/s
  // A release at 141 comes 41 ms after the last sample, just past the 40 ms limit. In the window
  // row the sample at 50 is 150 ms old and dropped, leaving 50 px in 100 ms. The crawl makes 40
  // px/s, below the minimum of 50.
  it.each([
    ['steady movement', steady, 100, 500],
    ['a pointer that rested before lifting', steady, 141, 0],
    [
      'only the last 100 ms count',
      [{ t: 0, position: 0 }, { t: 50, position: 200 }, ...steady.map((s) => ({ t: s.t + 100, position: 200 + s.position }))],
      200,
      500,
    ],
    [
      'a crawl is no fling',
      [
        { t: 0, position: 0 },
        { t: 100, position: 4 },
      ],
      100,
      0,
    ],
    ['one sample', [{ t: 0, position: 0 }], 0, 0],
  ])('%s', (_, samples, releasedAt, velocity) => {
    expect(releaseVelocity(samples, releasedAt)).toBeCloseTo(velocity, 6);
  });
});

describe('pager snapping', () => {
  // A fling shifts the position by half a page before rounding: 0.2 becomes 0.7 and settles on 1,
  // while 1.9 becomes 2.4 and still settles on 2. At the ends the result is clamped to the pages
  // there are.
  it.each([
    [0.4, 0, 4, 0],
    [0.6, 0, 4, 1],
    [0.2, -60, 4, 1],
    [0.8, 60, 4, 0],
    [3, -500, 4, 3],
    [0, 500, 4, 0],
    [1.9, -500, 4, 2],
  ])('position %d at %i px/s over %i pages settles on %i', (position, velocity, count, page) => {
    expect(snapPage(position, velocity, count)).toBe(page);
  });

  it('settles the spring on its target without overshoot', () => {
    const rest = springRestTime(0.3, 1, 2);
    expect(rest).toBeGreaterThan(0.2);
    // Staying under 1.5 also shows that rest was found, as the search falls back to 3 seconds.
    expect(rest).toBeLessThan(1.5);
    for (let t = 0; t <= rest; t += 0.01) expect(springPosition(0.3, 1, 2, t)).toBeLessThanOrEqual(1 + 1e-9);
    expect(springPosition(0.3, 1, 2, 0)).toBeCloseTo(0.3, 9);
  });

  // Position 1.5 is half a page from page 1: scale 1 - 0.0125, radius 12. Three pages away counts
  // as 1, the same as one page.
  it.each([
    [1, 1, false, 0, { scale: 1, radius: 0, clip: false }],
    [1.5, 1, false, 0.5, { scale: 0.9875, radius: 12, clip: true }],
    [0, 3, false, 1, { scale: 0.975, radius: 24, clip: true }],
    [1.5, 1, true, 0, { scale: 1, radius: 0, clip: false }],
  ])('page at position %d seen from page %i (reduced %s) has depth %d', (position, index, reduced, depth, style) => {
    const d = pageDepth(position, index, reduced);
    expect(d).toBe(depth);
    expect(pageDepthStyle(d)).toEqual(style);
  });
});
