// What the shell hands each tab's screen.
import type { AppController } from '../app_controller';
import type { PaymentOccurrence } from '../domain/models';
import type { AppUpdateService } from '../services/app_update_service';

export interface TabScreenProps {
  readonly controller: AppController;
  readonly updates: AppUpdateService;
  /** Opens the occurrence's detail in a payment sheet; settles when it closes. */
  readonly onOpen: (occurrence: PaymentOccurrence) => Promise<unknown>;
  /** Opens the editor of a new payment; settles when it closes. */
  readonly onAdd: () => Promise<unknown>;
  /** Pushes the list of all subscriptions and payments; settles when it is closed. */
  readonly onShowSubscriptions: () => Promise<unknown>;
  readonly onSelectTab: (index: number) => void;
  /** The shell's manual update check. */
  readonly onCheckUpdates: () => Promise<void>;
}
