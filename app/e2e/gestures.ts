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
