// Signing in from the account tab by keyboard: the button that started it is gone once the
// pages close (the tab shows the signed-in view), so the focus goes to the tab's heading,
// however the flow ends, and not onto nothing.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pressBack } from '../screen_app';
import { address, mailedCode, openAccountTab, scanAccount, topPage } from './account_steps';
import { focusedId } from './focus_steps';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();

/** Puts the focus on the control and presses the key there, as a keyboard user would. */
async function press(control: Locator, key = 'Enter'): Promise<void> {
  await control.focus();
  await control.press(key);
}

/** Creates an account from the tab by keyboard; the Terms page, once it is on top. */
async function createAccount(page: Page): Promise<Locator> {
  const email = address('signin-focus');
  await openAccountTab(page);
  await press(page.getByTestId('account-create'));
  const auth = page.getByTestId('account-auth-page');
  await auth.waitFor();
  await auth.getByTestId('account-email').focus();
  await page.keyboard.type(email);
  await press(auth.getByTestId('account-send-code'));
  await auth.getByTestId('account-code').waitFor();
  await page.keyboard.type(await mailedCode(suite.served, email));
  await press(auth.getByTestId('account-verify'));
  const terms = page.getByTestId('account-terms-page');
  await terms.waitFor();
  return terms;
}

async function acceptTerms(page: Page, terms: Locator): Promise<Locator> {
  await press(terms.getByTestId('accept-terms-checkbox'), 'Space');
  await press(terms.getByTestId('account-accept-terms'));
  const transfer = page.getByTestId('account-transfer-page');
  await transfer.waitFor();
  return transfer;
}

const endings: ReadonlyArray<readonly [string, (page: Page, terms: Locator) => Promise<void>]> = [
  ['Skip on the transfer page', async (page, terms) => press((await acceptTerms(page, terms)).getByTestId('account-transfer-skip'))],
  ['sync turned on', async (page, terms) => press((await acceptTerms(page, terms)).getByTestId('account-transfer-enable'))],
  ['back on the Terms page', (page) => pressBack(page)],
  [
    'back on the transfer page',
    async (page, terms) => {
      await acceptTerms(page, terms);
      await pressBack(page);
    },
  ],
];

describe('signing in from the account tab by keyboard', () => {
  it.each(endings)('%s: the focus goes to the account heading', async (_case, end) => {
    const page = await suite.open();
    await end(page, await createAccount(page));
    await topPage(page).waitFor({ state: 'detached' });
    await page.getByTestId('account-main-button').waitFor();
    expect(await focusedId(page)).toBe('account-heading');
    // From there the keyboard goes on through the signed-in view, not from the top of the app.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('[data-testid="tab-page-2"]') != null)).toBe(true);
    await scanAccount(page);
  });
});

describe('changing the address on the code step by keyboard', () => {
  it('moves the focus to the e-mail field, which takes the new address', async () => {
    const page = await suite.open();
    const email = address('other-focus');
    await openAccountTab(page);
    await press(page.getByTestId('account-sign-in'));
    const auth = page.getByTestId('account-auth-page');
    await auth.getByTestId('account-email').fill(email);
    await press(auth.getByTestId('account-send-code'));
    await auth.getByTestId('account-code').waitFor();
    await press(auth.getByTestId('account-other-email'));
    await auth.getByTestId('account-code').waitFor({ state: 'detached' });
    expect(await focusedId(page)).toBe('account-email');
    const other = address('other-focus');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(other);
    expect(await auth.getByTestId('account-email').inputValue()).toBe(other);
    await scanAccount(page);
  });
});
