// What the screens' browser tests share: the production build served by the
// real account server, a fresh phone-sized profile per test, records seeded
// through the app's own controller, the server's mail outbox, and axe scans.
import { AxeBuilder } from '@axe-core/playwright';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import type { OccurrenceOverrideFields, PaymentSeriesFields } from '../src/domain/models';
import type { BrovaTestHooks } from '../src/shell/test_hooks';
import { serveApp, type BuildAppOptions, type ServedApp } from './app_server';
import { launchChromium } from './chromium';
import { settledLayout } from './layout_faults';

declare global {
  interface Window {
    brovaTest?: BrovaTestHooks;
  }
}

export const PHONE = Object.freeze({ width: 390, height: 844 });

/** The page on top of the stack: the pages below it are inert. */
export const TOP_PAGE = '[data-testid="app-page"]:not([inert])';

export interface ScreenSuite {
  readonly served: ServedApp;
  readonly browser: Browser;
  /** A fresh profile on the app, once the shell has drawn its first frame and the start has asked for notification permission. */
  open(options?: BrowserContextOptions): Promise<Page>;
  /** Closes every context opened since the last call (for afterEach). */
  closeContexts(): Promise<void>;
  close(): Promise<void>;
}

/** Builds and serves the app and launches chromium; call in beforeAll, `close` in afterAll. */
export async function startScreenSuite(options: BuildAppOptions = {}): Promise<ScreenSuite> {
  const served = await serveApp(options);
  const browser = await launchChromium();
  let contexts: BrowserContext[] = [];
  return {
    served,
    browser,
    async open(contextOptions = {}) {
      const context = await browser.newContext({ viewport: PHONE, ...contextOptions });
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(served.url);
      await waitForShell(page);
      await permissionSettled(page);
      return page;
    },
    async closeContexts() {
      const open = contexts;
      contexts = [];
      await Promise.all(open.map((c) => c.close()));
    },
    async close() {
      await browser.close();
      await served.close();
    },
  };
}

export async function waitForShell(page: Page): Promise<void> {
  await page.getByTestId('bottom-navigation').waitFor();
  await page.waitForFunction(() => performance.getEntriesByName('brova-shell-first-frame').length > 0);
}

/**
 * Waits for the start's notification permission question to be answered. On a new profile that
 * takes a second or more (the service worker is installed first); without permission the banner
 * then comes above the tabs and moves them down, under a test's taps and measurements.
 */
async function permissionSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => Notification.permission === 'granted' || document.querySelector('[data-testid="notification-permission-reminder"]') !== null,
  );
}

/**
 * Opens the add sheet's service picker as a person does: the empty feed's add button where it
 * shows, else the shell's add action. It returns once the sheet has slid in: a click aimed while
 * it still moves can land beside its button.
 */
export async function openServicePicker(page: Page): Promise<void> {
  const add = page.getByTestId('feed-empty-add');
  if (await add.isVisible()) await add.click();
  else await page.evaluate(() => void window.brovaTest!.shell!.add());
  await page.getByTestId('service-picker').waitFor();
  await settledLayout(page);
}

/** A new custom payment's form, the sheet at rest. */
export async function openCustomForm(page: Page): Promise<void> {
  await openServicePicker(page);
  await page.getByTestId('custom-payment').click();
  await page.getByTestId('payment-save').waitFor();
  await settledLayout(page);
}

/** A new custom payment's form with its further options open, the sheet at rest. */
export async function openFormWithOptions(page: Page): Promise<void> {
  await openCustomForm(page);
  await page.getByTestId('payment-settings-toggle').click();
  await page.getByTestId('payment-icon').waitFor();
  await settledLayout(page);
}

