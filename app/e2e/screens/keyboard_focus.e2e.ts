// The app as a person without a mouse meets it: every step by the keyboard, and
// after each one the focus where the next key expects it, not left on the page
// behind a sheet or on nothing at all.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openServicePicker, seedSeries, seriesFields, todayKey, TOP_PAGE, violationsInBothSchemes } from '../screen_app';
import { settledLayout } from '../layout_faults';
import { byTestId, focusedId, reach } from './focus_steps';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();

async function focusReaches(page: Page, testId: string): Promise<void> {
  await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId);
}

const sheets = (page: Page): Promise<number> => page.getByTestId('payment-sheet').count();

async function sheetsSettleAt(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="payment-sheet"]').length === n, count);
  await settledLayout(page);
}

/** The new payment's form, its sheet at rest, reached from the picker by the keyboard. */
async function openForm(page: Page): Promise<void> {
  await openServicePicker(page);
  await reach(page, byTestId('custom-payment'));
  await page.keyboard.press('Enter');
  await page.getByTestId('payment-save').waitFor();
  await settledLayout(page);
}

/** The row the focused element names to screen readers as its active one (its test id), as Chromium exposes it. */
async function announcedRow(page: Page): Promise<string | null> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const focusedNode = nodes.find((n) => n.role?.value !== 'RootWebArea' && n.properties?.some((p) => p.name === 'focused'));
    const related = focusedNode?.properties?.find((p) => p.name === 'activedescendant')?.value.relatedNodes?.[0];
    if (related?.backendDOMNodeId === undefined) return null;
    const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: related.backendDOMNodeId });
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      returnByValue: true,
      functionDeclaration: 'function () { return this.getAttribute("data-testid"); }',
    });
    return typeof result.value === 'string' ? result.value : null;
  } finally {
    await cdp.detach();
  }
}

const highlightedRow = (page: Page): Promise<string | null> =>
  page.locator('[data-testid="choice-list"] [data-highlighted="true"]').getAttribute('data-testid');

describe('tabs', () => {
  /** Tabs through the tab's page from its top; the stops whose centre lies under something else (the tab bar). */
  async function coveredStops(page: Page, tab: number): Promise<string[]> {
    const covered: string[] = [];
    let entered = false;
    // From the tab bar, Tab runs past its end and into the top of the page.
    await page.getByTestId(`tab-${tab}`).focus();
    for (let i = 0; i < 80; i++) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate((index) => {
        const el = document.activeElement as HTMLElement | null;
        if (el === null || el.closest(`[data-testid="retained-tab-${index}"]`) === null) return null;
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return { covered: hit !== null && !el.contains(hit), name: el.getAttribute('data-testid') ?? (el.textContent ?? '').trim() };
      }, tab);
      if (stop === null && entered) break;
      if (stop === null) continue;
      entered = true;
      if (stop.covered) covered.push(stop.name);
    }
    expect(entered).toBe(true);
    return covered;
  }

  it.each([
    ['Settings', 3, false],
    ['Overview with paused payments below the chart', 1, true],
  ])('%s: every control Tab reaches is scrolled clear of the floating tab bar', async (_case, tab, seed) => {
    const page = await suite.open();
    if (seed) {
      const due = await todayKey(page, 3);
      await seedSeries(page, [
        seriesFields({ id: 'active', name: 'Active', firstDueDate: due }),
        ...[0, 1, 2, 3].map((i) => seriesFields({ id: `paused-${i}`, name: `Paused ${i}`, firstDueDate: due, paused: true })),
      ]);
    }
    await page.getByTestId(`tab-${tab}`).click();
    await page.getByTestId(seed ? 'overview-paused' : 'tab-page-3').waitFor();
    await settledLayout(page);
    expect(await coveredStops(page, tab)).toEqual([]);
  });
});

describe('tab changes from inside a tab', () => {
  it.each([
    ['"Manage paused payments" in the feed', 0, null, 'feed-manage-paused', 1],
    ['"Open feed" in the overview’s empty paid view', 1, 'overview-mode-past', 'overview-open-feed', 0],
  ])('%s takes the focus along to the tab it shows', async (_case, from, before, button, to) => {
    const page = await suite.open();
    await seedSeries(page, [seriesFields({ id: 'paused', name: 'Paused', firstDueDate: await todayKey(page, 3), paused: true })]);
    await page.getByTestId(`tab-${from}`).click();
    if (before !== null) await page.getByTestId(before).click();
    await page.getByTestId(button).waitFor();
    await reach(page, byTestId(button));
    await page.keyboard.press('Enter');
    await page.waitForFunction((tab) => document.activeElement?.getAttribute('data-testid') === `retained-tab-${tab}`, to);
    await page.keyboard.press('Tab');
    expect(await page.evaluate((tab) => document.activeElement?.closest(`[data-testid="retained-tab-${tab}"]`) !== null, to)).toBe(true);
  });
});

