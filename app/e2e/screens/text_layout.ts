// Layout checks of a page at rest: no two texts drawn over each other, no text
// running out of the box it belongs to, and the theme's text field. Read only
// once nothing moves.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

export interface TextLayoutFault {
  readonly kind: 'overlap' | 'spill';
  readonly what: string;
}

/**
 * The faults under `root`. A text box is the rectangles of an element's own text
 * (its lines, not its padding) or a form field; two boxes overlap when they share
 * more than a pixel both ways. An element spills when its content is wider than
 * its box, or a child in its flow ends below or beyond it, while it lets overflow show.
 */
export function textLayoutFaults(page: Page, root: string): Promise<TextLayoutFault[]> {
  return page.evaluate((selector) => {
    const faults: { kind: 'overlap' | 'spill'; what: string }[] = [];
    const scope = document.querySelector(selector);
    if (scope === null) return [{ kind: 'spill' as const, what: `${selector} is not on the page` }];
    const name = (el: Element): string => {
      const id = el.getAttribute('data-testid');
      const text = (el.textContent ?? '').trim().slice(0, 40);
      return `${el.tagName.toLowerCase()}${id !== null ? `[${id}]` : ''} "${text}"`;
    };
    const visible = (el: Element): boolean => {
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0 && !el.closest('[aria-hidden="true"]');
    };
    // What of a box shows: scrolled-away or hidden parts are cut by every clipping box around it.
    const clipped = (el: Element, rects: DOMRect[]): DOMRect[] => {
      let shown = rects;
      for (let at: Element | null = el; at !== null && shown.length > 0; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = at.getBoundingClientRect();
        shown = shown
          .map((r) => {
            const left = Math.max(r.left, clip.left);
            const top = Math.max(r.top, clip.top);
            return new DOMRect(left, top, Math.min(r.right, clip.right) - left, Math.min(r.bottom, clip.bottom) - top);
          })
          .filter((r) => r.width > 1 && r.height > 1);
      }
      return shown;
    };
    const boxes: { el: Element; rects: DOMRect[] }[] = [];
    for (const el of scope.querySelectorAll('*')) {
      if (!visible(el)) continue;
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        if (el.type === 'checkbox' || el.type === 'hidden' || el.type === 'file') continue;
        const shown = clipped(el, [el.getBoundingClientRect()]);
        if (shown.length > 0) boxes.push({ el, rects: shown });
        continue;
      }
      const rects: DOMRect[] = [];
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) if (rect.width > 0 && rect.height > 0) rects.push(rect);
      }
      const shown = clipped(el, rects);
      if (shown.length > 0) boxes.push({ el, rects: shown });
    }
    const meet = (a: DOMRect, b: DOMRect): boolean =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        // A field's own label and text sit inside it on purpose.
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (a.el.closest('.brova-text-field') !== null && a.el.closest('.brova-text-field') === b.el.closest('.brova-text-field')) continue;
        if (a.rects.some((ra) => b.rects.some((rb) => meet(ra, rb)))) faults.push({ kind: 'overlap', what: `${name(a.el)} × ${name(b.el)}` });
      }
    }
    const flows = (el: Element): boolean => {
      const position = getComputedStyle(el).position;
      return position !== 'absolute' && position !== 'fixed';
    };
    for (const el of scope.querySelectorAll<HTMLElement>('*')) {
      if (!visible(el) || el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) continue;
      const style = getComputedStyle(el);
      // A word wider than its box; a glyph's ink above or below its line is not a fault.
      if (style.overflowX === 'visible' && el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1) {
        faults.push({ kind: 'spill', what: `${name(el)} ${el.scrollWidth} > ${el.clientWidth} wide` });
      }
      if (style.overflowX !== 'visible' && style.overflowY !== 'visible') continue;
      const box = el.getBoundingClientRect();
      for (const child of el.children) {
        if (!visible(child) || !flows(child)) continue;
        const inner = child.getBoundingClientRect();
        if (inner.height === 0 || inner.width === 0) continue;
        if ((style.overflowY === 'visible' && inner.bottom > box.bottom + 1) || (style.overflowX === 'visible' && inner.right > box.right + 1)) {
          faults.push({ kind: 'spill', what: `${name(child)} runs out of ${name(el)}` });
        }
      }
    }
    return faults;
  }, root);
}

/** Waits until the page on top has finished its entrance, so that places are final. */
export async function pageAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const layers = [...document.querySelectorAll<HTMLElement>('[data-testid="app-page"]')];
    if (layers.length === 0) return true;
    const top = layers.filter((el) => !el.hasAttribute('inert'));
    return top.length === 1 && (top[0].style.opacity === '' || top[0].style.opacity === '1') && !/translate\(-?[1-9]/.test(top[0].style.transform);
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

