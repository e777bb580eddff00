// The account pages laid out on a narrow phone, in English and Russian: no text
// drawn over another on any step, rows and buttons at their sizes, and the
// text fields in the theme's input style.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE, seedSeries, seriesFields, todayKey, TOP_PAGE } from '../screen_app';
import { accountSteps, address, openAccountTab, scanAccount, topPage } from './account_steps';
import { layoutFaults } from '../layout_faults';
import { withSafeInsets } from '../safe_insets';
import { useScreenSuite } from './suite';
import { expectThemeField, NARROW, pageAtRest } from './text_layout';

/**
 * Walks the account pages at phone sizes and measures them in the browser: first a full pass from
 * signing in to deleting the account, then single checks of headings, centring, row gaps and
 * fields. Sizes are read only once the page has settled, because a slide or a floating label still
 * in motion would give passing values. Most positions are offsets compared with each other, which
 * keeps the checks free of fixed page coordinates. The tests share the suite handle and the
 * account steps, and each opens its own page.
 */
const suite = useScreenSuite();
const { mailedCode, enterCode } = accountSteps(suite);

/**
 * Waits for the page to settle, then expects an empty list of faults under the given root.
 * Comparing with an empty list prints the faults themselves on failure, and the step name tells
 * where in the long walk it happened.
 */
async function expectClear(page: Page, root: string, step: string): Promise<void> {
  await pageAtRest(page);
  expect(await layoutFaults(page, root), step).toEqual([]);
}

// Two locales times two widths make four full walks. Elements are found by test id and never by
// their words, so the same steps run in both languages.
describe.each(['en-US', 'ru-RU'])('account pages in %s', (locale) => {
  it.each([NARROW, PHONE])(
    'draws no text over another on any step, from signing in to deleting the account, at $width px',
    async (viewport) => {
      const page = await suite.open({ viewport, locale, reducedMotion: 'reduce' });
      // A long address without a hyphen to break at: it must wrap wherever the pages show it.
      const email = address(`longmailboxname${viewport.width}`).replaceAll('-', '');
      // Added before signing in so that the transfer page has a payment to count, with a long name
      // to strain the narrow width.
      await seedSeries(page, [seriesFields({ id: 'n1', name: 'Internet and television bundle', firstDueDate: await todayKey(page, 4) })]);
      await openAccountTab(page);
      await expectClear(page, '[data-testid="tab-page-2"]', 'signed out');

      await page.getByTestId('account-create').click();
      const auth = page.getByTestId('account-auth-page');
      await auth.getByTestId('account-email').fill(email);
      // Checked with the long address already in the field, so the filled state is measured and
      // not the empty one.
      await expectClear(page, TOP_PAGE, 'sign-in');
      await auth.getByTestId('account-send-code').click();
      await auth.getByTestId('account-code').waitFor();
      await expectClear(page, TOP_PAGE, 'code step');
      await auth.getByTestId('account-code').fill(await mailedCode(email));
      await auth.getByTestId('account-verify').click();

      const terms = page.getByTestId('account-terms-page');
      await terms.waitFor();
      await expectClear(page, TOP_PAGE, 'terms');
      await terms.getByTestId('accept-terms-checkbox').check();
      await terms.getByTestId('account-accept-terms').click();
      const transfer = page.getByTestId('account-transfer-page');
      await transfer.getByTestId('account-transfer-count').waitFor();
      await expectClear(page, TOP_PAGE, 'transfer');
      await transfer.getByTestId('account-transfer-enable').click();
      await transfer.waitFor({ state: 'detached' });
      // Asks the controller instead of reading the status text, which differs between the two
      // locales.
      await page.waitForFunction(() => window.brovaTest!.controller.account.syncState === 'idle');
      await expectClear(page, '[data-testid="tab-page-2"]', 'signed in');

      await page.getByTestId('account-sign-out').click();
      await page.getByTestId('sign-out-sheet').waitFor();
      // The root is the sheet itself and not the top page, because the sheet is what has to be
      // free of overlaps here.
      await expectClear(page, '[data-testid="payment-sheet-scaffold"]', 'sign-out sheet');
      // Cancelled, not confirmed: the deletion steps that follow need the account still signed in.
      await page.getByTestId('sign-out-cancel').click();
      await page.getByTestId('sign-out-sheet').waitFor({ state: 'detached' });

      await page.getByTestId('account-delete').click();
      const del = page.getByTestId('delete-account-page');
      await del.waitFor();
      await expectClear(page, TOP_PAGE, 'delete');
      await del.getByTestId('delete-account-send-code').click();
      await del.getByTestId('delete-account-code').waitFor();
      await expectClear(page, TOP_PAGE, 'delete, code step');
      // Off, the switch's subtitle grows to four lines; what follows moves down with it.
      await del.getByTestId('keep-local-copy').click();
      await expect.poll(() => del.getByTestId('keep-local-copy').getAttribute('aria-checked')).toBe('false');
      await expectClear(page, TOP_PAGE, 'delete, code step, keep off');
      // Two measures: whether the row's content fits its own height, and how far below its end the
      // next element starts. With a row at 300 that is 96 high, a neighbour at 396 gives 0 and
      // passes, while one at 380 gives -16 and would be drawn over it.
      const gaps = await del.getByTestId('keep-local-copy').evaluate((row: HTMLElement) => {
        const next = row.nextElementSibling as HTMLElement;
        return { rowFits: row.scrollHeight <= row.offsetHeight, below: next.offsetTop - (row.offsetTop + row.offsetHeight) };
      });
      expect(gaps.rowFits).toBe(true);
      expect(gaps.below).toBeGreaterThanOrEqual(0);
    },
  );
});

