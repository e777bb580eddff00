// Reminders in headless Chromium through the web notification layer and its
// service worker: a reminder shown when its time comes, a tap handed back to
// the service, the test notification, the tap that opened the app and a
// reminder that fell due while the page was closed.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from './chromium';
import type { notificationsPage } from './notifications_page/main';
import { servePage, type ServedBuild } from './serve';

/**
 * The import above is type-only, so the page's module is not loaded in Node. This declaration lets
 * the evaluate callbacks below use its API with types.
 */
declare global {
  interface Window {
    notificationsPage: typeof notificationsPage;
  }
}

const here = dirname(fileURLToPath(import.meta.url));
const pageRoot = join(here, 'notifications_page');
/**
 * The localStorage key of the waiting reminders, a JSON list. Tests both read it and seed it, so
 * it must stay equal to the key the notification layer uses, or the seeded reminders would go
 * unnoticed.
 */
const PLAN_KEY = 'brova.notifications.pending.v1';

// The test worker is a plain script next to the page, copied as it stands.
const testWorker: Plugin = {
  name: 'notification-test-worker',
  generateBundle() {
    // A fixed `fileName` keeps the bundler from adding a hash and puts the worker at the root of
    // the build. Its `importScripts` path is relative, so where it lands matters.
    this.emitFile({ type: 'asset', fileName: 'test_sw.js', source: readFileSync(join(pageRoot, 'test_sw.js'), 'utf8') });
  },
};

/**
 * Given fields win over the defaults. With these, a payment due on 5 March is announced one day
 * ahead, on 4 March at 09:00.
 */
function series(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    id: 's1',
    name: 'Cloud storage',
    currency: 'EUR',
    firstDueDate: '2026-03-05',
    icon: 'cloud',
    updatedAt: '2026-01-01T00:00:00.000Z',
    amountMinor: 299,
    reminderDays: 1,
    reminderHour: 9,
    reminderMinute: 0,
    repeat: 'monthly',
    ...fields,
  };
}

let served: ServedBuild;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  served = await servePage(pageRoot, {
    vite: { configFile: false, publicDir: resolve(here, '..', 'public'), plugins: [testWorker] },
  });
  browser = await launchChromium();
});

afterAll(async () => {
  // `?.` lets the cleanup run when `beforeAll` failed halfway, so its own error is not buried
  // under another one.
  await browser?.close();
  await served?.close();
});

beforeEach(async () => {
  // A new context per test starts with empty storage, no service worker and its own permissions.
  // The time zone is fixed because the planned times are compared with their Berlin offsets.
  context = await browser.newContext({ timezoneId: 'Europe/Berlin' });
  // An origin has no trailing slash, so the one of the served URL is cut off.
  await context.grantPermissions(['notifications'], { origin: served.url.replace(/\/$/, '') });
  page = await context.newPage();
});

afterEach(async () => {
  await context.close();
});

/**
 * Calling this again in one test acts as a restart of the app: the page's memory is gone, while
 * storage and the worker of the context remain. Initializing gives true even without permission,
 * as the last test relies on.
 */
async function open(): Promise<void> {
  await page.goto(served.url);
  await page.waitForFunction(() => window.notificationsPage !== undefined);
  expect(await page.evaluate(() => window.notificationsPage.initialize())).toBe(true);
}

const shown = () => page.evaluate(() => window.notificationsPage.shown());

