// Page motion, the tab pager and the record calendar in headless Chromium:
// the gallery's motion and calendar sections, driven with a mouse.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { useBuiltGallery } from './built_gallery';
import { slowDrag as slowDragOn } from './gestures';
import { settledLayout } from './layout_faults';

const gallery = useBuiltGallery({ inputs: ['gallery.html'] });
let page: Page;

// Each test gets a new page. The page before it is closed here and not after its test, and `?.`
// covers the first run, when there is none yet. The fixed 420 by 700 viewport matters because
// several drags below are given in plain pixels.
beforeEach(async () => {
  await page?.close();
  page = await gallery.newPage({ viewport: { width: 420, height: 700 } });
});

/**
 * Loads one gallery section from scratch, so counters and the selected tab start over even when a
 * test calls this twice. The motion preference is set before the navigation, so the section
 * already sees it on its first render.
 */
async function open(section: 'motion' | 'calendar', reducedMotion = false): Promise<void> {
  await page.emulateMedia({ reducedMotion: reducedMotion ? 'reduce' : 'no-preference' });
  await page.goto(`${gallery.url}gallery.html?section=${section}`);
  await page.getByTestId(section === 'motion' ? 'motion-demo' : 'calendar-demo').waitFor();
}

/**
 * Reads `page` at the time of the call, since `beforeEach` replaces it for each test.
 */
const slowDrag = (x: number, y: number, dx: number) => slowDragOn(page, x, y, dx);

/** A quick drag released while still moving, paced by the page's own frames. */
async function fling(x: number, y: number, dx: number): Promise<void> {
  // The whole gesture runs inside one evaluate call. Driving each move from the test would add a
  // round trip between events and blur the release speed. The callback cannot see test variables,
  // so the numbers are handed over as an argument.
  await page.evaluate(
    async ({ x, y, dx }) => {
      const frame = (): Promise<unknown> => new Promise((r) => requestAnimationFrame(r));
      const fire = (type: string, cx: number): void => {
        // The target is looked up again for each event because the content moves under the
        // pointer. A point outside the viewport has no element, and the body then takes the event.
        const target = document.elementFromPoint(cx, y) ?? document.body;
        target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: cx, clientY: y, button: 0 }));
      };
      fire('mousedown', x);
      // Eight equal steps, one per frame: with dx = -90 that is 11.25 px a step, about 130 ms in
      // all at 60 frames a second. The eighth move already reaches x + dx, and no frame passes
      // before the mouseup, so the pointer does not rest before its release.
      for (let i = 1; i <= 8; i++) {
        await frame();
        fire('mousemove', x + (dx * i) / 8);
      }
      fire('mouseup', x + dx);
    },
    { x, y, dx },
  );
}

async function text(testId: string): Promise<string> {
  return (await page.getByTestId(testId).textContent()) ?? '';
}

async function box(testId: string): Promise<{ x: number; y: number; width: number; height: number }> {
  // The box is in viewport coordinates, the same ones the drags use. With several matches the
  // first one counts, and an element without a box fails here by name instead of as a null access
  // in a later sum.
  const b = await page.getByTestId(testId).first().boundingBox();
  if (!b) throw new Error(`${testId} is not shown`);
  return b;
}

/** Styles of the top pushed page for a number of frames after clicking push. */
async function pushAndSample(frames: number): Promise<{ transform: string; opacity: number; t: number }[]> {
  return page.evaluate(async (count) => {
    // Clicks through the DOM in the same evaluate call as the sampling, so the frames right after
    // the click are not lost to a round trip.
    (document.querySelector('[data-testid="motion-demo-push"]') as HTMLElement).click();
    const out: { transform: string; opacity: number; t: number }[] = [];
    const start = performance.now();
    for (let i = 0; i < count; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      const layer = document.querySelector<HTMLElement>('[data-testid="app-page"]');
      // Frames before the layer exists add nothing, so the result can be shorter than the
      // requested count. The values are inline styles, not computed ones: a missing opacity counts
      // as 1, while the string "0" stays 0. `t` is milliseconds since just after the click.
      if (layer) out.push({ transform: layer.style.transform, opacity: Number(layer.style.opacity || 1), t: performance.now() - start });
    }
    return out;
  }, frames);
}

