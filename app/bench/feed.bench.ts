// The feed tab of the built app over 2,000 series and 60,000 records in the
// page's own store: the time from a controller publish to the first painted
// list, and the longest main-thread task while scrolling through 200 date groups.
import { serveApp } from '../e2e/app_server';
import { launchChromium } from '../e2e/chromium';
import { median } from '../test/stats';
import { seededPage, type SeededPage } from './years_store';

/**
 * Every cold run opens a freshly seeded page and times one controller reload, from its publish to
 * the painted list. The page of the last run stays open, and after a pause the scrolling is
 * measured on it. Both measurements run inside the page and hand back plain numbers. The targets
 * are printed for comparison and do not fail the run.
 */
const FIRST_LIST_TARGET_MS = 150;
const LONGEST_TASK_TARGET_MS = 50;
const COLD_RUNS = 5;
/** Time for the start-up work that follows a load (reminders, sync) to finish before scrolling. */
const SETTLE_MS = 4000;
const GROUPS_TO_SCROLL = 200;

export default async function main(): Promise<void> {
  const served = await serveApp({ testHooks: true });
  const browser = await launchChromium();
  try {
    const firsts: number[] = [];
    let last: SeededPage | null = null;
    for (let run = 0; run < COLD_RUNS; run++) {
      // The previous run's context is closed before the next is opened, so two seeded pages never
      // compete for the machine. The last one is left open for the scrolling below.
      await last?.context.close();
      last = await seededPage(browser, served.url);
      const { page } = last;
      /** Reloads the controller; the time from its publish to the frame after the list is in the document. */
      const publishToList = (): Promise<number> =>
        page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const controller = window.brovaTest!.controller;
              const list = document.querySelector('[data-testid="feed-list"]');
              // Remembered as an element, to be compared by identity: a group that was already in
              // the list does not count as the result of the reload.
              const before = list?.querySelector('[data-testid^="feed-group-"]') ?? null;
              // Unsubscribing first limits the measurement to a single publish. The clock starts
              // inside the listener, so what the reload does before publishing is not part of the
              // time.
              const off = controller.subscribe(() => {
                off();
                const t0 = performance.now();
                const poll = (): void => {
                  const group = document.querySelector('[data-testid="feed-list"] [data-testid^="feed-group-"]');
                  if (group === null || group === before) {
                    requestAnimationFrame(poll);
                    return;
                  }
                  // The group is in the document but may not be painted yet; the task queued from
                  // the next frame's callback runs after that frame's paint.
                  requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
                };
                // The first look comes at once, so a list already rendered by then is found
                // without waiting for a frame.
                poll();
              });
              // Started after the subscription, so its publish cannot be missed.
              void controller.reload();
            }),
        );

      firsts.push(await publishToList());
    }
    const { page, records, context } = last!;
    const occurrences = await page.evaluate(() => window.brovaTest!.controller.occurrences.length);
    await page.waitForTimeout(SETTLE_MS);

    const scrolling = await page.evaluate(
      (wanted) =>
        new Promise<{ longestTask: number; longestFrame: number; groups: number }>((resolve) => {
          const list = document.querySelector<HTMLElement>('[data-testid="feed-list"]')!;
          list.scrollTop = 0;
          // The browser reports long tasks from 50 ms up, so a value still at zero means that none
          // was reported, and the report prints "none over 50".
          let longestTask = 0;
          const observer = new PerformanceObserver((entries) => {
            for (const e of entries.getEntries()) longestTask = Math.max(longestTask, e.duration);
          });
          observer.observe({ type: 'longtask' });
          let last = performance.now();
          let longestFrame = 0;
          // Each group's first ticket carries its date rail.
          const passed = new Set<string>();
          const deepest = (): number => {
            // The set keeps the ids across steps: a date visible in several steps counts once, and
            // one whose element has since left the document still counts.
            for (const el of list.querySelectorAll('[data-testid^="feed-date-"]')) passed.add(el.getAttribute('data-testid') ?? '');
            return passed.size;
          };
          const step = (now: number): void => {
            // The gap between two frame timestamps: 1,000 followed by 1,050 records 50 ms, whether
            // script or rendering held the frame up.
            longestFrame = Math.max(longestFrame, now - last);
            last = now;
            const reached = deepest();
            // The one way out of the loop, so the seeded list must hold at least `wanted` dates.
            if (reached >= wanted) {
              observer.disconnect();
              resolve({ longestTask, longestFrame, groups: reached });
              return;
            }
            // A fixed distance per frame, so slower frames make the scrolling take longer but do
            // not make the steps larger.
            list.scrollTop += 300;
            requestAnimationFrame(step);
          };
          // The first frame just sets the starting timestamp, which keeps the set-up above out of
          // the longest interval.
          requestAnimationFrame((now) => {
            last = now;
            requestAnimationFrame(step);
          });
        }),
      GROUPS_TO_SCROLL,
    );

    const fmt = (ms: number): string => ms.toFixed(1).padStart(7);
    console.log(`feed over ${records} records (${occurrences} occurrences)`);
    console.log(
      `  publish to first painted list, ${COLD_RUNS} fresh profiles: median ${fmt(median(firsts))} ms, max ${fmt(Math.max(...firsts))} ms   target < ${FIRST_LIST_TARGET_MS} ms`,
    );
    console.log(`  scrolling through ${scrolling.groups} groups:`);
    console.log(
      `    longest main-thread task   ${scrolling.longestTask === 0 ? ' none over 50' : fmt(scrolling.longestTask)} ms   target < ${LONGEST_TASK_TARGET_MS} ms`,
    );
    console.log(`    longest frame interval     ${fmt(scrolling.longestFrame)} ms`);
    await context.close();
  } finally {
    await browser.close();
    await served.close();
  }
}
