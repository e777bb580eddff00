// Pull to refresh on a scrolling element: a touch drag down from the top shows
// a spinner and, past the trigger distance, runs the refresh until it ends. The
// content moves down to make room, so the spinner never covers the first row.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

const TRIGGER = 72;
const MAX_PULL = 110;
/** The spinner's disc and the space above and below it while a refresh runs. */
const SPINNER = 40;
const SPINNER_MARGIN = 8;
const ROOM = SPINNER + 2 * SPINNER_MARGIN;

export interface PullToRefreshProps {
  readonly scrollRef: RefObject<HTMLElement | null>;
  readonly onRefresh: () => Promise<void>;
}

/** The indicator; place it first inside the scrolling element's positioned parent. */
export function PullToRefresh({ scrollRef, onRefresh }: PullToRefreshProps): ReactNode {
  const [pull, setPull] = useState(0);
  const [running, setRunning] = useState(false);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    const start = (event: TouchEvent): void => {
      startY = el.scrollTop <= 0 && event.touches.length === 1 ? event.touches[0].clientY : null;
      distance = 0;
    };
    const move = (event: TouchEvent): void => {
      if (startY === null) return;
      distance = Math.max(0, event.touches[0].clientY - startY);
      if (el.scrollTop > 0) distance = 0;
      setPull(Math.min(MAX_PULL, distance * 0.6));
    };
    const end = (): void => {
      if (startY === null) return;
      startY = null;
      const fire = distance * 0.6 >= TRIGGER;
      setPull(0);
      if (!fire) return;
      setRunning(true);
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

  const displacement = running ? ROOM : Math.min(pull, MAX_PULL);
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    el.style.transform = displacement > 0 ? `translateY(${displacement}px)` : '';
  }, [scrollRef, displacement]);
  useEffect(() => {
    const el = scrollRef.current;
    return () => {
      if (el) el.style.transform = '';
    };
  }, [scrollRef]);

  if (displacement === 0) return null;
  // The disc rides just above the content's top edge as it comes down.
  const top = Math.min(SPINNER_MARGIN, displacement - SPINNER - SPINNER_MARGIN);
  return (
    <div className="feed-pull" aria-hidden="true" style={{ transform: `translateY(${top}px)` }}>
      <span
        className="brova-spinner feed-spinner"
        style={running ? undefined : { animation: 'none', transform: `rotate(${pull * 4}deg)` }}
      />
    </div>
  );
}
