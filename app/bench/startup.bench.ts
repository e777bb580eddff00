// Start-up of the built app, served by the local account server: the time from
// navigation to the tab shell's first frame over several cold starts (a fresh
// profile each), and the JavaScript shipped, gzipped.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { serveApp } from '../e2e/app_server';
import { launchChromium } from '../e2e/chromium';

/**
 * Measures how soon the shell appears and how much script that takes. The cold starts run one
 * after another, each in its own browser context, and give a time and the scripts requested up to
 * that moment. Afterwards the build folder is read from disk, and the scripts the page asked for
 * are matched with its files to weigh them compressed. The target is printed and not enforced.
 */
const COLD_STARTS = 9;
const FIRST_FRAME_MARK = 'brova-shell-first-frame';
const FIRST_FRAME_TARGET_KB = 200;

/**
 * Walks subfolders recursively and returns paths that still begin with the given folder, which the
 * later relative() call relies on.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const gzipKb = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length / 1024;

function median(values: readonly number[]): number {
  // With nine starts this gives the fifth value in order; an even count would average the middle
  // two.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export default async function main(): Promise<void> {
  const served = await serveApp({ testHooks: false });
  const browser = await launchChromium();
  try {
    const times: number[] = [];
    let loadedScripts: string[] = [];
    for (let i = 0; i < COLD_STARTS; i++) {
      // A new context starts with an empty cache and storage, so nothing from the previous round
      // speeds this one up.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const page = await context.newPage();
        await page.goto(served.url);
        await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_FRAME_MARK, {
          timeout: 60_000,
        });
        const measured = await page.evaluate((mark) => {
          // A mark's startTime counts from the start of the navigation, so it is the wanted
          // duration without a subtraction.
          const at = performance.getEntriesByName(mark)[0].startTime;
          // Only what was asked for before the first frame: the shell fetches the other screens after it.
          const scripts = performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime <= at)
            .map((e) => new URL(e.name).pathname)
            .filter((path) => path.endsWith('.js'));
          return { ms: at, scripts };
        }, FIRST_FRAME_MARK);
        times.push(measured.ms);
        // Each round replaces the list, so the size at the first frame describes the last start
        // only.
        loadedScripts = measured.scripts;
      } finally {
        await context.close();
      }
    }

    const scripts = filesUnder(served.outDir).filter((f) => f.endsWith('.js'));
    const shippedKb = scripts.reduce((sum, f) => sum + gzipKb(f), 0);
    // Turns a URL path such as /assets/a.js into assets/a.js, the form relative() gives for a file
    // in the build folder; the set also removes repeats.
    const atStart = new Set(loadedScripts.map((p) => p.replace(/^\//, '')));
    const startKb = scripts.filter((f) => atStart.has(relative(served.outDir, f))).reduce((sum, f) => sum + gzipKb(f), 0);

    const fmt = (ms: number): string => ms.toFixed(0).padStart(8);
    console.log(`navigation to the shell's first frame, ${COLD_STARTS} cold starts (ms)`);
    console.log('  median', fmt(median(times)), '  min', fmt(Math.min(...times)), '  max', fmt(Math.max(...times)));
    console.log(`JavaScript shipped, gzipped: ${shippedKb.toFixed(1)} kB in ${scripts.length} files`);
    console.log(`  of which loaded by the first frame: ${startKb.toFixed(1)} kB in ${atStart.size} files (target ≤ ${FIRST_FRAME_TARGET_KB} kB)`);
  } finally {
    await browser.close();
    await served.close();
  }
}
