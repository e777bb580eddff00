// Layout arithmetic of the shared small views, kept apart from the views so
// that the breakpoints can be checked without a DOM.

/** Above this text scale the page heading puts its icon above the title. */
export const PAGE_HEADING_STACK_SCALE = 1.4;

export function pageHeadingStacked(textScale: number): boolean {
  return textScale > PAGE_HEADING_STACK_SCALE;
}

export const FILTER_DONE_MIN_WIDTH = 72;

/** Width of a filter sheet's Done button: its text plus 16, between 72 and 0.6 of the row. */
export function filterDoneWidth(doneTextWidth: number, availableWidth: number): number {
  const max = 0.6 * availableWidth;
  if (max < FILTER_DONE_MIN_WIDTH) return FILTER_DONE_MIN_WIDTH;
  return Math.min(max, Math.max(FILTER_DONE_MIN_WIDTH, doneTextWidth + 16));
}
