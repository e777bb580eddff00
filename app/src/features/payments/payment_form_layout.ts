// Small rules of the payment form's layout and of when its fields speak.

export type FieldName = 'name' | 'amount' | 'time';

const SIDE_BY_SIDE_MIN_WIDTH = 340;
// Body text of 16 may grow to 17.6 (a text scale of 1.1) before the row stacks.
const SIDE_BY_SIDE_MAX_TEXT = 17.6;

/** Amount and currency stack below a width of 340 or above a text scale of 1.1. */
export function amountStacks(width: number, textScale: number): boolean {
  return !(width >= SIDE_BY_SIDE_MIN_WIDTH && 16 * textScale <= SIDE_BY_SIDE_MAX_TEXT);
}

export interface SpeakInput {
  /** The validator's verdict on the current text. */
  readonly problem: string | null;
  readonly submitted: boolean;
  readonly focused: boolean;
  readonly empty: boolean;
  /** The field has gained or lost the focus at least once. */
  readonly validated: boolean;
}

/**
 * What a field shows: after a submit attempt always its verdict; before it,
 * nothing while focused or empty or never left, so typing is not scolded.
 */
export function fieldError({ problem, submitted, focused, empty, validated }: SpeakInput): string | null {
  if (submitted) return problem;
  if (!validated || focused || empty) return null;
  return problem;
}

/** Where the container's scroll top puts `element` at `alignment` of the viewport (0 top, 1 bottom). */
export function alignedScrollTop(
  scrollTop: number,
  viewportHeight: number,
  contentHeight: number,
  elementTop: number,
  elementHeight: number,
  alignment: number,
): number {
  const target = scrollTop + elementTop - alignment * (viewportHeight - elementHeight);
  return Math.max(0, Math.min(target, Math.max(0, contentHeight - viewportHeight)));
}

/** Scrolls the nearest scrolling box of `element` so it sits at `alignment`, over `ms` or at once. */
export function scrollToAlignment(container: HTMLElement, element: Element, alignment: number, ms: number): void {
  const scroller = scrollingBox(element, container);
  const box = scroller.getBoundingClientRect();
  const rect = element.getBoundingClientRect();
  const target = alignedScrollTop(
    scroller.scrollTop,
    scroller.clientHeight,
    scroller.scrollHeight,
    rect.top - box.top,
    rect.height,
    alignment,
  );
  if (ms <= 0) {
    scroller.scrollTop = target;
    return;
  }
  const from = scroller.scrollTop;
  const started = performance.now();
  const step = (now: number): void => {
    const t = Math.min(1, (now - started) / ms);
    // Ease out.
    const eased = 1 - (1 - t) * (1 - t) * (1 - t);
    scroller.scrollTop = from + (target - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Scrolls the box that scrolls `container` (the sheet's body holds the form) to its end. */
export function scrollToEnd(container: HTMLElement): void {
  const scroller = scrollingBox(container, container);
  scroller.scrollTop = scroller.scrollHeight;
}

function scrollingBox(element: Element, fallback: HTMLElement): HTMLElement {
  for (let el = element.parentElement; el !== null; el = el.parentElement) {
    const style = getComputedStyle(el);
    if ((style.overflowY === 'auto' || style.overflowY === 'scroll') && el.scrollHeight > el.clientHeight) return el;
  }
  return fallback;
}
