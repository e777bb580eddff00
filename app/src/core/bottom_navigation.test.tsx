// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrovaBottomNavigation } from './bottom_navigation';
import { NAV_SELECT_MS } from './bottom_navigation_layout';

const LABELS = ['Feed', 'Overview', 'Account', 'Settings'];

// Unmounting comes first, so a frame cancelled during it still meets the stub that matches the
// stubbed request.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Frames run by hand, each with the time stamp given. */
function manualFrames(): (at: number) => void {
  let queued: FrameRequestCallback[] = [];
  // The new queue length that push returns serves as the frame handle, so it is never 0.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => queued.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  return (at) => {
    const due = queued;
    // Emptied before the callbacks run, so a frame requested by one of them waits for the next
    // call; clearing afterwards would drop it.
    queued = [];
    act(() => due.forEach((callback) => callback(at)));
  };
}

/** A tab's selection value, read from how far its icon's colour has gone towards the selected one. */
function selection(container: HTMLElement, index: number): number {
  const stroke = container.querySelector(`[data-testid="tab-icon-${index}"] svg`)?.getAttribute('stroke') ?? '';
  // The optional minus sign lets an undershoot be read as a negative number and fail the range
  // check, rather than look like a missing colour.
  const percent = /on-secondary\) (-?[\d.]+)%/.exec(stroke);
  if (percent === null) throw new Error(`No selection in "${stroke}".`);
  return Number(percent[1]) / 100;
}

describe('BrovaBottomNavigation', () => {
  it('eases the selection between 0 and 1 even when a frame is stamped before the change', () => {
    const frame = manualFrames();
    const props = { labels: LABELS, onSelected: () => undefined, onSearch: () => undefined };
    const { container, rerender } = render(<BrovaBottomNavigation {...props} selectedIndex={0} />);
    // Taken before the rerender, so a stamp of 10 ms earlier surely precedes the change. The later
    // stamps run to at least 22 ms past NAV_SELECT_MS, leaving time for the animation to end.
    const changedAt = performance.now();
    rerender(<BrovaBottomNavigation {...props} selectedIndex={2} />);
    const seen: [number, number][] = [];
    // The frame under way when the change came carries an earlier time stamp.
    const later = Array.from({ length: Math.ceil(NAV_SELECT_MS / 16) + 2 }, (_, i) => changedAt + 6 + i * 16);
    for (const at of [changedAt - 10, ...later]) {
      frame(at);
      seen.push([selection(container, 0), selection(container, 2)]);
    }
    for (const [left, entered] of seen) {
      expect(left).toBeGreaterThanOrEqual(0);
      expect(left).toBeLessThanOrEqual(1);
      expect(entered).toBeGreaterThanOrEqual(0);
      expect(entered).toBeLessThanOrEqual(1);
    }
    const entering = seen.map(([, entered]) => entered);
    // Sorting a copy in number order and finding it equal proves that the entering tab never steps
    // back.
    expect(entering).toEqual([...entering].sort((a, b) => a - b));
    expect(seen.at(-1)).toEqual([0, 1]);
  });
});
