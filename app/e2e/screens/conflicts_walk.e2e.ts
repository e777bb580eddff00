// Two phones of a couple on one account, both changing the same payment: what the
// conflict screen offers, and what each phone holds once a version is chosen.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { saveEdit, seriesNames } from '../screen_app';
import { accountSteps, address, syncNow, waitForStatus } from './account_steps';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();
const { phonesSharing } = accountSteps(suite);

/** Saves the shared payment on a phone under `name`, as its editor does. */
function rename(page: Page, name: string, due: string, amountMinor = 999): Promise<void> {
  return saveEdit(page, { id: 'gym', name, amountMinor, firstDueDate: due, reminderDays: 1 });
}

/** Two phones signed in to one account, both holding the payment "Gym"; `b` then holds a conflict over it with `a`. */
async function phonesInConflict(): Promise<{ a: Page; b: Page; due: string }> {
  const { a, b, due } = await phonesSharing(address('pair'), rename, 'Gym');
  await rename(a, 'Gym A', due);
  await rename(b, 'Gym B', due);
  await syncNow(a);
  await syncNow(b);
  await waitForStatus(b, 'Choose which versions to keep');
  return { a, b, due };
}

describe('a payment changed on two phones', () => {
  it.each([
    {
      case: 'edited again',
      change: (b: Page, due: string) => rename(b, 'Gym C', due, 3300),
      listed: 'Gym C',
      device: ['Gym C', '$33'],
      kept: ['Gym C'],
    },
    {
      case: 'deleted',
      change: (b: Page) => b.evaluate(() => window.brovaTest!.controller.deleteSeries('gym')),
      listed: 'Gym B',
      device: ['Record deleted'],
      kept: [],
    },
  ])('changed on the phone while in conflict, it is offered as it now stands ($case)', async ({ change, listed, device, kept }) => {
    const { a, b, due } = await phonesInConflict();
    await change(b, due);
    const row = b.getByTestId('account-conflict-gym');
    await row.filter({ hasText: listed }).waitFor();
    await row.click();
    const page = b.getByTestId('account-conflict-page');
    const card = page.getByTestId('version-device');
    for (const fact of device) await card.filter({ hasText: fact }).waitFor();
    await page.getByTestId('keep-device-version').click();
    await page.waitFor({ state: 'detached' });
    await waitForStatus(b, 'Synced');
    expect(await seriesNames(b)).toEqual(kept);
    await syncNow(a);
    await waitForStatus(a, 'Synced');
    expect(await seriesNames(a)).toEqual(kept);
  });
});
