// Product analytics over a real store on a temporary file, sending to the real account server on
// loopback; the test's clock drives both the events' times and the service's timers.
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalStore } from '../src/data/local_store';
import { setUpdateChannel } from '../src/platform/update_channel';
import type { FetchLike } from '../src/services/api_client';
import {
  analyticsSettingKeys,
  ProductAnalyticsService,
  ProductEventType,
  type InstalledAppInfo,
  type ProductEventProperties,
} from '../src/services/product_analytics_service';
import { startAccountServer, tempStore, type LoopbackServer } from './account_harness';
import { ManualTimers } from './manual_timers';

/**
 * Times are in milliseconds, the unit of both Date and the timers.
 */
const second = 1000;
const minute = 60 * second;
const day = 24 * 60 * minute;

/**
 * One try to send. `at` is the test clock's time when the try began, and `status` stays 'offline'
 * unless an answer arrives.
 */
interface Sent {
  at: number;
  names: string[];
  ids: string[];
  status: number | 'offline';
}

/** fetch that logs every analytics batch with its answer, and can play a dead network. */
class BatchLog {
  readonly sent: Sent[] = [];
  offline = false;
  readonly #clock: { now: number };

  constructor(clock: { now: number }) {
    this.#clock = clock;
  }

  /**
   * Being an arrow function in a field, it keeps its `this` when handed over as a bare function in
   * the service's options.
   */
  readonly fetch: FetchLike = async (input, init) => {
    const body = JSON.parse(new TextDecoder().decode(init.body as Uint8Array)) as { events: Record<string, unknown>[] };
    const entry: Sent = {
      at: this.#clock.now,
      names: body.events.map((e) => String(e.name)),
      ids: body.events.map((e) => String(e.eventId)),
      status: 'offline',
    };
    // Logged before the outcome is known, so failed tries are counted too; the entry is completed
    // in place once the server has answered.
    this.sent.push(entry);
    // Node's fetch reports a refused connection in this form, a TypeError with the system's code
    // under `cause`.
    if (this.offline) throw Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } });
    const response = await fetch(input, init);
    entry.status = response.status;
    return response;
  };
}

/**
 * All tests in the file share this server and its clock, which keeps the time earlier tests
 * advanced it to. Expectations are therefore measured from a `now` or `start` taken within the
 * test.
 */
let server: LoopbackServer;
const opened: ProductAnalyticsService[] = [];

beforeAll(async () => {
  server = await startAccountServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its services, so none is closed again after
  // the next test. Some were already closed by their own test, so a second close has to be
  // harmless.
  for (const service of opened.splice(0)) service.close();
  // The channel is shared by the whole module, and one test's version would otherwise reach the
  // next.
  setUpdateChannel(null);
});

interface Setup {
  store: LocalStore;
  timers: ManualTimers;
  log: BatchLog;
  /**
   * Each call builds another service on the same store, which is how the tests play an app being
   * started again.
   */
  open(options?: { fresh?: boolean; appInfo?: () => Promise<InstalledAppInfo> }): ProductAnalyticsService;
  queued(): Promise<Record<string, unknown>[]>;
}

async function setup(): Promise<Setup> {
  const store = await tempStore();
  await store.open();
  // The timers move the server's own clock, so the service's waits, the event times and the
  // server's idea of now advance together.
  const timers = new ManualTimers(server.clock);
  const log = new BatchLog(server.clock);
  return {
    store,
    timers,
    log,
    open({ fresh = false, appInfo = async () => ({ version: '1.4.0', build: 14 }) } = {}) {
      const service = new ProductAnalyticsService(fresh, store, {
        api: { address: server.base, fetch: log.fetch },
        appInfo,
        now: () => new Date(server.clock.now),
        timers,
      });
      opened.push(service);
      return service;
    },
    async queued() {
      // Before anything has been queued the setting is missing, and this reads as an empty list.
      return JSON.parse((await store.getSetting(analyticsSettingKeys.queue)) ?? '[]') as Record<string, unknown>[];
    },
  };
}

