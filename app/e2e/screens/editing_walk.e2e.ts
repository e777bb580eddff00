// A payment's life as a user changes it: marks undone, occurrences and series
// edited in turn, on the production build.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seedSeries, seriesFields, tapReminder, todayKey } from '../screen_app';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();

function paidAt(page: Page, id: string): Promise<string | null> {
  return page.evaluate((oid) => window.brovaTest!.controller.occurrences.find((o) => o.id === oid)?.paidAt ?? null, id);
}

/** Writes still queued or reloading; none once the controller has settled. */
async function settledWrites(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { controller } = window.brovaTest!;
    // A write that changes nothing runs after every write asked for before it.
    await controller.setPaused('none', false).catch(() => undefined);
  });
}

describe('editing walk', () => {
  it('a double tap on the snack bar’s Undo removes the paid mark once, and it stays removed', async () => {
    const page = await suite.open();
    const due = await todayKey(page, 2);
    await seedSeries(page, [seriesFields({ id: 'music', name: 'Music', firstDueDate: due })]);
    await tapReminder(page, `music:${due}`);
    await page.getByTestId('payment-detail-sheet').waitFor();
    await page.getByTestId('payment-toggle-paid').click();
    await page.getByTestId('payment-detail-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => paidAt(page, `music:${due}`)).not.toBeNull();

    await page.getByTestId('snack-bar-action').dblclick();
    await page.getByTestId('snack-bar').waitFor({ state: 'detached' });
    await settledWrites(page);
    expect(await paidAt(page, `music:${due}`)).toBeNull();
  });
});
