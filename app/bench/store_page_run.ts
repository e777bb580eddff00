// Runs one of the store page's benchmarks in Chromium on the web engine and answers its timings.
import { join } from 'node:path';
import { launchChromium } from '../e2e/chromium';
import { appRoot, servePage } from '../e2e/serve';
import type { StorePageApi } from '../e2e/store_page/main';

/**
 * Serves the store page, opens it in a new browser and calls the named benchmark on the page's
 * API. The name also selects the result type, so callers get the timings of the benchmark they
 * asked for.
 */
type BenchName = 'bench' | 'reloadBench';

export async function runOnStorePage<K extends BenchName>(name: K): Promise<Awaited<ReturnType<StorePageApi[K]>>> {
  const server = await servePage(join(appRoot, 'e2e', 'store_page'));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    // The API appears on window once the page's script has run, so calling it earlier could fail.
    await page.waitForFunction(() => (window as unknown as { storePage?: StorePageApi }).storePage?.ready === true);
    const result: unknown = await page.evaluate(
      (bench: BenchName): Promise<unknown> => (window as unknown as { storePage: StorePageApi }).storePage[bench](),
      name,
    );
    return result as Awaited<ReturnType<StorePageApi[K]>>;
  } finally {
    // Browser and server are closed on failure too.
    await browser.close();
    await server.close();
  }
}
