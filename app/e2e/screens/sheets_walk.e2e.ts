// The payment sheet, the choice sheets and the update dialog in their corners: how
// far and how fast a finger has to pull a sheet, and by what, and a sheet that
// opens while the update dialog is up.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settledLayout } from '../layout_faults';
import { inBothSchemes, openFormWithOptions, seedSeries, seriesFields, seriousViolations, todayKey } from '../screen_app';
import { useScreenSuite } from './suite';
import { UPDATE_BUILD, checkNow, fakePhone, serveUpdates } from './update_steps';

const suite = useScreenSuite(UPDATE_BUILD);

const sheets = (page: Page) => page.locator('[data-testid="payment-sheet"]');

async function openChoices(page: Page, field = 'payment-currency'): Promise<void> {
  await openFormWithOptions(page);
  await page.getByTestId(field).click();
  await page.getByTestId('choice-menu').waitFor();
  await settledLayout(page);
}

interface Pull {
  readonly name: string;
  /** The form's field whose choices are pulled: the currencies fill more than the sheet, the repeats fit. */
  readonly field: 'payment-currency' | 'payment-repeat';
  /** Where the finger lands: the sheet's header or the list's second row. */
  readonly on: 'header' | 'row';
  /** How far down, as a share of the sheet's height. */
  readonly share: number;
  /** How long the pull takes, in ms. */
  readonly ms: number;
  /** How long the finger rests before it lifts, in ms. */
  readonly rest: number;
  readonly closes: boolean;
}

/**
 * A finger on the top sheet pulled down as `pull` says, one move every 16 ms. The events
 * carry their own times, so a busy machine cannot turn a flick into a slow pull.
 */
async function pullSheet(page: Page, pull: Pull): Promise<void> {
  const height = await sheets(page)
    .last()
    .evaluate((el) => (el as HTMLElement).offsetHeight);
  const target = pull.on === 'header' ? page.getByTestId('payment-sheet-header').last() : page.getByRole('option').nth(1);
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const distance = height * pull.share;
  const steps = Math.max(1, Math.round(pull.ms / 16));
  const start = await page.evaluate(() => performance.timeOrigin + performance.now());
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number, ms: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
      timestamp: (start + ms) / 1000,
    });
  await touch('touchStart', y, 0);
  for (let i = 1; i <= steps; i++) await touch('touchMove', y + (i * distance) / steps, i * 16);
  await touch('touchEnd', y + distance, steps * 16 + pull.rest);
  await cdp.detach();
}

const header = { field: 'payment-currency', on: 'header' } as const;

describe('sheets in their corners', () => {
  it.each<Pull>([
    {
      name: 'a quick pull of a third that comes to rest before the finger lifts',
      ...header,
      share: 1 / 3,
      ms: 80,
      rest: 150,
      closes: false,
    },
    { name: 'a slow pull of a third', ...header, share: 1 / 3, ms: 800, rest: 0, closes: false },
    { name: 'a slow pull past half the sheet', ...header, share: 0.6, ms: 1200, rest: 150, closes: true },
    { name: 'a quick flick of a sixth, lifted while moving', ...header, share: 1 / 6, ms: 80, rest: 8, closes: true },
    {
      name: 'a slow pull past half on the rows of a list that fits',
      field: 'payment-repeat',
      on: 'row',
      share: 0.6,
      ms: 1200,
      rest: 150,
      closes: true,
    },
    {
      name: 'a slow pull past half on a long list at its top, which keeps the drag',
      field: 'payment-currency',
      on: 'row',
      share: 0.6,
      ms: 1200,
      rest: 150,
      closes: false,
    },
  ])('$name: the sheet closes $closes', async (pull) => {
    const page = await suite.open({ hasTouch: true, isMobile: true });
    await openChoices(page, pull.field);
    const shown = await page.getByTestId(pull.field).getAttribute('aria-label');
    await pullSheet(page, pull);
    if (pull.closes) {
      await page.getByTestId('choice-menu').waitFor({ state: 'detached' });
      expect(await sheets(page).count()).toBe(1);
      // Closed without a choice: the row under the finger was not picked.
      expect(await page.getByTestId(pull.field).getAttribute('aria-label')).toBe(shown);
    } else {
      // Back at rest, still open.
      await page.waitForFunction(() => {
        const all = document.querySelectorAll<HTMLElement>('[data-testid="payment-sheet"]');
        return all.length === 2 && all[1].style.transform === 'translateY(0px)';
      });
      await settledLayout(page);
      expect(await page.getByTestId('choice-menu').isVisible()).toBe(true);
    }
  });

  it('a payment opened from a reminder while the update dialog is up comes over it, and the dialog works again once it closes', async () => {
    const page = await suite.open();
    const due = await todayKey(page, 2);
    await seedSeries(page, [seriesFields({ id: 'music', name: 'Music', firstDueDate: due })]);
    const server = await serveUpdates(page, 2);
    await fakePhone(page);
    await checkNow(page);
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor();
    // The notification worker hands the tap to the running page.
    await page.evaluate((payload) => {
      navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'brova-notification-tap', payload } }));
    }, `music:${due}`);
    await page.getByTestId('payment-detail-sheet').waitFor();
    await settledLayout(page);
    // What is drawn on top where the dialog stands, whatever takes taps there.
    const drawnOnTop = await dialog.evaluate((el) => {
      const inert = [...document.querySelectorAll('[inert]')];
      inert.forEach((node) => node.removeAttribute('inert'));
      const box = el.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      inert.forEach((node) => node.setAttribute('inert', ''));
      return top?.closest('[data-testid="payment-sheet"]') !== null;
    });
    expect(drawnOnTop).toBe(true);
    const found = await inBothSchemes(page, () => seriousViolations(page, { include: ['.brova-sheet-route'] }));
    expect(found).toEqual({ light: [], dark: [] });

    await page.getByTestId('payment-sheet-close').click();
    await page.getByTestId('payment-detail-sheet').waitFor({ state: 'detached' });
    server.release = null;
    await dialog.getByTestId('update-dialog-recheck').click();
    await dialog.waitFor({ state: 'detached' });
  });
});
