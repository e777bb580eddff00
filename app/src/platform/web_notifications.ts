// Reminders in the web build, standing in for the Android facility. The
// browser cannot wake a closed page at a given time, so the plan is kept in
// the origin's storage and each reminder is shown by the running page when its
// instant comes; one that fell due while the page was closed is shown at the
// next start, once. Notifications are posted through our service worker
// (public/notification-sw.js) so that a tap reaches the page even after the
// tab was closed: the worker posts it to an open page, or stores it and opens
// one, and the page reads it at start as the launch tap.
//
// Cancelling all closes the app's notifications already on screen too, as on
// Android, except the ones shown late: at the start for reminders that fell
// due while the page was closed, and on the page's return or by a timer that
// woke long after its time for ones whose time came while the device slept.
// On Android these were on screen from their time on; here they have only
// just come, and the replans that every start and return make (more than one,
// and a sync's after them) would remove them before the user has seen them.
// So they stay until the user closes or taps them.
import type {
  FacilitySettings,
  LaunchDetails,
  LocalNotificationFacility,
  NotificationChannelDetails,
  NotificationContent,
} from './local_notifications';

/** The message the service worker posts to a page when a notification is tapped. */
export const TAP_MESSAGE_TYPE = 'brova-notification-tap';
export const DEFAULT_SERVICE_WORKER_URL = `${import.meta.env?.BASE_URL ?? '/'}notification-sw.js`;
const PLAN_KEY = 'brova.notifications.pending.v1';
const TAG_PREFIX = 'brova-';
// Shared with the service worker, which has no localStorage.
const TAP_DB = 'brova-notifications';
const TAP_STORE = 'taps';
const TAP_KEY = 'pending';
// Timers are re-armed at least this often, so a sleeping device or a clock
// change delays a reminder by minutes at most.
const MAX_TIMER_MS = 5 * 60_000;
const WORKER_READY_MS = 10_000;

/** The tag under which a notification with this id is shown; a newer one replaces it. */
export function notificationTag(id: number): string {
  return `${TAG_PREFIX}${id}`;
}

interface PendingNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly at: number;
}

function isPending(value: unknown): value is PendingNotification {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (
    Number.isInteger(v.id) &&
    typeof v.title === 'string' &&
    typeof v.body === 'string' &&
    typeof v.payload === 'string' &&
    typeof v.at === 'number' &&
    Number.isFinite(v.at)
  );
}

export interface WebNotificationOptions {
  /** The worker script; null posts through the Notification API alone. */
  readonly serviceWorkerUrl?: string | null;
  readonly storage?: Storage;
  readonly now?: () => number;
}

export class WebNotifications implements LocalNotificationFacility {
  readonly #serviceWorkerUrl: string | null;
  readonly #storageOverride: Storage | undefined;
  readonly #now: () => number;
  #registration: ServiceWorkerRegistration | null = null;
  #onTap: ((payload: string | null) => void) | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #started: Promise<void> | null = null;
  /** Shown without the worker, by tag: the page closes these itself. */
  readonly #pageShown = new Map<string, Notification>();
  /** Tags of reminders shown late; cancelling leaves them on screen. */
  readonly #late = new Set<string>();

  constructor(options: WebNotificationOptions = {}) {
    this.#serviceWorkerUrl = options.serviceWorkerUrl === undefined ? DEFAULT_SERVICE_WORKER_URL : options.serviceWorkerUrl;
    this.#storageOverride = options.storage;
    this.#now = options.now ?? (() => Date.now());
  }

  async initialize(settings: FacilitySettings): Promise<boolean | null> {
    if (typeof window === 'undefined' || typeof Notification === 'undefined') return false;
    this.#onTap = settings.onTap;
    this.#started ??= this.#start();
    await this.#started;
    return true;
  }

  async launchDetails(): Promise<LaunchDetails | null> {
    const payload = await takeStoredTap();
    return payload === undefined ? { didLaunchApp: false, payload: null } : { didLaunchApp: true, payload };
  }

