/*
 * Drives NotificationService against an in-memory notification facility, a clock the tests can
 * move and a fixed zone name. Each test builds a fresh service, scripts how the facility answers,
 * calls the service and then compares the recorded calls with the state the service exposes.
 * Reschedules and the test notification share one queue in the service, so the ordering tests hold
 * a job at a deferred gate and look at the state while it waits. Expected times follow from a
 * start of 10:00 in Berlin, which lies after that day's 09:00 reminder.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../domain/errors';
import { PaymentOccurrence, type PaymentSeries } from '../domain/models';
import { buildOccurrences, parseDate } from '../domain/recurrence';
import { makeOverride, makeSeries } from '../../test/fixtures/records';
import { UnknownTimeZoneError } from '../domain/zoned_time';
import {
  NotificationPlatformError,
  type FacilitySettings,
  type LaunchDetails,
  type LocalNotificationFacility,
  type NotificationChannelDetails,
  type NotificationContent,
} from '../platform/local_notifications';
import { NotificationService, ReminderPreview } from './notification_service';
import { deferred } from '../../test/deferred';

/**
 * A function is called at every use, so one answer can count its calls or behave differently from
 * one call to the next.
 */
type Answer<T> = T | Error | (() => Promise<T>);

/**
 * Being async, it turns a scripted error into a rejected promise, which is how the service meets a
 * failing facility call.
 */
async function answer<T>(a: Answer<T>): Promise<T> {
  if (a instanceof Error) throw a;
  if (typeof a === 'function') return (a as () => Promise<T>)();
  return a;
}

/** Records every call; each answer can be a value, an error to throw or a pending function. */
class RecordingFacility implements LocalNotificationFacility {
  /**
   * Names in call order. launchDetails and scheduleAt add nothing here, so the exact comparisons
   * of this list leave them out.
   */
  calls: string[] = [];
  scheduled: { content: NotificationContent; epochMs: number; zone: string; channel: NotificationChannelDetails }[] = [];
  shown: { content: NotificationContent; channel: NotificationChannelDetails }[] = [];
  settings: FacilitySettings | null = null;
  initAnswer: Answer<boolean | null> = true;
  launch: Answer<LaunchDetails | null> = { didLaunchApp: false, payload: null };
  enabled: Answer<boolean | null> = true;
  cancel: Answer<void> = undefined;
  settingsAnswer: Answer<boolean | null> = true;
  /**
   * The number of entries already scheduled at which the next scheduleAt rejects: 2 lets two
   * through and fails the third. Null equals no length, so nothing fails. cancelAll empties the
   * list, so the count starts again with each reschedule.
   */
  failScheduleAt: number | null = null;

  async initialize(settings: FacilitySettings) {
    this.calls.push('initialize');
    // Kept so that a test can call onTap itself, as a tap would.
    this.settings = settings;
    return answer(this.initAnswer);
  }
  async launchDetails() {
    return answer(this.launch);
  }
  async cancelAll() {
    this.calls.push('cancelAll');
    // Emptied before the answer is awaited, so the list is cleared even when the scripted cancel
    // rejects.
    this.scheduled = [];
    return answer(this.cancel);
  }
  async areNotificationsEnabled() {
    this.calls.push('enabled?');
    return answer(this.enabled);
  }
  async requestPermission() {
    this.calls.push('request');
    // The system's own answer is fixed at true, so a false from the service's requestPermission
    // has to come from the check that follows it.
    return true;
  }
  async openNotificationSettings() {
    this.calls.push('settings');
    return answer(this.settingsAnswer);
  }
  async scheduleAt(content: NotificationContent, at: { epochMs: number; zone: string }, channel: NotificationChannelDetails) {
    // Checked before the push, so the failing entry is never recorded.
    if (this.failScheduleAt === this.scheduled.length) throw new NotificationPlatformError('platform');
    this.scheduled.push({ content, epochMs: at.epochMs, zone: at.zone, channel });
  }
  async show(content: NotificationContent, channel: NotificationChannelDetails) {
    this.calls.push('show');
    this.shown.push({ content, channel });
  }
}

