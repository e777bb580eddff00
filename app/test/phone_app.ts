// The app of one phone for tests of several devices: an AppController over a device of the
// account harness, with the real notification and analytics services, on a clock the test moves.
import { AppController } from '../src/app_controller';
import type { LocalNotificationFacility } from '../src/platform/local_notifications';
import { NotificationService } from '../src/services/notification_service';
import { ProductAnalyticsService } from '../src/services/product_analytics_service';
import type { Device } from './account_harness';
import { ManualTimers, type MutableClock } from './manual_timers';

/** The controller of `device`, in English and in Berlin, its reminders posted through `facility`. */
export function phoneApp(device: Device, facility: LocalNotificationFacility, clock: MutableClock): AppController {
  const now = () => new Date(clock.now);
  return new AppController({
    store: device.store,
    account: device.service,
    notifications: new NotificationService({ plugin: facility, timeSource: now, zoneLookup: async () => 'Europe/Berlin' }),
    analytics: new ProductAnalyticsService(false, device.store, {
      api: { address: '' },
      appInfo: async () => ({ version: '1.0.0', build: 1 }),
      now,
      timers: new ManualTimers(clock),
    }),
    device: { languageTag: 'en-US', countryCode: 'US' },
    now,
  });
}
