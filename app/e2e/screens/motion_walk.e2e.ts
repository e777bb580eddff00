// Moving around the app quickly: swipes, taps during motion and pushed pages,
// in light and dark.
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { nextFrame, slowDrag } from '../gestures';
import { settledLayout } from '../layout_faults';
import { openCustomForm, openSettings, saveEdit, seedSeries, seriesFields, todayKey } from '../screen_app';
import { accountSteps, address, openConflict, waitForStatus } from './account_steps';
import { useScreenSuite } from './suite';

/**
 * Tests take their pages from this suite, and accountSteps gets the same object to build
 * phonesSharing on. The drag and back cases settle the layout before they act, so that a press or
 * a drag meets elements at rest; the held-sync case then moves the finger frame by frame to catch
 * a page in motion.
 */
const suite = useScreenSuite();
const { phonesSharing } = accountSteps(suite);

interface TextSelectionCase {
  readonly name: string;
  /** Opens the field and types into it; returns the field. */
  readonly open: (page: Page) => Promise<Locator>;
  /** Which way the mouse drags across the text: 1 to the right (a page's back swipe), -1 to the left (the next tab). */
  readonly direction: 1 | -1;
  /**
   * Filled in before the drag and compared after it, so a drag that moved or deleted characters
   * would fail the case.
   */
  readonly text: string;
}

/**
 * Each direction is the one the surroundings would answer to: rightwards on a pushed page could go
 * back, leftwards in a tab could bring the next tab. A drag the other way would prove nothing
 * about the gesture.
 */
const TEXT_SELECTION: readonly TextSelectionCase[] = [
  {
    name: 'the feedback message on its pushed page',
    text: 'The calendar hides the rent due on the first day of the month',
    direction: 1,
    open: async (page) => {
      await openSettings(page);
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
    // Counting pages before and after, rather than expecting a fixed number, lets one test serve
    // both a pushed page and a plain tab.
    const pagesBefore = await page.getByTestId('app-page').count();
    const tabBefore = await page.evaluate(() => window.brovaTest!.shell!.selectedTab);

    const box = (await field.boundingBox())!;
    // The drag starts 20 px inside one edge and stops 40 px short of the other. In a field 300 px
    // wide the span is 240: rightwards it runs from 20 to 260, leftwards from 280 to 40.
    const span = box.width - 60;
    // The height is 16 px below the field's top rather than its middle, because text starts at the
    // top of a tall message field.
    await slowDrag(page, direction === 1 ? box.x + 20 : box.x + box.width - 20, box.y + 16, direction * span);
    await settledLayout(page);

    expect(await page.getByTestId('app-page').count()).toBe(pagesBefore);
    expect(await page.evaluate(() => window.brovaTest!.shell!.selectedTab)).toBe(tabBefore);
    expect(await field.inputValue()).toBe(text);
    // A field that reports no selection gives null at both ends, which counts as 0 and fails the
    // check below. The exact length is left open, since it depends on how wide the letters are
    // drawn.
    const selected = await field.evaluate((el) => {
      const input = el as HTMLInputElement | HTMLTextAreaElement;
      return (input.selectionEnd ?? 0) - (input.selectionStart ?? 0);
    });
    expect(selected).toBeGreaterThan(0);
  });
});