// 2026-03-04 10:00 in Berlin.
const START = Date.UTC(2026, 2, 4, 9, 0);

function setup(zone = 'Europe/Berlin') {
  const plugin = new RecordingFacility();
  // An object rather than a number, because the service reads the time through it at each call and
  // a test can move it later.
  const clock = { now: START };
  let zoneLookups = 0;
  const service = new NotificationService({
    plugin,
    timeSource: () => new Date(clock.now),
    zoneLookup: async () => {
      zoneLookups += 1;
      return zone;
    },
  });
  let notified = 0;
  // Subscribed before the test does anything, so the count covers every notification from the
  // first call on.
  service.addListener(() => (notified += 1));
  // The two counters are returned as functions; plain numbers would be frozen at zero when the
  // test destructures them.
  return { plugin, clock, service, notified: () => notified, zoneLookups: () => zoneLookups };
}

/**
 * One day ahead of 10 March puts the first reminder on 9 March, still to come at the start time.
 */
const monthly = makeSeries({ id: 'm', name: 'Cloud', reminderDays: 1, firstDueDate: '2026-03-10', amountMinor: 499 });
/**
 * Due on the start day with no lead, so its first reminder, at 09:00, is already an hour old at
 * 10:00.
 */
const weekly = makeSeries({ id: 'w', name: 'Gym', reminderDays: 0, repeat: 'weekly', firstDueDate: '2026-03-04' });

/**
 * The window holds four monthly payments, on the 10th of March, April, May and June, hence the
 * plans of length 4 below.
 */
function scheduleOf(series: PaymentSeries[]): readonly PaymentOccurrence[] {
  return buildOccurrences(series, [], parseDate('2026-03-01'), parseDate('2026-06-30'));
}