describe('tab pager', () => {
  it('moves to the next tab on a swipe past half, reporting it once', async () => {
    await open('motion');
    // Leaves a mark in the first tab, one tap, which is read again after the pager has moved away
    // and back.
    await page.getByTestId('motion-demo-tap-0').click();
    const pager = await box('app-tab-pager');
    await slowDrag(pager.x + pager.width - 40, pager.y + pager.height - 60, -(pager.width * 0.6));
    await settledLayout(page);
    expect(await text('motion-demo-selected')).toBe('1');
    expect(await text('motion-demo-events')).toBe('1');
    // `getAttribute` gives an empty string for a bare `inert` and null when it is absent, so not
    // null means the tab that was left cannot be used, and null means the shown one can.
    expect(await page.getByTestId('retained-tab-0').getAttribute('inert')).not.toBeNull();
    expect(await page.getByTestId('retained-tab-1').getAttribute('inert')).toBeNull();

    // A tap on the tab bar moves back without a swipe event, and the tab kept its state.
    await page.getByTestId('motion-demo-tab-0').click();
    await settledLayout(page);
    expect(await text('motion-demo-events')).toBe('1');
    expect(await text('motion-demo-tap-0')).toBe('Taps: 1');

    // A second tap while the pager still moves wins, and neither move reports a swipe.
    await page.evaluate(async () => {
      (document.querySelector('[data-testid="motion-demo-tab-3"]') as HTMLElement).click();
      for (let i = 0; i < 6; i++) await new Promise((r) => requestAnimationFrame(r));
      (document.querySelector('[data-testid="motion-demo-tab-1"]') as HTMLElement).click();
    });
    await settledLayout(page);
    expect(await text('motion-demo-selected')).toBe('1');
    expect(await text('motion-demo-events')).toBe('1');
    const track = page.getByTestId('app-tab-pager').locator('> div');
    // The track is shifted by 100% of its width per tab, so index 1 ends at exactly -100%. A move
    // that still aimed at tab 3 would end at -300%.
    expect(await track.evaluate((el) => (el as HTMLElement).style.transform)).toBe('translate3d(-100%, 0px, 0px)');
  });

  it('stays on a short drag, takes a fling, and leaves claimed areas alone', async () => {
    await open('motion');
    const pager = await box('app-tab-pager');
    const y = pager.y + pager.height - 60;
    // Slow and short: 60 px gives neither the distance nor the speed for a change, so the pager
    // returns to tab 0.
    await slowDrag(pager.x + pager.width - 40, y, -60);
    await settledLayout(page);
    expect(await text('motion-demo-selected')).toBe('0');

    // Only 90 px long, but released while moving, so the speed of the release decides here and not
    // the distance.
    await fling(pager.x + pager.width - 40, y, -90);
    await settledLayout(page);
    expect(await text('motion-demo-selected')).toBe('1');

    // Back to tab 0 first, so that a drag the pager wrongly took would show as index 1.
    await page.getByTestId('motion-demo-tab-0').click();
    await settledLayout(page);
    const claimed = await box('motion-demo-claimed');
    // At 80% of the pager's width this is longer than the 60% drag that changes tabs in the test
    // above, so its length cannot be why nothing moves.
    await slowDrag(claimed.x + claimed.width - 10, claimed.y + claimed.height / 2, -(pager.width * 0.8));
    await settledLayout(page);
    expect(await text('motion-demo-selected')).toBe('0');
    // The one event is the fling's; neither the tap on the tab bar nor the claimed drag adds to
    // it.
    expect(await text('motion-demo-events')).toBe('1');
  });

  it('jumps between tabs under reduced motion', async () => {
    await open('motion', true);
    const transform = await page.evaluate(async () => {
      (document.querySelector('[data-testid="motion-demo-tab-2"]') as HTMLElement).click();
      // Waits a single frame and does not settle the layout, because an animated move would also
      // reach -200% in the end. After one frame it would still be on its way.
      await new Promise((r) => requestAnimationFrame(r));
      const track = document.querySelector('[data-testid="app-tab-pager"] > div') as HTMLElement;
      return track.style.transform;
    });
    expect(transform).toBe('translate3d(-200%, 0px, 0px)');
  });
});

