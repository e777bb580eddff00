// The controller's state in React: a component re-renders whenever the controller notifies.
import { useSyncExternalStore } from 'react';
import type { AppController, AppState } from './app_controller';

export function useAppController(controller: AppController): AppState {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
