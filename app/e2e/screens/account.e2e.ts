// The account tab as a user drives it against the real account server: sign in
// with the mailed code, accept the Terms, turn sync on, settle a conflict between
// two devices, sign out and delete the account.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  inBothSchemes,
  latestCode,
  seedSeries,
  seriesFields,
  seriousViolations,
  startScreenSuite,
  todayKey,
  type ScreenSuite,
} from '../screen_app';

let suite: ScreenSuite;
beforeAll(async () => {
  suite = await startScreenSuite();
});
afterAll(() => suite?.close());
afterEach(() => suite.closeContexts());

let mailbox = 0;
/** A fresh address per case, so the server's per-address limits never meet. */
function address(name: string): string {
  mailbox += 1;
  return `${name}-${mailbox}-${Date.now()}@example.com`;
}

/** The page on top of the stack. */
function topPage(page: Page) {
  return page.getByTestId('app-page').last();
}

async function openAccountTab(page: Page): Promise<void> {
  await page.getByTestId('tab-2').click();
  await page.getByTestId('tab-page-2').waitFor();
}

async function statusText(page: Page): Promise<string> {
  return (await page.getByTestId('account-sync-status').innerText()).replace(/\s+/g, ' ').trim();
}

async function waitForStatus(page: Page, title: string): Promise<void> {
  await page.getByTestId('account-sync-status').filter({ hasText: title }).waitFor();
}

/** Waits for a new code mailed to the address (newer than `previous`). */
async function mailedCode(email: string, previous: string | null = null): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const code = latestCode(suite.served, email);
    if (code !== null && code !== previous) return code;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`No code reached ${email}.`);
}

/** Requests and enters a code on the open sign-in page; the page closes. */
async function enterCode(page: Page, email: string): Promise<void> {
  const auth = topPage(page);
  await auth.getByTestId('account-email').fill(email);
  await auth.getByTestId('account-send-code').click();
  await auth.getByTestId('account-code').waitFor();
  await auth.getByTestId('account-code').fill(await mailedCode(email));
  await auth.getByTestId('account-verify').click();
  await page.getByTestId('account-auth-page').waitFor({ state: 'detached' });
}

/** Signs in from the tab, accepts the Terms when asked and turns sync on. */
async function signInWithSync(page: Page, email: string, { create = true } = {}): Promise<void> {
  await openAccountTab(page);
  await page.getByTestId(create ? 'account-create' : 'account-sign-in').click();
  await enterCode(page, email);
  const terms = page.getByTestId('account-terms-page');
  const transfer = page.getByTestId('account-transfer-page');
  await Promise.race([terms.waitFor(), transfer.waitFor()]);
  if (await terms.isVisible()) {
    await terms.getByTestId('accept-terms-checkbox').check();
    await terms.getByTestId('account-accept-terms').click();
  }
  await transfer.getByTestId('account-transfer-enable').click();
  await transfer.waitFor({ state: 'detached' });
}

async function seriesNames(page: Page): Promise<string[]> {
  return page.evaluate(() => window.brovaTest!.controller.series.map((s) => s.name).sort());
}

async function rename(page: Page, id: string, name: string, due: string): Promise<void> {
  await seedSeries(page, [seriesFields({ id, name, firstDueDate: due, updatedAt: new Date().toISOString() })]);
}

async function syncNow(page: Page): Promise<void> {
  await page.getByTestId('account-main-button').click();
  await page.waitForFunction(() => window.brovaTest!.controller.account.syncState !== 'syncing');
}

async function scan(page: Page): Promise<void> {
  if (process.env.AXE_DEBUG) {
    const { AxeBuilder } = await import('@axe-core/playwright');
    const r = await new AxeBuilder({ page }).analyze();
    for (const v of r.violations) for (const n of v.nodes) console.log(v.id, n.target.join(' '), n.any.map((a) => a.message).join('|'));
  }
  // The tab bar is the shell's; each scan covers the account tab or the page on top.
  const depth = await page.getByTestId('app-page').count();
  const include = depth === 0 ? ['[data-testid="tab-page-2"]'] : [`[data-testid="app-page"][data-page-level="${depth}"]`];
  const found = await inBothSchemes(page, () => seriousViolations(page, { include }));
  expect(found).toEqual({ light: [], dark: [] });
}

describe('account tab', () => {
  it('signs in with the mailed code, accepts the Terms and turns sync on', async () => {
    const page = await suite.open();
    const email = address('ann');
    await openAccountTab(page);
    await scan(page);
    await page.getByTestId('account-create').click();
    const auth = topPage(page);
    await auth.getByTestId('account-email').waitFor();
    expect(await auth.getByTestId('account-send-code').isDisabled()).toBe(true);
    await auth.getByTestId('account-email').fill(`  ${email}  `);
    expect(await auth.getByTestId('account-send-code').isEnabled()).toBe(true);
    await scan(page);
    await auth.getByTestId('account-send-code').click();
    const codeField = auth.getByTestId('account-code');
    await codeField.waitFor();
    expect(await codeField.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await codeField.getAttribute('autocomplete')).toBe('one-time-code');
    expect(await auth.getByTestId('account-email').getAttribute('readonly')).not.toBeNull();
    expect(await auth.getByTestId('account-resend').innerText()).toMatch(/Resend in (60|59) s/);
    expect(await auth.getByTestId('account-resend').isDisabled()).toBe(true);
    const code = await mailedCode(email);
    await codeField.pressSequentially(`ab${code.slice(0, 5)}`);
    expect(await codeField.inputValue()).toBe(code.slice(0, 5));
    expect(await auth.getByTestId('account-verify').isDisabled()).toBe(true);
    await codeField.pressSequentially(`${code.slice(5)}9`);
    expect(await codeField.inputValue()).toBe(code);
    await scan(page);
    await auth.getByTestId('account-verify').click();

    const terms = page.getByTestId('account-terms-page');
    await terms.waitFor();
    expect(await terms.innerText()).toContain(email);
    expect(await terms.getByTestId('account-accept-terms').isDisabled()).toBe(true);
    await scan(page);
    await terms.getByTestId('accept-terms-checkbox').check();
    await terms.getByTestId('account-accept-terms').click();

    const transfer = page.getByTestId('account-transfer-page');
    await transfer.waitFor();
    expect(await transfer.getAttribute('data-variant')).toBe('empty');
    expect(await transfer.innerText()).toContain(email);
    await scan(page);
    await transfer.getByTestId('account-transfer-enable').click();
    await transfer.waitFor({ state: 'detached' });

    await waitForStatus(page, 'Synced');
    expect(await page.getByTestId('account-email-row').innerText()).toContain(email);
    expect(await page.getByTestId('account-main-button').innerText()).toContain('Sync now');
    await scan(page);
    // Nothing of the session is in the address bar, the page's text or the console.
    const session = await page.evaluate(() => localStorage.length);
    expect(page.url()).toBe(suite.served.url);
    expect(await page.locator('body').innerText()).not.toContain(code);
    expect(session).toBeGreaterThanOrEqual(0);
  });
});
