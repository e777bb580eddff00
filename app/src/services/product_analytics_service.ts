// Product events kept in a queue in the settings and sent to the account server in batches.
// Recording never fails and never waits for the network: every error is swallowed here.
import { appVersionPattern, eventProperties, eventsPerBatch } from '@brova/common/product_events';
import type { LocalStore } from '../data/local_store';
import { ArgumentError } from '../domain/errors';
import { isJsonMap, parseUtcTimestamp, type JsonMap } from '../domain/models';
import { appInfo as nativeAppInfo, type AppInfoAnswer } from '../platform/update_channel';
import { ApiClient, ApiException, type ApiClientOptions } from './api_client';
import { JoinedCall, SerialQueue } from '../lib/serial_queue';
import { systemTimers, type Timers } from '../lib/timers';

/** One kind of product event; `eventName` is what the server receives as "name". */
export class ProductEventType {
  readonly member: string;
  readonly eventName: string;

  /**
   * Private, so the constants below are the only instances and the identity checks in
   * `checkProperties` and `#recordStep` are enough to tell the kinds apart.
   */
  private constructor(member: string, eventName: string) {
    this.member = member;
    this.eventName = eventName;
    Object.freeze(this);
  }

  static readonly firstOpen = new ProductEventType('firstOpen', 'first_open');
  static readonly session = new ProductEventType('session', 'app_session_started');
  static readonly paymentCreated = new ProductEventType('paymentCreated', 'payment_created');
  static readonly paymentUpdated = new ProductEventType('paymentUpdated', 'payment_updated');
  static readonly paymentDeleted = new ProductEventType('paymentDeleted', 'payment_deleted');
  static readonly reminderConfigured = new ProductEventType('reminderConfigured', 'reminder_configured');
  static readonly permissionResult = new ProductEventType('permissionResult', 'notification_permission_result');
  static readonly notificationOpened = new ProductEventType('notificationOpened', 'notification_opened');
  static readonly statusChanged = new ProductEventType('statusChanged', 'payment_status_changed');
  static readonly calendarOpened = new ProductEventType('calendarOpened', 'calendar_opened');
  static readonly overviewOpened = new ProductEventType('overviewOpened', 'overview_opened');
  static readonly syncEnabled = new ProductEventType('syncEnabled', 'sync_enabled');

  /**
   * Static fields are initialised from top to bottom, so this list has to stay below the constants
   * it names.
   */
  static readonly values: readonly ProductEventType[] = Object.freeze([
    ProductEventType.firstOpen,
    ProductEventType.session,
    ProductEventType.paymentCreated,
    ProductEventType.paymentUpdated,
    ProductEventType.paymentDeleted,
    ProductEventType.reminderConfigured,
    ProductEventType.permissionResult,
    ProductEventType.notificationOpened,
    ProductEventType.statusChanged,
    ProductEventType.calendarOpened,
    ProductEventType.overviewOpened,
    ProductEventType.syncEnabled,
  ]);

  toString(): string {
    return this.member;
  }
}

/** The optional properties of an event; each event takes exactly its own. */
export interface ProductEventProperties {
  /**
   * Required for `paymentCreated` and `paymentDeleted`, refused for the other events.
   */
  recordBucket?: string | null;
  permission?: string | null;
  source?: string | null;
  status?: string | null;
}

/** What the native update channel's "appInfo" answers: "version" text and "build" number or text. */
export type InstalledAppInfo = AppInfoAnswer | null;

export interface ProductAnalyticsOptions {
  /** The server client, or the options to build one (the build's address by default). */
  api?: ApiClient | ApiClientOptions;
  /** The installed version and build; by default the native update channel's "appInfo". */
  appInfo?: () => Promise<InstalledAppInfo>;
  now?: () => Date;
  /** A UUID version 4 each call. */
  newId?: () => string;
  timers?: Timers;
}

