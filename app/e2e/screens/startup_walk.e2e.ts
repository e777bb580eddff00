// The local data when the browser's storage misbehaves: a write the storage refuses fails
// and leaves nothing behind, and once there is room again the app writes without a restart.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriesFields, todayKey, waitForShell } from '../screen_app';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();

/** Saves a series through the controller's write queue; answers the failure's message, or null. */
function save(page: Page, id: string, name: string, firstDueDate: string): Promise<string | null> {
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

/** The names of the published series. */
async function seriesNames(page: Page): Promise<string[]> {
  return page.evaluate(() => window.brovaTest!.controller.series.map((s) => s.name).sort());
}

describe('a full storage', () => {
  it('fails the write it refuses, and lets the next one through once there is room', async () => {
    const page = await suite.open();
    const due = await todayKey(page, 3);
    expect(await save(page, 'rent', 'Rent', due)).toBeNull();

    const origin = new URL(suite.served.url).origin;
    const cdp = await page.context().newCDPSession(page);
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    // No room for a single byte more.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage ?? 0 });
    expect(await save(page, 'car', 'Car', due)).not.toBeNull();
    expect(await seriesNames(page)).toEqual(['Rent']);

    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    expect(await save(page, 'gym', 'Gym', due)).toBeNull();
    expect(await seriesNames(page)).toEqual(['Gym', 'Rent']);
    await page.getByTestId('feed-list').getByText('Gym').first().waitFor();

    await page.reload();
    await waitForShell(page);
    await page.getByTestId('feed-list').getByText('Gym').first().waitFor();
    expect(await seriesNames(page)).toEqual(['Gym', 'Rent']);
  });
});
