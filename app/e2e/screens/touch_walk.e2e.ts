// A user who only ever uses a finger on a phone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dragWithSecondFinger, holdFinger } from '../gestures';
import { settledLayout } from '../layout_faults';
import { openFeedback, openFormWithOptions, seedSeries, seriesFields, todayKey, violationsInBothSchemes } from '../screen_app';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();

/**
 * The test id serves twice: it locates the input, and it is compared with the focused element to
 * tell whether the tap reached the field.
 */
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
    // The ticket's test id contains the due date, so the date is taken once, two days from the
    // page's own today, and used both for the seed and for the wait. Once that ticket is drawn,
    // the seeded series has reached the feed.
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
    // Playwright refuses touchscreen taps in a context opened without `hasTouch`.
    const page = await suite.open({ hasTouch: true, isMobile: true });
    await open(page);
    await settledLayout(page);
    const input = page.getByTestId(testId);
    // A field focused by the opening itself would pass the focus check below without any tap, so
    // focus is dropped first.
    await input.evaluate((el) => (el as HTMLInputElement).blur());
    const glyph = (await input.locator('xpath=..').locator('.ob-search-field__glyph').boundingBox())!;
    // A tap at bare coordinates lands on whatever lies on top there. A locator's own `tap` would
    // first insist that the glyph itself receives the touch, while here another element may take
    // it as long as the input ends up focused.
    await page.touchscreen.tap(glyph.x + glyph.width / 2, glyph.y + glyph.height / 2);
    await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId, { timeout: 5000 });
    // The keys go to whichever element holds the focus, so the value read back shows that the
    // field really takes the typing.
    await page.keyboard.type('eur');
    expect(await input.inputValue()).toBe('eur');
  });
});

/**
 * The two fingers are placed so that a mix-up shows: the first moves too little to change
 * anything, while the second lands where a drag of the first would have gone far enough.
 */
interface SecondFingerCase {
  readonly name: string;
  /** Brings up the screen whose drag is tried. */
  readonly open: (page: Page) => Promise<void>;
  /** Where the first finger lands and how far it drags: a short way, not enough to move on. */
  readonly lead: { readonly x: number; readonly dx: number };
  /** Where the second finger lands: far along the drag's way, on what is dragged. */
  readonly second: { readonly x: number; readonly y: number };
  /** Where what was dragged rests, besides the tab and the pages shown. */
  readonly rests?: (page: Page) => Promise<unknown>;
}

/** The feed in its calendar mode. */
async function openCalendar(page: Page): Promise<void> {
  await page.getByTestId('feed-view-toggle').tap();
  await page.getByTestId('feed-calendar').waitFor();
}

/**
 * Title and track are compared together, so both a changed month and a track left part of the way
 * across show up as a difference.
 */
const calendarRests = (page: Page) =>
  page.getByTestId('feed-calendar').evaluate((el) => ({
    month: el.querySelector('.record-calendar__title')!.textContent,
    track: el.querySelector<HTMLElement>('.record-calendar__track')!.style.transform,
  }));

/**
 * In the tabs case the first finger goes from 300 to 260, a 40 px drag. The second lands at 40, so
 * code that took its place for the first finger's would see a drag of 260 px to the left.
 */
const SECOND_FINGER: readonly SecondFingerCase[] = [
  { name: 'the tabs', open: async () => undefined, lead: { x: 300, dx: -40 }, second: { x: 40, y: 560 } },
  { name: 'a pushed page', open: openFeedback, lead: { x: 60, dx: 40 }, second: { x: 370, y: 560 } },
  { name: 'the calendar’s months', open: openCalendar, lead: { x: 300, dx: -40 }, second: { x: 40, y: 480 }, rests: calendarRests },
];

