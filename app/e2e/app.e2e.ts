// The built app against the real local account server, in headless Chromium:
// start-up on a fresh profile, the tab pager and search page gestures, theme
// and language, a tapped reminder, update checks, the life cycle and reduced motion.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrovaTestHooks } from '../src/shell/test_hooks';
import { TEST_MANIFEST_URL, serveApp, type ServedApp } from './app_server';
import { launchChromium } from './chromium';
import { slowDrag } from './gestures';
import { settledLayout } from './layout_faults';
import { PHONE, tapReminder, waitForShell } from './screen_app';

/**
 * Both fields are optional because neither exists when the page's own scripts begin: the build's
 * test hooks provide the first, and countCalls adds the second. Code inside page.evaluate runs in
 * the browser, so it sees these globals but none of this file's variables.
 */
declare global {
  interface Window {
    brovaTest?: BrovaTestHooks;
    brovaCounts?: Record<string, number>;
  }
}

/**
 * The typographic apostrophe is part of the match: with a straight one the text would not be found
 * in the snack bar.
 */
const GONE_PAYMENT_TEXT = 'This reminder’s payment was deleted or rescheduled. Check your current payment list.';

/**
 * One build, one server and one browser serve the whole file, as building is the slow part. The
 * context is made anew by start(), so no test sees the database or settings of the one before it.
 */
let served: ServedApp;
let browser: Browser;
let context: BrowserContext | null = null;

// The server's address is known only once it is up, and start() reads it from here, so nothing may
// open a page before this hook has finished.
beforeAll(async () => {
  served = await serveApp();
  browser = await launchChromium();
});

// If the build or the launch throws in beforeAll, one or both variables are still undefined here,
// whatever their types say. The optional calls keep that first error from being followed by a
// second one.
afterAll(async () => {
  await browser?.close();
  await served?.close();
});

// Closing the context closes its pages and drops its storage. The reset to null matters when the
// next test fails before start() has opened a context: this hook would otherwise close the old one
// again.
afterEach(async () => {
  await context?.close();
  context = null;
});

/** A fresh profile on the app, waiting until the shell has drawn its first frame. */
async function start(options: BrowserContextOptions = {}): Promise<Page> {
  // The context goes into the shared variable before anything else can fail, so afterEach closes
  // it even when the page never loads. The options are spread after the viewport and so replace
  // it, as the placement tests do with widths of 359, 360 and 1000.
  context = await browser.newContext({ viewport: PHONE, ...options });
  const page = await context.newPage();
  await page.goto(served.url);
  await waitForShell(page);
  return page;
}

/**
 * Stays in the same context, so the database and settings survive while everything set on window
 * is lost. Counters installed by countCalls do not outlive it.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await waitForShell(page);
}

/**
 * Gives -1 when no tab is marked as selected, so a bar without a selection fails the comparison
 * and cannot pass for tab 0.
 */
const selectedTab = (page: Page): Promise<number> =>
  page.evaluate(() =>
    [0, 1, 2, 3].findIndex((i) => document.querySelector(`[data-testid="tab-${i}"]`)?.getAttribute('aria-selected') === 'true'),
  );

/** Counts calls of the controller's and analytics' methods from now on, by name (events by their member). */
async function countCalls(page: Page): Promise<void> {
  await page.evaluate(() => {
    const hooks = window.brovaTest!;
    // The same object is held by the wrappers below and by window, which is how a later evaluate
    // in counts() can read what they have added up.
    const counts: Record<string, number> = {};
    window.brovaCounts = counts;
    const bump = (name: string): void => {
      counts[name] = (counts[name] ?? 0) + 1;
    };
    // The cast allows methods to be looked up and replaced by name. Assigning puts the wrapper on
    // this one controller object, in front of a method it inherits from its class.
    const controller = hooks.controller as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const name of ['pause', 'resume']) {
      // The wrapper calls the original as a plain function, so it has to be bound first or it
      // would lose its `this`.
      const original = controller[name].bind(controller);
      controller[name] = (...args) => {
        bump(name);
        return original(...args);
      };
    }
    const analytics = hooks.controller.analytics;
    const record = analytics.record.bind(analytics);
    // The event is still passed on and its result returned, so counting does not change what the
    // app does. The key is the event type's member, such as overviewOpened or permissionResult.
    analytics.record = (type, properties) => {
      bump(type.member);
      return record(type, properties);
    };
  });
}

