// The list of all subscriptions and payments as a user meets it: opened from
// the tab bar's search, searched, filtered, reset, and rows opening their screens.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  inBothSchemes,
  seedOverrides,
  seedSeries,
  seriesFields,
  seriousViolations,
  tapReminder,
  tapTwice,
  todayKey,
  violationsInBothSchemes,
} from '../screen_app';
import { useScreenSuite } from './suite';
import { settledLayout } from '../layout_faults';
import { withSafeInsets } from '../safe_insets';

/**
 * Almost every test seeds the same four payments, opens the list through the tab bar's search and
 * reads the rows back by their test ids. The seeded names, statuses and currencies are chosen
 * together, and the expected lists and counts follow from them, so changing one seed changes
 * results in several tests. Waits for a sheet or menu to be detached stand between steps because
 * an open one covers the controls below it. The layout tests measure real boxes in the browser
 * instead of comparing screenshots.
 */
const suite = useScreenSuite();

/**
 * Seeds one payment of each sort: Cloud storage is running, Gym is paused, Old magazine ended
 * yesterday and Sofa is a one-off. The dates count from today, so these statuses hold on whatever
 * day the suite runs. Every name but Gym contains an "o", which the filter test relies on.
 */
async function seedMixed(page: Page): Promise<void> {
  const soon = await todayKey(page, 3);
  const past = await todayKey(page, -40);
  const yesterday = await todayKey(page, -1);
  await seedSeries(page, [
    seriesFields({ id: 'cloud', name: 'Cloud storage', firstDueDate: soon }),
    seriesFields({ id: 'gym', name: 'Gym', firstDueDate: soon, paused: true }),
    seriesFields({ id: 'old', name: 'Old magazine', firstDueDate: past, endDate: yesterday }),
    seriesFields({ id: 'sofa', name: 'Sofa', firstDueDate: soon, repeat: 'once', currency: 'EUR', amountMinor: 45000 }),
  ]);
}

async function openFromSearch(page: Page): Promise<void> {
  await page.getByTestId('global-search').click();
  await page.getByTestId('subscriptions-page').waitFor();
}

/**
 * Row ids start with `active-` whatever the status, so paused and ended payments are included. The
 * names come in document order and are read at once, without waiting for rows to appear.
 */
const names = (page: Page): Promise<string[]> => page.locator('[data-testid^="active-"] .subscription-row__name').allTextContents();

/**
 * Needs the filters sheet to be open already. It returns once the menu is gone, so the next click
 * can't land on it.
 */
async function chooseStatus(page: Page, status: string): Promise<void> {
  await page.getByTestId('subscriptions-state-filter').click();
  await page.getByTestId(`choice-option-${status}`).click();
  await page.getByTestId('choice-menu').waitFor({ state: 'detached' });
}

