// The application controller over a real store on temporary files, with the real analytics,
// notification and account services; the account server runs on loopback where sync matters.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppController, type DeviceLocale } from '../src/app_controller';
import { LocalStore, type ReconciledRecords, type StoredRecord } from '../src/data/local_store';
import { CatalogRegion } from '../src/domain/catalog_region';
import { ArgumentError, FormatError, StateError } from '../src/domain/errors';
import { PaymentOccurrence, PaymentSeries } from '../src/domain/models';
import { DuplicatePaymentException } from '../src/domain/payment_duplicates';
import { makeOccurrence, makeOverride, makeSeries } from './fixtures/records';
import type { LocalNotificationFacility } from '../src/platform/local_notifications';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import { NodeSqlDriver } from '../src/platform/sqlite_node';
import { AccountService } from '../src/services/account_service';
import { NotificationService } from '../src/services/notification_service';
import { analyticsSettingKeys, ProductAnalyticsService, ProductEventType } from '../src/services/product_analytics_service';
import { ServiceCatalogService } from '../src/services/service_catalog_service';
import { failure, startAccountServer, syncingDevice, tempDatabase, type LoopbackServer } from './account_harness';
import { heldPoint, type Gate, type HeldPoint } from './deferred';
import { ManualTimers } from './manual_timers';

/**
 * Every expected date in these tests follows from this instant: the controller's today is
 * 2026-10-01 until a test moves the clock.
 */
const start = Date.parse('2026-10-01T09:00:00.000Z');
const day = 86_400_000;
const english: DeviceLocale = { languageTag: 'en-US', countryCode: 'US' };

/**
 * Stands in for the phone's notification system and keeps its whole state in plain fields. The
 * permission held now (granted) is separate from the answer the next request will get
 * (grantOnRequest), so a test can set up a refusal or a permission that existed beforehand.
 */
class FakeNotifications implements LocalNotificationFacility {
  available = true;
  granted = false;
  grantOnRequest = true;
  requests = 0;
  scheduled = 0;
  async initialize() {
    return this.available;
  }
  async launchDetails() {
    return null;
  }
  async cancelAll() {}
  async areNotificationsEnabled() {
    return this.granted;
  }
  /**
   * The answer replaces the current permission, so areNotificationsEnabled() agrees with it from
   * then on. The counter lets a test prove that no prompt was shown at all.
   */
  async requestPermission() {
    this.requests += 1;
    this.granted = this.grantOnRequest;
    return this.granted;
  }
  async openNotificationSettings() {
    return true;
  }
  async scheduleAt() {
    this.scheduled += 1;
  }
  async show() {}
}

/** A real store whose next full read can be held back with the records it read. */
class HeldStore extends LocalStore {
  /**
   * Null lets reads pass straight through; a held point applies to one read and is then used up.
   */
  #held: HeldPoint | null = null;

  /**
   * Call it before starting the reload that is to be stopped. The test awaits the gate's reached
   * to know that the read is parked, changes whatever it wants meanwhile, and then calls
   * release().
   */
  holdNextRead(): Gate {
    this.#held = heldPoint();
    return this.#held.gate;
  }

  // The reload's one read of every record.
  override async reconcileAndReadRecords(today: Date): Promise<ReconciledRecords> {
    // The records are read before the wait, so a held reload carries an outdated picture: whatever
    // is written during the hold is missing from it.
    const records = await super.reconcileAndReadRecords(today);
    const held = this.#held;
    // Cleared before waiting, not after. A second reload started during the hold must run to its
    // end, which the overtaking test relies on; with the point still set it would be held as well.
    this.#held = null;
    await held?.pass();
    return records;
  }
}

/**
 * What a test needs to drive one controller and look behind it. The clock is a shared mutable
 * object: assigning to clock.now moves time for the controller and its services together.
 */
interface Rig {
  controller: AppController;
  store: HeldStore;
  clock: { now: number };
  facility: FakeNotifications;
  analytics: ProductAnalyticsService;
  notifies: () => number;
  /** The analytics events the controller recorded so far, as [name, properties]. */
  events(): Promise<[string, Record<string, string>][]>;
  /** A second controller over the same database, as at the next start of the app. */
  restart(device?: DeviceLocale): Rig;
}

/**
 * Each rig built by rigOver registers itself here, restarted ones included. Controllers that a
 * test constructs by hand are not in this list and must be disposed by that test.
 */
