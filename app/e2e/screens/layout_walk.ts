// A walk over every screen and sheet a user reaches, checking at each stop
// (scrolled through its own list) that no visible text runs over other text
// and nothing spills out of its box. Each route starts from a fresh profile.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { layoutFaults, settledLayout } from '../layout_faults';
import { seedSeries, seriesFields, todayKey } from '../screen_app';
import { useScreenSuite } from './suite';

type Step = readonly [name: string, act: (page: Page) => Promise<void>];

const testId = (id: string) => (page: Page) => page.getByTestId(id).first().click();
const waitFor = (id: string) => (page: Page) => page.getByTestId(id).first().waitFor();
const then =
  (...acts: ((page: Page) => Promise<unknown>)[]) =>
  async (page: Page) => {
    for (const act of acts) await act(page);
  };
const tab = (n: number, shown: string) => then(testId(`tab-${n}`), waitFor(shown));
const settingsRow = (name: RegExp) => (page: Page) => page.getByRole('button', { name }).first().click();

/** Seeds payments whose texts are long enough to need their room. */
async function seed(page: Page): Promise<void> {
  const soon = await todayKey(page, 2);
  const later = await todayKey(page, 9);
  const past = await todayKey(page, -5);
  await seedSeries(page, [
    seriesFields({
      id: 'cloud',
      name: 'Cloud storage family plan with extras',
      firstDueDate: soon,
      amountMinor: 123456789,
      reminderDays: 1,
    }),
    seriesFields({ id: 'gym', name: 'Gym', firstDueDate: later, currency: 'EUR', amountMinor: 3000, repeat: 'weekly' }),
    seriesFields({ id: 'water', name: 'Water bill', firstDueDate: past, repeat: 'monthly' }),
    seriesFields({ id: 'sofa', name: 'Sofa', firstDueDate: later, repeat: 'once', currency: 'RUB', amountMinor: 4500000 }),
  ]);
}

/** Each route from a fresh profile; `soon` is the first seeded payment's day. The account's pages have a walk of their own. */
const routes = (soon: string): readonly (readonly Step[])[] => [
  [
    ['feed', async () => {}],
    ['feed calendar', testId('feed-view-toggle')],
  ],
  [['feed filters', then(testId('feed-open-filters'), waitFor('feed-filters-sheet'))]],
  [['unmarked payments', then(testId('feed-overdue-badge'), waitFor('unmarked-sheet'))]],
  [
    ['payment detail', then(testId(`ticket-cloud:${soon}`), waitFor('payment-detail-sheet'))],
    ['yearly forecast', then(testId('open-payment-forecast'), waitFor('payment-forecast-sheet'))],
  ],
  [
    ['payment detail', then(testId(`ticket-cloud:${soon}`), waitFor('payment-detail-sheet'))],
    ['edit scope', then(testId('payment-edit'), waitFor('payment-edit-scope-sheet'))],
    ['editor', then(testId('payment-edit-series'), waitFor('payment-save'))],
    ['editor options', testId('payment-settings-toggle')],
    ['time sheet', then(testId('payment-time-picker'), waitFor('time-picker-hours'))],
  ],
  [
    ['service picker', then((page) => page.evaluate(() => void window.brovaTest!.shell!.add()), waitFor('service-picker'))],
    ['new payment', then(testId('custom-payment'), waitFor('payment-save'))],
  ],
  [
    ['service picker', then((page) => page.evaluate(() => void window.brovaTest!.shell!.add()), waitFor('service-picker'))],
    ['service request', then(testId('service-request'), waitFor('service-request-screen'))],
  ],
  [
    ['overview', tab(1, 'overview-open-filters')],
    ['overview filters', then(testId('overview-open-filters'), waitFor('overview-filter-sheet'))],
  ],
  [
    ['subscriptions', then(testId('global-search'), waitFor('subscriptions-page'))],
    ['subscriptions filters', then(testId('subscriptions-currency-filter'), waitFor('subscriptions-filters-sheet'))],
  ],
  [['account', tab(2, 'tab-page-2')]],
  [
    ['settings', tab(3, 'data-tools-section')],
    ['appearance menu', then(testId('appearance-choice'), waitFor('choice-menu'))],
  ],
  [
    ['settings', tab(3, 'data-tools-section')],
    ['currency menu', then(testId('currency-choice'), waitFor('choice-menu'))],
  ],
  [
    ['payment detail', then(testId(`ticket-cloud:${soon}`), waitFor('payment-detail-sheet'))],
    ['delete confirmation', then(testId('payment-delete'), waitFor('confirmation-dialog'))],
  ],
  [
    ['settings', tab(3, 'data-tools-section')],
    ['feedback', then(settingsRow(/^(Send feedback|Отправить отзыв)/), waitFor('feedback-screen'))],
  ],
  [
    ['settings', tab(3, 'data-tools-section')],
    ['documents', then(testId('settings-legal'), waitFor('privacy-support-screen'))],
    ['licences', then(testId('support-licenses'), waitFor('licenses-list'))],
  ],
  [
    ['settings', tab(3, 'data-tools-section')],
    ['documents', then(testId('settings-legal'), waitFor('privacy-support-screen'))],
    ['terms', then((page) => page.locator('[data-testid^="support-document-"]').first().click(), waitFor('legal-document-title'))],
  ],
];

