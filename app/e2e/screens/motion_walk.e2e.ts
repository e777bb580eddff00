// Moving around the app quickly: swipes, taps during motion and pushed pages,
// in light and dark.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { slowDrag } from '../gestures';
import { settledLayout } from '../layout_faults';
import { seedSeries, seriesFields, todayKey } from '../screen_app';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();

interface TextSelectionCase {
  readonly name: string;
  /** Opens the field and types into it; returns the field. */
  readonly open: (page: Page) => Promise<Locator>;
  /** Which way the mouse drags across the text: 1 to the right (a page's back swipe), -1 to the left (the next tab). */
  readonly direction: 1 | -1;
  readonly text: string;
}

const TEXT_SELECTION: readonly TextSelectionCase[] = [
  {
    name: 'the feedback message on its pushed page',
    text: 'The calendar hides the rent due on the first day of the month',
    direction: 1,
    open: async (page) => {
      await page.getByTestId('tab-3').click();
      await page.getByTestId('data-tools-section').waitFor();
      await page.getByRole('button', { name: /^Send feedback/ }).click();
      await page.getByTestId('feedback-screen').waitFor();
      return page.getByTestId('feedback-message');
    },
  },
  {
    name: 'the feed’s search field in its tab',
    text: 'Rent and internet',
    direction: -1,
    open: async (page) => {
      await seedSeries(page, [seriesFields({ id: 'rent', name: 'Rent', firstDueDate: await todayKey(page, 3) })]);
      await page.getByTestId('feed-search-toggle').click();
      return page.getByTestId('feed-search');
    },
  },
];

describe('a mouse drag in a text field', () => {
  it.each(TEXT_SELECTION)('selects text in $name and leaves the page and the tab where they are', async ({ open, direction, text }) => {
    const page = await suite.open();
    const field = await open(page);
    await field.fill(text);
    await settledLayout(page);
    const pagesBefore = await page.getByTestId('app-page').count();
    const tabBefore = await page.evaluate(() => window.brovaTest!.shell!.selectedTab);

    const box = (await field.boundingBox())!;
    const span = box.width - 60;
    await slowDrag(page, direction === 1 ? box.x + 20 : box.x + box.width - 20, box.y + 16, direction * span);
    await settledLayout(page);

    expect(await page.getByTestId('app-page').count()).toBe(pagesBefore);
    expect(await page.evaluate(() => window.brovaTest!.shell!.selectedTab)).toBe(tabBefore);
    expect(await field.inputValue()).toBe(text);
    const selected = await field.evaluate((el) => {
      const input = el as HTMLInputElement | HTMLTextAreaElement;
      return (input.selectionEnd ?? 0) - (input.selectionStart ?? 0);
    });
    expect(selected).toBeGreaterThan(0);
  });
});
