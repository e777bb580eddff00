// A long session without a reload: what a screen builds each time it opens goes
// with it once it has closed, however often the user opens it again.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settledLayout } from '../layout_faults';
import { openServicePicker, seedSeries, seriesFields, todayKey } from '../screen_app';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();

/** How many catalog entries live after a garbage collection: the app's own catalog's and those of any picker still held. */
async function liveCatalogEntries(cdp: CDPSession): Promise<number> {
  const objectGroup = 'live-catalog-entries';
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { result: prototype } = await cdp.send('Runtime.evaluate', {
      expression: 'window.brovaTest.controller.serviceCatalog.load().then((entries) => Object.getPrototypeOf(entries[0]))',
      awaitPromise: true,
      objectGroup,
    });
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId!, objectGroup });
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      functionDeclaration: 'function () { return this.length; }',
      returnByValue: true,
      objectGroup,
    });
    return result.value as number;
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup });
  }
}

/** The add sheet's service picker opened, drawn at rest, and closed again with the phone's back. */
async function pickerOpenedAndClosed(page: Page): Promise<void> {
  await openServicePicker(page);
  await page.keyboard.press('Escape');
  await page.getByTestId('service-picker').waitFor({ state: 'detached' });
  await settledLayout(page);
}

describe('a long session', () => {
  it('keeps no catalog of a closed service picker, however often the picker opens', async () => {
    const page = await suite.open();
    await seedSeries(page, [seriesFields({ id: 'music', name: 'Music', firstDueDate: await todayKey(page, 3) })]);
    await page.getByTestId('feed-list').waitFor();
    const cdp = await page.context().newCDPSession(page);

    for (let i = 0; i < 3; i++) await pickerOpenedAndClosed(page);
    const settled = await liveCatalogEntries(cdp);
    for (let i = 0; i < 8; i++) await pickerOpenedAndClosed(page);

    // Each picker parses a catalog of its own; once closed, none of its entries may stay.
    await expect.poll(() => liveCatalogEntries(cdp)).toBeLessThanOrEqual(settled);
  });
});
