// The manual update check when the manifest fails: down, silent past its time-out,
// refused, nonsense or too large. Each ends in the one failure sentence and the next
// check runs as if nothing had happened.
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_MANIFEST_URL } from '../app_server';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();

type ManifestAnswer = 'down' | 'stall' | 'refused' | 'malformed' | 'oversized' | 'current';

/**
 * The page asks from another origin and sends a `cache-control` header, so the browser needs both
 * permissions before it hands over an answer.
 */
const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'cache-control' };

describe('manual update check under manifest faults', () => {
  it('says the check failed for every fault and still finds the app up to date afterwards', { timeout: 180_000 }, async () => {
    const page = await suite.open();
    // The route handler reads `answer` at each request, so the test changes the fault by
    // assignment and keeps a single route.
    let answer: ManifestAnswer = 'current';
    let asked = 0;
    await page.route(TEST_MANIFEST_URL, async (route: Route) => {
      // Preflights are answered before the counter, so `asked` counts the manifest requests alone.
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
      asked += 1;
      const json = { ...cors, 'content-type': 'application/json' };
      switch (answer) {
        case 'down':
          return route.abort('connectionrefused');
        // Returning without fulfilling or aborting leaves the request pending, so the check can
        // end only through the app's own time-out.
        case 'stall':
          return;
        case 'refused':
          return route.fulfill({ status: 503, headers: json, body: '{}' });
        case 'malformed':
          return route.fulfill({ status: 200, headers: json, body: '{"schemaVersion":1,"android":' });
        // This is valid JSON with the same content as the good answer. The 40,000 characters of
        // padding are what sets it apart.
        case 'oversized':
          return route.fulfill({
            status: 200,
            headers: json,
            body: JSON.stringify({ schemaVersion: 1, android: { enabled: false }, pad: 'x'.repeat(40_000) }),
          });
        case 'current':
          return route.fulfill({ status: 200, headers: json, body: JSON.stringify({ schemaVersion: 1, android: { enabled: false } }) });
      }
    });
    await page.getByTestId('tab-3').click();
    const idle = () => page.waitForFunction(() => window.brovaTest!.shell!.checkingUpdates === false);
    const snack = page.getByTestId('snack-bar');
    const failed = snack.filter({ hasText: 'Could not check for updates. Check your connection and try again.' });
    for (const fault of ['down', 'stall', 'refused', 'malformed', 'oversized'] as const) {
      answer = fault;
      await idle();
      // Taken before the click, so the poll can demand exactly one more request for this fault,
      // with no silent retry.
      const before = asked;
      await page.getByTestId('settings-check-updates').click();
      await expect.poll(() => asked, { message: fault }).toBe(before + 1);
      await failed.waitFor({ timeout: 30_000 });
      await idle();
      // The sentence is the same for every fault, so it must be gone before the next round, or
      // that round would match the old message.
      await failed.waitFor({ state: 'detached', timeout: 30_000 });
    }
    answer = 'current';
    await page.getByTestId('settings-check-updates').click();
    await snack.filter({ hasText: 'Brova 1.0.0 is up to date.' }).waitFor();
    expect(await page.getByTestId('update-dialog').count()).toBe(0);
  });
});
