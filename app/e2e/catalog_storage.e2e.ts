// The catalog cache and download in headless Chromium: the origin-private file
// system adapter, the browser's fetch without redirects, and a cache that
// outlives the page.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CatalogPageApi } from './catalog_page/main';
import { launchChromium } from './chromium';

declare global {
  interface Window {
    catalogPage: CatalogPageApi;
  }
}

const here = dirname(fileURLToPath(import.meta.url));
const pageRoot = join(here, 'catalog_page');

function catalogText(version: number, id: string): string {
  return JSON.stringify({
    version,
    updatedAt: '2026-12-01T00:00:00Z',
    services: [{
      id, name: id, nameRu: id, aliases: [], category: 'video', regions: ['international'], icon: 'play',
      color: 'auto', website: 'https://example.com', sourceUrl: 'https://example.com', billing: 'monthly',
    }],
  });
}

const downloads: Record<string, { status: number; body: string; headers?: Record<string, string> }> = {
  '/dl/newer.json': { status: 200, body: catalogText(5, 'newer') },
  '/dl/older.json': { status: 200, body: catalogText(1, 'older') },
  '/dl/redirect.json': { status: 302, body: '', headers: { location: '/dl/newer.json' } },
  '/dl/missing.json': { status: 404, body: '' },
};

let outDir: string;
let server: Server;
let origin: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'brova-catalog-page-'));
  await build({
    configFile: resolve(here, '..', 'vite.config.ts'),
    root: pageRoot,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, minify: false, rollupOptions: { input: join(pageRoot, 'index.html') } },
  });
  server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    const download = downloads[path];
    if (download !== undefined) {
      response.writeHead(download.status, { 'content-type': 'application/json', ...download.headers });
      response.end(download.body);
      return;
    }
    const file = normalize(join(outDir, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(outDir + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    const type = extname(file) === '.html' ? 'text/html; charset=utf-8' : 'text/javascript; charset=utf-8';
    response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    response.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}/`;
  browser = await launchChromium();
  page = await (await browser.newContext()).newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(origin);
  await page.waitForFunction(() => window.catalogPage?.ready === true);
});

afterAll(async () => {
  await browser?.close();
  await new Promise((done) => server?.close(done));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await page.evaluate(() => window.catalogPage.clear());
});

describe('catalog in the browser', () => {
  it('writes, replaces, reads and removes files in the origin-private file system', async () => {
    const result = await page.evaluate(() => window.catalogPage.storageRoundTrip());
    expect(result).toEqual({ missing: null, size: 8, text: '{"é":1}', afterRemove: null });
    expect(await page.evaluate(() => window.catalogPage.listing())).toEqual([]);
  });

  it('caches a newer download whole, with no temporary file, and finds it after a reload', async () => {
    const bundled = catalogText(2, 'bundled');
    expect(await page.evaluate(([b]) => window.catalogPage.refresh('/dl/newer.json', b), [bundled])).toEqual(['newer']);
    expect(await page.evaluate(() => window.catalogPage.cachedText())).toBe(downloads['/dl/newer.json'].body);
    expect(await page.evaluate(() => window.catalogPage.listing())).toEqual(['service-catalog-v1.json']);
    await page.reload();
    await page.waitForFunction(() => window.catalogPage?.ready === true);
    expect(await page.evaluate(([b]) => window.catalogPage.load(b), [bundled])).toEqual(['newer']);
  });

  it.each(['/dl/older.json', '/dl/redirect.json', '/dl/missing.json'])('keeps the bundled catalog for %s', async (path) => {
    const bundled = catalogText(2, 'bundled');
    expect(await page.evaluate(([p, b]) => window.catalogPage.refresh(p, b), [path, bundled])).toEqual(['bundled']);
    expect(await page.evaluate(() => window.catalogPage.cachedText())).toBeNull();
  });
});
