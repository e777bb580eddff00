// The account tab as a user drives it against the real account server: sign in
// with the mailed code, accept the Terms, turn sync on, settle a conflict between
// two devices, sign out and delete the account.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE, seedSeries, seriesFields, todayKey } from '../screen_app';
import {
  address,
  enterCode as enterCodeOn,
  mailedCode as mailedCodeOn,
  openAccountTab,
  scanAccount as scan,
  signInWithSync as signInWithSyncOn,
  statusText,
  syncNow,
  topPage,
  waitForStatus,
} from './account_steps';
import { layoutFaults } from '../layout_faults';
import { useScreenSuite } from './suite';
import { NARROW, pageAtRest } from './text_layout';

const suite = useScreenSuite();
/**
 * These three wrappers read `suite.served` when a test calls them, not while the module loads, so
 * they can be defined here before any server address is known to the file.
 */
const mailedCode = (email: string, previous: string | null = null) => mailedCodeOn(suite.served, email, previous);
const enterCode = (page: Page, email: string) => enterCodeOn(suite.served, page, email);
const signInWithSync = (page: Page, email: string, options?: { create?: boolean }) => signInWithSyncOn(suite.served, page, email, options);

/**
 * The names come from the controller in the page, not from drawn text, so the check works
 * whichever tab is showing. Sorting keeps the `toEqual` checks independent of the order the
 * controller holds the series in.
 */
async function seriesNames(page: Page): Promise<string[]> {
  return page.evaluate(() => window.brovaTest!.controller.series.map((s) => s.name).sort());
}

/**
 * Hands a whole record to the controller under a fixed id, so the first call for an id creates the
 * series and later calls edit it. Fields not named here take the defaults of `seriesFields`, such
 * as 999 for the amount.
 */
async function rename(page: Page, id: string, name: string, due: string): Promise<void> {
  // The time stamp has to be set here: the default in `seriesFields` is one fixed instant, and
  // edits made on two devices would then all carry the same stamp. The reminder of one day at 9:00
  // is what the conflict cards are later checked against.
  await seedSeries(page, [
    seriesFields({ id, name, firstDueDate: due, updatedAt: new Date().toISOString(), reminderDays: 1, reminderHour: 9, reminderMinute: 0 }),
  ]);
}

