// The shared views in the built gallery, driven in chromium.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBuiltGallery } from './built_gallery';
import { launchChromium } from './chromium';
import { settledLayout } from './layout_faults';
import { withSafeInsets } from './safe_insets';

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 820, height: 1180 };

/**
 * Called while the file is being loaded, so that its hooks are registered before the tests run.
 * Reading `url` at this level would throw, as the build is not up yet.
 */
const gallery = useBuiltGallery();

async function openGallery(
  viewport = PHONE,
  { query = 'section=core_views', reducedMotion = 'no-preference' }: { query?: string; reducedMotion?: 'reduce' | 'no-preference' } = {},
): Promise<Page> {
  // Each test opens its own page and closes it at the end, so counters and chosen values in the
  // gallery start afresh.
  const page = await gallery.newPage({ viewport });
  // Set before the page loads, so the first drawing already follows the motion preference.
  await page.emulateMedia({ reducedMotion });
  await page.goto(`${gallery.url}gallery.html?${query}`);
  await page.getByTestId('gallery-section-core_views').waitFor();
  return page;
}

/** The width of the box of the element with the test id within `scope`, or undefined while it has none. */
const boxWidth = (scope: Page | Locator, testId: string): Promise<number | undefined> =>
  scope
    .getByTestId(testId)
    .boundingBox()
    .then((b) => b?.width);

// A barrier tap counts only once the sheet is fully in: at rest, with nothing left running on it.
const sheetOpened = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => {
    const sheet = document.querySelector('[data-testid="payment-sheet"]');
    // A sheet at rest still has a transform, which the computed style reports as the identity
    // matrix and not as "none". The matrix alone would not do, because an animation may still be
    // listed on the element.
    return sheet !== null && getComputedStyle(sheet).transform === 'matrix(1, 0, 0, 1, 0, 0)' && sheet.getAnimations().length === 0;
  });

const highlightedValue = (page: Page): Promise<string | null> =>
  page.evaluate(() => {
    const rows = document.querySelectorAll('[data-highlighted="true"]');
    // Exactly one highlighted row is the rule. With none or several the count is returned as text,
    // so a failed comparison says what was found.
    return rows.length === 1 ? rows[0].getAttribute('data-testid') : `${rows.length} highlighted rows`;
  });