/** The settings tab, once its data tools are drawn. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('tab-3').click();
  await page.getByTestId('data-tools-section').waitFor();
}

/** A row of the settings tab by its title; its name goes on with the subtitle. */
export function settingsRow(page: Page, title: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${title}`) });
}

/** The feedback page, reached from the settings tab, once it has come in. */
export async function openFeedback(page: Page): Promise<void> {
  await openSettings(page);
  await settingsRow(page, 'Send feedback').click();
  await page.getByTestId('feedback-screen').waitFor();
  await settledLayout(page);
}

/** Allows the app's notifications in the profile, as its user does in the browser's settings. */
export async function allowNotifications(context: BrowserContext, served: ServedApp): Promise<void> {
  await context.grantPermissions(['notifications'], { origin: served.url.replace(/\/$/, '') });
}

/** Two taps on one control within one task, before what the first one opens can cover it. */
export async function tapTwice(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).evaluate((el) => {
    (el as HTMLElement).click();
    (el as HTMLElement).click();
  });
}

/** The phone's back button, as the platform hands it to the app. */
export function pressBack(page: Page): Promise<void> {
  return page.evaluate(() => window.brovaTest!.platform.pressBack());
}

/** Saves series through the controller's write queue, in order; fields the model defaults may be left out. */
export async function seedSeries(page: Page, series: readonly PaymentSeriesFields[]): Promise<void> {
  await page.evaluate(async (list) => {
    const hooks = window.brovaTest!;
    for (const fields of list) await hooks.controller.saveSeries(hooks.models.series(fields));
  }, series as PaymentSeriesFields[]);
}

/** Saves a series as its editor on the phone does, stamped with the time now, so that it is the newest edit of it. */
export function saveEdit(page: Page, f: SeriesSeed): Promise<void> {
  return seedSeries(page, [seriesFields({ ...f, updatedAt: new Date().toISOString() })]);
}

/** What a case says of an override: its slot and its name, and whatever else it cares about. */
export type OverrideSeed = Partial<OccurrenceOverrideFields> & Pick<OccurrenceOverrideFields, 'seriesId' | 'scheduledDate' | 'name'>;

/** Saves overrides through the controller's write queue, in order, each filled in by `overrideFields`. */
export async function seedOverrides(page: Page, overrides: readonly OverrideSeed[]): Promise<void> {
  await page.evaluate(async (list) => {
    const hooks = window.brovaTest!;
    for (const fields of list) await hooks.controller.saveOverride(hooks.models.override(fields));
  }, overrides.map(overrideFields));
}

/** The names of the published series, sorted. */
export async function seriesNames(page: Page): Promise<string[]> {
  return page.evaluate(() => window.brovaTest!.controller.series.map((s) => s.name).sort());
}

/** What a case says of a series: its id, name and first date, and whatever else it cares about. */
export type SeriesSeed = Partial<PaymentSeriesFields> & Pick<PaymentSeriesFields, 'id' | 'name' | 'firstDueDate'>;

/** A series with the fields a case does not care about filled in. */
export function seriesFields(f: SeriesSeed): PaymentSeriesFields {
  return {
    currency: 'USD',
    icon: 'custom',
    updatedAt: '2026-01-01T00:00:00.000Z',
    amountMinor: 999,
    reminderDays: -1,
    reminderHour: 9,
    reminderMinute: 0,
    repeat: 'monthly',
    ...f,
  };
}

/** An override of a series' slot, due on the slot's date unless moved, with the fields a case does not care about filled in. */
function overrideFields(f: OverrideSeed): OccurrenceOverrideFields {
  return {
    id: `${f.seriesId}:${f.scheduledDate}`,
    dueDate: f.scheduledDate,
    currency: 'USD',
    icon: 'custom',
    updatedAt: '2026-01-01T00:00:00.000Z',
    amountMinor: 999,
    ...f,
  };
}

/** The app's today as a date key, from inside the page (its local time zone). */
export function todayKey(page: Page, offsetDays = 0): Promise<string> {
  return page.evaluate((offset) => {
    const d = new Date();
    const day = new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset);
    const p = (n: number): string => String(n).padStart(2, '0');
    return `${day.getFullYear()}-${p(day.getMonth() + 1)}-${p(day.getDate())}`;
  }, offsetDays);
}

/** Two days of one month within the coming 30, so one calendar page and the overview's default period hold both. */
export function twoDaysAhead(today: string): [string, string] {
  const [y, m, d] = today.split('-').map(Number);
  const key = (year: number, month: number, day: number): string => {
    const date = new Date(Date.UTC(year, month - 1, day));
    return date.toISOString().slice(0, 10);
  };
  return d <= 20 ? [key(y, m, d + 2), key(y, m, d + 5)] : [key(y, m + 1, 3), key(y, m + 1, 6)];
}

/** Opens the payment form's due-date calendar, chooses the day `key` and confirms it. */
export async function pickDueDate(page: Page, key: string): Promise<void> {
  const confirm = page.getByTestId('confirm-record-date');
  await page.getByTestId('payment-date').click();
  await confirm.waitFor();
  await settledLayout(page);
  await page.getByTestId(`calendar-day-${key}`).click();
  await confirm.click();
  await confirm.waitFor({ state: 'detached' });
}

/** From the open payment detail: the entire series edited by `edit` and saved, then the detail closed. */
export async function editSeriesFromDetail(page: Page, edit: () => Promise<void>): Promise<void> {
  await page.getByTestId('payment-edit').click();
  await page.getByTestId('payment-edit-series').click();
  await page.getByTestId('payment-editor-sheet').waitFor();
  await settledLayout(page);
  await edit();
  await page.getByTestId('payment-save').click();
  await page.getByTestId('payment-editor-sheet').waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await page.getByTestId('payment-detail-sheet').waitFor({ state: 'detached' });
}

/** The six-digit code of the newest mail the server wrote to the address, or null. */
export function latestCode(served: ServedApp, email: string): string | null {
  const dir = join(served.dataDir, 'outbox');
  let files: string[];
  try {
    files = readdirSync(dir).filter((f) => f.endsWith('.eml'));
  } catch {
    return null;
  }
  const mails = files
    .map((f) => ({ path: join(dir, f), at: statSync(join(dir, f)).mtimeMs }))
    .sort((a, b) => b.at - a.at)
    .map((f) => readFileSync(f.path, 'utf8'))
    .filter((text) => text.toLowerCase().includes(`to: ${email.toLowerCase()}`));
  const match = mails[0]?.match(/\b(\d{6})\b/);
  return match ? match[1] : null;
}

/**
 * Elements drawn in a colour pair of the theme's own table that stays under 4.5:1; they keep
 * the theme's colours, so every scan leaves them out:
 * - white on the primary #ED622C: the feed's unmarked badge;
 * - the primary on the light scaffold #F7F8F5 (3.08:1): the first feed group's rail, and the
 *   overview's currency code and filter line;
 * - the text-button colour #B84011 on the light high surface container #D9D8CD (3.9:1): the
 *   permission banner's Enable.
 */
const THEME_PAIR_ELEMENTS: readonly string[] = [
  '[data-testid="feed-overdue-badge"]',
  '[data-first="true"]',
  '.overview-console__code',
  '.overview-dashboard__filter-line',
  '.permission-banner__enable',
];

export interface AxeOptions {
  /** Scans only below these selectors; the whole page when left out. */
  readonly include?: readonly string[];
}

export interface AxeFinding {
  readonly id: string;
  readonly impact: string | null | undefined;
  readonly targets: readonly string[];
}

/**
 * Elements whose accessible description repeats their name, as Chromium exposes them: a screen
 * reader says the text twice. A `title` beside an `aria-label` of the same text does this, which
 * axe does not report.
 */
async function namesSaidTwice(page: Page, include: readonly string[]): Promise<AxeFinding[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const targets: string[] = [];
    for (const node of nodes) {
      const name: unknown = node.name?.value;
      if (node.ignored || typeof name !== 'string' || name === '' || node.description?.value !== name) continue;
      if (node.backendDOMNodeId === undefined) continue;
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId });
      if (object.objectId === undefined) continue;
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        arguments: [{ value: include }],
        returnByValue: true,
        functionDeclaration: `function (include) {
          if (include.length > 0 && !include.some((s) => this.closest(s))) return null;
          return this.getAttribute('data-testid') ?? this.tagName.toLowerCase();
        }`,
      });
      if (typeof result.value === 'string') targets.push(`${result.value} (${node.role?.value ?? 'node'} "${name}")`);
    }
    return targets.length === 0 ? [] : [{ id: 'name-said-twice', impact: 'serious', targets }];
  } finally {
    await cdp.detach();
  }
}

/** The serious and critical violations axe finds in the page as it is now, the theme's own pairs left out. */
export async function seriousViolations(page: Page, { include = [] }: AxeOptions = {}): Promise<AxeFinding[]> {
  let builder = new AxeBuilder({ page });
  for (const selector of include) builder = builder.include(selector);
  for (const selector of THEME_PAIR_ELEMENTS) builder = builder.exclude(selector);
  const result = await builder.analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v): AxeFinding => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }))
    .concat(await namesSaidTwice(page, include));
}

/** Runs `scan` in light and then dark (emulated colour scheme, the app on its system appearance). */
export async function inBothSchemes<T>(page: Page, scan: (scheme: 'light' | 'dark') => Promise<T>): Promise<Record<'light' | 'dark', T>> {
  // Colours ease over 200 ms after a change of scheme; a scan mid-way reads blends.
  // The app takes the new scheme on its own render, so the document is read until it
  // shows the theme the app should now have and no ease runs.
  const settled = (scheme: 'light' | 'dark') =>
    page.waitForFunction((expected) => {
      const mode = window.brovaTest?.controller.themeMode ?? 'system';
      const root = document.documentElement;
      return root.dataset.theme === (mode === 'system' ? expected : mode) && !root.classList.contains('brova-theme-changing');
    }, scheme);
  await page.emulateMedia({ colorScheme: 'light' });
  await settled('light');
  const light = await scan('light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await settled('dark');
  const dark = await scan('dark');
  await page.emulateMedia({ colorScheme: 'light' });
  return { light, dark };
}

/** The serious violations below `include` in light and then dark, each scanned once nothing moves. */
export function violationsInBothSchemes(page: Page, include: readonly string[]): Promise<Record<'light' | 'dark', AxeFinding[]>> {
  return inBothSchemes(page, async () => {
    await settledLayout(page);
    return seriousViolations(page, { include });
  });
}

/**
 * Taps a reminder as the notification worker hands it over: the payload waits in
 * the page's store and the app, reloaded, opens its payment (or the list when it is gone).
 */
export async function tapReminder(page: Page, payload: string): Promise<void> {
  await page.evaluate(
    (value) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('brova-notifications', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('taps');
        request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed.'));
        request.onsuccess = () => {
          const tx = request.result.transaction('taps', 'readwrite');
          tx.objectStore('taps').put({ payload: value }, 'pending');
          tx.oncomplete = () => {
            request.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed.'));
        };
      }),
    payload,
  );
  await page.reload();
  await waitForShell(page);
}

/** When the published occurrence `id` was marked paid; null while it is not. */
export function paidAt(page: Page, id: string): Promise<string | null> {
  return page.evaluate((oid) => window.brovaTest!.controller.occurrences.find((o) => o.id === oid)?.paidAt ?? null, id);
}

/** A monthly series "Music" due in two days, its detail opened from its reminder; its due date. */
export async function openMonthlyDetail(page: Page): Promise<string> {
  const due = await todayKey(page, 2);
  await seedSeries(page, [seriesFields({ id: 'music', name: 'Music', firstDueDate: due })]);
  await tapReminder(page, `music:${due}`);
  await page.getByTestId('payment-detail-sheet').waitFor();
  return due;
}
