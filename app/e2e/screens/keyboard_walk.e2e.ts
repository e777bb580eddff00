// Typing on a phone: the on-screen keyboard as the browser reports it (the visual viewport
// loses its lower part), in portrait and on the side, and a notch with a gesture bar.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settledLayout } from '../layout_faults';
import { withSafeInsets, type SafeInsets } from '../safe_insets';
import { openFeedback, openFormWithOptions, openServicePicker, seedSeries, seriesFields, todayKey } from '../screen_app';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();

const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

/** Raises a keyboard `height` high: the visual viewport ends that much above the window's bottom. */
async function raiseKeyboard(page: Page, height: number): Promise<void> {
  await page.evaluate((k) => {
    const viewport = window.visualViewport!;
    Object.defineProperty(viewport, 'height', { configurable: true, get: () => window.innerHeight - k });
    viewport.dispatchEvent(new Event('resize'));
  }, height);
  // The sheet rides up over 180 ms; the page shrinks at once.
  await page.waitForFunction((k) => {
    const content = document.querySelector('[data-testid="payment-sheet-content"]');
    return content === null || getComputedStyle(content).paddingBottom === `${k}px`;
  }, height);
  await settledLayout(page);
}

interface Span {
  readonly top: number;
  readonly bottom: number;
}

/** Where the frame of the field `testId` (its outline, not the bare input) lies on the screen. */
function fieldSpan(page: Page, testId: string): Promise<Span> {
  return page.getByTestId(testId).evaluate((input) => {
    const box = (input.closest('[data-field-box]') ?? input).getBoundingClientRect();
    return { top: box.top, bottom: box.bottom };
  });
}

function span(page: Page, testId: string): Promise<Span> {
  return page
    .getByTestId(testId)
    .last()
    .evaluate((el) => {
      const box = el.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom };
    });
}

/**
 * Scrolls every scroll view of the page to its end, as a user reaching for the last button does,
 * until they stay there (a scroll the app started, such as the options toggle's, may still run).
 */
async function scrollToEnds(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((done) => {
        let still = 0;
        const frame = (): void => {
          let moved = false;
          for (const el of document.querySelectorAll<HTMLElement>('*')) {
            const end = el.scrollHeight - el.clientHeight;
            if (end <= 0 || !['auto', 'scroll'].includes(getComputedStyle(el).overflowY)) continue;
            if (Math.abs(el.scrollTop - end) > 1) {
              moved = true;
              el.scrollTop = end;
            }
          }
          still = moved ? 0 : still + 1;
          if (still >= 5) done(true);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  await settledLayout(page);
}

const KEYBOARDS = [
  { name: 'portrait', viewport: PORTRAIT, keyboard: 336 },
  { name: 'landscape', viewport: LANDSCAPE, keyboard: 190 },
];

describe('the field being typed in, with the keyboard up', () => {
  it.each(KEYBOARDS)(
    'shows the service request’s reply e-mail above the keyboard, under the header ($name)',
    async ({ viewport, keyboard }) => {
      const page = await suite.open({ viewport, hasTouch: true });
      await openServicePicker(page);
      await page.getByTestId('service-request').click();
      await page.getByTestId('service-request-screen').waitFor();
      await settledLayout(page);
      await page.getByTestId('request-email').tap();
      await raiseKeyboard(page, keyboard);

      const field = await fieldSpan(page, 'request-email');
      const header = await span(page, 'payment-sheet-header');
      expect(field.top).toBeGreaterThanOrEqual(header.bottom);
      expect(field.bottom).toBeLessThanOrEqual(viewport.height - keyboard);
      expect(header.top).toBeGreaterThanOrEqual(0);
    },
  );

  it.each(KEYBOARDS)(
    'shows the feedback e-mail above the keyboard and lets the send button scroll up to it ($name)',
    async ({ viewport, keyboard }) => {
      const page = await suite.open({ viewport, hasTouch: true });
      await openFeedback(page);
      await page.getByTestId('feedback-email').tap();
      await raiseKeyboard(page, keyboard);

      expect((await fieldSpan(page, 'feedback-email')).bottom).toBeLessThanOrEqual(viewport.height - keyboard);
      await scrollToEnds(page);
      expect((await span(page, 'feedback-send')).bottom).toBeLessThanOrEqual(viewport.height - keyboard);
    },
  );
});

const NOTCHES: readonly { name: string; viewport: typeof PORTRAIT; insets: Required<SafeInsets> }[] = [
  { name: 'portrait', viewport: PORTRAIT, insets: { top: 47, left: 0, right: 0, bottom: 34 } },
  { name: 'landscape', viewport: LANDSCAPE, insets: { top: 0, left: 47, right: 47, bottom: 21 } },
];

async function openSheet(page: Page, button: string, shows: string): Promise<void> {
  await page.getByTestId(button).click();
  await page.getByTestId(shows).waitFor();
  await settledLayout(page);
}

const LAST_CONTROLS: readonly { sheet: string; control: string; open: (page: Page) => Promise<void> }[] = [
  { sheet: 'payment form', control: 'payment-save', open: openFormWithOptions },
  {
    sheet: 'due-date sheet',
    control: 'confirm-record-date',
    open: async (page) => {
      await openFormWithOptions(page);
      await openSheet(page, 'payment-date', 'confirm-record-date');
    },
  },
  {
    sheet: 'time sheet',
    control: 'confirm-time',
    open: async (page) => {
      await openFormWithOptions(page);
      await openSheet(page, 'payment-time-picker', 'confirm-time');
    },
  },
  {
    sheet: 'what-to-edit sheet',
    control: 'payment-edit-series',
    open: async (page) => {
      await seedSeries(page, [seriesFields({ id: 'rent', name: 'Rent', firstDueDate: await todayKey(page) })]);
      await page.locator('[data-testid^="paid-swipe-rent:"]').first().click();
      await page.getByTestId('payment-detail-sheet').waitFor();
      await settledLayout(page);
      await openSheet(page, 'payment-edit', 'payment-edit-series');
    },
  },
];

describe('a phone with a notch and a gesture bar', () => {
  it.each(NOTCHES.flatMap((notch) => LAST_CONTROLS.map((c) => ({ ...c, ...notch }))))(
    'keeps the $sheet’s last button above the gesture bar ($name)',
    async ({ viewport, insets, control, open }) => {
      const page = await suite.open({ viewport });
      await withSafeInsets(page, insets);
      await open(page);
      await scrollToEnds(page);
      const box = await page.getByTestId(control).evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right, bottom: r.bottom };
      });
      expect(box.bottom).toBeLessThanOrEqual(viewport.height - insets.bottom);
      expect(box.left).toBeGreaterThanOrEqual(insets.left);
      expect(box.right).toBeLessThanOrEqual(viewport.width - insets.right);
    },
  );
});
