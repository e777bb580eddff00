// A user who finds, downloads and installs updates over months, at the places
// where the update dialog went wrong.
import { describe, expect, it } from 'vitest';
import { settledLayout } from '../layout_faults';
import { waitForShell } from '../screen_app';
import { setVisible } from './clock_steps';
import { useScreenSuite } from './suite';
import { PACKAGE, UPDATE_BUILD, checkNow, fake, fakePhone, serveUpdates } from './update_steps';

const suite = useScreenSuite(UPDATE_BUILD);

describe('updates over months', () => {
  it('"Later" during a download closes the dialog without a failure sentence', async () => {
    const page = await suite.open();
    const server = await serveUpdates(page);
    // The stalled route is never answered, so the download is still pending when "Later" is
    // clicked and cannot finish or fail by itself first.
    server.packageFault = 'stall';
    await fakePhone(page);
    // The fake channel starts with allowed set to false, so this has to come after fakePhone,
    // which creates the channel, and before the click on update.
    await page.evaluate(() => (window.fakeChannel!.allowed = true));
    await checkNow(page);
    const dialog = page.getByTestId('update-dialog');
    await dialog.getByTestId('update-dialog-update').click();
    await dialog.getByTestId('update-dialog-progress-text').waitFor();
    // Whatever the dialog shows on its way out, frame by frame.
    await page.evaluate(() => {
      // The observer's callback runs after each batch of DOM changes, so it catches states too
      // brief for polling to see. The Set folds repeats into one entry, and keeping it on window
      // lets a later evaluate read it.
      const seen = new Set<string>();
      (window as { seenWhileClosing?: Set<string> }).seenWhileClosing = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="update-dialog-error"]') !== null) seen.add('error');
        const update = document.querySelector<HTMLButtonElement>('[data-testid="update-dialog-update"]');
        // An update button that can be pressed again during the close counts as a fault too. Its
        // label is recorded so that a failed expectation shows what the user would have read.
        if (update !== null && !update.disabled) seen.add(`enabled ${update.innerText}`);
      }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });

    await dialog.getByTestId('update-dialog-later').click();
    await dialog.waitFor({ state: 'detached' });
    // The dialog can be gone before the download has wound up, so the directory and the installs
    // are looked at only once the download reports its end.
    await page.waitForFunction(() => window.brovaTest!.updates.isDownloading === false);
    expect(await page.evaluate(() => [...(window as { seenWhileClosing?: Set<string> }).seenWhileClosing!])).toEqual([]);
    expect(await page.evaluate(() => window.memoryDirectory!.listFiles('updates'))).toEqual([]);
    expect((await fake(page)).installs).toEqual([]);
  });

  // A large package takes the phone a while to check, after its download and again before
  // each install; the dialog shows "Please wait…" meanwhile and the user may give up.
  it('"Later" while the package is checked keeps no package and opens no installer', async () => {
    const page = await suite.open();
    await serveUpdates(page);
    await fakePhone(page);
    await page.evaluate(() => {
      window.fakeChannel!.allowed = true;
      // Reads are held before the download starts, so the check that follows it stops at its first
      // read, with the whole package already written.
      window.memoryDirectory!.holdReads();
    });
    await checkNow(page);
    const dialog = page.getByTestId('update-dialog');
    await dialog.getByTestId('update-dialog-update').click();
    // One held read shows that the check has begun, so the click on "Later" below lands in the
    // check and not in the download.
    await page.waitForFunction(() => window.memoryDirectory!.heldReads === 1);
    await expect.poll(() => dialog.getByTestId('update-dialog-progress-text').innerText()).toBe('Downloading · 100%');
    await dialog.getByTestId('update-dialog-later').click();
    await dialog.waitFor({ state: 'detached' });
    // The read is let go only after the dialog has closed, so the check resumes when the user has
    // already given up. An empty folder afterwards shows that its outcome was dropped.
    await page.evaluate(() => window.memoryDirectory!.release());
    await page.waitForFunction(() => window.brovaTest!.updates.isDownloading === false);
    expect(await page.evaluate(() => window.memoryDirectory!.listFiles('updates'))).toEqual([]);

    // Offered again by hand: installed once, then the check before a second install is left.
    await checkNow(page);
    await dialog.getByTestId('update-dialog-update').click();
    await dialog.getByTestId('update-dialog-install-started').waitFor();
    expect((await fake(page)).installs).toHaveLength(1);
    // Holding starts again only after the first install is through, so the read caught next
    // belongs to the check before the second install.
    await page.evaluate(() => window.memoryDirectory!.holdReads());
    await dialog.getByTestId('update-dialog-update').click();
    await page.waitForFunction(() => window.memoryDirectory!.heldReads === 1);
    await dialog.getByTestId('update-dialog-later').click();
    await dialog.waitFor({ state: 'detached' });
    // The count is taken while the read is still held. Its rise after the release shows that the
    // abandoned attempt got past its check; without that wait, the last expectation could pass
    // simply because nothing had happened yet.
    const asked = await page.evaluate(() => window.memoryDirectory!.nativePaths);
    await page.evaluate(() => window.memoryDirectory!.release());
    await page.waitForFunction((before) => window.memoryDirectory!.nativePaths > before, asked);
    expect((await fake(page)).installs).toHaveLength(1);
  });

  it('a download cut off by the network fails in its sentence; the next one carries on while the app is away and installs', async () => {
    const page = await suite.open();
    const server = await serveUpdates(page);
    await fakePhone(page);
    // Half of the 2 MiB package is 1,048,576 bytes, or 16 parts of 64 KiB. The fake network looks
    // at the limit before each part, so 16 parts arrive and the next pull fails.
    const half = PACKAGE.length / 2;
    await page.evaluate((at) => {
      window.fakeChannel!.allowed = true;
      window.packageDropAt = at;
    }, half);
    await checkNow(page);
    const dialog = page.getByTestId('update-dialog');
    const update = dialog.getByTestId('update-dialog-update');
    await update.click();
    await dialog.getByTestId('update-dialog-error').waitFor();
    expect(await dialog.getByTestId('update-dialog-error').innerText()).toBe(
      'Could not start the update. Check your connection and available storage, then try again.',
    );
    expect(await update.innerText()).toBe('Update');
    expect(await page.evaluate(() => window.memoryDirectory!.listFiles('updates'))).toEqual([]);

    // Both settings must be in place before the click, because the drop point is read when the
    // response arrives. With the drop cleared and writes held at half, the second download pauses
    // at 1,048,576 of 2,097,152 bytes, which the dialog shows as 50%.
    await page.evaluate((at) => {
      window.packageDropAt = null;
      window.memoryDirectory!.holdWritesAt(at);
    }, half);
    await update.click();
    const progress = dialog.getByTestId('update-dialog-progress-text');
    await expect.poll(() => progress.innerText()).toBe('Downloading · 50%');
    expect(await dialog.getByTestId('update-dialog-error').count()).toBe(0);
    // Taken before the app is hidden, so that an equal count after the return proves the return
    // asked for no manifest.
    const checks = server.manifestRequests;
    await setVisible(page, false);
    await setVisible(page, true);
    // Back in front: the dialog still shows the same download, and no other check or dialog starts.
    await settledLayout(page);
    expect(await progress.innerText()).toBe('Downloading · 50%');
    expect(await update.innerText()).toBe('Please wait…');
    expect(await page.getByTestId('update-dialog').count()).toBe(1);
    expect(server.manifestRequests).toBe(checks);

    await page.evaluate(() => window.memoryDirectory!.release());
    await dialog.getByTestId('update-dialog-install-started').waitFor();
    // Exactly one install is expected: the download that was cut off must not have reached the
    // installer, and the build is the one the manifest names.
    expect((await fake(page)).installs).toEqual([{ path: '/memory/updates/brova-2.apk', build: 2 }]);
    // One request for the download that failed and one for the retry; leaving and coming back
    // added none.
    expect(server.packageRequests).toBe(2);
  });
});

describe('an app left while it starts', () => {
  it('takes its first showing for a return, and checks for updates then', async () => {
    const page = await suite.open();
    // An init script runs before the page's own scripts, but only from the next load on, hence the
    // reload. Being configurable, the property can be defined again later, where a fixed one would
    // throw.
    await page.addInitScript(() => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }));
    await page.reload();
    await waitForShell(page);
    // The start's own check meets no update channel yet and fails unseen.
    await page.waitForFunction(() => window.brovaTest!.shell!.checkingUpdates === false);
    // The routes and the fake phone come after the start's check has ended, so the request count
    // below holds only what the return causes. The fake phone also lives on window, which a reload
    // would wipe.
    const server = await serveUpdates(page);
    await fakePhone(page);
    // No check is started by hand here, so the dialog can only come from the app noticing that it
    // is shown.
    await setVisible(page, true);
    await page.getByTestId('update-dialog').waitFor();
    expect(server.manifestRequests).toBe(1);
  });
});
