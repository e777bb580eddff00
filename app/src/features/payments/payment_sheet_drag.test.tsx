// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSheetDrag } from './payment_sheet_drag';

/**
 * Publishes the hook's `drag` as `data-drag`, so a test can read the pull from the DOM; the input
 * gives a starting point the hook refuses.
 */
function Sheet({ open = true, blocked = false, onDismiss }: { open?: boolean; blocked?: boolean; onDismiss: () => void }): ReactNode {
  const sheetRef = useRef<HTMLDivElement | null>(null);
  const dismissBlocked = useRef(blocked);
  const drag = useSheetDrag({ open, dismissBlocked, sheetRef, onDismiss });
  return (
    <div
      ref={sheetRef}
      data-testid="sheet"
      data-drag={drag.drag}
      onPointerDown={drag.onPointerDown}
      onPointerMove={drag.onPointerMove}
      onPointerUp={drag.onPointerUp}
      onPointerCancel={drag.onPointerCancel}
    >
      <input data-testid="field" />
    </div>
  );
}

/**
 * The press goes to `target` and bubbles to the sheet's handler with the field still as
 * `event.target`. All three events share pointer id 1, since the hook ignores moves and releases
 * from another id.
 */
const fling = (target: HTMLElement, sheet: HTMLElement, toY: number): void => {
  fireEvent.pointerDown(target, { button: 0, pointerId: 1, clientY: 100 });
  fireEvent.pointerMove(sheet, { pointerId: 1, clientY: toY });
  fireEvent.pointerUp(sheet, { pointerId: 1, clientY: toY });
};

afterEach(cleanup);

describe('sheet drag', () => {
  it('closes on a quick downward fling and follows the pointer while it moves', () => {
    const onDismiss = vi.fn();
    render(<Sheet onDismiss={onDismiss} />);
    const sheet = screen.getByTestId('sheet');
    // Must be in place before the move, because the hook captures the pointer once the pull
    // reaches 8 px.
    sheet.setPointerCapture = vi.fn();
    fireEvent.pointerDown(sheet, { button: 0, pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 160 });
    expect(sheet.dataset.drag).toBe('60');
    // happy-dom does no layout, so the sheet's height is 0 and the distance rule cannot pass; only
    // the release speed can close it here.
    fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 400 });
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(sheet.dataset.drag).toBe('0');
  });

  // The upward row gives a `dy` of 20 - 100 = -80, which drops the drag; the other rows travel 300
  // px down but are refused at the press.
  it.each<[string, { open?: boolean; blocked?: boolean }, 'sheet' | 'field', number]>([
    ['an upward drag', {}, 'sheet', 20],
    ['a drag from a text field', {}, 'field', 400],
    ['a sheet still sliding in', { open: false }, 'sheet', 400],
    ['a sheet whose dismissal is blocked', { blocked: true }, 'sheet', 400],
  ])('leaves the sheet open for %s', (_, props, from, toY) => {
    const onDismiss = vi.fn();
    render(<Sheet {...props} onDismiss={onDismiss} />);
    const sheet = screen.getByTestId('sheet');
    sheet.setPointerCapture = vi.fn();
    fling(screen.getByTestId(from), sheet, toY);
    expect(onDismiss).not.toHaveBeenCalled();
  });
});
