// The one observable holder of the loaded state, and the one road by which the user's payment
// changes reach the store: every write runs on one queue and is followed by a reload, which reads
// and builds again only what the write changed.
import { Observable, type Listener } from './services/observable';
import type { LocalStore } from './data/local_store';
import { SerialQueue } from './lib/serial_queue';
import { catalogRegionForCountry, CatalogRegion } from './domain/catalog_region';
import { ArgumentError, StateError } from './domain/errors';
import { markedByHand } from './domain/marked_by_hand';
import { supportedCurrencies } from './domain/money';
import { findOccurrence, OccurrenceOverride, PaymentOccurrence, PaymentSeries } from './domain/models';
import { rebuildOccurrences, seriesChangedBetween, type OccurrenceInputs } from './domain/occurrence_rebuild';
import { DuplicatePaymentException, findDuplicatePayment } from './domain/payment_duplicates';
import { addDays, buildOccurrences, calendarDateOf, dateKey, localMidnight, parseDate } from './domain/recurrence';
import { ServiceIconIdentity } from './domain/service_icon_identity';
import { keepingStored, seriesKeepingStored, shownSlot, slotAsStored } from './domain/slot_as_stored';
import { languageCodes, loadTranslations, localize, resolveLanguageCode, type LanguageCode } from './l10n/strings';
import { SyncState } from './services/account_rules';
import type { AccountService } from './services/account_service';
import type { NotificationService } from './services/notification_service';
import { ProductEventType, type ProductAnalyticsService } from './services/product_analytics_service';
import type { ServiceCatalogService } from './services/service_catalog_service';
import { msApart } from './lib/clock_gap';

export type ThemeMode = 'system' | 'light' | 'dark';

/** Everything the screens read; replaced whole on every change, never altered. */
export interface AppState {
  readonly ready: boolean;
  readonly loadError: string | null;
  readonly themeMode: ThemeMode;
  readonly catalogRegion: CatalogRegion;
  readonly languageCode: LanguageCode;
  readonly defaultCurrency: string;
  readonly series: readonly PaymentSeries[];
  readonly overrides: readonly OccurrenceOverride[];
  readonly occurrences: readonly PaymentOccurrence[];
}

/** The device's locale, from which the defaults of the interface settings come. */
export interface DeviceLocale {
  /** A language tag such as "ru-RU" or "pt_PT". */
  readonly languageTag: string;
  /** The two-letter country code, or null when the device gives none. */
  readonly countryCode: string | null;
}

/** What the duplicate check needs of the service catalog. */
export type CatalogSource = Pick<ServiceCatalogService, 'load'>;

export interface AppControllerOptions {
  store: LocalStore;
  account: AccountService;
  notifications: NotificationService;
  analytics: ProductAnalyticsService;
  device: DeviceLocale;
  now?: () => Date;
  /** The catalog for duplicate checks; by default the app's asset and cache, never downloaded. */
  serviceCatalog?: CatalogSource;
}

export const settingKeys = {
  locale: 'locale',
  defaultCurrency: 'defaultCurrency',
  appearance: 'appearance',
  catalogRegion: 'catalogRegion',
  notificationPermissionAsked: 'notificationPermissionAsked',
} as const;

const closedMessage = 'The application is closed.';
const goneMessage = 'Payment no longer exists.';
const entrySyncGapMs = 30_000;
const windowDaysAhead = 366;

// Its code comes with the first duplicate check, not with the first frame.
function defaultCatalog(): CatalogSource {
  let catalog: Promise<ServiceCatalogService> | null = null;
  const opened = (): Promise<ServiceCatalogService> =>
    import('./services/service_catalog_service').then(
      ({ loadBundledCatalog, ServiceCatalogService }) =>
        new ServiceCatalogService({
          downloadUrl: '',
          loadBundled: loadBundledCatalog,
          cacheFile: () => ServiceCatalogService.defaultCacheFile(),
        }),
      (error: unknown) => {
        // A chunk that failed to arrive is asked for again at the next check.
        catalog = null;
        throw error;
      },
    );
  return {
    load: async () => {
      catalog ??= opened();
      return (await catalog).load();
    },
  };
}

function isLanguageCode(code: string): code is LanguageCode {
  return (languageCodes as readonly string[]).includes(code);
}

