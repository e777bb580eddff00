// Moving around the built app over a store of years of payments (60,000 records):
// from a tap, a keystroke or a scroll to the end of the first frame that shows its
// result, for the tabs, the feed's search, filters, calendar and scrolling, a
// payment's detail with its forecast and series editor, and the overview's
// period and filters; at full speed and with the CPU throttled 4x.
import type { Browser, Page } from 'playwright-core';
import { serveApp } from '../e2e/app_server';
import { launchChromium } from '../e2e/chromium';
import { settledLayout } from '../e2e/layout_faults';
import { median } from '../test/stats';
import { inputToFrame, inputToFrames, type FrameInput, type FrameShows } from './frame_timing';
import { seededPage } from './years_store';

const RATES = [1, 4] as const;
/** Fresh profiles for each rate: a tab's first showing happens once in each. */
const PROFILES = 3;
/** The times each later step is repeated in a profile. */
const REPEATS = 3;
/** Time for the start-up work that follows the first load (reminders, sync) to finish. */
const SETTLE_MS = 4000;
// A tap answers within a tenth of a second; a keystroke within a frame or three.
const TAP_TARGET_MS = 100;
const KEYSTROKE_TARGET_MS = 50;
const SEARCH_TEXT = 'Payment 19';
// A choice or scope sheet applies what was tapped once it has slid away; the month arrows slide the month first.
const SHEET_CLOSE_MS = 240;
const MONTH_SLIDE_MS = 300;

const TABS = [
  { name: 'feed', content: '[data-testid="feed-list"] [data-testid^="feed-group-"]' },
  { name: 'overview', content: '[data-testid="overview-total-EUR"]' },
  { name: 'account', content: '[data-testid="tab-page-2"]' },
  { name: 'settings', content: '[data-testid="tab-page-3"]' },
] as const;
/** The order of the first switches: away from the feed the app starts on, and back. */
const TAB_ORDER = [1, 2, 3, 0] as const;

const id = (testId: string): string => `[data-testid="${testId}"]`;
const SHEET_LEAVING = `${id('payment-sheet')}[style*="translateY(100%)"]`;
/** The first row the list has built; a scroll by a screenful builds others. */
const FEED_ROW = `${id('feed-list')} .feed-list__item`;
/** A ticket of a monthly series with five years of paid months behind it. */
const LONG_LIVED_TICKET = `${id('feed-list')} [data-testid^="ticket-bench-0"]`;

type Times = Map<string, number[]>;
/** Each row's target, by its label. */
const targets = new Map<string, number>();

class Session {
  readonly times: Times = new Map();

  constructor(readonly page: Page) {}

  /** Times the input to the frame that shows `shows`, under `label`, then lets everything come to rest. */
  async time(label: string, input: FrameInput, shows: FrameShows = {}, target = TAP_TARGET_MS): Promise<void> {
    targets.set(label, target);
    const ms = await inputToFrame(this.page, input, shows);
    this.times.set(label, [...(this.times.get(label) ?? []), ms]);
    await settledLayout(this.page);
  }

  /** A tap whose result waits for a motion: its first frame and its result after the motion, as two rows. */
  async timeAfterMotion(label: string, motionMs: number, tap: string, begun: FrameShows, result: FrameShows): Promise<void> {
    const [first, last] = await inputToFrames(this.page, { tap }, [begun, result]);
    for (const [row, ms, target] of [
      [`${label}, first frame`, first, TAP_TARGET_MS],
      [`${label}, after its ${motionMs} ms slide`, last, motionMs + TAP_TARGET_MS],
    ] as const) {
      targets.set(row, target);
      this.times.set(row, [...(this.times.get(row) ?? []), ms]);
    }
    await settledLayout(this.page);
  }

  async tap(testId: string): Promise<void> {
    await this.page.locator(id(testId)).first().click();
    await settledLayout(this.page);
  }

