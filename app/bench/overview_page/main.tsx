// Benchmark page: mounts the overview tab over the benchmark's data and times
// each mount from the call to the frame that shows it.
import { createRoot } from 'react-dom/client';
import type { AppController, AppState } from '../../src/app_controller';
import { LanguageProvider } from '../../src/core/l10n';
import '../../src/core/theme.css';
import { OverviewScreen } from '../../src/features/overview/overview_screen';
import type { TabScreenProps } from '../../src/features/tab_screen';
import type { AppUpdateService } from '../../src/services/app_update_service';
import { makeAppState } from '../../test/fixtures/app_state';
import { median } from '../../test/stats';
import { overviewDataset } from '../overview_data';

export interface OverviewPaintTimings {
  readonly records: number;
  /** The page's first mount, over no data: React's and the styles' own start. */
  readonly startMs: number;
  readonly coldMs: number;
  readonly warmRuns: number;
  readonly warmMedianMs: number;
}

export interface OverviewPageApi {
  readonly ready: boolean;
  measure(): Promise<OverviewPaintTimings>;
}

const WARM_RUNS = 5;
const data = overviewDataset();
const emptyState = makeAppState();
const fullState = makeAppState({ series: data.series, overrides: data.overrides, occurrences: data.occurrences });

// The screen reads the controller's state and today, and calls nothing while it is only shown.
function controllerOf(state: AppState): AppController {
  return {
    subscribe: () => () => undefined,
    getSnapshot: () => state,
    get today() {
      return data.today;
    },
  } as unknown as AppController;
}

const props: Omit<TabScreenProps, 'controller'> = {
  updates: {} as AppUpdateService,
  onOpen: async () => undefined,
  onAdd: async () => undefined,
  onShowSubscriptions: async () => undefined,
  onSelectTab: () => undefined,
  onCheckUpdates: async () => undefined,
};

const painted = (): Promise<void> => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));

async function mountOnce(state: AppState): Promise<number> {
  const host = document.getElementById('root')!;
  const root = createRoot(host);
  const begin = performance.now();
  root.render(
    <LanguageProvider language="en">
      <OverviewScreen controller={controllerOf(state)} {...props} />
    </LanguageProvider>,
  );
  await painted();
  const ms = performance.now() - begin;
  const shown = state.series.length === 0 ? 'overview-empty-page' : 'overview-total-EUR';
  if (host.querySelector(`[data-testid="${shown}"]`) === null) throw new Error('The overview did not show what it should.');
  root.unmount();
  await painted();
  return ms;
}

const api: OverviewPageApi = {
  ready: true,
  async measure() {
    // In the app the frame is up before a tab shows data; the first-use page stands in for it here.
    const startMs = await mountOnce(emptyState);
    const coldMs = await mountOnce(fullState);
    const warm: number[] = [];
    for (let i = 0; i < WARM_RUNS; i++) warm.push(await mountOnce(fullState));
    return { records: data.series.length + data.overrides.length, startMs, coldMs, warmRuns: WARM_RUNS, warmMedianMs: median(warm) };
  },
};
(window as unknown as { overviewPage: OverviewPageApi }).overviewPage = api;
