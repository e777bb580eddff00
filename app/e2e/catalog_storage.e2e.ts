// The catalog cache and download in headless Chromium: the origin-private file
// system adapter, the browser's fetch without redirects, and a cache that
// outlives the page.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CatalogPageApi } from './catalog_page/main';
import { launchChromium } from './chromium';
import { servePage, type ServedBuild } from './serve';
import { catalogText } from '../test/fixtures/catalog';

/**
 * The page's own script sets this object. The type says it is present, but until that script has
 * run it is undefined, hence the `?.` in the waits below.
 */
declare global {
  interface Window {
    catalogPage: CatalogPageApi;
  }
}

const here = dirname(fileURLToPath(import.meta.url));
const pageRoot = join(here, 'catalog_page');

/**
 * The tests' bundled catalog is made with 2, so the one made with 5 must replace it and the one
 * made with 1 must not. The redirect leads to the newer catalog on purpose: if it were followed,
 * the result would be "newer" and the test would notice.
 */
const downloads: Record<string, { status: number; body: string; headers?: Record<string, string> }> = {
  '/dl/newer.json': { status: 200, body: catalogText(5, ['newer']) },
  '/dl/older.json': { status: 200, body: catalogText(1, ['older']) },
  '/dl/redirect.json': { status: 302, body: '', headers: { location: '/dl/newer.json' } },
  '/dl/missing.json': { status: 404, body: '' },
};

let served: ServedBuild;
let origin: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  served = await servePage(pageRoot, {
    answer: (path, response) => {
      const download = downloads[path];
      // A path outside the table returns false with the response untouched, so the page's own
      // files are not answered from here.
      if (download === undefined) return false;
      // The entry's own headers come last; the redirect adds its location this way.
      response.writeHead(download.status, { 'content-type': 'application/json', ...download.headers });
      response.end(download.body);
      return true;
    },
  });
  origin = served.url;
  browser = await launchChromium();
  // A single context and page serve the whole file, so files written by one test would still be
  // there for the next without the clearing in beforeEach.
  page = await (await browser.newContext()).newPage();
  // An error in the page would otherwise show up here merely as a wait that times out.
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(origin);
  await page.waitForFunction(() => window.catalogPage?.ready === true);
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

beforeEach(async () => {
  await page.evaluate(() => window.catalogPage.clear());
});

describe('catalog in the browser', () => {
  it('writes, replaces, reads and removes files in the origin-private file system', async () => {
    const result = await page.evaluate(() => window.catalogPage.storageRoundTrip());
    // The size is in bytes: the text has 7 characters, but "é" takes two bytes in UTF-8, which
    // makes 8. Reading the file before it is written and after it is removed gives null, not an
    // error.
    expect(result).toEqual({ missing: null, size: 8, text: '{"é":1}', afterRemove: null });
    expect(await page.evaluate(() => window.catalogPage.listing())).toEqual([]);
  });

  it('caches a newer download whole, with no temporary file, and finds it after a reload', async () => {
    const bundled = catalogText(2, ['bundled']);
    // The function runs in the page and cannot see `bundled`, so the text is passed as an
    // argument, wrapped in an array that is unpacked there.
    expect(await page.evaluate(([b]) => window.catalogPage.refresh('/dl/newer.json', b), [bundled])).toEqual(['newer']);
    expect(await page.evaluate(() => window.catalogPage.cachedText())).toBe(downloads['/dl/newer.json'].body);
    // A single name in the listing shows that no partly written file was left beside the cache.
    expect(await page.evaluate(() => window.catalogPage.listing())).toEqual(['service-catalog-v1.json']);
    await page.reload();
    await page.waitForFunction(() => window.catalogPage?.ready === true);
    // Nothing is downloaded in this step: "newer" can come only from the file that outlived the
    // reload, since the bundled text passed in would give "bundled".
    expect(await page.evaluate(([b]) => window.catalogPage.load(b), [bundled])).toEqual(['newer']);
  });

  // An older catalog, a redirect and a 404 must all end alike: the bundled entries are used and
  // nothing is written to the cache.
  it.each(['/dl/older.json', '/dl/redirect.json', '/dl/missing.json'])('keeps the bundled catalog for %s', async (path) => {
    const bundled = catalogText(2, ['bundled']);
    expect(await page.evaluate(([p, b]) => window.catalogPage.refresh(p, b), [path, bundled])).toEqual(['bundled']);
    expect(await page.evaluate(() => window.catalogPage.cachedText())).toBeNull();
  });
});
