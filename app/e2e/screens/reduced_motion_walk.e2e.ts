// A user whose phone has animations turned off: sheets and dialogs come at once,
// pages fade and tabs jump, and quick taps still do what they do with motion.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHEET_OPEN_MS } from '../../src/features/payments/payment_sheet_layout';
import { settledLayout } from '../layout_faults';
import { inBothSchemes, seedSeries, seriesFields, seriousViolations, todayKey } from '../screen_app';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();

const MOTIONS = ['reduce', 'no-preference'] as const;

interface SheetOpener {
  readonly name: string;
  readonly sheet: string;
  /** Shows the button that opens the sheet, on its tab. */
  readonly button: (page: Page) => Promise<Locator>;
}

/** Two payments in two currencies, so both filter sheets have choices. */
async function seedPayments(page: Page): Promise<void> {
  const due = await todayKey(page, 2);
  await seedSeries(page, [
    seriesFields({ id: 'cloud', name: 'Cloud', firstDueDate: due }),
    seriesFields({ id: 'gym', name: 'Gym', firstDueDate: due, currency: 'EUR' }),
  ]);
  await page.getByTestId(`ticket-cloud:${due}`).first().waitFor();
}

const OPENERS: readonly SheetOpener[] = [
  {
    name: 'the feed’s filters',
    sheet: 'feed-filters-sheet',
    button: async (page) => {
      await seedPayments(page);
      return page.getByTestId('retained-tab-0').getByTestId('feed-open-filters');
    },
  },
  {
    name: 'the overview’s filters',
    sheet: 'overview-filter-sheet',
    button: async (page) => {
      await seedPayments(page);
      await page.getByTestId('tab-1').click();
      return page.getByTestId('retained-tab-1').getByTestId('overview-open-filters');
    },
  },
];

const DOUBLE_TAPS = OPENERS.flatMap((opener) => MOTIONS.map((motion) => ({ ...opener, motion })));

describe('a quick double tap on a button that opens a sheet', () => {
  it.each(DOUBLE_TAPS)('leaves $name open, with reduced motion $motion', async ({ motion, sheet, button }) => {
    const page = await suite.open({ reducedMotion: motion });
    const opener = await button(page);
    await opener.waitFor();
    await settledLayout(page);
    const box = (await opener.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;

    // The second tap lands where the first did, in the very turn the sheet appears: a tap sent
    // from outside the page could come later than a finger's on a loaded machine.
    await page.evaluate(
      ([px, py, id]) => {
        const test = window as unknown as { secondTap: Promise<{ hit: string | null; at: number }> };
        test.secondTap = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            if (document.querySelector(`[data-testid="${id}"]`) === null) return;
            observer.disconnect();
            const hit = document.elementFromPoint(px, py);
            hit?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: px, clientY: py }));
            resolve({ hit: hit?.getAttribute('data-testid') ?? null, at: performance.now() });
          });
          observer.observe(document.body, { childList: true, subtree: true });
        });
      },
      [x, y, sheet] as const,
    );
    await page.mouse.click(x, y);
    const second = await page.evaluate(() => (window as unknown as { secondTap: Promise<{ hit: string | null; at: number }> }).secondTap);
    expect(second.hit).toBe('payment-sheet-barrier');
    await settledLayout(page);
    expect(await page.getByTestId(sheet).count()).toBe(1);

    const scans = await inBothSchemes(page, () => seriousViolations(page, { include: [`[data-testid="${sheet}"]`] }));
    expect(scans).toEqual({ light: [], dark: [] });

    // Once the sheet has been open for as long as it takes to slide in, the barrier closes it.
    await page.waitForFunction(([since, ms]) => performance.now() - since > ms, [second.at, SHEET_OPEN_MS] as const);
    await page.mouse.click(x, y);
    await page.getByTestId(sheet).waitFor({ state: 'detached' });
    expect(await page.getByTestId('app-shell').evaluate((el) => el.closest('[inert]') === null)).toBe(true);
  });
});