/**
 * Builds an event as the queue holds it, with the same fields the first test checks. Name and time
 * can be set freely, which lets tests plant events that `record` would not produce.
 */
function storedEvent(name: string, occurredAt: number, properties: Record<string, string> = {}): Record<string, unknown> {
  return {
    schemaVersion: 1,
    eventId: randomUUID(),
    installationId: '0b7c4c1e-3c1a-4b9e-9d1f-2a6f1c0e8b11',
    name,
    occurredAt: new Date(occurredAt).toISOString(),
    platform: 'android',
    appVersion: '1.4.0',
    build: 14,
    language: 'en',
    environment: 'production',
    properties,
  };
}

/** Seeds the queue and a recent activity, so that the next start records no session. */
async function seed(store: LocalStore, events: unknown[]): Promise<void> {
  await store.setSetting(analyticsSettingKeys.queue, JSON.stringify(events));
  // With activity dated now, the start falls within the 30 minutes and adds no
  // app_session_started, so the queue holds exactly what the test put there.
  await store.setSetting(analyticsSettingKeys.activity, new Date(server.clock.now).toISOString());
}

describe('first open and sessions', () => {
  it('queues first_open once, then a new session only after 30 minutes without activity', async () => {
    const s = await setup();
    const first = s.open({ fresh: true });
    await first.initialize('de');
    const queued = await s.queued();
    expect(queued.map((e) => e.name)).toEqual(['first_open', 'app_session_started']);
    // Comparing the keys as a list fixes their order and rules out any further field being sent
    // along.
    expect(Object.keys(queued[0])).toEqual([
      'schemaVersion',
      'eventId',
      'installationId',
      'name',
      'occurredAt',
      'platform',
      'appVersion',
      'build',
      'language',
      'environment',
      'properties',
    ]);
    expect(queued[0]).toMatchObject({ appVersion: '1.4.0', build: 14, language: 'de', properties: {} });

    await s.timers.advance(5 * second);
    expect(s.log.sent.map((b) => [b.names, b.status])).toEqual([[['first_open', 'app_session_started'], 200]]);
    expect(await s.queued()).toEqual([]);
    first.close();

    // The same installation started again: the file was missing is no longer news.
    await s.timers.advance(29 * minute);
    // `fresh` is true again, yet first_open must not repeat: what the store remembers outweighs
    // the flag. The start comes 29 minutes and 5 seconds after the first, so no new session begins
    // either.
    const again = s.open({ fresh: true });
    await again.initialize('de');
    expect(await s.queued()).toEqual([]);
    again.close();

    // This start falls exactly 30 minutes after the second one and 59 minutes and 5 seconds after
    // the first, so the pause is long enough even when measured from the later of the two.
    await s.timers.advance(30 * minute);
    const later = s.open();
    await later.initialize('de');
    const session = await s.queued();
    expect(session.map((e) => e.name)).toEqual(['app_session_started']);
    // The installation id is kept in the store and stays the same across starts.
    expect(session[0].installationId).toBe(queued[0].installationId);
  });
});

