// Dragging a payment sheet down: a downward drag that starts where nothing
// scrolled is under the pointer moves the sheet, and a long or fast one closes it.
import { useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { sheetDragDismisses } from './payment_sheet_layout';

interface DragState {
  id: number;
  startY: number;
  lastY: number;
  lastT: number;
  velocity: number;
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

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    if (event.button !== 0 || !open || dismissBlocked.current) return;
    if (scrolledAncestor(event.target as Element, event.currentTarget)) return;
    if ((event.target as Element).closest('input, textarea, select, [contenteditable="true"]')) return;
    dragState.current = {
      id: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      lastT: event.timeStamp,
      velocity: 0,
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
    const dt = Math.max(1, event.timeStamp - d.lastT);
    d.velocity = (event.clientY - d.lastY) / dt;
    d.lastY = event.clientY;
    d.lastT = event.timeStamp;
    setDrag(Math.max(0, dy));
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const d = dragState.current;
    dragState.current = null;
    if (!d || d.id !== event.pointerId || !d.active) return;
    const height = sheetRef.current?.getBoundingClientRect().height ?? 0;
    if (sheetDragDismisses(Math.max(0, event.clientY - d.startY), height, d.velocity)) onDismiss();
    setDrag(0);
  };
  const onPointerCancel = (): void => {
    dragState.current = null;
    setDrag(0);
  };
  return { drag, onPointerDown, onPointerMove, onPointerUp, onPointerCancel };
}

function scrolledAncestor(from: Element, stop: Element): boolean {
  for (let el: Element | null = from; el && el !== stop; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}
