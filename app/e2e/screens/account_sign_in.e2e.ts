// Signing in on the account tab against the real account server: the mailed
// code, the Terms and turning sync on, and the mapped errors for wrong codes.
import { describe, expect, it } from 'vitest';
import { accountSteps, address, openAccountTab, scanAccount as scan, topPage, waitForStatus } from './account_steps';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();
const { mailedCode, requestCode } = accountSteps(suite);

describe('account sign-in', () => {
  it('signs in with the mailed code, accepts the Terms and turns sync on', async () => {
    const page = await suite.open();
    const logs: string[] = [];
    // Attached before the first step on the page, so the check at the end covers console messages
    // from the whole sign-in.
    page.on('console', (message) => logs.push(message.text()));
    const email = address('ann');
    await openAccountTab(page);
    await scan(page);
    await page.getByTestId('account-create').click();
    // This locator finds the last page of the stack anew at each use. It means the sign-in page
    // only while that page is on top, so the Terms and transfer pages below are found by their own
    // ids.
    const auth = topPage(page);
    await auth.getByTestId('account-email').waitFor();
    expect(await auth.getByTestId('account-send-code').isDisabled()).toBe(true);
    // The spaces around the address must neither keep the button disabled nor reach the server as
    // part of the address: the code is later looked up under the bare `email`.
    await auth.getByTestId('account-email').fill(`  ${email}  `);
    expect(await auth.getByTestId('account-send-code').isEnabled()).toBe(true);
    await scan(page);
    await auth.getByTestId('account-send-code').click();
    const codeField = auth.getByTestId('account-code');
    await codeField.waitFor();
    expect(await codeField.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await codeField.getAttribute('autocomplete')).toBe('one-time-code');
    // `readonly` counts by its presence, whatever its value, so the check is for null and not for
    // a certain text.
    expect(await auth.getByTestId('account-email').getAttribute('readonly')).not.toBeNull();
    // The countdown may tick once between the code step showing and this read, so 59 passes as
    // well as 60.
    expect(await auth.getByTestId('account-resend').innerText()).toMatch(/Resend in (60|59) s/);
    expect(await auth.getByTestId('account-resend').isDisabled()).toBe(true);
    const code = await mailedCode(email);
    // Typed key by key so that the field filters each character. For a code of 123456 this types
    // ab12345, and only 12345 may remain.
    await codeField.pressSequentially(`ab${code.slice(0, 5)}`);
    expect(await codeField.inputValue()).toBe(code.slice(0, 5));
    expect(await auth.getByTestId('account-verify').isDisabled()).toBe(true);
    // Adds the missing sixth digit and one too many: with 123456 the keys are 6 and 9, and the 9
    // must be dropped.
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
    // Nothing was seeded on this device, so the transfer page has no payments to offer and shows
    // its empty variant.
    expect(await transfer.getAttribute('data-variant')).toBe('empty');
    expect(await transfer.innerText()).toContain(email);
    await scan(page);
    await transfer.getByTestId('account-transfer-enable').click();
    // The status row belongs to the account tab, so the transfer page has to be gone before it is
    // read.
    await transfer.waitFor({ state: 'detached' });

    await waitForStatus(page, 'Synced');
    expect(await page.getByTestId('account-email-row').innerText()).toContain(email);
    expect(await page.getByTestId('account-main-button').innerText()).toContain('Sync now');
    await scan(page);
    // The code is in neither the address bar, the page's text nor the console.
    expect(page.url()).toBe(suite.served.url);
    expect(await page.locator('body').innerText()).not.toContain(code);
    expect(logs.join('\n')).not.toContain(code);
  });

  it('shows the mapped error for wrong codes, then the server limit, and keeps the code step', async () => {
    const page = await suite.open();
    const email = address('cy');
    await openAccountTab(page);
    await page.getByTestId('account-sign-in').click();
    const right = await requestCode(page, email);
    const auth = topPage(page);
    // The mailed code could happen to be 000000; in that case 111111 is used, so the entry is
    // wrong for every possible code.
    const wrong = right === '000000' ? '111111' : '000000';
    const code = auth.getByTestId('account-code');
    // Five wrong tries use up the code. Each round must end with the error cleared, or the next
    // round's wait would be met at once by the old message and prove nothing about the new try.
    for (let i = 0; i < 5; i++) {
      await code.fill(wrong);
      await auth.getByTestId('account-verify').click();
      await auth.getByTestId('account-error').waitFor();
      expect(await auth.getByTestId('account-error').innerText()).toBe(
        'Could not complete this action.\nThe code is invalid or expired, or the session has expired. Request a new code and try again.',
      );
      // The six digits stay in the field after a refusal, so the button is ready for another try.
      expect(await auth.getByTestId('account-verify').isEnabled()).toBe(true);
      // Typing clears the error.
      await code.fill('');
      // Read without waiting: the error has to be gone as soon as the field has been emptied.
      expect(await auth.getByTestId('account-error').count()).toBe(0);
    }
    await scan(page);
    // The code is spent; asking again for the same address meets the server's limit.
    await auth.getByTestId('account-other-email').click();
    // Null means the attribute is absent, so the address can be edited again; the next check shows
    // that it was kept and need not be typed anew.
    expect(await auth.getByTestId('account-email').getAttribute('readonly')).toBeNull();
    expect(await auth.getByTestId('account-email').inputValue()).toBe(email);
    await auth.getByTestId('account-send-code').click();
    await auth.getByTestId('account-error').waitFor();
    expect(await auth.getByTestId('account-error').innerText()).toBe(
      'Could not complete this action.\nToo many attempts. Wait at least one minute before trying again.',
    );
    // The refused request must not open the code step. This count does not wait either, so it
    // comes after the error has appeared.
    expect(await auth.getByTestId('account-code').count()).toBe(0);
    // None of the wrong codes may have left a session behind in the controller.
    expect(await page.evaluate(() => window.brovaTest!.controller.account.session)).toBeNull();
  });
});