describe('reschedule', () => {
  it('replaces the scheduled notifications with the plan', async () => {
    const { plugin, service } = setup();
    await service.reschedule([monthly], scheduleOf([monthly]), 'en');

    // Cancelling comes before the permission check, so reminders from an earlier plan go away even
    // if permission has since been withdrawn. Initialisation appears once although the permission
    // check asks for it again.
    expect(plugin.calls.slice(0, 3)).toEqual(['initialize', 'cancelAll', 'enabled?']);
    expect(service.permission).toBe(true);
    expect(service.schedulingError).toBeNull();
    expect(service.planned.map((p) => p.occurrence.id)).toEqual(['m:2026-03-10', 'm:2026-04-10', 'm:2026-05-10', 'm:2026-06-10']);
    expect(plugin.scheduled.map((s) => s.content.id)).toEqual(service.planned.map((p) => p.id));
    // Due 10 March less one day is 9 March at 09:00 in Berlin, which is 08:00 UTC in winter time.
    // The payload is the occurrence id, which a tap later hands back.
    expect(plugin.scheduled[0]).toEqual({
      content: { id: service.planned[0].id, title: 'Cloud', body: '€4.99 · Due 03/10/2026', payload: 'm:2026-03-10' },
      epochMs: Date.UTC(2026, 2, 9, 8, 0),
      zone: 'Europe/Berlin',
      channel: {
        channelId: 'payment_reminders_v1',
        channelName: 'Payment reminders',
        channelDescription: 'Upcoming payment reminders and notification tests',
        icon: 'ic_stat_payment',
      },
    });
  });

  it('without permission cancels everything and schedules nothing', async () => {
    const { plugin, service } = setup();
    await service.reschedule([monthly], scheduleOf([monthly]), 'en');
    plugin.enabled = false;
    await service.reschedule([monthly], scheduleOf([monthly]), 'en');
    // One cancel for each reschedule. Missing permission is an early return, not a failure, so no
    // second cancel follows and no error is stored.
    expect(plugin.calls.filter((c) => c === 'cancelAll')).toHaveLength(2);
    expect(plugin.scheduled).toEqual([]);
    expect(service.planned).toEqual([]);
    expect(service.permission).toBe(false);
    expect(service.schedulingError).toBeNull();
  });

  it('counts a silent permission answer as no permission', async () => {
    const { plugin, service } = setup();
    // Only an answer of exactly true counts as granted.
    plugin.enabled = null;
    await service.reschedule([monthly], scheduleOf([monthly]), 'en');
    expect(service.permission).toBe(false);
  });

  it('hands a failed step to its caller, keeps the error and cancels what was scheduled', async () => {
    const { plugin, service } = setup();
    plugin.failScheduleAt = 2;
    const failure = service.reschedule([monthly], scheduleOf([monthly]), 'en');
    await expect(failure).rejects.toBeInstanceOf(NotificationPlatformError);
    expect(service.schedulingError).toBeInstanceOf(NotificationPlatformError);
    // The first cancel opens the reschedule, the second removes the two reminders scheduled before
    // the third failed.
    expect(plugin.calls.filter((c) => c === 'cancelAll')).toHaveLength(2);
    expect(plugin.scheduled).toEqual([]);
    // The plan is emptied at the start and set only after the last entry is scheduled, so a
    // partial plan never shows.
    expect(service.planned).toEqual([]);

    plugin.failScheduleAt = null;
    await service.reschedule([monthly], scheduleOf([monthly]), 'en');
    expect(service.schedulingError).toBeNull();
    expect(service.planned).toHaveLength(4);
  });

  it('reports the first failure even when cancelling afterwards fails too', async () => {
    const { plugin, service } = setup();
    plugin.failScheduleAt = 0;
    let cancels = 0;
    plugin.cancel = async () => {
      cancels += 1;
      // The opening cancel succeeds and only the one after the failure throws. It throws a plain
      // Error so that the assertion can tell which of the two failures reached the caller.
      if (cancels > 1) throw new Error('second cancel');
    };
    await expect(service.reschedule([monthly], scheduleOf([monthly]), 'en')).rejects.toBeInstanceOf(NotificationPlatformError);
  });

  it('fails on a device zone the database lacks', async () => {
    const { service } = setup('Nowhere/Atlantis');
    await expect(service.reschedule([monthly], scheduleOf([monthly]), 'en')).rejects.toBeInstanceOf(UnknownTimeZoneError);
    // The zone is looked up inside the guarded part of the reschedule, so this failure is stored
    // as well as thrown.
    expect(service.schedulingError).toBeInstanceOf(UnknownTimeZoneError);
  });

  it('runs reschedules one after the other and a failing one does not stop the next', async () => {
    const { plugin, service } = setup();
    const gate = deferred();
    let cancels = 0;
    // Only the first job's cancel waits at the gate and fails.
    plugin.cancel = () =>
      ++cancels === 1
        ? gate.promise.then(() => {
            throw new NotificationPlatformError('platform');
          })
        : Promise.resolve();
    const pending: number[] = [];
    service.addListener(() => pending.push(service.pendingReschedules));

    const first = service.reschedule([monthly], scheduleOf([monthly]), 'en');
    const series = [monthly];
    // A mutable copy, since the test empties it below and scheduleOf returns a readonly array.
    const occurrences = [...scheduleOf([monthly])];
    const second = service.reschedule(series, occurrences, 'en');
    // Later changes of the caller's lists do not reach the queued reschedule.
    series.push(weekly);
    occurrences.length = 0;
    // The count rises within the call itself, before either job has finished anything.
    expect(service.pendingReschedules).toBe(2);
    await Promise.resolve();
    expect(service.pendingReschedules).toBe(2);

    gate.resolve();
    await expect(first).rejects.toBeInstanceOf(NotificationPlatformError);
    await second;
    expect(service.pendingReschedules).toBe(0);
    // Four monthly entries show that the second job worked on its own copies: the added weekly
    // series is absent and the emptied list had no effect.
    expect(service.planned.map((p) => p.occurrence.seriesId)).toEqual(['m', 'm', 'm', 'm']);
    // Only the first two values and the last are fixed. Initialisation and the end of each job
    // notify as well, so values in between repeat.
    expect(pending[0]).toBe(1);
    expect(pending[1]).toBe(2);
    expect(pending.at(-1)).toBe(0);
  });

  it('reads the next reminder ahead of the current time', async () => {
    const { clock, service } = setup();
    await service.reschedule([monthly, weekly], scheduleOf([monthly, weekly]), 'en');
    expect(service.nextScheduledNotification?.occurrence.id).toBe('m:2026-03-10');
    // The weekly reminder of 4 March at 09:00 has passed by 10:00, so the next one is a week
    // later.
    expect(service.scheduledForSeries('w')?.occurrence.id).toBe('w:2026-03-11');
    // This is 09:00 in Berlin, exactly the time of the weekly reminder of 11 March. A reminder
    // must lie strictly after now to count, so the answer moves on to 18 March without a new
    // reschedule.
    clock.now = Date.UTC(2026, 2, 11, 8, 0);
    expect(service.nextScheduledNotification?.occurrence.id).toBe('w:2026-03-18');
    expect(service.scheduledForSeries('m')?.occurrence.id).toBe('m:2026-04-10');
    expect(service.scheduledForSeries('nope')).toBeNull();
  });
});

