// The phone interrupting the user at some depth of the app: its back button,
// pressed once or again before the layer above has gone, a reminder tapped
// while the app is open, and a second tap that lands before a page covers it.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settledLayout } from '../layout_faults';
import { openSettings, pressBack, seedSeries, seriesFields, todayKey, TOP_PAGE, violationsInBothSchemes } from '../screen_app';
import { accountSteps, address, topPage } from './account_steps';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();
const { openTransfer } = accountSteps(suite);

/** A reminder tapped while the app runs: the notification worker's message reaches the open page. */
async function tapReminderInApp(page: Page, payload: string): Promise<void> {
  await page.evaluate((p) => {
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'brova-notification-tap', payload: p } }));
  }, payload);
  await page.waitForFunction(() => window.brovaTest!.controller.notifications.notificationTarget === null);
}

/** Every reminder tapped has been opened and what it opened has closed. */
const remindersDone = (page: Page): Promise<unknown> => page.waitForFunction(() => !window.brovaTest!.shell!.openingReminder);

/** Two monthly payments due in three days, each in the feed. */
async function seedTwo(page: Page): Promise<string> {
  const due = await todayKey(page, 3);
  await seedSeries(page, [
    seriesFields({ id: 'rent', name: 'Rent', firstDueDate: due }),
    seriesFields({ id: 'gym', name: 'Gym', firstDueDate: due }),
  ]);
  await page.getByTestId(`ticket-rent:${due}`).first().waitFor();
  return due;
}

async function scanTop(page: Page, selector: string): Promise<void> {
  expect(await violationsInBothSchemes(page, [selector])).toEqual({ light: [], dark: [] });
}

const DETAIL = '[data-testid="payment-detail-sheet"]';

describe('a reminder tapped while a payment’s detail is open', () => {
  it.each([
    { payment: 'the same payment', tapped: 'rent', name: 'Rent', sheets: 1, shows: 'its one sheet' },
    { payment: 'another payment', tapped: 'gym', name: 'Gym', sheets: 2, shows: 'a second sheet over it' },
  ])('for $payment shows $shows, and the back button closes each in turn', async ({ tapped, name, sheets }) => {
    const page = await suite.open();
    const due = await seedTwo(page);
    const ticket = page.getByTestId(`ticket-rent:${due}`).first();
    await ticket.click();
    const details = page.getByTestId('payment-detail-sheet');
    await details.waitFor();
    await settledLayout(page);

    await tapReminderInApp(page, `${tapped}:${due}`);
    await expect.poll(() => details.count()).toBe(sheets);
    await expect.poll(() => details.last().textContent()).toContain(name);
    await scanTop(page, DETAIL);

    for (let left = sheets - 1; left >= 0; left--) {
      await settledLayout(page);
      await pressBack(page);
      await expect.poll(() => details.count()).toBe(left);
    }
    await remindersDone(page);
    expect(await details.count()).toBe(0);
    // The feed is live again, its ticket holding the focus it gave the first sheet.
    expect(await page.getByTestId('app-shell').evaluate((el) => el.closest('[inert]') === null)).toBe(true);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(`ticket-rent:${due}`);
  });
});

describe('a reminder tapped while the list of subscriptions is open', () => {
  it.each([
    { name: 'deleted', gone: async (page: Page) => page.evaluate(() => window.brovaTest!.controller.deleteSeries('gym')) },
    { name: 'paused', gone: async (page: Page) => page.evaluate(() => window.brovaTest!.controller.setPaused('gym', true)) },
  ])('for a payment since $name says so over that list, and one back press leaves it', async ({ gone }) => {
    const page = await suite.open();
    const due = await seedTwo(page);
    await gone(page);
    await page.getByTestId('global-search').click();
    const lists = page.getByTestId('subscriptions-page');
    await lists.waitFor();
    await settledLayout(page);

    await tapReminderInApp(page, `gym:${due}`);
    await page
      .locator('.brova-snack-bar-host')
      .getByText('This reminder’s payment was deleted or rescheduled. Check your current payment list.')
      .waitFor();
    await remindersDone(page);
    expect(await lists.count()).toBe(1);
    await scanTop(page, TOP_PAGE);

    await pressBack(page);
    await lists.waitFor({ state: 'detached' });
    expect(await page.getByTestId('app-shell').evaluate((el) => el.closest('[inert]') === null)).toBe(true);
  });
});

describe('quick presses of the back button', () => {
  it.each([
    { name: 'a payment’s detail', layers: 2 },
    { name: 'a payment’s detail and its forecast', layers: 3 },
  ])('close the list of subscriptions with $name over it, and the focus goes back to the search button', async ({ layers }) => {
    const page = await suite.open();
    const due = await seedTwo(page);
    await page.getByTestId('global-search').click();
    await page.getByTestId('subscriptions-page').waitFor();
    await settledLayout(page);
    await tapReminderInApp(page, `rent:${due}`);
    await page.getByTestId('payment-detail-sheet').waitFor();
    await settledLayout(page);
    if (layers === 3) {
      await page.getByTestId('open-payment-forecast').click();
      await page.getByTestId('payment-forecast-sheet').waitFor();
      await settledLayout(page);
    }

    // Each press comes while the layer above still slides away.
    await page.evaluate((presses) => {
      for (let i = 0; i < presses; i++) window.brovaTest!.platform.pressBack();
    }, layers);
    await page.getByTestId('subscriptions-page').waitFor({ state: 'detached' });
    await page.getByTestId('payment-detail-sheet').waitFor({ state: 'detached' });
    await remindersDone(page);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null)).toBe('global-search');
  });
});

