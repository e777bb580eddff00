// What the layout checks of the account and settings pages share: a page at
// rest, the narrow phone, and the theme's text field.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** Waits until the page on top has finished its entrance, so that places are final. */
export async function pageAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const layers = [...document.querySelectorAll<HTMLElement>('[data-testid="app-page"]')];
    if (layers.length === 0) return true;
    const top = layers.filter((el) => !el.hasAttribute('inert'));
    return (
      top.length === 1 &&
      (top[0].style.opacity === '' || top[0].style.opacity === '1') &&
      !/translate\(-?[1-9]/.test(top[0].style.transform)
    );
  });
}

/** The open pages at 360 × 640, the narrowest phone the app is laid out for. */
export const NARROW = Object.freeze({ width: 360, height: 640 });

/** The field's box and its label as drawn now. */
async function fieldLook(field: Locator) {
  return field.evaluate((el) => {
    const style = getComputedStyle(el);
    const label = el.parentElement!.querySelector('label')!;
    return {
      radius: style.borderTopLeftRadius,
      fill: style.backgroundColor,
      line: style.boxShadow,
      labelSize: getComputedStyle(label).fontSize,
      labelFor: label.htmlFor === el.id,
    };
  });
}

/** The theme's input style: scaffold fill, radius 12, a 1 px outline-variant line; the label floats on focus. */
export async function expectThemeField(page: Page, field: Locator): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const scaffold = await page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.background = 'var(--brova-scaffold)';
    document.body.append(probe);
    const colour = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return colour;
  });
  const look = await fieldLook(field);
  expect(look.radius).toBe('12px');
  expect(look.fill).toBe(scaffold);
  expect(look.line).toMatch(/^rgb\(222, 226, 219\) 0px 0px 0px 1px inset$/);
  expect(look.labelFor).toBe(true);
  // Empty and without focus, the label rests inside the field at its full size.
  if ((await field.inputValue()) === '') await expect.poll(async () => (await fieldLook(field)).labelSize).toBe('14px');
  await field.focus();
  await expect.poll(async () => (await fieldLook(field)).labelSize).toBe('12px');
  expect((await fieldLook(field)).line).toMatch(/^rgb\(237, 98, 44\) 0px 0px 0px 2px inset$/);
}
