// The service picker and the service request as a person uses them: the whole
// add flow from + to the feed, a tracked service opening its editor, the region
// choice, the catalog download (served here) and its failure, and a request
// sent, refused and kept.
import BetterSqlite3 from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  inBothSchemes,
  openServicePicker,
  seedSeries,
  seriesFields,
  seriousViolations,
  startScreenSuite,
  tapTwice,
  todayKey,
  type ScreenSuite,
} from '../screen_app';
import { appRoot } from '../serve';
import { settledLayout } from '../layout_faults';

// The site's catalog: the shipped one, one version newer, with one service more.
const shipped = JSON.parse(readFileSync(join(appRoot, 'public/assets/catalog/services.json'), 'utf8')) as {
  /**
   * The one field the test computes with; the services are passed through untouched, hence
   * unknown.
   */
  version: number;
  services: unknown[];
};
/**
 * Harbour Radio is the marker: finding it in the picker shows that the list came from this server
 * and not from the copy shipped with the app.
 */
const downloaded = JSON.stringify({
  ...shipped,
  version: shipped.version + 1,
  services: [
    ...shipped.services,
    {
      id: 'harbour-radio',
      name: 'Harbour Radio',
      nameRu: 'Гавань Радио',
      aliases: [],
      category: 'music',
      regions: ['international'],
      icon: 'radio',
      color: 'auto',
      website: 'https://radio.example',
      sourceUrl: 'https://radio.example/prices',
      billing: 'yearly',
    },
  ],
});

let site: Server;
/**
 * Read on each request, so a test can switch the site to failing while the server keeps running;
 * afterEach switches it back.
 */
let siteFails = false;
let suite: ScreenSuite;

beforeAll(async () => {
  site = createServer((request, response) => {
    // The app runs on another origin. The header goes on error answers too, so that the page sees
    // a 503 or 404 and not a blocked cross-origin request.
    const headers = { 'access-control-allow-origin': '*' };
    // With siteFails set, any path answers 503. Otherwise a path other than the catalog's answers
    // 404, so a wrongly built address cannot pass as a download.
    if (siteFails || request.url !== '/catalog/services.json') {
      response.writeHead(siteFails ? 503 : 404, headers).end();
      return;
    }
    response.writeHead(200, { ...headers, 'content-type': 'application/json' }).end(downloaded);
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun;
  // address() must not be read before this resolves.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const address = site.address();
  // address() may also be a string or null by its type, so the port is taken after narrowing.
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  // The suite starts last because the site's address is handed to it through the environment and
  // has to contain the real port.
  suite = await startScreenSuite({ env: { VITE_BROVA_SITE_URL: `http://127.0.0.1:${port}/` } });
});
afterAll(async () => {
  // The optional call covers a beforeAll that failed before the suite existed, so that the first
  // error is not buried under a second one.
  await suite?.close();
  await new Promise((resolve) => site?.close(resolve));
});
afterEach(async () => {
  // Reset here and not at the end of the test that sets it, so a failed assertion there cannot
  // leave the site down for the next test.
  siteFails = false;
  await suite.closeContexts();
});

/**
 * The fixed locale matters: these tests compare English sentences and expect United States as the
 * starting region.
 */
const open = () => suite.open({ locale: 'en-US' });

/** Ids of the rows rendered, top to bottom. */
function rowIds(page: Page): Promise<string[]> {
  // Sorts by position on screen, since document order need not match what a person sees. The class
  // in the selector keeps out other elements whose test id shares the prefix, such as
  // service-search. A row with the id service-netflix comes back as netflix.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid^="service-"].service-picker__row')]
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((el) => el.dataset.testid!.slice('service-'.length)),
  );
}

/**
 * Chips are taken in document order, unlike the rows, and lose their prefix: popular-hulu becomes
 * hulu.
 */
function chipIds(page: Page): Promise<string[]> {
  return page
    .getByTestId('popular-subscriptions')
    .locator('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-testid')!.slice('popular-'.length)));
}

