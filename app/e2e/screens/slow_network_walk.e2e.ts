// The account on a slow, stalling phone connection: every answer held back until the
// test lets it through, so what the user sees while waiting, what a second tap does
// and what the late answer changes can be read at leisure.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seedSeries, seriesFields, todayKey } from '../screen_app';
import { accountSteps, address, holdRequests, openAccountTab, waitForStatus, type HeldRequests } from './account_steps';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();
const { signInWithSync } = accountSteps(suite);

/** The account server paths the page asks for, in order, without the product events. */
function accountRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() !== 'OPTIONS' && path.startsWith('/v1/') && !path.endsWith('/analytics/events'))
      paths.push(path.slice('/v1/'.length));
  });
  return paths;
}

/** Signs in with sync and a payment waiting, then starts the app again while the server holds its check of the session. */
async function restartWhileCheckIsHeld(email: string): Promise<{ page: Page; check: HeldRequests; paths: string[] }> {
  const page = await suite.open();
  await signInWithSync(page, email);
  await waitForStatus(page, 'Synced');
  await seedSeries(page, [seriesFields({ id: 'g1', name: 'Gas', firstDueDate: await todayKey(page, 3) })]);
  await waitForStatus(page, 'Changes waiting to sync');
  const check = await holdRequests(page, 'auth/me');
  const paths = accountRequests(page);
  await page.reload();
  await openAccountTab(page);
  await expect.poll(() => check.count()).toBe(1);
  // Long before the request's own time-out, the account is there as it was saved.
  await page.getByTestId('account-email-row').filter({ hasText: email }).waitFor({ timeout: 5_000 });
  expect(await page.getByTestId('account-signed-out').count()).toBe(0);
  await waitForStatus(page, 'Changes waiting to sync');
  return { page, check, paths };
}

describe('the account on a slow connection', () => {
  it('shows the saved account while the server is slow to confirm it at start, and syncs once for a double tap meanwhile', async () => {
    const { page, check, paths } = await restartWhileCheckIsHeld(address('sia'));
    const main = page.getByTestId('account-main-button');
    expect(await main.innerText()).toContain('Sync now');
    await main.dblclick();
    await expect.poll(() => main.isDisabled()).toBe(true);
    await check.release();
    await waitForStatus(page, 'Synced');
    expect(paths).toEqual(['auth/me', 'sync']);
    expect(await page.getByTestId('account-service-error').count()).toBe(0);
  });

  it('stays signed out when the check of the saved account answers after the user signed out', async () => {
    const { page, check, paths } = await restartWhileCheckIsHeld(address('sib'));
    await page.getByTestId('account-sign-out').click();
    await page.getByTestId('sign-out-confirm').click();
    await page.getByTestId('account-signed-out').waitFor();
    await check.release();
    await expect.poll(() => page.getByTestId('account-create').isEnabled()).toBe(true);
    expect(paths).toEqual(['auth/me', 'auth/logout']);
    expect(await page.getByTestId('account-email-row').count()).toBe(0);
    expect(await page.evaluate(() => window.brovaTest!.controller.account.session)).toBeNull();
    expect(await page.getByTestId('tab-page-2').getByTestId('account-error').count()).toBe(0);
    expect(await page.getByTestId('account-service-error').count()).toBe(0);
  });
});