function themeModeOf(text: string | null): ThemeMode {
  return text === 'light' || text === 'dark' ? text : 'system';
}

/** The number of stored series after a change, bucketed for analytics. */
export function recordBucket(count: number): string {
  if (count <= 0) return '0';
  if (count >= 3) return '3+';
  return String(count);
}

// A record built by a write must read back as itself before anything is stored.
function checkedSeries(series: PaymentSeries): PaymentSeries {
  return PaymentSeries.fromJson(series.toJson());
}

function checkedOverride(override: OccurrenceOverride): OccurrenceOverride {
  return OccurrenceOverride.fromJson(override.toJson());
}

function freezeList<T>(items: T[]): readonly T[] {
  return Object.freeze(items);
}

/** A build of occurrences, with what it was built from. */
interface BuiltOccurrences {
  readonly inputs: OccurrenceInputs;
  readonly startKey: string;
  readonly endKey: string;
  readonly occurrences: readonly PaymentOccurrence[];
}

/**
 * The occurrences of `inputs` in the window; over the window of the `last` build, only the
 * series whose records changed since are built again.
 */
function occurrencesAfter(
  last: BuiltOccurrences | null,
  inputs: OccurrenceInputs,
  startKey: string,
  endKey: string,
): readonly PaymentOccurrence[] {
  const [from, to] = [parseDate(startKey), parseDate(endKey)];
  if (last !== null && last.startKey === startKey && last.endKey === endKey) {
    const changed = seriesChangedBetween(last.inputs, inputs);
    if (changed.size === 0) return last.occurrences;
    // Once most series changed, one build of them all is the cheaper.
    if (changed.size * 2 <= inputs.series.length) return rebuildOccurrences(last.occurrences, last.inputs, inputs, changed, from, to);
  }
  return buildOccurrences(inputs.series, inputs.overrides, from, to);
}

export class AppController {
  readonly store: LocalStore;
  readonly account: AccountService;
  readonly notifications: NotificationService;
  readonly analytics: ProductAnalyticsService;
  readonly serviceCatalog: CatalogSource;

  #state: AppState;
  #disposed = false;
  #foreground = true;
  #accountStarted = false;
  #lastEntrySync: Date | null = null;
  #reloadGeneration = 0;
  #built: BuiltOccurrences | null = null;
  /** The latest toggle asked for each occurrence that is still queued or running. */
  readonly #askedMarks = new Map<string, { readonly paid: boolean }>();
  readonly #writeQueue = new SerialQueue();
  #starting: Promise<void> | null = null;
  /** Settles once analytics has read its stored state; the events of the start's reload wait for it. */
  #analyticsStarted: Promise<void> = Promise.resolve();
  #permissionAsking: Promise<void> | null = null;
  readonly #now: () => Date;
  readonly #changes = new Observable();
  readonly #remoteChange = (): Promise<void> => this.reload();

