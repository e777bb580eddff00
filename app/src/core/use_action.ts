import { useCallback, useRef, useState } from 'react';
import { useMounted } from './use_mounted';

export interface ActionState {
  readonly busy: boolean;
  readonly error: string | null;
  /** Clears the error line. */
  readonly setError: (error: null) => void;
  /**
   * Runs one action: nothing while another runs; busy and no error while it
   * waits; `onSuccess` or the mapped failure afterwards, only while `shown`.
   */
  readonly run: (operation: () => Promise<unknown>, onSuccess?: () => void) => Promise<boolean>;
}

/**
 * One action at a time with its busy flag and error line. `mapError` turns a
 * failure into the line shown, at every render, so a line already shown follows
 * a change of language; `shown` (the view is mounted by default) says whether the
 * result may still touch the view.
 */
export function useAction(mapError: (failure: unknown) => string, shown?: () => boolean): ActionState {
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState<{ readonly failure: unknown } | null>(null);
  const setError = useCallback((error: null) => setFailed(error), []);
  // A ref, so a second tap before the next render starts nothing.
  const running = useRef(false);
  const mounted = useMounted();
  const latestShown = useRef(shown);
  latestShown.current = shown;
  const run = useCallback(
    async (operation: () => Promise<unknown>, onSuccess?: () => void): Promise<boolean> => {
      const stillShown = (): boolean => mounted.current && (latestShown.current?.() ?? true);
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      setFailed(null);
      try {
        await operation();
        if (stillShown()) onSuccess?.();
        return true;
      } catch (failure) {
        if (stillShown()) setFailed({ failure });
        return false;
      } finally {
        running.current = false;
        if (stillShown()) setBusy(false);
      }
    },
    [mounted],
  );
  const error = failed === null ? null : mapError(failed.failure);
  return { busy, error, setError, run };
}
