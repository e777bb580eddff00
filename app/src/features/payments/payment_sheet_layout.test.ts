/*
 * Pins the payment sheet's size, scroll and drag rules with tables whose rows fall on both sides
 * of the limits.
 */
import { describe, expect, it } from 'vitest';
import { sheetContentMaxHeight, sheetDragDismisses, sheetMaxWidth, sheetScaffoldScrolls } from './payment_sheet_layout';

describe('payment sheet layout', () => {
  it.each([
    [390, 844, null],
    [844, 390, null],
    [599, 1000, null],
    [600, 960, 640],
    [820, 1180, 640],
    [1180, 820, 640],
  ])('screen %d × %d → width limit %s', (w, h, limit) => expect(sheetMaxWidth(w, h)).toBe(limit));

  // The keyboard comes off before the 0.94 share is taken: (800 - 300) * 0.94 = 470.
  it.each([
    [800, 0, 752],
    [800, 300, 470],
    [300, 300, 0],
    [200, 400, 0],
  ])('H %d with keyboard %d → content at most %d high', (h, k, max) => expect(sheetContentMaxHeight(h, k)).toBeCloseTo(max));

  it.each([
    [109.9, true],
    [110, false],
  ])('available %d → scrolls %s', (h, scrolls) => expect(sheetScaffoldScrolls(h)).toBe(scrolls));

  // Speed decides first; only a slow release compares distance, and exactly half, 200 of 400,
  // stays open.
  it.each([
    [10, 400, 1, true],
    [300, 400, -1, false],
    [201, 400, 0, true],
    [200, 400, 0, false],
  ])('drag %d of %d at %d px/ms → dismisses %s', (d, h, v, out) => expect(sheetDragDismisses(d, h, v)).toBe(out));
});