describe('pages', () => {
  it('a pushed page takes the focus, and Back gives it to the control that opened it, one page at a time', async () => {
    const page = await suite.open();
    await page.getByTestId('tab-3').click();
    await page.getByTestId('tab-page-3').waitFor();
    await reach(page, byTestId('settings-legal'));
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'app-page');
    // The first Tab lands on the page's own first control, not on the tabs below it.
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('page-back');

    await reach(page, byTestId('support-licenses'));
    await page.keyboard.press('Enter');
    await page.getByTestId('licenses-list').waitFor();
    expect(await page.evaluate(() => document.activeElement === document.querySelector('[data-page-level="2"]'))).toBe(true);

    for (const opener of ['support-licenses', 'settings-legal']) {
      await page.locator(`${TOP_PAGE} [data-testid="page-back"]`).focus();
      await page.keyboard.press('Enter');
      await focusReaches(page, opener);
    }
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="app-page"]').length === 0);
    expect(await focusedId(page)).toBe('settings-legal');
  });
});

describe('sheets opened from a control', () => {
  it.each([
    ['the currency, closed with Escape', 'payment-currency', ['Escape'], 'Currency, USD'],
    ['the currency, found by its code and picked with Enter', 'payment-currency', ['e', 'u', 'r', 'Enter'], 'Currency, EUR'],
    ['the repeat, picked with the arrows and Enter', 'payment-repeat', ['ArrowDown', 'Enter'], 'One-time or recurring, Every year'],
    ['the due date, closed with its close button', 'payment-date', ['Tab', 'Enter'], null],
  ])('%s gives the focus back to its field', async (_case, field, keys, label) => {
    const page = await suite.open();
    await openForm(page);
    await reach(page, byTestId(field));
    await page.keyboard.press('Enter');
    await sheetsSettleAt(page, 2);
    for (const key of keys) await page.keyboard.press(key);
    await sheetsSettleAt(page, 1);
    await focusReaches(page, field);
    if (label !== null) expect(await page.getByTestId(field).getAttribute('aria-label')).toBe(label);
    // Space, as Enter, opens it again from there.
    await page.keyboard.press('Space');
    await sheetsSettleAt(page, 2);
  });

  it('keeps a choice menu without search in the Tab order, the keys still moving its highlight', async () => {
    const page = await suite.open();
    await openForm(page);
    await reach(page, byTestId('payment-repeat'));
    await page.keyboard.press('Enter');
    await sheetsSettleAt(page, 2);
    expect(await focusedId(page)).toBe('choice-menu');
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('payment-sheet-close');
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('choice-menu');
    const before = await highlightedRow(page);
    await page.keyboard.press('ArrowDown');
    expect(await highlightedRow(page)).not.toBe(before);

    const found = await violationsInBothSchemes(page, ['[data-testid="choice-menu"]']);
    expect(found).toEqual({ light: [], dark: [] });
  });

  it.each([
    ['with search, the search field', 'payment-currency', 'choice-search'],
    ['without search, the menu', 'payment-repeat', 'choice-menu'],
  ])('names the row the arrows highlight to screen readers: %s', async (_case, field, holder) => {
    const page = await suite.open();
    await openForm(page);
    await reach(page, byTestId(field));
    await page.keyboard.press('Enter');
    await sheetsSettleAt(page, 2);
    expect(await focusedId(page)).toBe(holder);
    for (const key of ['ArrowDown', 'ArrowUp', 'ArrowUp']) {
      await page.keyboard.press(key);
      const row = await highlightedRow(page);
      expect(row).not.toBeNull();
      expect(await announcedRow(page)).toBe(row);
    }
    if (field === 'payment-currency') {
      // Nothing matches: no row is named, and Enter picks nothing.
      await page.keyboard.type('zzz');
      await page.getByTestId('choice-empty').waitFor();
      expect(await announcedRow(page)).toBeNull();
      const found = await violationsInBothSchemes(page, ['[data-testid="choice-menu"]']);
      expect(found).toEqual({ light: [], dark: [] });
    }
  });

  it('"More options" keeps the focus, so the next Tab goes on into the options it opened', async () => {
    const page = await suite.open();
    await openForm(page);
    await reach(page, byTestId('payment-settings-toggle'));
    await page.keyboard.press('Enter');
    await page.getByTestId('payment-repeat-interval').waitFor();
    expect(await focusedId(page)).toBe('payment-settings-toggle');
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('payment-repeat-interval');
  });

  it('the feed’s add button gets the focus back when the add sheet is closed', async () => {
    const page = await suite.open();
    await reach(page, byTestId('feed-empty-add'));
    await page.keyboard.press('Enter');
    await page.getByTestId('service-picker').waitFor();
    await sheetsSettleAt(page, 1);
    await page.keyboard.press('Escape');
    await sheetsSettleAt(page, 0);
    await focusReaches(page, 'feed-empty-add');
  });

  it('the sheet holds the focus when the picker hands over to the form, and Tab goes on inside it', async () => {
    const page = await suite.open();
    await openForm(page);
    expect(await focusedId(page)).toBe('payment-sheet');
    await page.keyboard.press('Tab');
    expect(await focusedId(page)).toBe('payment-change-service');
    expect(await sheets(page)).toBe(1);
  });
});
