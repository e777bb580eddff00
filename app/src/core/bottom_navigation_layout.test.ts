/*
 * Checks the tab bar's widths against hand-worked numbers on both sides of the point where the
 * selected tab gains its label. One layout is computed per bar width and then passed to the slot
 * and button functions with a selection value from 0 to 1.
 */
import { describe, expect, it } from 'vitest';
import { bottomNavigationLayout, tabButtonWidth, tabSlotWidth } from './bottom_navigation_layout';

describe('bottomNavigationLayout', () => {
  // Width 320 leaves exactly the 44 a label needs, while 319 leaves 43 and falls back to equal
  // slots of (255 - 22) / 4 = 58.25.
  it.each([
    // width, pill, extra, labelled, selected slot, other slot, selected button
    [420, 356, 144, true, 192, 48, 192],
    [320, 256, 44, true, 92, 48, 92],
    [319, 255, 43, false, 58.25, 58.25, 48],
    [280, 216, 4, false, 48.5, 48.5, 48],
    [640, 576, 364, true, 412, 48, 412],
  ])('W = %d → P %d, E %d, labelled %s', (width, pill, extra, labelled, selectedSlot, otherSlot, selectedButton) => {
    const layout = bottomNavigationLayout(width);
    expect(layout).toEqual({ pillWidth: pill, extra, labelled });
    expect(tabSlotWidth(layout, 1)).toBeCloseTo(selectedSlot);
    expect(tabSlotWidth(layout, 0)).toBeCloseTo(otherSlot);
    expect(tabButtonWidth(layout, 1)).toBeCloseTo(selectedButton);
    expect(tabButtonWidth(layout, 0)).toBe(48);
  });

  it('a labelled bar fills the pill exactly with four slots, three gaps and the insets', () => {
    for (const width of [320, 420, 640]) {
      const layout = bottomNavigationLayout(width);
      const slots = [1, 0, 0, 0].map((t) => tabSlotWidth(layout, t));
      // At 320 this is 92 + 3 * 48 + 12 + 8 = 256.
      expect(slots.reduce((a, b) => a + b) + 3 * 4 + 8).toBeCloseTo(layout.pillWidth);
    }
  });

  it('grows the selected slot in step with its selection value', () => {
    const layout = bottomNavigationLayout(420);
    expect(tabSlotWidth(layout, 0.5)).toBe(48 + 72);
  });
});
