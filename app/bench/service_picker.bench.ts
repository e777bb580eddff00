// The service picker in the built app over a downloaded catalog of 5,000
// services with 2,000 series stored: one keystroke in the search field until
// the repaint after it, in milliseconds.
import { createServer } from 'node:http';
import { serveApp } from '../e2e/app_server';
import { launchChromium } from '../e2e/chromium';
import { NAME_HELPER_SCRIPT } from '../e2e/name_helper';
import { waitForShell } from '../e2e/screen_app';
import { median, p95 } from '../test/stats';
import { keystrokeTimes, timeKeystrokes } from './keystroke_timing';

const SERVICES = 5000;
const SERIES = 2000;
/**
 * Only printed beside the result; a slower run does not fail.
 */
const KEYSTROKE_TARGET_MS = 50;
const glyphs = ['play', 'music-2', 'cloud', 'star', 'tv', 'radio', 'globe', 'book-open'];
const categories = ['video', 'music', 'ai', 'work', 'cloud', 'games', 'education', 'other'];
const syllables = ['ka', 'lo', 'mi', 'ne', 'ru', 'sta', 'vi', 'zo', 'pla', 'tek'];
const russian: Record<string, string> = {
  ka: 'ка',
  lo: 'ло',
  mi: 'ми',
  ne: 'не',
  ru: 'ру',
  sta: 'ста',
  vi: 'ви',
  zo: 'зо',
  pla: 'пла',
  tek: 'тек',
};

/**
 * Uses the last three decimal digits of `i`, lowest first, as syllable indexes: 1234 gives 4, 3, 2
 * and so `ru`, `ne`, `mi`. The words repeat after 1,000, which is why the names built from them
 * also carry the number.
 */
function word(i: number): string[] {
  return [syllables[i % 10], syllables[Math.floor(i / 10) % 10], syllables[Math.floor(i / 100) % 10]];
}

/**
 * Service 1234 becomes `Runemi 1234`. The stored series reuse this function, so their names match
 * the catalog apart from letter case.
 */
function serviceName(i: number): string {
  const name = `${word(i).join('')} ${i}`;
  return name[0].toUpperCase() + name.slice(1);
}

function catalogText(): string {
  const services = Array.from({ length: SERVICES }, (_, i) => {
    // The Russian name is spelled from the same syllables as the Latin one, so service 1234 is
    // also `рунеми 1234`.
    const parts = word(i);
    return {
      id: `svc-${i}`,
      name: serviceName(i),
      nameRu: `${parts.map((p) => russian[p]).join('')} ${i}`,
      aliases: [`alias${i}`],
      category: categories[i % categories.length],
      regions: ['international'],
      icon: glyphs[i % glyphs.length],
      color: 'auto',
      website: `https://service-${i}.example`,
      sourceUrl: `https://service-${i}.example/prices`,
      billing: i % 7 === 0 ? 'yearly' : 'monthly',
    };
  });
  return JSON.stringify({ version: 100, updatedAt: '2026-12-01T00:00:00Z', services });
}

