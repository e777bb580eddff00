// The overview tab: its summary over 2,000 series and 60,000 records for every
// window (target under 30 ms each), and the tab's first paint in Chromium with
// that data (target 150 ms).
import { join } from 'node:path';
import { launchChromium } from '../e2e/chromium';
import { appRoot, servePage } from '../e2e/serve';
import { OverviewSummary } from '../src/features/overview/overview_summary';
import { overviewWindows } from '../src/features/overview/overview_window';
import { median } from '../test/stats';
import { overviewDataset } from './overview_data';
import type { OverviewPageApi, OverviewPaintTimings } from './overview_page/main';

const SUMMARY_RUNS = 25;
/**
 * The targets are only printed beside the measured times; a slower run still finishes normally.
 */
const SUMMARY_TARGET_MS = 30;
const PAINT_TARGET_MS = 150;
const PAINT_PAGES = 5;

function summaryTimings(): void {
  // Built once, ahead of the timed calls, so making the 60,000 records does not count towards any
  // window.
  const data = overviewDataset();
  const records = data.series.length + data.overrides.length;
  console.log(`${records} records (${data.series.length} series), ${data.occurrences.length} occurrences in the window`);
  console.log('window'.padEnd(16), 'median ms'.padStart(10), 'max ms'.padStart(10), 'target ms'.padStart(10));
  for (const window of overviewWindows) {
    const times: number[] = [];
    // No warm-up run is dropped, so the cost of code that is not yet optimised lands in the first
    // runs and shows in the maximum more than in the median.
    for (let run = 0; run < SUMMARY_RUNS; run++) {
      const begin = performance.now();
      OverviewSummary.fromOccurrences({
        currency: null,
        occurrences: data.occurrences,
        overrides: data.overrides,
        seriesId: null,
        today: data.today,
        window,
      });
      times.push(performance.now() - begin);
    }
    console.log(
      window.padEnd(16),
      median(times).toFixed(2).padStart(10),
      Math.max(...times)
        .toFixed(2)
        .padStart(10),
      `< ${SUMMARY_TARGET_MS}`.padStart(10),
    );
  }
}

/** Fresh pages, each timing its first mount with the data and then further mounts. */
async function paintTimings(pages: number): Promise<OverviewPaintTimings[]> {
  const server = await servePage(join(appRoot, 'bench', 'overview_page'));
  const browser = await launchChromium();
  try {
    const out: OverviewPaintTimings[] = [];
    for (let i = 0; i < pages; i++) {
      // A context of its own gives each pass an empty cache and storage, and a new page loads the
      // modules again, so the first mount is cold every time. The browser process itself is shared
      // by all passes.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const page = await context.newPage();
        await page.goto(server.url);
        // The page sets overviewPage in its last statement, after its dataset and both states are
        // built. Waiting for it keeps that work out of the timings and makes sure measure() exists
        // when it is called.
        await page.waitForFunction(() => (window as unknown as { overviewPage?: OverviewPageApi }).overviewPage?.ready === true);
        // evaluate waits for the promise measure() returns and copies its result out of the page,
        // which works because the timings are plain numbers.
        out.push(await page.evaluate(() => (window as unknown as { overviewPage: OverviewPageApi }).overviewPage.measure()));
      } finally {
        await context.close();
      }
    }
    return out;
  } finally {
    await browser.close();
    await server.close();
  }
}

export default async function main(): Promise<void> {
  // Runs to its end before Chromium is started, so the browser does not compete with the summary
  // for the processor.
  summaryTimings();
  const runs = await paintTimings(PAINT_PAGES);
  const row = (label: string, values: number[], target: string): void =>
    console.log(
      label.padEnd(44),
      median(values).toFixed(1).padStart(8),
      Math.max(...values)
        .toFixed(1)
        .padStart(8),
      target.padStart(10),
    );
  // The dataset is the same on each page, so the first run's record count stands for the rest. At
  // least one page must have run.
  console.log(`first paint of the overview tab in Chromium, ${runs[0].records} records, ${PAINT_PAGES} fresh pages`);
  console.log(''.padEnd(44), 'median'.padStart(8), 'max'.padStart(8), 'target ms'.padStart(10));
  row(
    '  page start, first-use page (no target)',
    runs.map((r) => r.startMs),
    '',
  );
  row(
    '  first mount with the data',
    runs.map((r) => r.coldMs),
    `< ${PAINT_TARGET_MS}`,
  );
  // Each page has already reduced its later mounts to a median. The median here is therefore one
  // of medians, and the maximum is the slowest page's median, not the slowest single mount.
  row(
    `  later mounts (${runs[0].warmRuns} a page)`,
    runs.map((r) => r.warmMedianMs),
    `< ${PAINT_TARGET_MS}`,
  );
}
