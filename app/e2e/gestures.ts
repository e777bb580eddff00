// Pointer gestures as a finger makes them: one step a frame, and a slow drag held
// still before release so it carries no fling.
import type { Page } from 'playwright-core';
import { POINTER_STOPPED_MS } from '../src/core/app_motion_math';

/** Resolves once the page has drawn another frame. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
}

/** A drag of `dx` in `steps` moves, one a frame, held until the pointer counts as stopped. */
export async function slowDrag(page: Page, x: number, y: number, dx: number, steps = 20): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x + (dx * i) / steps, y);
    await nextFrame(page);
  }
  const moved = await page.evaluate(() => performance.now());
  await page.waitForFunction(([since, stopped]) => performance.now() - since > stopped, [moved, POINTER_STOPPED_MS] as const);
  await page.mouse.up();
}

/** Where one finger of a touch is, by its id. */
export interface Finger {
  readonly id: number;
  readonly x: number;
  readonly y: number;
}

/**
 * A finger drags from `lead` by `dx`, comes to rest, then a second finger lands at `second` and
 * moves a little while the first holds still; both lift once neither carries a fling.
 */
export async function dragWithSecondFinger(page: Page, lead: Omit<Finger, 'id'>, dx: number, second: Omit<Finger, 'id'>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: readonly Finger[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p) => ({ ...p })) });
  const still = async (): Promise<void> => {
    const since = await page.evaluate(() => performance.now());
    // Past the stretch that counts towards a release's velocity.
    await page.waitForFunction(([from, wait]) => performance.now() - from > wait, [since, POINTER_STOPPED_MS + 100] as const);
  };
  const first = { id: 0, ...lead };
  await touch('touchStart', [first]);
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', [{ ...first, x: lead.x + (dx * i) / steps }]);
    await nextFrame(page);
  }
  const held = { ...first, x: lead.x + dx };
  await still();
  await touch('touchStart', [held, { id: 1, ...second }]);
  await nextFrame(page);
  await touch('touchMove', [held, { id: 1, ...second, x: second.x + 6 }]);
  await nextFrame(page);
  await nextFrame(page);
  await still();
  await touch('touchEnd', []);
  await cdp.detach();
}

/** A finger held on the screen, moved by steps of one frame each. */
export interface HeldFinger {
  /** Moves the finger horizontally to `x` in steps of 5 px. */
  moveTo(x: number): Promise<void>;
  /** Lifts the finger once it has rested long enough to carry no fling. */
  lift(): Promise<void>;
}

/** Puts a finger down at (x, y); `y` stays where it is while it moves. */
export async function holdFinger(page: Page, x: number, y: number): Promise<HeldFinger> {
  const cdp = await page.context().newCDPSession(page);
  let at = x;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  return {
    async moveTo(to: number) {
      while (at !== to) {
        at = to > at ? Math.min(to, at + 5) : Math.max(to, at - 5);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at, y }] });
        await nextFrame(page);
      }
      await nextFrame(page);
    },
    async lift() {
      const since = await page.evaluate(() => performance.now());
      await page.waitForFunction(([from, wait]) => performance.now() - from > wait, [since, POINTER_STOPPED_MS + 100] as const);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}
