// What the browser tests reach in a build made for them (__BROVA_TEST_HOOKS__):
// the live objects of the running app. Normal builds contain none of this.
import type { AppController } from '../app_controller';
import type { AppUpdateService } from '../services/app_update_service';
import type { AppShellState } from './app_shell_state';

export interface BrovaTestHooks {
  readonly controller: AppController;
  readonly updates: AppUpdateService;
  readonly firstRun: boolean;
  shell: AppShellState | null;
}

declare global {
  interface Window {
    brovaTest?: BrovaTestHooks;
  }
}

export function installTestHooks(hooks: Omit<BrovaTestHooks, 'shell'>): (shell: AppShellState) => void {
  const installed: BrovaTestHooks = { ...hooks, shell: null };
  window.brovaTest = installed;
  return (shell) => {
    installed.shell = shell;
  };
}
