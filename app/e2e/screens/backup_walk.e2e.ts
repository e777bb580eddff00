// Backups as a user meets them over time: the same file imported again after
// its first import kept a changed payment as a separate copy.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSettings, seedSeries, seriesFields, settingsRow } from '../screen_app';
import { useScreenSuite } from './suite';

/**
 * Both tests go through the real file chooser and stop at the import preview, where each decides
 * what to do next. The first confirms an import, repeats it with the same contents and then counts
 * what the controller holds. The second reuses the same file envelope with records of its own and
 * measures where the names are drawn.
 */
const suite = useScreenSuite();

/**
 * The wait for the chooser begins before the click, because an event fired before anyone listens
 * would be missed. The contents are sent as an in-memory JSON file, and the method returns with
 * the preview open and nothing confirmed.
 */
async function importFile(page: Page, contents: unknown): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await settingsRow(page, 'Import from a file').click();
  await (await chooser).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(contents)) });
  await page.getByTestId('import-preview').waitFor();
}

/**
 * This is both the seeded payment and the base of the file's series, so the two share an id and
 * differ in amount, 500 against 600.
 */
const gym = seriesFields({ id: 'gym', name: 'Gym', firstDueDate: '2026-03-10', amountMinor: 500 });

// The device's Gym at another amount, with a paid month: a different version of it.
const olderGym = {
  format: 'brova',
  version: 1,
  exportedAt: '2026-03-20T09:15:30.123Z',
  records: [
    { id: 'gym', kind: 'series', payload: { ...gym, amountMinor: 600, paused: false } },
    {
      id: 'gym:2026-03-10',
      kind: 'occurrence',
      payload: {
        id: 'gym:2026-03-10',
        seriesId: 'gym',
        scheduledDate: '2026-03-10',
        dueDate: '2026-03-10',
        name: 'Gym',
        amountMinor: 600,
        currency: 'USD',
        icon: 'custom',
        paidAt: '2026-03-10T08:00:00.000Z',
        skipped: false,
        updatedAt: '2026-03-10T08:00:00.000Z',
      },
    },
  ],
};

describe('importing one file twice', () => {
  it('keeps a single copy of a changed payment and says the second time that nothing is new', async () => {
    const page = await suite.open();
    await seedSeries(page, [gym]);
    await openSettings(page);

    await importFile(page, olderGym);
    // The file's two records, the series and its paid occurrence, are both counted as copies.
    expect(await page.getByTestId('import-copied').textContent()).toContain('2');
    await page.getByTestId('import-confirm').click();
    await page.getByTestId('snack-bar').filter({ hasText: 'Backup imported.' }).waitFor();
    // The second import presses this same row, so its busy state has to end first.
    await expect.poll(() => settingsRow(page, 'Import from a file').getAttribute('aria-busy')).toBe('false');

    await importFile(page, olderGym);
    const preview = page.getByTestId('import-preview');
    expect(await preview.textContent()).toContain('There are no new payments. Your device already has the data in this file.');
    expect(await page.getByTestId('import-identical').textContent()).toContain('2');
    expect(await page.getByTestId('import-confirm').count()).toBe(0);
    await page.getByTestId('import-cancel').click();
    await preview.waitFor({ state: 'detached' });

    const held = await page.evaluate(() => {
      const c = window.brovaTest!.controller;
      // A second copy would show here as another 600 and a second paid occurrence. The default
      // sort compares as text, which is enough for amounts of equal length.
      return { amounts: c.series.map((s) => s.amountMinor).sort(), paid: c.occurrences.filter((o) => o.paidAt !== null).length };
    });
    expect(held).toEqual({ amounts: [500, 600], paid: 1 });
  });
});

describe('the names a preview lists', () => {
  it('reads right-to-left names in the order of the file', async () => {
    const names = ['שלום', 'תודה', 'مرحبا'];
    const page = await suite.open();
    await openSettings(page);
    const records = names.map((name, i) => {
      const id = `rtl-${i}`;
      return { id, kind: 'series', payload: { ...seriesFields({ id, name, firstDueDate: '2026-03-10' }), paused: false } };
    });
    await importFile(page, { ...olderGym, records });

    // Left to right in an English page, whatever direction each name runs in itself.
    const lefts = await page.getByTestId('import-preview').evaluate((preview, wanted) => {
      const line = [...preview.querySelectorAll('p')].find((p) => wanted.every((name) => p.textContent?.includes(name)));
      if (line === undefined) throw new Error('No line lists the names.');
      const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      return wanted.map((name) => {
        // The walker goes back to the start of the line for each name, so a name is found wherever
        // it stands and the search does not assume the order under test.
        walker.currentNode = line;
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const at = node.textContent?.indexOf(name) ?? -1;
          if (at < 0) continue;
          // The range covers only the characters of this name, so its rectangle gives the drawn
          // position, which for right-to-left text can differ from the order in the string.
          range.setStart(node, at);
          range.setEnd(node, at + name.length);
          return range.getBoundingClientRect().left;
        }
        throw new Error(`${name} is not shown.`);
      });
    }, names);
    // The positions are listed in file order, so they equal their sorted copy only if the names
    // run left to right. The comparator is needed because a plain sort would put 100 before 20.
    expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
  });
});