/**
 * Sends a copy out of the page. A name that was never called is missing from it and reads as
 * undefined, not 0; before countCalls has run the copy is simply empty.
 */
const counts = (page: Page): Promise<Record<string, number>> => page.evaluate(() => ({ ...window.brovaCounts }));

describe('start-up', () => {
  it('boots a fresh profile to the four tabs, creates the database and knows it at the next start', async () => {
    const page = await start();
    // The anchors limit the match to ids of the form tab-0, leaving out longer ones that merely
    // begin the same way.
    expect(await page.getByTestId(/^tab-\d$/).count()).toBe(4);
    // `and` asks for one element that has both the numbered test id and the tab role with exactly
    // this name, so the order of the tabs is checked together with their labels.
    for (const [i, name] of ['Feed', 'Overview', 'Account', 'Settings'].entries()) {
      await page
        .getByTestId(`tab-${i}`)
        .and(page.getByRole('tab', { name, exact: true }))
        .waitFor();
    }
    expect(await selectedTab(page)).toBe(0);
    expect(await page.evaluate(() => ({ firstRun: window.brovaTest!.firstRun, ready: window.brovaTest!.controller.ready }))).toEqual({
      firstRun: true,
      ready: true,
    });
    expect(await page.title()).toBe('Brova');

    // The database made by the first start is still in this context, so the same page must now
    // report that it is not a first run.
    await reload(page);
    expect(await page.evaluate(() => window.brovaTest!.firstRun)).toBe(false);
  });

  it('starts dark when dark is stored, whatever the system says, and follows the system again on "system"', async () => {
    // The emulated system is light, so dark after the reload can come only from the stored mode.
    const page = await start({ colorScheme: 'light' });
    expect(await page.evaluate(() => document.documentElement.classList.contains('brova-dark'))).toBe(false);
    await page.evaluate(() => window.brovaTest!.controller.setThemeMode('dark'));
    await reload(page);
    const frame = await page.evaluate(() => ({
      dark: document.documentElement.classList.contains('brova-dark'),
      background: getComputedStyle(document.body).backgroundColor,
    }));
    expect(frame).toEqual({ dark: true, background: 'rgb(28, 28, 30)' });

    // There is no reload this time: the class has to come off in the running page. The emulated
    // system is still light, so following it means not dark.
    await page.evaluate(() => window.brovaTest!.controller.setThemeMode('system'));
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('brova-dark'))).toBe(false);
  });

  it('relabels the tab bar in Russian without a reload', async () => {
    const page = await start();
    await page.evaluate(() => {
      // A mark on window lives as long as the document. Reading it back as true at the end proves
      // that the labels changed without a page load in between.
      (window as unknown as { sameDocument: boolean }).sameDocument = true;
      return window.brovaTest!.controller.setLocale('ru');
    });
    for (const [i, name] of ['Лента', 'Обзор', 'Аккаунт', 'Настройки'].entries()) {
      await page
        .getByTestId(`tab-${i}`)
        .and(page.getByRole('tab', { name, exact: true }))
        .waitFor();
    }
    await page
      .getByTestId('global-search')
      .and(page.getByRole('button', { name: 'Поиск', exact: true }))
      .waitFor();
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
  });
});

