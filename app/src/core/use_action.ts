import { useCallback, useRef, useState } from 'react';
import { useMounted } from './use_mounted';

export interface ActionState {
  readonly busy: boolean;
  readonly error: string | null;
  readonly setError: (error: string | null) => void;
  /**
   * Runs one action: nothing while another runs; busy and no error while it
   * waits; `onSuccess` or the mapped failure afterwards, only while `shown`.
   */
  readonly run: (operation: () => Promise<unknown>, onSuccess?: () => void) => Promise<boolean>;
}

/**
 * One action at a time with its busy flag and error line. `mapError` turns a
 * failure into the line shown; `shown` (the view is mounted by default) says
 * whether the result may still touch the view.
 */
export function useAction(mapError: (failure: unknown) => string, shown?: () => boolean): ActionState {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, so a second tap before the next render starts nothing.
  const running = useRef(false);
  const mounted = useMounted();
  const latest = useRef({ mapError, shown });
  latest.current = { mapError, shown };
  const run = useCallback(
    async (operation: () => Promise<unknown>, onSuccess?: () => void): Promise<boolean> => {
      const stillShown = (): boolean => mounted.current && (latest.current.shown?.() ?? true);
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      setError(null);
      try {
        await operation();
        if (stillShown()) onSuccess?.();
        return true;
      } catch (failure) {
        if (stillShown()) setError(latest.current.mapError(failure));
        return false;
      } finally {
        running.current = false;
        if (stillShown()) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, error, setError, run };
}
