// Sync on the account tab against the real account server: local edits waiting
// and sent, and a conflict between two devices settled either way.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE, saveEdit, seedSeries, seriesFields, seriesNames, todayKey } from '../screen_app';
import {
  accountSteps,
  address,
  openAccountTab,
  openConflict,
  scanAccount as scan,
  statusText,
  syncNow,
  waitForStatus,
} from './account_steps';
import { layoutFaults } from '../layout_faults';
import { useScreenSuite } from './suite';
import { NARROW, pageAtRest } from './text_layout';

const suite = useScreenSuite();
const { enterCode, phonesSharing } = accountSteps(suite);

/** Saves the shared payment under `name`, as its editor does. */
function rename(page: Page, name: string, due: string): Promise<void> {
  return saveEdit(page, { id: 'shared', name, firstDueDate: due, reminderDays: 1, reminderHour: 9, reminderMinute: 0 });
}

describe('account sync', () => {
  it('counts three local edits as waiting and clears them with a sync', async () => {
    const page = await suite.open();
    const email = address('bo');
    const due = await todayKey(page, 3);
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

    await seedSeries(page, [
      seriesFields({ id: 'w1', name: 'Water', firstDueDate: due }),
      seriesFields({ id: 'w2', name: 'Power', firstDueDate: due }),
      seriesFields({ id: 'w3', name: 'Phone', firstDueDate: due }),
    ]);
    await waitForStatus(page, 'Changes waiting to sync');
    // Counted again after each of the three saves; the line may show an earlier count first.
    await expect.poll(() => statusText(page)).toContain('Payments waiting: 3');
    await expect.poll(() => page.getByTestId('account-payment-count').innerText()).toContain('4');
    await page.getByTestId('account-main-button').click();
    await waitForStatus(page, 'Synced');
  });

  it('settles a conflict between two devices by keeping either version', async () => {
    const { a, b, due } = await phonesSharing(address('dee'), rename, 'Gym');
    expect(await seriesNames(b)).toEqual(['Gym']);

    // Both edit the same payment; the second device to sync meets the conflict.
    const conflictOn = async (deviceName: string, accountName: string): Promise<void> => {
      await rename(a, deviceName, due);
      await rename(b, accountName, due);
      const conflict = await openConflict(a, b);
      expect(await conflict.getByTestId('version-device').innerText()).toContain(deviceName);
      expect(await conflict.getByTestId('version-account').innerText()).toContain(accountName);
    };

    await conflictOn('Gym (phone)', 'Gym (tablet)');
    expect(await a.getByTestId('account-conflicts').innerText()).toContain('Gym (phone)');
    // The reminder reads as the payment screens write it.
    for (const card of ['version-device', 'version-account']) {
      const text = await a.getByTestId(card).innerText();
      expect(text).toContain('1 day before');
      expect(text).toContain('09:00');
    }
    // On a narrow phone both cards and their buttons stand clear of each other.
    await a.setViewportSize(NARROW);
    await pageAtRest(a);
    expect(await layoutFaults(a, '[data-testid="account-conflict-page"]')).toEqual([]);
    await a.setViewportSize(PHONE);
    await scan(a);
    await a.getByTestId('keep-device-version').click();
    await a.getByTestId('account-conflict-page').waitFor({ state: 'detached' });
    await waitForStatus(a, 'Synced');
    expect(await seriesNames(a)).toEqual(['Gym (phone)']);
    await syncNow(b);
    expect(await seriesNames(b)).toEqual(['Gym (phone)']);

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
    await a.evaluate(async () => {
      const account = window.brovaTest!.controller.account;
      await account.resolveConflict(account.conflicts[0].id, true);
    });
    const resolved = a.getByTestId('account-conflict-page');
    await resolved.filter({ hasText: 'Already resolved' }).waitFor();
    await scan(a);
    await resolved.getByTestId('account-conflict-back').click();
    await resolved.waitFor({ state: 'detached' });
    await waitForStatus(a, 'Synced');
  });
});