describe('sending', () => {
  it('sends 45 queued events as 20, 20 and 5, five seconds apart', async () => {
    const s = await setup();
    const service = s.open();
    await service.initialize('en');
    // 44 events and the app_session_started from initialize make 45. They are recorded at the same
    // time, so the service has to put its queue updates in order or events would overwrite one
    // another.
    await Promise.all(Array.from({ length: 44 }, () => service.record(ProductEventType.paymentUpdated)));
    const start = server.clock.now;
    // One millisecond short of five seconds nothing may have gone out, although more than two full
    // batches are waiting.
    await s.timers.advance(4999);
    expect(s.log.sent).toEqual([]);
    await s.timers.advance(60 * second);
    expect(s.log.sent.map((b) => [b.at - start, b.names.length, b.status])).toEqual([
      [5000, 20, 200],
      [10000, 20, 200],
      [15000, 5, 200],
    ]);
    // 45 different ids over three batches of 20, 20 and 5 show that no event was sent twice or
    // left out.
    expect(new Set(s.log.sent.flatMap((b) => b.ids)).size).toBe(45);
    expect(await s.queued()).toEqual([]);
  });

  it('backs off from 5 s to an hour while sends fail, and a success resets the wait', async () => {
    const s = await setup();
    s.log.offline = true;
    const service = s.open();
    await service.initialize('en');
    await s.timers.advance(5 * second);
    const waits: number[] = [];
    for (let i = 0; i < 12; i++) {
      const [wait] = s.timers.pending();
      waits.push(wait / second);
      // Stopping 1 ms early and counting there ties the next try to the exact end of the wait; a
      // try made too soon would leave no increase for the last millisecond.
      await s.timers.advance(wait - 1);
      const tries = s.log.sent.length;
      await s.timers.advance(1);
      expect(s.log.sent.length).toBe(tries + 1);
    }
    // The wait doubles from 5 s up to 2560 s. The next step would be 5120 s, which the limit of an
    // hour cuts to 3600.
    expect(waits).toEqual([5, 10, 20, 40, 80, 160, 320, 640, 1280, 2560, 3600, 3600]);

    s.log.offline = false;
    await s.timers.advance(s.timers.pending()[0]);
    expect(s.log.sent.at(-1)?.status).toBe(200);
    expect(await s.queued()).toEqual([]);

    // After the success, one more failure must wait 5 s again rather than the hour reached before.
    // The list also shows that a single timer is set.
    s.log.offline = true;
    await service.record(ProductEventType.overviewOpened);
    await s.timers.advance(5 * second);
    expect(s.log.sent.at(-1)).toMatchObject({ names: ['overview_opened'], status: 'offline' });
    expect(s.timers.pending()).toEqual([5 * second]);
  });

  it('drops a batch the server refuses and sends the next one 5 s later, also after a failed try', async () => {
    const s = await setup();
    const now = server.clock.now;
    // The server does not accept this event name and answers 400 for the whole batch it is in.
    const refused = [storedEvent('app_crashed', now - minute)];
    // With the refused event in front, the first batch holds it and 19 good ones, and the
    // twentieth good event is left for the next batch.
    const good = Array.from({ length: 20 }, () => storedEvent('payment_updated', now - minute));
    await seed(s.store, [...refused, ...good]);
    s.log.offline = true;
    const service = s.open();
    await service.initialize('en');
    // Events left from an earlier run are sent at the start without a timer, so the test waits in
    // real time for the request instead of advancing the clock.
    await vi.waitFor(() => expect(s.log.sent).toHaveLength(1));
    s.log.offline = false;
    // No new event arrives: the batch behind the refused one must not wait for one.
    await s.timers.advance(60 * second);
    // The failed try keeps its 20 events and repeats them after 5 s. The refusal then drops all
    // 20, since sending them again would bring the same answer and block the queue, and the last
    // event follows 5 s later.
    expect(s.log.sent.map((b) => [b.at - now, b.names.length, b.status])).toEqual([
      [0, 20, 'offline'],
      [5000, 20, 400],
      [10000, 1, 200],
    ]);
    expect(s.log.sent[2].ids).toEqual([good[19].eventId]);
    expect(await s.queued()).toEqual([]);
  });

  it('drops events older than seven days at the next start without sending them', async () => {
    const s = await setup();
    const now = server.clock.now;
    const kept = storedEvent('payment_updated', now - 6 * day);
    // The cut lies slightly inside the seven days: an event 60 s short of that age is still sent,
    // while the one 30 s short of it is dropped.
    const edge = storedEvent('payment_updated', now - 7 * day + 60 * second);
    // An unreadable time and an entry that is no object are dropped as well, without holding up
    // the good events behind them.
    await seed(s.store, [
      storedEvent('payment_updated', now - 8 * day),
      storedEvent('payment_updated', now - 7 * day + 30 * second),
      { ...storedEvent('payment_updated', now), occurredAt: 'yesterday' },
      'not an event',
      edge,
      kept,
    ]);
    const service = s.open();
    await service.initialize('en');
    await vi.waitFor(() => expect(s.log.sent.map((b) => [b.ids, b.status])).toEqual([[[edge.eventId, kept.eventId], 200]]));
  });
});

