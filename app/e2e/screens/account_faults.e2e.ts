// The account pages when the server fails them: down, silent until the time-out,
// cut off mid-answer, its answer lost, refusing by status or answering nonsense, and
// the app offline or reloaded mid-way. Each failure shows its sentence on the page
// that asked, gives the controls back, keeps the payments and goes away once the
// next try works.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { saveEdit, seedSeries, seriesFields, seriesNames, todayKey } from '../screen_app';
import {
  accountSteps,
  address,
  openAccountTab,
  openConflict,
  scanAccount as scan,
  statusText,
  topPage,
  waitForStatus,
} from './account_steps';
import { setVisible } from './clock_steps';
import { injectFault, faultName, type Fault } from './faults';
import { useScreenSuite } from './suite';

/**
 * Puts one fault at a time on a named request path, taps the control that sends it, and checks
 * what the account pages show, keep and send. The usual round is injectFault, a tap, a poll of
 * hits() until the request is caught, the sentence, then heal() and a retry that must get through.
 * Two tables feed the longest loops, and shorter lists sit inside their tests. The tests share the
 * suite handle and the steps bound to it, but no address name is used by two of them, so accounts
 * do not mix.
 */
const suite = useScreenSuite();
const { mailedCode, requestCode, enterCode, openTransfer, signInWithSync, phonesSharing } = accountSteps(suite);

/**
 * The error element's text is this line, a line break and one sentence. Tests compare the whole
 * text with toBe, so a changed first line or a second sentence fails as well as a wrong one.
 */
const FIRST = 'Could not complete this action.\n';
/**
 * Expected both for the injected 'down' fault and for a browser context set offline, so the two
 * must read the same to the user.
 */
const OFFLINE = 'The server is unreachable. Your payments are saved on this device; retry when connected.';
const TIMEOUT = 'The server did not respond in time. Your payments are saved on this device; retry later.';
const CUT = 'The connection failed. Your payments are saved on this device; retry when connected.';
/**
 * Shared by the 302 and the 404 of a code request.
 */
const CONFIG = 'The server could not complete this request. Check the server configuration.';

/**
 * Each row is the fault, the status title and the sentence. The title tells whether an answer
 * came: 'cut' gives "Cannot reach the server", while 'malformed' and the refusing statuses give
 * "Sync error". A 401 has no row because it signs the user out, which would end the loop; it has
 * its own test below.
 */
const syncFaults: readonly (readonly [Fault, string, string])[] = [
  ['down', 'Cannot reach the server', OFFLINE],
  ['stall', 'Cannot reach the server', TIMEOUT],
  ['cut', 'Cannot reach the server', CUT],
  ['malformed', 'Sync error', 'The server returned an invalid response.'],
  [{ status: 403 }, 'Sync error', 'This request is not permitted.'],
  [{ status: 413 }, 'Sync error', 'The submitted data is too large.'],
  [{ status: 429, headers: { 'retry-after': '60' } }, 'Sync error', 'Too many attempts. Wait at least one minute before trying again.'],
  [{ status: 502 }, 'Sync error', 'The server is temporarily unavailable. Try again later.'],
];

/**
 * Rows are the fault and the sentence only, since this step has no status title. The wording
 * depends on the request: a 503 here speaks of the email service, while a 503 on a sync, in the
 * test of the sync on entry, reads as the general "temporarily unavailable".
 */
const requestCodeFaults: readonly (readonly [Fault, string])[] = [
  ['down', OFFLINE],
  ['cut', CUT],
  ['malformed', 'The server returned an invalid response.'],
  [{ status: 429, headers: { 'retry-after': '60' } }, 'Too many attempts. Wait at least one minute before trying again.'],
  [{ status: 413 }, 'The submitted data is too large.'],
  // Followed, the redirect would read the readiness answer's "ok" as a code sent.
  [{ status: 302, headers: { location: '/v1/ready' } }, CONFIG],
  [{ status: 404 }, CONFIG],
  [{ status: 503 }, 'The email service is unavailable. No code delivery was confirmed; try again later.'],
  [{ status: 500 }, 'The server is temporarily unavailable. Try again later.'],
];

