// Pull to refresh on a scrolling element: a touch drag down from the top shows
// a spinner and, past the trigger distance, runs the refresh until it ends.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

/**
 * Compared with the damped pull, 0.6 of the finger's travel, so the refresh needs a drag of 120
 * px.
 */
const TRIGGER = 72;
/**
 * Caps the damped pull, reached after about 183 px of travel.
 */
const MAX_PULL = 110;

export interface PullToRefreshProps {
  readonly scrollRef: RefObject<HTMLElement | null>;
  readonly onRefresh: () => Promise<void>;
}

/** The indicator; place it first inside the scrolling element's positioned parent. */
export function PullToRefresh({ scrollRef, onRefresh }: PullToRefreshProps): ReactNode {
  const [pull, setPull] = useState(0);
  const [running, setRunning] = useState(false);
  // Lets the listeners call the newest `onRefresh` without being attached again whenever the
  // callback changes.
  const latest = useRef(onRefresh);
  latest.current = onRefresh;

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    const start = (event: TouchEvent): void => {
      // Only a single finger starting at the very top begins a pull; null makes the other handlers
      // ignore the gesture.
      startY = el.scrollTop <= 0 && event.touches.length === 1 ? event.touches[0].clientY : null;
      distance = 0;
    };
    const move = (event: TouchEvent): void => {
      if (startY === null) return;
      distance = Math.max(0, event.touches[0].clientY - startY);
      // Once the content has scrolled, the drag no longer counts as a pull.
      if (el.scrollTop > 0) distance = 0;
      setPull(Math.min(MAX_PULL, distance * 0.6));
    };
    const end = (): void => {
      if (startY === null) return;
      startY = null;
      // Dragging 100 px gives 60 and springs back; 130 px gives 78 and refreshes.
      const fire = distance * 0.6 >= TRIGGER;
      setPull(0);
      if (!fire) return;
      setRunning(true);
      // The spinner stops whether the refresh succeeds or fails.
      void latest.current().finally(() => setRunning(false));
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: true });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, [scrollRef]);

  if (pull === 0 && !running) return null;
  // Damped a second time: a full pull of 110 sits at 66 px, and the running spinner rests at 43.2
  // px.
  const offset = running ? TRIGGER * 0.6 : pull * 0.6;
  return (
    <div className="feed-pull" aria-hidden="true" style={{ transform: `translateY(${offset}px)` }}>
      <span className="brova-spinner feed-spinner" style={running ? undefined : { animation: 'none', transform: `rotate(${pull * 4}deg)` }} />
    </div>
  );
}