/** The documents page, reached from the settings tab. */
async function openDocuments(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByTestId('settings-legal').click();
  await page.getByTestId('privacy-support-screen').waitFor();
  await settledLayout(page);
}

interface PageOpener {
  readonly name: string;
  /** The page the control opens. */
  readonly opens: string;
  /** Brings the control on screen. */
  readonly reach: (page: Page) => Promise<void>;
  readonly control: (page: Page) => Locator;
}

const byId =
  (testId: string) =>
  (page: Page): Locator =>
    page.getByTestId(testId).first();

const OPENERS: readonly PageOpener[] = [
  { name: 'the tab bar’s search', opens: 'subscriptions-page', reach: async () => undefined, control: byId('global-search') },
  { name: 'the settings’ documents row', opens: 'privacy-support-screen', reach: openSettings, control: byId('settings-legal') },
  {
    name: 'the data tools’ feedback row',
    opens: 'feedback-screen',
    reach: openSettings,
    control: (page) => page.getByRole('button', { name: /^Send feedback/ }),
  },
  {
    name: 'a document of the documents page',
    opens: 'legal-document-terms',
    reach: openDocuments,
    control: byId('support-document-terms'),
  },
  { name: 'the licenses row', opens: 'licenses-page', reach: openDocuments, control: byId('support-licenses') },
  {
    name: 'a licence of the licenses page',
    opens: 'license-text-page',
    reach: async (page) => {
      await openDocuments(page);
      await page.getByTestId('support-licenses').click();
      await page.getByTestId('license-item').first().waitFor();
    },
    control: byId('license-item'),
  },
  {
    name: 'Sign in on the transfer page whose session ended',
    opens: 'account-auth-page',
    reach: async (page) => {
      await seedSeries(page, [seriesFields({ id: 'rent', name: 'Rent', firstDueDate: await todayKey(page, 3) })]);
      await openTransfer(page, address('transfer'));
      await page.evaluate(() => window.brovaTest!.controller.account.signOut());
    },
    control: (page) => topPage(page).getByTestId('account-transfer-sign-in'),
  },
];

describe('two taps in one moment on a control that opens a page', () => {
  it.each(OPENERS)('on $name open one page, which one back press leaves', async ({ opens, reach, control }) => {
    const page = await suite.open();
    await reach(page);
    const button = control(page);
    await button.waitFor();
    await settledLayout(page);
    const below = await page.getByTestId('app-page').count();

    // Both land before the first page covers the control, as on a slow phone.
    await button.evaluate((el) => {
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
    const opened = page.getByTestId(opens);
    await opened.waitFor();
    await settledLayout(page);
    expect(await opened.count()).toBe(1);
    expect(await page.getByTestId('app-page').count()).toBe(below + 1);

    await pressBack(page);
    await opened.waitFor({ state: 'detached' });
    expect(await page.getByTestId('app-page').count()).toBe(below);
  });
});

interface PageOverPage {
  readonly name: string;
  /** Opens a page over another page; returns both test ids, the lower first. */
  readonly open: (page: Page) => Promise<readonly [string, string]>;
}

const PAGES_OVER_PAGES: readonly PageOverPage[] = [
  {
    name: 'a document over the documents page',
    open: async (page) => {
      await openDocuments(page);
      await page.getByTestId('support-document-terms').click();
      return ['privacy-support-screen', 'legal-document-terms'];
    },
  },
  {
    name: 'a licence over the licenses page',
    open: async (page) => {
      await openDocuments(page);
      await page.getByTestId('support-licenses').click();
      await page.getByTestId('license-item').first().click();
      return ['licenses-page', 'license-text-page'];
    },
  },
  {
    name: 'the list of subscriptions a reminder of a deleted payment opened over the documents page',
    open: async (page) => {
      const due = await seedTwo(page);
      await page.evaluate(() => window.brovaTest!.controller.deleteSeries('gym'));
      await openDocuments(page);
      await tapReminderInApp(page, `gym:${due}`);
      return ['privacy-support-screen', 'subscriptions-page'];
    },
  },
];

describe('a quick double tap on a page’s back button', () => {
  it.each(PAGES_OVER_PAGES)('closes $name and leaves the page below open', async ({ open }) => {
    const page = await suite.open();
    const [below, above] = await open(page);
    await page.getByTestId(above).waitFor();
    await settledLayout(page);
    const pages = await page.getByTestId('app-page').count();

    // Both land before the page starts to leave, as on a slow phone.
    await topPage(page)
      .getByTestId('page-back')
      .evaluate((el) => {
        (el as HTMLElement).click();
        (el as HTMLElement).click();
      });
    await page.getByTestId(above).waitFor({ state: 'detached' });
    await settledLayout(page);
    expect(await page.getByTestId(below).count()).toBe(1);
    expect(await page.getByTestId('app-page').count()).toBe(pages - 1);
    await scanTop(page, TOP_PAGE);

    // The page below is live: its own back leaves it.
    await topPage(page).getByTestId('page-back').click();
    await page.getByTestId(below).waitFor({ state: 'detached' });
    expect(await page.getByTestId('app-page').count()).toBe(pages - 2);
  });
});