describe('tab bar placement', () => {
  // Columns are screen width, left edge and bar width. At 359 the margins are 16, leaving 359 - 32
  // = 327; at 360 they become 22, leaving 360 - 44 = 316; at 1000 the bar is 640 wide and centred,
  // (1000 - 640) / 2 = 180.
  it.each([
    [359, 16, 327],
    [360, 22, 316],
    [1000, 180, 640],
  ])('on a screen %i wide it sits %i from the left and is %i wide', async (width, left, barWidth) => {
    const page = await start({ viewport: { width, height: 800 } });
    const bar = await page.getByTestId('bottom-navigation').boundingBox();
    // A bar without a box gives null, which fails the comparison with a readable difference
    // instead of throwing on bar.x.
    expect(bar && { left: bar.x, width: bar.width, bottomGap: 800 - (bar.y + bar.height) }).toEqual({
      left,
      width: barWidth,
      bottomGap: 16,
    });
  });
});

describe('gestures', () => {
  it('a swipe on the pager moves to the next tab once, with one tab selection', async () => {
    const page = await start();
    // Counting has to start before the drag, since calls made earlier are not recorded.
    await countCalls(page);
    await slowDrag(page, 320, 450, -220);
    // The poll waits for the first change of tab. The second reading, after the layout has
    // settled, catches a pager that goes on to tab 2 or falls back to 0.
    await expect.poll(() => selectedTab(page)).toBe(1);
    // Settled, and not moved on by the shell's echo of the swipe.
    await settledLayout(page);
    expect(await selectedTab(page)).toBe(1);
    // The tab that was swiped to must take input, which an inert element does not.
    expect(await page.getByTestId('retained-tab-1').evaluate((el) => (el as HTMLElement).inert)).toBe(false);
    expect((await counts(page)).overviewOpened).toBe(1);

    // Tapping the tab that is already open is not a new opening, so the count stays at 1.
    await page.getByTestId('tab-1').click();
    expect((await counts(page)).overviewOpened).toBe(1);
  });

  it('search opens the subscriptions page; a short drag keeps it and a drag past half closes it', async () => {
    const page = await start();
    await page.getByTestId('global-search').click();
    const layer = page.getByTestId('app-page');
    await layer.waitFor();
    // The search button opens the page in search mode; the reminder test below expects the same
    // page with this flag off.
    expect(await page.getByTestId('subscriptions-page').getAttribute('data-search-mode')).toBe('true');
    await page.getByText('Subscriptions and payments').waitFor();
    await settledLayout(page);

    // At 30 % of the width the page must stay and also return to rest: a leftover transform would
    // mean that it stopped part of the way.
    await slowDrag(page, 60, 400, PHONE.width * 0.3);
    await settledLayout(page);
    expect(await layer.count()).toBe(1);
    expect(await layer.evaluate((el) => getComputedStyle(el).transform)).toBe('none');

    await slowDrag(page, 40, 400, PHONE.width * 0.6);
    await expect.poll(() => layer.count()).toBe(0);
    // The page underneath has to accept input again once the layer above it is gone.
    expect(await page.getByTestId('page-home').evaluate((el) => (el as HTMLElement).inert)).toBe(false);
  });
});

