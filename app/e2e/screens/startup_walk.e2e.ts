// The local data when the browser's storage misbehaves: a write the storage refuses fails and
// leaves nothing behind; once there is room again, or a failed database worker has been replaced,
// the app writes without a restart; a tab that could not open the data at start opens them whole once it can;
// a screen whose code did not arrive offers a retry in its place while the rest of the app goes on.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inBothSchemes, openSettings, seriesFields, seriesNames, seriousViolations, todayKey, waitForShell } from '../screen_app';
import { useScreenSuite } from './suite';

/**
 * The tests bring about each fault from outside the app: a quota set through the browser's
 * debugging protocol, an uncaught error in the worker, a second tab beside the first, an aborted
 * script request. They then lift the fault and use the same page again, without a reload in
 * between. Where a write is at stake, a later reload shows that it reached the storage and not
 * just the page's memory.
 */
const suite = useScreenSuite();

/** Saves a series through the controller's write queue; answers the failure's message, or null. */
function save(page: Page, id: string, name: string, firstDueDate: string): Promise<string | null> {
  // Only plain fields cross into the page, and the model is built there. The failure is caught
  // inside the page as well, so a refused write comes back as a message the test can assert on
  // instead of a rejected `evaluate`.
  return page.evaluate(async (fields) => {
    const hooks = window.brovaTest!;
    try {
      await hooks.controller.saveSeries(hooks.models.series(fields));
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }, seriesFields({ id, name, firstDueDate }));
}

describe('a full storage', () => {
  it('fails the write it refuses, and lets the next one through once there is room', async () => {
    const page = await suite.open();
    const due = await todayKey(page, 3);
    expect(await save(page, 'rent', 'Rent', due)).toBeNull();

    // The quota is set per origin, so the path of the served address is dropped.
    const origin = new URL(suite.served.url).origin;
    const cdp = await page.context().newCDPSession(page);
    // Measured after Rent is saved, so the quota set from it equals what is already in use.
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    // No room for a single byte more.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage ?? 0 });
    expect(await save(page, 'car', 'Car', due)).not.toBeNull();
    // The refused Car must not linger in the list either.
    expect(await seriesNames(page)).toEqual(['Rent']);

    // Without a `quotaSize` the override is lifted and the origin has its default quota again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    expect(await save(page, 'gym', 'Gym', due)).toBeNull();
    expect(await seriesNames(page)).toEqual(['Gym', 'Rent']);
    await page.getByTestId('feed-list').getByText('Gym').first().waitFor();

    // Reading the names again after a reload proves that Gym was stored, not merely held in
    // memory.
    await page.reload();
    await waitForShell(page);
    await page.getByTestId('feed-list').getByText('Gym').first().waitFor();
    expect(await seriesNames(page)).toEqual(['Gym', 'Rent']);
  });
});

describe('a database worker that fails after the start', () => {
  it('is replaced, and the next write reaches the file', async () => {
    const page = await suite.open();
    const due = await todayKey(page, 3);
    expect(await save(page, 'rent', 'Rent', due)).toBeNull();
    const worker = page.workers().find((w) => w.url().includes('sqlite_worker'));
    expect(worker).toBeDefined();
    // An error nothing in the worker catches: the page is told, and drops the worker.
    const closed = worker!.waitForEvent('close');
    // The timer lets `evaluate` return before the throw. Thrown directly, the error would only
    // reject this call and never count as uncaught in the worker.
    await worker!.evaluate(() => {
      setTimeout(() => {
        throw new Error('The worker failed.');
      });
    });
    // The wait was registered before the throw, so even a worker that closes at once is noticed.
    // Saving before the close could still reach the old worker.
    await closed;
    expect(await save(page, 'gym', 'Gym', due)).toBeNull();
    await page.reload();
    await waitForShell(page);
    await page.getByTestId('feed-list').getByText('Gym').first().waitFor();
    expect(await seriesNames(page)).toEqual(['Gym', 'Rent']);
  });
});

/**
 * It holds one series and neither settings nor an account, so the dark theme and German the test
 * finds after the import can't have come from the file.
 */
const backup = {
  format: 'brova',
  version: 1,
  exportedAt: '2026-03-20T09:15:30.123Z',
  records: [
    { id: 'gym', kind: 'series', payload: { ...seriesFields({ id: 'gym', name: 'Gym', firstDueDate: '2026-03-10' }), paused: false } },
  ],
};

describe('a second tab', () => {
  it('that imports a backup once the first has closed starts with the stored settings and the account', async () => {
    const first = await suite.open();
    await first.evaluate(async () => {
      const controller = window.brovaTest!.controller;
      await controller.setThemeMode('dark');
      await controller.setLocale('de');
    });
    const second = await first.context().newPage();
    await second.goto(suite.served.url);
    // The first tab has to stay open until this shows; closed earlier, the second could open the
    // data by itself and the import would meet no unavailable tab.
    await second.getByTestId('feed-unavailable').waitFor();
    await first.close();

    await openSettings(second);
    // The wait starts before the click that opens the chooser, so the event can't be missed; it is
    // awaited only afterwards.
    const chooser = second.waitForEvent('filechooser');
    // The label is still English here: the stored German takes effect in this tab only after the
    // import.
    await second.getByRole('button', { name: /^Import from a file/ }).click();
    await (await chooser).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(backup)) });
    await second.getByTestId('import-confirm').click();
    await second.getByTestId('import-preview').waitFor({ state: 'detached' });

    await second.waitForFunction(() => document.documentElement.lang.startsWith('de'));
    expect(await second.evaluate(() => document.documentElement.classList.contains('brova-dark'))).toBe(true);
    await expect.poll(() => second.evaluate(() => window.brovaTest!.controller.accountStarted)).toBe(true);
    expect(await seriesNames(second)).toEqual(['Gym']);
  });
});

describe('a tab whose code does not arrive', () => {
  it('offers a retry in its place while the other tabs go on, and opens once the code comes', async () => {
    const page = await suite.open();
    // The middle part matches whatever the build puts between the chunk's name and its extension.
    const chunk = /\/overview_screen-[^/]*\.js$/;
    // In place before the reload, so the fresh document can't get this chunk while the shell and
    // the other tabs load as usual.
    await page.route(chunk, (route) => route.abort('connectionrefused'));
    await page.reload();
    await waitForShell(page);
    await page.getByTestId('tab-1').click();
    const tab = page.getByTestId('retained-tab-1');
    const failed = tab.getByTestId('screen-load-failed');
    await failed.waitFor();
    expect(await failed.innerText()).toContain('The connection failed. Your local data is safe; retry when connected.');
    expect(await inBothSchemes(page, () => seriousViolations(page))).toEqual({ light: [], dark: [] });
    await page.getByTestId('tab-0').click();
    expect(await page.getByTestId('feed-screen').isVisible()).toBe(true);

    // Lifting the block changes nothing on the page by itself; the tab's retry button then asks
    // for the code again.
    await page.unroute(chunk);
    await page.getByTestId('tab-1').click();
    await tab.getByTestId('screen-load-retry').click();
    await tab.getByTestId('overview-empty-page').waitFor();
    // The locator is looked up anew here, so this checks the current page and not the element
    // found earlier.
    expect(await failed.count()).toBe(0);
  });
});
