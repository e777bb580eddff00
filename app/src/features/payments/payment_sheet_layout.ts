// Sizes and timings of the payment sheet; its radius and barrier are in payment_sheet.css.

export const SHEET_MAX_WIDTH = 640;
/** Screens whose shortest side is below this are phones: the sheet spans the width. */
export const SHEET_PHONE_SHORTEST_SIDE = 600;
export const SHEET_OPEN_MS = 320;
export const SHEET_CLOSE_MS = 240;
export const SHEET_KEYBOARD_MS = 180;
export const SHEET_HEIGHT_FRACTION = 0.94;
/** Below this height the scaffold scrolls its header with the body. */
export const SHEET_SCROLL_BELOW = 110;
/** Dragged further than this (or flung) the sheet closes. */
export const SHEET_DISMISS_FRACTION = 0.5;
export const SHEET_DISMISS_VELOCITY = 0.7; // px per ms

/** The sheet's width limit, or null for no limit (phones). */
export function sheetMaxWidth(screenWidth: number, screenHeight: number): number | null {
  return Math.min(screenWidth, screenHeight) < SHEET_PHONE_SHORTEST_SIDE ? null : SHEET_MAX_WIDTH;
}

/** The content's height limit in a route of height H with a keyboard of height K. */
export function sheetContentMaxHeight(availableHeight: number, keyboardInset: number): number {
  return Math.max(0, availableHeight - keyboardInset) * SHEET_HEIGHT_FRACTION;
}

/** The scaffold scrolls as a whole when squeezed below 110. */
export function sheetScaffoldScrolls(availableHeight: number): boolean {
  return availableHeight < SHEET_SCROLL_BELOW;
}

/** Whether a released downward drag dismisses the sheet. */
export function sheetDragDismisses(dragged: number, sheetHeight: number, velocity: number): boolean {
  if (velocity >= SHEET_DISMISS_VELOCITY) return true;
  if (velocity <= -SHEET_DISMISS_VELOCITY) return false;
  return sheetHeight > 0 && dragged / sheetHeight > SHEET_DISMISS_FRACTION;
}