const rigs: Rig[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its rigs, so a rig is not disposed again after
  // the next test.
  for (const rig of rigs.splice(0)) rig.controller.dispose();
});

/**
 * Builds the real services around one database path without starting anything. The store is still
 * closed on return: initialize() opens it, or a test opens it first to put records or settings in
 * place.
 */
function rigOver(
  path: string,
  options: { device?: DeviceLocale; clock?: { now: number }; account?: AccountService; store?: HeldStore } = {},
): Rig {
  const clock = options.clock ?? { now: start };
  // Reads clock.now at each call, so a time change made in the middle of a test reaches services
  // that were constructed earlier.
  const now = () => new Date(clock.now);
  const store = options.store ?? new HeldStore({ driver: new NodeSqlDriver(path) });
  const facility = new FakeNotifications();
  const analytics = new ProductAnalyticsService(false, store, {
    api: { address: '' },
    appInfo: async () => ({ version: '1.4.0', build: 14 }),
    now,
    timers: new ManualTimers(clock),
  });
  const controller = new AppController({
    store,
    account: options.account ?? new AccountService(store, { secureStorage: new MemorySecureStorage(), api: { address: '' }, now }),
    notifications: new NotificationService({ plugin: facility, timeSource: now, zoneLookup: async () => 'Europe/Berlin' }),
    analytics,
    device: options.device ?? english,
    now,
  });
  // Counts the controller's notifications to its subscribers from construction on, so those sent
  // during the start are included.
  let count = 0;
  controller.subscribe(() => (count += 1));
  const rig: Rig = {
    controller,
    store,
    clock,
    facility,
    analytics,
    notifies: () => count,
    async events() {
      // Recordings run in order, so once this one is in, every earlier one is too.
      await analytics.record(ProductEventType.notificationOpened);
      // The queue is read back from the store's settings rather than from memory; a setting not
      // yet written counts as an empty list.
      const queue = JSON.parse((await store.getSetting(analyticsSettingKeys.queue)) ?? '[]') as {
        name: string;
        properties: Record<string, string>;
      }[];
      // Drops the marker event recorded just above and the session start, which leaves the events
      // the tests compare. Since markers are filtered by name, events() may be called repeatedly,
      // but a test could not use it to observe a notification_opened event.
      return queue.filter((e) => e.name !== 'notification_opened' && e.name !== 'app_session_started').map((e) => [e.name, e.properties]);
    },
    // Path and clock are carried over, while store, services and notification facility are new.
    // Whatever the second controller knows of the first one must therefore come from the database,
    // and its permission request counter begins at 0.
    restart: (device) => rigOver(path, { device, clock }),
  };
  rigs.push(rig);
  return rig;
}

/**
 * Leaves the controller unstarted, for tests that seed the store first or look at the state before
 * the first load.
 */
async function rig(options: { device?: DeviceLocale } = {}): Promise<Rig> {
  return rigOver(await tempDatabase(), options);
}

/**
 * Checks ready because a failed open does not reject initialize(); without the check a test would
 * carry on with an empty controller.
 */
async function started(options: { device?: DeviceLocale } = {}): Promise<Rig> {
  const r = await rig(options);
  await r.controller.initialize();
  expect(r.controller.ready).toBe(true);
  return r;
}

/**
 * Looks in the published list, so it shows the state after the latest reload. Ids have the form
 * series:scheduled date, as in auto:2026-09-01, and keep the scheduled date even if the payment is
 * moved.
 */
function occurrenceOf(c: AppController, id: string): PaymentOccurrence {
  const found = c.occurrences.find((o) => o.id === id);
  if (found === undefined) throw new Error(`No occurrence ${id}.`);
  return found;
}

/**
 * Reads past the controller and includes deleted records, so a test can tell a record marked as
 * deleted from one that was never stored.
 */
async function stored(store: LocalStore, id: string): Promise<StoredRecord | undefined> {
  return (await store.readRecords({ includeDeleted: true })).find((r) => r.id === id);
}

