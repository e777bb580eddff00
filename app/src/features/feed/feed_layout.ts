// The feed's size rules, from the measured size of its container and the text scale.

/** Side inset of every part of the feed: 16 on narrow screens, 22 otherwise, centring 640 on wide ones. */
export function pageInset(width: number): number {
  return Math.max(width < 360 ? 16 : 22, (width - 640) / 2);
}

/** The header stacks when its buttons leave the heading too little room, or at large text. */
export function headerStacked(width: number, optionalButtons: number, textScale: number): boolean {
  return width < 260 + 50 * optionalButtons || 16 * textScale > 24;
}

/** The list is compact below 360. */
export function listCompact(width: number): boolean {
  return width < 360;
}

/** Width of one ticket of the list: the rail and its gap come off. */
export function listTicketWidth(width: number): number {
  return width - 2 * pageInset(width) - (listCompact(width) ? 41 : 52);
}

/** The "All subscriptions and payments" entry needs 260 of height. */
export function showsSubscriptionsEntry(height: number): boolean {
  return height >= 260;
}

/** Height the month calendar may take. */
export function calendarMaxHeight(height: number, bottomInset: number): number {
  return Math.max(0, height - 128 - bottomInset);
}

/** The gaps around the calendar's divider: smaller on short screens. */
export function calendarDividerGaps(height: number, bottomInset: number): { readonly above: number; readonly below: number } {
  return height - bottomInset < 620 ? { above: 4, below: 8 } : { above: 12, below: 16 };
}