  constructor(options: AppControllerOptions) {
    this.store = options.store;
    this.account = options.account;
    this.notifications = options.notifications;
    this.analytics = options.analytics;
    this.serviceCatalog = options.serviceCatalog ?? defaultCatalog();
    this.#now = options.now ?? (() => new Date());
    const languageCode = resolveLanguageCode(options.device.languageTag);
    this.#state = Object.freeze({
      ready: false,
      loadError: null,
      themeMode: 'system',
      catalogRegion: catalogRegionForCountry(options.device.countryCode),
      languageCode,
      defaultCurrency: languageCode === 'ru' ? 'RUB' : 'USD',
      series: freezeList([]),
      overrides: freezeList([]),
      occurrences: freezeList([]),
    });
  }

  // ---- observable

  /** Adds a listener; the returned function removes it. Bound, so React can take it as it is. */
  readonly subscribe = (listener: Listener): (() => void) => this.#changes.subscribe(listener);

  /** The current state; a new object after every notification. Bound like `subscribe`. */
  readonly getSnapshot = (): AppState => this.#state;

  #publish(changes: Partial<AppState>): void {
    this.#state = Object.freeze({ ...this.#state, ...changes });
    if (this.#disposed) return;
    this.#changes.notify();
  }

  get ready(): boolean {
    return this.#state.ready;
  }
  get loadError(): string | null {
    return this.#state.loadError;
  }
  get themeMode(): ThemeMode {
    return this.#state.themeMode;
  }
  get catalogRegion(): CatalogRegion {
    return this.#state.catalogRegion;
  }
  get languageCode(): LanguageCode {
    return this.#state.languageCode;
  }
  get defaultCurrency(): string {
    return this.#state.defaultCurrency;
  }
  get series(): readonly PaymentSeries[] {
    return this.#state.series;
  }
  get overrides(): readonly OccurrenceOverride[] {
    return this.#state.overrides;
  }
  get occurrences(): readonly PaymentOccurrence[] {
    return this.#state.occurrences;
  }
  get disposed(): boolean {
    return this.#disposed;
  }
  get foreground(): boolean {
    return this.#foreground;
  }
  get accountStarted(): boolean {
    return this.#accountStarted;
  }
  /** When the last quiet sync on entry was started. */
  get lastEntrySync(): Date | null {
    return this.#lastEntrySync;
  }

  /** The device's local date of now at midnight: the one "today" of every window and comparison. */
  get today(): Date {
    const c = calendarDateOf(this.#now());
    return localMidnight(c.year, c.month, c.day);
  }

  #timestamp(): string {
    return this.#now().toISOString();
  }

  findSeries(id: string): PaymentSeries | null {
    return this.#state.series.find((series) => series.id === id) ?? null;
  }

  // ---- start

  /** Runs the start once; concurrent callers join it, and a failed start may be called again. */
  initialize(): Promise<void> {
    if (this.#starting === null) {
      const run = this.#start().then((started) => {
        if (!started && this.#starting === run) this.#starting = null;
      });
      this.#starting = run;
    }
    return this.#starting;
  }

  /** The table of the language about to be shown; without it the texts stay English. */
  async #loadTexts(code: LanguageCode): Promise<void> {
    try {
      await loadTranslations(code);
    } catch {
      // A table that cannot be fetched at the start leaves the English texts; the next start tries again.
    }
  }

  async #start(): Promise<boolean> {
    // The device's language first: even the failure below is said in it.
    const deviceTexts = this.#loadTexts(this.languageCode);
    try {
      await this.store.open();
      const stored = await this.store.getSettings([
        settingKeys.locale,
        settingKeys.defaultCurrency,
        settingKeys.appearance,
        settingKeys.catalogRegion,
      ]);
      const locale = stored[settingKeys.locale];
      const currency = stored[settingKeys.defaultCurrency];
      const appearance = stored[settingKeys.appearance];
      const region = stored[settingKeys.catalogRegion];
      const changes: { -readonly [K in keyof AppState]?: AppState[K] } = { themeMode: themeModeOf(appearance) };
      const storedRegion = region === null ? null : CatalogRegion.byName(region);
      if (storedRegion !== null) changes.catalogRegion = storedRegion;
      if (locale !== null && isLanguageCode(locale)) changes.languageCode = locale;
      if (currency !== null && supportedCurrencies.includes(currency)) changes.defaultCurrency = currency;
      await deviceTexts;
      if (changes.languageCode !== undefined) await this.#loadTexts(changes.languageCode);
      // Applied without notifying: the reload below publishes them with the records.
      this.#state = Object.freeze({ ...this.#state, ...changes });
      // Beside the read of the records, not ahead of it: the first frame waits for the records alone,
      // not for analytics' writes. Analytics never stops the app.
      this.#analyticsStarted = this.analytics.initialize(this.languageCode).catch(() => undefined);
      this.account.onRemoteChange = this.#remoteChange;
      await this.reload();
      await this.#analyticsStarted;
    } catch {
      await deviceTexts;
      this.#publish({
        loadError: localize(
          this.languageCode,
          'Не удалось открыть ваши данные. Попробуйте ещё раз.',
          'Unable to open your data. Please try again.',
        ),
      });
      return false;
    }
    void this.#startServices();
    return true;
  }

  async #startServices(): Promise<void> {
    await this.replan();
    if (this.#disposed) return;
    try {
      await this.account.initialize();
    } catch {
      // The account screen shows what went wrong.
    }
    this.#accountStarted = true;
    this.#quietSync();
  }

  // ---- reload

  /** Accounts automatic payments, reads every record and publishes, unless a later reload overtook it. */
  async reload(): Promise<void> {
    const generation = ++this.#reloadGeneration;
    try {
      const today = this.today;
      const { accounted, series, overrides } = await this.store.reconcileAndReadRecords(today);
      if (accounted > 0) {
        void this.#analyticsStarted.then(() => {
          for (let i = 0; i < accounted; i++) {
            void this.analytics.record(ProductEventType.statusChanged, { source: 'automatic', status: 'paid' });
          }
        });
      }
      // The window reaches every stored date, so no first payment or moved one falls outside.
      let startKey = dateKey(today);
      let endKey = dateKey(addDays(today, windowDaysAhead));
      const widen = (key: string): void => {
        if (key < startKey) startKey = key;
        if (key > endKey) endKey = key;
      };
      for (const s of series) widen(s.firstDueDate);
      for (const o of overrides) widen(o.dueDate);
      const inputs = { series, overrides };
      const occurrences = occurrencesAfter(this.#built, inputs, startKey, endKey);
      this.#built = { inputs, startKey, endKey, occurrences };
      if (this.#disposed || generation !== this.#reloadGeneration) return;
      this.#publish({
        series,
        overrides,
        occurrences,
        ready: true,
        loadError: null,
      });
      void this.replan();
    } catch (error) {
      if (!this.#disposed && generation === this.#reloadGeneration) {
        this.#publish({
          loadError: localize(
            this.languageCode,
            'Не удалось загрузить записи. Повторите попытку.',
            'Unable to load records. Please retry.',
          ),
        });
      }
      throw error;
    }
  }

  /** Replaces the scheduled reminders with the plan for the published state; never fails. */
  async replan(): Promise<void> {
    if (this.#disposed || !this.ready) return;
    try {
      await this.notifications.reschedule(this.series, this.occurrences, this.languageCode);
    } catch {
      // The reminder card shows the scheduling error.
    }
  }

  // ---- the write queue

  #write<T>(action: () => Promise<T>): Promise<T> {
    return this.#writeQueue.run(async () => {
      if (this.#disposed) throw new StateError(closedMessage);
      const result = await action();
      await this.reload();
      // A record in conflict may have changed: its conflict shows the device's side as it stands.
      void this.account.localRecordsChanged();
      return result;
    });
  }

  /** Marks an occurrence paid, or removes the mark; either way its automatic payment is off. */
  togglePaid(occurrence: PaymentOccurrence): Promise<void> {
    // Which way is decided now, against what is shown with the toggles still queued taken as
    // done: a mark that another phone's sync brings meanwhile is what this tap asked for.
    const id = occurrence.id;
    const shown = this.#askedMarks.get(id)?.paid ?? (findOccurrence(this.occurrences, id) ?? occurrence).paidAt !== null;
    const asked = { paid: !shown };
    this.#askedMarks.set(id, asked);
    const written = this.#write(async () => {
      // Built from the store, which may hold the other phone's move or rename that no reload showed yet.
      const stored = slotAsStored(await this.store.liveRecords(), occurrence);
      const current = stored ?? findOccurrence(this.occurrences, id) ?? occurrence;
      if ((current.paidAt !== null) === asked.paid) return;
      const now = this.#timestamp();
      const override = checkedOverride(markedByHand(current, now, asked.paid));
      await this.store.upsertLocal(override.id, 'occurrence', override.toJson());
      void this.analytics.record(ProductEventType.statusChanged, { source: 'manual', status: asked.paid ? 'paid' : 'unpaid' });
    });
    const settled = (): void => {
      if (this.#askedMarks.get(id) === asked) this.#askedMarks.delete(id);
    };
    written.then(settled, settled);
    return written;
  }

  /**
   * Stores a new or edited series; a new one that duplicates a stored one is refused. An edit
   * made from `base`, the series its form opened with, keeps what the store got since in the
   * fields it left alone, such as another phone's new amount that a sync brought meanwhile.
   */
  saveSeries(series: PaymentSeries, base: PaymentSeries | null = null): Promise<void> {
    return this.#write(async () => {
      const stored = await this.store.liveSeries();
      const existing = stored.find((s) => s.id === series.id) ?? null;
      const rebased = base === null || existing === null ? series : seriesKeepingStored(series, base, existing);
      let saved = checkedSeries(rebased.copyWith({ updatedAt: this.#timestamp() }));
      // Automatic accounting never reaches back before it was switched on or the schedule changed.
      const scheduleChanged =
        existing === null ||
        existing.autoDebitFrom === null ||
        existing.firstDueDate !== saved.firstDueDate ||
        existing.repeat !== saved.repeat ||
        existing.repeatInterval !== saved.repeatInterval;
      if (saved.autoDebitFrom !== null && scheduleChanged) {
        saved = checkedSeries(saved.copyWith({ autoDebitFrom: dateKey(this.today) }));
      }
      if (existing === null) {
        const alternativeNames = await this.catalogNames(saved.icon);
        const duplicate = findDuplicatePayment(stored, saved.firstDueDate, saved.icon, saved.name, saved.repeat, {
          alternativeNames,
        });
        if (duplicate !== null) throw new DuplicatePaymentException(duplicate);
      }
      // Unedited occurrences that a removed paid mark left a copy in follow the edit too.
      await this.store.saveSeries(saved);
      if (existing === null) {
        void this.analytics.record(ProductEventType.paymentCreated, { recordBucket: recordBucket(stored.length + 1) });
      } else {
        void this.analytics.record(ProductEventType.paymentUpdated);
      }
      if (saved.reminderDays >= 0 && (existing === null || existing.reminderDays < 0)) {
        void this.analytics.record(ProductEventType.reminderConfigured);
      }
    });
  }

  /** The catalog entry's names for a service icon, so "Кинопоиск" finds the stored "Kinopoisk"; none when unknown. */
  async catalogNames(icon: string): Promise<string[]> {
    const identity = ServiceIconIdentity.decode(icon);
    if (identity === null) return [];
    try {
      const entry = (await this.serviceCatalog.load()).find((e) => e.id === identity.serviceId);
      return entry === undefined ? [] : [entry.name, entry.nameRu];
    } catch {
      return [];
    }
  }

  /** Stores a change of one occurrence, made from `opened` when a form opened with it. */
  saveOverride(override: OccurrenceOverride, opened: PaymentOccurrence | null = null): Promise<void> {
    // What the change was made against: the fields it left alone keep what the store holds by
    // the time it runs, such as another phone's paid mark that a sync stored meanwhile.
    const listed = opened === null ? this.overrides.find((o) => o.id === override.id) : undefined;
    const occurrence = opened ?? (listed === undefined ? findOccurrence(this.occurrences, override.id) : undefined);
    const shown = listed ?? (occurrence === undefined ? null : shownSlot(occurrence));
    return this.#write(async () => {
      const stored = shown === null ? null : slotAsStored(await this.store.liveRecords(), override);
      const rebased = shown === null || stored === null ? override : keepingStored(override, shown, stored);
      const saved = checkedOverride(rebased.copyWith(this.#timestamp()));
      await this.store.upsertLocal(saved.id, 'occurrence', saved.toJson());
      void this.analytics.record(ProductEventType.paymentUpdated);
    });
  }

  setPaused(seriesId: string, paused: boolean): Promise<void> {
    return this.#write(async () => {
      // The stored series, not the published one: a sync may have stored a newer version or a
      // deletion that no reload has published yet, and a copy of the older one would undo it.
      const series = (await this.store.liveSeries()).find((s) => s.id === seriesId) ?? null;
      if (series === null) throw new StateError(goneMessage);
      if (series.paused === paused) return;
      // A resumed series accounts automatically only from today, not over the pause.
      const autoDebitFrom = !paused && series.autoDebitFrom !== null ? dateKey(this.today) : undefined;
      const saved = checkedSeries(series.copyWith({ paused, updatedAt: this.#timestamp(), autoDebitFrom }));
      await this.store.upsertLocal(saved.id, 'series', saved.toJson());
      void this.analytics.record(ProductEventType.paymentUpdated);
    });
  }

  /** Deletes a series with its occurrence records that hold no payment. */
  deleteSeries(seriesId: string): Promise<void> {
    return this.#write(async () => {
      const published = this.findSeries(seriesId) !== null;
      const remaining = this.series.length - 1;
      await this.store.deleteSeriesWithUnpaidOverrides(seriesId, this.#timestamp());
      if (published) void this.analytics.record(ProductEventType.paymentDeleted, { recordBucket: recordBucket(remaining) });
    });
  }

  /** Undoes an automatic payment: the occurrence becomes unpaid and is not accounted again. */
  rejectAutomatic(occurrence: PaymentOccurrence): Promise<void> {
    return this.#write(async () => {
      const records = await this.store.readRecords({ kind: 'occurrence' });
      const record = records.find((r) => r.id === occurrence.id);
      if (record === undefined) return;
      const stored = OccurrenceOverride.fromJson(record.payload);
      if (stored.autoAccountedOn === null) return;
      const saved = checkedOverride(stored.copyWith(this.#timestamp(), { autoAccountedOn: null, paidAt: null, autoSuppressed: true }));
      await this.store.upsertLocal(saved.id, 'occurrence', saved.toJson());
      void this.analytics.record(ProductEventType.statusChanged, { source: 'manual', status: 'unpaid' });
    });
  }

  // ---- settings, stored at once outside the queue

  async setLocale(code: string): Promise<void> {
    if (!isLanguageCode(code)) throw new ArgumentError('Unsupported language.', 'locale');
    // Without its table the screens would stay English under the new choice: the change fails, to be tried again.
    await loadTranslations(code);
    await this.store.setSetting(settingKeys.locale, code);
    this.analytics.setLanguage(code);
    this.#publish({ languageCode: code });
    await this.replan();
  }

  async setDefaultCurrency(code: string): Promise<void> {
    if (!supportedCurrencies.includes(code)) throw new ArgumentError('Unsupported currency.', 'currency');
    await this.store.setSetting(settingKeys.defaultCurrency, code);
    this.#publish({ defaultCurrency: code });
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    await this.store.setSetting(settingKeys.appearance, mode);
    this.#publish({ themeMode: mode });
  }

  async setCatalogRegion(region: CatalogRegion): Promise<void> {
    await this.store.setSetting(settingKeys.catalogRegion, region.name);
    this.#publish({ catalogRegion: region });
  }

  // ---- life cycle

  pause(): void {
    this.#foreground = false;
  }

  /** Back in the foreground: reload, the quiet sync when the app had left, and a session; never fails. */
  async resume(): Promise<void> {
    const wasForeground = this.#foreground;
    this.#foreground = true;
    if (!this.ready || this.#disposed) return;
    try {
      await this.reload();
    } catch {
      // The feed shows that its data failed to refresh.
      return;
    }
    if (!wasForeground) this.#quietSync();
    await this.analytics.startSession();
  }

  #quietSync(): void {
    if (this.#disposed || !this.#foreground || !this.#accountStarted) return;
    if (!this.account.syncEnabled || this.account.syncState === SyncState.syncing) return;
    const now = this.#now();
    const last = this.#lastEntrySync;
    if (last !== null && msApart(now, last) < entrySyncGapMs) return;
    this.#lastEntrySync = now;
    this.account.sync().catch(() => undefined);
  }

  /** Asks for notification permission once per installation, never when it is granted already. */
  requestInitialNotificationPermission(): Promise<void> {
    this.#permissionAsking ??= this.#askPermission().catch(() => undefined);
    return this.#permissionAsking;
  }

  async #askPermission(): Promise<void> {
    if (!this.ready || this.#disposed) return;
    await this.notifications.initialize();
    if (!this.notifications.available || this.#disposed) return;
    if ((await this.store.getSetting(settingKeys.notificationPermissionAsked)) === 'true') return;
    let granted = await this.notifications.permissionGranted();
    if (this.#disposed) return;
    await this.store.setSetting(settingKeys.notificationPermissionAsked, 'true');
    if (!granted) granted = await this.notifications.requestPermission();
    void this.analytics.record(ProductEventType.permissionResult, { permission: granted ? 'granted' : 'denied' });
    await this.replan();
  }

  dispose(): void {
    this.#disposed = true;
    if (this.account.onRemoteChange === this.#remoteChange) this.account.onRemoteChange = null;
    this.analytics.close();
    this.#changes.clear();
  }
}
