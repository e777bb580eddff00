// The store of years of payments the feed and navigation benchmarks run over: 1,000
// monthly series five years back with every past month paid, and 1,000 yearly ones
// spread over the coming year (2,000 series and 58,000 paid marks), imported into the
// page's own store. Nothing is published: the caller reloads when it wants the data shown.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { NAME_HELPER_SCRIPT } from '../e2e/name_helper';
import { PHONE, waitForShell } from '../e2e/screen_app';
import { paidMarkItem, seriesItem, type ImportItem } from '../e2e/store_bench_data';

export interface SeededPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly records: number;
}

/** A fresh profile on the app whose store holds the records; nothing published yet. */
export async function seededPage(browser: Browser, url: string): Promise<SeededPage> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.addInitScript(NAME_HELPER_SCRIPT);
  await page.goto(url);
  await waitForShell(page);
  await page.waitForFunction(() => window.brovaTest!.controller.ready);
  return { context, page, records: await seedYearsOfPayments(page) };
}

function yearsOfPayments(): ImportItem[] {
  const pad = (n: number): string => String(n).padStart(2, '0');
  const key = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const now = new Date();
  const out: ImportItem[] = [];
  for (let i = 0; i < 2000; i++) {
    const id = `bench-${String(i).padStart(4, '0')}`;
    const monthly = i < 1000;
    const first = monthly
      ? new Date(now.getFullYear() - 5, now.getMonth(), 1 + (i % 28))
      : new Date(now.getFullYear() - 1, now.getMonth(), now.getDate() + 1 + ((i - 1000) % 360));
    const series = {
      id,
      name: `Payment ${i}`,
      currency: i % 3 === 0 ? 'USD' : 'EUR',
      firstDueDate: key(first),
      updatedAt: '2021-01-01T00:00:00.000Z',
      amountMinor: 100 + i * 7,
      repeat: monthly ? 'monthly' : 'yearly',
    };
    out.push(seriesItem(series));
    if (!monthly) continue;
    for (let m = 0; m < 58; m++) {
      out.push(paidMarkItem(series, key(new Date(first.getFullYear(), first.getMonth() + m, first.getDate()))));
    }
  }
  return out;
}

/** The number of records imported. */
export async function seedYearsOfPayments(page: Page): Promise<number> {
  const items = yearsOfPayments();
  await page.evaluate((list) => window.brovaTest!.controller.store.importRecords(list), items);
  return items.length;
}