describe('service picker', () => {
  it('adds a service found by a Cyrillic query: picker, prefilled form, save, and it shows in the feed', async () => {
    const page = await open();
    // Two taps on + before the sheet is there open one picker.
    await tapTwice(page, 'feed-empty-add');
    await page.getByTestId('service-picker').waitFor();
    await settledLayout(page);
    // Counted after the layout has settled, so that a second picker from the second tap would have
    // had time to appear.
    expect(await page.getByTestId('service-picker').count()).toBe(1);

    // Without a query: the region's six featured services lead, as rows and as chips.
    await page.getByTestId('suggestions-unitedStates').waitFor();
    const featured = ['hulu', 'peacock', 'amazon-prime', 'spotify', 'netflix', 'youtube-premium'];
    expect(await chipIds(page)).toEqual(featured);
    // The list goes on after the featured services, so the first six rows are compared and the
    // rest left open.
    expect((await rowIds(page)).slice(0, 6)).toEqual(featured);
    expect(await page.getByTestId('catalog-region').textContent()).toBe('United States');

    const search = page.getByTestId('service-search');
    expect(await search.getAttribute('aria-label')).toBe('Search services');
    await search.fill('нетфл');
    // The query is the start of the Russian spelling, typed in an English session. Polling allows
    // for the list being redrawn after the input.
    await expect.poll(() => rowIds(page)).toEqual(['netflix']);
    // The region choice belongs to the unfiltered list and has to go away while a query is active.
    expect(await page.getByTestId('catalog-region').count()).toBe(0);
    expect(await page.getByTestId('service-results-count').textContent()).toBe('Services found: 1');
    // The row is one button: its name and its state.
    expect(await page.getByRole('button', { name: 'Netflix Video' }).count()).toBe(1);
    await page.getByTestId('service-netflix').click();

    await page.getByTestId('payment-save').waitFor();
    // The sheet takes the form's header as its name once the step changes.
    const title = (await page.getByTestId('payment-sheet').locator('[data-sheet-title]').textContent())!;
    // Looks the dialog up by the form's title, which ties the accessible name to the visible
    // header without fixing its wording here.
    expect(await page.getByRole('dialog', { name: title, exact: true }).count()).toBe(1);
    expect(await page.getByTestId('payment-name').inputValue()).toBe('Netflix');
    await page
      .getByText('Enter your amount. The payment date defaults to today; you can change the date and billing period.', { exact: false })
      .waitFor();
    await page.getByTestId('payment-amount').fill('15.49');
    await page.getByTestId('payment-save').click();
    await page.getByTestId('payment-done').click();
    await expect.poll(() => page.getByTestId('payment-sheet').count()).toBe(0);
    await expect.poll(() => page.getByText('Netflix').count()).toBeGreaterThan(0);
    // Reads the saved series from the controller and not from the screen. The amount is held in
    // minor units, so the typed 15.49 must come back as 1549. Of the icon just the service part is
    // pinned, as its remaining parts are not this test's concern.
    const stored = await page.evaluate(() => window.brovaTest!.controller.series.map((s) => [s.name, s.amountMinor, s.icon, s.repeat]));
    expect(stored).toEqual([['Netflix', 1549, expect.stringMatching(/^svc1:netflix:/), 'monthly']]);
  });

  it('finds a service by a query typed with accents, as a French user types it', async () => {
    const page = await suite.open({ locale: 'fr-FR' });
    await openServicePicker(page);
    const search = page.getByTestId('service-search');
    // The first query has accents where the service's name has none, and the second has one that
    // no spelling of the name calls for, so a match depends on accents being ignored.
    for (const [query, found] of [
      ['Télégram', ['telegram-premium']],
      ['Déezer', ['deezer']],
    ] as const) {
      // fill replaces the previous query, so each round starts from its own text alone; the
      // message names the query that failed.
      await search.fill(query);
      await expect.poll(() => rowIds(page), { message: query }).toEqual(found);
    }
  });

  it('marks a tracked recurring service and opens its editor instead of the form; a one-off of the same name does not count', async () => {
    const page = await open();
    const today = await todayKey(page);
    // The first series is called My films and can be tied to Netflix by its icon alone. The second
    // has exactly the name Hulu but does not repeat. Together they separate matching by service
    // from matching by name and the recurring rule.
    await seedSeries(page, [
      seriesFields({ id: 'films', name: 'My films', firstDueDate: today, icon: 'svc1:netflix:E50914:play' }),
      seriesFields({ id: 'hulu-once', name: 'Hulu', firstDueDate: today, repeat: 'once' }),
    ]);
    await openServicePicker(page);
    await page.getByTestId('service-netflix').waitFor();
    expect(await page.getByTestId('service-netflix').textContent()).toContain('Already added · My films');
    expect(await page.getByTestId('popular-netflix').getAttribute('title')).toBe('Already added — open');
    // No tooltip on the chip and the plain category in the row: the one-off payment leaves Hulu
    // offered as new.
    expect(await page.getByTestId('popular-hulu').getAttribute('title')).toBeNull();
    expect(await page.getByTestId('service-hulu').textContent()).toContain('Video');

    await page.getByTestId('popular-netflix').click();
    // The picker's sheet and the editor carry the same test id, so two of them means that the
    // editor lies over the picker. last() then picks the upper one.
    await expect.poll(() => page.getByTestId('payment-editor-sheet').count()).toBe(2);
    const over = page.getByTestId('payment-editor-sheet').last();
    expect(await over.getByText('Edit series', { exact: true }).count()).toBe(1);
    expect(await over.getByTestId('payment-name').inputValue()).toBe('My films');
    // The picker stays underneath.
    expect(await page.getByTestId('service-picker').count()).toBe(1);
  });

  it('changes the region: suggestions and order follow at once, the same region again stores nothing', async () => {
    const page = await open();
    await page.evaluate(() => {
      const controller = window.brovaTest!.controller;
      // Bound before it is replaced, so the wrapper can still call the real method with its proper
      // receiver. The wrapper notes the region's name and passes the call on; the region is really
      // saved, which the reload below relies on.
      const original = controller.setCatalogRegion.bind(controller);
      const w = window as unknown as { regionSaves: string[] };
      w.regionSaves = [];
      controller.setCatalogRegion = (region) => {
        w.regionSaves.push(region.name);
        return original(region);
      };
    });
    await openServicePicker(page);
    await page.getByTestId('catalog-region').click();
    await page.getByTestId('choice-menu').waitFor();
    // The current region leads the choices.
    expect(await page.getByTestId('choice-list').locator('[data-testid^="choice-option-"]').first().getAttribute('data-testid')).toBe(
      'choice-option-unitedStates',
    );
    // Searches by the country's own name in an English session; the option must still be found.
    await page.getByTestId('choice-search').fill('日本');
    await page.getByTestId('choice-option-japan').click();
    await page.getByTestId('suggestions-japan').waitFor();
    // The same kind of check as for the United States but with another order, so chips and rows
    // must both have followed the new region.
    const featured = ['u-next', 'amazon-prime', 'netflix', 'spotify', 'youtube-premium', 'apple-music'];
    expect(await chipIds(page)).toEqual(featured);
    expect((await rowIds(page)).slice(0, 6)).toEqual(featured);
    expect(await page.getByTestId('catalog-region').textContent()).toBe('Japan');

    // Picks the region already in force. The menu must still close, but the log below has to hold
    // one japan and not two.
    await page.getByTestId('catalog-region').click();
    await page.getByTestId('choice-option-japan').click();
    await page.getByTestId('choice-menu').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as { regionSaves: string[] }).regionSaves)).toEqual(['japan']);
    // Kept across a restart.
    await page.reload();
    // The reload throws away the wrapper and its log with the old page, so the region read next
    // comes from a newly started controller.
    await page.getByTestId('bottom-navigation').waitFor();
    expect(await page.evaluate(() => window.brovaTest!.controller.catalogRegion.name)).toBe('japan');
  });

  it('lists the downloaded catalog, and keeps the built-in one when the download fails', async () => {
    const page = await open();
    await openServicePicker(page);
    const search = page.getByTestId('service-search');
    // The wait also covers the download: the row can appear only once the served catalog has
    // replaced the shipped one.
    await search.fill('harbour');
    await page.getByTestId('service-harbour-radio').waitFor();
    expect(await page.getByTestId('service-harbour-radio').textContent()).toContain('Music');
    // Clearing restores the sorted list with its suggestions.
    await page.getByTestId('service-search-clear').click();
    await page.getByTestId('suggestions-unitedStates').waitFor();
    expect(await search.inputValue()).toBe('');
    // With the query gone the found row has to leave the page again, which shows that the list was
    // rebuilt and not just the field emptied.
    await page.getByTestId('service-harbour-radio').waitFor({ state: 'detached' });

    // Set before the next page opens, so that page's own catalog request is the one answered with
    // 503.
    siteFails = true;
    const offline = await open();
    await openServicePicker(offline);
    // Netflix is in the shipped catalog, so its row proves that the built-in list is in use before
    // the search for the missing service begins.
    await offline.getByTestId('service-netflix').waitFor();
    await offline.getByTestId('service-search').fill('harbour');
    await offline.getByTestId('service-empty').waitFor();
    expect(await offline.getByTestId('service-empty').textContent()).toBe('No service found. Add a custom payment or suggest a service.');
    // A failed download is not announced as long as there is a list to show; the empty result
    // above is an ordinary search miss.
    expect(await offline.getByTestId('catalog-failed').count()).toBe(0);
  });

  it('tells when the region cannot be stored and keeps the old one', async () => {
    const page = await open();
    await page.evaluate(() => {
      // Replaced before the picker opens, so the choice below meets the rejection. Nothing is
      // stored, and the region and its suggestions must stay as they were.
      window.brovaTest!.controller.setCatalogRegion = () => Promise.reject(new Error('disk full'));
    });
    await openServicePicker(page);
    await page.getByTestId('catalog-region').click();
    await page.getByTestId('choice-search').fill('Brasil');
    await page.getByTestId('choice-option-brazil').click();
    await page.getByText('Could not save the region. Please try again.').waitFor();
    expect(await page.getByTestId('catalog-region').textContent()).toBe('United States');
    // The control has to be usable again after the failure, or the person could not try a second
    // time.
    expect(await page.getByTestId('catalog-region').isDisabled()).toBe(false);
    await page.getByTestId('suggestions-unitedStates').waitFor();
  });

  it('says the catalog is unavailable when even the built-in one cannot be read, and a custom payment still works', async () => {
    const page = await open();
    // The pattern matches the app's own copy under assets; the site's address has no assets part
    // and is not intercepted. The route is set before the picker opens, so it is in place when the
    // catalog is asked for.
    await page.route('**/assets/catalog/services.json', (route) => route.abort('failed'));
    await openServicePicker(page);
    await page.getByText('Catalog unavailable. You can add a custom payment.').waitFor();
    expect(await page.getByTestId('catalog-region').count()).toBe(0);
    // The empty-result text must stay away: a catalog that could not be read is not the same as a
    // search that found nothing.
    expect(await page.getByTestId('service-empty').count()).toBe(0);
    await page.getByTestId('service-search').fill('Dacha');
    await page.getByTestId('custom-payment').click();
    await page.getByTestId('payment-save').waitFor();
    expect(await page.getByTestId('payment-name').inputValue()).toBe('Dacha');
  });

  it('hands the trimmed search text to a custom payment', async () => {
    const page = await open();
    await openServicePicker(page);
    // Spaces on both sides check the trimming, while the space between the words must survive.
    await page.getByTestId('service-search').fill('  Piano lessons  ');
    await page.getByTestId('custom-payment').click();
    await page.getByTestId('payment-save').waitFor();
    expect(await page.getByTestId('payment-name').inputValue()).toBe('Piano lessons');
    // "Choose another service" goes back to the picker.
    await page.getByTestId('payment-change-service').click();
    await page.getByTestId('service-picker').waitFor();
  });

  it('passes axe in light and dark, the picker and the request', async () => {
    const page = await open();
    await openServicePicker(page);
    await page.getByTestId('suggestions-unitedStates').waitFor();
    // The scan is limited to the sheet, so findings in the feed behind it do not count here.
    const picker = await inBothSchemes(page, () => seriousViolations(page, { include: ['[data-testid="payment-sheet"]'] }));
    expect(picker).toEqual({ light: [], dark: [] });
    await page.getByTestId('service-request').click();
    await page.getByTestId('service-request-screen').waitFor();
    // Sending with an empty name brings up the field error first, so the scan covers the form in
    // its error state as well.
    await page.getByTestId('request-send').click();
    await page.getByText('Enter a name.').waitFor();
    const request = await inBothSchemes(page, () => seriousViolations(page, { include: ['[data-testid="service-request-screen"]'] }));
    expect(request).toEqual({ light: [], dark: [] });
  });
});

