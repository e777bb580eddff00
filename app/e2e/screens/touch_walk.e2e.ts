// A user who only ever uses a finger on a phone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settledLayout } from '../layout_faults';
import { openFormWithOptions, seedSeries, seriesFields, todayKey } from '../screen_app';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();

interface SearchFieldCase {
  readonly name: string;
  readonly testId: string;
  /** Opens the screen that shows the field, not focused. */
  readonly open: (page: Page) => Promise<void>;
}

const SEARCH_FIELDS: readonly SearchFieldCase[] = [
  {
    name: 'the list of all subscriptions',
    testId: 'subscriptions-search',
    open: async (page) => {
      const due = await todayKey(page, 2);
      await seedSeries(page, [seriesFields({ id: 'rent', name: 'Rent', firstDueDate: due })]);
      await page.getByTestId(`ticket-rent:${due}`).waitFor();
      await page.getByTestId('open-active-subscriptions').scrollIntoViewIfNeeded();
      await settledLayout(page);
      await page.getByTestId('open-active-subscriptions').tap();
      await page.getByTestId('app-page').waitFor();
    },
  },
  {
    name: 'the currency choices',
    testId: 'choice-search',
    open: async (page) => {
      await openFormWithOptions(page);
      await page.getByTestId('payment-currency').tap();
      await page.getByTestId('choice-menu').waitFor();
    },
  },
];

describe('a finger on a search field', () => {
  it.each(SEARCH_FIELDS)('tapping the magnifier of $name brings up the typing', async ({ testId, open }) => {
    const page = await suite.open({ hasTouch: true, isMobile: true });
    await open(page);
    await settledLayout(page);
    const input = page.getByTestId(testId);
    await input.evaluate((el) => (el as HTMLInputElement).blur());
    const glyph = (await input.locator('xpath=..').locator('.ob-search-field__glyph').boundingBox())!;
    await page.touchscreen.tap(glyph.x + glyph.width / 2, glyph.y + glyph.height / 2);
    await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId, { timeout: 5000 });
    await page.keyboard.type('eur');
    expect(await input.inputValue()).toBe('eur');
  });
});
