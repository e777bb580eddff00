/*
 * Checks the ticket geometry and the small-view breakpoints with plain numbers and exact path
 * strings, without rendering a component. Text widths come from stub measurers, so the results do
 * not depend on installed fonts. Some cases go through the border and layout objects to show that
 * they agree with the bare functions.
 */
import { describe, expect, it } from 'vitest';
import { amountColumnWidth, notchCentres, perforationDashes, strokeRect, ticketOutlinePath } from './payment_ticket_geometry';
import { PaymentTicketBorder, PaymentTicketLayout } from './payment_ticket_shape';
import { filterDoneWidth, pageHeadingStacked } from './small_view_layout';

describe('amount column width', () => {
  const widths: Record<string, number> = { '€ 9.99': 40, '80.3 wide': 80.3, '$ 1,234.56': 60.9, exact: 81 };
  const measure = (text: string): number => widths[text];

  it.each([
    ['no amounts', [], 72],
    ['a narrow amount keeps the minimum', ['€ 9.99'], 72],
    ['80.3 rounds up to 81, plus 12', ['80.3 wide'], 93],
    ['a whole width is not rounded further', ['exact'], 93],
    ['the widest amount decides', ['€ 9.99', '80.3 wide', '$ 1,234.56'], 93],
  ])('%s', (_name, texts, width) => {
    // For the last row the candidates are 40 + 12 = 52, 81 + 12 = 93 and 61 + 12 = 73, so 93 wins
    // over the minimum of 72.
    expect(amountColumnWidth(texts, measure)).toBe(width);
  });

  it('measures in the ticket amount font at the text scale', () => {
    const calls: Array<[string, string, number]> = [];
    const width = PaymentTicketLayout.amountWidth(['1 000 ₽'], 2, (text, font, scale) => {
      calls.push([text, font, scale]);
      return 50 * scale;
    });
    expect(calls).toEqual([['1 000 ₽', '700 15px Manrope', 2]]);
    // The stub returns 50 × 2 = 100 and the padding adds 12. The padding is not multiplied by the
    // text scale, or this would be 124.
    expect(width).toBe(112);
  });
});

describe('perforation', () => {
  it.each([
    [0, []],
    [3, [[0, 3]]],
    [4, [[0, 3]]],
    [5, [[0, 3]]],
    [
      6,
      [
        [0, 3],
        [5, 6],
      ],
    ],
    [
      11,
      [
        [0, 3],
        [5, 8],
        [10, 11],
      ],
    ],
  ])('a line %d long', (length, dashes) => {
    // Dashes start at 0, 5, 10 and so on, strictly before the end. Length 5 therefore has one
    // dash, while length 6 gets a second one cut to 5–6.
    expect(perforationDashes(length)).toEqual(dashes);
  });
});

describe('ticket outline', () => {
  const rect = { x: 0, y: 0, width: 300, height: 80 };

  it('puts the notch centres on both edges, counted from the right', () => {
    expect(notchCentres(rect, 100)).toEqual([
      { x: 200, y: 0 },
      { x: 200, y: 80 },
    ]);
    expect(new PaymentTicketBorder({ color: '#000', width: 1 }, 100).notchCentres(rect)).toEqual([
      { x: 200, y: 0 },
      { x: 200, y: 80 },
    ]);
  });

  it('cuts an 8-wide notch into the top and bottom edge, bulging inwards', () => {
    const path = ticketOutlinePath(rect, 100);
    expect(path).toContain('L196 0 A4 4 0 0 0 204 0');
    // The bottom edge is drawn from right to left, so its notch runs from 204 to 196.
    expect(path).toContain('L204 80 A4 4 0 0 0 196 80');
    expect(ticketOutlinePath(rect, null)).not.toContain('A4 4');
  });

  it('strokes the outline shrunk by half the stroke width', () => {
    expect(strokeRect(rect, 2)).toEqual({ x: 1, y: 1, width: 298, height: 78 });
    const border = new PaymentTicketBorder({ color: '#000', width: 2 }, 100);
    // The inset right edge is 299, which puts this path's notches at x = 199 rather than 200.
    expect(border.strokePath(rect)).toBe(ticketOutlinePath({ x: 1, y: 1, width: 298, height: 78 }, 100));
  });

  it('scales the stroke but not the notches', () => {
    const scaled = new PaymentTicketBorder({ color: '#123456', width: 1.5 }, 100).scale(2);
    expect(scaled.side).toEqual({ color: '#123456', width: 3 });
    expect(scaled.notchOffset).toBe(100);
    expect(scaled.outerPath(rect)).toBe(ticketOutlinePath(rect, 100));
  });

  it('keeps a notch off the rounded corners of a very narrow ticket', () => {
    const path = ticketOutlinePath({ x: 0, y: 0, width: 40, height: 80 }, 100);
    // The offset alone would give 40 − 100 = −60. The centre is held at 12 + 4 = 16, so the notch
    // spans 12 to 20 and begins where the corner ends.
    expect(path).toContain('L12 0 A4 4 0 0 0 20 0');
  });
});

describe('small view breakpoints', () => {
  it.each([
    [1, false],
    [1.4, false],
    [1.41, true],
    [1.5, true],
  ])('page heading at text scale %d stacks: %s', (scale, stacked) => {
    expect(pageHeadingStacked(scale)).toBe(stacked);
  });

  it.each([
    // text width, available width, done width
    [40, 360, 72],
    [70, 360, 86],
    [300, 360, 216],
    [300, 100, 72],
    [10, 119, 72],
  ])('Done %d wide in a %d row is %d', (text, available, width) => {
    // With a row of 100 the minimum of 72 still holds, however long the text is.
    expect(filterDoneWidth(text, available)).toBe(width);
  });
});
