// The steps the account tab's browser tests share: a fresh address, the mailed
// code, signing in with sync, and reading the status row.
import type { Locator, Page, Route } from 'playwright-core';
import { expect } from 'vitest';
import type { ServedApp } from '../app_server';
import { inBothSchemes, latestCode, seriousViolations, todayKey, TOP_PAGE, type ScreenSuite } from '../screen_app';
import { pageAtRest } from './text_layout';

let mailbox = 0;
/** A fresh address per case, so the server's per-address limits never meet. */
export function address(name: string): string {
  mailbox += 1;
  return `${name}-${mailbox}-${Date.now()}@example.com`;
}

export interface HeldRequests {
  readonly count: () => number;
  /** Sends the held requests on to the server, or fails them as a lost connection would; every later one goes straight through. */
  readonly release: (fail?: boolean) => Promise<void>;
}

/** Holds requests to `path` (under the server's /v1/) on their way to the server until released. */
export async function holdRequests(page: Page, path: string): Promise<HeldRequests> {
  const held: Route[] = [];
  let holding = true;
  await page.route(`**/v1/${path}`, (route) => {
    // The browser's own preflight goes through; the request itself waits.
    if (!holding || route.request().method() === 'OPTIONS') return route.fallback();
    held.push(route);
  });
  return {
    count: () => held.length,
    release: async (fail = false) => {
      holding = false;
      for (const route of held.splice(0)) await (fail ? route.abort('connectionrefused') : route.continue());
    },
  };
}

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.getByTestId('app-page').last();
}

export async function openAccountTab(page: Page): Promise<void> {
  await page.getByTestId('tab-2').click();
  await page.getByTestId('tab-page-2').waitFor();
}

export async function statusText(page: Page): Promise<string> {
  return (await page.getByTestId('account-sync-status').innerText()).replace(/\s+/g, ' ').trim();
}

export async function waitForStatus(page: Page, title: string): Promise<void> {
  await page.getByTestId('account-sync-status').filter({ hasText: title }).waitFor();
}

/** Waits for a new code mailed to the address (newer than `previous`). */
export async function mailedCode(served: ServedApp, email: string, previous: string | null = null): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const code = latestCode(served, email);
    if (code !== null && code !== previous) return code;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`No code reached ${email}.`);
}

/**
 * Asks for a code for the address on the open sign-in page; the code mailed for it. Read once the
 * code step shows, so that an earlier code of the same address is not taken for it.
 */
export async function requestCode(served: ServedApp, page: Page, email: string): Promise<string> {
  const auth = topPage(page);
  await auth.getByTestId('account-email').fill(email);
  await auth.getByTestId('account-send-code').click();
  await auth.getByTestId('account-code').waitFor();
  return mailedCode(served, email);
}

/** Requests and enters a code on the open sign-in page; the page closes. */
export async function enterCode(served: ServedApp, page: Page, email: string): Promise<void> {
  const code = await requestCode(served, page, email);
  const auth = topPage(page);
  await auth.getByTestId('account-code').fill(code);
  await auth.getByTestId('account-verify').click();
  await page.getByTestId('account-auth-page').waitFor({ state: 'detached' });
}

/** Signs in from the tab and accepts the Terms when asked; the transfer page, once it is on top. */
export async function openTransfer(served: ServedApp, page: Page, email: string, { create = true } = {}): Promise<Locator> {
  await openAccountTab(page);
  await page.getByTestId(create ? 'account-create' : 'account-sign-in').click();
  await enterCode(served, page, email);
  const terms = page.getByTestId('account-terms-page');
  const transfer = page.getByTestId('account-transfer-page');
  await Promise.race([terms.waitFor(), transfer.waitFor()]);
  if (await terms.isVisible()) {
    await terms.getByTestId('accept-terms-checkbox').check();
    await terms.getByTestId('account-accept-terms').click();
  }
  await transfer.waitFor();
  return transfer;
}

/** Signs in from the tab, accepts the Terms when asked and turns sync on. */
export async function signInWithSync(served: ServedApp, page: Page, email: string, options: { create?: boolean } = {}): Promise<void> {
  const transfer = await openTransfer(served, page, email, options);
  await transfer.getByTestId('account-transfer-enable').click();
  await transfer.waitFor({ state: 'detached' });
}

export async function syncNow(page: Page): Promise<void> {
  await page.getByTestId('account-main-button').click();
  await page.waitForFunction(() => window.brovaTest!.controller.account.syncState !== 'syncing');
}

/** Saves a payment due on `due` under `name` on a phone. */
export type SavePayment = (page: Page, name: string, due: string) => Promise<void>;

/**
 * Two phones on one new account at `email`, both syncing: `a` saves `name`, due five days on, and
 * uploads it; `b` signs in after and has it. The due date is handed back for the phones' next edits.
 */
async function phonesSharing(suite: Pick<ScreenSuite, 'served' | 'open'>, email: string, save: SavePayment, name: string) {
  const a = await suite.open();
  await signInWithSync(suite.served, a, email);
  const due = await todayKey(a, 5);
  await save(a, name, due);
  await syncNow(a);
  await waitForStatus(a, 'Synced');
  const b = await suite.open();
  await signInWithSync(suite.served, b, email, { create: false });
  await waitForStatus(b, 'Synced');
  return { a, b, due };
}

/** The steps that read the mailbox or open phones, bound to one suite. */
export function accountSteps(suite: Pick<ScreenSuite, 'served' | 'open'>) {
  return {
    mailedCode: (email: string, previous: string | null = null) => mailedCode(suite.served, email, previous),
    requestCode: (page: Page, email: string) => requestCode(suite.served, page, email),
    enterCode: (page: Page, email: string) => enterCode(suite.served, page, email),
    openTransfer: (page: Page, email: string) => openTransfer(suite.served, page, email),
    signInWithSync: (page: Page, email: string, options?: { create?: boolean }) => signInWithSync(suite.served, page, email, options),
    phonesSharing: (email: string, save: SavePayment, name: string) => phonesSharing(suite, email, save, name),
  };
}

/** `uploading` syncs its edit first; `meeting` then syncs, meets the conflict and opens its page. */
export async function openConflict(meeting: Page, uploading: Page): Promise<Locator> {
  await syncNow(uploading);
  await waitForStatus(uploading, 'Synced');
  await syncNow(meeting);
  await waitForStatus(meeting, 'Choose which versions to keep');
  await meeting.getByTestId('account-conflicts').getByRole('button').first().click();
  const conflict = meeting.getByTestId('account-conflict-page');
  await conflict.waitFor();
  return conflict;
}

/** Axe in light and dark over the account tab, the page on top, or `only`. */
export async function scanAccount(page: Page, only: string | null = null): Promise<void> {
  // Colours are read once the pages have come to rest; a page being popped is gone first.
  await pageAtRest(page);
  // The tab bar is the shell's; each scan covers the account tab or the page on top.
  const onTop = (await page.locator(TOP_PAGE).count()) > 0;
  const include = [only ?? (onTop ? TOP_PAGE : '[data-testid="tab-page-2"]')];
  const found = await inBothSchemes(page, () => seriousViolations(page, { include }));
  expect(found).toEqual({ light: [], dark: [] });
}
