// The choice sheet's arithmetic: row height, body height, filtering and the
// keyboard highlight.

export const CHOICE_ROW_MIN = 56;
export const CHOICE_HEADER_ROOM = 88;
export const CHOICE_SEARCH_BODY = 400;
export const CHOICE_LIST_MAX = 480;
export const CHOICE_LIST_EXTRA = 48;
/** From this many rows the scrollbar thumb stays visible. */
export const CHOICE_SCROLLBAR_ALWAYS_FROM = 7;
export const CHEVRON_TURN_MS = 180;

/** Row height R at a text scale: max(56, 16·scale·2.6 + 8). */
export function choiceRowHeight(textScale: number): number {
  return Math.max(CHOICE_ROW_MIN, 16 * textScale * 2.6 + 8);
}

/** Body height h = min(max(56, H − 88), L) for a sheet allowing height H. */
export function choiceSheetBodyHeight(allowedHeight: number, searchable: boolean, optionCount: number, rowHeight: number): number {
  const limit = searchable ? CHOICE_SEARCH_BODY : Math.min(CHOICE_LIST_MAX, optionCount * rowHeight + CHOICE_LIST_EXTRA);
  return Math.min(Math.max(CHOICE_ROW_MIN, allowedHeight - CHOICE_HEADER_ROOM), limit);
}

/** The search text as it is matched: trimmed, lower case. */
export function choiceQuery(text: string): string {
  return text.trim().toLowerCase();
}

export interface Searchable {
  readonly label: string;
  readonly searchTerms?: string | null;
}

/** The options, in order, whose label and search terms contain the query. */
export function filterChoices<O extends Searchable>(options: readonly O[], query: string): readonly O[] {
  if (query === '') return options;
  return options.filter((o) => `${o.label} ${o.searchTerms ?? ''}`.toLowerCase().includes(query));
}

/** The highlight moved by delta, kept within the list (no wrap-around). */
export function moveHighlight(current: number, delta: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, current + delta));
}

/** Index of the first option with the selected value, or 0. */
export function initialHighlight<T>(values: readonly T[], selected: T | null | undefined): number {
  const index = values.findIndex((v) => Object.is(v, selected) || v === selected);
  return index < 0 ? 0 : index;
}

/** The scroll offset that brings the highlighted row into view, or null when it is in view. */
export function revealOffset(highlighted: number, rowHeight: number, offset: number, viewport: number, maxExtent: number): number | null {
  const top = highlighted * rowHeight;
  let target: number;
  if (top < offset) target = top;
  else if (top + rowHeight > offset + viewport) target = top + rowHeight - viewport;
  else return null;
  return Math.min(Math.max(0, target), Math.max(0, maxExtent));
}
