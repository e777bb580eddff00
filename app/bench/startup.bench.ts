// Start-up of the built app, served by the local account server: the time from
// navigation to the tab shell's first frame over several cold starts (a fresh
// browser on a profile whose store holds 50 payments and whose caches are empty),
// at full speed and with the CPU throttled 4x, and the JavaScript shipped, gzipped.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { PaymentSeriesFields } from '../src/domain/models';
import { serveApp, type ServedApp } from '../e2e/app_server';
import { freePort } from '../test/ports';
import { launchPersistentChromium } from '../e2e/chromium';
import { seedSeries, seriesFields, todayKey, waitForShell } from '../e2e/screen_app';
import { PipeBrowser } from './pipe_browser';
import { median } from '../test/stats';

const COLD_STARTS = 9;
const PAYMENTS = 50;
const THROTTLE_RATE = 4;
const THROTTLED_TARGET_MS = 600;
/**
 * Has to equal the name of the performance mark the app sets; with another name the measurement
 * would find no mark and keep yielding null.
 */
const FIRST_FRAME_MARK = 'brova-shell-first-frame';
const FIRST_FRAME_TARGET_KB = 200;
const VIEWPORT = { width: 390, height: 844 };
const GLYPHS = ['music-2', 'play', 'cloud', 'phone', 'house', 'car', 'wifi', 'heart', 'shield-check', 'graduation-cap'];
// What a fresh launch would not have: cached responses and compiled scripts and WebAssembly.
const CACHE_FOLDERS = ['Cache', 'Code Cache', 'GPUCache', 'DawnGraphiteCache', 'DawnWebGPUCache'];

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/**
 * Each file is compressed on its own and counted in units of 1,024 bytes, so the totals are sums
 * of separately gzipped files.
 */
const gzipKb = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length / 1024;