describe('pushed pages', () => {
  it('closes on a back swipe past half and stays on a short drag', async () => {
    await open('motion');
    await page.getByTestId('motion-demo-push').click();
    await page.getByTestId('motion-demo-page').waitFor();
    // The page must have finished sliding in before it is dragged, or the drag would meet a moving
    // layer.
    await settledLayout(page);
    const frame = await box('motion-demo');

    await slowDrag(frame.x + 40, frame.y + 300, 70);
    await settledLayout(page);
    expect(await page.getByTestId('app-page').count()).toBe(1);
    // The inline transform is removed once the page is back in place, not left as a zero shift.
    expect(await page.getByTestId('app-page').evaluate((el) => (el as HTMLElement).style.transform)).toBe('');
    expect(await text('motion-demo-result')).toBe('none');

    // 60% of the frame's width is past half, so the page closes, its push settles with `back`, and
    // the home page below loses `inert`.
    await slowDrag(frame.x + 40, frame.y + 300, frame.width * 0.6);
    await settledLayout(page);
    expect(await page.getByTestId('app-page').count()).toBe(0);
    expect(await text('motion-demo-result')).toBe('back');
    expect(await page.getByTestId('page-home').getAttribute('inert')).toBeNull();
  });

  it('settles the push with the popped result', async () => {
    await open('motion');
    await page.getByTestId('motion-demo-push').click();
    // No wait is needed before this click, as Playwright waits until the button is visible and has
    // stopped moving.
    await page.getByTestId('motion-demo-page-done').click();
    await settledLayout(page);
    expect(await text('motion-demo-result')).toBe('done');
    expect(await page.getByTestId('app-page').count()).toBe(0);
  });

  it('slides pages in, and only fades them under reduced motion', async () => {
    await open('motion');
    const slide = await pushAndSample(12);
    // `some`, because samples may also fall before or after the movement. It also proves that
    // there were samples at all, since `every` on the next line holds for an empty list.
    expect(slide.some((s) => s.transform.startsWith('translate3d('))).toBe(true);
    expect(slide.every((s) => s.opacity === 1)).toBe(true);

    await open('motion', true);
    // Thirty frames last about 500 ms at 60 frames a second, long enough to see the fade end
    // within the 300 ms checked below.
    const fade = await pushAndSample(30);
    expect(fade.every((s) => s.transform === '')).toBe(true);
    expect(fade.some((s) => s.opacity > 0 && s.opacity < 1)).toBe(true);
    const shown = fade.find((s) => s.opacity === 1);
    // If no sample reached full opacity, Infinity makes the check fail.
    expect(shown?.t ?? Infinity).toBeLessThan(300);
  });
});

