// A user who only ever uses a finger on a phone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dragWithSecondFinger } from '../gestures';
import { settledLayout } from '../layout_faults';
import { openFeedback, openFormWithOptions, seedSeries, seriesFields, todayKey, violationsInBothSchemes } from '../screen_app';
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

interface SecondFingerCase {
  readonly name: string;
  /** Brings up the screen whose drag is tried. */
  readonly open: (page: Page) => Promise<void>;
  /** Where the first finger lands and how far it drags: a short way, not enough to move on. */
  readonly lead: { readonly x: number; readonly dx: number };
  /** Where the second finger lands: far along the drag's way. */
  readonly secondX: number;
}

const SECOND_FINGER: readonly SecondFingerCase[] = [
  { name: 'the tabs', open: async () => undefined, lead: { x: 300, dx: -40 }, secondX: 40 },
  { name: 'a pushed page', open: openFeedback, lead: { x: 60, dx: 40 }, secondX: 370 },
];

describe('a second finger during a drag', () => {
  it.each(SECOND_FINGER)('leaves $name where the first finger took them', async ({ open, lead, secondX }) => {
    const page = await suite.open({ hasTouch: true, isMobile: true });
    await open(page);
    await settledLayout(page);
    const pagesBefore = await page.getByTestId('app-page').count();
    const tabBefore = await page.evaluate(() => window.brovaTest!.shell!.selectedTab);

    await dragWithSecondFinger(page, { x: lead.x, y: 420 }, lead.dx, { x: secondX, y: 560 });
    await settledLayout(page);

    expect(await page.getByTestId('app-page').count()).toBe(pagesBefore);
    expect(await page.evaluate(() => window.brovaTest!.shell!.selectedTab)).toBe(tabBefore);
    const track = await page.getByTestId('app-tab-pager').evaluate((el) => (el.firstElementChild as HTMLElement).style.transform);
    expect(track).toBe(`translate3d(${-tabBefore * 100}%, 0px, 0px)`);
    expect(await violationsInBothSchemes(page, ['body'])).toEqual({ light: [], dark: [] });
  });
});