/** A profile on the origin of `port` whose store holds the payments, saved by a test build's controller. */
async function seededProfile(port: number): Promise<string> {
  // Browser storage belongs to an origin, which includes the port. The build timed later must
  // therefore be served on this same port to find the payments saved here.
  const profile = mkdtempSync(join(tmpdir(), 'brova-start-profile-'));
  const served = await serveApp({ testHooks: true, port });
  const context = await launchPersistentChromium(profile, { viewport: VIEWPORT });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // tsx names the functions inside the evaluated bodies with a helper the page lacks.
    await page.addInitScript('globalThis.__name = (f) => f;');
    await page.goto(served.url);
    await waitForShell(page);
    // The shell can be visible before the controller is ready, so seeding waits for the controller
    // as well.
    await page.waitForFunction(() => window.brovaTest!.controller.ready);
    const today = await todayKey(page);
    // First due dates fall in the current month of last year, on days 1 to 28 so that they exist
    // in any month. With today at 2026-03-10, payment index 30 starts on 2025-03-03.
    const [y, m] = today.split('-').map(Number);
    const series: PaymentSeriesFields[] = Array.from({ length: PAYMENTS }, (_, i) =>
      seriesFields({
        id: `start-${String(i).padStart(2, '0')}`,
        name: `Payment ${i + 1}`,
        firstDueDate: `${y - 1}-${String(m).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
        icon: GLYPHS[i % GLYPHS.length],
        amountMinor: 499 + i * 100,
        currency: i % 4 === 0 ? 'EUR' : 'USD',
        repeat: i % 5 === 0 ? 'yearly' : 'monthly',
      }),
    );
    await seedSeries(page, series);
  } finally {
    // Closing the context ends the browser's use of the profile before it is copied, and closing
    // the server frees the port for the build that is timed.
    await context.close();
    await served.close();
  }
  return profile;
}

/**
 * `ms` is the mark's start time, counted from the navigation. `tickets` is counted when the
 * measurement succeeds, which can be slightly after the first frame.
 */
interface ColdStart {
  readonly ms: number;
  readonly scripts: readonly string[];
  readonly tickets: number;
}

async function coldStart(served: ServedApp, profile: string, rate: number): Promise<ColdStart> {
  // Each start works on its own copy, so whatever a run writes or caches never reaches the seeded
  // profile or the next run.
  const copy = mkdtempSync(join(tmpdir(), 'brova-start-run-'));
  cpSync(profile, copy, { recursive: true });
  // `force` lets a folder that this profile does not have pass without an error.
  for (const folder of CACHE_FOLDERS) rmSync(join(copy, 'Default', folder), { recursive: true, force: true });
  const browser = PipeBrowser.launch(copy, VIEWPORT);
  try {
    const session = await browser.pageSession();
    await browser.send('Emulation.setDeviceMetricsOverride', { ...VIEWPORT, deviceScaleFactor: 1, mobile: false }, session);
    // Set before navigating, so the whole load is slowed and not just its end.
    if (rate > 1) await browser.send('Emulation.setCPUThrottlingRate', { rate }, session);
    await browser.send('Page.navigate', { url: served.url }, session);
    // Only what was asked for before the first frame: the shell fetches the other screens after it.
    const measure = `(() => {
      const mark = performance.getEntriesByName(${JSON.stringify(FIRST_FRAME_MARK)})[0];
      if (location.href !== ${JSON.stringify(served.url)} || mark === undefined) return null;
      const scripts = performance.getEntriesByType('resource')
        .filter((e) => e.startTime <= mark.startTime)
        .map((e) => new URL(e.name).pathname)
        .filter((path) => path.endsWith('.js'));
      return { ms: mark.startTime, scripts, tickets: document.querySelectorAll('[data-testid^="ticket-"]').length };
    })()`;
    // The `await` keeps the browser and the profile copy alive until polling ends; returning the
    // bare promise would run the cleanup first. The expression gives null until the page is at the
    // served address and the mark exists.
    return await browser.poll<ColdStart>(session, measure, 60_000);
  } finally {
    await browser.close();
    rmSync(copy, { recursive: true, force: true });
  }
}

export default async function main(): Promise<void> {
  const port = await freePort();
  const profile = await seededProfile(port);
  // The timed build has no test hooks, so it could not have been seeded through them; that is why
  // the profile is prepared with a separate build.
  const served = await serveApp({ testHooks: false, port });
  try {
    const fmt = (ms: number): string => ms.toFixed(0).padStart(6);
    let loadedScripts: readonly string[] = [];
    // Infinity fails the target comparison until the throttled round has set a real median.
    let throttledMedian = Infinity;
    for (const rate of [1, THROTTLE_RATE]) {
      const times: number[] = [];
      let tickets = 0;
      for (let i = 0; i < COLD_STARTS; i++) {
        const start = await coldStart(served, profile, rate);
        times.push(start.ms);
        // Both values are overwritten on each start, so the script list used below comes from the
        // last throttled start.
        tickets = start.tickets;
        loadedScripts = start.scripts;
      }
      if (rate === THROTTLE_RATE) throttledMedian = median(times);
      const label = rate === 1 ? 'full speed' : `CPU throttled ${rate}x`;
      const target = rate === 1 ? '' : `  (target median ≤ ${THROTTLED_TARGET_MS} ms)`;
      console.log(`cold start to the feed of ${PAYMENTS} payments (${tickets} tickets drawn), ${label}, ${COLD_STARTS} starts (ms)`);
      console.log('  median', fmt(median(times)), '  min', fmt(Math.min(...times)), '  max', fmt(Math.max(...times)), target);
    }

    const scripts = filesUnder(served.outDir).filter((f) => f.endsWith('.js'));
    const shippedKb = scripts.reduce((sum, f) => sum + gzipKb(f), 0);
    // The page reports URL paths such as `/assets/main.js`, while the files on disk are compared
    // relative to the output folder as `assets/main.js`, so the leading slash is removed.
    const atStart = new Set(loadedScripts.map((p) => p.replace(/^\//, '')));
    const started = scripts.filter((f) => atStart.has(relative(served.outDir, f)));
    const startKb = started.reduce((sum, f) => sum + gzipKb(f), 0);
    console.log(`JavaScript shipped, gzipped: ${shippedKb.toFixed(1)} kB in ${scripts.length} files`);
    // Either condition is enough. Size is tested first, so a run that meets both is reported as
    // met by size.
    console.log(
      `  of which loaded by the first frame: ${startKb.toFixed(1)} kB in ${atStart.size} files ` +
        `(target ≤ ${FIRST_FRAME_TARGET_KB} kB, or the throttled median ≤ ${THROTTLED_TARGET_MS} ms: ` +
        `${startKb <= FIRST_FRAME_TARGET_KB ? 'met by size' : throttledMedian <= THROTTLED_TARGET_MS ? 'met by the throttled start' : 'not met'})`,
    );
    // Largest first, to show which files weigh most on the first frame.
    for (const file of started.sort((a, b) => gzipKb(b) - gzipKb(a)))
      console.log(`    ${gzipKb(file).toFixed(1).padStart(7)} kB  ${relative(served.outDir, file)}`);
  } finally {
    // The server is closed before the seeded profile is deleted, also when a start fails.
    await served.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
