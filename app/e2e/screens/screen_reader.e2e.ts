// What a screen reader gets, read from Chromium's own accessibility tree (the one
// TalkBack walks in the web view) rather than from Playwright's name computation,
// which fills gaps Chromium leaves.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settledLayout } from '../layout_faults';
import { seedSeries, seriesFields, todayKey, violationsInBothSchemes } from '../screen_app';
import { useScreenSuite } from './suite';

/**
 * Reads the page through the browser's accessibility tree and checks what is announced and what
 * can be reached. readableNodes flattens the tree into plain records and can run a page function
 * on each node's element, so a test can ask where a node sits in the document. The tab bar test
 * compares names, descriptions and selection. The sheet tests seed a series, open one layer over
 * another, wait for the layout to settle and then classify the nodes by layer. Reading before the
 * layout settles could catch a sheet halfway through opening.
 */
const suite = useScreenSuite();

interface ReadNode {
  readonly role: string;
  readonly name: string;
  /** What is read after the name (a title that differs from it, say). */
  readonly description: string;
  /**
   * False also when the node carries no such property, so an unselected tab and a plain paragraph
   * look alike here.
   */
  readonly selected: boolean;
  /** A heading's level, else 0. */
  readonly level: number;
  /** What the page's own function says about the node's element; null when it has none. */
  readonly where: string | null;
}

/**
 * The nodes a screen reader can reach, in tree order; `where` runs on each one's element
 * (as `this`) and may return a string.
 */
async function readableNodes(page: Page, where = 'function () { return null; }'): Promise<ReadNode[]> {
  // The accessibility calls need a raw protocol session. Each call opens its own and detaches it
  // in the finally block, so a failed read leaves no session behind.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const read: ReadNode[] = [];
    for (const node of nodes) {
      // Ignored nodes stay in the protocol's answer but are not exposed to assistive technology;
      // counting them would report content nobody hears.
      if (node.ignored) continue;
      let at: string | null = null;
      // A node with no DOM node behind it is still returned, with where left null.
      if (node.backendDOMNodeId !== undefined) {
        const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId });
        if (object.objectId !== undefined) {
          const { result } = await cdp.send('Runtime.callFunctionOn', {
            objectId: object.objectId,
            returnByValue: true,
            functionDeclaration: where,
          });
          // Anything but a string, undefined included, becomes null, so callers can compare where
          // with plain strings.
          at = typeof result.value === 'string' ? result.value : null;
        }
      }
      // Absent values fall back to an empty string, false or 0, so a heading without a level reads
      // as level 0 rather than NaN.
      read.push({
        role: String(node.role?.value ?? ''),
        name: String(node.name?.value ?? ''),
        description: String(node.description?.value ?? ''),
        selected: node.properties?.some((p) => p.name === 'selected' && p.value.value === true) ?? false,
        level: Number(node.properties?.find((p) => p.name === 'level')?.value.value ?? 0),
        where: at,
      });
    }
    return read;
  } finally {
    await cdp.detach();
  }
}

describe('tab bar', () => {
  it.each([
    ['en-US', 0, ['Feed', 'Overview', 'Account', 'Settings']],
    ['ru-RU', 3, ['Лента', 'Обзор', 'Аккаунт', 'Настройки']],
  ] as const)(
    '%s: every tab, the selected one too, is read by its label once and shows it as its tooltip (tab %i selected)',
    async (locale, selected, labels) => {
      const page = await suite.open({ locale });
      await page.getByTestId(`tab-${selected}`).click();
      await page.waitForFunction(
        (i) => document.querySelector(`[data-testid="tab-${i}"]`)?.getAttribute('aria-selected') === 'true',
        selected,
      );
      const tabs = (await readableNodes(page)).filter((n) => n.role === 'tab');
      // Compares the whole list in tree order, so a missing, repeated or misplaced tab fails as
      // well as a wrong name.
      expect(tabs.map((t) => t.name)).toEqual(labels);
      expect(tabs.filter((t) => t.selected).map((t) => t.name)).toEqual([labels[selected]]);
      // Each tab shows its label as a tooltip, which is not read a second time.
      expect(tabs.map((t) => t.description)).toEqual(labels.map(() => ''));
      // Collects, per label, the test ids of all elements with exactly that title. For the first
      // label the result must be the one-element list tab-0, so a second element with the same
      // title would fail.
      const tooltips = labels.map((label) =>
        page.getByTitle(label, { exact: true }).evaluateAll((found) => found.map((el) => el.getAttribute('data-testid'))),
      );
      expect(await Promise.all(tooltips)).toEqual(labels.map((_, i) => [`tab-${i}`]));
      expect(await violationsInBothSchemes(page, ['[data-testid="bottom-navigation"]'])).toEqual({ light: [], dark: [] });
    },
  );
});

