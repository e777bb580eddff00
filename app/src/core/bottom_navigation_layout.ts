// Widths of the floating tab bar from the width it is given.

export const NAV_BAR_HEIGHT = 56;
export const NAV_SEARCH_SIZE = 56;
export const NAV_SEARCH_GAP = 8;
export const NAV_PILL_INSET = 4;
export const NAV_BUTTON_SIZE = 48;
export const NAV_BUTTON_GAP = 4;
export const NAV_TAB_COUNT = 4;
/** The extra width a labelled bar needs at least. */
export const NAV_MIN_LABEL_ROOM = 44;
export const NAV_SELECT_MS = 320;
export const NAV_COLOR_MS = 200;

export interface BottomNavigationLayout {
  /** Width of the pill with the four tab buttons. */
  readonly pillWidth: number;
  /** What is left in the pill beyond four bare buttons, their gaps and the insets. */
  readonly extra: number;
  /** The selected tab shows its label. */
  readonly labelled: boolean;
}

export function bottomNavigationLayout(width: number): BottomNavigationLayout {
  const pillWidth = width - NAV_SEARCH_SIZE - NAV_SEARCH_GAP;
  const extra = pillWidth - 2 * NAV_PILL_INSET - NAV_TAB_COUNT * NAV_BUTTON_SIZE - (NAV_TAB_COUNT - 1) * NAV_BUTTON_GAP;
  return { pillWidth, extra, labelled: extra >= NAV_MIN_LABEL_ROOM };
}

/** Width of a tab's slot for its selection value t (0..1). */
export function tabSlotWidth(layout: BottomNavigationLayout, t: number): number {
  if (layout.labelled) return NAV_BUTTON_SIZE + layout.extra * t;
  // Every slot alike; 22 of the pill stay for the insets and gaps.
  return (layout.pillWidth - 22) / NAV_TAB_COUNT;
}

/** Width of the tappable button centred in the slot. */
export function tabButtonWidth(layout: BottomNavigationLayout, t: number): number {
  return layout.labelled ? NAV_BUTTON_SIZE + layout.extra * t : NAV_BUTTON_SIZE;
}