describe('a second finger during a drag', () => {
  it.each(SECOND_FINGER)('leaves $name where the first finger took them', async ({ open, lead, second, rests }) => {
    const page = await suite.open({ hasTouch: true, isMobile: true });
    await open(page);
    await settledLayout(page);
    const pagesBefore = await page.getByTestId('app-page').count();
    const tabBefore = await page.evaluate(() => window.brovaTest!.shell!.selectedTab);
    // Cases without `rests` give undefined here and again after the drag, so the comparison at the
    // end holds for them without a special branch.
    const restedBefore = await rests?.(page);

    await dragWithSecondFinger(page, { x: lead.x, y: 420 }, lead.dx, second);
    await settledLayout(page);

    expect(await page.getByTestId('app-page').count()).toBe(pagesBefore);
    expect(await page.evaluate(() => window.brovaTest!.shell!.selectedTab)).toBe(tabBefore);
    // The pager's track has to rest exactly on the selected tab: tab 2 expects -200%, and tab 0
    // expects 0%, because negative zero prints as plain 0. A track stuck a few pixels off fails
    // here even when the selected tab is unchanged.
    const track = await page.getByTestId('app-tab-pager').evaluate((el) => (el.firstElementChild as HTMLElement).style.transform);
    expect(track).toBe(`translate3d(${-tabBefore * 100}%, 0px, 0px)`);
    expect(await rests?.(page)).toEqual(restedBefore);
    expect(await violationsInBothSchemes(page, ['body'])).toEqual({ light: [], dark: [] });
  });
});

interface TurnCase {
  readonly name: string;
  readonly open: (page: Page) => Promise<void>;
  /** What the finger moves: its horizontal shift in px is its translation's share of its own width. */
  readonly moved: string;
  /** Where the finger lands, drags to before the turn and then drags on to, upright. */
  readonly x: readonly [number, number, number];
}

/**
 * The three places keep one direction within a case, for example 300 to 200 before the turn and on
 * to 150 after it, so the last leg continues the same drag.
 */
const TURNS: readonly TurnCase[] = [
  { name: 'the tabs', open: async () => undefined, moved: '.app-tab-pager__track', x: [300, 200, 150] },
  { name: 'a pushed page', open: openFeedback, moved: '[data-testid="app-page"]', x: [60, 160, 220] },
  { name: 'the calendar’s months', open: openCalendar, moved: '.record-calendar__track', x: [300, 200, 150] },
];

describe('turning the phone during a drag', () => {
  it.each(TURNS)('keeps $name moving with the finger', async ({ open, moved, x: [from, before, after] }) => {
    const page = await suite.open({ hasTouch: true, isMobile: true });
    await open(page);
    await settledLayout(page);
    // The transform is a percentage of the element's own width, so it is turned into pixels with
    // the width of the moment: -25% of a 400 px element is -100. A transform without a percentage
    // counts as no shift.
    const shift = () =>
      page.evaluate((selector) => {
        const el = document.querySelector<HTMLElement>(selector)!;
        const percent = Number(/translate3d\((-?[\d.]+)%/.exec(el.style.transform)?.[1] ?? 0);
        return (percent / 100) * el.offsetWidth;
      }, moved);
    // Read before the turn, because the wait below recognises the new layout by a width that
    // differs from this one.
    const upright = await page.evaluate((selector) => document.querySelector<HTMLElement>(selector)!.offsetWidth, moved);
    const finger = await holdFinger(page, from, 300);
    await finger.moveTo(before);
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForFunction(([selector, width]) => document.querySelector<HTMLElement>(selector)!.offsetWidth !== width, [
      moved,
      upright,
    ] as const);
    // The feed lays itself out again for the wider screen before the finger moves on.
    await settledLayout(page);
    // The baseline is taken after the turn, so a jump caused by the new width itself is left out
    // and just the last leg is measured.
    const turned = await shift();
    await finger.moveTo(after);
    // For the tabs the last leg is 150 - 200 = -50 px, and the shift has to change by the same
    // amount to within 2 px. If the drag were still divided by an old width of 400 px, -50 would
    // become -12.5%, which is -105.5 px on an element now 844 px wide.
    expect(Math.abs((await shift()) - turned - (after - before))).toBeLessThan(2);
    await finger.lift();
    await settledLayout(page);
    expect(await violationsInBothSchemes(page, ['body'])).toEqual({ light: [], dark: [] });
  });
});