describe('initialisation', () => {
  it('marks a refused facility unavailable and tries again at every reschedule', async () => {
    const { plugin, service } = setup();
    plugin.initAnswer = null;
    await service.initialize();
    expect(service.available).toBe(false);
    // A refusal does not reject; initialize completes and leaves the reason here.
    expect(service.schedulingError).toEqual(new StateError('Native notification initialization failed.'));
    expect(await service.permissionGranted()).toBe(false);

    await service.reschedule([monthly], scheduleOf([monthly]), 'en');
    // The permission check reused the finished attempt; only the reschedule started a new one. It
    // then stopped before cancelling or asking for permission, which is why permission is still
    // null.
    expect(plugin.calls).toEqual(['initialize', 'initialize']);
    expect(service.permission).toBeNull();

    plugin.initAnswer = true;
    await service.reschedule([monthly], scheduleOf([monthly]), 'en');
    expect(service.available).toBe(true);
    expect(service.planned).toHaveLength(4);
    // Once available, the service does not initialise again, so this answer is never asked for and
    // the count stays at three.
    plugin.initAnswer = false;
    await service.reschedule([monthly], scheduleOf([monthly]), 'en');
    expect(plugin.calls.filter((c) => c === 'initialize')).toHaveLength(3);
  });

  it('joins an initialisation still running instead of starting a second one', async () => {
    const { plugin, service } = setup();
    const gate = deferred();
    // Holds initialisation open, so the reschedule finds an attempt that has not settled and must
    // wait for it rather than discard it.
    plugin.initAnswer = () => gate.promise.then(() => true);
    const started = service.initialize();
    const reschedule = service.reschedule([monthly], scheduleOf([monthly]), 'en');
    gate.resolve();
    await Promise.all([started, reschedule]);
    expect(plugin.calls.filter((c) => c === 'initialize')).toHaveLength(1);
    expect(service.planned).toHaveLength(4);
  });

  it('stores a missing plugin and completes; any other error fails it', async () => {
    const missing = setup();
    missing.plugin.initAnswer = new NotificationPlatformError('missingPlugin');
    await expect(missing.service.initialize()).resolves.toBeUndefined();
    expect(missing.service.schedulingError).toBeInstanceOf(NotificationPlatformError);

    // A new service, because the first one would return its finished initialisation instead of
    // asking the facility again.
    const broken = setup();
    broken.plugin.initAnswer = new TypeError('bug');
    await expect(broken.service.initialize()).rejects.toBeInstanceOf(TypeError);
  });

  it('hands the tap that started the app to the tap handler', async () => {
    const { plugin, service } = setup();
    // Initialisation passes this payload through the same check as a tap made while the app runs.
    plugin.launch = { didLaunchApp: true, payload: 'm:2026-03-10' };
    await service.initialize();
    expect(service.takeNotificationTarget()).toBe('m:2026-03-10');
  });
});

