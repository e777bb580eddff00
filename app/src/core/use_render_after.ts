import { useEffect, useReducer } from 'react';

// A timer waits at most 2^31 - 1 ms; a later moment is reached in steps.
const LONGEST_WAIT_MS = 2_147_483_647;
// A moment that stays in the past (a clock set back) is looked at again no more often than this.
const SHORTEST_WAIT_MS = 1000;

/**
 * Renders the caller again once the moment `atMs` has passed, for a view that tells of a time
 * still ahead (the next reminder); null waits for nothing.
 */
export function useRenderAfter(atMs: number | null, now: () => Date): void {
  const [renders, renderAgain] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (atMs === null) return;
    const wait = Math.min(Math.max(atMs - now().getTime() + 1, SHORTEST_WAIT_MS), LONGEST_WAIT_MS);
    const timer = setTimeout(renderAgain, wait);
    return () => clearTimeout(timer);
    // `renders` sets the next step of a long wait.
  }, [atMs, now, renders]);
}
