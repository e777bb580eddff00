// The store's case table in headless Chromium, on sqlite-wasm in its worker,
// plus what only a browser shows: data kept across a reload, one tab at a time.
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeCases } from '../test/local_store_suite';
import { launchChromium } from './chromium';
import type { StorePageApi } from './store_page/main';
import { appRoot, servePage, type ServedBuild } from './serve';

/**
 * Typed from the page's own `api` object, so a renamed sample method fails type checking here. The
 * import is type-only and loads none of the page's code into Node.
 */
declare global {
  interface Window {
    storePage: StorePageApi;
  }
}

let server: ServedBuild;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * Pages opened here share one browser context and so one origin storage, which lets a second tab
 * meet the first one's database.
 */
async function openPage(): Promise<Page> {
  const p = await context.newPage();
  p.on('pageerror', (error) => console.error('page error:', error.message));
  await p.goto(server.url);
  // The page assigns `storePage` as its last step, so `ready` means that every method is there.
  // Before that the object is undefined, hence the `?.`.
  await p.waitForFunction(() => window.storePage?.ready === true);
  return p;
}

beforeAll(async () => {
  server = await servePage(join(appRoot, 'e2e', 'store_page'));
  browser = await launchChromium();
  context = await browser.newContext();
  page = await openPage();
});

afterAll(async () => {
  // A start that failed halfway leaves these unset; the `?.` keeps the cleanup from hiding the
  // first error behind its own.
  await browser?.close();
  await server?.close();
});

const groups = [...new Set(storeCases.map((c) => c.group))];
for (const group of groups) {
  describe(`web driver: ${group}`, () => {
    for (const c of storeCases.filter((x) => x.group === group)) {
      // Must be spelled exactly as `runCase` builds it, or the page answers that no such case
      // exists.
      const name = `${c.group} › ${c.name}`;
      it(c.name, async () => {
        // A case is a function and cannot be sent to the page, so only its name goes. The page
        // catches the failure and returns its message, which then shows in the comparison.
        const outcome = await page.evaluate((n) => window.storePage.runCase(n), name);
        expect(outcome).toEqual({ ok: true });
      });
    }
  });
}

describe('web driver: the browser itself', () => {
  it('keeps what was written across a page reload', async () => {
    await page.evaluate(() => window.storePage.sample.reset());
    // True means that no database existed before the write. The store stays open, so the reload
    // cuts it off as it would the app.
    expect(await page.evaluate(() => window.storePage.sample.write())).toBe(true);
    await page.reload();
    await page.waitForFunction(() => window.storePage?.ready === true);
    expect(await page.evaluate(() => window.storePage.sample.read())).toEqual({
      missing: false,
      ids: ['s1'],
      locale: 'de',
    });
  });

  it('opens a file of the small default page with everything it held, and moves it to large pages', async () => {
    // The sample writes `s1` before shrinking the pages and `s2` after, so both must survive the
    // move from 4096 to 65536.
    expect(await page.evaluate(() => window.storePage.sample.smallPageFile())).toEqual({
      before: 4096,
      ids: ['s1', 's2'],
      locale: 'de',
      pageSize: 65536,
      journal: 'wal',
    });
    await page.evaluate(() => window.storePage.sample.reset());
  });

  it('reads every value exactly, packed or cell by cell', async () => {
    await page.evaluate(() => window.storePage.sample.reset());
    // 9007199254740993 is 2^53 + 1, which a plain number would round to ...992. The page turns
    // bigints into text and blobs into arrays for the comparison. Of two columns with one name,
    // the last value stays.
    expect(await page.evaluate(() => window.storePage.sample.exactReads())).toEqual([
      [{ t: 'a"b', u: 'ünï 😀', n: null, i: 42, r: 0.30000000000000004 }],
      [{ big: '9007199254740993n' }],
      [{ blob: [0, 255] }],
      [{ a: 2 }],
      [{ v: 2 }],
      [],
    ]);
  });

  it('runs texts kept compiled with fresh values and the columns of the schema as it stands', async () => {
    await page.evaluate(() => window.storePage.sample.reset());
    // The same SELECT text runs before and after a column is added, so the second result must show
    // `b`.
    expect(await page.evaluate(() => window.storePage.sample.compiledReads())).toEqual([
      [1, 1],
      [{ a: 2 }, { a: 3 }],
      [
        { a: 2, b: null },
        { a: 3, b: 'x' },
      ],
    ]);
  });

  it('runs none of a transaction’s statements when its BEGIN fails', async () => {
    await page.evaluate(() => window.storePage.sample.reset());
    // The connection is already inside a transaction that is committed later, so an insert of 1
    // that slipped past the failed BEGIN would show up beside the 2.
    const { message, rows } = await page.evaluate(() => window.storePage.sample.failedBegin());
    expect(message).toContain('cannot start a transaction within a transaction');
    expect(rows).toEqual([{ a: 2 }]);
  });

  it('says a fresh worker runs before sqlite-wasm is ready', async () => {
    // The page asks for `missing` first, so this order shows that `running` does not wait behind
    // it.
    expect(await page.evaluate(() => window.storePage.sample.runningFirst())).toEqual(['running', 'missing']);
  });

  it('refuses a second tab while the first one holds the database', async () => {
    await page.evaluate(() => window.storePage.sample.reset());
    await page.evaluate(() => window.storePage.sample.write());
    // The first page's `write` left its driver open, and that is what the second tab runs into.
    const second = await openPage();
    try {
      expect(await second.evaluate(() => window.storePage.sample.tryOpen())).toEqual({
        ok: false,
        name: 'StateError',
        message: 'The database is already open in another tab.',
      });
    } finally {
      await second.close();
    }
    await page.evaluate(() => window.storePage.sample.reset());
  });
});
