// The gallery build served and chromium launched once for a test file: started
// before its tests and stopped after them.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium } from './chromium';
import { serveBuilt, type ServeOptions, type ServedBuild } from './serve';

export interface BuiltGallery {
  /** Base address of the build, ending in "/". */
  readonly url: string;
  newPage(options?: Parameters<Browser['newPage']>[0]): Promise<Page>;
}

/** Read the fields inside tests and hooks, once the build is up. */
export function useBuiltGallery(options: ServeOptions = {}): BuiltGallery {
  let served: ServedBuild | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    served = await serveBuilt({ mode: 'test', ...options });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });
  const up = (): { served: ServedBuild; browser: Browser } => {
    if (served === undefined || browser === undefined) throw new Error('The gallery build is not up.');
    return { served, browser };
  };
  return {
    get url() {
      return up().served.url;
    },
    newPage: (pageOptions) => up().browser.newPage(pageOptions),
  };
}