describe('a back swipe', () => {
  it('lets a page that closes itself under the finger go, leaving the tab shell usable', async () => {
    // Two devices rename one payment; the second to sync meets a conflict and opens its page.
    const rename = (page: Page, name: string, due: string) => saveEdit(page, { id: 'shared', name, firstDueDate: due });
    // The due date that comes back is passed to both renames, so the two phones differ in the name
    // alone.
    const { a, b, due } = await phonesSharing(address('swipe'), rename, 'Gym');
    await rename(a, 'Gym (phone)', due);
    await rename(b, 'Gym (tablet)', due);
    const conflict = await openConflict(a, b);
    await settledLayout(a);

    // The choice's sync is held, so the page closes only once the swipe back has begun.
    const held = new Promise<Route>((resolve) => void a.route('**/v1/sync', resolve));
    await conflict.getByTestId('keep-device-version').click();
    // Waiting for the held request proves the choice has been sent before the finger goes down;
    // the request stays pending until continue is called in mid-swipe.
    const route = await held;

    const layer = a.getByTestId('app-page');
    const { width } = a.viewportSize()!;
    const x = 30;
    const y = 400;
    await a.mouse.move(x, y);
    await a.mouse.down();
    // Ten moves of 10 px, one a frame, take the finger from 30 to 130 and leave the swipe
    // unfinished when the sync is let through.
    for (let i = 1; i <= 10; i++) {
      await a.mouse.move(x + i * 10, y);
      await nextFrame(a);
    }
    await route.continue();
    // The page turns inert while the mouse button is still down, which shows it is closing by
    // itself. The moves that follow therefore act on a page already leaving.
    await a.locator('[data-testid="app-page"][inert]').waitFor({ state: 'attached' });
    for (let i = 11; i <= 20; i++) {
      // The cap keeps the finger at least 10 px inside the right edge. On a screen 390 px wide it
      // is never reached, as the last move ends at 230.
      await a.mouse.move(x + Math.min(width - 40, i * 10), y);
      await nextFrame(a);
    }
    await a.mouse.up();

    await layer.waitFor({ state: 'detached', timeout: 5000 });
    // An inert attribute left on the home page would block its taps even though the pushed page is
    // gone.
    expect(await a.getByTestId('page-home').getAttribute('inert')).toBeNull();
    await waitForStatus(a, 'Synced');
    // Phone a kept its own version, so its name wins, and the list of exactly one name also rules
    // out a duplicate made by the conflict.
    expect(await a.evaluate(() => window.brovaTest!.controller.series.map((s) => s.name))).toEqual(['Gym (phone)']);
  });
});

interface StackedCase {
  readonly name: string;
  /** Opens a sheet and an overlay over it; returns their test ids, the lower first. */
  readonly open: (page: Page) => Promise<readonly [string, string]>;
}

/**
 * The ticket's test id joins the series id and the due date, so the same key has to serve for
 * seeding and for finding it.
 */
async function openDetail(page: Page): Promise<void> {
  const soon = await todayKey(page, 2);
  await seedSeries(page, [seriesFields({ id: 'cloud', name: 'Cloud', firstDueDate: soon })]);
  await page.getByTestId(`ticket-cloud:${soon}`).first().click();
  await page.getByTestId('payment-detail-sheet').waitFor();
  await settledLayout(page);
}

const STACKED: readonly StackedCase[] = [
  {
    name: 'the delete confirmation over the payment detail',
    open: async (page) => {
      await openDetail(page);
      await page.getByTestId('payment-delete').click();
      return ['payment-detail-sheet', 'confirmation-dialog'];
    },
  },
  {
    name: 'the forecast sheet over the payment detail',
    open: async (page) => {
      await openDetail(page);
      await page.getByTestId('open-payment-forecast').click();
      return ['payment-detail-sheet', 'payment-forecast-sheet'];
    },
  },
  {
    name: 'the currency choice over a new payment',
    open: async (page) => {
      await openCustomForm(page);
      await page.getByTestId('payment-currency').click();
      return ['payment-editor-sheet', 'choice-search'];
    },
  },
];

describe('two quick back presses', () => {
  it.each(STACKED)('close $name and the sheet below it', async ({ open }) => {
    const page = await suite.open();
    const [below, above] = await open(page);
    await page.getByTestId(above).waitFor();
    // Both layers must be at rest first, so that the presses test closing and not an overlay still
    // on its way in.
    await settledLayout(page);

    // The phone's back arrives as Escape; the second comes while the first overlay still leaves.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.getByTestId(above).waitFor({ state: 'detached' });
    // If the second press were lost while the upper layer leaves, the lower sheet would stay and
    // this wait would run out after 5 seconds.
    await page.getByTestId(below).waitFor({ state: 'detached', timeout: 5000 });
    // The search for inert starts at the shell itself and goes up through its ancestors, since the
    // attribute on any of them would disable the shell.
    expect(await page.getByTestId('app-shell').evaluate((el) => el.closest('[inert]') === null)).toBe(true);
  });
});