describe('choice sheet', () => {
  it('searches, moves the highlight with the arrows, picks with Enter and closes with Escape', async () => {
    const page = await openGallery();
    await page.getByTestId('currency-field').click();
    await page.getByRole('dialog', { name: 'Currency' }).waitFor();
    const search = page.getByTestId('choice-search');
    // Focus may arrive a little after the sheet does, so it is polled before any typing.
    await expect.poll(() => search.evaluate((el) => el === document.activeElement)).toBe(true);
    // The current value is selected and highlighted.
    expect(await page.getByTestId('choice-option-EUR').getAttribute('aria-selected')).toBe('true');

    // The spaces and lower case show that the query is trimmed and that case is ignored. "krona"
    // below matches by the currency's name, not its code.
    await search.fill('  usd ');
    expect(await page.getByRole('option').allTextContents()).toEqual(['USD · US dollar']);
    await search.fill('krona');
    expect(await page.getByRole('option').count()).toBe(1);
    await search.fill('zzz');
    await page.getByText('No options found').waitFor();
    // With no rows there is nothing to pick, so Enter must leave the sheet open.
    await search.press('Enter');
    expect(await page.getByTestId('payment-sheet').count()).toBe(1);

    await page.getByTestId('choice-search-clear').click();
    expect(await page.getByRole('option').count()).toBe(12);
    // Clearing the search does not bring the highlight back to the current value, EUR: it is on
    // RUB. Two steps down and one up then end one row below, on USD.
    expect(await highlightedValue(page)).toBe('choice-option-RUB');
    await search.press('ArrowDown');
    await search.press('ArrowDown');
    await search.press('ArrowUp');
    expect(await highlightedValue(page)).toBe('choice-option-USD');
    await search.press('Enter');
    await page.getByTestId('payment-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('currency-field').getAttribute('aria-label')).toBe('Currency, USD · US dollar');
    // The counter rises by one for a value that was really changed. Opening the sheet again and
    // leaving with Escape keeps it at 1.
    expect(await page.getByTestId('field-changes').textContent()).toBe('1');

    await page.getByTestId('currency-field').click();
    await page.getByTestId('choice-search').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('payment-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('field-changes').textContent()).toBe('1');
    await page.close();
  });

  it('keeps the scrollbar thumb drawn from 7 rows on', async () => {
    // Headless chromium hides every scrollbar unless told otherwise.
    const drawing = await launchChromium({ ignoreDefaultArgs: ['--hide-scrollbars'] });
    // The scrollbar switch applies to a whole browser, so this test launches its own instead of
    // using the shared one, and closes that browser at the end.
    const page = await drawing.newPage({ viewport: PHONE });
    await page.goto(`${gallery.url}gallery.html?section=core_views`);
    await page.getByTestId('currency-field').click();
    const list = page.getByTestId('choice-list');
    await list.waitFor();
    // offsetWidth includes the scrollbar and clientWidth does not, so the difference is the room
    // the bar takes: 4 with twelve rows, 0 once the search leaves too few to need one.
    const gutter = () => list.evaluate((el) => (el as HTMLElement).offsetWidth - el.clientWidth);
    expect(await page.getByRole('option').count()).toBe(12);
    expect(await gutter()).toBe(4);
    await page.getByTestId('choice-search').fill('usd');
    expect(await gutter()).toBe(0);
    await drawing.close();
  });

  it('keeps the highlight on the last row, reveals it, and ignores picking the current value', async () => {
    const page = await openGallery();
    await page.getByTestId('repeat-field').click();
    await page.getByTestId('choice-menu').waitFor();
    expect(await highlightedValue(page)).toBe('choice-option-monthly');
    // Six presses are more than the rows left below "monthly". The highlight must stop at the last
    // row and not wrap round to the first.
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowDown');
    expect(await highlightedValue(page)).toBe('choice-option-delete');
    // Without search the body is 5 × 56 + 48 high.
    await settledLayout(page);
    const body = await page.getByTestId('choice-menu').boundingBox();
    // toBeCloseTo with 0 digits accepts a difference below 0.5, which allows for fractional
    // pixels.
    expect(body?.height).toBeCloseTo(328, 0);
    // Choosing the value that is already set closes the sheet but does not count as a change.
    await page.getByTestId('choice-option-monthly').click();
    await page.getByTestId('payment-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('field-changes').textContent()).toBe('0');

    await page.getByTestId('open-choice').click();
    const list = page.getByTestId('choice-list');
    await list.waitFor();
    await settledLayout(page);
    // JPY is fifth of twelve: in view with the sheet at its search height.
    const [row, box] = await Promise.all([page.getByTestId('choice-option-JPY').boundingBox(), list.boundingBox()]);
    // The row's top and bottom are both compared with the list's box, so a row cut off at either
    // edge fails. The extra 1 at the bottom allows for rounding.
    expect(row!.y).toBeGreaterThanOrEqual(box!.y);
    expect(row!.y + row!.height).toBeLessThanOrEqual(box!.y + box!.height + 1);
    await page.close();
  });

  it('fills a field reached by the keyboard with the focus colour', async () => {
    const page = await openGallery();
    const fill = (id: string) => page.getByTestId(id).evaluate((el) => getComputedStyle(el).backgroundColor);
    const resting = await fill('repeat-field');
    // Focus is first put on the field before it, and a real Tab press then moves it on, so the
    // browser treats it as keyboard focus. Calling focus() on the field itself would not test that
    // path.
    await page.getByTestId('currency-field').focus();
    await page.keyboard.press('Tab');
    expect(await page.getByTestId('repeat-field').evaluate((el) => el === document.activeElement)).toBe(true);
    // primaryContainer of the light theme, FAECE2.
    expect(await fill('repeat-field')).toBe('rgb(250, 236, 226)');
    await page.keyboard.press('Tab');
    // The colour must go again when focus moves on, back to the one measured at the start.
    expect(await fill('repeat-field')).toBe(resting);
    await page.close();
  });

  it('draws a field without options disabled', async () => {
    const page = await openGallery();
    expect(await page.getByTestId('disabled-field').isDisabled()).toBe(true);
    await page.close();
  });
});

describe('payment sheet', () => {
  it('resolves null when dismissed by the barrier and the value it is closed with otherwise', async () => {
    const page = await openGallery();
    await page.getByTestId('open-sheet').click();
    await sheetOpened(page);
    // A click goes to the centre of an element by default, and there the sheet can lie over the
    // barrier. The point near the top left corner is clear of it.
    await page.getByTestId('payment-sheet-barrier').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => page.getByTestId('sheet-result').textContent()).toBe('null');

    await page.getByTestId('open-sheet').click();
    await page.getByTestId('sheet-demo-done').click();
    await expect.poll(() => page.getByTestId('sheet-result').textContent()).toBe('done');

    // The text was "done" just before, so "null" here must come from this third opening.
    await page.getByTestId('open-sheet').click();
    await page.getByTestId('payment-sheet').getByRole('button', { name: 'Close', exact: true }).click();
    await expect.poll(() => page.getByTestId('sheet-result').textContent()).toBe('null');
    await page.close();
  });

  it('stays open when the barrier is tapped while it slides in, as by the second of two quick taps', async () => {
    const page = await openGallery();
    // The second tap lands in the very turn the sheet appears in: a click from outside the page can
    // reach it only after the slide has ended on a loaded machine.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // The observer is in place before the opening click below, so it sees the barrier in the
          // same turn that adds it, before the browser has drawn a frame of the slide.
          const observer = new MutationObserver(() => {
            const barrier = document.querySelector<HTMLElement>('[data-testid="payment-sheet-barrier"]');
            if (barrier === null) return;
            // Disconnected before the tap, as changes caused by the tap could otherwise call this
            // again and tap a second time.
            observer.disconnect();
            barrier.click();
            resolve();
          });
          observer.observe(document.body, { childList: true, subtree: true });
          document.querySelector<HTMLElement>('[data-testid="open-sheet"]')!.click();
        }),
    );
    // The early tap is judged after the slide has ended, when a sheet that had accepted it would
    // be on its way out. The tap that follows must then close it, which shows that the barrier was
    // ignored for a time and not for good.
    await sheetOpened(page);
    expect(await page.getByTestId('payment-sheet').count()).toBe(1);
    await page.getByTestId('payment-sheet-barrier').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => page.getByTestId('sheet-result').textContent()).toBe('null');
    await page.close();
  });

  it.each([
    { device: 'phone', viewport: PHONE, width: PHONE.width },
    { device: 'tablet', viewport: TABLET, width: 640 },
  ])('on a $device it is $width wide, centred, and at most 94 % of the height', async ({ viewport, width }) => {
    const page = await openGallery(viewport);
    await page.getByTestId('open-choice').click();
    await page.getByTestId('choice-list').waitFor();
    await settledLayout(page);
    const box = (await page.getByTestId('payment-sheet').boundingBox())!;
    expect(box.width).toBeCloseTo(width, 0);
    // The phone's sheet fills the width and starts at 0; the tablet's starts at (820 - 640) / 2 =
    // 90.
    expect(box.x).toBeCloseTo((viewport.width - width) / 2, 0);
    expect(box.y + box.height).toBeCloseTo(viewport.height, 0);
    // On the phone the limit is 844 × 0.94 = 793.36, with 1 more allowed for rounding.
    expect(box.height).toBeLessThanOrEqual(viewport.height * 0.94 + 1);
    await page.close();
  });
});

