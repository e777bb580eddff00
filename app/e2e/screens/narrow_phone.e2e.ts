// The narrowest phone the app is laid out for, 320 px wide, in every language
// it ships, under the hardest content a user brings: the largest amount in a
// currency shown by its code with three decimals, a year's total in several
// such currencies, and the longest words of the translations. Every text stays
// inside its box (wrapping where it has no room) and nothing scrolls sideways;
// so does a payment's name of one long word wherever a sentence quotes it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settledLayout } from '../layout_faults';
import {
  inBothSchemes,
  openServicePicker,
  openSettings,
  seedOverrides,
  seedSeries,
  seriesFields,
  seriousViolations,
  settingsRow,
  todayKey,
  TOP_PAGE,
  violationsInBothSchemes,
} from '../screen_app';
import { accountSteps, address, syncNow, waitForStatus } from './account_steps';
import { useScreenSuite } from './suite';
import { pageAtRest } from './text_layout';

const suite = useScreenSuite();
const { signInWithSync } = accountSteps(suite);

const SMALLEST_PHONE = Object.freeze({ width: 320, height: 568 });
const MAX_AMOUNT = 9007199254740991;

/** A monthly payment of the largest amount in dinars, three of its months moved to other three-decimal currencies. */
async function seedLargest(page: Page): Promise<string> {
  const due = await todayKey(page, 2);
  await seedSeries(page, [seriesFields({ id: 'max', name: 'Rent', firstDueDate: due, currency: 'KWD', amountMinor: MAX_AMOUNT })]);
  const months = await page.evaluate(() => {
    const today = new Date();
    const p = (n: number): string => String(n).padStart(2, '0');
    return [1, 2, 3].map((n) => {
      const day = new Date(today.getFullYear(), today.getMonth() + n, today.getDate() + 2);
      return `${day.getFullYear()}-${p(day.getMonth() + 1)}-${p(day.getDate())}`;
    });
  });
  await seedOverrides(
    page,
    (['JOD', 'IQD', 'BHD'] as const).map((currency, i) => ({
      seriesId: 'max',
      scheduledDate: months[i],
      name: 'Rent',
      currency,
      amountMinor: MAX_AMOUNT - i,
    })),
  );
  return due;
}

/**
 * The texts below `root` matching `texts` that are wider than their box, and every box
 * below `root` (itself included) that would scroll sideways.
 */
function sideways(page: Page, root: string, texts: string): Promise<string[]> {
  return page.evaluate(
    ([rootSelector, textSelector]) => {
      const scope = document.querySelector<HTMLElement>(rootSelector);
      if (scope === null) return [`${rootSelector} is missing`];
      const name = (el: HTMLElement): string => el.dataset.testid ?? el.className;
      const found: string[] = [];
      const shown = [...scope.querySelectorAll<HTMLElement>(textSelector)].filter((el) => el.offsetWidth > 0);
      if (shown.length === 0) found.push(`no ${textSelector} shown`);
      for (const el of shown) {
        if (el.scrollWidth > el.clientWidth) found.push(`${name(el)} "${el.textContent}" ${el.scrollWidth} > ${el.clientWidth}`);
      }
      for (const el of [scope, ...scope.querySelectorAll<HTMLElement>('*')]) {
        const { overflowX } = getComputedStyle(el);
        if ((overflowX === 'auto' || overflowX === 'scroll') && el.scrollWidth > el.clientWidth)
          found.push(`${name(el)} scrolls sideways: ${el.scrollWidth} > ${el.clientWidth}`);
      }
      return found;
    },
    [root, texts] as const,
  );
}

interface Stop {
  readonly name: string;
  readonly open: (page: Page, due: string) => Promise<void>;
  /** The layer the stop shows, and the texts in it that run longest. */
  readonly root: string;
  readonly texts: string;
}

/** One walk, each stop reached from the one before. */
const STOPS: readonly Stop[] = [
  {
    name: 'payment detail',
    open: async (page, due) => {
      await page.getByTestId(`ticket-max:${due}`).click();
      await page.getByTestId('payment-detail-sheet').waitFor();
    },
    root: '[data-testid="payment-detail-sheet"]',
    texts: '[data-testid="payment-amount-header"]',
  },
  {
    name: 'yearly forecast',
    open: async (page) => {
      await page.getByTestId('open-payment-forecast').click();
      await page.getByTestId('payment-forecast-sheet').waitFor();
    },
    root: '[data-testid="payment-forecast-sheet"]',
    texts: '.forecast-totals__line',
  },
  {
    name: 'settings',
    open: async (page) => {
      await page.keyboard.press('Escape');
      await page.getByTestId('payment-forecast-sheet').waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await page.getByTestId('payment-detail-sheet').waitFor({ state: 'detached' });
      await openSettings(page);
    },
    root: '[data-testid="data-tools-section"]',
    texts: '.account-action__title, .account-action__subtitle',
  },
  {
    name: 'privacy policy',
    open: async (page) => {
      await page.getByTestId('settings-legal').click();
      await page.getByTestId('support-document-privacy').click();
      await page.getByTestId('legal-document-title').waitFor();
      await pageAtRest(page);
    },
    root: TOP_PAGE,
    texts: '[data-testid="legal-document-title"]',
  },
];

/** The longest name a payment may have, with nowhere to break. */
const ONE_WORD = 'Subscription'.repeat(10);