describe('sheets and dialogs', () => {
  type Open = (page: Page, soon: string) => Promise<void>;
  const click = (page: Page, id: string) => page.getByTestId(id).first().click();
  // Waits for the detail sheet to settle before returning, because the cases built on it click a
  // button inside that sheet straight away.
  const detail: Open = async (page, soon) => {
    await click(page, `ticket-cloud:${soon}`);
    await page.getByTestId('payment-detail-sheet').waitFor();
    await settledLayout(page);
  };
  const cases: readonly (readonly [string, Open])[] = [
    ['the feed filters over the feed', (page) => click(page, 'feed-open-filters')],
    [
      'a choice menu over the settings',
      async (page) => {
        await click(page, 'tab-3');
        await page.getByTestId('data-tools-section').waitFor();
        await click(page, 'appearance-choice');
      },
    ],
    [
      'the yearly forecast over the payment detail',
      async (page, soon) => {
        await detail(page, soon);
        await click(page, 'open-payment-forecast');
      },
    ],
    [
      'the delete confirmation over the payment detail',
      async (page, soon) => {
        await detail(page, soon);
        await click(page, 'payment-delete');
      },
    ],
  ];

  it('the unmarked payments sheet: its sections and dates are headed below its title', async () => {
    const page = await suite.open();
    // The first due date lies five days back and nothing marks it paid, which gives the overdue
    // badge something to open.
    await seedSeries(page, [seriesFields({ id: 'water', name: 'Water bill', firstDueDate: await todayKey(page, -5) })]);
    await page.getByTestId('feed-overdue-badge').click();
    await page.getByTestId('unmarked-sheet').waitFor();
    await settledLayout(page);
    // The optional call matters: a text node has no closest method, so it yields null instead of
    // throwing.
    const inSheet = await readableNodes(page, `function () { return this.closest?.('[role="dialog"]') ? 'sheet' : null; }`);
    const headings = inSheet.filter((n) => n.where === 'sheet' && n.role === 'heading').map((n) => [n.level, n.name]);
    // The levels must step down one at a time: 2 for the title, 3 for the section, 4 for the date.
    // The date's own text is left unchecked because it depends on the day of the run.
    expect(headings.map(([level]) => level)).toEqual([2, 3, 4]);
    expect(headings[0][1]).toBe('Not marked as paid');
    expect(headings[1][1]).toBe('Past dates');
  });

  it.each(cases)('%s: a screen reader reaches nothing but the top one', async (_case, open) => {
    const page = await suite.open();
    const soon = await todayKey(page, 2);
    await seedSeries(page, [seriesFields({ id: 'cloud', name: 'Cloud storage', firstDueDate: soon })]);
    await page.getByTestId(`ticket-cloud:${soon}`).waitFor();
    await open(page, soon);
    // The last dialog in document order counts as the topmost. Its aria-labelledby is awaited
    // because the final check needs that dialog to have a name.
    await page.waitForFunction(() => {
      const layers = document.querySelectorAll('[role="dialog"], [role="alertdialog"]');
      return layers.length > 0 && layers[layers.length - 1].getAttribute('aria-labelledby') !== null;
    });
    await settledLayout(page);
    // Each reachable control or heading: "outside" unless it lies in the topmost dialog or is its barrier.
    const nodes = await readableNodes(
      page,
      `function () {
        const el = this.nodeType === 1 ? this : this.parentElement;
        if (el === null) return null;
        const layers = document.querySelectorAll('[role="dialog"], [role="alertdialog"]');
        const top = layers[layers.length - 1];
        if (top.contains(el)) return 'top';
        return el.matches('[data-testid$="-barrier"]') && top.parentElement.parentElement.contains(el) ? 'top' : 'outside';
      }`,
    );
    // Structural and text roles are dropped, since the page root and bare wrappers lie outside the
    // dialog even when the rest is hidden. What remains is printed as role and name, so a failure
    // shows what leaked through.
    const reached = nodes
      .filter((n) => n.where === 'outside' && !['RootWebArea', 'generic', 'none', 'StaticText', 'InlineTextBox'].includes(n.role))
      .map((n) => `${n.role} "${n.name}"`);
    expect(reached).toEqual([]);
    // Keeps the empty list above from passing for the wrong reason: a tree with nothing readable
    // in it would also have nothing outside.
    expect(nodes.some((n) => n.where === 'top' && (n.role === 'dialog' || n.role === 'alertdialog') && n.name !== '')).toBe(true);
  });
});
