// Dragging a payment sheet down: a downward drag that starts where nothing
// scrolled is under the pointer moves the sheet, and a long or fast one closes it.
// A list that has something to scroll keeps a finger's drag for itself; content
// that fits (a short choice list, a detail that needs no scrolling) lets the sheet go.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { releaseVelocity, type PointerSample } from '../../core/app_motion_math';
import { sheetDragDismisses } from './payment_sheet_layout';

interface DragState {
  id: number;
  startY: number;
  // The recent movement: a finger that came to rest before lifting carries no fling.
  samples: PointerSample[];
  active: boolean;
}

export interface SheetDragOptions {
  /** Drags start only while the sheet is fully open. */
  readonly open: boolean;
  readonly dismissBlocked: RefObject<boolean>;
  readonly sheetRef: RefObject<HTMLDivElement | null>;
  readonly onDismiss: () => void;
}

export interface SheetDrag {
  /** How far the sheet is pulled down, in pixels; 0 when no drag runs. */
  readonly drag: number;
  readonly onPointerDown: (event: ReactPointerEvent<HTMLDivElement>) => void;
  readonly onPointerMove: (event: ReactPointerEvent<HTMLDivElement>) => void;
  readonly onPointerUp: (event: ReactPointerEvent<HTMLDivElement>) => void;
  readonly onPointerCancel: () => void;
}

export function useSheetDrag({ open, dismissBlocked, sheetRef, onDismiss }: SheetDragOptions): SheetDrag {
  const [drag, setDrag] = useState(0);
  const dragState = useRef<DragState | null>(null);

  useEffect(() => {
    const sheet = sheetRef.current;
    if (!sheet) return;
    // A finger's pan belongs to the browser wherever content may scroll, even content that
    // fits, and it takes the pointer away; a downward pull over content with nothing to
    // scroll is kept for the sheet by holding the browser back from the first move on.
    let start: { x: number; y: number } | null = null;
    const onTouchStart = (event: TouchEvent): void => {
      const touch = event.touches[0];
      start = event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
    };
    const onTouchMove = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (!event.cancelable || start === null || !touch || dragState.current === null) return;
      const dy = touch.clientY - start.y;
      const pulledDown = dy > 0 && dy >= Math.abs(touch.clientX - start.x);
      if (dragState.current.active || (pulledDown && !scrollableAncestor(event.target as Element, sheet))) event.preventDefault();
    };
    sheet.addEventListener('touchstart', onTouchStart, { passive: true });
    sheet.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      sheet.removeEventListener('touchstart', onTouchStart);
      sheet.removeEventListener('touchmove', onTouchMove);
    };
  }, [sheetRef]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    if (event.button !== 0 || !open || dismissBlocked.current) return;
    if (scrolledAncestor(event.target as Element, event.currentTarget)) return;
    if ((event.target as Element).closest('input, textarea, select, [contenteditable="true"]')) return;
    dragState.current = {
      id: event.pointerId,
      startY: event.clientY,
      samples: [{ t: event.timeStamp, position: event.clientY }],
      active: false,
    };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const d = dragState.current;
    if (!d || d.id !== event.pointerId) return;
    const dy = event.clientY - d.startY;
    if (!d.active) {
      if (dy < 8) {
        if (dy < -8) dragState.current = null;
        return;
      }
      d.active = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    d.samples.push({ t: event.timeStamp, position: event.clientY });
    if (d.samples.length > 30) d.samples = d.samples.slice(-20);
    setDrag(Math.max(0, dy));
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const d = dragState.current;
    dragState.current = null;
    if (!d || d.id !== event.pointerId || !d.active) return;
    const height = sheetRef.current?.offsetHeight ?? 0;
    const velocity = releaseVelocity(d.samples, event.timeStamp) / 1000;
    if (sheetDragDismisses(Math.max(0, event.clientY - d.startY), height, velocity)) onDismiss();
    setDrag(0);
  };
  const onPointerCancel = (): void => {
    dragState.current = null;
    setDrag(0);
  };
  return { drag, onPointerDown, onPointerMove, onPointerUp, onPointerCancel };
}

/** Some box between `from` and `stop` has more content than it shows and may scroll it. */
function scrollableAncestor(from: Element, stop: Element): boolean {
  for (let el: Element | null = from; el && el !== stop; el = el.parentElement) {
    if (el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY)) return true;
  }
  return false;
}

function scrolledAncestor(from: Element, stop: Element): boolean {
  for (let el: Element | null = from; el && el !== stop; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}