/** From the payment's detail, a button and what it opens. */
const fromDetail = (button: string, shown: string) => async (page: Page) => {
  await page.locator('[data-testid^="ticket-word:"]').first().click();
  await page.getByTestId('payment-detail-sheet').waitFor();
  await page.getByTestId(button).click();
  await page.getByTestId(shown).waitFor();
  return page;
};

interface WordCase {
  readonly name: string;
  /** Opens the place from a profile holding the payment; resolves to the page that shows it. */
  readonly open: (page: Page) => Promise<Page>;
  readonly root: string;
  readonly texts: string;
}

const WORD_CASES: readonly WordCase[] = [
  {
    name: 'yearly forecast',
    open: fromDetail('open-payment-forecast', 'payment-forecast-sheet'),
    root: '[data-testid="payment-forecast-sheet"]',
    texts: '.forecast-name',
  },
  {
    name: 'question before deleting',
    open: fromDetail('payment-delete', 'confirmation-dialog'),
    root: '[data-testid="confirmation-dialog"]',
    texts: '.confirmation-dialog__title, .confirmation-dialog__message',
  },
  {
    name: 'notice of a duplicate',
    open: async (page) => {
      await openServicePicker(page);
      await page.getByTestId('custom-payment').click();
      await page.getByTestId('payment-name').fill(ONE_WORD);
      await page.getByTestId('payment-amount').fill('9.99');
      await page.getByTestId('payment-duplicate').waitFor();
      return page;
    },
    root: '[data-testid="payment-sheet"]',
    texts: '[data-testid="payment-duplicate"] p',
  },
  {
    name: 'filters once it is chosen',
    open: async (page) => {
      await page.getByTestId('tab-1').click();
      await page.getByTestId('overview-open-filters').click();
      await page.getByTestId('overview-series-filter').click();
      await page.getByTestId('choice-option-word').click();
      await page.getByTestId('choice-menu').waitFor({ state: 'detached' });
      return page;
    },
    root: '[data-testid="overview-filter-sheet"]',
    texts: '.filter-choice-row__value',
  },
  {
    name: 'choice between two versions',
    open: async (page) => {
      const email = address('word');
      await signInWithSync(page, email);
      await waitForStatus(page, 'Synced');
      const other = await suite.open({ viewport: SMALLEST_PHONE, reducedMotion: 'reduce' });
      await signInWithSync(other, email, { create: false });
      await waitForStatus(other, 'Synced');
      // Both phones change the payment; the second to sync meets the conflict.
      const due = await todayKey(page, 3);
      const edit = (amountMinor: number) =>
        seriesFields({ id: 'word', name: ONE_WORD, firstDueDate: due, amountMinor, updatedAt: new Date().toISOString() });
      await seedSeries(other, [edit(2000)]);
      await seedSeries(page, [edit(1000)]);
      await syncNow(other);
      await waitForStatus(other, 'Synced');
      await syncNow(page);
      await page.getByTestId('account-conflicts').getByRole('button').first().click();
      await page.getByTestId('account-conflict-page').waitFor();
      await pageAtRest(page);
      return page;
    },
    root: '[data-testid="account-conflict-page"]',
    texts: '.account-version-card__value',
  },
  {
    name: 'preview of a backup',
    open: async (page) => {
      await page.getByTestId('tab-3').click();
      const download = page.waitForEvent('download');
      await settingsRow(page, 'Export payments').click();
      const file = await (await download).path();
      // Opened on another phone, every payment of the file is new and named in the preview.
      const other = await suite.open({ viewport: SMALLEST_PHONE, reducedMotion: 'reduce' });
      await other.getByTestId('tab-3').click();
      const chooser = other.waitForEvent('filechooser');
      await settingsRow(other, 'Import from a file').click();
      await (await chooser).setFiles(file);
      await other.getByTestId('import-preview').waitFor();
      return other;
    },
    root: '[data-testid="payment-sheet"]',
    texts: '.import-preview__secondary',
  },
];

describe('the narrowest phone', () => {
  it.each(['en-US', 'ru-RU', 'es-ES', 'fr-FR', 'de-DE', 'pt-BR'])(
    'keeps the largest amounts and the longest words inside their boxes in %s',
    async (locale) => {
      const page = await suite.open({ viewport: SMALLEST_PHONE, locale, reducedMotion: 'reduce' });
      const due = await seedLargest(page);
      const found: Record<string, string[]> = {};
      const scans: Record<string, unknown> = {};
      for (const stop of STOPS) {
        await stop.open(page, due);
        await settledLayout(page);
        found[stop.name] = await sideways(page, stop.root, stop.texts);
        scans[stop.name] = await violationsInBothSchemes(page, [stop.root]);
      }
      expect(found).toEqual(Object.fromEntries(STOPS.map((s) => [s.name, []])));
      expect(scans).toEqual(Object.fromEntries(STOPS.map((s) => [s.name, { light: [], dark: [] }])));
    },
  );

  it.each(WORD_CASES)('wraps a name of one long word in the $name', async ({ open, root, texts }) => {
    const page = await suite.open({ viewport: SMALLEST_PHONE, reducedMotion: 'reduce' });
    await seedSeries(page, [seriesFields({ id: 'word', name: ONE_WORD, firstDueDate: await todayKey(page, 3) })]);
    const shown = await open(page);
    await settledLayout(shown);
    expect(await sideways(shown, root, texts)).toEqual([]);
    const scan = await inBothSchemes(shown, async () => {
      await settledLayout(shown);
      return seriousViolations(shown, { include: [root] });
    });
    expect(scan).toEqual({ light: [], dark: [] });
  });
});