  /** Taps Escape until no sheet is left. */
  async closeSheets(): Promise<void> {
    while ((await this.page.locator(id('payment-sheet')).count()) > 0) {
      await this.page.keyboard.press('Escape');
      await settledLayout(this.page);
    }
  }
}

async function tabs(s: Session, round: 'first' | 'second'): Promise<void> {
  for (const index of TAB_ORDER) {
    const tab = TABS[index];
    const shown = `${id(`retained-tab-${index}`)}:not(.app-tab-pager__page--inactive) ${tab.content}`;
    await s.time(`${tab.name} tab, ${round} time`, { tap: id(`tab-${index}`) }, { shown });
  }
}

async function feedSearch(s: Session): Promise<void> {
  await s.tap('feed-search-toggle');
  const field = { type: id('feed-search') };
  const key = (text: string): Promise<void> => s.time('feed search, keystroke', { ...field, text }, {}, KEYSTROKE_TARGET_MS);
  // Narrowing the list, then widening it again.
  for (let i = 1; i <= SEARCH_TEXT.length; i++) await key(SEARCH_TEXT.slice(0, i));
  for (let i = SEARCH_TEXT.length - 1; i >= 0; i--) await key(SEARCH_TEXT.slice(0, i));
  await s.tap('feed-search-toggle');
}

/** The test ids of a filter sheet: the button that opens it, the sheet, its currency row and its reset. */
interface FilterSheet {
  readonly label: string;
  readonly open: string;
  readonly sheet: string;
  readonly currency: string;
  readonly picked: string;
  readonly reset: string;
}

/** Opens the sheet, picks a currency and closes it, timing each; then takes the filter off again. */
async function filterSheet(s: Session, f: FilterSheet): Promise<void> {
  await s.time(`${f.label}, open the sheet`, { tap: id(f.open) }, { shown: id(f.sheet) });
  await s.tap(f.currency);
  await s.timeAfterMotion(
    `${f.label}, pick a currency`,
    SHEET_CLOSE_MS,
    id(`choice-option-${f.picked}`),
    { shown: SHEET_LEAVING },
    { changes: id(f.currency) },
  );
  await s.time(`${f.label}, close the sheet`, { tap: `${id(f.sheet)} .filter-sheet-button--done` }, { shown: SHEET_LEAVING });
  await s.tap(f.open);
  await s.tap(f.reset);
  await s.closeSheets();
}

async function detail(s: Session): Promise<void> {
  const opened = { shown: id('payment-detail-sheet') };
  await s.time('payment detail from the feed, open', { tap: LONG_LIVED_TICKET }, opened);
  await s.time('payment detail, back to the feed', { tap: id('payment-sheet-close') }, { shown: SHEET_LEAVING });
  await s.closeSheets();

  await s.page.locator(LONG_LIVED_TICKET).first().click();
  await settledLayout(s.page);
  await s.time('yearly forecast, open', { tap: id('open-payment-forecast') }, { shown: id('payment-forecast-sheet') });
  await s.closeSheets();

  await s.page.locator(LONG_LIVED_TICKET).first().click();
  await settledLayout(s.page);
  await s.tap('payment-edit');
  await s.timeAfterMotion(
    'editor of a five-year series',
    SHEET_CLOSE_MS,
    id('payment-edit-series'),
    { shown: SHEET_LEAVING },
    { shown: id('payment-form') },
  );
  await s.closeSheets();
}

async function calendar(s: Session): Promise<void> {
  await s.time('feed calendar, open', { tap: id('feed-view-toggle') }, { shown: id('feed-calendar') });
  for (let i = 0; i < REPEATS; i++) {
    await s.timeAfterMotion(
      'feed calendar, next month',
      MONTH_SLIDE_MS,
      id('calendar-next-month'),
      { restyled: '.record-calendar__track' },
      { changes: '.record-calendar__title' },
    );
  }
  await s.tap('feed-view-toggle');
}