/** Routes on a profile with no payments, where the empty states show. */
const EMPTY_ROUTES: readonly (readonly Step[])[] = [
  [
    ['empty feed', waitFor('feed-empty-add')],
    ['empty overview', tab(1, 'overview-empty-page')],
  ],
];

/** The scrolling box of the top layer that holds the most content beyond its height. */
async function scrollSteps(page: Page): Promise<number> {
  return page.evaluate(() => {
    const boxes = [...document.querySelectorAll<HTMLElement>('*')].filter((el) => {
      const style = getComputedStyle(el);
      if (
        !/(auto|scroll)/.test(style.overflowY) ||
        el.scrollHeight <= el.clientHeight + 4 ||
        !el.checkVisibility() ||
        el.closest('[inert]')
      )
        return false;
      // Only a list on the layer being read, not one under a sheet.
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, Math.min(r.top + r.height / 2, window.innerHeight - 1));
      return hit !== null && el.contains(hit);
    });
    boxes.sort((a, b) => b.scrollHeight - b.clientHeight - (a.scrollHeight - a.clientHeight));
    const box = boxes[0];
    document.querySelectorAll('[data-layout-scroll]').forEach((el) => el.removeAttribute('data-layout-scroll'));
    if (!box) return 0;
    box.setAttribute('data-layout-scroll', '');
    return Math.min(8, Math.ceil((box.scrollHeight - box.clientHeight) / (box.clientHeight * 0.8)));
  });
}

async function checkStop(page: Page, stop: string): Promise<string[]> {
  const found: string[] = [];
  const steps = await scrollSteps(page);
  for (let i = 0; i <= steps; i++) {
    if (i > 0) {
      await page.evaluate((step) => {
        const box = document.querySelector<HTMLElement>('[data-layout-scroll]')!;
        box.scrollTop = Math.round(step * box.clientHeight * 0.8);
      }, i);
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    }
    for (const fault of await layoutFaults(page)) found.push(`${stop}${i > 0 ? ` (scrolled ${i})` : ''}: ${fault.kind} ${fault.where}`);
  }
  await page.evaluate(() => {
    const box = document.querySelector<HTMLElement>('[data-layout-scroll]');
    if (box) box.scrollTop = 0;
  });
  return found;
}

/** A route's name: its stops in order. */
const routeName = (route: readonly Step[]) => route.map(([name]) => name).join(' → ');

/** Phone sizes the walk runs at, each from a file of its own so that they run side by side. */
export const LAYOUT_SIZES = Object.freeze({ smallest: [320, 568], small: [360, 640], common: [390, 844] } as const);

export function layoutSuite(locale: 'en-US' | 'ru-RU', [width, height]: readonly [number, number]): void {
  const suite = useScreenSuite();
  // One test per route, so that a slow machine meets each route's own time limit rather than the whole walk's.
  const walks = [
    ...routes('').map((route, r) => ({ name: routeName(route), seeded: true, r })),
    ...EMPTY_ROUTES.map((route, r) => ({ name: routeName(route), seeded: false, r })),
  ];
  describe(`layout in ${locale} at ${width}×${height}`, () => {
    it.each(walks)('keeps every stop readable: $name', async ({ seeded, r }) => {
      const page = await suite.open({ viewport: { width, height }, locale });
      let route = EMPTY_ROUTES[r];
      if (seeded) {
        await seed(page);
        route = routes(await todayKey(page, 2))[r];
      }
      const found: string[] = [];
      for (const [name, act] of route) {
        await act(page);
        await settledLayout(page);
        found.push(...(await checkStop(page, name)));
      }
      await page.context().close();
      expect(found).toEqual([]);
    });
  });
}