describe('service request', () => {
  // Opens the server's database file directly to see what was really stored, not what the page
  // claims. The connection is read-only, and a missing file throws instead of being created empty.
  // Callers look for their row with toContainEqual, so other rows may be present.
  function storedFeedback(): { message: string; email: string | null }[] {
    const db = new BetterSqlite3(join(suite.served.dataDir, 'brova-server.sqlite'), { readonly: true, fileMustExist: true });
    try {
      // The cast is not checked at run time; it has to match the two selected columns.
      return db.prepare('SELECT message, email FROM feedback ORDER BY created_at').all() as { message: string; email: string | null }[];
    } finally {
      db.close();
    }
  }

  it('checks the fields, sends, keeps the entries in disabled fields, and still adds a custom payment with the name', async () => {
    const page = await open();
    await openServicePicker(page);
    await page.getByTestId('service-search').fill(' Kinoteka ');
    await page.getByTestId('service-request').click();
    await page.getByTestId('service-request-screen').waitFor();
    // The search text arrives trimmed, without the spaces typed around it.
    expect(await page.getByTestId('request-name').inputValue()).toBe('Kinoteka');

    // Both values lack a dotted domain, so one press of send must report two errors at once.
    await page.getByTestId('request-website').fill('kinoteka');
    await page.getByTestId('request-email').fill('me@mail');
    await page.getByTestId('request-send').click();
    await page.getByText('Check the website address.').waitFor();
    await page.getByText('Check your email.').waitFor();
    // Focus goes to the first wrong field, the website, although the email is wrong too.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('request-website');

    // The spaces are deliberate: the field keeps them as typed after sending, while the stored
    // message has the address without them.
    await page.getByTestId('request-website').fill(' kinoteka.example ');
    await page.getByTestId('request-comment').fill('Films\nand series');
    await page.getByTestId('request-email').fill('me@mail.example');
    // The keyboard's action on the last field puts the keyboard down; it does not send.
    await page.getByTestId('request-email').press('Enter');
    // Once the field has lost focus, the active element has no test id and the expression gives
    // null. The button's unchanged label then shows that Enter sent nothing.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null)).toBe(null);
    expect(await page.getByTestId('request-send').textContent()).toBe('Send request');
    await page.getByTestId('request-send').click();
    await page.getByText('Request sent. Thank you! Your entries are still here.').waitFor();
    expect(await page.getByTestId('request-send').textContent()).toBe('Sent');
    expect(await page.getByTestId('request-send').isDisabled()).toBe(true);
    for (const id of ['request-name', 'request-website', 'request-comment', 'request-email']) {
      expect(await page.getByTestId(id).isDisabled()).toBe(true);
    }
    expect(await page.getByTestId('request-website').inputValue()).toBe(' kinoteka.example ');
    // The line break inside the comment has to reach the store unchanged, as part of the same
    // message.
    expect(storedFeedback()).toContainEqual({
      message: '[Service request]\nName: Kinoteka\nOfficial website: kinoteka.example\nComment: Films\nand series',
      email: 'me@mail.example',
    });

    // Works after sending, with the fields already disabled: the request closes and its name goes
    // on to the payment form.
    await page.getByTestId('request-custom').click();
    await page.getByTestId('payment-save').waitFor();
    expect(await page.getByTestId('payment-name').inputValue()).toBe('Kinoteka');
    expect(await page.getByTestId('service-request-screen').count()).toBe(0);
  });

  it('starts a long pasted search text cut to the name field’s length, and sends it with a full comment', async () => {
    const page = await open();
    await openServicePicker(page);
    // Nine characters repeated 300 times make 2700, far beyond what the name field takes.
    const pasted = 'Kinoteka '.repeat(300);
    await page.getByTestId('service-search').fill(pasted);
    await page.getByTestId('service-request').click();
    await page.getByTestId('service-request-screen').waitFor();
    // 120 characters are 13 whole repeats (117) plus Kin. The cut ends inside a word, so the trim
    // in the expected message changes nothing here.
    const name = pasted.slice(0, 120);
    expect(await page.getByTestId('request-name').inputValue()).toBe(name);
    // With the 120-character name and the fixed labels the whole message comes to 2185 characters,
    // so the server must accept more than the comment's 2000.
    const comment = 'c'.repeat(2000);
    await page.getByTestId('request-comment').fill(comment);
    await page.getByTestId('request-send').click();
    await page.getByText('Request sent. Thank you! Your entries are still here.').waitFor();
    // A website left blank is written out as Not provided, while a blank email is stored as null
    // and not as an empty string.
    expect(storedFeedback()).toContainEqual({
      message: `[Service request]\nName: ${name.trim()}\nOfficial website: Not provided\nComment: ${comment}`,
      email: null,
    });
  });

  it('sends a comment and reply address pasted with a NUL without it, as no store keeps one', async () => {
    const page = await open();
    await openServicePicker(page);
    await page.getByTestId('service-request').click();
    await page.getByTestId('service-request-screen').waitFor();
    // The time in the name makes the row recognisable, so an earlier request cannot satisfy the
    // check below.
    const name = `Kinoteka ${Date.now()}`;
    await page.getByTestId('request-name').fill(name);
    await page.getByTestId('request-comment').focus();
    // insertText puts the whole string into whatever has focus in one step, like a paste, which is
    // why each field is focused first.
    await page.keyboard.insertText('Copied from a log\u0000 with a stray byte');
    await page.getByTestId('request-email').focus();
    await page.keyboard.insertText('ann@example\u0000.org');
    await page.getByTestId('request-send').click();
    await page.getByText('Request sent. Thank you! Your entries are still here.').waitFor();
    expect(storedFeedback()).toContainEqual({
      message: `[Service request]\nName: ${name}\nOfficial website: Not provided\nComment: Copied from a log with a stray byte`,
      email: 'ann@example.org',
    });
  });

  it('refuses to close while sending, and keeps every entry after a failure', async () => {
    const page = await open();
    // The route handler neither answers nor aborts, so the request hangs in the sending state
    // until the test calls release. Until a request arrives, release does nothing.
    let release: () => void = () => undefined;
    await page.route('**/v1/feedback', (route) => {
      release = () => void route.abort('connectionfailed');
    });
    await openServicePicker(page);
    // Two quick taps open one request.
    await tapTwice(page, 'service-request');
    await page.getByTestId('service-request-screen').waitFor();
    await settledLayout(page);
    expect(await page.getByTestId('service-request-screen').count()).toBe(1);
    await page.getByTestId('request-name').fill('Local cinema');
    await page.getByTestId('request-comment').fill('Tickets');
    await page.getByTestId('request-send').click();
    await expect.poll(() => page.getByTestId('request-send').textContent()).toBe('Sending…');
    // The picker below has a close button with the same test id; last() takes the request's own.
    expect(await page.getByTestId('payment-sheet-close').last().isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    // Lets any closing movement finish before counting, so a sheet on its way out is not mistaken
    // for one that stayed.
    await settledLayout(page);
    expect(await page.getByTestId('service-request-screen').count()).toBe(1);

    // Aborts the held request as a lost connection, which ends the sending state and brings up the
    // failure text.
    release();
    await page.getByText('Could not send your request. Your entries are still here. Check your connection and try again.').waitFor();
    expect(await page.getByTestId('request-send').textContent()).toBe('Send request');
    // After a failure the fields must be editable again, unlike after a successful send, where
    // they stay disabled.
    expect(await page.getByTestId('request-name').isDisabled()).toBe(false);
    expect(await page.getByTestId('request-name').inputValue()).toBe('Local cinema');
    expect(await page.getByTestId('request-comment').inputValue()).toBe('Tickets');

    // Closed by its button, the request hands nothing on and the picker stays.
    await page.getByTestId('payment-sheet-close').last().click();
    await page.getByTestId('service-request-screen').waitFor({ state: 'detached' });
    expect(await page.getByTestId('service-picker').count()).toBe(1);
    // No payment form may appear: the name typed in the request moves on through its custom
    // payment button, not through closing.
    expect(await page.getByTestId('payment-save').count()).toBe(0);
  });
});