async function scrolling(s: Session): Promise<void> {
  for (let i = 0; i < REPEATS; i++)
    await s.time('feed, scroll by a screenful', { scroll: id('feed-list'), screens: 1 }, { changes: FEED_ROW });
  await s.page.locator(id('feed-list')).evaluate((list) => (list.scrollTop = 0));
}

async function overview(s: Session): Promise<void> {
  await s.tap('tab-1');
  const pressed = (testId: string): FrameShows => ({ shown: `${id(testId)}[aria-pressed="true"]` });
  await s.time('overview, paid period', { tap: id('overview-mode-past') }, pressed('overview-mode-past'));
  await s.time('overview, upcoming period', { tap: id('overview-mode-upcoming') }, pressed('overview-mode-upcoming'));
  await s.time('overview, open the period choice', { tap: id('overview-period-picker') }, { shown: id('choice-menu') });
  await s.timeAfterMotion(
    'overview, pick a period',
    SHEET_CLOSE_MS,
    id('choice-option-fortnight'),
    { shown: SHEET_LEAVING },
    { changes: id('overview-period-picker') },
  );
  await filterSheet(s, {
    label: 'overview filters',
    open: 'overview-open-filters',
    sheet: 'overview-filter-sheet',
    currency: 'overview-currency-filter',
    picked: 'USD',
    reset: 'overview-reset-filters',
  });
  await s.tap('tab-0');
}

/** One fresh profile over the store, throttled by `rate` once its data is shown and its start has settled. */
async function profileRun(browser: Browser, url: string, rate: number): Promise<{ times: Times; records: number }> {
  const { context, page, records } = await seededPage(browser, url);
  try {
    await page.evaluate(() => window.brovaTest!.controller.reload());
    await page.locator(TABS[0].content).first().waitFor();
    await page.waitForTimeout(SETTLE_MS);
    await settledLayout(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });

    const s = new Session(page);
    await tabs(s, 'first');
    await tabs(s, 'second');
    await feedSearch(s);
    for (let i = 0; i < REPEATS; i++) {
      await filterSheet(s, {
        label: 'feed filters',
        open: 'feed-open-filters',
        sheet: 'feed-filters-sheet',
        currency: 'feed-currency-filter',
        picked: 'EUR',
        reset: 'feed-filter-reset',
      });
      await detail(s);
      await overview(s);
    }
    await calendar(s);
    await scrolling(s);
    return { times: s.times, records };
  } finally {
    await context.close();
  }
}

function spread(values: readonly number[] | undefined): string {
  if (values === undefined || values.length === 0) return '—'.padStart(22);
  const f = (ms: number): string => ms.toFixed(0);
  return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})`.padStart(22);
}

export default async function main(): Promise<void> {
  const served = await serveApp({ testHooks: true });
  const browser = await launchChromium();
  try {
    const byRate = new Map<number, Times>();
    let records = 0;
    for (const rate of RATES) {
      const all: Times = new Map();
      for (let p = 0; p < PROFILES; p++) {
        const run = await profileRun(browser, served.url, rate);
        records = run.records;
        for (const [label, ms] of run.times) all.set(label, [...(all.get(label) ?? []), ...ms]);
      }
      byRate.set(rate, all);
    }

    console.log(`input to its painted frame over ${records} records, ${PROFILES} fresh profiles a rate, ms: median (min–max)`);
    console.log(''.padEnd(58), 'full speed'.padStart(22), 'CPU throttled 4x'.padStart(22), 'target'.padStart(10));
    for (const [label, full] of byRate.get(1)!) {
      const target = targets.get(label)!;
      console.log(
        label.padEnd(58),
        spread(full),
        spread(byRate.get(4)?.get(label)),
        `${target} ms`.padStart(10),
        median(full) <= target ? 'met' : 'MISSED',
      );
    }
  } finally {
    await browser.close();
    await served.close();
  }
}
