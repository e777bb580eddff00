/*
 * These tests pin the layout numbers of a ticket list: when tickets stack, how wide the amount
 * column is, how tall a ticket gets and where its notches sit. Stub functions stand in for text
 * measurement, so the results follow from arithmetic and need no DOM. The first suite goes through
 * `measure`, which formats the amounts before sizing the column; the second builds `TicketMetrics`
 * directly with an 80-wide column.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentOccurrence } from '../../domain/models';
import { makeOccurrence } from '../../../test/fixtures/records';
import { TicketMetrics, type TextSize } from './ticket_metrics';

function occ(amountMinor: number): PaymentOccurrence {
  return makeOccurrence('s', '2026-03-10', { id: `s:${amountMinor}`, name: 'Music', icon: 'music', amountMinor });
}

// Every amount measures as wide as its text has characters, times 10.
const tenPerChar = (text: string): number => text.length * 10;

describe('TicketMetrics.measure', () => {
  // The 72-wide column stays below 39% of both widths, so only the width limit (270 itself passes)
  // and the font limit (16 × scale, 23 itself passes) decide here.
  it.each([
    { width: 269, scale: 1, stacked: true },
    { width: 270, scale: 1, stacked: false },
    { width: 400, scale: 23.5 / 16, stacked: true },
    { width: 400, scale: 23 / 16, stacked: false },
  ])('width $width at scale $scale stacked: $stacked', ({ width, scale, stacked }) => {
    expect(TicketMetrics.measure([occ(500)], 'en', width, scale, tenPerChar).stacked).toBe(stacked);
  });

  // The widest amount sets the column: seven characters give 7 × 10 + 12 = 82, while five give 62
  // and are raised to 72.
  it.each([
    // "€…" texts: width 10 per character plus 12, at least 72.
    { amount: 1, width: 72 },
    { amount: 1_050_000, width: 82 },
  ])('amount column of $amount is $width', ({ amount, width }) => {
    expect(TicketMetrics.measure([occ(amount), occ(5)], 'en', 300, 1, tenPerChar).amountWidth).toBe(width);
  });

  it('stacks at width 300 once the column passes 0.39 × 300 = 117', () => {
    // Returning w - 12 cancels the 12 the column adds, so the column is exactly w wide.
    const measure = (w: number) => (): number => w - 12;
    expect(TicketMetrics.measure([occ(1)], 'en', 300, 1, measure(117)).stacked).toBe(false);
    expect(TicketMetrics.measure([occ(1)], 'en', 300, 1, measure(118)).stacked).toBe(true);
  });

  it('measures each distinct amount text once', () => {
    const seen: string[] = [];
    // The comma expression records the text, then returns 20 as its width.
    TicketMetrics.measure([occ(5), occ(5), occ(7)], 'en', 300, 1, (t) => (seen.push(t), 20));
    expect(seen).toEqual(['€0.05', '€0.07']);
  });
});

describe('TicketMetrics.heightFor', () => {
  // Lines exactly size × line height tall; a text wider than the width wraps to more lines.
  const lines =
    (perLine: Record<string, number>): TextSize =>
    (text, style) => ({
      width: 0,
      height: (perLine[text] ?? 1) * style.size * style.lineHeight,
    });
  // Heights are rounded up per text: name 20.25 to 21, label 17.5 to 18, amount 21. Side by side,
  // 21 + 3 + 18 + 22 = 64 is raised to 74; stacked, 21 + 3 + 18 + 13 + 21 + 22 = 98; three name
  // lines give 61 + 3 + 18 + 22 = 104.
  const cases = [
    { note: 'one-line texts side by side', stacked: false, nameLines: 1, height: 74 },
    { note: 'stacked', stacked: true, nameLines: 1, height: 98 },
    { note: 'a three-line name side by side', stacked: false, nameLines: 3, height: 104 },
  ];
  it.each(cases)('$note: $height', ({ stacked, nameLines, height }) => {
    const metrics = new TicketMetrics(stacked, 80);
    expect(metrics.heightFor('Name', 'Monthly', '€5', 320, lines({ Name: nameLines }))).toBe(height);
  });

  it('wraps the texts at the width left beside the icon and the amount column', () => {
    const widths: number[] = [];
    const record: TextSize = (_t, _s, max) => (widths.push(max), { width: 0, height: 20 });
    new TicketMetrics(false, 80).heightFor('n', 'l', 'a', 320, record);
    new TicketMetrics(true, 80).heightFor('n', 'l', 'a', 320, record);
    // Name, label, amount for each call: 320 - 75 - 90 = 155 and 80 - 8 = 72 side by side, 320 -
    // 75 = 245 for all three when stacked.
    expect(widths).toEqual([155, 155, 72, 245, 245, 245]);
  });

  it('puts the notches on the perforation, and none on a stacked ticket', () => {
    expect(new TicketMetrics(false, 80).notchOffset).toBe(92.5);
    expect(new TicketMetrics(true, 80).notchOffset).toBeNull();
  });
});
