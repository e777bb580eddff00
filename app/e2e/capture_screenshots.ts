// Writes screenshots of the gallery's sections, in light and dark, to artifacts/
// for a person to look at. Nothing is compared: run it with `npm run screenshots -w app`.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { launchChromium } from './chromium';
import { NAME_HELPER_SCRIPT } from './name_helper';
import { appRoot, serveBuilt } from './serve';
import { settledLayout } from './layout_faults';

/**
 * The folder lies beside the app folder, not inside it, wherever the command is started from.
 */
const ARTIFACTS = resolve(appRoot, '..', 'artifacts');
const PHONE = { width: 390, height: 844 };
const MODES = ['light', 'dark'] as const;

// The shared page-side waits (settled layout) are compiled by tsx too.
async function newPage(browser: Browser, options: BrowserContextOptions): Promise<Page> {
  // The script must be added before the caller's goto, because it takes effect for documents
  // loaded after this point.
  const page = await browser.newPage(options);
  await page.addInitScript(NAME_HELPER_SCRIPT);
  return page;
}

async function sections(browser: Browser, base: string): Promise<void> {
  for (const section of ['icons', 'tickets', 'small_views']) {
    for (const mode of MODES) {
      // The icons section gets a wider window than the other two. The height matters little, since
      // the picture covers the full page.
      const page = await newPage(browser, { viewport: { width: section === 'icons' ? 1000 : 800, height: 900 } });
      await page.goto(`${base}gallery.html?section=${section}${mode === 'dark' ? '&dark=1' : ''}`);
      await page.getByTestId(`gallery-section-${section}`).waitFor();
      // Text drawn before its font has loaded would be captured in a fallback font. The final
      // `then` drops the font set, so nothing tied to the page has to be sent back.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await settledLayout(page);
      await page.screenshot({ path: join(ARTIFACTS, `${section}-${mode}.png`), fullPage: true });
      await page.close();
    }
  }
}

/**
 * One page per mode goes through three pictures in turn, so each step has to leave the gallery
 * ready for the next.
 */
async function coreViews(browser: Browser, base: string): Promise<void> {
  for (const mode of MODES) {
    const page = await newPage(browser, { viewport: PHONE });
    await page.goto(`${base}gallery.html?section=core_views${mode === 'dark' ? '&dark=1' : ''}`);
    await page.getByTestId('gallery-section-core_views').waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: join(ARTIFACTS, `gallery-core-${mode}.png`), fullPage: true });
    await page.getByTestId('currency-field').click();
    await page.getByTestId('choice-list').waitFor();
    // The list exists as soon as the sheet begins to open; the settled layout keeps the picture
    // from showing it half way.
    await settledLayout(page);
    // Not a full-page picture: what matters is the sheet as it lies over the visible window.
    await page.screenshot({ path: join(ARTIFACTS, `gallery-choice-sheet-${mode}.png`) });
    await page.keyboard.press('Escape');
    // Waits until the sheet has left the document, as it could otherwise still cover the button
    // pressed next or show up in the confirmation's picture.
    await page.getByTestId('payment-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('open-confirm-short').click();
    await settledLayout(page);
    await page.screenshot({ path: join(ARTIFACTS, `gallery-confirmation-${mode}.png`) });
    await page.close();
  }
}

async function main(): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  // The gallery is the one page needed here, so it is the only input built.
  const served = await serveBuilt({ mode: 'test', inputs: ['gallery.html'] });
  const browser = await launchChromium();
  try {
    await sections(browser, served.url);
    await coreViews(browser, served.url);
  } finally {
    // Runs after a failed picture too, so that neither the browser nor the server is left behind.
    await browser.close();
    await served.close();
  }
  console.log(`screenshots written to ${ARTIFACTS}`);
}

// Awaited at the top level, so an error in any step ends the run as a failure.
await main();
