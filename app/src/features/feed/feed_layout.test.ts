/*
 * Checks the feed's size rules at the widths, heights and text scales where their results switch.
 */
import { describe, expect, it } from 'vitest';
import { calendarDividerGaps, calendarMaxHeight, headerStacked, listTicketWidth, pageInset } from './feed_layout';

describe('page inset', () => {
  // The inset changes between 359 and 360. At 684 and at 1000 the width left between the insets is
  // the same: 684 - 44 and 1000 - 360 both give 640.
  it.each([
    [320, 16],
    [359, 16],
    [360, 22],
    [684, 22],
    [1000, 180],
  ])('width %i: %i', (width, inset) => {
    expect(pageInset(width)).toBe(inset);
  });
});

describe('header stacking', () => {
  // Three buttons need 410 px and none need 260. A scale of 24.5 / 16 stacks the header even at
  // 2000 px.
  it.each([
    { width: 409, buttons: 3, scale: 1, stacked: true },
    { width: 410, buttons: 3, scale: 1, stacked: false },
    { width: 259, buttons: 0, scale: 1, stacked: true },
    { width: 260, buttons: 0, scale: 1, stacked: false },
    { width: 2000, buttons: 0, scale: 24.5 / 16, stacked: true },
    { width: 2000, buttons: 3, scale: 24 / 16, stacked: false },
  ])('$width px with $buttons buttons at scale $scale', ({ width, buttons, scale, stacked }) => {
    expect(headerStacked(width, buttons, scale)).toBe(stacked);
  });
});

describe('list and calendar sizes', () => {
  // The first amount taken off is twice the page inset: 44 at 390, 32 at 320.
  it.each([
    [390, 390 - 44 - 52],
    [320, 320 - 32 - 41],
  ])('tickets of a %i list are %i wide', (width, ticket) => {
    expect(listTicketWidth(width)).toBe(ticket);
  });

  it('keeps the calendar within the height and shrinks the divider gaps on short screens', () => {
    expect(calendarMaxHeight(700, 20)).toBe(552);
    // A height too small for the calendar gives zero, not a negative size.
    expect(calendarMaxHeight(100, 0)).toBe(0);
    expect(calendarDividerGaps(639, 20)).toEqual({ above: 4, below: 8 });
    expect(calendarDividerGaps(640, 20)).toEqual({ above: 12, below: 16 });
  });
});
