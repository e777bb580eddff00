// What the browser tests reach in a build made for them (__BROVA_TEST_HOOKS__):
// the live objects of the running app. Normal builds contain none of this.
import type { AppController } from '../app_controller';
import { OccurrenceOverride, PaymentSeries, type OccurrenceOverrideFields, type PaymentSeriesFields } from '../domain/models';
import type { AppUpdateService } from '../services/app_update_service';
import type { AppShellState } from './app_shell_state';

export interface BrovaTestHooks {
  readonly controller: AppController;
  readonly updates: AppUpdateService;
  readonly firstRun: boolean;
  shell: AppShellState | null;
  /** Builds records inside the page, for seeding the store through the controller. */
  readonly models: {
    series(fields: PaymentSeriesFields): PaymentSeries;
    override(fields: OccurrenceOverrideFields): OccurrenceOverride;
  };
}

declare global {
  interface Window {
    brovaTest?: BrovaTestHooks;
  }
}

export function installTestHooks(hooks: Omit<BrovaTestHooks, 'shell' | 'models'>): (shell: AppShellState) => void {
  const models: BrovaTestHooks['models'] = {
    series: (fields) => new PaymentSeries(fields),
    override: (fields) => new OccurrenceOverride(fields),
  };
  const installed: BrovaTestHooks = { ...hooks, shell: null, models };
  window.brovaTest = installed;
  return (shell) => {
    installed.shell = shell;
  };
}