describe('start', () => {
  it('joins a second initialize and starts again after a failed open', async () => {
    const path = await tempDatabase();
    // A file where the database folder belongs: the store cannot open.
    writeFileSync(dirname(path), '');
    const r = rigOver(path);
    const first = r.controller.initialize();
    // Both callers get the very same promise, so the store is opened once however many callers ask
    // for a start.
    expect(r.controller.initialize()).toBe(first);
    await first;
    expect(r.controller.ready).toBe(false);
    expect(r.controller.loadError).toBe('Unable to open your data. Please try again.');
    // The failure is published like any other change: subscribers hear of it once, although
    // initialize() was called twice.
    expect(r.notifies()).toBe(1);

    // With the blocking file gone the folder does not exist yet, and the next open has to succeed
    // from there.
    rmSync(dirname(path));
    const retry = r.controller.initialize();
    // A failed start is forgotten, so a new call tries again. A successful one is kept: the last
    // line of this test gets the retry's promise back.
    expect(retry).not.toBe(first);
    await retry;
    expect(r.controller.getSnapshot()).toMatchObject({ ready: true, loadError: null });
    expect(r.controller.initialize()).toBe(retry);
  });

  // Each row gives a name, the settings stored beforehand, the device's locale and the snapshot
  // expected. Invalid values are replaced one by one from the device. The language pt is not a
  // supported code while pt_BR is, so a pt-PT device ends at pt_BR; a device without a country
  // gets USD and the international catalog.
  it.each<[string, Record<string, string>, DeviceLocale, object]>([
    [
      'nothing stored',
      {},
      { languageTag: 'ru-RU', countryCode: 'RU' },
      { languageCode: 'ru', defaultCurrency: 'RUB', themeMode: 'system', catalogRegion: CatalogRegion.russia },
    ],
    [
      'invalid values',
      { locale: 'pt', defaultCurrency: 'XYZ', appearance: 'sepia', catalogRegion: 'mars' },
      { languageTag: 'ru-RU', countryCode: 'RU' },
      { languageCode: 'ru', defaultCurrency: 'RUB', themeMode: 'system', catalogRegion: CatalogRegion.russia },
    ],
    [
      'valid values',
      { locale: 'de', defaultCurrency: 'JPY', appearance: 'dark', catalogRegion: 'japan' },
      { languageTag: 'ru-RU', countryCode: 'RU' },
      { languageCode: 'de', defaultCurrency: 'JPY', themeMode: 'dark', catalogRegion: CatalogRegion.japan },
    ],
    [
      'a light appearance',
      { appearance: 'light' },
      english,
      { languageCode: 'en', defaultCurrency: 'USD', themeMode: 'light', catalogRegion: CatalogRegion.unitedStates },
    ],
    [
      'system appearance on a Portuguese device',
      { appearance: 'system' },
      { languageTag: 'pt-PT', countryCode: null },
      { languageCode: 'pt_BR', defaultCurrency: 'USD', themeMode: 'system', catalogRegion: CatalogRegion.international },
    ],
  ])('reads the settings with %s, falling back to the device', async (_name, settings, device, expected) => {
    const r = await rig({ device });
    // Settings can be written only to an open store, and they must be there before initialize()
    // reads them.
    await r.store.open();
    for (const [key, value] of Object.entries(settings)) await r.store.setSetting(key, value);
    await r.controller.initialize();
    expect(r.controller.getSnapshot()).toMatchObject(expected);
    // The fallback is not written back. An absent locale stays null and an invalid pt stays pt, so
    // the device's language is not frozen into the stored settings at the first start.
    expect(await r.store.getSetting('locale')).toBe(settings.locale ?? null);
  });

  it('stores valid settings at once and refuses an unsupported language or currency', async () => {
    const r = await started();
    await r.controller.setLocale('fr');
    await r.controller.setDefaultCurrency('EUR');
    await r.controller.setThemeMode('dark');
    await r.controller.setCatalogRegion(CatalogRegion.france);
    // The analytics service takes over the new language at once, without a restart.
    expect(r.analytics.language).toBe('fr');
    const locale = await failure(r.controller.setLocale('pt'));
    expect(locale).toBeInstanceOf(ArgumentError);
    expect((locale as ArgumentError).argument).toBe('locale');
    expect(((await failure(r.controller.setDefaultCurrency('XYZ'))) as ArgumentError).argument).toBe('currency');

    // The device is still the English one, so fr and EUR can come only from the database. They
    // also show that the refused pt and XYZ did not overwrite the stored values.
    const next = r.restart();
    await next.controller.initialize();
    expect(next.controller.getSnapshot()).toMatchObject({
      languageCode: 'fr',
      defaultCurrency: 'EUR',
      themeMode: 'dark',
      catalogRegion: CatalogRegion.france,
    });
  });
});

