// The wait before a new e-mail code may be asked for, redrawn once a second.
import { signInCodeResendMs } from '@brova/common/sign_in_code';
import { useCallback, useEffect, useRef, useState } from 'react';
import { resendMoment, resendSeconds } from './auth_rules';

export interface ResendWait {
  /** Whole seconds left; 0 when a new code may be requested. */
  readonly seconds: number;
  /** Restarts the 60-second wait from now. */
  start(): void;
  /** Drops the wait and its timer. */
  clear(): void;
}

export function useResendWait(now: () => number): ResendWait {
  const [availableAt, setAvailableAt] = useState<number | null>(null);
  const [, setTick] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const nowRef = useRef(now);
  nowRef.current = now;

  const stop = useCallback((): void => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  // The timer goes with the page.
  useEffect(() => stop, [stop]);

  const start = useCallback((): void => {
    let at = nowRef.current() + signInCodeResendMs;
    setAvailableAt(at);
    stop();
    const handle = setInterval(() => {
      if (timer.current !== handle) return;
      const now = nowRef.current();
      const moment = resendMoment(at, now);
      if (moment !== at) {
        at = moment;
        setAvailableAt(at);
      }
      setTick((t) => t + 1);
      if (resendSeconds(at, now) === 0) stop();
    }, 1000);
    timer.current = handle;
  }, [stop]);

  const clear = useCallback((): void => {
    stop();
    setAvailableAt(null);
  }, [stop]);

  return { seconds: resendSeconds(availableAt, now()), start, clear };
}