/** Polls from the test side; the page's own timers run on the installed clock. */
async function until(check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  // Date.now is Node's clock here, so the page's installed clock does not touch the deadline. The
  // check runs at least once, and the deadline is looked at only after a failed check.
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('Timed out waiting.');
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe('reminders in the browser', () => {
  it('shows a reminder when its time comes and hands its tap to the service', async () => {
    // Four seconds before the reminder for 5 March, one day ahead at 09:00 Berlin time.
    await page.clock.install({ time: new Date('2026-03-04T07:59:56Z') });
    await open();

    const plan = await page.evaluate((s) => window.notificationsPage.plan(s, '2026-03-01', '2026-04-30'), series({}));
    // Both reminders are at 09:00 local time, but the offset changes from +01:00 to +02:00 because
    // summer time starts on 29 March 2026.
    expect(plan.map((p) => [p.occurrence, p.at])).toEqual([
      ['s1:2026-03-05', '2026-03-04T09:00:00+01:00'],
      ['s1:2026-04-05', '2026-04-04T09:00:00+02:00'],
    ]);
    expect(await page.evaluate(() => window.notificationsPage.permission())).toBe(true);
    expect(await shown()).toEqual([]);

    // The tag is built from the planned id, which ties the shown notification to its plan entry.
    const tag = `brova-${plan[0].id}`;
    await until(async () => (await shown()).some((n) => n.tag === tag), 20_000);
    expect(await shown()).toEqual([{ title: 'Cloud storage', body: '€2.99 · Due 03/05/2026', tag }]);

    expect(await page.evaluate((t) => window.notificationsPage.click(t), tag)).toBe(1);
    // The tap reaches the page as a message from the worker, separately from the click's reply, so
    // it is polled for. Taking the target also clears it, which is why the second take gives null.
    await until(async () => (await page.evaluate(() => window.notificationsPage.target())) !== null, 10_000);
    expect(await page.evaluate(() => window.notificationsPage.take())).toBe('s1:2026-03-05');
    expect(await page.evaluate(() => window.notificationsPage.take())).toBeNull();
    // The tap closed it; the April reminder is still waiting.
    expect(await shown()).toEqual([]);
    const pending = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), PLAN_KEY)) ?? '[]') as { payload: string }[];
    expect(pending.map((p) => p.payload)).toEqual(['s1:2026-04-05']);
  });

  it('shows the test notification, whose tap changes nothing', async () => {
    await open();
    await page.evaluate(() => window.notificationsPage.showTest('en'));
    expect(await shown()).toEqual([{ title: 'Brova', body: 'Test reminder. Your device controls notification delivery.', tag: 'brova-0' }]);
    // The worker's tap message is counted as it reaches the page, so the check below reads it handled.
    await page.evaluate(() => {
      const seen = window as Window & { tapMessages?: number };
      seen.tapMessages = 0;
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<{ type?: string }>) => {
        if (event.data?.type === 'brova-notification-tap') seen.tapMessages = (seen.tapMessages ?? 0) + 1;
      });
    });
    // The message listener has to be in place before this click, or a quick message could pass
    // uncounted.
    expect(await page.evaluate(() => window.notificationsPage.click('brova-0'))).toBe(1);
    await page.waitForFunction(() => (window as Window & { tapMessages?: number }).tapMessages === 1);
    expect(await page.evaluate(() => window.notificationsPage.target())).toBeNull();
  });

  it('takes the tap stored while no page was open as the one that started the app', async () => {
    await open();
    // The first open is needed just to have a page that can write the tap. The second then finds
    // it as a new start would, and the third shows that it was used up and does not come back.
    await page.evaluate(() => window.notificationsPage.storeTap('s1:2026-03-05'));
    await open();
    expect(await page.evaluate(() => window.notificationsPage.take())).toBe('s1:2026-03-05');
    await open();
    expect(await page.evaluate(() => window.notificationsPage.take())).toBeNull();
  });

  it('shows a reminder that fell due while the page was closed once, at the next start', async () => {
    await open();
    await page.evaluate((key) => {
      // One reminder is a minute late and the other a day ahead (86,400,000 ms), so a start must
      // show the first and leave the second waiting.
      const at = Date.now();
      localStorage.setItem(
        key,
        JSON.stringify([
          { id: 11, title: 'Rent', body: 'missed', payload: 'rent:2026-01-01', at: at - 60_000 },
          { id: 12, title: 'Later', body: 'later', payload: 'later:2027-01-01', at: at + 86_400_000 },
        ]),
      );
    }, PLAN_KEY);
    await open();
    expect(await shown()).toEqual([{ title: 'Rent', body: 'missed', tag: 'brova-11' }]);
    // Closed before the third start, so that a reminder shown a second time could not be mistaken
    // for the one still on screen.
    await page.evaluate(() => window.notificationsPage.closeAll());
    await open();
    expect(await shown()).toEqual([]);
    const pending = JSON.parse((await page.evaluate((k) => localStorage.getItem(k), PLAN_KEY)) ?? '[]') as { id: number }[];
    expect(pending.map((p) => p.id)).toEqual([12]);
  });

  it('closes reminders already on screen when it replans', async () => {
    await open();
    await page.evaluate(() => window.notificationsPage.showTest('en'));
    expect((await shown()).map((n) => n.tag)).toEqual(['brova-0']);
    // Replanning clears the screen, even of a test notification that is not part of any plan.
    await page.evaluate((s) => window.notificationsPage.plan(s, '2026-03-01', '2026-04-30'), series({}));
    expect(await shown()).toEqual([]);
  });

  it('keeps a reminder missed while closed on screen through the replans after its start', async () => {
    await open();
    await page.evaluate((key) => {
      localStorage.setItem(
        key,
        JSON.stringify([{ id: 11, title: 'Rent', body: 'missed', payload: 'rent:2026-01-01', at: Date.now() - 60_000 }]),
      );
    }, PLAN_KEY);
    await open();
    await until(async () => (await shown()).length === 1, 10_000);
    const replan = () => page.evaluate((s) => window.notificationsPage.plan(s, '2026-03-01', '2026-04-30'), series({}));
    // Replans twice, so that the missed reminder has to survive more than the first replan after
    // the start. The test above shows that other notifications are closed by one.
    await replan();
    await replan();
    expect((await shown()).map((n) => n.tag)).toEqual(['brova-11']);
  });

  it('without permission plans nothing and refuses the test notification', async () => {
    // Takes back the permission granted in `beforeEach`, and does so before the page loads, so the
    // layer starts without it.
    await context.clearPermissions();
    await open();
    expect(await page.evaluate((s) => window.notificationsPage.plan(s, '2026-03-01', '2027-04-30'), series({}))).toEqual([]);
    expect(await page.evaluate(() => window.notificationsPage.permission())).toBe(false);
    // An error thrown in the page rejects the evaluate call with extra text around its message;
    // `toThrow` with a string looks for a part of it, so that still matches.
    await expect(page.evaluate(() => window.notificationsPage.showTest('en'))).rejects.toThrow(
      'Enable notifications for Brova in your device settings.',
    );
  });
});