describe('account pages under server faults', () => {
  // All rows run on one open page with the address typed once, so a row can pass only if the
  // failure before it left the step usable.
  it('keeps the e-mail step through every failed code request, then sends the code', async () => {
    const page = await suite.open();
    const email = address('fay');
    await openAccountTab(page);
    await page.getByTestId('account-sign-in').click();
    const auth = topPage(page);
    await auth.getByTestId('account-email').fill(email);
    for (const [fault, sentence] of requestCodeFaults) {
      const faulted = await injectFault(page, 'auth/request-code', fault);
      await auth.getByTestId('account-send-code').click();
      // The click returns before the request is necessarily out, so the count is polled. The
      // second check of hits() below asks something else: that it is still one after the sentence
      // is shown, meaning the app did not retry on its own.
      await expect.poll(() => faulted.hits()).toBe(1);
      await auth.getByTestId('account-error').waitFor();
      // The fault's name is the assertion message; without it a failure inside the loop would not
      // tell which row broke.
      expect(await auth.getByTestId('account-error').innerText(), faultName(fault)).toBe(FIRST + sentence);
      expect(faulted.hits(), faultName(fault)).toBe(1);
      expect(await auth.getByTestId('account-send-code').isEnabled()).toBe(true);
      // Null means the attribute is absent, so the address can be corrected after a failure.
      expect(await auth.getByTestId('account-email').getAttribute('readonly')).toBeNull();
      // No code field means the page did not move on. This matters most for the answers that are
      // not plain refusals, 'malformed' and the redirect.
      expect(await auth.getByTestId('account-code').count()).toBe(0);
      // Lifted before the next round, so that only one fault sits on this path at a time and the
      // last send below reaches the server.
      await faulted.heal();
    }
    await scan(page);
    await auth.getByTestId('account-send-code').click();
    await auth.getByTestId('account-code').waitFor();
    expect(await auth.getByTestId('account-error').count()).toBe(0);
    // Six digits read from the mail show that the last request really led to a code, not just that
    // the page moved on.
    expect(await mailedCode(email)).toMatch(/^\d{6}$/);
  });

  // The limit is three minutes because eight faults run in one test, and the 'stall' row lasts
  // until the app itself gives up waiting.
  it(
    'shows each failed sync on the account tab, keeps the waiting payments and clears it with the next sync',
    { timeout: 180_000 },
    async () => {
      const page = await suite.open();
      await signInWithSync(page, address('gus'));
      await waitForStatus(page, 'Synced');
      const due = await todayKey(page, 3);
      await seedSeries(page, [seriesFields({ id: 'g1', name: 'Gas', firstDueDate: due })]);
      // The payment is added after the first "Synced", so it is known to be unsent when the faults
      // start. Without something waiting, the check that payments are kept would prove little.
      await waitForStatus(page, 'Changes waiting to sync');
      for (const [fault, title, sentence] of syncFaults) {
        const faulted = await injectFault(page, 'sync', fault);
        await page.getByTestId('account-main-button').click();
        await expect.poll(() => faulted.hits()).toBe(1);
        await waitForStatus(page, title);
        // Scoped to the account tab because the sign-in, Terms, transfer and deletion pages use
        // the same test id for their own errors.
        const error = page.getByTestId('tab-page-2').getByTestId('account-error');
        await error.waitFor();
        expect(await error.innerText(), faultName(fault)).toBe(FIRST + sentence);
        expect(faulted.hits(), faultName(fault)).toBe(1);
        // Both controls must come back: the main button for the retry of the next row, and
        // sign-out so that a failing server does not hold the user in the account.
        expect(await page.getByTestId('account-main-button').isEnabled()).toBe(true);
        expect(await page.getByTestId('account-sign-out').isEnabled()).toBe(true);
        // The service's own copy of the failure is not shown twice.
        expect(await page.getByTestId('account-service-error').count()).toBe(0);
        await faulted.heal();
      }
      await scan(page);
      // Read after all eight failures and before the sync that works, so the name comes from what
      // the device kept.
      expect(await seriesNames(page)).toEqual(['Gas']);
      await page.getByTestId('account-main-button').click();
      await waitForStatus(page, 'Synced');
      // A failure can show in two places, the tab's own error and the service's error. The good
      // sync has to leave both empty.
      expect(await page.getByTestId('tab-page-2').getByTestId('account-error').count()).toBe(0);
      expect(await page.getByTestId('account-service-error').count()).toBe(0);
      expect(await statusText(page)).toContain('Payments and payment log');
    },
  );

  // A 401 on a sync ends the session on the device but leaves the unsent payment. The test follows
  // that payment through the sign-out and the new sign-in until it is synced.
  it('signs out when the server no longer knows the session, and signing in again syncs the waiting payment', async () => {
    const page = await suite.open();
    const email = address('hal');
    await signInWithSync(page, email);
    await seedSeries(page, [seriesFields({ id: 'h1', name: 'Hosting', firstDueDate: await todayKey(page, 2) })]);
    await waitForStatus(page, 'Changes waiting to sync');
    const faulted = await injectFault(page, 'sync', { status: 401 });
    await page.getByTestId('account-main-button').click();
    // No poll of hits() is needed here: the signed-out view follows from the refused sync, so
    // waiting for it also waits for the answer.
    await page.getByTestId('account-signed-out').waitFor();
    const tab = page.getByTestId('tab-page-2');
    expect(await tab.getByTestId('account-error').innerText()).toBe(FIRST + 'Your session has expired. Sign in again.');
    expect(await page.getByTestId('account-service-error').count()).toBe(0);
    // Healed before signing in again; otherwise the sync at the end would meet the same 401 and
    // end the new session too.
    await faulted.heal();
    await scan(page);
    await page.getByTestId('account-sign-in').click();
    // Opening the sign-in page already clears the expired-session sentence, before any new attempt
    // has succeeded.
    expect(await tab.getByTestId('account-error').count()).toBe(0);
    await enterCode(page, email);
    // Sync stays on for this account; the payment made before the 401 still waits for it.
    await waitForStatus(page, 'Changes waiting to sync');
    expect(await tab.getByTestId('account-error').count()).toBe(0);
    // Signing in leaves the payment waiting, as the status above shows, so it takes this tap to
    // send it.
    await page.getByTestId('account-main-button').click();
    await waitForStatus(page, 'Synced');
    expect(await page.getByTestId('account-service-error').count()).toBe(0);
    expect(await seriesNames(page)).toEqual(['Hosting']);
  });

  // The box is ticked once, before the loop, and the final acceptance relies on that same tick. If
  // a failure cleared it, the check inside the loop would catch it in that round.
  it('keeps a failed Terms acceptance on the Terms page with the box still ticked', async () => {
    const page = await suite.open();
    await openAccountTab(page);
    await page.getByTestId('account-create').click();
    await enterCode(page, address('ivy'));
    const terms = page.getByTestId('account-terms-page');
    await terms.getByTestId('accept-terms-checkbox').check();
    // The 401 row shows a difference from a sync: here the page stays open with its button
    // enabled, and the next tap on the same page is accepted. The const assertion keeps names such
    // as 'down' as literal types instead of widening them to string.
    for (const [fault, sentence] of [
      [{ status: 403 }, 'This request is not permitted.'],
      ['down', OFFLINE],
      [{ status: 401 }, 'Your session has expired. Sign in again.'],
    ] as const) {
      const faulted = await injectFault(page, 'auth/accept-terms', fault);
      await terms.getByTestId('account-accept-terms').click();
      await expect.poll(() => faulted.hits()).toBe(1);
      await terms.getByTestId('account-error').waitFor();
      expect(await terms.getByTestId('account-error').innerText(), faultName(fault)).toBe(FIRST + sentence);
      expect(await terms.getByTestId('accept-terms-checkbox').isChecked()).toBe(true);
      expect(await terms.getByTestId('account-accept-terms').isEnabled()).toBe(true);
      await faulted.heal();
    }
    await scan(page);
    await terms.getByTestId('account-accept-terms').click();
    // The transfer page has to appear and the Terms page has to leave; seeing only the first would
    // miss a Terms page left lying underneath.
    await page.getByTestId('account-transfer-page').waitFor();
    await terms.waitFor({ state: 'detached' });
  });

  // The payment exists before the account does, so the device already holds something to upload
  // when the transfer page opens.
  it('keeps the transfer page open with Retry sync when the first sync fails, and closes once it works', async () => {
    const page = await suite.open();
    await seedSeries(page, [seriesFields({ id: 'j1', name: 'Journal', firstDueDate: await todayKey(page, 6) })]);
    const transfer = await openTransfer(page, address('jo'));
    // Injected only after the transfer page is open, so the request it catches is the one sent by
    // the enable button.
    const faulted = await injectFault(page, 'sync', { status: 500 });
    await transfer.getByTestId('account-transfer-enable').click();
    await transfer.getByTestId('account-error').waitFor();
    expect(await transfer.getByTestId('account-error').innerText()).toBe(FIRST + 'The server is temporarily unavailable. Try again later.');
    // The same button changes its label after the failure and keeps its test id, which is why the
    // retry below taps the same locator.
    expect(await transfer.getByTestId('account-transfer-enable').innerText()).toContain('Retry sync');
    expect(await transfer.getByTestId('account-transfer-enable').isEnabled()).toBe(true);
    await scan(page);
    await faulted.heal();
    await transfer.getByTestId('account-transfer-enable').click();
    // The page closes itself after the good sync; nothing in the test dismisses it. A page that
    // stayed open with the error gone would fail here.
    await transfer.waitFor({ state: 'detached' });
    await waitForStatus(page, 'Synced');
    expect(await page.getByTestId('account-service-error').count()).toBe(0);
  });

  // Signing out on the device does not depend on the server's answer. The failure changes only the
  // sentence shown, which says that the session on the server could not be confirmed as revoked.
  it('signs out here at once when the server cannot be told, and says so', async () => {
    const page = await suite.open();
    await signInWithSync(page, address('kai'));
    await waitForStatus(page, 'Synced');
    const faulted = await injectFault(page, 'auth/logout', 'down');
    await page.getByTestId('account-sign-out').click();
    await page.getByTestId('sign-out-confirm').click();
    await page.getByTestId('account-signed-out').waitFor();
    const tab = page.getByTestId('tab-page-2');
    await tab.getByTestId('account-error').waitFor();
    expect(await tab.getByTestId('account-error').innerText()).toBe(
      FIRST + 'Signed out on this device. Server session revocation could not be confirmed; it will expire automatically.',
    );
    // One hit shows that the app did try to tell the server, and did not repeat the attempt.
    expect(faulted.hits()).toBe(1);
    expect(await page.getByTestId('account-create').isEnabled()).toBe(true);
    await scan(page);
    // Nothing of the session comes back with the next start.
    await faulted.heal();
    // The fault is already lifted, so the signed-out state after this start cannot be put down to
    // an unreachable server.
    await page.reload();
    await openAccountTab(page);
    await page.getByTestId('account-signed-out').waitFor();
    // Reads the controller as well as the page, because the view could look signed out while a
    // session object was still held.
    expect(await page.evaluate(() => window.brovaTest!.controller.account.session)).toBeNull();
  });

  // Deletion has two requests, one for the code and one to confirm, and both are made to fail. The
  // payment is left waiting on purpose, so the last check can tell whether the device copy
  // survives an account deleted before that payment was synced.
  it('keeps each step of the deletion through its failures, with one request per tap, then deletes', async () => {
    const page = await suite.open();
    const email = address('lu');
    await signInWithSync(page, email);
    await seedSeries(page, [seriesFields({ id: 'l1', name: 'Lessons', firstDueDate: await todayKey(page, 2) })]);
    await waitForStatus(page, 'Changes waiting to sync');
    await page.getByTestId('account-delete').click();
    const del = page.getByTestId('delete-account-page');
    await del.waitFor();
    // The deletion code is asked for on the same path as the sign-in code, so the same fault path
    // applies here.
    const down = await injectFault(page, 'auth/request-code', 'down');
    await del.getByTestId('delete-account-send-code').click();
    await del.getByTestId('account-error').waitFor();
    expect(await del.getByTestId('account-error').innerText()).toBe(FIRST + OFFLINE);
    expect(await del.getByTestId('delete-account-code').count()).toBe(0);
    await down.heal();
    await del.getByTestId('delete-account-send-code').click();
    const field = del.getByTestId('delete-account-code');
    await field.waitFor();
    // The code is typed once, before the loop. The confirm that finally works sends this same
    // entry, so the failed rounds must leave the field as it is.
    await field.fill(await mailedCode(email));
    const confirm = del.getByTestId('delete-account-confirm');
    for (const [fault, sentence] of [
      [{ status: 500 }, 'The server is temporarily unavailable. Try again later.'],
      ['cut', CUT],
      [{ status: 429, headers: { 'retry-after': '60' } }, 'Too many attempts. Wait at least one minute before trying again.'],
    ] as const) {
      const faulted = await injectFault(page, 'auth/account', fault);
      // A double click gives two taps in quick succession. The count of one below shows that the
      // second is ignored while the first request is out.
      await confirm.dblclick();
      await expect.poll(() => faulted.hits()).toBe(1);
      await del.getByTestId('account-error').waitFor();
      expect(await del.getByTestId('account-error').innerText(), faultName(fault)).toBe(FIRST + sentence);
      expect(faulted.hits(), faultName(fault)).toBe(1);
      expect(await confirm.isEnabled()).toBe(true);
      expect(await del.getByTestId('keep-local-copy').isEnabled()).toBe(true);
      // The comparison is made inside the page, so only a boolean crosses back to the test and not
      // the session itself.
      expect(await page.evaluate(() => window.brovaTest!.controller.account.session !== null)).toBe(true);
      await faulted.heal();
    }
    await scan(page);
    await confirm.click();
    await del.waitFor({ state: 'detached' });
    await page.getByTestId('account-signed-out').waitFor();
    // The keep-local-copy switch is never touched in this test, so this is the outcome of its
    // starting position: the account goes and the payment stays.
    expect(await seriesNames(page)).toEqual(['Lessons']);
  });

  // Counts requests by listening to the page instead of injecting faults, so the real answers
  // carry the flow from step to step while the double taps are checked.
  it('sends one request for each double tap from the code to the first sync, and for Sync now', async () => {
    const page = await suite.open();
    const paths: string[] = [];
    page.on('request', (request) => {
      // Host and query are dropped and the prefix is cut, so '/v1/auth/verify-code' is stored as
      // 'auth/verify-code'. Analytics events are left out because they would mix into a list that
      // is compared exactly.
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/v1/') && !path.endsWith('/analytics/events')) paths.push(path.slice('/v1/'.length));
    });
    const email = address('max');
    await openAccountTab(page);
    await page.getByTestId('account-create').click();
    const auth = topPage(page);
    await auth.getByTestId('account-email').fill(email);
    await auth.getByTestId('account-send-code').dblclick();
    await auth.getByTestId('account-code').fill(await mailedCode(email));
    await auth.getByTestId('account-verify').dblclick();
    const terms = page.getByTestId('account-terms-page');
    await terms.getByTestId('accept-terms-checkbox').check();
    await terms.getByTestId('account-accept-terms').dblclick();
    const transfer = page.getByTestId('account-transfer-page');
    await transfer.getByTestId('account-transfer-enable').dblclick();
    await transfer.waitFor({ state: 'detached' });
    await waitForStatus(page, 'Synced');
    // Checks order and count together: a second verification from the double tap would make five
    // entries instead of four.
    expect(paths).toEqual(['auth/request-code', 'auth/verify-code', 'auth/accept-terms', 'sync']);
    await seedSeries(page, [seriesFields({ id: 'm1', name: 'Mobile', firstDueDate: await todayKey(page, 1) })]);
    await waitForStatus(page, 'Changes waiting to sync');
    // Emptied in place because the listener above keeps pushing into this same array; a new array
    // would not receive anything.
    paths.length = 0;
    await page.getByTestId('account-main-button').dblclick();
    await waitForStatus(page, 'Synced');
    // Only syncs are counted in this part, so some other request made since the list was emptied
    // does not fail the test.
    expect(paths.filter((p) => p === 'sync')).toEqual(['sync']);
  });

  // Two separate interruptions on one page. In the first the app is restarted while its sync is
  // held; in the second the network goes away and returns while the app keeps running.
  it('picks up after a reload in the middle of a sync, and after going offline and back', async () => {
    const page = await suite.open();
    await signInWithSync(page, address('ned'));
    await waitForStatus(page, 'Synced');
    await seedSeries(page, [seriesFields({ id: 'n1', name: 'News', firstDueDate: await todayKey(page, 4) })]);
    await waitForStatus(page, 'Changes waiting to sync');
    const stalled = await injectFault(page, 'sync', 'stall');
    await page.getByTestId('account-main-button').click();
    await waitForStatus(page, 'Syncing…');
    // The reload has to come after the request has left the page. Reloading earlier would only
    // test a start with an unsent payment, not a sync cut in the middle.
    await expect.poll(() => stalled.hits()).toBe(1);
    await page.reload();
    // Lifted before the account tab is opened, so that the fresh page's sync can get through.
    await stalled.heal();
    await openAccountTab(page);
    // The sync on entry sends what the cut-off one could not.
    await waitForStatus(page, 'Synced');
    expect(await seriesNames(page)).toEqual(['News']);

    await seedSeries(page, [seriesFields({ id: 'n2', name: 'Netflix', firstDueDate: await todayKey(page, 5) })]);
    await waitForStatus(page, 'Changes waiting to sync');
    // Takes the whole browser context off the network, unlike injectFault, which was given a
    // single path in the first half.
    await page.context().setOffline(true);
    await page.getByTestId('account-main-button').click();
    await waitForStatus(page, 'Cannot reach the server');
    expect(await page.getByTestId('tab-page-2').getByTestId('account-error').innerText()).toBe(FIRST + OFFLINE);
    await page.context().setOffline(false);
    await page.getByTestId('account-main-button').click();
    await waitForStatus(page, 'Synced');
    expect(await page.getByTestId('tab-page-2').getByTestId('account-error').count()).toBe(0);
    // The expected list is in name order: News was added first and falls due a day earlier, yet
    // stands second.
    expect(await seriesNames(page)).toEqual(['Netflix', 'News']);
  });

  // No tap on the tab starts this sync, so its failure is looked for in account-service-error and
  // not in the tab's account-error, where the failures of tapped syncs appear.
  it('shows a failed sync on entry on the account tab until a sync works', async () => {
    const page = await suite.open();
    await signInWithSync(page, address('oz'));
    await waitForStatus(page, 'Synced');
    await seedSeries(page, [seriesFields({ id: 'o1', name: 'Office', firstDueDate: await todayKey(page, 4) })]);
    // Set before the reload so that it is already in place when the app starts; the hit counted
    // below comes from the sync on entry.
    const faulted = await injectFault(page, 'sync', { status: 503 });
    await page.reload();
    await openAccountTab(page);
    await waitForStatus(page, 'Sync error');
    // The failed sync on entry is not repeated by itself; the next one here comes from the tap.
    expect(faulted.hits()).toBe(1);
    expect(await page.getByTestId('account-service-error').innerText()).toBe(
      FIRST + 'The server is temporarily unavailable. Try again later.',
    );
    expect(await page.getByTestId('account-main-button').isEnabled()).toBe(true);
    await scan(page);
    await faulted.heal();
    await page.getByTestId('account-main-button').click();
    await waitForStatus(page, 'Synced');
    expect(await page.getByTestId('account-service-error').count()).toBe(0);
  });

  // Both phones rename the record 'shared', which gives a conflict to settle. The choice must take
  // effect on the first phone although its sync is down, and reach the second phone once both have
  // synced.
  it('settles a conflict on the device when the sync after it fails, and sends the choice with the next sync', async () => {
    // The same edit serves twice: phonesSharing receives it, and the two renames below use it. The
    // fixed id makes both phones change one record instead of adding two.
    const rename = (page: Page, name: string, due: string) => saveEdit(page, { id: 'shared', name, firstDueDate: due });
    const { a, b, due } = await phonesSharing(address('pat'), rename, 'Pool');
    await rename(a, 'Pool (phone)', due);
    await rename(b, 'Pool (tablet)', due);
    const conflict = await openConflict(a, b);

    // Injected only once the conflict is open, since bringing it up needs syncs that work. The
    // fault is on the first phone alone, so the second keeps its connection.
    const faulted = await injectFault(a, 'sync', 'down');
    await conflict.getByTestId('keep-device-version').click();
    // The choice is made on the device; only its upload waits.
    await conflict.filter({ hasText: 'Already resolved' }).waitFor();
    expect(await seriesNames(a)).toEqual(['Pool (phone)']);
    await conflict.getByTestId('account-conflict-back').click();
    await conflict.waitFor({ state: 'detached' });
    await waitForStatus(a, 'Cannot reach the server');
    // The tap was made on the conflict page and not on the tab's main button, so the failure shows
    // as the service's error.
    expect(await a.getByTestId('account-service-error').innerText()).toBe(FIRST + OFFLINE);
    await faulted.heal();
    await a.getByTestId('account-main-button').click();
    await waitForStatus(a, 'Synced');
    // The second phone has to sync for itself before it gives up "Pool (tablet)" for the version
    // chosen on the first.
    await b.getByTestId('account-main-button').click();
    await waitForStatus(b, 'Synced');
    expect(await seriesNames(b)).toEqual(['Pool (phone)']);
  });

  it('keeps the code step through failed verifications and a reload while one is out, then signs in', async () => {
    const page = await suite.open();
    const email = address('quy');
    await openAccountTab(page);
    await page.getByTestId('account-sign-in').click();
    const code = await requestCode(page, email);
    // Not a const because the reload further down discards this page, and the locator is taken
    // again for the sign-in page opened afterwards.
    let auth = topPage(page);
    await auth.getByTestId('account-code').fill(code);
    for (const [fault, sentence] of [
      ['stall', TIMEOUT],
      ['cut', CUT],
      [{ status: 500 }, 'The server is temporarily unavailable. Try again later.'],
      ['malformed', 'The server returned an invalid response.'],
    ] as const) {
      const faulted = await injectFault(page, 'auth/verify-code', fault);
      await auth.getByTestId('account-verify').click();
      await expect.poll(() => faulted.hits()).toBe(1);
      // The 'stall' row shows nothing until the app's own time-out has passed, so this wait is
      // given 30 seconds.
      await auth.getByTestId('account-error').waitFor({ timeout: 30_000 });
      expect(await auth.getByTestId('account-error').innerText(), faultName(fault)).toBe(FIRST + sentence);
      expect(faulted.hits(), faultName(fault)).toBe(1);
      expect(await auth.getByTestId('account-verify').isEnabled()).toBe(true);
      // The code stays in the field, so the user can try again without typing it. The test relies
      // on this too: it is filled once and sent in all four rounds.
      expect(await auth.getByTestId('account-code').inputValue()).toBe(code);
      // No failed verification may leave a session behind, not even the 'malformed' one, where an
      // answer did arrive.
      expect(await page.evaluate(() => window.brovaTest!.controller.account.session)).toBeNull();
      await faulted.heal();
    }
    await scan(page);
    // The app is reloaded while a verification waits for its answer: it starts signed out and whole.
    const stalled = await injectFault(page, 'auth/verify-code', 'stall');
    await auth.getByTestId('account-verify').click();
    await expect.poll(() => stalled.hits()).toBe(1);
    // Healed only once the page that sent it is gone: lifting the routing can let a held request on to the server.
    await page.reload();
    await stalled.heal();
    await openAccountTab(page);
    await page.getByTestId('account-signed-out').waitFor();
    expect(await page.getByTestId('account-service-error').count()).toBe(0);
    await page.getByTestId('account-sign-in').click();
    // The first address's code is still out, so it could not be sent another within the minute.
    const next = await requestCode(page, address('quz'));
    auth = topPage(page);
    await auth.getByTestId('account-code').fill(next);
    await auth.getByTestId('account-verify').click();
    // Reaching the Terms page is enough to show that the new verification worked; the test does
    // not go on to accept them.
    await page.getByTestId('account-terms-page').waitFor();
  });

  // With 'lost' the request goes out but its answer never comes back, so the first phone cannot
  // know what was stored and has to send the same two payments again. The second phone then shows
  // what the account really holds.
  it('sends a sync whose answer was lost again without doubling anything on the other device', async () => {
    const email = address('rae');
    const a = await suite.open();
    await signInWithSync(a, email);
    await waitForStatus(a, 'Synced');
    await seedSeries(a, [
      seriesFields({ id: 'r1', name: 'Radio', firstDueDate: await todayKey(a, 3) }),
      seriesFields({ id: 'r2', name: 'Rates', firstDueDate: await todayKey(a, 4) }),
    ]);
    await waitForStatus(a, 'Changes waiting to sync');
    const lost = await injectFault(a, 'sync', 'lost');
    await a.getByTestId('account-main-button').click();
    // To the app a lost answer looks like an unreachable server, so the payments still count as
    // unsent and the next tap sends them again.
    await waitForStatus(a, 'Cannot reach the server');
    expect(lost.hits()).toBe(1);
    await lost.heal();
    await a.getByTestId('account-main-button').click();
    await waitForStatus(a, 'Synced');
    const b = await suite.open();
    // The account already exists from the first phone's sign-in, so this one must not create it.
    await signInWithSync(b, email, { create: false });
    await waitForStatus(b, 'Synced');
    // The list is compared exactly, so a name that came twice fails just as a missing one does.
    expect(await seriesNames(b)).toEqual(['Radio', 'Rates']);
    expect(await seriesNames(a)).toEqual(['Radio', 'Rates']);
  });

  // Sets two failures of the start side by side: no answer keeps the saved session, while a 401 to
  // its check ends it.
  it('keeps the saved session with its Terms and sync when the server is down at start, and ends it when the server refuses it', async () => {
    const page = await suite.open();
    const email = address('sam');
    await signInWithSync(page, email);
    await waitForStatus(page, 'Synced');
    // The wildcard replaces the single path used elsewhere, so the start meets a server that is
    // down as a whole and not just one failing request.
    const down = await injectFault(page, '**', 'down');
    await page.reload();
    await openAccountTab(page);
    // Without the server the saved session stands with its Terms and sync; only its check failed.
    await waitForStatus(page, 'Cannot reach the server');
    expect(await page.getByTestId('account-service-error').innerText()).toBe(FIRST + OFFLINE);
    expect(await page.getByTestId('account-email-row').innerText()).toContain(email);
    // The "Sync now" label shows that sync is still switched on for the account, not merely that
    // the address is remembered.
    expect(await page.getByTestId('account-main-button').innerText()).toContain('Sync now');
    await down.heal();
    // Back online, Sync now works in the same run.
    await seedSeries(page, [seriesFields({ id: 's1', name: 'Storage', firstDueDate: await todayKey(page, 2) })]);
    await page.getByTestId('account-main-button').click();
    await waitForStatus(page, 'Synced');
    // Only the session check is refused and the sync path is left alone, so the sign-out below
    // comes from that check.
    const refused = await injectFault(page, 'auth/me', { status: 401 });
    await page.reload();
    await openAccountTab(page);
    await page.getByTestId('account-signed-out').waitFor();
    // The same sentence as after a refused sync, but in the service's error, because here no tap
    // on the tab caused it.
    expect(await page.getByTestId('account-service-error').innerText()).toBe(FIRST + 'Your session has expired. Sign in again.');
    await scan(page);
    await refused.heal();
    await page.getByTestId('account-sign-in').click();
    await enterCode(page, email);
    // Goes straight to "Synced", since the payment added above was uploaded before the session
    // ended and nothing is left waiting.
    await waitForStatus(page, 'Synced');
    expect(await page.getByTestId('account-service-error').count()).toBe(0);
  });

  it('takes a failed sync off the account tab once a sync started elsewhere gets through', async () => {
    const page = await suite.open();
    await signInWithSync(page, address('tia'));
    await waitForStatus(page, 'Synced');
    await seedSeries(page, [seriesFields({ id: 't1', name: 'Taxes', firstDueDate: await todayKey(page, 3) })]);
    const faulted = await injectFault(page, 'sync', 'down');
    await page.getByTestId('account-main-button').click();
    await waitForStatus(page, 'Cannot reach the server');
    const tab = page.getByTestId('tab-page-2');
    expect(await tab.getByTestId('account-error').innerText()).toBe(FIRST + OFFLINE);
    await faulted.heal();
    // The app leaves the foreground and comes back: its quiet sync runs without this tab.
    await setVisible(page, false);
    // Becoming visible again is what starts the sync here; no button is tapped between healing the
    // fault and the "Synced" below.
    await setVisible(page, true);
    await waitForStatus(page, 'Synced');
    expect(await tab.getByTestId('account-error').count()).toBe(0);
    expect(await page.getByTestId('account-service-error').count()).toBe(0);
    // A failure of a sync started elsewhere (here as after an import) shows as the account's own, and goes the same way.
    const again = await injectFault(page, 'sync', { status: 500 });
    await seedSeries(page, [seriesFields({ id: 't2', name: 'Tram', firstDueDate: await todayKey(page, 3) })]);
    // The rejection is swallowed inside the page; otherwise evaluate would reject and stop the
    // test before the status could be checked.
    await page.evaluate(() => window.brovaTest!.controller.account.sync().catch(() => undefined));
    await waitForStatus(page, 'Sync error');
    expect(await page.getByTestId('account-service-error').innerText()).toBe(
      FIRST + 'The server is temporarily unavailable. Try again later.',
    );
    // The tab's own error stays empty, so one failure is not shown in both places.
    expect(await tab.getByTestId('account-error').count()).toBe(0);
    await again.heal();
    await page.getByTestId('account-main-button').click();
    await waitForStatus(page, 'Synced');
    expect(await page.getByTestId('account-service-error').count()).toBe(0);
  });
});
