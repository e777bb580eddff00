// @vitest-environment happy-dom
// A component reading the controller redraws with every published change.
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppController } from '../src/app_controller';
import { useAppController, useUpdateService } from '../src/app_controller_react';
import { makeSeries } from './fixtures/records';
import { UnavailableLocalNotifications } from '../src/platform/local_notifications';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import { AccountService } from '../src/services/account_service';
import { AppUpdateService, InstalledApp } from '../src/services/app_update_service';
import { NotificationService } from '../src/services/notification_service';
import { ProductAnalyticsService } from '../src/services/product_analytics_service';
import { tempStore } from './account_harness';
import { ManualTimers } from './manual_timers';

/**
 * Joins three parts of the controller's state into one text, so a single lookup such as `ready de
 * 1` checks readiness, language and series count together, and fails if any one of them was not
 * redrawn.
 */
function Summary({ controller }: { controller: AppController }) {
  const state = useAppController(controller);
  return <p>{`${state.ready ? 'ready' : 'loading'} ${state.languageCode} ${state.series.length}`}</p>;
}

describe('useAppController', () => {
  it('redraws after the start, a setting and a write', async () => {
    const store = await tempStore();
    const now = () => new Date('2026-10-01T09:00:00.000Z');
    const controller = new AppController({
      store,
      account: new AccountService(store, { secureStorage: new MemorySecureStorage(), api: { address: '' }, now }),
      notifications: new NotificationService({ plugin: new UnavailableLocalNotifications(), timeSource: now }),
      analytics: new ProductAnalyticsService(false, store, { api: { address: '' }, now, timers: new ManualTimers({ now: 0 }) }),
      device: { languageTag: 'en-GB', countryCode: 'GB' },
      now,
    });
    render(<Summary controller={controller} />);
    // Read before `initialize` has run: not ready, in English and with no series. Each of these
    // three parts differs from the final text, so the last lookup cannot pass on the first
    // drawing.
    expect(screen.getByText('loading en 0')).toBeTruthy();
    // Awaiting `act` lets React apply the redraws of one change before the next begins. Without it
    // the final text could be read while an update was still waiting.
    await act(() => controller.initialize());
    await act(() => controller.setLocale('de'));
    await act(() => controller.saveSeries(makeSeries({ id: 'a' })));
    expect(screen.getByText('ready de 1')).toBeTruthy();
    controller.dispose();
  });
});

function UpdateState({ updates }: { updates: AppUpdateService }) {
  const service = useUpdateService(updates);
  return <p>{service.isChecking ? 'checking' : 'idle'}</p>;
}

describe('useUpdateService', () => {
  it('redraws when a check starts and when it ends', async () => {
    // Filled in when the service calls `readInstalledApp`. Until the test calls it, the check
    // stays open, which holds the `checking` state long enough to be read.
    let answer!: (app: InstalledApp) => void;
    const updates = new AppUpdateService({
      store: { getSetting: async () => null, setSetting: async () => undefined },
      manifestUrl: 'https://updates.brova.test/updates.json',
      readInstalledApp: () => new Promise<InstalledApp>((resolve) => (answer = resolve)),
      newClient: () => {
        // No client can be made, so no request leaves the test and the check ends without a
        // manifest.
        throw new Error('offline');
      },
    });
    render(<UpdateState updates={updates} />);
    expect(screen.getByText('idle')).toBeTruthy();
    let check!: Promise<unknown>;
    // This callback only starts the check and must not await it: the installed app is answered
    // further down, so waiting here would never end.
    act(() => {
      // The catch turns a failed check into null, so awaiting it later cannot fail the test; only
      // the redraws matter here.
      check = updates.check(true).catch(() => null);
    });
    expect(screen.getByText('checking')).toBeTruthy();
    // The answer and the end of the check share one `act`, so the redraw back to `idle` has been
    // applied when the text is read.
    await act(async () => {
      answer(new InstalledApp('1.0.0', 1));
      await check;
    });
    expect(screen.getByText('idle')).toBeTruthy();
  });
});