describe('reload', () => {
  it('publishes nothing from a reload that a later one overtook', async () => {
    const r = await started();
    // Written straight to the store, past the controller, so no reload runs by itself and the test
    // decides when each one starts.
    await r.store.upsertLocal('a', 'series', makeSeries({ id: 'a', firstDueDate: '2026-10-10' }).toJson());
    const held = r.store.holdNextRead();
    const first = r.controller.reload();
    await held.reached;
    // The first reload has already read its records and knows only a. The second reads a and b and
    // publishes them; if the first still published after its release, b would vanish from the
    // lists.
    await r.store.upsertLocal('b', 'series', makeSeries({ id: 'b', name: 'Video', firstDueDate: '2026-10-10' }).toJson());
    await r.controller.reload();
    const published = r.controller.getSnapshot();
    expect(published.series.map((s) => s.id)).toEqual(['a', 'b']);
    const notified = r.notifies();
    held.release();
    await first;
    // Compared by identity: even an equal but newly built snapshot would mean that the overtaken
    // reload had published.
    expect(r.controller.getSnapshot()).toBe(published);
    expect(r.notifies()).toBe(notified);
  });

  it('keeps the lists and reports the failure of the latest reload', async () => {
    const r = await started();
    await r.controller.saveSeries(makeSeries({ id: 'a', firstDueDate: '2026-10-10' }));
    const before = r.controller.series;
    // A series with nothing but an id cannot be turned into a model, so the whole reload fails
    // instead of leaving out the one record.
    await r.store.upsertLocal('broken', 'series', { id: 'broken' });
    expect(await failure(r.controller.reload())).toBeInstanceOf(FormatError);
    expect(r.controller.loadError).toBe('Unable to load records. Please retry.');
    // The very same array as before: a failed reload swaps no list, and the user keeps seeing the
    // last good data beside the error.
    expect(r.controller.series).toBe(before);
    expect(r.controller.ready).toBe(true);
    // The broken record is still stored, yet resume() resolves, unlike reload(), which hands the
    // failure to its caller.
    await expect(r.controller.resume()).resolves.toBeUndefined();
  });

  it('widens the window to every first due date and every moved occurrence', async () => {
    const r = await started();
    await r.store.upsertLocal('old', 'series', makeSeries({ id: 'old', firstDueDate: '2023-09-05' }).toJson());
    await r.store.upsertLocal(
      'late',
      'series',
      makeSeries({ id: 'late', name: 'Late', repeat: 'once', firstDueDate: '2026-11-15' }).toJson(),
    );
    // The override is keyed by the original date, 2026-11-15, and carries the new due date. A
    // window computed from the series alone would end long before 2028-02-20 and lose the payment.
    const moved = makeOverride('late', '2026-11-15', { name: 'Late', dueDate: '2028-02-20' });
    await r.store.upsertLocal(moved.id, 'occurrence', moved.toJson());
    await r.controller.reload();
    const dues = r.controller.occurrences.map((o) => o.dueDate);
    expect(dues[0]).toBe('2023-09-05');
    // Monthly from 2023-09-05 gives September, October, November and December: four payments in
    // 2023.
    expect(dues.filter((d) => d.startsWith('2023-'))).toHaveLength(4);
    // Monthly up to today + 366 days, and then out to the moved payment.
    expect(dues).toContain('2028-02-05');
    // Today plus 366 days is 2027-10-02, so the monthly payment of 2028-02-05 appears only because
    // the moved one stretches the window. The next monthly date, 2028-03-05, lies beyond it, which
    // leaves the moved payment last in due date order.
    expect(dues.at(-1)).toBe('2028-02-20');
    // The published list is shared by its readers, so it is frozen against changes in place.
    expect(Object.isFrozen(r.controller.occurrences)).toBe(true);
  });

  it('accounts automatic payments that fell due, on every reload', async () => {
    const r = await rig();
    await r.store.open();
    // Automatic accounting starts the day before the first due date, so the July payment is
    // covered too.
    const series = makeSeries({ id: 'auto', firstDueDate: '2026-07-01', autoDebitFrom: '2026-06-30' });
    await r.store.upsertLocal('auto', 'series', series.toJson());
    await r.controller.initialize();
    const accounted = () => r.controller.overrides.filter((o) => o.autoAccountedOn !== null).map((o) => o.scheduledDate);
    // The payment due on 2026-10-01 is missing because that is today and the day is not over.
    expect(accounted()).toEqual(['2026-07-01', '2026-08-01', '2026-09-01']);
    // The accounting date is the day after the due date, not the day the app noticed: 2026-09-02
    // for a payment due on 2026-09-01, although today is 2026-10-01.
    expect(occurrenceOf(r.controller, 'auto:2026-09-01').autoAccountedOn).toBe('2026-09-02');

    // Today's payment counts once its day has ended.
    r.clock.now += day;
    await r.controller.reload();
    expect(accounted()).toHaveLength(4);
    const automatic = ['payment_status_changed', { source: 'automatic', status: 'paid' }];
    // Three events from the first load and one from the reload: payments accounted earlier are not
    // reported again.
    expect(await r.events()).toEqual([automatic, automatic, automatic, automatic]);
  });
});