export const analyticsSettingKeys = {
  launch: 'product.analytics.launch.v1',
  consent: 'product.analytics.consent.v1',
  install: 'product.analytics.install.v1',
  activity: 'product.analytics.activity.v1',
  queue: 'product.analytics.queue.v1',
} as const;

const maxQueued = 200;
const keepMs = 604_800_000 - 60_000;
const sessionGapMs = 1_800_000;
const quietMs = 5_000;
const firstRetryMs = 5_000;
const maxRetryMs = 3_600_000;
const maxFailures = 11;
const versionPattern = new RegExp(appVersionPattern);
const invalidProperties = 'Invalid product event properties';

function given(value: string | null | undefined): value is string {
  return value !== null && value !== undefined;
}

const propertyNames = ['recordBucket', 'permission', 'source', 'status'] as const;

/** An event takes exactly the properties its name carries. */
function checkProperties(type: ProductEventType, p: ProductEventProperties): void {
  const wanted = eventProperties[type.eventName];
  if (!propertyNames.every((name) => given(p[name]) === Object.hasOwn(wanted, name))) throw new ArgumentError(invalidProperties);
}

function buildNumber(value: unknown): number | null {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  if (!/^[+-]?\d+$/.test(text)) return null;
  const build = Number(text);
  return Number.isSafeInteger(build) ? build : null;
}

function decodeQueue(text: string | null): JsonMap[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value
      .filter(isJsonMap)
      .slice(-maxQueued)
      .map((item) => ({ ...item }));
  } catch {
    return [];
  }
}

type SettingsStore = Pick<LocalStore, 'getSettings' | 'setSetting' | 'setSettings'>;

export class ProductAnalyticsService {
  readonly store: SettingsStore;
  readonly api: ApiClient;
  readonly freshInstall: boolean;

  #initialized = false;
  #closed = false;
  readonly #starting = new JoinedCall<void>();
  #installationId: string | null = null;
  #lastActivity: Date | null = null;
  #events: JsonMap[] = [];
  readonly #recordQueue = new SerialQueue();
  #flushing = false;
  #failures = 0;
  #retryAt: Date | null = null;
  #retryTimer: unknown = null;
  #flushTimer: unknown = null;
  #appInfo: Promise<InstalledAppInfo> | null = null;
  #language = 'en';
  readonly #askAppInfo: () => Promise<InstalledAppInfo>;
  readonly #now: () => Date;
  readonly #newId: () => string;
  readonly #timers: Timers;

  constructor(freshInstall: boolean, store: SettingsStore, options: ProductAnalyticsOptions = {}) {
    this.freshInstall = freshInstall;
    this.store = store;
    // A client passed in is used as it is, and `close` closes it as well.
    this.api = options.api instanceof ApiClient ? options.api : new ApiClient(options.api);
    this.#askAppInfo = options.appInfo ?? nativeAppInfo;
    this.#now = options.now ?? (() => new Date());
    this.#newId = options.newId ?? (() => crypto.randomUUID());
    this.#timers = options.timers ?? systemTimers;
  }

