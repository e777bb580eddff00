// The controller's and the services' state in React: a component re-renders whenever they notify.
import { useSyncExternalStore } from 'react';
import type { AppController, AppState } from './app_controller';
import { useStore } from './core/use_store';
import type { AccountService, AccountState } from './services/account_service';
import type { AppUpdateService } from './services/app_update_service';
import type { NotificationService, NotificationState } from './services/notification_service';
import type { Observable } from './services/observable';

export function useAppController(controller: AppController): AppState {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

/** Re-renders on every notification of the observable; returns its version. */
export function useObservable(observable: Observable): number {
  return useStore(observable);
}

/** The account's published state; the caller re-renders when its session, sync state or conflicts change. */
export function useAccountState(account: AccountService): AccountState {
  return useStore(account.state);
}

/** The reminders' published state; the caller re-renders when availability, permission or the plan change. */
export function useNotificationState(notifications: NotificationService): NotificationState {
  return useStore(notifications.state);
}

/** The update service, re-rendering the caller when a check or a download starts, progresses or ends. */
export function useUpdateService(updates: AppUpdateService): AppUpdateService {
  useObservable(updates.changes);
  return updates;
}
