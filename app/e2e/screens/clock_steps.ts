// The steps of the browser tests in which time moves under the running app: a
// start on a clock of the test's own, the device's time zone changing while
// the page runs, and the page leaving for the background and coming back.
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { allowNotifications, PHONE, waitForShell, type ScreenSuite } from '../screen_app';

/**
 * A profile in Berlin (or, with a null zone, in one that a `zoneMover` sets) that allows
 * notifications, whose pages the test starts itself on a clock of its own (the suite's pages
 * start on the real one).
 */
export async function inClockedProfile(
  suite: ScreenSuite,
  run: (context: BrowserContext) => Promise<void>,
  timezoneId: string | null = 'Europe/Berlin',
): Promise<void> {
  const context = await suite.browser.newContext({ viewport: PHONE, ...(timezoneId === null ? {} : { timezoneId }) });
  try {
    await allowNotifications(context, suite.served);
    await run(context);
  } finally {
    await context.close();
  }
}

/** Opens the app at `url` on a clock that starts at `time` and runs on from there. */
export async function startAt(page: Page, url: string, time: string): Promise<void> {
  await page.clock.install({ time: new Date(time) });
  await page.goto(url);
  await page.waitForFunction(() => window.brovaTest?.shell != null && window.brovaTest.controller.ready);
  // The start's replans are over once the account service has started after them.
  await page.waitForFunction(() => window.brovaTest!.controller.accountStarted);
}

/**
 * Takes over the page's time zone: the returned step moves the device to another zone, as a
 * phone does when it travels; the page keeps running and its clock reads the new zone.
 */
export async function zoneMover(page: Page): Promise<(zone: string) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  return async (zone) => {
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: '' });
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: zone });
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(zone);
  };
}

/** The app in `zone`, as a phone set to it would start it, with the step that moves the device on. */
export async function openInZone(suite: ScreenSuite, zone: string): Promise<{ page: Page; moveTo: (zone: string) => Promise<void> }> {
  const page = await suite.open();
  const moveTo = await zoneMover(page);
  await moveTo(zone);
  await page.reload();
  await waitForShell(page);
  return { page, moveTo };
}

/** A date key as English long dates read it ("January 5, 2027"), whatever zone the test runs in. */
export function longDate(key: string): string {
  const [y, m, d] = key.split('-').map(Number);
  return new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' }).format(
    Date.UTC(y, m - 1, d),
  );
}

/** The page goes to the background or comes back, as the browser reports it. */
export async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (shown ? 'visible' : 'hidden') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}