export default async function main(): Promise<void> {
  const catalog = catalogText();
  const site = createServer((request, response) => {
    if (request.url !== '/catalog/services.json') {
      response.writeHead(404).end();
      return;
    }
    // The app is loaded from a different origin than this server, so the browser lets it read the
    // catalog only with the allow-origin header.
    response.writeHead(200, { 'access-control-allow-origin': '*', 'content-type': 'application/json' }).end(catalog);
  });
  // Port 0 lets the system pick a free port. Listening has to finish before the app is served,
  // because the chosen port goes into the site address passed to it.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const address = site.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const served = await serveApp({ testHooks: true, env: { VITE_BROVA_SITE_URL: `http://127.0.0.1:${port}/` } });
  const browser = await launchChromium();
  try {
    // The locale matters beyond appearance: the wait for the result count further down compares
    // against English text.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce', locale: 'en-US' });
    await context.addInitScript(NAME_HELPER_SCRIPT);
    const page = await context.newPage();
    await page.goto(served.url);
    await waitForShell(page);
    // Half the series name a catalog service, a quarter carry its icon, the rest match nothing.
    const names = Array.from({ length: SERIES }, (_, i) =>
      i % 2 === 0 ? serviceName((i * 7) % SERVICES).toUpperCase() : `Own payment ${i}`,
    );
    // The names are built in Node and passed in, because the evaluated body runs in the page and
    // cannot see `serviceName` or the constants.
    await page.evaluate(
      async ({ count, services, names }) => {
        const hooks = window.brovaTest!;
        for (let i = 0; i < count; i++) {
          // The same formula as for the names, so series 2 is named after service 14 and series 1
          // carries the icon of service 7. Names match on even `i` and icons on `i % 4 === 1`, so
          // no series matches both ways. As 7 and 5,000 share no factor, the 2,000 series point at
          // different services.
          const service = (i * 7) % services;
          const series = hooks.models.series({
            id: `bench-${i}`,
            name: names[i],
            currency: 'USD',
            firstDueDate: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
            icon: i % 4 === 1 ? `svc1:svc-${service}:auto:play` : 'receipt',
            updatedAt: '2026-01-01T00:00:00.000Z',
            amountMinor: 100 + i,
            reminderDays: -1,
            reminderHour: 9,
            reminderMinute: 0,
            repeat: i % 5 === 0 ? 'once' : 'monthly',
          });
          await hooks.controller.store.upsertLocal(series.id, 'series', series.toJson());
        }
        // The records were written straight to the store, so the controller has to read them again
        // before it can show them.
        await hooks.controller.reload();
      },
      { count: SERIES, services: SERVICES, names },
    );
    const stored = await page.evaluate(() => window.brovaTest!.controller.series.length);

    // `void` drops the promise from `add`, so `evaluate` returns at once instead of waiting for it
    // to settle.
    await page.evaluate(() => void window.brovaTest!.shell!.add());
    const count = page.getByTestId('service-results-count');
    // Waiting for the full count makes sure the downloaded catalog is listed before any key is
    // timed.
    await page.waitForFunction(
      (n) => document.querySelector('[data-testid="service-results-count"]')?.textContent === `Services found: ${n}`,
      SERVICES,
    );
    const listed = await count.textContent();
    const search = page.getByTestId('service-search');
    await search.focus();
    // Cyrillic letters arrive as inserted text without a key event; both pass through beforeinput.
    await timeKeystrokes(page, 'beforeinput');
    // Latin and Cyrillic queries, typed and taken back, so both the query list and the sorted list repaint.
    for (const query of ['kalo', 'stavi', 'мине', 'tek 9', 'zopla']) {
      for (const ch of query) {
        await page.keyboard.type(ch);
        await page.waitForTimeout(20);
      }
      // One Backspace per typed character empties the field for the next query. The five queries
      // have 23 characters, so the loop makes 46 inputs.
      for (let j = 0; j < query.length; j++) {
        await page.keyboard.press('Backspace');
        await page.waitForTimeout(20);
      }
    }
    const keystrokes = await keystrokeTimes(page);

    const fmt = (ms: number): string => `${ms.toFixed(1)} ms`.padStart(10);
    console.log(`catalog of ${SERVICES} services (${listed}), store of ${stored} series`);
    console.log(
      `keystroke in the service search, ${keystrokes.length} inputs   median ${fmt(median(keystrokes))}  p95 ${fmt(p95(keystrokes))}  max ${fmt(Math.max(...keystrokes))}   target ${KEYSTROKE_TARGET_MS} ms`,
    );
    await context.close();
  } finally {
    // The browser goes first so that its connections are gone when the servers close; `site.close`
    // calls back only after its open connections have ended.
    await browser.close();
    await served.close();
    await new Promise((resolve) => site.close(resolve));
  }
}
