// A user who finds, downloads and installs updates over months, at the places
// where the update dialog went wrong.
import { describe, expect, it } from 'vitest';
import { useScreenSuite } from './suite';
import { UPDATE_BUILD, checkNow, fake, fakePhone, serveUpdates } from './update_steps';

const suite = useScreenSuite(UPDATE_BUILD);

describe('updates over months', () => {
  it('"Later" during a download closes the dialog without a failure sentence', async () => {
    const page = await suite.open();
    const server = await serveUpdates(page);
    server.packageFault = 'stall';
    await fakePhone(page);
    await page.evaluate(() => (window.fakeChannel!.allowed = true));
    await checkNow(page);
    const dialog = page.getByTestId('update-dialog');
    await dialog.getByTestId('update-dialog-update').click();
    await dialog.getByTestId('update-dialog-progress-text').waitFor();
    // Whatever the dialog shows on its way out, frame by frame.
    await page.evaluate(() => {
      const seen = new Set<string>();
      (window as { seenWhileClosing?: Set<string> }).seenWhileClosing = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="update-dialog-error"]') !== null) seen.add('error');
        const update = document.querySelector<HTMLButtonElement>('[data-testid="update-dialog-update"]');
        if (update !== null && !update.disabled) seen.add(`enabled ${update.innerText}`);
      }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });

    await dialog.getByTestId('update-dialog-later').click();
    await dialog.waitFor({ state: 'detached' });
    await page.waitForFunction(() => window.brovaTest!.updates.isDownloading === false);
    expect(await page.evaluate(() => [...(window as { seenWhileClosing?: Set<string> }).seenWhileClosing!])).toEqual([]);
    expect(await page.evaluate(() => window.memoryDirectory!.listFiles('updates'))).toEqual([]);
    expect((await fake(page)).installs).toEqual([]);
  });
});