describe('recording', () => {
  // The build may come as text or as a number, and both forms are accepted.
  const valid = async () => ({ version: '1.4.0', build: '14' });
  // Each row has one fault, in the properties or in the answer about the app, with the rest valid,
  // so an empty queue can be put down to that fault.
  it.each<[string, ProductEventType, ProductEventProperties, () => Promise<InstalledAppInfo>]>([
    ['a status change without its status', ProductEventType.statusChanged, { source: 'manual' }, valid],
    ['a created payment without its bucket', ProductEventType.paymentCreated, {}, valid],
    ['a property the event does not take', ProductEventType.overviewOpened, { recordBucket: '1' }, valid],
    ['a two-part version', ProductEventType.overviewOpened, {}, async () => ({ version: '1.2', build: 3 })],
    ['build 0', ProductEventType.overviewOpened, {}, async () => ({ version: '1.2.0', build: '0' })],
    ['no answer from the app', ProductEventType.overviewOpened, {}, async () => null],
  ])('queues nothing for %s', async (_name, type, properties, appInfo) => {
    const s = await setup();
    await seed(s.store, []);
    const service = s.open({ appInfo });
    await service.initialize('en');
    // A rejected event resolves like any other, so code that records one needs no error handling
    // for it.
    await expect(service.record(type, properties)).resolves.toBeUndefined();
    expect(await s.queued()).toEqual([]);
  });

  it('asks for the installed version again after a failed answer', async () => {
    const s = await setup();
    await seed(s.store, []);
    let asked = 0;
    // The first question fails during the status change, and that event is lost. The second, asked
    // for the permission result, succeeds and its answer is kept for the calendar event, which
    // makes two questions for three events.
    const service = s.open({
      appInfo: async () => {
        asked += 1;
        if (asked === 1) throw new Error('channel missing');
        return { version: '2.0.1', build: '7' };
      },
    });
    await service.initialize('en');
    await service.record(ProductEventType.statusChanged, { source: 'manual', status: 'paid' });
    await service.record(ProductEventType.permissionResult, { permission: 'granted' });
    await service.record(ProductEventType.calendarOpened);
    const queued = await s.queued();
    expect(queued.map((e) => [e.name, e.appVersion, e.build, e.properties])).toEqual([
      ['notification_permission_result', '2.0.1', 7, { permission: 'granted' }],
      ['calendar_opened', '2.0.1', 7, {}],
    ]);
    expect(asked).toBe(2);
  });

  it('takes the installed version and build from the native channel unless told otherwise', async () => {
    const s = await setup();
    await seed(s.store, []);
    setUpdateChannel({
      appInfo: async () => ({ version: '3.1.4', build: '31' }),
      canInstall: async () => false,
      installPermission: async () => undefined,
      install: async () => undefined,
    });
    // Built directly, because `open` always passes an `appInfo` of its own and the native channel
    // would not be asked.
    const service = new ProductAnalyticsService(false, s.store, {
      api: { address: server.base, fetch: s.log.fetch },
      now: () => new Date(server.clock.now),
      timers: s.timers,
    });
    // Added by hand so that the clean-up after the test closes this service too.
    opened.push(service);
    await service.initialize('en');
    await service.record(ProductEventType.calendarOpened);
    // The channel gives the build as text, and the event carries it as a number.
    expect((await s.queued()).map((e) => [e.appVersion, e.build])).toEqual([['3.1.4', 31]]);
  });

  it('records nothing before the start and nothing once closed, and keeps the queue for the next start', async () => {
    const s = await setup();
    await seed(s.store, []);
    const service = s.open();
    await service.record(ProductEventType.calendarOpened);
    await service.initialize('en');
    await service.record(ProductEventType.overviewOpened);
    service.close();
    await service.record(ProductEventType.calendarOpened);
    // Closing also cancels the send that overview_opened had scheduled: a minute passes without a
    // request, and the event waits in the store.
    await s.timers.advance(60 * second);
    expect(s.log.sent).toEqual([]);
    expect((await s.queued()).map((e) => e.name)).toEqual(['overview_opened']);
  });
});
