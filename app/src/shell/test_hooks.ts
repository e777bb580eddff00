// What the browser tests reach in a build made for them (__BROVA_TEST_HOOKS__):
// the live objects of the running app. Normal builds contain none of this.
import type { AppController } from '../app_controller';
import { setTextScaleOverride } from '../core/ui_platform';
import { OccurrenceOverride, PaymentSeries, type OccurrenceOverrideFields, type PaymentSeriesFields } from '../domain/models';
import { MemoryTemporaryDirectory } from '../platform/memory_temporary_directory';
import { setUpdateChannel, type UpdateChannel } from '../platform/update_channel';
import { setTemporaryDirectory } from '../platform/update_channel_files';
import type { AppUpdateService } from '../services/app_update_service';
import type { AppShellState } from './app_shell_state';
import { pressSystemBack } from './back_button';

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
  /** Stand-ins for the phone's update channel and cache directory. */
  readonly platform: {
    useUpdateChannel(channel: UpdateChannel): void;
    useMemoryDirectory(): MemoryTemporaryDirectory;
    /** The phone's text size, as its accessibility settings set it (1 is the normal size). */
    setTextScale(scale: number): void;
    /** The phone's back button: the top sheet or dialog, else the top page, as the system's back. */
    pressBack(): void;
  };
}

declare global {
  interface Window {
    brovaTest?: BrovaTestHooks;
  }
}

export function installTestHooks(hooks: Omit<BrovaTestHooks, 'shell' | 'models' | 'platform'>): (shell: AppShellState) => void {
  const models: BrovaTestHooks['models'] = {
    series: (fields) => new PaymentSeries(fields),
    override: (fields) => new OccurrenceOverride(fields),
  };
  const platform: BrovaTestHooks['platform'] = {
    useUpdateChannel: (channel) => setUpdateChannel(channel),
    useMemoryDirectory: () => {
      const directory = new MemoryTemporaryDirectory();
      setTemporaryDirectory(directory);
      return directory;
    },
    setTextScale: (scale) => setTextScaleOverride(scale),
    pressBack: () => pressSystemBack(),
  };
  const installed: BrovaTestHooks = { ...hooks, shell: null, models, platform };
  window.brovaTest = installed;
  return (shell) => {
    installed.shell = shell;
  };
}