describe('permission', () => {
  it('gives false and stores a platform error; opening settings gives false without storing', async () => {
    const { plugin, service } = setup();
    plugin.enabled = new NotificationPlatformError('platform');
    expect(await service.permissionGranted()).toBe(false);
    expect(service.schedulingError).toBeInstanceOf(NotificationPlatformError);
    // The request itself succeeds here; the false comes from the permission check afterwards,
    // which still fails.
    expect(await service.requestPermission()).toBe(false);

    const other = setup();
    other.plugin.settingsAnswer = new NotificationPlatformError('missingPlugin');
    expect(await other.service.openNotificationSettings()).toBe(false);
    expect(other.service.schedulingError).toBeNull();
    other.plugin.settingsAnswer = null;
    expect(await other.service.openNotificationSettings()).toBe(false);
  });

  it('asks the system, then answers as the permission check', async () => {
    const { plugin, service } = setup();
    plugin.enabled = false;
    expect(await service.requestPermission()).toBe(false);
    expect(plugin.calls).toEqual(['initialize', 'request', 'enabled?']);
  });

  it('opens the settings even while unavailable', async () => {
    const { plugin, service } = setup();
    // Unlike the permission calls, opening the settings does not stop when initialisation was
    // refused.
    plugin.initAnswer = false;
    expect(await service.openNotificationSettings()).toBe(true);
  });
});

describe('taps', () => {
  // A payload must start with a letter or digit and go on with at most 159 letters, digits, dots,
  // underscores, colons or hyphens, so 160 characters pass and 161 do not. The test notification's
  // payload fits that pattern and is turned away by a separate comparison.
  it.each([
    ['abc:2026-01-05', 'abc:2026-01-05'],
    ['a'.repeat(160), 'a'.repeat(160)],
    ['a'.repeat(161), null],
    ['-abc', null],
    ['.abc', null],
    ['_abc', null],
    [':abc', null],
    ['abc 2026', null],
    ['abc/../x', null],
    ['brova:test', null],
    ['', null],
    [null, null],
  ])('payload %j gives target %j', (payload, target) => {
    const { service, notified } = setup();
    service.handleNotificationPayload(payload);
    expect(service.notificationTarget).toBe(target);
    // A rejected payload returns before the target changes, so listeners hear nothing.
    expect(notified()).toBe(target === null ? 0 : 1);
  });

  it('keeps only the latest tap until it is taken', async () => {
    const { plugin, service } = setup();
    // Needed first, since the tap handler reaches the facility only through initialisation.
    await service.initialize();
    plugin.settings!.onTap('a:2026-01-01');
    plugin.settings!.onTap('b:2026-01-02');
    // An ignored payload leaves the waiting target as it was, so the second tap is still the one
    // taken.
    plugin.settings!.onTap('brova:test');
    expect(service.takeNotificationTarget()).toBe('b:2026-01-02');
    expect(service.takeNotificationTarget()).toBeNull();
  });
});

describe('showTest', () => {
  it('shows the test notification on the chain, after a queued reschedule', async () => {
    const { plugin, service } = setup();
    const reschedule = service.reschedule([monthly], scheduleOf([monthly]), 'de');
    const test = service.showTest('de');
    await Promise.all([reschedule, test]);
    // Both calls are made without waiting in between; the shared queue alone puts the test
    // notification after the reschedule.
    expect(plugin.calls.indexOf('show')).toBeGreaterThan(plugin.calls.indexOf('cancelAll'));
    expect(plugin.shown).toEqual([
      {
        content: {
          id: 0,
          title: 'Brova',
          body: 'Testerinnerung. Dein Gerät steuert die Zustellung von Benachrichtigungen.',
          payload: 'brova:test',
        },
        channel: expect.objectContaining({ channelId: 'payment_reminders_v1', channelName: 'Zahlungserinnerungen' }) as unknown,
      },
    ]);
  });

  it.each([
    ['unavailable', { initAnswer: false }, 'en', 'Local notifications are unavailable on this device.'],
    ['without permission', { enabled: false }, 'en', 'Enable notifications for Brova in your device settings.'],
    ['without permission, in Russian', { enabled: false }, 'ru', 'Разрешите уведомления для Brova в настройках устройства.'],
  ])('refuses %s', async (_, facility, language, message) => {
    const { plugin, service } = setup();
    // Overwrites the scripted answers before the first call, as initialisation reads them only
    // once it runs.
    Object.assign(plugin, facility);
    await expect(service.showTest(language)).rejects.toEqual(new StateError(message));
    expect(plugin.shown).toEqual([]);
  });
});

