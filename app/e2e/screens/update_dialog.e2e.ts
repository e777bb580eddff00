// The update dialog as the shell shows it after a check: a fake update channel
// and an in-memory cache directory stand in for the phone, and the manifest and
// the package are answered by the test itself.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inBothSchemes, seriousViolations } from '../screen_app';
import { settledLayout } from '../layout_faults';
import { useScreenSuite } from './suite';
import { PACKAGE, UPDATE_BUILD, checkNow, fake, fakePhone, manifest, serveUpdates } from './update_steps';

const DAY = 86_400_000;

const suite = useScreenSuite(UPDATE_BUILD);

/**
 * The scan waits for full opacity because colours measured during the fade would be blends with
 * what lies behind. It is limited to the update route, so the page underneath does not count.
 */
async function scanDialog(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="update-dialog"]');
    return el !== null && getComputedStyle(el).opacity === '1';
  });
  const found = await inBothSchemes(page, () => seriousViolations(page, { include: ['.update-route'] }));
  expect(found).toEqual({ light: [], dark: [] });
}

describe('update dialog', () => {
  it('asks for install permission, then downloads with progress, installs, and installs the kept file again', async () => {
    const page = await suite.open();
    // The answers have to be in place before the check starts, since the dialog is built from the
    // manifest it fetches.
    const server = await serveUpdates(page);
    await fakePhone(page);
    await checkNow(page);
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor();
    expect(await dialog.getByTestId('update-dialog-title').innerText()).toBe('A new version is available');
    expect(await dialog.getByTestId('update-dialog-version').innerText()).toBe('Brova 2.0.0');
    expect(await dialog.getByTestId('update-dialog-notes').innerText()).toBe('Faster calendar.');
    await scanDialog(page);

    // The fake channel has not been given permission yet, so this first tap ends in a request for
    // it and the button turns to "Continue".
    await dialog.getByTestId('update-dialog-update').click();
    await dialog.getByTestId('update-dialog-permission').waitFor();
    expect(await dialog.getByTestId('update-dialog-update').innerText()).toBe('Continue');
    expect((await fake(page)).permissionRequests).toBe(1);

    // Setting `allowed` plays the user granting the permission. Holding the writes at half the
    // package keeps the download standing at 50%, so the progress can be read and scanned without
    // racing it.
    await page.evaluate((half) => {
      window.fakeChannel!.allowed = true;
      window.memoryDirectory!.holdWritesAt(half);
    }, PACKAGE.length / 2);
    await dialog.getByTestId('update-dialog-update').click();
    const progress = dialog.getByTestId('update-dialog-progress-text');
    await progress.waitFor();
    await expect.poll(() => progress.innerText()).toBe('Downloading · 50%');
    expect(await dialog.getByRole('progressbar', { name: 'Downloading update' }).getAttribute('aria-valuenow')).toBe('50');
    expect(await dialog.getByTestId('update-dialog-update').innerText()).toBe('Please wait…');
    await scanDialog(page);

    // The held writes go on, and the installation follows without another tap.
    await page.evaluate(() => window.memoryDirectory!.release());
    await dialog.getByTestId('update-dialog-install-started').waitFor();
    expect(await dialog.getByTestId('update-dialog-progress').count()).toBe(0);
    expect((await fake(page)).installs).toEqual([{ path: '/memory/updates/brova-2.apk', build: 2 }]);

    // Back from a cancelled installer: the verified file is installed again without a download.
    await dialog.getByTestId('update-dialog-update').click();
    // A second installation with the package request count still at 1 shows that the kept file was
    // used.
    await expect.poll(async () => (await fake(page)).installs.length).toBe(2);
    expect(server.packageRequests).toBe(1);
  });

  it('shows the failure sentence after each failed download, leaves no file, and installs once the package comes whole', async () => {
    const page = await suite.open();
    const server = await serveUpdates(page);
    await fakePhone(page);
    // With permission given beforehand, each tap in the loop goes straight to the download.
    await page.evaluate(() => (window.fakeChannel!.allowed = true));
    await checkNow(page);
    const dialog = page.getByTestId('update-dialog');
    for (const [index, fault] of (['refused', 'down', 'short', 'long', 'corrupt'] as const).entries()) {
      server.packageFault = fault;
      await dialog.getByTestId('update-dialog-update').click();
      // The count runs on through the loop, so `refused` expects 1 and `corrupt`, the fifth fault,
      // expects 5. Each failure must therefore lead to a fresh request on the next tap.
      await expect.poll(() => server.packageRequests).toBe(index + 1);
      await dialog.getByTestId('update-dialog-error').waitFor();
      expect(await dialog.getByTestId('update-dialog-error').innerText(), fault).toBe(
        'Could not start the update. Check your connection and available storage, then try again.',
      );
      expect(await dialog.getByTestId('update-dialog-update').innerText(), fault).toBe('Update');
      expect(await dialog.getByTestId('update-dialog-update').isEnabled(), fault).toBe(true);
      expect(await dialog.getByTestId('update-dialog-progress').count(), fault).toBe(0);
      // The short, long and corrupt packages may already have written data when they fail, so the
      // directory is listed to show that nothing of them stays behind.
      expect(await page.evaluate(() => window.memoryDirectory!.listFiles('updates')), fault).toEqual([]);
      expect((await fake(page)).installs, fault).toEqual([]);
    }
    await scanDialog(page);
    // The same open dialog is used again, so this also shows that five failures leave it able to
    // finish.
    server.packageFault = null;
    await dialog.getByTestId('update-dialog-update').click();
    await dialog.getByTestId('update-dialog-install-started').waitFor();
    expect(await dialog.getByTestId('update-dialog-error').count()).toBe(0);
    expect((await fake(page)).installs).toEqual([{ path: '/memory/updates/brova-2.apk', build: 2 }]);
  });

  // No fake phone is set up here, so the update runs against what the web build itself provides.
  // The permission part appears together with the failure sentence.
  it('in the web build, where nothing can be installed, ends the update in its failure sentence', async () => {
    const page = await suite.open();
    await serveUpdates(page);
    await checkNow(page);
    const dialog = page.getByTestId('update-dialog');
    await dialog.getByTestId('update-dialog-update').click();
    await dialog.getByTestId('update-dialog-error').waitFor();
    expect(await dialog.getByTestId('update-dialog-permission').count()).toBe(1);
  });

  it.each([
    ['"Later"', (page: Page) => page.getByTestId('update-dialog-later').click()],
    ['the back button', (page: Page) => page.keyboard.press('Escape')],
  ])('an optional update closed with %s is not offered by automatic checks for three days', async (_road, close) => {
    const page = await suite.open();
    const server = await serveUpdates(page);
    await fakePhone(page);
    const start = Date.now();
    // A fixed time changes what the page reads as the date while its timers keep running, so
    // animations and waits still finish.
    await page.clock.setFixedTime(start);
    await checkNow(page);
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor();
    await close(page);
    await dialog.waitFor({ state: 'detached' });

    // The count is kept so that the silent check below can be shown to have asked the server.
    // Without that, a check that never ran would look the same as a withheld dialog.
    const checked = server.manifestRequests;
    // One minute before the three days are over: 259,200,000 - 60,000 = 259,140,000 ms after the
    // start.
    await page.clock.setFixedTime(start + 3 * DAY - 60_000);
    await checkNow(page, { manual: false });
    await expect.poll(() => server.manifestRequests).toBe(checked + 1);
    // The missing dialog means something only once the check has ended. Counted earlier, it would
    // be absent simply because the answer was still on its way.
    await page.waitForFunction(() => window.brovaTest!.shell!.checkingUpdates === false);
    expect(await dialog.count()).toBe(0);

    // Seven hours past the three days, which is 284,400,000 ms after the start, the same kind of
    // automatic check brings the dialog back.
    await page.clock.setFixedTime(start + 3 * DAY + 7 * 3_600_000);
    await checkNow(page, { manual: false });
    await dialog.waitFor();
  });

  it('keeps a required update on screen until a re-check finds the build meets the minimum', async () => {
    const page = await suite.open();
    // With 2 as the minimum build the dialog comes without a "Later" button, unlike the optional
    // update of the other tests.
    const server = await serveUpdates(page, 2);
    await fakePhone(page);
    await checkNow(page);
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor();
    expect(await dialog.getByTestId('update-dialog-title').innerText()).toBe('Update Brova');
    expect(await dialog.getByTestId('update-dialog-later').count()).toBe(0);
    await scanDialog(page);

    await page.keyboard.press('Escape');
    // The click lands near the barrier's corner, and `force` skips Playwright's check that the
    // barrier is what receives it.
    await page.getByTestId('update-dialog-barrier').click({ position: { x: 10, y: 10 }, force: true });
    // A dialog that had begun to close could still be visible for a moment, so the layout settles
    // before the look.
    await settledLayout(page);
    expect(await dialog.isVisible()).toBe(true);

    // The manifest is unchanged, so this re-check has to end in the error and leave the dialog
    // open.
    await dialog.getByTestId('update-dialog-recheck').click();
    await dialog.getByTestId('update-dialog-error').waitFor();
    expect(await dialog.getByTestId('update-dialog-error').innerText()).toBe(
      'This version still needs an update. Tap Update and finish installation.',
    );

    // Changing the server's release between two taps makes the same button give the other result:
    // the dialog closes by itself.
    server.release = null;
    await dialog.getByTestId('update-dialog-recheck').click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('breaks a long token of the notes inside the dialog on a 320 px phone', async () => {
    const page = await suite.open({ viewport: { width: 320, height: 568 } });
    const server = await serveUpdates(page);
    // The cast covers just the part that is changed here, and the rest of the manifest stays as
    // the helper built it.
    const release = manifest(0) as { android: { notes: Record<string, string> } };
    // A SHA-256 digest in hex is 64 characters without a space or hyphen, so it offers no ordinary
    // place to break a line.
    release.android.notes = { en: `Faster calendar.\nChecksum ${createHash('sha256').update(PACKAGE).digest('hex')}` };
    server.release = release;
    await fakePhone(page);
    await checkNow(page);
    const dialog = page.getByTestId('update-dialog');
    await dialog.getByTestId('update-dialog-notes').waitFor();
    await settledLayout(page);
    // The difference is the width that sticks out sideways: a 300 px token in a 240 px box gives
    // 60, and wrapped text gives 0. The content box is measured too, since notes that grew along
    // with the token would show no overflow of their own.
    const widths = await dialog.evaluate((el: HTMLElement) => {
      const notes = el.querySelector<HTMLElement>('[data-testid="update-dialog-notes"]')!;
      const content = el.querySelector<HTMLElement>('.update-dialog__content')!;
      return { notes: notes.scrollWidth - notes.clientWidth, content: content.scrollWidth - content.clientWidth };
    });
    expect(widths).toEqual({ notes: 0, content: 0 });
    await scanDialog(page);
  });
});