describe('modal focus', () => {
  // Where focus is after each press: inside the overlay (by test id), or elsewhere.
  async function focusAfterTabs(page: Page, overlay: string, keys: readonly string[]): Promise<string[]> {
    const seen: string[] = [];
    for (const key of keys) {
      await page.keyboard.press(key);
      seen.push(
        await page.evaluate((id) => {
          const active = document.activeElement;
          const root = document.querySelector(`[data-testid="${id}"]`);
          // An element without a test id is reported by its tag name, and one beyond the overlay
          // with the prefix "outside:", so a failure names the place focus escaped to.
          return root !== null && active !== null && root.contains(active)
            ? (active.getAttribute('data-testid') ?? active.tagName)
            : `outside: ${active?.tagName}`;
        }, overlay),
      );
    }
    return seen;
  }

  it.each([
    { opener: 'open-sheet', overlay: 'payment-sheet', tabs: ['payment-sheet-close', 'sheet-demo-done'] },
    { opener: 'open-confirm-short', overlay: 'confirmation-dialog', tabs: ['confirmation-cancel', 'confirmation-confirm'] },
  ])('Tab and Shift+Tab stay inside $overlay, wrapping at both ends', async ({ opener, overlay, tabs }) => {
    const page = await openGallery();
    await page.getByTestId(opener).click();
    await page.getByTestId(overlay).waitFor();
    const [a, b] = tabs;
    // With two stops a and b, the third Tab wraps from b to a, the first Shift+Tab wraps back from
    // a to b, and the second steps to a. The first Tab landing on a also shows that focus starts
    // before the first button.
    expect(await focusAfterTabs(page, overlay, ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab'])).toEqual([a, b, a, b, a]);
    await page.close();
  });
});

describe('payment sheet room', () => {
  it('keeps the content above the keyboard within 94 % of the space left', async () => {
    // The keyboard's height comes from the address, since headless Chromium does not bring up an
    // on-screen keyboard.
    const page = await openGallery(PHONE, { query: 'section=core_views&keyboard=300' });
    await page.getByTestId('open-sheet').click();
    const content = page.getByTestId('payment-sheet-content');
    await content.waitFor();
    const style = await content.evaluate((el) => ({
      maxHeight: getComputedStyle(el).maxHeight,
      paddingBottom: getComputedStyle(el).paddingBottom,
    }));
    // The keyboard's height is taken off before the 94 %: (844 - 300) × 0.94 = 511.36. The padding
    // of 300 is what lifts the content above the keyboard.
    expect(parseFloat(style.maxHeight)).toBeCloseTo((844 - 300) * 0.94, 1);
    expect(style.paddingBottom).toBe('300px');
    await page.close();
  });

  it('caps the content at 94 % of the room below the top safe inset, not of the window', async () => {
    const page = await openGallery();
    await withSafeInsets(page, { top: 40, bottom: 30 });
    await page.getByTestId('open-sheet').click();
    const content = page.getByTestId('payment-sheet-content');
    await content.waitFor();
    // The top inset comes off first, (844 - 40) × 0.94 = 755.76, while the bottom inset of 30 does
    // not lower the cap. It is polled so that the insets have time to take effect.
    await expect.poll(() => content.evaluate((el) => parseFloat(getComputedStyle(el).maxHeight))).toBeCloseTo((844 - 40) * 0.94, 1);
    await page.close();
  });

  it.each([
    { side: 'left', insets: { left: 48 }, left: 48 },
    { side: 'right', insets: { right: 48 }, left: 0 },
  ])('spans the phone on its side between the safe insets, the notch at the $side', async ({ insets, left }) => {
    // The phone's sizes swapped, so the window is 844 wide and 390 high.
    const page = await openGallery({ width: 844, height: 390 });
    await withSafeInsets(page, insets);
    await page.getByTestId('open-choice').click();
    await page.getByTestId('choice-list').waitFor();
    await settledLayout(page);
    const place = await page
      .getByTestId('payment-sheet')
      .evaluate((sheet: HTMLElement) => [(sheet.offsetParent as HTMLElement).offsetLeft + sheet.offsetLeft, sheet.offsetWidth]);
    // offsetLeft counts from the positioned parent, so the two are added to get the place in the
    // window. With the notch on the left the sheet starts at 48, with it on the right at 0; both
    // times 844 - 48 = 796 is left.
    expect(place).toEqual([left, 844 - 48]);
    await page.close();
  });

  it('scrolls header and body together when squeezed below 110', async () => {
    // A window of 110 leaves the sheet less than that, because its content is capped at 94 % of
    // the height.
    const page = await openGallery({ width: 390, height: 110 });
    await page.getByTestId('open-sheet').click();
    const scaffold = page.getByTestId('payment-sheet-scaffold');
    await scaffold.waitFor();
    expect(await scaffold.evaluate((el) => getComputedStyle(el).overflowY)).toBe('auto');
    expect(await scaffold.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    // The button at the end must still work once scrolled to, so being squeezed hides nothing for
    // good.
    await scaffold.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.getByTestId('sheet-demo-done').click();
    await expect.poll(() => page.getByTestId('sheet-result').textContent()).toBe('done');
    await page.close();
  });

  it('shows the scaffold outside a sheet as a page with a 76-high top bar', async () => {
    const page = await openGallery();
    const header = page.getByTestId('scaffold-as-page').getByTestId('payment-sheet-header');
    // The page variant of the scaffold is looked up within its own container, so a header
    // elsewhere in the gallery cannot be measured by mistake.
    expect((await header.boundingBox())?.height).toBe(76);
    expect(await page.getByTestId('scaffold-as-page').getByTestId('payment-sheet-page').count()).toBe(1);
    await page.close();
  });
});

describe('bottom navigation', () => {
  it('shows the selected label only when the bar has room', async () => {
    const page = await openGallery();
    const wide = page.getByTestId('nav-demo-420');
    const narrow = page.getByTestId('nav-demo-319');
    expect(await wide.getByTestId('tab-label-0').textContent()).toBe('Feed');
    // The selected tab is 192 wide with its label and the others 48; in the narrow bar the
    // selected one is 48 too.
    expect(await wide.getByTestId('tab-0').boundingBox()).toMatchObject({ width: 192, height: 48 });
    expect(await wide.getByTestId('tab-1').boundingBox()).toMatchObject({ width: 48 });
    // Matching by the start of the test id finds a label on whichever tab has one.
    expect(await narrow.locator('[data-testid^="tab-label-"]').count()).toBe(0);
    expect(await narrow.getByTestId('tab-0').boundingBox()).toMatchObject({ width: 48, height: 48 });
    // The pill's outline takes no room: the first and last slots sit 4 from its edges.
    const pill = (await wide.getByTestId('tab-pill').boundingBox())!;
    const [first, last] = [(await wide.getByTestId('tab-0').boundingBox())!, (await wide.getByTestId('tab-3').boundingBox())!];
    // The gaps at the left, the top and the right. An outline that took up room would make them
    // larger than 4.
    expect([first.x - pill.x, first.y - pill.y, pill.x + pill.width - (last.x + last.width)]).toEqual([4, 4, 4]);

    await wide.getByTestId('tab-2').click();
    // The width is animated, so it is polled until the newly selected tab has grown from 48 to
    // 192.
    await expect.poll(() => boxWidth(wide, 'tab-2')).toBe(192);
    // The label it leaves fades out before it goes.
    await expect.poll(() => wide.locator('[data-testid^="tab-label-"]').allTextContents()).toEqual(['Account']);

    expect(await wide.getByRole('tab').count()).toBe(4);
    expect(await wide.getByRole('tab', { name: 'Account', exact: true }).getAttribute('aria-selected')).toBe('true');
    await wide.getByRole('button', { name: 'Search' }).click();
    expect(await page.getByTestId('nav-demo-420-searches').textContent()).toBe('1');
    await page.close();
  });
});

describe('reduced motion', () => {
  it('removes the animations of the sheet, the tab bar and the chevron', async () => {
    const page = await openGallery(PHONE, { reducedMotion: 'reduce' });
    const wide = page.getByTestId('nav-demo-420');
    await wide.getByTestId('tab-1').click();
    // Two frames after the tap the change is complete.
    const width = await page.evaluate(
      () =>
        new Promise<number>((done) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() =>
              done(document.querySelector('[data-testid="nav-demo-420"] [data-testid="tab-1"]')!.getBoundingClientRect().width),
            ),
          ),
        ),
    );
    // Compared once, without polling: with reduced motion the tab must have its final width after
    // two frames, where an animated one would still be growing.
    expect(width).toBe(192);

    await page.getByTestId('repeat-field').click();
    const sheet = page.getByTestId('payment-sheet');
    await sheet.waitFor();
    const styles = await sheet.evaluate((el) => ({
      transition: getComputedStyle(el).transitionDuration,
      transform: getComputedStyle(el).transform,
    }));
    // The sheet is at its resting place as soon as it is in the document, so this needs no wait
    // for a slide.
    expect(styles).toEqual({ transition: '0s', transform: 'matrix(1, 0, 0, 1, 0, 0)' });
    const chevron = await page
      .getByTestId('repeat-field')
      .getByTestId('picker-chevron')
      .evaluate((el) => getComputedStyle(el).transitionDuration);
    expect(chevron).toBe('0s');
    await page.keyboard.press('Escape');
    // Closing takes no time either.
    expect(await page.getByTestId('payment-sheet').count()).toBe(0);
    // The count above was read straight after Escape, and count() does not retry, so a sheet still
    // closing would have failed it.
    await page.close();
  });
});

describe('confirmation', () => {
  it('shows "Yes" for a label that does not fit but keeps the label as the accessible name', async () => {
    const page = await openGallery({ width: 320, height: 640 });
    await page.getByTestId('open-confirm-long').click();
    // The button is found by its full accessible name although it shows "Yes", so both halves of
    // the rule are checked on one element. The icon is left out as well in this narrow form.
    const confirm = page.getByRole('button', { name: 'Delete the payment and all its history' });
    expect(await confirm.textContent()).toBe('Yes');
    expect(await page.getByTestId('confirmation-icon').count()).toBe(0);
    // The dialog leaves 32 of the window's width free: 320 - 32 = 288. It is polled, as the dialog
    // may not have its final size at first.
    await expect.poll(() => boxWidth(page, 'confirmation-dialog')).toBe(288);
    await confirm.click();
    await expect.poll(() => page.getByTestId('confirm-result').textContent()).toBe('true');

    await page.getByTestId('open-confirm-long').click();
    // The corner point lies in the margin beside the dialog. Dismissing it this way answers false,
    // replacing the "true" of the first round.
    await page.getByTestId('confirmation-barrier').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => page.getByTestId('confirm-result').textContent()).toBe('false');
    await page.close();
  });

  it('leaves the left and right safe insets out of its width', async () => {
    const page = await openGallery({ width: 320, height: 640 });
    await withSafeInsets(page, { left: 30, right: 20 });
    await page.getByTestId('open-confirm-short').click();
    // Both insets, 30 + 20 = 50, come off in addition to the usual 32, which leaves 238.
    await expect.poll(() => boxWidth(page, 'confirmation-dialog')).toBe(320 - 50 - 32);
    await page.close();
  });

  it('shows a short label with its icon, and Cancel answers false', async () => {
    const page = await openGallery();
    await page.getByTestId('open-confirm-short').click();
    // The counterpart of the long label: "Pause" fits, so the button shows it in full and keeps
    // its icon.
    expect(await page.getByTestId('confirmation-confirm').textContent()).toBe('Pause');
    expect(await page.getByTestId('confirmation-icon').count()).toBe(1);
    await page.getByTestId('confirmation-cancel').click();
    await expect.poll(() => page.getByTestId('confirm-result').textContent()).toBe('false');
    await page.close();
  });
});