/**
 * An element's offset within the nearest ancestor of a test id, summed over offset parents:
 * the slides of the tab pager and of a pushed page are transforms, which offsets leave out.
 */
function offsetWithin(element: Locator, root: string, side: 'top' | 'left'): Promise<number> {
  // The callback runs in the browser and cannot see the test's variables, so the root id and the
  // side travel as its argument.
  return element.evaluate(
    (el: HTMLElement, [rootId, edge]) => {
      // The root's own offset is not added, as the loop stops on reaching it: 8 within a page that
      // sits 40 down in the root gives 48. Only offset parents are visited, so the root has to be
      // one of them; otherwise the walk runs on to the end of the chain and the sum is measured
      // from there.
      let sum = 0;
      for (
        let node: HTMLElement | null = el;
        node !== null && node.dataset.testid !== rootId;
        node = node.offsetParent as HTMLElement | null
      ) {
        sum += edge === 'top' ? node.offsetTop : node.offsetLeft;
      }
      return sum;
    },
    [root, side] as const,
  );
}

describe('account views', () => {
  it('keeps the account heading level with the other tabs’ under a notch', async () => {
    const page = await suite.open();
    await withSafeInsets(page, { top: 40, bottom: 30 });
    // One number picks both the tab button and the pager page. nth counts from zero, so the button
    // named tab-1 goes with the second page.
    const headingTop = async (tab: number): Promise<number> => {
      await page.getByTestId(`tab-${tab}`).click();
      // Up to the shell, which keeps every tab below the inset.
      return offsetWithin(page.locator('.app-tab-pager__page').nth(tab).locator('.page-heading').first(), 'app-shell', 'top');
    };
    const overview = await headingTop(1);
    // Equal headings alone would also pass if all of them sat under the notch, so the first is
    // checked against the 40 of the top inset.
    expect(overview).toBeGreaterThanOrEqual(40);
    expect(await headingTop(2)).toBe(overview);
    expect(await headingTop(3)).toBe(overview);

    // On its side, with the notch at the left, a pushed page keeps its back button clear of it.
    await page.setViewportSize({ width: 844, height: 390 });
    await withSafeInsets(page, { left: 48 });
    await openAccountTab(page);
    await page.getByTestId('account-create').click();
    const back = topPage(page).getByTestId('page-back');
    await back.waitFor();
    // The inset of 48 plus 4 of further distance. The button is measured within the pushed page,
    // so the page's slide does not count.
    expect(await offsetWithin(back, 'app-page', 'left')).toBe(48 + 4);
  });

  // Above 1.4 the heading puts its glyph over its title and grows taller.
  it.each([
    { scale: 1, viewport: PHONE },
    { scale: 1.5, viewport: { width: 412, height: 915 } },
  ])(
    'keeps the signed-out invitation in the middle of the tab, which does not scroll, at text scale $scale',
    async ({ scale, viewport }) => {
      const page = await suite.open({ viewport });
      // Set before the tab is opened and measured, so the layout is read at the scale under test.
      // The value is passed in because the callback runs inside the page.
      await page.evaluate((s) => window.brovaTest!.platform.setTextScale(s), scale);
      await openAccountTab(page);
      await pageAtRest(page);
      // Compares the free space above the first element with that below the last, both inside the
      // content's padding. With content 700 high and 20 of padding at each end, the bounds are 20
      // and 680; a block from 250 to 450 has 230 above and 230 below.
      const fit = await page.getByTestId('tab-page-2').evaluate((tab: HTMLElement) => {
        const content = tab.querySelector<HTMLElement>('.account-screen__content')!;
        const style = getComputedStyle(content);
        const first = content.querySelector<HTMLElement>('[data-testid="account-signed-out"]')!;
        const last = content.querySelector<HTMLElement>('[data-testid="account-sign-in"]')!;
        const top = content.offsetTop + parseFloat(style.paddingTop);
        const bottom = content.offsetTop + content.offsetHeight - parseFloat(style.paddingBottom);
        return {
          overflow: tab.scrollHeight - tab.clientHeight,
          above: first.offsetTop - top,
          below: bottom - (last.offsetTop + last.offsetHeight),
        };
      });
      expect(fit.overflow).toBe(0);
      // There must be real space above; otherwise a block that fills the tab would pass as centred
      // with 0 on both sides.
      expect(fit.above).toBeGreaterThan(0);
      // One pixel of difference is allowed because element offsets are whole numbers, and an odd
      // remainder cannot be split evenly.
      expect(Math.abs(fit.above - fit.below)).toBeLessThanOrEqual(1);
      await scanAccount(page);
    },
  );

  it('sets the row value 12 from its texts and lays text buttons across the width', async () => {
    const page = await suite.open();
    await openAccountTab(page);
    const signIn = page.getByTestId('account-sign-in');
    // clientWidth includes the padding, so both sides are taken off to get the width a child can
    // fill: 360 with 16 on each side leaves 328.
    const width = await signIn.evaluate((button: HTMLElement) => {
      const parent = button.parentElement!;
      const style = getComputedStyle(parent);
      return { button: button.offsetWidth, content: parent.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) };
    });
    expect(width.button).toBe(width.content);

    await seedSeries(page, [seriesFields({ id: 'v1', name: 'Water', firstDueDate: await todayKey(page, 4) })]);
    await signIn.click();
    const email = address('rows');
    await enterCode(page, email);
    const terms = page.getByTestId('account-terms-page');
    await terms.waitFor();
    await pageAtRest(page);
    // Accept Terms follows the privacy note directly; the empty error line takes no room.
    const above = await terms.getByTestId('account-accept-terms').evaluate((button: HTMLElement) => {
      let previous = button.previousElementSibling as HTMLElement;
      // Steps back over siblings without height, such as the empty error line, to the nearest one
      // that takes room. It needs at least one such element before the button.
      while (previous.offsetHeight === 0) previous = previous.previousElementSibling as HTMLElement;
      return button.offsetTop - (previous.offsetTop + previous.offsetHeight);
    });
    expect(above).toBe(0);
    // Repeats the width measure on the Terms page, whose parent may have other padding than the
    // tab.
    const skip = await terms.getByTestId('account-terms-skip').evaluate((button: HTMLElement) => {
      const style = getComputedStyle(button.parentElement!);
      return {
        button: button.offsetWidth,
        content: button.parentElement!.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
      };
    });
    expect(skip.button).toBe(skip.content);
    await terms.getByTestId('accept-terms-checkbox').check();
    await terms.getByTestId('account-accept-terms').click();

    // Distance from the end of the texts to the start of the value: texts at 16 that are 200 wide
    // end at 216, so a value at 228 gives 12. Both offsets must count from the same offset parent
    // for this to hold.
    const valueGap = (row: Locator) =>
      row.evaluate((el) => {
        const texts = el.querySelector<HTMLElement>('.account-row__texts')!;
        const value = el.querySelector<HTMLElement>('.account-row__value')!;
        return value.offsetLeft - (texts.offsetLeft + texts.offsetWidth);
      });
    const transfer = page.getByTestId('account-transfer-page');
    await transfer.getByTestId('account-transfer-count').waitFor();
    expect(await valueGap(transfer.getByTestId('account-transfer-count'))).toBe(12);
    await transfer.getByTestId('account-transfer-enable').click();
    await transfer.waitFor({ state: 'detached' });
    // The same gap is checked on the account tab after the transfer page has gone, so the row
    // keeps its spacing in both places.
    expect(await valueGap(page.getByTestId('account-payment-count'))).toBe(12);
  });

  // Three fields are compared with the theme: the address, the sign-in code and the deletion code.
  // The last is on another page, which needs a signed-in account first.
  it('draws the sign-in and deletion code fields in the theme style', async () => {
    const page = await suite.open();
    await openAccountTab(page);
    await page.getByTestId('account-create').click();
    const auth = topPage(page);
    const emailField = auth.getByTestId('account-email');
    await emailField.waitFor();
    // The style is read only after the page has come to rest, so that a transition under way does
    // not give in-between values.
    await pageAtRest(page);
    await expectThemeField(page, emailField);
    // The hint shows once the label has floated.
    expect(await emailField.evaluate((el) => getComputedStyle(el, '::placeholder').opacity)).toBe('1');
    await scanAccount(page);
    const email = address('field');
    await emailField.fill(email);
    await auth.getByTestId('account-send-code').click();
    const code = auth.getByTestId('account-code');
    await code.waitFor();
    await expectThemeField(page, code);
    await code.fill(await mailedCode(email));
    await auth.getByTestId('account-verify').click();
    await page.getByTestId('account-terms-page').waitFor();
    // Skipping the Terms is enough here: deletion is offered to an account that has not accepted
    // them, which spares this test the transfer and the sync.
    await page.getByTestId('account-terms-skip').click();
    await page.getByTestId('account-terms-page').waitFor({ state: 'detached' });

    await page.getByTestId('account-delete').click();
    const del = page.getByTestId('delete-account-page');
    await del.getByTestId('delete-account-send-code').click();
    const deletion = del.getByTestId('delete-account-code');
    await deletion.waitFor();
    await pageAtRest(page);
    await expectThemeField(page, deletion);
    await scanAccount(page);
  });
});
