// A phone whose text size is set large (1.3 to 2 times): the screens its user
// meets, read at that size on 360 and 412 wide phones, in light and dark.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { layoutFaults, settledLayout } from '../layout_faults';
import { inBothSchemes, seedSeries, seriesFields, seriousViolations, todayKey } from '../screen_app';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();

async function openScaled(locale: string, width: number, scale: number): Promise<Page> {
  const page = await suite.open({ viewport: { width, height: width === 360 ? 640 : 915 }, locale });
  await page.evaluate((s) => window.brovaTest!.platform.setTextScale(s), scale);
  return page;
}

const tap = (id: string, shown: string) => async (page: Page) => {
  await page.getByTestId(id).click();
  await page.getByTestId(shown).waitFor();
  await settledLayout(page);
};
/** From the settings tab to the documents page, then on to one of its pages. */
const fromDocuments = (id: string, shown: string) => async (page: Page) => {
  await tap('tab-3', 'data-tools-section')(page);
  await tap('settings-legal', 'privacy-support-screen')(page);
  await tap(id, shown)(page);
};
/** From the account tab to the sign-in page of a new account. */
const toSignIn = async (page: Page) => {
  await tap('tab-2', 'account-create')(page);
  await tap('account-create', 'account-auth-page')(page);
};

/** Marks the element `target` finds, for `layoutFaults` to read below it. */
async function scope(page: Page, find: (page: Page) => ReturnType<Page['locator']>): Promise<string> {
  const target = find(page).first();
  await target.scrollIntoViewIfNeeded();
  await target.evaluate((el) => el.setAttribute('data-text-scale-scope', ''));
  await settledLayout(page);
  return '[data-text-scale-scope]';
}

describe('words longer than a line at a large text size', () => {
  // Each holds a word (or an address) that is wider than its line at that size.
  const cases: readonly {
    name: string;
    locale: string;
    width: number;
    scale: number;
    go: (page: Page) => Promise<void>;
    at: (page: Page) => ReturnType<Page['locator']>;
  }[] = [
    {
      name: 'the settings heading "Einstellungen"',
      locale: 'de-DE',
      width: 360,
      scale: 2,
      go: tap('tab-3', 'data-tools-section'),
      at: (page) => page.locator('[data-testid="tab-page-3"] .page-heading'),
    },
    {
      name: 'the feed filters\' "Zurücksetzen" beside "Fertig"',
      locale: 'de-DE',
      width: 360,
      scale: 2,
      go: tap('feed-open-filters', 'feed-filters-sheet'),
      at: (page) => page.locator('.filter-sheet-actions'),
    },
    {
      name: 'the support address in a paragraph of the privacy policy',
      locale: 'en-US',
      width: 360,
      scale: 1.3,
      go: fromDocuments('support-document-privacy', 'legal-document-title'),
      at: (page) => page.locator('[data-testid="legal-section"] p', { hasText: 'You can reach us about privacy' }),
    },
    {
      name: 'a licence named with a long package name',
      locale: 'en-US',
      width: 412,
      scale: 2,
      go: fromDocuments('support-licenses', 'licenses-list'),
      at: (page) => page.getByTestId('license-item').filter({ hasText: 'capacitor-file-picker' }),
    },
    {
      name: 'the title "Подтвердите e-mail" of the sign-in code step',
      locale: 'ru-RU',
      width: 360,
      scale: 2,
      go: async (page) => {
        await toSignIn(page);
        await page.getByTestId('account-email').fill('reader@example.com');
        await tap('account-send-code', 'account-code')(page);
      },
      at: (page) => page.locator('[data-testid="account-auth-page"] .account-intro'),
    },
  ];

  it.each(cases)('wraps inside its box: $name', async ({ locale, width, scale, go, at }) => {
    const page = await openScaled(locale, width, scale);
    await seedSeries(page, [seriesFields({ id: 'gym', name: 'Gym', firstDueDate: await todayKey(page, 3) })]);
    await go(page);
    expect(await layoutFaults(page, await scope(page, at))).toEqual([]);
  });
});

describe('button labels at a large text size', () => {
  /** Every visible theme button's label: its size and weight as drawn. */
  const labels = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('button.brova-button')]
        .filter((b) => b.checkVisibility() && (b.textContent ?? '').trim() !== '' && b.closest('[inert]') === null)
        .map((b) => {
          const style = getComputedStyle(b);
          return { id: b.dataset.testid ?? (b.textContent ?? '').trim(), size: style.fontSize, weight: style.fontWeight };
        }),
    );

  it.each([
    { name: 'the account tab', locale: 'en-US', width: 412, scale: 1.6, go: tap('tab-2', 'account-create'), root: 'tab-page-2' },
    {
      name: 'the service picker',
      locale: 'ru-RU',
      width: 360,
      scale: 2,
      go: tap('feed-empty-add', 'custom-payment'),
      root: 'service-picker',
    },
    // "Конфиденциальность" is wider than the row at this size: it wraps inside its link.
    {
      name: 'the sign-in page',
      locale: 'ru-RU',
      width: 360,
      scale: 2,
      go: toSignIn,
      root: 'account-auth-page',
    },
  ])('grow with the text, in the theme button style, inside their row: $name', async ({ locale, width, scale, go, root }) => {
    const page = await openScaled(locale, width, scale);
    await go(page);
    const found = await labels(page);
    expect(found.length).toBeGreaterThan(0);
    // labelLarge: 16 at the normal size, bold.
    expect(found).toEqual(found.map(({ id }) => ({ id, size: `${16 * scale}px`, weight: '700' })));
    expect(await layoutFaults(page, `[data-testid="${root}"]`)).toEqual([]);
    const scans = await inBothSchemes(page, () => seriousViolations(page));
    expect(scans).toEqual({ light: [], dark: [] });
  });
});
