// Creates the services and the controller once, in this order, over the store the
// entry has begun to open, waits for the controller's start and then shows the app frame.
import { initialize as setupIonic } from '@ionic/core/components';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppController } from '../app_controller';
import { glyphNameFor } from '../core/payment_icon';
import { loadGlyphs } from '../core/payment_icon_glyphs';
import { FIRST_FRAME_FONT_WEIGHTS } from '../core/first_frame_fonts';
import { FONT_FAMILY } from '../core/theme';
import {
  loadFontFaces,
  MANROPE_LICENSE_ASSET,
  readLicenseList,
  registerLicense,
  registerLicenseList,
  SHIPPED_LICENSES_ASSET,
} from '../core/ui_platform';
import type { LocalStore } from '../data/local_store';
import { AccountService } from '../services/account_service';
import { AppUpdateService } from '../services/app_update_service';
import { NotificationService } from '../services/notification_service';
import { ProductAnalyticsService } from '../services/product_analytics_service';
import type { AppShellState } from './app_shell_state';
import { BrovaApp } from './brova_app';
import { deviceLocale } from './device_locale';
import { registerPlatformIntegrations } from './platform_integrations';
import { followSystemTextScale } from './system_text_scale';

export interface AppStart {
  readonly store: LocalStore;
  /** Whether the store's file was missing when the app started. */
  readonly firstRun: boolean;
}

/**
 * Settles once the controller has published its records or its load error, or its start has
 * ended: what the start does after that (analytics, reminders, the account) is not drawn.
 */
function firstState(controller: AppController, start: Promise<void>): Promise<void> {
  const shown = (): boolean => controller.ready || controller.loadError !== null;
  return new Promise((resolve) => {
    const stop = controller.subscribe(() => {
      if (shown()) done();
    });
    function done(): void {
      stop();
      resolve();
    }
    void start.then(done);
  });
}

export async function startApp({ store, firstRun }: AppStart): Promise<void> {
  // Their files are preloaded; loaded now, while the store answers the controller's start, the
  // feed measures its tickets in them at once. Not waited for: a slow face is measured again when it comes.
  void loadFontFaces(FONT_FAMILY, FIRST_FRAME_FONT_WEIGHTS).catch(() => undefined);
  registerPlatformIntegrations();
  setupIonic({ mode: 'md' });
  // Read when the licence list is first shown.
  registerLicense('Manrope', async () => {
    const response = await fetch(`${import.meta.env.BASE_URL}${MANROPE_LICENSE_ASSET}`);
    if (!response.ok) throw new Error(`The licence text could not be read (${response.status}).`);
    return response.text();
  });
  // The build lists every package its code ships, the icon sets among them.
  registerLicenseList(async () => {
    const response = await fetch(`${import.meta.env.BASE_URL}${SHIPPED_LICENSES_ASSET}`);
    if (!response.ok) throw new Error(`The licence list could not be read (${response.status}).`);
    return readLicenseList(await response.json());
  });
  // Date formatting comes from the platform's Intl data of every locale; nothing to load.

  const account = new AccountService(store);
  const notifications = new NotificationService();
  const analytics = new ProductAnalyticsService(firstRun, store);
  const controller = new AppController({ store, account, notifications, analytics, device: deviceLocale() });
  // The text size is known before the first frame lays anything out.
  const textScale = followSystemTextScale();
  // The glyphs of the stored payments, so that the first frame draws each ticket with its icon:
  // asked for ahead of the controller's start, their files come while it runs.
  const storedGlyphs = store
    .liveIcons()
    .then((icons) => loadGlyphs(icons.map(glyphNameFor)))
    .catch(() => undefined);
  // A failed start leaves the controller not ready with its load error; the screens offer a retry.
  const started = controller.initialize().catch(() => undefined);
  await firstState(controller, started);
  await textScale;
  await storedGlyphs;
  // The records the controller holds decide: those the start wrote itself came after that read.
  const icons = [...controller.series.map((s) => s.icon), ...controller.overrides.map((o) => o.icon)];
  await loadGlyphs(icons.map(glyphNameFor)).catch(() => undefined);
  const updates = new AppUpdateService({ store });

  let onShellState: ((state: AppShellState) => void) | undefined;
  if (__BROVA_TEST_HOOKS__) {
    const { installTestHooks } = await import('./test_hooks');
    onShellState = installTestHooks({ controller, updates, firstRun });
  }

  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element.');
  const app = <BrovaApp controller={controller} updates={updates} onShellState={onShellState} />;
  // Development mounts every effect twice, so one that is not undone shows at once.
  createRoot(root).render(import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app);
}