  async cancelAll(): Promise<void> {
    this.#writePlan([]);
    this.#arm();
    const ours = (tag: string): boolean => tag.startsWith(TAG_PREFIX) && !this.#late.has(tag);
    for (const [tag, shown] of [...this.#pageShown]) {
      if (!ours(tag)) continue;
      shown.close();
      this.#pageShown.delete(tag);
    }
    if (this.#registration === null) return;
    for (const shown of await this.#registration.getNotifications()) if (ours(shown.tag)) shown.close();
  }

  async areNotificationsEnabled(): Promise<boolean | null> {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }

  async requestPermission(): Promise<boolean | null> {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  /** Browsers have no page of a site's notification settings to open. */
  async openNotificationSettings(): Promise<boolean | null> {
    return false;
  }

  async scheduleAt(
    content: NotificationContent,
    at: { readonly epochMs: number; readonly zone: string },
    _channel: NotificationChannelDetails,
  ): Promise<void> {
    const plan = this.#readPlan().filter((n) => n.id !== content.id);
    plan.push({ id: content.id, title: content.title, body: content.body, payload: content.payload, at: at.epochMs });
    this.#writePlan(plan);
    this.#arm();
  }

  async show(content: NotificationContent, _channel: NotificationChannelDetails): Promise<void> {
    await this.#display(content);
  }

  async #start(): Promise<void> {
    this.#registration = await this.#registerWorker();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.#showDue(true);
    });
    this.#showDue(true);
  }

  async #registerWorker(): Promise<ServiceWorkerRegistration | null> {
    if (this.#serviceWorkerUrl === null || !('serviceWorker' in navigator)) return null;
    const container = navigator.serviceWorker;
    try {
      container.addEventListener('message', (event: MessageEvent) => {
        const data: unknown = event.data;
        if (data === null || typeof data !== 'object') return;
        const message = data as { type?: unknown; payload?: unknown };
        if (message.type !== TAP_MESSAGE_TYPE) return;
        this.#onTap?.(typeof message.payload === 'string' ? message.payload : null);
      });
      container.startMessages();
      await container.register(this.#serviceWorkerUrl);
      return await withTimeout(container.ready, WORKER_READY_MS);
    } catch {
      // Without the worker the Notification API still shows reminders while the page runs.
      return null;
    }
  }

  /**
   * Shows every reminder whose instant has come, once, and waits for the next. All of them are
   * late at the start and the page's return; from a timer, one that comes long after its time.
   */
  #showDue(allLate: boolean): void {
    const now = this.#now();
    const plan = this.#readPlan();
    const due = plan.filter((n) => n.at <= now).sort((a, b) => a.at - b.at);
    if (due.length > 0) {
      this.#writePlan(plan.filter((n) => n.at > now));
      if (Notification.permission === 'granted') {
        for (const n of due) {
          const tag = notificationTag(n.id);
          if (allLate || now - n.at > MAX_TIMER_MS) this.#late.add(tag);
          else this.#late.delete(tag);
          void this.#display(n).catch(() => undefined);
        }
      }
    }
    this.#arm();
  }

  #arm(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    const plan = this.#readPlan();
    if (plan.length === 0 || this.#started === null) return;
    const next = Math.min(...plan.map((n) => n.at));
    const delay = Math.min(Math.max(next - this.#now(), 0), MAX_TIMER_MS);
    this.#timer = setTimeout(() => this.#showDue(false), delay);
  }

  async #display(n: Pick<PendingNotification, 'id' | 'title' | 'body' | 'payload'>): Promise<void> {
    const tag = notificationTag(n.id);
    const options: NotificationOptions = { body: n.body, tag, data: { payload: n.payload } };
    if (this.#registration !== null) {
      await this.#registration.showNotification(n.title, options);
      return;
    }
    const shown = new Notification(n.title, options);
    this.#pageShown.set(tag, shown);
    shown.onclose = () => {
      if (this.#pageShown.get(tag) === shown) this.#pageShown.delete(tag);
    };
    shown.onclick = () => {
      shown.close();
      window.focus();
      this.#onTap?.(n.payload);
    };
  }

  #storage(): Storage | null {
    if (this.#storageOverride !== undefined) return this.#storageOverride;
    try {
      return typeof localStorage === 'undefined' ? null : localStorage;
    } catch {
      return null;
    }
  }

  #readPlan(): PendingNotification[] {
    const text = this.#storage()?.getItem(PLAN_KEY);
    if (text === null || text === undefined) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isPending) : [];
    } catch {
      return [];
    }
  }

  #writePlan(plan: readonly PendingNotification[]): void {
    const storage = this.#storage();
    if (storage === null) return;
    if (plan.length === 0) storage.removeItem(PLAN_KEY);
    else storage.setItem(PLAN_KEY, JSON.stringify(plan));
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Timed out.')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

function openTapDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(TAP_DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(TAP_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB failed.'));
  });
}

/** Reads and removes the tap the service worker stored while no page was open; undefined when none. */
async function takeStoredTap(): Promise<string | null | undefined> {
  if (typeof indexedDB === 'undefined') return undefined;
  let db: IDBDatabase;
  try {
    db = await openTapDatabase();
  } catch {
    return undefined;
  }
  try {
    return await new Promise<string | null | undefined>((resolve, reject) => {
      const tx = db.transaction(TAP_STORE, 'readwrite');
      const store = tx.objectStore(TAP_STORE);
      const read = store.get(TAP_KEY);
      let value: string | null | undefined;
      read.onsuccess = () => {
        const stored: unknown = read.result;
        if (stored !== undefined) {
          const payload = typeof stored === 'object' && stored !== null && 'payload' in stored ? stored.payload : undefined;
          value = typeof payload === 'string' ? payload : null;
          store.delete(TAP_KEY);
        }
      };
      tx.oncomplete = () => resolve(value);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB failed.'));
    });
  } catch {
    return undefined;
  } finally {
    db.close();
  }
}
