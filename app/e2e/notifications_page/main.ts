// Test page: the reminder service over the web notification layer.
import { PaymentSeries, type JsonMap } from '../../src/domain/models';
import { buildOccurrences, parseDate } from '../../src/domain/recurrence';
import { WebNotifications } from '../../src/platform/web_notifications';
import { NotificationService } from '../../src/services/notification_service';

/**
 * Each page load creates a new service, so what it holds in memory ends with a reload. The
 * worker's path is relative to the page, where the build places the script.
 */
const service = new NotificationService({
  plugin: new WebNotifications({ serviceWorkerUrl: './test_sw.js' }),
});

let replies = 0;
/** Sends a test message to the worker and waits for its answer. */
async function askWorker(message: Record<string, unknown>): Promise<unknown> {
  const registration = await navigator.serviceWorker.ready;
  // The number ties an answer to its question, so calls that overlap cannot receive each other's
  // results.
  const id = ++replies;
  return new Promise((resolve) => {
    const listen = (event: MessageEvent) => {
      const data = event.data as { type?: string; id?: number; result?: unknown };
      // The worker also sends messages that are not test replies, such as taps; these are passed
      // over here and the listener stays in place.
      if (data?.type !== 'test-reply' || data.id !== id) return;
      navigator.serviceWorker.removeEventListener('message', listen);
      resolve(data.result);
    };
    // Listening starts before the message is sent, so a quick answer cannot be missed. There is no
    // timeout: without an answer the promise stays pending.
    navigator.serviceWorker.addEventListener('message', listen);
    // `ready` resolves only once the registration has an active worker, which is what makes the
    // assertion on `active` hold.
    registration.active!.postMessage({ ...message, id });
  });
}

export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
}

export const notificationsPage = {
  async initialize(): Promise<boolean> {
    await service.initialize();
    return service.available;
  },
  /** Replans the reminders of one series over [from, to]. */
  async plan(series: JsonMap, from: string, to: string): Promise<{ id: number; occurrence: string; at: string }[]> {
    const s = PaymentSeries.fromJson(series);
    await service.reschedule([s], buildOccurrences([s], [], parseDate(from), parseDate(to)), 'en');
    // Results cross to the test process by serialization, so the plan is reduced to plain values
    // and the time is sent as text.
    return service.planned.map((p) => ({ id: p.id, occurrence: p.occurrence.id, at: p.scheduledAt.toString() }));
  },
  showTest: (language: string): Promise<void> => service.showTest(language),
  permission: () => service.permission,
  target: () => service.notificationTarget,
  take: () => service.takeNotificationTarget(),
  async shown(): Promise<ShownNotification[]> {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  },
  async closeAll(): Promise<void> {
    const registration = await navigator.serviceWorker.ready;
    for (const n of await registration.getNotifications()) n.close();
  },
  click: (tag: string) => askWorker({ type: 'test-click', tag }),
  storeTap: (payload: string) => askWorker({ type: 'test-store-tap', payload }),
};

declare global {
  interface Window {
    notificationsPage: typeof notificationsPage;
  }
}
// Assigned last, so a test that waits for this handle finds the service already built.
window.notificationsPage = notificationsPage;