describe('writes', () => {
  it('runs writes one at a time in the order asked, and a failed one does not stop the next', async () => {
    const r = await started();
    const c = r.controller;
    // Built by hand because the series does not exist yet when the toggles are asked for, so the
    // controller has no occurrence to offer. Both toggles receive this same unpaid object; the
    // second can remove the mark only by looking at the stored state instead of its argument.
    const slot = makeOccurrence('a', '2026-10-10', { name: 'Music', icon: 'music', amountMinor: 999 });
    // All five calls are made without awaiting in between. The toggles depend on the series saved
    // by the first call, so they would fail if the writes did not run in this order.
    const writes = [
      c.saveSeries(makeSeries({ id: 'a', firstDueDate: '2026-10-10' })),
      c.setPaused('missing', true),
      c.togglePaid(slot),
      c.togglePaid(slot),
      c.saveSeries(makeSeries({ id: 'a', name: 'Music family', firstDueDate: '2026-10-10' })),
    ];
    // allSettled, because the second write is meant to reject and Promise.all would stop at it
    // before the later writes were done.
    const results = await Promise.allSettled(writes);
    expect(results.map((x) => x.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    const refused = (results[1] as PromiseRejectedResult).reason as Error;
    expect([refused.constructor, refused.message]).toEqual([StateError, 'Payment no longer exists.']);
    // The second toggle saw the first one's mark and removed it; the rename after it reached the unmarked slot.
    expect(occurrenceOf(c, 'a:2026-10-10')).toMatchObject({ paidAt: null, autoSuppressed: true, name: 'Music family' });
    expect(c.findSeries('a')?.name).toBe('Music family');
    // The refused pause leaves no event, and the second save of a counts as an update because the
    // series exists by then.
    expect(await r.events()).toEqual([
      ['payment_created', { recordBucket: '1' }],
      ['payment_status_changed', { source: 'manual', status: 'paid' }],
      ['payment_status_changed', { source: 'manual', status: 'unpaid' }],
      ['payment_updated', {}],
    ]);
  });

  it('turns an automatic payment into a manual mark, or refuses it, and then never accounts it again', async () => {
    const r = await rig();
    await r.store.open();
    await r.store.upsertLocal(
      'auto',
      'series',
      makeSeries({ id: 'auto', firstDueDate: '2026-08-10', autoDebitFrom: '2026-08-01' }).toJson(),
    );
    // At this load the payments of 2026-08-10 and 2026-09-10 have fallen due and are accounted
    // automatically; the one of 2026-10-10 is still to come.
    await r.controller.initialize();
    const c = r.controller;

    // Toggling a payment that was accounted automatically does not make it unpaid. It becomes a
    // manual mark with the current time, and the automatic date is cleared.
    await c.togglePaid(occurrenceOf(c, 'auto:2026-08-10'));
    expect(occurrenceOf(c, 'auto:2026-08-10')).toMatchObject({
      paidAt: '2026-10-01T09:00:00.000Z',
      autoAccountedOn: null,
      autoSuppressed: true,
    });
    await c.rejectAutomatic(occurrenceOf(c, 'auto:2026-09-10'));
    expect(occurrenceOf(c, 'auto:2026-09-10')).toMatchObject({ paidAt: null, autoAccountedOn: null, autoSuppressed: true });
    // The September payment still meets the conditions for automatic accounting, so without the
    // stored autoSuppressed mark this reload would account it again.
    await c.reload();
    expect(occurrenceOf(c, 'auto:2026-09-10').autoAccountedOn).toBeNull();

    // Nothing automatic is stored for a coming payment: nothing to refuse.
    const before = await r.store.readRecords({ includeDeleted: true });
    await c.rejectAutomatic(occurrenceOf(c, 'auto:2026-10-10'));
    // The records are equal in full, so the call did not even write an empty override for the
    // coming payment.
    expect(await r.store.readRecords({ includeDeleted: true })).toEqual(before);
    const events = await r.events();
    // The first two events are the automatic ones for August and September. Refusing the October
    // payment adds none.
    expect(events.slice(2)).toEqual([
      ['payment_status_changed', { source: 'manual', status: 'paid' }],
      ['payment_status_changed', { source: 'manual', status: 'unpaid' }],
    ]);
  });

  it('moves the start of automatic accounting to today only when it is new or the schedule changed', async () => {
    const r = await started();
    const c = r.controller;
    await c.saveSeries(makeSeries({ id: 'a', firstDueDate: '2026-05-20', autoDebitFrom: '2026-05-01' }));
    // The date passed in, 2026-05-01, is replaced by today. Otherwise the payments since May 20
    // would be accounted as paid the moment the series is saved.
    expect(c.findSeries('a')?.autoDebitFrom).toBe('2026-10-01');

    r.clock.now += 3 * day;
    // Held as a copy with autoDebitFrom 2026-10-01, so each save below passes in that date and the
    // results show whether the controller kept or moved it.
    const kept = c.findSeries('a') as PaymentSeries;
    // Today is 2026-10-04, but a name and a reminder do not touch the schedule, so the start stays
    // at 2026-10-01.
    await c.saveSeries(new PaymentSeries({ ...kept, name: 'Renamed', reminderDays: 1 }));
    expect(c.findSeries('a')).toMatchObject({ name: 'Renamed', autoDebitFrom: '2026-10-01' });
    // Changing the interval changes the due dates, so accounting begins anew today, 2026-10-04.
    await c.saveSeries(new PaymentSeries({ ...kept, repeatInterval: 2 }));
    expect(c.findSeries('a')?.autoDebitFrom).toBe('2026-10-04');

    r.clock.now += 2 * day;
    // Pausing two days later leaves the start alone. Lifting the pause below moves it to
    // 2026-10-06, so payments that fell due during the pause are not accounted afterwards.
    await c.setPaused('a', true);
    expect(c.findSeries('a')).toMatchObject({ paused: true, autoDebitFrom: '2026-10-04' });
    // The revision grows with a write, so an unchanged one shows that pausing a paused series
    // stores nothing. The event list agrees: it holds one update for the pause and one for its
    // end.
    const revision = (await stored(r.store, 'a'))?.localRevision;
    await c.setPaused('a', true);
    expect((await stored(r.store, 'a'))?.localRevision).toBe(revision);
    await c.setPaused('a', false);
    expect(c.findSeries('a')).toMatchObject({ paused: false, autoDebitFrom: '2026-10-06' });

    // The save that renamed the series and set its reminder yields two events, payment_updated and
    // reminder_configured; the others yield one each.
    expect(await r.events()).toEqual([
      ['payment_created', { recordBucket: '1' }],
      ['payment_updated', {}],
      ['reminder_configured', {}],
      ['payment_updated', {}],
      ['payment_updated', {}],
      ['payment_updated', {}],
    ]);
  });

  it('refuses a new payment that duplicates a stored one, also by its catalog names, and stores nothing; a renamed copy is its own', async () => {
    const catalog = ServiceCatalogService.parse(readFileSync(new URL('../public/assets/catalog/services.json', import.meta.url), 'utf8'));
    const entry = catalog.services.find((e) => e.id === 'okko');
    if (entry === undefined) throw new Error('The catalog lacks its Okko entry.');
    const path = await tempDatabase();
    const r = rigOver(path);
    // The rig offers no way to pass a catalog, so a second controller is built over the rig's
    // store and services. The rig's own controller is not initialized here.
    const c = new AppController({
      store: r.store,
      account: r.controller.account,
      notifications: r.controller.notifications,
      analytics: r.analytics,
      device: english,
      now: () => new Date(r.clock.now),
      serviceCatalog: { load: async () => catalog.services },
    });
    await c.initialize();
    // Stored under the service's Russian name and with another icon. The copy below shares neither
    // name nor icon with it, so only the catalog entry can tell that both mean the same service.
    await c.saveSeries(makeSeries({ id: 'kept', name: entry.nameRu, icon: 'tv' }));
    const copy = makeSeries({ id: 'copy', name: entry.name, icon: entry.iconToken });
    const refused = await failure(c.saveSeries(copy));
    expect(refused).toBeInstanceOf(DuplicatePaymentException);
    expect((refused as DuplicatePaymentException).existing.id).toBe('kept');
    // The amount must not be 0. The refusal comes before anything is written, as the stored ids
    // below confirm.
    const invalid = await failure(c.saveSeries(makeSeries({ id: 'zero', name: 'Zero', amountMinor: 0 })));
    expect(invalid).toBeInstanceOf(FormatError);
    expect((await r.store.readRecords()).map((x) => x.id)).toEqual(['kept']);
    // Under a name of its own the service's icon is only its look.
    await c.saveSeries(makeSeries({ id: 'home', name: 'Movies at home', icon: entry.iconToken }));
    expect((await r.store.readRecords()).map((x) => x.id).sort()).toEqual(['home', 'kept']);
    // afterEach knows just the rig's controller, so this one is disposed by hand.
    c.dispose();
  });

  it('buckets the number of series left after each creation and deletion', async () => {
    const r = await started();
    const c = r.controller;
    for (const id of ['a', 'b', 'c', 'd']) await c.saveSeries(makeSeries({ id, name: `Series ${id}` }));
    const paid = makeOverride('d', '2026-09-15', { paidAt: '2026-09-15T10:00:00.000Z' });
    await c.saveOverride(paid);
    // Leaves 3, 2, 1 and then 0 series, hence the buckets 3+, 2, 1 and 0. The second deletion of a
    // finds nothing to delete and records no event.
    for (const id of ['d', 'c', 'b', 'a', 'a']) await c.deleteSeries(id);
    expect(c.series).toEqual([]);
    // The paid occurrence stays as history; the series is a deleted local change.
    expect((await stored(r.store, 'd'))?.deleted).toBe(true);
    expect((await stored(r.store, paid.id))?.deleted).toBe(false);
    // trim() removes the space left behind when an event carries no bucket, as payment_updated
    // does.
    const buckets = (await r.events()).map(([name, p]) => `${name} ${p.recordBucket ?? ''}`.trim());
    expect(buckets).toEqual([
      'payment_created 1',
      'payment_created 2',
      'payment_created 3+',
      'payment_created 3+',
      'payment_updated',
      'payment_deleted 3+',
      'payment_deleted 2',
      'payment_deleted 1',
      'payment_deleted 0',
    ]);
  });
});

describe('life cycle', () => {
  it('asks for notification permission once per installation, and never when it is granted', async () => {
    const denied = await started();
    denied.facility.grantOnRequest = false;
    await denied.controller.requestInitialNotificationPermission();
    expect(denied.facility.requests).toBe(1);
    // The fact of having asked is stored, whatever the answer was. The restarted controller below
    // finds it and shows no prompt, although its new facility reports no permission.
    expect(await denied.store.getSetting('notificationPermissionAsked')).toBe('true');
    const again = denied.restart();
    await again.controller.initialize();
    await again.controller.requestInitialNotificationPermission();
    expect(again.facility.requests).toBe(0);

    const granted = await started();
    granted.facility.granted = true;
    await granted.controller.requestInitialNotificationPermission();
    // An existing permission needs no prompt, yet the result is still recorded as granted.
    expect(granted.facility.requests).toBe(0);
    expect([...(await denied.events()), ...(await granted.events())]).toEqual([
      ['notification_permission_result', { permission: 'denied' }],
      ['notification_permission_result', { permission: 'granted' }],
    ]);
  });

  it('does nothing on resume before the first load but note the foreground', async () => {
    const r = await rig();
    r.controller.pause();
    await r.controller.resume();
    expect(r.controller.foreground).toBe(true);
    expect(r.notifies()).toBe(0);
  });

  it('refuses writes once disposed and publishes no reload that ends later', async () => {
    const r = await started();
    const c = r.controller;
    const held = r.store.holdNextRead();
    // The first write runs up to its reload and is held there; the second waits behind it in the
    // queue. Disposing at this moment catches one write in progress and one not yet begun.
    const write = c.saveSeries(makeSeries({ id: 'a' }));
    const queued = c.saveSeries(makeSeries({ id: 'b', name: 'Other' }));
    await held.reached;
    const snapshot = c.getSnapshot();
    c.dispose();
    held.release();
    // A write already under way ends normally; closing affects its publication, not its result.
    // The queued one is refused when its turn comes.
    await write;
    const refused = await failure(queued);
    expect([refused.constructor, refused.message]).toEqual([StateError, 'The application is closed.']);
    expect((await failure(c.deleteSeries('a'))).message).toBe('The application is closed.');
    // The held reload finished after the disposal, and the snapshot is still the same object.
    expect(c.getSnapshot()).toBe(snapshot);
    // The account service can outlive the controller, so the callback into it is detached.
    expect(c.account.onRemoteChange).toBeNull();
    expect(r.analytics.closed).toBe(true);
  });
});

describe('quiet sync on entry', () => {
  let server: LoopbackServer | null = null;
  // Closes the server after a failed test too, and the reset keeps a later test from closing it
  // twice.
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('runs on start and on entry at most once in 30 s either way of the clock, only after the app had left the foreground', async () => {
    server = await startAccountServer();
    const device = await syncingDevice(server, 'ann@example.org');
    const clock = server.clock;
    // The phone's own clock, which the user may set apart from the server's.
    let setBy = 0;
    // The phone's time is the server's clock plus setBy, so the phone can be set back while the
    // server's time runs on.
    const now = () => new Date(clock.now + setBy);
    const c = new AppController({
      store: device.store,
      account: device.service,
      notifications: new NotificationService({ plugin: new FakeNotifications(), timeSource: now, zoneLookup: async () => 'Europe/Berlin' }),
      analytics: new ProductAnalyticsService(false, device.store, { api: { address: '' }, now, timers: new ManualTimers(clock) }),
      device: english,
      now,
    });
    // Entry syncs run on after initialize() or resume() has returned. Waiting for idle keeps one
    // sync from overlapping the next step and makes the request counts final.
    const settled = () => vi.waitFor(() => expect(device.service.syncState).toBe('idle'));
    try {
      await c.initialize();
      await vi.waitFor(() => expect(c.lastEntrySync?.getTime()).toBe(clock.now));
      await settled();
      // The baseline already includes the sync of the start and any made while the device was set
      // up.
      const syncs = device.net.count('sync');
      const started = clock.now;

      clock.advance(60_000);
      // Sixty seconds have passed, but there was no pause(), so this does not count as entering
      // the app and no sync starts.
      await c.resume();
      expect(c.lastEntrySync?.getTime()).toBe(started);

      c.pause();
      await c.resume();
      expect(c.lastEntrySync?.getTime()).toBe(clock.now);
      await settled();
      const entered = clock.now;

      c.pause();
      // One millisecond short of the limit: the entry is let through without a sync, and
      // lastEntrySync stays as it was.
      clock.advance(29_999);
      await c.resume();
      expect(c.lastEntrySync?.getTime()).toBe(entered);

      c.pause();
      // Now exactly 30,000 ms since the last entry sync, which is enough. The entry refused in
      // between did not restart the count.
      clock.advance(1);
      await c.resume();
      expect(c.lastEntrySync?.getTime()).toBe(clock.now);
      await settled();

      // The clock set back an hour by hand: the last entry sync lies ahead, which holds back nothing.
      c.pause();
      // The elapsed time is now minus one hour. Tested merely as at least 30 s, it would block
      // syncing until the clock had caught up; taken by its size, it is far beyond the limit.
      setBy = -3_600_000;
      await c.resume();
      expect(c.lastEntrySync?.getTime()).toBe(now().getTime());
      await settled();
      // Three entries synced: the first after a pause, the one at exactly 30 s and the one after
      // the clock was set back.
      expect(device.net.count('sync')).toBe(syncs + 3);
    } finally {
      // In finally, so that a failed expectation does not leave the controller and the account
      // service running; neither belongs to a rig.
      c.dispose();
      device.service.dispose();
    }
  });
});