describe('account tab', () => {
  it('signs in with the mailed code, accepts the Terms and turns sync on', async () => {
    const page = await suite.open();
    // Collecting starts before the address or the code is entered, so the check at the end of the
    // test covers the console messages of the whole sign-in.
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    const email = address('ann');
    await openAccountTab(page);
    await scan(page);
    await page.getByTestId('account-create').click();
    const auth = topPage(page);
    await auth.getByTestId('account-email').waitFor();
    expect(await auth.getByTestId('account-send-code').isDisabled()).toBe(true);
    // The blanks around the address are deliberate: the button must accept a padded entry, while
    // the mail lookup and the later pages are checked against the bare address.
    await auth.getByTestId('account-email').fill(`  ${email}  `);
    expect(await auth.getByTestId('account-send-code').isEnabled()).toBe(true);
    await scan(page);
    await auth.getByTestId('account-send-code').click();
    const codeField = auth.getByTestId('account-code');
    await codeField.waitFor();
    // Nothing has tapped the code field yet, so focus here shows that the step itself moved it
    // there.
    expect(await codeField.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await codeField.getAttribute('autocomplete')).toBe('one-time-code');
    expect(await auth.getByTestId('account-email').getAttribute('readonly')).not.toBeNull();
    // The countdown may tick once between the field appearing and this read, hence 60 or 59.
    expect(await auth.getByTestId('account-resend').innerText()).toMatch(/Resend in (60|59) s/);
    expect(await auth.getByTestId('account-resend').isDisabled()).toBe(true);
    const code = await mailedCode(email);
    // Keys are sent one at a time, so the field's own filtering sees each character. With the code
    // 123456 this types "ab12345": the letters are dropped, "12345" stays, and five digits are too
    // few to enable the verify button.
    await codeField.pressSequentially(`ab${code.slice(0, 5)}`);
    expect(await codeField.inputValue()).toBe(code.slice(0, 5));
    expect(await auth.getByTestId('account-verify').isDisabled()).toBe(true);
    // Typing goes on after the five digits already there. For 123456 the keys are "6" and "9": the
    // first completes the code and the second is refused as a seventh digit.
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
    // The profile is new and nothing was seeded, so the device has no payments to hand over. The
    // next test seeds one first and meets the count instead.
    expect(await transfer.getAttribute('data-variant')).toBe('empty');
    expect(await transfer.innerText()).toContain(email);
    await scan(page);
    await transfer.getByTestId('account-transfer-enable').click();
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

  it('counts three local edits as waiting and clears them with a sync', async () => {
    const page = await suite.open();
    const email = address('bo');
    const due = await todayKey(page, 3);
    // Saved before signing in, so that it is already on the device when the transfer page counts
    // what would go to the account.
    await seedSeries(page, [seriesFields({ id: 'w0', name: 'Rent', firstDueDate: due })]);
    await openAccountTab(page);
    await page.getByTestId('account-create').click();
    await enterCode(page, email);
    const terms = page.getByTestId('account-terms-page');
    await terms.getByTestId('accept-terms-checkbox').check();
    await terms.getByTestId('account-accept-terms').click();
    // A device with payments shows how many go to the account.
    const transfer = page.getByTestId('account-transfer-page');
    await transfer.getByTestId('account-transfer-count').waitFor();
    expect(await transfer.getByTestId('account-transfer-count').innerText()).toContain('1');
    expect(await transfer.innerText()).toContain(email);
    await scan(page);
    await transfer.getByTestId('account-transfer-enable').click();
    await transfer.waitFor({ state: 'detached' });
    await waitForStatus(page, 'Synced');

    // These are saved only after the status reads "Synced"; earlier, Rent could still be among the
    // waiting changes and the count of three would not hold.
    await seedSeries(page, [
      seriesFields({ id: 'w1', name: 'Water', firstDueDate: due }),
      seriesFields({ id: 'w2', name: 'Power', firstDueDate: due }),
      seriesFields({ id: 'w3', name: 'Phone', firstDueDate: due }),
    ]);
    await waitForStatus(page, 'Changes waiting to sync');
    // Two different counts: Rent has already gone up, so 3 edits wait, while the payment count
    // takes in everything on the device, 1 + 3 = 4.
    expect(await statusText(page)).toContain('Payments waiting: 3');
    expect(await page.getByTestId('account-payment-count').innerText()).toContain('4');
    await page.getByTestId('account-main-button').click();
    await waitForStatus(page, 'Synced');
  });

  it('shows the mapped error for wrong codes, then the server limit, and keeps the code step', async () => {
    const page = await suite.open();
    const email = address('cy');
    await openAccountTab(page);
    await page.getByTestId('account-sign-in').click();
    const auth = topPage(page);
    await auth.getByTestId('account-email').fill(email);
    await auth.getByTestId('account-send-code').click();
    const right = await mailedCode(email);
    // The mailed code is read only to make sure the wrong one differs from it: should the server
    // happen to draw 000000, 111111 is sent instead.
    const wrong = right === '000000' ? '111111' : '000000';
    const code = auth.getByTestId('account-code');
    for (let i = 0; i < 5; i++) {
      await code.fill(wrong);
      await auth.getByTestId('account-verify').click();
      await auth.getByTestId('account-error').waitFor();
      expect(await auth.getByTestId('account-error').innerText()).toBe(
        'Could not complete this action.\nThe code is invalid or expired, or the session has expired. Request a new code and try again.',
      );
      expect(await auth.getByTestId('account-verify').isEnabled()).toBe(true);
      // Typing clears the error.
      await code.fill('');
      // The message must be gone before the next round, or that round's wait for an error would be
      // met by this one.
      expect(await auth.getByTestId('account-error').count()).toBe(0);
    }
    await scan(page);
    // The code is spent; asking again for the same address meets the server's limit.
    await auth.getByTestId('account-other-email').click();
    // Going back a step unlocks the address, which was read-only during the code step, and keeps
    // what was typed.
    expect(await auth.getByTestId('account-email').getAttribute('readonly')).toBeNull();
    expect(await auth.getByTestId('account-email').inputValue()).toBe(email);
    await auth.getByTestId('account-send-code').click();
    await auth.getByTestId('account-error').waitFor();
    expect(await auth.getByTestId('account-error').innerText()).toBe(
      'Could not complete this action.\nToo many attempts. Wait at least one minute before trying again.',
    );
    // The refused request leaves the user on the address step, so no code field may appear.
    expect(await auth.getByTestId('account-code').count()).toBe(0);
    expect(await page.evaluate(() => window.brovaTest!.controller.account.session)).toBeNull();
  });

  it('settles a conflict between two devices by keeping either version', async () => {
    const email = address('dee');
    // Each `open` makes its own browser context with its own storage, so pages `a` and `b` stand
    // for two devices of one user.
    const a = await suite.open();
    await signInWithSync(a, email);
    const due = await todayKey(a, 5);
    // This first version is synced before `b` signs in, which gives both devices the same starting
    // point. Without it the later edits would not be two changes to one shared payment.
    await rename(a, 'shared', 'Gym', due);
    await syncNow(a);
    await waitForStatus(a, 'Synced');

    const b = await suite.open();
    // The account already exists from the sign-in on `a`, so the second device joins it.
    await signInWithSync(b, email, { create: false });
    await waitForStatus(b, 'Synced');
    expect(await seriesNames(b)).toEqual(['Gym']);

    // Both edit the same payment; the second device to sync meets the conflict.
    const conflictOn = async (deviceName: string, accountName: string): Promise<void> => {
      // Expects both devices to be synced to the same version when it starts, and leaves the
      // conflict page open on `a`. `deviceName` is the edit made on `a`, `accountName` the one `b`
      // puts into the account.
      await rename(a, 'shared', deviceName, due);
      await rename(b, 'shared', accountName, due);
      // The order decides who meets the conflict: `b` syncs first and its name becomes the
      // account's version, then `a` arrives with a different edit. Swapped, the choice would come
      // up on `b` and the waits on `a` would time out.
      await syncNow(b);
      await waitForStatus(b, 'Synced');
      await syncNow(a);
      await waitForStatus(a, 'Choose which versions to keep');
      await a.getByTestId('account-conflicts').getByRole('button').first().click();
      const conflict = a.getByTestId('account-conflict-page');
      await conflict.waitFor();
      expect(await conflict.getByTestId('version-device').innerText()).toContain(deviceName);
      expect(await conflict.getByTestId('version-account').innerText()).toContain(accountName);
    };

    await conflictOn('Gym (phone)', 'Gym (tablet)');
    expect(await a.getByTestId('account-conflicts').innerText()).toContain('Gym (phone)');
    // The reminder reads as the payment screens write it.
    for (const card of ['version-device', 'version-account']) {
      // Both edits went through `rename`, so both cards must show its reminder: 1 day, hour 9,
      // minute 0.
      const text = await a.getByTestId(card).innerText();
      expect(text).toContain('1 day before');
      expect(text).toContain('09:00');
    }
    // On a narrow phone both cards and their buttons stand clear of each other.
    await a.setViewportSize(NARROW);
    await pageAtRest(a);
    expect(await layoutFaults(a, '[data-testid="account-conflict-page"]')).toEqual([]);
    // Back to the usual phone size, so the scan and the rounds that follow don't run in the narrow
    // layout.
    await a.setViewportSize(PHONE);
    await scan(a);
    await a.getByTestId('keep-device-version').click();
    await a.getByTestId('account-conflict-page').waitFor({ state: 'detached' });
    await waitForStatus(a, 'Synced');
    expect(await seriesNames(a)).toEqual(['Gym (phone)']);
    // The choice reaches the other device only through a sync there: until then `b` still holds
    // "Gym (tablet)".
    await syncNow(b);
    expect(await seriesNames(b)).toEqual(['Gym (phone)']);

    // Both devices now hold "Gym (phone)", so a second conflict can start from there. This time
    // the account's version is kept: `a` gives up "Gym A", and `b` already has the winning name.
    await conflictOn('Gym A', 'Gym B');
    await a.getByTestId('keep-account-version').click();
    await a.getByTestId('account-conflict-page').waitFor({ state: 'detached' });
    await waitForStatus(a, 'Synced');
    expect(await seriesNames(a)).toEqual(['Gym B']);
    await syncNow(b);
    await waitForStatus(b, 'Synced');
    expect(await seriesNames(b)).toEqual(['Gym B']);

    // Settled elsewhere while the page is open: the page says so and leads back.
    await conflictOn('Gym C', 'Gym D');
    // Resolves the conflict through the controller, behind the open page's back. Only one payment
    // was edited, so the first conflict in the list is the one on screen.
    await a.evaluate(async () => {
      const account = window.brovaTest!.controller.account;
      await account.resolveConflict(account.conflicts[0].id, true);
    });
    const resolved = a.getByTestId('account-conflict-page');
    // The page does not close by itself: it stays with the notice until the back button is tapped,
    // which is why the detached wait comes after that tap.
    await resolved.filter({ hasText: 'Already resolved' }).waitFor();
    await scan(a);
    await resolved.getByTestId('account-conflict-back').click();
    await resolved.waitFor({ state: 'detached' });
    await waitForStatus(a, 'Synced');
  });

  it('signs out only after confirming, and keeps the payments', async () => {
    const page = await suite.open();
    await signInWithSync(page, address('eve'));
    await seedSeries(page, [seriesFields({ id: 's1', name: 'Music', firstDueDate: await todayKey(page, 2) })]);
    // The unsent edit must be registered before the sheet opens, since the sheet's warning about
    // unsent changes is checked next.
    await waitForStatus(page, 'Changes waiting to sync');
    await page.getByTestId('account-sign-out').click();
    const sheet = page.getByTestId('sign-out-sheet');
    await sheet.waitFor();
    expect(await sheet.getByTestId('sign-out-unsent').count()).toBe(1);
    await scan(page, '[data-testid="payment-sheet-scaffold"]');
    // Cancelling comes first to show that it leaves the account signed in; the same button then
    // opens the sheet again for the real sign-out.
    await sheet.getByTestId('sign-out-cancel').click();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByTestId('account-email-row').count()).toBe(1);
    await page.getByTestId('account-sign-out').click();
    await page.getByTestId('sign-out-confirm').click();
    await page.getByTestId('account-signed-out').waitFor();
    // Music was still unsent when the sheet warned about it, so this also shows that signing out
    // does not drop changes the account has yet to receive.
    expect(await seriesNames(page)).toEqual(['Music']);
  });

  // Each row gives the state of the keep switch, the label the confirm button must then carry, and
  // the series names left on the device afterwards.
  it.each([
    [true, 'Delete account, keep local copy', ['Rent']],
    [false, 'Delete account and local payments', []],
  ])('deletes the account with keep-local %s', async (keep, label, left) => {
    const page = await suite.open();
    const email = address('flo');
    await signInWithSync(page, email);
    await seedSeries(page, [seriesFields({ id: 'r1', name: 'Rent', firstDueDate: await todayKey(page, 4) })]);
    // The series has to be synced first, because the removal that the second row expects is
    // announced for payments synced with this account.
    await syncNow(page);
    await waitForStatus(page, 'Synced');

    await page.getByTestId('account-delete').click();
    const del = page.getByTestId('delete-account-page');
    await del.waitFor();
    expect(await del.innerText()).toContain(email);
    const keepSwitch = del.getByTestId('keep-local-copy');
    // The switch starts on, so only the row with false has to tap it.
    expect(await keepSwitch.getAttribute('aria-checked')).toBe('true');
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
    const code = await mailedCode(email);
    await field.fill(code.slice(0, 5));
    expect(await confirm.isDisabled()).toBe(true);
    // A wrong code keeps the session and the code step.
    await field.fill(code === '000000' ? '111111' : '000000');
    await confirm.click();
    await del.getByTestId('account-error').waitFor();
    expect(await del.getByTestId('account-error').innerText()).toContain('The code is invalid or expired');
    expect(await page.evaluate(() => window.brovaTest!.controller.account.session !== null)).toBe(true);
    await scan(page);
    // One wrong attempt does not use up the code: the same mail still completes the deletion.
    await field.fill(code);
    await confirm.click();
    await del.waitFor({ state: 'detached' });
    // The names are read only once the signed-out view is drawn, so that they reflect the device
    // after the deletion: Rent stays in the first row and nothing in the second.
    await page.getByTestId('account-signed-out').waitFor();
    expect(await seriesNames(page)).toEqual(left);
  });
});