describe('preview', () => {
  it('is the fixed unavailable answer without asking for the zone', async () => {
    const { plugin, service, zoneLookups } = setup();
    plugin.initAnswer = false;
    // Compared by identity: the shared constant is returned before the zone is looked up.
    expect(await service.preview(monthly, [])).toBe(ReminderPreview.unavailableAnswer);
    expect(zoneLookups()).toBe(0);
  });

  it('for a weekly series due today whose reminder passed this morning points at next week', async () => {
    const { plugin, service, notified } = setup();
    // Denied permission is only reported in the preview; the dates are worked out all the same.
    plugin.enabled = false;
    const preview = await service.preview(weekly, []);
    expect(preview.permissionGranted).toBe(false);
    expect(preview.unavailable).toBe(false);
    expect(preview.firstReminderAt?.toString()).toBe('2026-03-04T09:00:00+01:00');
    // Passed means not after now: 09:00 against 10:00 on the same day.
    expect(preview.firstReminderPassed).toBe(true);
    expect(preview.next?.occurrence.id).toBe('w:2026-03-11');
    expect(plugin.scheduled).toEqual([]);
    expect(notified()).toBe(1); // the initialisation only
  });

  it('does not count a passed first payment that is marked paid', async () => {
    const { service } = setup();
    const past = makeSeries({ id: 'p', reminderDays: 3, firstDueDate: '2026-01-20' });
    // The override is matched by the first payment's scheduled date and marks it settled, which
    // alone turns the passed flag off. The reminder time stays 20 January less three days, and the
    // last assertion gets true without the override.
    const paid = makeOverride('p', '2026-01-20', { paidAt: '2026-01-20T10:00:00.000Z' });
    const preview = await service.preview(past, [paid]);
    expect(preview.firstReminderAt?.toString()).toBe('2026-01-17T09:00:00+01:00');
    expect(preview.firstReminderPassed).toBe(false);
    expect(preview.next?.occurrence.id).toBe('p:2026-03-20');
    expect((await service.preview(past, [])).firstReminderPassed).toBe(true);
  });

  it('takes the trial lead and a moved first payment', async () => {
    const { service } = setup();
    // A trial lead, when present, is used in place of reminderDays, so the -1 has no say in the
    // first reminder.
    const trial = makeSeries({ id: 't', reminderDays: -1, trialReminderDays: 7, firstDueDate: '2026-03-20', reminderHour: 20 });
    const moved = makeOverride('t', '2026-03-20', { dueDate: '2026-03-25' });
    const preview = await service.preview(trial, [moved]);
    // The lead counts from the moved date: 25 March less 7 days is 18 March, whereas the original
    // 20 March would have given 13 March.
    expect(preview.firstReminderAt?.toString()).toBe('2026-03-18T20:00:00+01:00');
    expect(preview.firstReminderPassed).toBe(false);
    expect(preview.next?.isTrial).toBe(true);
    expect(preview.next?.scheduledAt.toString()).toBe('2026-03-18T20:00:00+01:00');
  });

  it('has no next reminder when the schedule ends before any can come', async () => {
    const { service } = setup();
    // Payments fall on 25 February and 4 March, with reminders on 18 and 25 February, both before
    // the start time. The next payment, on 11 March, would lie beyond the end date.
    const ended = makeSeries({ id: 'e', reminderDays: 7, repeat: 'weekly', firstDueDate: '2026-02-25', endDate: '2026-03-08' });
    const preview = await service.preview(ended, []);
    expect(preview.next).toBeNull();
    expect(preview.firstReminderPassed).toBe(true);
  });
});
