// How many local changes wait to be uploaded, counted again whenever the app's records or
// the account change; the sign-out sheet warns about them and the status line shows them.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppController } from '../../app_controller';

export interface Pending {
  /** Null until counted and after a failed count. */
  readonly count: number | null;
  readonly failed: boolean;
}

export interface PendingRecords {
  readonly pending: Pending;
  readonly refreshPending: () => Promise<void>;
}

export function usePendingRecords(controller: AppController, shown: () => boolean): PendingRecords {
  const [pending, setPending] = useState<Pending>({ count: null, failed: false });
  const generation = useRef(0);

  const refreshPending = useCallback(async (): Promise<void> => {
    generation.current += 1;
    const g = generation.current;
    try {
      const count = await controller.store.pendingRecordCount();
      if (shown() && generation.current === g) setPending({ count, failed: false });
    } catch {
      if (shown() && generation.current === g) setPending({ count: null, failed: true });
    }
  }, [controller, shown]);

  useEffect(() => {
    void refreshPending();
    const changed = (): void => {
      if (shown()) void refreshPending();
    };
    const offController = controller.subscribe(changed);
    const offAccount = controller.account.subscribe(changed);
    return () => {
      generation.current += 1;
      offController();
      offAccount();
    };
  }, [controller, refreshPending, shown]);

  return { pending, refreshPending };
}