describe('shell behaviour', () => {
  it('a reminder tapped while the app was closed, for a deleted payment, shows the text and the list', async () => {
    const page = await start();
    // A fresh profile holds no payments, so this reminder points at one the app cannot find, just
    // as after a deletion.
    await tapReminder(page, 'deleted-series:2026-01-05');
    await page.getByTestId('snack-bar').getByText(GONE_PAYMENT_TEXT).waitFor();
    await page.getByTestId('subscriptions-page').waitFor();
    // The list is opened for looking through: not in search mode, and without asking for focus in
    // the search field.
    expect(await page.getByTestId('subscriptions-page').getAttribute('data-search-mode')).toBe('false');
    expect(await page.getByTestId('subscriptions-page').getAttribute('data-autofocus')).toBe('false');
  });

  it('a manual update check shows its texts for an up-to-date app and for a failed check', async () => {
    const page = await start();
    // The route handler reads this variable at each request, so changing it makes the next check
    // fail without a second route.
    let answer: 'current' | 'fail' = 'current';
    await page.route(TEST_MANIFEST_URL, async (route) => {
      // The manifest lives on another origin, so the browser hands over the answer only with these
      // headers. A cache-control request header also makes it ask first with an OPTIONS request.
      const headers = {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': 'cache-control',
        'content-type': 'application/json',
      };
      // The OPTIONS request is answered in both modes, before the failure is considered, so that
      // in "fail" it is the download itself that breaks.
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
      if (answer === 'fail') return route.abort('connectionrefused');
      return route.fulfill({ status: 200, headers, body: JSON.stringify({ schemaVersion: 1, android: { enabled: false } }) });
    });
    const snack = page.getByTestId('snack-bar');
    // The start's own check, sent before the route, must be over: a manual check asked meanwhile does nothing.
    await page.waitForFunction(() => window.brovaTest!.shell!.checkingUpdates === false);
    // `void` makes the function return undefined, so evaluate comes back at once instead of
    // waiting for the check to finish. The snack bar's text is the signal that is waited for.
    await page.evaluate(() => void window.brovaTest!.shell!.checkUpdates({ manual: true }));
    await snack.getByText('Brova 1.0.0 is up to date.').waitFor();

    answer = 'fail';
    await page.evaluate(() => void window.brovaTest!.shell!.checkUpdates({ manual: true }));
    await snack.getByText('Could not check for updates. Check your connection and try again.').waitFor();
  });

  it('hiding the page pauses the controller and showing it again resumes it', async () => {
    const page = await start();
    await countCalls(page);
    const setVisibility = (state: 'hidden' | 'visible'): Promise<void> =>
      page.evaluate((value) => {
        // The property is defined on the document twice, once for each state. Without
        // `configurable` the second definition would throw. Overriding it does not raise an event,
        // so the next line sends one by hand.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    // Read once, while the resumed state below is polled: pausing must have cleared the flag by
    // now, but resuming may take a moment.
    expect(await page.evaluate(() => window.brovaTest!.controller.foreground)).toBe(false);
    await setVisibility('visible');
    await expect.poll(() => page.evaluate(() => window.brovaTest!.controller.foreground)).toBe(true);
    // toMatchObject ignores other names, so analytics events recorded along the way do not disturb
    // the check for one pause and one resume.
    expect(await counts(page)).toMatchObject({ pause: 1, resume: 1 });
    // The permission is looked at again once the resume has finished.
    await expect.poll(async () => (await counts(page)).permissionResult).toBe(1);
  });

  it.each([
    ['slides', 'no-preference'],
    ['fades', 'reduce'],
  ] as const)('a pushed page %s in with reduced motion %s', async (motion, reducedMotion) => {
    const page = await start({ reducedMotion });
    // The click and the sampling share one evaluate: a round trip between test and browser could
    // miss the first frames of a short animation.
    const frames = await page.evaluate(async () => {
      (document.querySelector('[data-testid="global-search"]') as HTMLElement).click();
      const out: { transform: string; opacity: number }[] = [];
      for (let i = 0; i < 30; i++) {
        await new Promise((r) => requestAnimationFrame(r));
        const el = document.querySelector<HTMLElement>('[data-testid="app-page"]');
        // Frames before the page is in the document are skipped. The transform is read from the
        // inline style and the opacity from the computed one.
        if (el) out.push({ transform: el.style.transform, opacity: Number(getComputedStyle(el).opacity) });
      }
      return out;
    });
    // An opacity of exactly 0 or 1 counts as resting, so a page that appears at once is not taken
    // for a fade. Each case needs at least one frame of its own kind and none of the other.
    const moving = frames.filter((f) => f.transform !== '' && f.transform !== 'none');
    const fading = frames.filter((f) => f.opacity > 0 && f.opacity < 1);
    if (motion === 'slides') {
      expect(moving.length).toBeGreaterThan(0);
      expect(fading).toEqual([]);
    } else {
      expect(moving).toEqual([]);
      expect(fading.length).toBeGreaterThan(0);
    }
  });
});
