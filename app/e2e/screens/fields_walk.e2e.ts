// The payment form's controls as a careful user touches each of them: the choice
// sheets over the form, their rows, search and keys, and the icon and its colour.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settledLayout } from '../layout_faults';
import { openServicePicker } from '../screen_app';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();

/** A new custom payment's form with its further options open. */
async function openFormWithOptions(page: Page): Promise<void> {
  await openServicePicker(page);
  await page.getByTestId('custom-payment').click();
  await page.getByTestId('payment-save').waitFor();
  await settledLayout(page);
  await page.getByTestId('payment-settings-toggle').click();
  await page.getByTestId('payment-icon').waitFor();
  await settledLayout(page);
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
    expect(glyphs).toEqual(rows.map((glyph) => expect.stringContaining(`lucide-${glyph}`)));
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
});