describe('record calendar', () => {
  const monthPage = (index: number) => page.locator(`[data-month-index="${index}"]`);
  // Months are counted from January of year 1 as zero: year * 12 + month - 13. January 2026 is
  // 24312 + 1 - 13 = 24300, and February is 24301.
  const JAN_2026 = 2026 * 12 + 1 - 13;

  it('pages months by swipe and arrows, keeping the day inside the month', async () => {
    await open('calendar');
    expect(await text('calendar-demo-selected')).toBe('2026-01-31');
    const pages = await box('calendar-month-pages');
    await slowDrag(pages.x + pages.width - 20, pages.y + 20, -(pages.width * 0.7));
    await settledLayout(page);
    // February 2026 has 28 days, so the 31st is pulled back to the 28th.
    expect(await text('calendar-demo-selected')).toBe('2026-02-28');
    await expect.poll(() => page.getByTestId('calendar-demo').getByRole('heading').textContent()).toBe('February 2026');

    await page.getByTestId('calendar-previous-month').first().click();
    await settledLayout(page);
    // The day stays 28: the earlier 31 is not remembered once it was cut to fit February.
    expect(await text('calendar-demo-selected')).toBe('2026-01-28');
  });

  it('steps one month on a short swipe under reduced motion', async () => {
    await open('calendar', true);
    // Dragged over the month title, where a release is not also a day tap.
    const title = (await page.getByTestId('calendar-demo').getByRole('heading').boundingBox())!;
    // The first 10 px only tell a drag from a tap and do not count.
    await slowDrag(title.x + title.width / 2, title.y + title.height / 2, -40);
    expect(await text('calendar-demo-selected')).toBe('2026-01-31');
    // Less the first 10 px, the drag above counts as 30 px and this one as 40 px, so the step to
    // the next month falls between the two.
    await slowDrag(title.x + title.width / 2, title.y + title.height / 2, -50);
    expect(await text('calendar-demo-selected')).toBe('2026-02-28');
  });

  it('collapses to the tapped day’s week and back, with dots and labels', async () => {
    await open('calendar');
    const jan = monthPage(JAN_2026);
    // Days are counted inside January's own page, so those of another month's page cannot change
    // the number.
    expect(await jan.locator('[data-testid^="calendar-day-"]').count()).toBe(31);
    const day20 = page.getByTestId('calendar-day-2026-01-20');
    expect(await day20.getAttribute('aria-label')).toBe('January 20, 2026, 5 records');
    // Five records but three dots: a dot does not stand for a single record.
    expect(await day20.locator('[data-testid^="calendar-dot-"]').count()).toBe(3);
    expect(await page.getByTestId('calendar-dot-video').getAttribute('class')).toContain('paid');
    // Today's ring is 1.5 wide as drawn; a border would be snapped to 1 px here.
    const ring = await page.getByTestId('calendar-day-2026-01-15').evaluate((el) => {
      const style = getComputedStyle(el);
      return { border: style.borderTopWidth, shadow: style.boxShadow };
    });
    expect(ring.border).toBe('0px');
    expect(ring.shadow).toMatch(/^rgb\(237, 98, 44\) 0px 0px 0px 1\.5px inset$/);

    await day20.click();
    await settledLayout(page);
    expect(await text('calendar-demo-selected')).toBe('2026-01-20');
    const week = await jan.locator('[data-testid^="calendar-day-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    // 20 January 2026 is a Tuesday, and the week runs from Monday the 19th to Sunday the 25th.
    expect(week).toEqual([19, 20, 21, 22, 23, 24, 25].map((d) => `calendar-day-2026-01-${d}`));
    expect(await page.getByTestId('calendar-day-2026-01-20').getAttribute('aria-pressed')).toBe('true');
    // The label names what a tap will do, not the current state.
    expect(await text('calendar-expand-toggle')).toBe('Whole month');
    // A text button of the theme: at least 48 high, in labelLarge.
    expect((await box('calendar-expand-toggle')).height).toBeGreaterThanOrEqual(48);
    expect(await page.getByTestId('calendar-expand-toggle').evaluate((el) => getComputedStyle(el).font)).toMatch(/^700 16px/);

    await page.getByTestId('calendar-expand-toggle').click();
    await settledLayout(page);
    expect(await jan.locator('[data-testid^="calendar-day-"]').count()).toBe(31);
    expect(await text('calendar-expand-toggle')).toBe('Show selected week');
  });
});