  get initialized(): boolean {
    return this.#initialized;
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** The app language sent with each event. */
  get language(): string {
    return this.#language;
  }

  setLanguage(code: string): void {
    // The language is read when an event enters the queue, so events already queued keep the one
    // they had.
    this.#language = code;
  }

  // ---- start and sessions

  /** Reads the stored state once; a second call while it runs joins it, a failed one may be repeated. */
  initialize(language: string): Promise<void> {
    if (this.#initialized || this.#closed) return Promise.resolve();
    return this.#starting.join(undefined, () => this.#start(language));
  }

  async #start(language: string): Promise<void> {
    this.#language = language;
    const { launch, install, activity, queue } = analyticsSettingKeys;
    // One read and one write, not a commit for each key: this runs before the app's first frame.
    const stored = await this.store.getSettings([launch, install, activity, queue]);
    const firstOpen = this.freshInstall && stored[launch] === null;
    const installationId = stored[install] ?? this.#newId();
    const lastActivity = stored[activity];
    this.#events = decodeQueue(stored[queue]);
    this.#keepRecent();
    await this.store.setSettings([
      [launch, 'seen'],
      [analyticsSettingKeys.consent, null],
      [install, installationId],
      [queue, JSON.stringify(this.#events)],
    ]);
    this.#installationId = installationId;
    this.#lastActivity = lastActivity === null ? null : parseUtcTimestamp(lastActivity);
    if (this.#closed) return;
    this.#initialized = true;
    if (this.#events.length > 0) void this.flush();
    if (firstOpen) await this.record(ProductEventType.firstOpen);
    await this.startSession();
  }

  /** Records a new session after 30 minutes without activity; otherwise only notes the activity. */
  async startSession(): Promise<void> {
    if (!this.#initialized || this.#closed) return;
    try {
      const now = this.#now();
      const last = this.#lastActivity;
      // With the last activity at 10:00, 10:29 continues the session and 10:30 starts a new one.
      // No known activity also counts as new.
      const fresh = last === null || now.getTime() - last.getTime() >= sessionGapMs;
      // Moved forward even when no session is recorded, so the gap is measured from the last
      // activity and not from the session's start.
      this.#lastActivity = now;
      await this.store.setSetting(analyticsSettingKeys.activity, now.toISOString());
      if (fresh) await this.record(ProductEventType.session);
      else this.#scheduleFlush();
    } catch {
      // Analytics never reaches the caller.
    }
  }

  // ---- recording

  record(type: ProductEventType, properties: ProductEventProperties = {}): Promise<void> {
    if (!this.#initialized || this.#closed) return Promise.resolve();
    // A failed step is dropped: analytics never reaches the caller.
    void this.#recordQueue.run(() => this.#recordStep(type, properties));
    return this.#recordQueue.idle().then(() => this.#scheduleFlush());
  }

  async #recordStep(type: ProductEventType, p: ProductEventProperties): Promise<void> {
    if (!this.#initialized || this.#closed || this.#installationId === null) return;
    checkProperties(type, p);
    let info: InstalledAppInfo;
    try {
      this.#appInfo ??= this.#askAppInfo();
      info = await this.#appInfo;
    } catch {
      // Asked again with the next event.
      this.#appInfo = null;
      return;
    }
    if (this.#closed) return;
    const rawVersion = info?.version;
    const version = typeof rawVersion === 'string' || typeof rawVersion === 'number' ? String(rawVersion) : '';
    const build = buildNumber(info?.build);
    if (!versionPattern.test(version) || build === null || build <= 0) return;

    const properties: Record<string, string> = {};
    if (given(p.recordBucket)) properties.recordBucket = p.recordBucket;
    if (given(p.permission)) properties.permission = p.permission;
    if (given(p.source)) properties.source = p.source;
    if (given(p.status)) properties.status = p.status;
    const now = this.#now();
    if (type !== ProductEventType.firstOpen && type !== ProductEventType.session) {
      this.#lastActivity = now;
      await this.store.setSetting(analyticsSettingKeys.activity, now.toISOString());
    }
    this.#events.push({
      schemaVersion: 1,
      eventId: this.#newId(),
      installationId: this.#installationId,
      name: type.eventName,
      occurredAt: now.toISOString(),
      platform: 'android',
      appVersion: version,
      build,
      language: this.#language,
      environment: 'production',
      properties,
    });
    await this.#prune();
  }

  async #prune(): Promise<void> {
    this.#keepRecent();
    await this.#writeQueue();
  }

  /** Drops the events older than a week and all but the newest 200. */
  #keepRecent(): void {
    const cutoff = this.#now().getTime() - keepMs;
    const kept = this.#events.filter((event) => {
      const at = typeof event.occurredAt === 'string' ? parseUtcTimestamp(event.occurredAt) : null;
      return at !== null && at.getTime() >= cutoff;
    });
    this.#events = kept.slice(-maxQueued);
  }

  #writeQueue(): Promise<void> {
    return this.store.setSetting(analyticsSettingKeys.queue, JSON.stringify(this.#events));
  }

  // ---- sending

  #scheduleFlush(): void {
    if (!this.#initialized || this.#closed || this.#events.length === 0) return;
    // Each call restarts the quiet period: events at 0 s and 3 s lead to one send at 8 s.
    if (this.#flushTimer !== null) this.#timers.clearTimeout(this.#flushTimer);
    this.#flushTimer = this.#timers.setTimeout(() => {
      this.#flushTimer = null;
      return this.flush();
    }, quietMs);
  }

  #retryDue(): boolean {
    return this.#retryAt === null || this.#retryAt.getTime() <= this.#now().getTime();
  }

  /** Sends the oldest batch of up to 20 events; never fails. */
  async flush(): Promise<void> {
    if (this.#flushing || !this.#initialized || this.#closed || !this.#retryDue()) return;
    this.#flushing = true;
    if (this.#flushTimer !== null) {
      this.#timers.clearTimeout(this.#flushTimer);
      this.#flushTimer = null;
    }
    // This send stands for a pending retry; a failure sets a new one.
    this.#cancelRetry();
    try {
      await this.#recordQueue.idle();
      if (!this.#initialized || this.#closed) return;
      const batch = this.#events.slice(0, eventsPerBatch);
      if (batch.length === 0) return;
      try {
        const answer = await this.api.request('POST', 'analytics/events', { body: { events: batch } });
        if (!Number.isInteger(answer.accepted)) throw new ApiException('The server returned an invalid response.');
        await this.#dropSent(batch);
        this.#failures = 0;
        this.#retryAt = null;
      } catch (error) {
        if (error instanceof ApiException && error.statusCode === 400) {
          // Refused for good: sending it again would be refused again.
          await this.#dropSent(batch);
        } else {
          this.#backOff();
        }
      }
    } catch {
      // Analytics never reaches the caller.
    } finally {
      this.#flushing = false;
      // A retry time already passed counts as none, so the rest is not left until the next event.
      if (this.#initialized && !this.#closed && this.#events.length > 0 && this.#retryDue()) this.#scheduleFlush();
    }
  }

  async #dropSent(batch: readonly JsonMap[]): Promise<void> {
    // Matched by id and not by position, because recording and pruning may have changed `#events`
    // during the request.
    const sent = new Set(batch.map((event) => event.eventId));
    this.#events = this.#events.filter((event) => !sent.has(event.eventId));
    await this.#writeQueue();
  }

  #backOff(): void {
    // A request that fails after `close` must not leave a new timer behind.
    if (this.#closed) return;
    this.#failures = Math.min(this.#failures + 1, maxFailures);
    // Doubles with each failure in a row: 5 s, 10 s, 20 s, up to 2,560 s at the tenth; the
    // eleventh would be 5,120 s and is cut to 3,600 s.
    const delay = Math.min(firstRetryMs * 2 ** (this.#failures - 1), maxRetryMs);
    this.#retryAt = new Date(this.#now().getTime() + delay);
    this.#cancelRetry();
    this.#retryTimer = this.#timers.setTimeout(() => {
      this.#retryTimer = null;
      return this.flush();
    }, delay);
  }

  /**
   * Stops the timer only; `#retryAt` keeps its value and still holds back `flush` until it has
   * passed.
   */
  #cancelRetry(): void {
    if (this.#retryTimer !== null) {
      this.#timers.clearTimeout(this.#retryTimer);
      this.#retryTimer = null;
    }
  }

  /** Stops sending; the queue stays in the settings for the next start. */
  close(): void {
    // Final: `initialize` does nothing afterwards, and steps or sends still in progress check this
    // flag after their awaits.
    this.#closed = true;
    this.#cancelRetry();
    if (this.#flushTimer !== null) {
      this.#timers.clearTimeout(this.#flushTimer);
      this.#flushTimer = null;
    }
    this.api.close();
  }
}
