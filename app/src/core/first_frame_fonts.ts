// The weights of the app font that the first frame draws in: the page preloads
// their files (latin) and the start loads them before anything is measured.
export const FIRST_FRAME_FONT_WEIGHTS: readonly number[] = Object.freeze([400, 600, 700, 800]);
