// Finds what a reader sees as broken layout on the page as it is now: visible
// text running over other visible text, text wider or taller than the box that
// holds it (unless the box scrolls or ends the text with an ellipsis), and a
// child in the flow reaching out of a box that lets its overflow show.
import type { Page } from 'playwright-core';

export interface LayoutFault {
  readonly kind: 'overlap' | 'spill' | 'page-wider';
  readonly where: string;
}

/**
 * Waits until nothing moves for several frames in a row: no finite animation runs,
 * no inline transform or opacity (the app's own motion) changes and no box scrolls
 * (the form's own smooth scrolls). A sheet holds its start place for two frames
 * before it slides, so two still frames are not enough.
 */
export async function settledLayout(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((done) => {
        const moving = () =>
          document.getAnimations().some((a) => a.playState === 'running' && (a.effect?.getComputedTiming().iterations ?? 1) !== Infinity);
        const pose = () =>
          [...document.querySelectorAll<HTMLElement>('[style]')]
            .map((el) => `${el.style.transform}|${el.style.opacity}|${el.style.height}`)
            .join(',') + [...document.querySelectorAll('*')].map((el) => (el.scrollTop === 0 ? '' : el.scrollTop)).join(',');
        let last = pose();
        let still = 0;
        const frame = () => {
          const now = pose();
          still = !moving() && now === last ? still + 1 : 0;
          last = now;
          if (still >= 8) done(true);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** The faults below `root` (the whole page when left out), once nothing moves. */
export async function layoutFaults(page: Page, root = 'body'): Promise<LayoutFault[]> {
  await settledLayout(page);
  return page.evaluate((selector) => {
    const scope = document.querySelector(selector);
    if (scope === null) return [{ kind: 'spill' as const, where: `${selector} is not on the page` }];
    const faults: { kind: 'overlap' | 'spill' | 'page-wider'; where: string }[] = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const label = (el: Element): string => {
      const own = el.closest('[data-testid]');
      const id = own ? `[${own.getAttribute('data-testid')}] ` : '';
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${id}${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${text}"`;
    };
    const opaque = (el: Element): boolean => {
      const style = getComputedStyle(el);
      const bg = style.backgroundColor;
      const alpha = bg === 'transparent' ? 0 : Number(/rgba?\([^)]*?,\s*([\d.]+)\)$/.exec(bg)?.[1] ?? (bg.startsWith('rgb(') ? 1 : 0));
      // A scrim over a lower layer counts: what lies under it is not the page being read.
      return alpha > 0.2 || style.backgroundImage !== 'none' || style.backdropFilter !== 'none';
    };
    // Text whose centre is inside every box that clips it and under no layer but its own.
    const onTop = (owner: Element, x: number, y: number): boolean => {
      for (let at = owner.parentElement; at && at !== document.body; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible' && style.clipPath === 'none') continue;
        const r = at.getBoundingClientRect();
        if (x < r.left || x > r.right || y < r.top || y > r.bottom) return false;
      }
      for (const el of document.elementsFromPoint(x, y)) {
        if (el === owner || el.contains(owner)) return true;
        if (owner.contains(el)) continue;
        if (opaque(el)) return false;
      }
      return false;
    };
    // Screen-reader-only text sits in a clipped box of a pixel.
    const hiddenBox = (el: Element): boolean => {
      for (let at: Element | null = el; at && at !== document.body; at = at.parentElement) {
        if (at instanceof HTMLElement && at.offsetWidth <= 1 && at.offsetHeight <= 1 && getComputedStyle(at).position === 'absolute')
          return true;
      }
      return false;
    };
    interface Box {
      owner: Element;
      r: DOMRect;
    }
    const boxes: Box[] = [];
    const leaves = new Set<Element>();
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent || node.textContent.trim() === '') continue;
      const owner = node.parentElement;
      if (!owner || !owner.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // Layers under a sheet or a page on top are inert; they are not what the reader is on.
      if (owner.closest('[inert], script, style, template')) continue;
      if (hiddenBox(owner)) continue;
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        if (r.width < 2 || r.height < 2) continue;
        if (r.right <= 0 || r.bottom <= 0 || r.left >= vw || r.top >= vh) continue;
        const cx = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1);
        const cy = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1);
        if (!onTop(owner, cx, cy)) continue;
        boxes.push({ owner, r });
        leaves.add(owner);
      }
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.owner === b.owner) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        // A font's content box is taller than its line, so neighbouring lines touch a little.
        if (w > 2 && h > 0.4 * Math.min(a.r.height, b.r.height)) {
          faults.push({ kind: 'overlap', where: `${label(a.owner)} ~ ${label(b.owner)}` });
        }
      }
    }
    for (const el of leaves) {
      if (!(el instanceof HTMLElement)) continue;
      const style = getComputedStyle(el);
      if (style.display === 'inline' || style.display === 'contents') continue;
      const scrolls = (v: string) => v === 'auto' || v === 'scroll';
      const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      const wide = el.scrollWidth > el.clientWidth + 1 && !scrolls(style.overflowX) && !ellipsis;
      // A glyph box reaches past a tight line a little; a hidden or squashed line is a line or more.
      const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
      const tall =
        el.scrollHeight - el.clientHeight > Math.max(4, line / 2) && !scrolls(style.overflowY) && !ellipsis && el.clientHeight > 0;
      if (wide || tall)
        faults.push({ kind: 'spill', where: `${label(el)} ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}` });
    }
    const inFlow = (el: Element): boolean => !/^(absolute|fixed)$/.test(getComputedStyle(el).position);
    for (const el of [scope, ...scope.querySelectorAll('*')]) {
      if (!(el instanceof HTMLElement) || el.closest('[inert]') || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        continue;
      const style = getComputedStyle(el);
      if (style.overflowX !== 'visible' && style.overflowY !== 'visible') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const clip = { bottom: vh, right: vw };
      for (let at = el.parentElement; at && at !== document.documentElement; at = at.parentElement) {
        const around = getComputedStyle(at);
        if (around.overflowX === 'visible' && around.overflowY === 'visible' && around.clipPath === 'none') continue;
        const r = at.getBoundingClientRect();
        clip.bottom = Math.min(clip.bottom, r.bottom);
        clip.right = Math.min(clip.right, r.right);
      }
      for (const child of el.children) {
        if (!inFlow(child) || !child.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const inner = child.getBoundingClientRect();
        if (inner.height === 0 || inner.width === 0) continue;
        // What reaches out counts only where no box around clips it away.
        const shownBottom = Math.min(inner.bottom, clip.bottom);
        const shownRight = Math.min(inner.right, clip.right);
        if (
          (style.overflowY === 'visible' && shownBottom > box.bottom + 1) ||
          (style.overflowX === 'visible' && shownRight > box.right + 1)
        ) {
          faults.push({ kind: 'spill', where: `${label(child)} runs out of ${label(el)}` });
        }
      }
    }
    if (document.documentElement.scrollWidth > vw + 1)
      faults.push({ kind: 'page-wider', where: `${document.documentElement.scrollWidth} > ${vw}` });
    return [...new Map(faults.map((f) => [`${f.kind} ${f.where}`, f])).values()];
  }, root);
}
