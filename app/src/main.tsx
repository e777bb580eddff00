// The program's entry: creates the store, the services and the controller once,
// in this order, waits for the controller's start and then shows the app frame.
import { initialize as setupIonic } from '@ionic/core/components';
import { createRoot } from 'react-dom/client';
import { AppController } from './app_controller';
import { BrovaApp } from './shell/brova_app';
import './core/theme.css';
import { MANROPE_LICENSE_ASSET, readLicenseList, registerLicense, registerLicenseList, SHIPPED_LICENSES_ASSET } from './core/ui_platform';
import { LocalStore } from './data/local_store';
import type { SqlDriver } from './data/sql_driver';
import { createPlatformSqlDriver } from './platform/sqlite_platform';
import { AccountService } from './services/account_service';
import { AppUpdateService } from './services/app_update_service';
import { NotificationService } from './services/notification_service';
import { ProductAnalyticsService } from './services/product_analytics_service';
import type { AppShellState } from './shell/app_shell_state';
import { deviceLocale } from './shell/device_locale';
import { registerPlatformIntegrations } from './shell/platform_integrations';

async function isFirstRun(driver: SqlDriver): Promise<boolean> {
  try {
    return await LocalStore.persistentDatabaseMissing(driver);
  } catch {
    return false;
  }
}

export async function main(): Promise<void> {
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

  const driver = await createPlatformSqlDriver();
  const store = new LocalStore({ driver });
  const firstRun = await isFirstRun(driver);
  const account = new AccountService(store);
  const notifications = new NotificationService();
  const analytics = new ProductAnalyticsService(firstRun, store);
  const controller = new AppController({ store, account, notifications, analytics, device: deviceLocale() });
  // A failed start leaves the controller not ready with its load error; the screens offer a retry.
  await controller.initialize().catch(() => undefined);
  const updates = new AppUpdateService({ store });

  let onShellState: ((state: AppShellState) => void) | undefined;
  if (__BROVA_TEST_HOOKS__) {
    const { installTestHooks } = await import('./shell/test_hooks');
    onShellState = installTestHooks({ controller, updates, firstRun });
  }

  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element.');
  createRoot(root).render(<BrovaApp controller={controller} updates={updates} onShellState={onShellState} />);
}

void main();
