// Leaving the account against the real account server: signing out after a
// confirmation, and deleting the account with or without the local copy.
import { describe, expect, it } from 'vitest';
import { seedSeries, seriesFields, seriesNames, todayKey } from '../screen_app';
import { accountSteps, address, scanAccount as scan, syncNow, waitForStatus } from './account_steps';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();
const { mailedCode, signInWithSync } = accountSteps(suite);

describe('account sign-out and deletion', () => {
  it('signs out only after confirming, and keeps the payments', async () => {
    const page = await suite.open();
    await signInWithSync(page, address('eve'));
    // Added once sync is already on and with no sync afterwards, so the payment stays unsent. The
    // waiting status and the unsent notice in the sheet both depend on that.
    await seedSeries(page, [seriesFields({ id: 's1', name: 'Music', firstDueDate: await todayKey(page, 2) })]);
    await waitForStatus(page, 'Changes waiting to sync');
    await page.getByTestId('account-sign-out').click();
    const sheet = page.getByTestId('sign-out-sheet');
    await sheet.waitFor();
    // `count()` does not wait, so the waiting status has to be reached before the sheet opens.
    expect(await sheet.getByTestId('sign-out-unsent').count()).toBe(1);
    // Passing the selector aims the scan at the sheet; without it `scanAccount` picks the page on
    // top or the account tab.
    await scan(page, '[data-testid="payment-sheet-scaffold"]');
    await sheet.getByTestId('sign-out-cancel').click();
    await sheet.waitFor({ state: 'detached' });
    // Cancelling leaves the user signed in, so the same button can be pressed again below.
    expect(await page.getByTestId('account-email-row').count()).toBe(1);
    await page.getByTestId('account-sign-out').click();
    await page.getByTestId('sign-out-confirm').click();
    await page.getByTestId('account-signed-out').waitFor();
    expect(await seriesNames(page)).toEqual(['Music']);
  });

  // Each row holds the state of the keep switch, the text expected on the confirm button and the
  // payment names left on the device afterwards.
  it.each([
    [true, 'Delete account, keep local copy', ['Rent']],
    [false, 'Delete account and local payments', []],
  ])('deletes the account with keep-local %s', async (keep, label, left) => {
    const page = await suite.open();
    const email = address('flo');
    await signInWithSync(page, email);
    await seedSeries(page, [seriesFields({ id: 'r1', name: 'Rent', firstDueDate: await todayKey(page, 4) })]);
    // The payment is uploaded first, so it counts as synced with the account, which is the kind
    // the removal warning speaks of.
    await syncNow(page);
    await waitForStatus(page, 'Synced');

    await page.getByTestId('account-delete').click();
    const del = page.getByTestId('delete-account-page');
    await del.waitFor();
    expect(await del.innerText()).toContain(email);
    const keepSwitch = del.getByTestId('keep-local-copy');
    expect(await keepSwitch.getAttribute('aria-checked')).toBe('true');
    // The switch starts on, so only the `false` row has to click it; a click in the other row
    // would turn keeping off.
    if (!keep) {
      await keepSwitch.click();
      expect(await del.innerText()).toContain('Payments synced with this account will also be removed from this device.');
    }
    await scan(page);
    await del.getByTestId('delete-account-send-code').click();
    const field = del.getByTestId('delete-account-code');
    await field.waitFor();
    const confirm = del.getByTestId('delete-account-confirm');
    expect(await confirm.innerText()).toContain(label);
    expect(await del.getByTestId('delete-account-resend').isDisabled()).toBe(true);
    // Signing in already mailed a code to this address. The mailbox is therefore read only after
    // the code field shows, or the older code could be picked up.
    const code = await mailedCode(email);
    await field.fill(code.slice(0, 5));
    // Five digits are not enough to confirm. The six-digit wrong code below does enable the
    // button, so the refusal comes after the click.
    expect(await confirm.isDisabled()).toBe(true);
    // A wrong code keeps the session and the code step.
    await field.fill(code === '000000' ? '111111' : '000000');
    await confirm.click();
    await del.getByTestId('account-error').waitFor();
    expect(await del.getByTestId('account-error').innerText()).toContain('The code is invalid or expired');
    // The session is read from the controller inside the page, because the error text alone would
    // not show that the user is still signed in.
    expect(await page.evaluate(() => window.brovaTest!.controller.account.session !== null)).toBe(true);
    await scan(page);
    // The code from the same mail is used again: one wrong try does not spend it.
    await field.fill(code);
    await confirm.click();
    await del.waitFor({ state: 'detached' });
    await page.getByTestId('account-signed-out').waitFor();
    expect(await seriesNames(page)).toEqual(left);
  });
});
