// Buttons pressed from the keyboard whose action then runs a while: the focus stays on the
// button, which reads as unavailable and takes no second press, and the focus is where the
// user left it once the action is over, not dropped onto the page or the sheet.
import type { FileChooser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settledLayout } from '../layout_faults';
import {
  inBothSchemes,
  openFeedback,
  openServicePicker,
  openSettings,
  seedSeries,
  seriesFields,
  seriousViolations,
  todayKey,
} from '../screen_app';
import { accountSteps, address, holdRequests, openAccountTab, topPage, waitForStatus } from './account_steps';
import { byTestId, focusedId, reach } from './focus_steps';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();
const { requestCode, signInWithSync } = accountSteps(suite);

interface Hold {
  /** How many times the action has been asked for. */
  readonly calls: () => Promise<number>;
  /** Ends the held action: `fail` makes it fail, as a lost connection or a full disk would. */
  readonly release: (fail: boolean) => Promise<void>;
}

interface HeldWindow {
  releaseHeld: (fail: boolean) => void;
  heldCalls: number;
}

/** Holds every call of the controller's `method` until released. */
async function holdController(page: Page, method: string): Promise<Hold> {
  await page.evaluate((name) => {
    const controller = window.brovaTest!.controller as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    const original = controller[name].bind(controller);
    const held = window as unknown as HeldWindow;
    held.heldCalls = 0;
    const gate = new Promise<boolean>((resolve) => (held.releaseHeld = resolve));
    controller[name] = (...args) => {
      held.heldCalls += 1;
      return gate.then((fail) => (fail ? Promise.reject(new Error('Held and failed.')) : original(...args)));
    };
  }, method);
  return {
    calls: () => page.evaluate(() => (window as unknown as HeldWindow).heldCalls),
    release: (fail) => page.evaluate((f) => (window as unknown as HeldWindow).releaseHeld(f), fail),
  };
}

/** Holds requests to `path` under the account server's /v1/ until released. */
async function holdServer(page: Page, path: string): Promise<Hold> {
  const held = await holdRequests(page, path);
  return { calls: () => Promise.resolve(held.count()), release: held.release };
}

/** Holds the import's file chooser open until released, then closes it without a file. */
function holdChooser(page: Page): Hold {
  const choosers: FileChooser[] = [];
  page.on('filechooser', (chooser) => choosers.push(chooser));
  let opened = 0;
  return {
    calls: () => Promise.resolve(opened + choosers.length),
    release: async () => {
      opened += choosers.length;
      for (const chooser of choosers.splice(0)) await chooser.setFiles([]);
    },
  };
}

interface BusyCase {
  /** Opens the screen and fills it in; the action's hold. */
  readonly open: (page: Page) => Promise<Hold>;
  /** What the keyboard presses (a selector), and what shows the action is running: the pressed control busy unless told. */
  readonly pressed: string;
  readonly running?: string;
  /** Whether the held action then fails. */
  readonly fails: boolean;
  /** What shows the action is over, and where the focus is then (selectors): the pressed control unless told. */
  readonly over: string;
  readonly focusAfter?: string;
}

async function openDetail(page: Page): Promise<void> {
  const due = await todayKey(page, 2);
  await seedSeries(page, [seriesFields({ id: 'music', name: 'Music', firstDueDate: due })]);
  await page.getByTestId(`ticket-music:${due}`).click();
  await page.getByTestId('payment-detail-sheet').waitFor();
  await settledLayout(page);
}

/** Signed in with sync, the account tab showing the account in step. */
async function openSignedIn(page: Page): Promise<void> {
  await signInWithSync(page, address('signed'));
  await openAccountTab(page);
  await waitForStatus(page, 'Synced');
  await settledLayout(page);
}

async function openSignIn(page: Page): Promise<void> {
  await openAccountTab(page);
  await page.getByTestId('account-create').click();
  await page.getByTestId('account-auth-page').waitFor();
  await settledLayout(page);
}

/** The sign-in page's code step with a wrong code entered, its check held. */
async function openCodeCheck(page: Page): Promise<Hold> {
  await openSignIn(page);
  await requestCode(page, address('check'));
  await topPage(page).getByTestId('account-code').fill('000000');
  return holdServer(page, 'auth/verify-code');
}

/** The backup group's second row, "Import from a file". */
const IMPORT_ROW = '.account-group:has(+ [data-testid="data-tools-backup-note"]) .account-group__item:nth-child(2) > .account-action';