describe('subscriptions list', () => {
  it('opens from the tab bar search with the field at the bottom and focused', async () => {
    const page = await suite.open();
    await seedMixed(page);
    await openFromSearch(page);
    const field = page.getByTestId('subscriptions-search');
    // Polled because the focus may arrive a moment after the page does.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // In search mode the controls sit in the bar under the list.
    expect(await page.getByTestId('subscriptions-search-bar').getByTestId('subscriptions-search').count()).toBe(1);
    const list = await page.getByTestId('subscriptions-list').boundingBox();
    const bar = await page.getByTestId('subscriptions-search-bar').boundingBox();
    // The bar has to begin where the list ends or lower; the one pixel allows for fractional box
    // sizes.
    expect(bar!.y).toBeGreaterThanOrEqual(list!.y + list!.height - 1);

    expect(await names(page)).toEqual(['Cloud storage', 'Gym', 'Old magazine', 'Sofa']);
    expect(await page.getByTestId('subscriptions-count').textContent()).toBe('Matching payments · 4');
    await expect.poll(() => page.getByTestId('active-gym').textContent()).toContain('Paused');
    expect(await page.getByTestId('active-old').textContent()).toContain('Ended');
    expect(await page.getByTestId('active-old').textContent()).toContain('Through');
    // Sofa was seeded with 45000 minor units, which is 450 euros.
    expect(await page.getByTestId('subscription-amount-sofa').textContent()).toContain('450');

    // Capitals on purpose: the search must find "Cloud storage" regardless of case.
    await field.fill('CLOUD');
    expect(await names(page)).toEqual(['Cloud storage']);
    await page.getByTestId('subscriptions-search-clear').click();
    expect(await names(page)).toHaveLength(4);
    await field.fill('nothing like it');
    await page.getByTestId('subscriptions-empty').waitFor();
    expect(await page.getByTestId('subscriptions-empty').textContent()).toBe('No payments match these filters');
  });

  it('filters by "Paused", and Reset restores every status but keeps the search', async () => {
    const page = await suite.open();
    await seedMixed(page);
    await openFromSearch(page);
    // Matches Cloud storage, Old magazine and Sofa, but not Gym.
    await page.getByTestId('subscriptions-search').fill('o');
    // Despite its id, this control opens the sheet that holds both the status and the currency
    // choice.
    await page.getByTestId('subscriptions-currency-filter').click();
    await chooseStatus(page, 'paused');
    expect(await page.getByTestId('subscriptions-state-filter').textContent()).toContain('Paused');
    // Gym is the only paused payment and has no "o" in its name, so search and status together
    // leave nothing. This shows that the two are combined and neither replaces the other.
    expect(await names(page)).toEqual([]);
    await chooseStatus(page, 'ended');
    expect(await names(page)).toEqual(['Old magazine']);

    await page.getByTestId('subscriptions-reset-filters').click();
    expect(await page.getByTestId('subscriptions-state-filter').textContent()).toContain('All');
    await page.getByText('Done', { exact: true }).click();
    await page.getByTestId('subscriptions-filters-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('subscriptions-search').inputValue()).toBe('o');
    // The three names with an "o" are back while Gym is still left out: the status was reset and
    // the search was not.
    expect(await names(page)).toEqual(['Cloud storage', 'Old magazine', 'Sofa']);

    // With the search emptied, the same status that gave no rows above now gives Gym.
    await page.getByTestId('subscriptions-search').fill('');
    await page.getByTestId('subscriptions-currency-filter').click();
    await chooseStatus(page, 'paused');
    await page.getByText('Done', { exact: true }).click();
    await page.getByTestId('subscriptions-filters-sheet').waitFor({ state: 'detached' });
    expect(await names(page)).toEqual(['Gym']);
  });

  it('draws the currency options with the leading glyph the status options have', async () => {
    const page = await suite.open();
    await seedMixed(page);
    await openFromSearch(page);
    await page.getByTestId('subscriptions-currency-filter').click();
    // Answers the markup of the option's first child element, or an empty string if it has none.
    const leading = (value: string) => page.getByTestId(`choice-option-${value}`).evaluate((el) => el.firstElementChild?.outerHTML ?? '');
    await page.getByTestId('subscriptions-state-filter').click();
    const status = await leading('active');
    // Closes the menu only; the filters sheet stays open, and the currency choice is clicked in it
    // next.
    await page.keyboard.press('Escape');
    await page.getByTestId('choice-menu').waitFor({ state: 'detached' });
    await page.getByTestId('subscriptions-currency-choice').click();
    expect(await leading('EUR')).toBe(status);
    // Two options without any glyph would also compare equal as empty strings, so the markup has
    // to contain a drawing.
    expect(status).toContain('svg');
  });

  it('opens one filters sheet and one list of choices for two quick taps', async () => {
    const page = await suite.open();
    await seedMixed(page);
    await openFromSearch(page);
    // Two taps before what the first one opens covers the control.
    await tapTwice(page, 'subscriptions-currency-filter');
    // `first()` keeps the wait from failing on a duplicate, which would match twice; the count
    // after it is what reports one.
    await page.getByTestId('subscriptions-filters-sheet').first().waitFor();
    expect(await page.getByTestId('subscriptions-filters-sheet').count()).toBe(1);
    // The choices add up over the two rounds: the paused status stays set while the currency is
    // chosen.
    for (const [row, option] of [
      ['subscriptions-state-filter', 'paused'],
      ['subscriptions-currency-choice', 'EUR'],
    ]) {
      await tapTwice(page, row);
      await page.getByTestId('choice-menu').first().waitFor();
      // The control's id is passed as the message, so a failure tells which round it belongs to.
      expect(await page.getByTestId('choice-menu').count(), row).toBe(1);
      await page.getByTestId(`choice-option-${option}`).click();
      await page.getByTestId('choice-menu').waitFor({ state: 'detached' });
    }
    await page.getByText('Done', { exact: true }).click();
    await page.getByTestId('subscriptions-filters-sheet').waitFor({ state: 'detached' });
    // Paused alone would leave Gym and EUR alone would leave Sofa. A count of 0 therefore shows
    // that both choices took effect.
    expect(await page.getByTestId('subscriptions-count').textContent()).toBe('Matching payments · 0');
  });

  it('stacks a row narrower than 270 of its own width and not one of 270', async () => {
    const page = await suite.open();
    await seedMixed(page);
    await openFromSearch(page);
    const row = page.getByTestId('active-cloud');
    // The list is inset 16 on each side: a window 16 + 268 + 16 wide gives rows of 268.
    for (const [width, stacked] of [
      [300, 'true'],
      [302, 'false'],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      // The row's new width is awaited before its layout is read, so the attribute isn't judged at
      // the old size. A window of 302 gives 302 − 32 = 270, the smallest row that must not stack.
      await expect.poll(() => row.evaluate((el) => (el as HTMLElement).offsetWidth)).toBe(width - 32);
      await expect.poll(() => row.getAttribute('data-stacked')).toBe(stacked);
    }
  });

  it('runs a row’s tear line through its notches over the top block’s content, light or dark', async () => {
    const page = await suite.open();
    await seedMixed(page);
    await openFromSearch(page);
    const row = page.getByTestId('active-cloud');
    // The vertical tear line measured below belongs to the side-by-side layout, so the row must
    // not be stacked.
    await expect.poll(() => row.getAttribute('data-stacked')).toBe('false');
    await settledLayout(page);
    const drawn = await row.evaluate((el) => {
      const card = el.querySelector<HTMLElement>('.subscription-row__card')!;
      const top = el.querySelector<HTMLElement>('.subscription-row__top')!;
      const tear = el.querySelector<HTMLElement>('.subscription-row__tear-v')!;
      // The notch is an arc of radius 4 cut into the top edge; its centre lies between the arc's ends.
      const arc = /L ([\d.]+) 0 A 4 4 0 0 0 ([\d.]+) 0/.exec(getComputedStyle(card).clipPath)!;
      // Everything is measured in one call, so the numbers belong to the same layout. With arc
      // ends at 96.5 and 104.5, for instance, the notch's centre is 100.5.
      return {
        notch: (Number(arc[1]) + Number(arc[2])) / 2,
        top: top.offsetHeight,
        tear: { left: tear.offsetLeft, top: tear.offsetTop, width: tear.offsetWidth, height: tear.offsetHeight },
      };
    });
    expect(drawn.tear).toEqual({ left: drawn.notch - 0.5, top: 10, width: 1, height: drawn.top - 20 });
    const scans = await violationsInBothSchemes(page, ['[data-testid="subscriptions-list"]']);
    expect(scans).toEqual({ light: [], dark: [] });
  });

  it('opens a one-off payment’s detail once for two quick taps, and a series’ editor', async () => {
    const page = await suite.open();
    await seedMixed(page);
    // Must be the same day `seedMixed` gives Sofa, as the override names the occurrence by its
    // scheduled date.
    const due = await todayKey(page, 3);
    // The one-off's override moved it; the row and the detail follow the override.
    const moved = await todayKey(page, 5);
    // `scheduledDate` keeps the original day, three days ahead, while `dueDate` moves the payment
    // to five days ahead.
    await seedOverrides(page, [
      { seriesId: 'sofa', scheduledDate: due, dueDate: moved, name: 'Sofa', currency: 'EUR', amountMinor: 45000 },
    ]);
    await openFromSearch(page);
    // Two taps before the sheet covers the row.
    await tapTwice(page, 'active-sofa');
    await page.getByTestId('payment-detail-sheet').waitFor();
    await settledLayout(page);
    // Counted once the layout is at rest, so a second sheet from the second tap would have had
    // time to show.
    expect(await page.getByTestId('payment-detail-sheet').count()).toBe(1);
    // The original date is there because the override moved the payment away from it.
    expect(await page.getByTestId('payment-original-date').count()).toBe(1);
    await page.getByTestId('payment-sheet-close').click();
    await page.getByTestId('payment-detail-sheet').waitFor({ state: 'detached' });
    // Focus goes back to the row the sheet came from.
    await page.getByTestId('active-sofa').click();
    await page.getByTestId('payment-detail-sheet').waitFor();
    // The second opening is closed by key, where the first used the close button.
    await page.keyboard.press('Escape');
    await page.getByTestId('payment-detail-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('active-sofa').evaluate((el) => el === document.activeElement)).toBe(true);

    // Cloud storage repeats, so its row leads to the editor and not to the detail sheet.
    await page.getByTestId('active-cloud').click();
    await page.getByTestId('payment-editor-sheet').waitFor();
  });

  it('opened for a reminder whose payment is gone, has the search as its first row, unfocused', async () => {
    const page = await suite.open();
    await seedMixed(page);
    // No seeded series has the id `gone`, so there is no payment to show and the tap ends on the
    // list.
    await tapReminder(page, 'gone:2026-01-05');
    await page.getByTestId('subscriptions-page').waitFor();
    // Without search mode there is no bar under the list; the field is looked for inside the list
    // instead.
    expect(await page.getByTestId('subscriptions-search-bar').count()).toBe(0);
    const field = page.getByTestId('subscriptions-list').getByTestId('subscriptions-search');
    await field.waitFor();
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(false);
    const fieldBox = await field.boundingBox();
    const firstRow = await page.getByTestId('active-cloud').boundingBox();
    // Cloud storage is the first row, so a field above it is above all the payments.
    expect(fieldBox!.y).toBeLessThan(firstRow!.y);
    await page.getByTestId('page-back').click();
    await page.getByTestId('subscriptions-page').waitFor({ state: 'detached' });
  });

  it('keeps the back button and the rows inside the side insets of a phone on its side', async () => {
    const page = await suite.open({ viewport: { width: 844, height: 390 }, reducedMotion: 'reduce' });
    // The two sides differ, so insets applied to the wrong side would be noticed.
    await withSafeInsets(page, { left: 48, right: 32 });
    await seedMixed(page);
    await openFromSearch(page);
    await page.getByTestId('active-sofa').waitFor();
    await settledLayout(page);
    // Against the page's own box, which carries the push's transform.
    const edges = (id: string) =>
      page.getByTestId('subscriptions-page').evaluate((screen: HTMLElement, testId) => {
        // Both distances are taken from the page's edges and rounded, which removes fractions of a
        // pixel. The first number is the gap on the left, the second the gap on the right.
        const box = screen.getBoundingClientRect();
        const el = screen.querySelector(`[data-testid="${testId}"]`)!.getBoundingClientRect();
        return [Math.round(el.left - box.left), Math.round(box.right - el.right)];
      }, id);
    // Only the left gap matters for the button, as it doesn't span the page.
    expect((await edges('page-back'))[0]).toBe(48);
    // The list's own inset of 16 comes on top of the safe one, which makes 64 on the left and 48
    // on the right.
    expect(await edges('active-sofa')).toEqual([48 + 16, 32 + 16]);
  });

  it('has no serious accessibility violation in light and dark', async () => {
    const page = await suite.open();
    await seedMixed(page);
    await openFromSearch(page);
    // The last row has to be there before the scan, or an unfilled list could pass it.
    await page.getByTestId('active-sofa').waitFor();
    // The page's colours are read once any transition after the scheme flips is done.
    const list = await violationsInBothSchemes(page, ['[data-testid="subscriptions-page"]']);
    expect(list).toEqual({ light: [], dark: [] });
    // Opened in light, the sheet follows the switch to dark while it stays open.
    await page.getByTestId('subscriptions-currency-filter').click();
    await page.getByTestId('subscriptions-filters-sheet').waitFor();
    // A sheet still fading or sliding in would be scanned with colours it doesn't keep.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // The callback scans the open sheet once in each scheme, and the findings come back under
    // `light` and `dark`.
    const sheet = await inBothSchemes(page, () => seriousViolations(page, { include: ['[data-testid="payment-sheet"]'] }));
    expect(sheet).toEqual({ light: [], dark: [] });
  });
});
