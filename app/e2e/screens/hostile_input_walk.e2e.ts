// Content the user did not write and should not have to trust, as the screens meet it: what a
// broken or hostile account server answers to a sync, and names from someone else's backup.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { saveEdit, seedSeries, seriesFields, seriesNames, todayKey } from '../screen_app';
import { accountSteps, address, syncNow, waitForStatus } from './account_steps';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();
const { signInWithSync } = accountSteps(suite);

interface SyncResult {
  readonly record: Record<string, unknown>;
}

/**
 * The next sync answers every mutation sent with a conflict: the account's record deleted, its
 * version as the server gave it, and `payload` beside it. A deleted record's payload is not a
 * payment the app could read, so a server may put anything there.
 */
async function answerWithDeletedConflict(page: Page, payload: Record<string, unknown>): Promise<void> {
  await page.route(
    '**/v1/sync',
    async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { results: SyncResult[] };
      body.results = body.results.map((result) => ({
        ...result,
        status: 'conflict',
        record: { ...result.record, deleted: true, payload },
      }));
      await route.fulfill({ response, json: body });
    },
    { times: 1 },
  );
}

describe('a conflict whose account version the server filled with what no payment holds', () => {
  it('shows both versions as text and lets the user keep one', async () => {
    const page = await suite.open();
    await signInWithSync(page, address('hostile'));
    const due = await todayKey(page, 5);
    await saveEdit(page, { id: 'gym', name: 'Gym', firstDueDate: due });
    await syncNow(page);
    await waitForStatus(page, 'Synced');

    await saveEdit(page, { id: 'gym', name: 'Gym B', firstDueDate: due });
    const name = '<img src=x onerror="document.title=1">Gym';
    await answerWithDeletedConflict(page, { id: 'gym', name, amountMinor: 5, currency: 'XXX', dueDate: '+002024-02-30' });
    await syncNow(page);
    await waitForStatus(page, 'Choose which versions to keep');

    await page.getByTestId('account-conflict-gym').click();
    const conflict = page.getByTestId('account-conflict-page');
    await conflict.getByTestId('version-device').filter({ hasText: 'Gym B' }).waitFor();
    const account = conflict.getByTestId('version-account');
    await account.filter({ hasText: 'Record deleted' }).waitFor();
    const facts = await account.innerText();
    expect(facts).toContain(name);
    expect(facts).toContain('+002024-02-30');
    // An amount in a currency the app does not know has no minor digits to be written with.
    expect(facts).not.toContain('XXX');
    expect(await account.locator('img').count()).toBe(0);

    await conflict.getByTestId('keep-device-version').click();
    await conflict.waitFor({ state: 'detached' });
    await waitForStatus(page, 'Synced');
    expect(await seriesNames(page)).toEqual(['Gym B']);
  });
});

describe('a name from a backup that holds half a surrogate pair', () => {
  it('syncs to the other phone of the account as it stands', async () => {
    const email = address('half');
    const name = 'Gym \ud800';
    const page = await suite.open();
    await signInWithSync(page, email);
    await seedSeries(page, [seriesFields({ id: 'gym', name, firstDueDate: await todayKey(page, 5) })]);
    await syncNow(page);
    await waitForStatus(page, 'Synced');

    const other = await suite.open();
    await signInWithSync(other, email, { create: false });
    await waitForStatus(other, 'Synced');
    expect(await seriesNames(other)).toEqual([name]);
  });
});
