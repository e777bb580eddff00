// The page as it starts: the stored appearance from its very first frame, and the app's icon.
import { describe, expect, it } from 'vitest';
import type { ThemeMode } from '../../src/app_controller';
import { waitForShell } from '../screen_app';
import { useScreenSuite } from './suite';

/**
 * Each case stores a theme mode in a running page, reloads it under an emulated system scheme and
 * compares what a probe noted at every animation frame with the page once it has settled. The
 * probe is injected as text and hands its frames back through a field on `window`. The icon test
 * needs no probe: it collects 404 responses over a reload, then fetches the icon addresses itself.
 */
const suite = useScreenSuite();

declare global {
  interface Window {
    /**
     * Set only in a document that ran the probe. `background` is null for a frame that came before
     * there was a body.
     */
    startFrames?: { dark: boolean; background: string | null }[];
  }
}

// Every frame from the document's start to the shell's first: the root's dark class and the
// body's colour once there is a body. A frame's callbacks run just before it is painted.
const FRAME_PROBE = `(() => {
  const frames = [];
  window.startFrames = frames;
  const record = () => {
    const body = document.body;
    frames.push({ dark: document.documentElement.classList.contains('brova-dark'), background: body ? getComputedStyle(body).backgroundColor : null });
    if (performance.getEntriesByName('brova-shell-first-frame').length === 0) requestAnimationFrame(record);
  };
  requestAnimationFrame(record);
})();`;

describe('the appearance at start', () => {
  // The first and last case store the opposite of the system scheme, so a start that followed the
  // system first would show frames of the wrong appearance.
  const cases: { stored: ThemeMode; system: 'light' | 'dark'; dark: boolean }[] = [
    { stored: 'dark', system: 'light', dark: true },
    { stored: 'system', system: 'dark', dark: true },
    { stored: 'light', system: 'dark', dark: false },
  ];
  it.each(cases)('is $stored on a $system system from the first frame of a reload', async ({ stored, system, dark }) => {
    const page = await suite.open({ colorScheme: system });
    await page.evaluate((mode) => window.brovaTest!.controller.setThemeMode(mode), stored);
    // The reload must find the mode already stored, or it would start from an older one.
    await page.waitForFunction((mode) => localStorage.getItem('brova.themeMode') === mode, stored);
    // An init script runs in documents loaded after it is added, so it has to come before the
    // reload.
    await page.addInitScript(FRAME_PROBE);
    await page.reload();
    await waitForShell(page);
    const { frames, scaffold } = await page.evaluate(() => ({
      frames: window.startFrames ?? [],
      scaffold: getComputedStyle(document.body).backgroundColor,
    }));
    // An empty list of frames would pass the filter below without having shown anything.
    expect(frames.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => document.documentElement.classList.contains('brova-dark'))).toBe(dark);
    // A frame is wrong when its class differs or its body has another colour than the settled
    // page; a frame without a body is judged by its class alone.
    expect(frames.filter((f) => f.dark !== dark || (f.background !== null && f.background !== scaffold))).toEqual([]);
  });
});

describe('the app icon', () => {
  it('is served at the linked address and at /favicon.ico, and nothing the start asks for is missing', async () => {
    const page = await suite.open();
    const missing: string[] = [];
    // Listening starts before the reload, so the requests of the start itself are covered.
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await page.reload();
    await waitForShell(page);
    const linked = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(linked).not.toBeNull();
    for (const path of [linked ?? '', '/favicon.ico']) {
      // A relative `href` is resolved against the served address, while an absolute one stays as
      // it is.
      const response = await page.request.get(new URL(path, suite.served.url).href);
      expect(response.status(), path).toBe(200);
      expect(response.headers()['content-type'], path).toMatch(/^image\//);
    }
    expect(missing).toEqual([]);
  });
});