const busyCases: [string, BusyCase][] = [
  [
    '"Mark as paid" in a payment’s detail, the store refusing the mark',
    {
      open: async (page) => (await openDetail(page), holdController(page, 'togglePaid')),
      pressed: byTestId('payment-toggle-paid'),
      fails: true,
      over: '[data-testid="payment-detail-error"]:has-text("Could not save this change")',
    },
  ],
  [
    'Save in the payment form, the store refusing the payment',
    {
      open: async (page) => {
        await openServicePicker(page);
        await page.getByTestId('custom-payment').click();
        await page.getByTestId('payment-save').waitFor();
        await settledLayout(page);
        await page.getByTestId('payment-name').fill('Gym');
        await page.getByTestId('payment-amount').fill('12');
        return holdController(page, 'saveSeries');
      },
      pressed: byTestId('payment-save'),
      fails: true,
      over: '[data-testid="payment-error"]',
    },
  ],
  [
    '"Send code" on the sign-in page, the code step then taking the focus to its field',
    {
      open: async (page) => {
        await openSignIn(page);
        await page.getByTestId('account-email').fill(address('busy'));
        return holdServer(page, 'auth/request-code');
      },
      pressed: byTestId('account-send-code'),
      fails: false,
      over: '[data-testid="account-code"]',
      focusAfter: byTestId('account-code'),
    },
  ],
  [
    'The code check on the sign-in page, the server out of reach',
    {
      open: openCodeCheck,
      pressed: byTestId('account-verify'),
      fails: true,
      over: '[data-testid="account-error"]',
    },
  ],
  [
    'The code check sent from the code field’s own Enter',
    {
      open: openCodeCheck,
      pressed: byTestId('account-code'),
      running: '[data-testid="account-verify"][aria-busy="true"]',
      fails: true,
      over: '[data-testid="account-error"]',
    },
  ],
  [
    '"Send feedback", the server out of reach',
    {
      open: async (page) => {
        await openFeedback(page);
        await page.getByTestId('feedback-message').fill('The calendar could show the week numbers.');
        return holdServer(page, 'feedback');
      },
      pressed: byTestId('feedback-send'),
      fails: true,
      over: '[data-testid="feedback-error"]',
    },
  ],
  [
    '"Sync now" on the account tab, the server out of reach',
    {
      open: async (page) => (await openSignedIn(page), holdServer(page, 'sync')),
      pressed: byTestId('account-main-button'),
      fails: true,
      over: '[data-testid="account-main-button"]:not([aria-busy="true"])',
    },
  ],
  [
    '"Send code" on the account deletion page, the server out of reach',
    {
      open: async (page) => {
        await openSignedIn(page);
        await page.getByTestId('account-delete').click();
        await page.getByTestId('delete-account-page').waitFor();
        await settledLayout(page);
        return holdServer(page, 'auth/request-code');
      },
      pressed: byTestId('delete-account-send-code'),
      fails: true,
      over: '[data-testid="account-error"]',
    },
  ],
  [
    '"Import from a file" in the settings, the file chooser closed without a file',
    {
      open: async (page) => {
        const hold = holdChooser(page);
        await openSettings(page);
        return hold;
      },
      pressed: IMPORT_ROW,
      fails: false,
      over: `${IMPORT_ROW}:not([aria-disabled="true"])`,
    },
  ],
];

describe('a button busy with its own action', () => {
  it.each(busyCases)('%s: keeps the focus, reads as unavailable and refuses a second press', async (_case, c) => {
    const page = await suite.open({ reducedMotion: 'reduce' });
    const running = c.running ?? `${c.pressed}[aria-busy="true"]`;
    const focusAfter = c.focusAfter ?? c.pressed;
    const hold = await c.open(page);
    await reach(page, c.pressed);
    await page.keyboard.press('Enter');
    await page.locator(running).waitFor();
    await expect.poll(() => hold.calls()).toBe(1);

    expect(await focusedId(page, c.pressed)).toBe(c.pressed);
    // A screen reader hears the focused control as unavailable.
    expect(await page.locator(c.pressed).last().ariaSnapshot()).toContain('[disabled]');
    // A second press starts nothing: the one action runs, its button still busy.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    expect(await focusedId(page, c.pressed)).toBe(c.pressed);
    expect(await hold.calls()).toBe(1);
    expect(await inBothSchemes(page, () => seriousViolations(page))).toEqual({ light: [], dark: [] });

    await hold.release(c.fails);
    await page.locator(c.over).first().waitFor();
    await page.locator(running).waitFor({ state: 'detached' });
    await expect.poll(() => focusedId(page, focusAfter)).toBe(focusAfter);
  });
});
