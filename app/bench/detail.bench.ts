// The subscriptions list over 2,000 series and a payment's detail in a store of
// 60,000 records, in the built app in chromium: the list's first paint after the
// tab bar's search, a search keystroke to the repainted list, a row's tap to
// the first frame of its detail sheet, and the detail's paid mark to its seal.
import type { Page } from 'playwright-core';
import { serveApp } from '../e2e/app_server';
import { launchChromium } from '../e2e/chromium';
import { NAME_HELPER_SCRIPT } from '../e2e/name_helper';
import { PHONE, waitForShell } from '../e2e/screen_app';
import { median } from '../test/stats';
import { monthFrom2024, paidMarkItem, seriesItem, type ImportItem } from '../e2e/store_bench_data';
import { inputToFrame } from './frame_timing';

const SERIES = 2000;
const ONE_OFFS = 10;
const RUNS = 7;
const THROTTLE_RATE = 4;
const TARGETS = { listFirstPaint: 150, keystroke: 50, detailFirstFrame: 100, markPaid: 100 };

/** 2,000 series (ten of them one-offs) and paid months up to 60,000 records. */
function records(): ImportItem[] {
  const pad = (n: number, w: number): string => String(n).padStart(w, '0');
  const items: ImportItem[] = [];
  const monthly = SERIES - ONE_OFFS;
  // 1,990 monthly series with 29 or 30 paid months make 60,000 records with the series.
  const extra = 60_000 - SERIES - monthly * 29;
  for (let i = 0; i < SERIES; i++) {
    const once = i < ONE_OFFS;
    const id = `b${pad(i, 5)}`;
    const day = 1 + (i % 28);
    const name = once ? `A one-off ${i}` : `Payment ${i}`;
    const currency = i % 3 === 0 ? 'USD' : 'EUR';
    const series = {
      id,
      name,
      currency,
      firstDueDate: once ? '2027-02-01' : `2024-01-${pad(day, 2)}`,
      updatedAt: '2024-01-01T00:00:00.000Z',
      amountMinor: 100 + i,
      repeat: once ? 'once' : 'monthly',
    };
    items.push(seriesItem(series));
    if (once) continue;
    const months = i - ONE_OFFS < extra ? 30 : 29;
    for (let m = 0; m < months; m++) items.push(paidMarkItem(series, monthFrom2024(m, day)));
  }
  return items;
}

/** Imports the records into the page's store and loads them; how many there are. */
async function seed(page: Page): Promise<number> {
  const items = records();
  await page.evaluate(async (list) => {
    const { controller } = window.brovaTest!;
    await controller.store.importRecords(list);
    await controller.reload();
  }, items);
  return items.length;
}

// Each figure runs from the input to the end of the frame that shows its result.
const tapToFrame = (page: Page, tapped: string, shown: string): Promise<number> => inputToFrame(page, { tap: tapped }, { shown });

async function listFirstPaint(page: Page): Promise<number> {
  const ms = await tapToFrame(page, '[data-testid="global-search"]', '[data-testid="subscriptions-list"] [data-testid^="active-"]');
  await page.getByTestId('subscriptions-page').waitFor();
  return ms;
}

/** Each keystroke of the text, to the frame after it: the change renders within its event. */
async function keystrokes(page: Page, text: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 1; i <= text.length; i++)
    times.push(await inputToFrame(page, { type: '[data-testid="subscriptions-search"]', text: text.slice(0, i) }));
  return times;
}

async function detailFirstFrame(page: Page, seriesId: string): Promise<number> {
  const ms = await tapToFrame(page, `[data-testid="active-${seriesId}"]`, '[data-testid="payment-detail-sheet"]');
  await page.getByTestId('payment-sheet-close').click();
  await page.getByTestId('payment-detail-sheet').waitFor({ state: 'detached' });
  return ms;
}

/** The detail's "Mark as paid" to the frame that shows its seal; the mark is then taken off again. */
async function markPaid(page: Page, seriesId: string): Promise<number> {
  await page.getByTestId(`active-${seriesId}`).click();
  await page.getByTestId('payment-toggle-paid').waitFor();
  const ms = await tapToFrame(page, '[data-testid="payment-toggle-paid"]', '[data-testid="payment-paid-success"]');
  await page.getByTestId('payment-detail-sheet').waitFor({ state: 'detached' });
  await page.evaluate(async (id) => {
    const { controller } = window.brovaTest!;
    const paid = controller.occurrences.find((o) => o.seriesId === id && o.paidAt !== null)!;
    await controller.togglePaid(paid);
  }, seriesId);
  return ms;
}

/** A row of figures; the targets hold at full speed, so a throttled row shows the full speed's target beside it. */
function line(label: string, values: readonly number[], target: number, throttled = false): void {
  const m = median(values);
  const fmt = (ms: number): string => ms.toFixed(1).padStart(7);
  const verdict = throttled ? '(at full speed)' : m <= target ? 'met' : 'MISSED';
  console.log(`${label.padEnd(60)} median ${fmt(m)} ms  max ${fmt(Math.max(...values))} ms   target ${target} ms  ${verdict}`);
}

/** The list's first paint, keystrokes in its search and a row's detail, each timed `RUNS` times. */
async function listRounds(page: Page): Promise<{ paints: number[]; typing: number[]; opens: number[] }> {
  const paints: number[] = [];
  const typing: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    paints.push(await listFirstPaint(page));
    typing.push(...(await keystrokes(page, 'Payment 19')));
    await page.getByTestId('page-back').click();
    await page.getByTestId('subscriptions-page').waitFor({ state: 'detached' });
  }
  await listFirstPaint(page);
  const opens: number[] = [];
  for (let run = 0; run < RUNS; run++) opens.push(await detailFirstFrame(page, `b${String(run % ONE_OFFS).padStart(5, '0')}`));
  await page.getByTestId('page-back').click();
  await page.getByTestId('subscriptions-page').waitFor({ state: 'detached' });
  return { paints, typing, opens };
}

export default async function main(): Promise<void> {
  const served = await serveApp();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: PHONE });
    await context.addInitScript(NAME_HELPER_SCRIPT);
    const page = await context.newPage();
    await page.goto(served.url);
    await waitForShell(page);
    const records = await seed(page);
    console.log(`${records} records, ${SERIES} series`);

    const full = await listRounds(page);
    await listFirstPaint(page);
    const marks: number[] = [];
    for (let run = 0; run < RUNS; run++) marks.push(await markPaid(page, `b${String(run % ONE_OFFS).padStart(5, '0')}`));

    await page.getByTestId('page-back').click();
    await page.getByTestId('subscriptions-page').waitFor({ state: 'detached' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE_RATE });
    const slow = await listRounds(page);

    for (const [rounds, speed] of [
      [full, ''],
      [slow, `, CPU throttled ${THROTTLE_RATE}x`],
    ] as const) {
      line(`subscriptions list, first paint${speed}`, rounds.paints, TARGETS.listFirstPaint, speed !== '');
      line(`search keystroke to repaint${speed}`, rounds.typing, TARGETS.keystroke, speed !== '');
      line(`detail sheet, first frame (60,000 records)${speed}`, rounds.opens, TARGETS.detailFirstFrame, speed !== '');
    }
    line('mark as paid to its seal (60,000 records)', marks, TARGETS.markPaid);
    await context.close();
  } finally {
    await browser.close();
    await served.close();
  }
}
