// The payment form's controls as a careful user touches each of them: the choice
// sheets over the form, their rows, search and keys, and the icon and its colour.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settledLayout } from '../layout_faults';
import { openFormWithOptions } from '../screen_app';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();

/** A finger drawn down from the top sheet's header, `distance` pixels in even steps. */
async function dragHeaderDown(page: Page, distance: number): Promise<void> {
  const box = (await page.getByTestId('payment-sheet-header').last().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let i = 1; i <= 20; i++) await touch('touchMove', y + (i * distance) / 20);
  await touch('touchEnd', y + distance);
  await cdp.detach();
}

async function openChoices(page: Page, field: string): Promise<void> {
  await page.getByTestId(field).click();
  await page.getByTestId('choice-menu').waitFor();
  await settledLayout(page);
}

describe('fields walk', () => {
  // Each row names the glyph drawn before its label.
  it.each([
    { field: 'payment-icon', rows: ['receipt', 'wifi', 'house', 'play', 'music-2'] },
    { field: 'payment-reminder', rows: ['bell-off', 'bell', 'bell', 'bell', 'bell'] },
  ])('the rows of $field show their glyphs', async ({ field, rows }) => {
    const page = await suite.open();
    await openFormWithOptions(page);
    await openChoices(page, field);
    const glyphs = await page
      .locator('[role="option"]')
      .evaluateAll((options) => options.slice(0, 5).map((o) => o.querySelector('svg')?.getAttribute('class') ?? 'none'));
    // A row drawing the wrong glyph, or none, shows its classes instead of the name.
    expect(glyphs.map((classes, i) => (classes.split(' ').includes(`lucide-${rows[i]}`) ? rows[i] : classes))).toEqual(rows);
  });

  it('a double tap on the currency field leaves the search ready for typing', async () => {
    const page = await suite.open();
    await openFormWithOptions(page);
    await page.getByTestId('payment-currency').dblclick();
    await page.getByTestId('choice-menu').waitFor();
    await settledLayout(page);
    await page.keyboard.type('yen');
    await page.keyboard.press('Enter');
    await page.getByTestId('choice-menu').waitFor({ state: 'detached' });
    expect(await page.getByTestId('payment-currency').getAttribute('aria-label')).toBe('Currency, JPY');
    expect(await page.locator('[data-testid="payment-sheet"]').count()).toBe(1);
  });

  // On a touch screen: the choice sheet over the form first, then the form itself.
  it('a finger dragging a sheet down by its header closes it, the sheet below first', async () => {
    const page = await suite.open({ hasTouch: true, isMobile: true });
    await openFormWithOptions(page);
    await openChoices(page, 'payment-currency');
    const sheets = page.locator('[data-testid="payment-sheet"]');
    expect(await sheets.count()).toBe(2);
    await dragHeaderDown(page, 500);
    await page.getByTestId('choice-menu').waitFor({ state: 'detached' });
    expect(await sheets.count()).toBe(1);
    expect(await page.getByTestId('payment-currency').getAttribute('aria-label')).toBe('Currency, USD');
    await settledLayout(page);
    await dragHeaderDown(page, 600);
    await expect.poll(() => sheets.count()).toBe(0);
  });

  it('a save that fails leaves its error and the save button under it in view', async () => {
    const page = await suite.open();
    await page.evaluate(() => {
      window.brovaTest!.controller.saveSeries = () => Promise.reject(new Error('disk full'));
    });
    await openFormWithOptions(page);
    await page.getByTestId('payment-name').fill('Cloud');
    await page.getByTestId('payment-amount').fill('5');
    // Reminders off: no reminder card, whose late answer would move the layout.
    await openChoices(page, 'payment-reminder');
    await page.getByTestId('choice-option--1').click();
    await page.getByTestId('reminder-status').waitFor({ state: 'detached' });
    const body = page.locator('.payment-sheet-scaffold__body');
    const fromEnd = () => body.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    await body.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await settledLayout(page);
    expect(await fromEnd()).toBeLessThanOrEqual(1);
    await page.getByTestId('payment-save').click();
    await page.getByTestId('payment-error').waitFor();
    await expect.poll(fromEnd).toBeLessThanOrEqual(1);
  });
});
