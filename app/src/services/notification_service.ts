// Reminders as scheduled local notifications: the one channel, the plan of
// the coming reminders, permission, the preview that the payment form and
// detail show, the test notification and the hand-over of a tapped reminder.
import { Store, type Listener, type ReadableStore } from '../lib/store';
import { StateError } from '../domain/errors';
import { Once, SerialQueue } from '../lib/serial_queue';
import { OccurrenceOverride, PaymentOccurrence, PaymentSeries } from '../domain/models';
import { buildOccurrences, localMidnight, nearestCalendarYear, parseKey } from '../domain/recurrence';
import { loadTimeZoneDatabase, timeZoneByName, ZonedDateTime } from '../domain/zoned_time';
import { localize } from '../l10n/strings';
import {
  createLocalNotificationFacility,
  NotificationPlatformError,
  type LocalNotificationFacility,
  type NotificationChannelDetails,
} from '../platform/local_notifications';
import { buildPaymentNotificationPlan, PlannedPaymentNotification, reminderBody, reminderDay } from './notification_plan';

export { PlannedPaymentNotification } from './notification_plan';

export const REMINDER_CHANNEL_ID = 'payment_reminders_v1';
export const NOTIFICATION_ICON = 'ic_stat_payment';
export const TEST_NOTIFICATION_PAYLOAD = 'brova:test';
const TEST_NOTIFICATION_ID = 0;
// The app's name, the same in every language.
const TEST_NOTIFICATION_TITLE = 'Brova';
const OCCURRENCE_PAYLOAD = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,159}$/;
const PREVIEW_HORIZON_YEARS = 121;

/** What the payment form and detail show about the reminder of one series. */
export class ReminderPreview {
  readonly permissionGranted: boolean;
  /** The notification facility could not be initialised. */
  readonly unavailable: boolean;
  /** When the reminder for the series' first payment falls, in the device's zone. */
  readonly firstReminderAt: ZonedDateTime | null;
  /** The earliest reminder of the series still ahead. */
  readonly next: PlannedPaymentNotification | null;
  /** The first reminder's time has come and the first payment is not settled. */
  readonly firstReminderPassed: boolean;

  constructor(f: {
    permissionGranted: boolean;
    unavailable: boolean;
    firstReminderAt: ZonedDateTime | null;
    next: PlannedPaymentNotification | null;
    firstReminderPassed: boolean;
  }) {
    this.permissionGranted = f.permissionGranted;
    this.unavailable = f.unavailable;
    this.firstReminderAt = f.firstReminderAt;
    this.next = f.next;
    this.firstReminderPassed = f.firstReminderPassed;
    Object.freeze(this);
  }

  static readonly unavailableAnswer: ReminderPreview = new ReminderPreview({
    permissionGranted: false,
    unavailable: true,
    firstReminderAt: null,
    next: null,
    firstReminderPassed: false,
  });
}

export interface NotificationServiceOptions {
  readonly plugin?: LocalNotificationFacility;
  /** The current time. */
  readonly timeSource?: () => Date;
  /** The device's IANA zone name. */
  readonly zoneLookup?: () => Promise<string>;
}

function deviceZoneName(): Promise<string> {
  return Promise.resolve(Intl.DateTimeFormat().resolvedOptions().timeZone);
}

function isPlatformError(error: unknown): error is NotificationPlatformError {
  return error instanceof NotificationPlatformError;
}

/** What the screens show of reminders; replaced whenever availability, permission, the plan or the error change. */
export interface NotificationState {
  readonly available: boolean;
  /** Permission as the last reschedule that reached its check found it; null before. */
  readonly permission: boolean | null;
  /** The last failure of initialisation, a permission query or a reschedule. */
  readonly schedulingError: unknown;
  /** The plan the last successful reschedule scheduled, in time order. */
  readonly planned: readonly PlannedPaymentNotification[];
  /** Reschedules queued or running; one is on its way while above 0. */
  readonly pendingReschedules: number;
}

/** The earliest planned reminder after `now`, of one series when `seriesId` is given. */
export function nextPlanned(
  planned: readonly PlannedPaymentNotification[],
  now: Date,
  seriesId: string | null = null,
): PlannedPaymentNotification | null {
  const at = now.getTime();
  return planned.find((p) => (seriesId === null || p.occurrence.seriesId === seriesId) && p.scheduledAt.epochMs > at) ?? null;
}

export class NotificationService {
  readonly plugin: LocalNotificationFacility;
  readonly timeSource: () => Date;
  readonly zoneLookup: () => Promise<string>;
  readonly #initialization = new Once<void>();
  readonly #queue = new SerialQueue();
  #pendingCount = 0;
  #availableFlag = false;
  #permissionFlag: boolean | null = null;
  #target: string | null = null;
  #error: unknown = null;
  #plan: readonly PlannedPaymentNotification[] = Object.freeze([]);
  readonly #state: Store<NotificationState>;

  constructor(options: NotificationServiceOptions = {}) {
    this.plugin = options.plugin ?? createLocalNotificationFacility();
    this.timeSource = options.timeSource ?? (() => new Date());
    this.zoneLookup = options.zoneLookup ?? deviceZoneName;
    this.#state = new Store(this.#snapshot());
  }

  /** Reminders as the screens show them. */
  get state(): ReadableStore<NotificationState> {
    return this.#state;
  }

  #snapshot(): NotificationState {
    return {
      available: this.#availableFlag,
      permission: this.#permissionFlag,
      schedulingError: this.#error,
      planned: this.#plan,
      pendingReschedules: this.#pendingCount,
    };
  }

  // ---- observable state ----------------------------------------------------

  /** Reschedules queued or running; one is on its way while above 0. */
  get pendingReschedules(): number {
    return this.#pendingCount;
  }

  get available(): boolean {
    return this.#availableFlag;
  }

  /** Permission as the last reschedule that reached its check found it; null before. */
  get permission(): boolean | null {
    return this.#permissionFlag;
  }

  /** The occurrence id of a tapped reminder not yet taken. */
  get notificationTarget(): string | null {
    return this.#target;
  }

  /** The last failure of initialisation, a permission query or a reschedule. */
  get schedulingError(): unknown {
    return this.#error;
  }

  /** The plan the last successful reschedule scheduled, in time order. */
  get planned(): readonly PlannedPaymentNotification[] {
    return this.#plan;
  }

  /** Returns a function that removes the listener. */
  addListener(listener: Listener): () => void {
    return this.#state.subscribe(listener);
  }

  #notifyListeners(): void {
    this.#state.set(this.#snapshot());
  }

  get nextScheduledNotification(): PlannedPaymentNotification | null {
    return nextPlanned(this.#plan, this.timeSource());
  }

  scheduledForSeries(seriesId: string): PlannedPaymentNotification | null {
    return nextPlanned(this.#plan, this.timeSource(), seriesId);
  }

  deviceTimezoneIdentifier(): Promise<string> {
    return this.zoneLookup();
  }

  // ---- initialisation and permission ------------------------------------

  initialize(): Promise<void> {
    return this.#initialization.run(() => this.#runInitialization());
  }

  async #runInitialization(): Promise<void> {
    loadTimeZoneDatabase();
    try {
      const answer = await this.plugin.initialize({
        defaultIcon: NOTIFICATION_ICON,
        onTap: (payload) => this.handleNotificationPayload(payload),
      });
      if (answer === true) this.#availableFlag = true;
      const launch = await this.plugin.launchDetails();
      if (launch?.didLaunchApp === true) this.handleNotificationPayload(launch.payload);
      if (!this.#availableFlag) this.#error = new StateError('Native notification initialization failed.');
    } catch (error) {
      if (!isPlatformError(error)) throw error;
      this.#error = error;
    }
    this.#notifyListeners();
  }

  async permissionGranted(): Promise<boolean> {
    await this.initialize();
    if (!this.#availableFlag) return false;
    try {
      return (await this.plugin.areNotificationsEnabled()) === true;
    } catch (error) {
      if (!isPlatformError(error)) throw error;
      this.#error = error;
      return false;
    }
  }

  async requestPermission(): Promise<boolean> {
    await this.initialize();
    if (!this.#availableFlag) return false;
    try {
      await this.plugin.requestPermission();
    } catch (error) {
      if (!isPlatformError(error)) throw error;
      this.#error = error;
      return false;
    }
    return this.permissionGranted();
  }

  async openNotificationSettings(): Promise<boolean> {
    await this.initialize();
    try {
      return (await this.plugin.openNotificationSettings()) === true;
    } catch (error) {
      if (!isPlatformError(error)) throw error;
      return false;
    }
  }

  // ---- scheduling ------------------------------------------------------------

  /** Replaces every scheduled notification with the plan for these records. */
  reschedule(series: readonly PaymentSeries[], occurrences: readonly PaymentOccurrence[], languageCode: string): Promise<void> {
    this.#pendingCount += 1;
    this.#notifyListeners();
    const seriesCopy = Object.freeze([...series]);
    const occurrencesCopy = Object.freeze([...occurrences]);
    const run = this.#queue.run(() => this.#runReschedule(seriesCopy, occurrencesCopy, languageCode));
    const settle = (): void => {
      this.#pendingCount -= 1;
      this.#notifyListeners();
    };
    return run.then(settle, (error: unknown) => {
      settle();
      throw error;
    });
  }

  async #runReschedule(series: readonly PaymentSeries[], occurrences: readonly PaymentOccurrence[], languageCode: string): Promise<void> {
    // Try again after a failed attempt; one still running is joined instead,
    // so the facility is never initialised twice at once.
    if (!this.#availableFlag && this.#initialization.settled) this.#initialization.forget();
    await this.initialize();
    if (!this.#availableFlag) return;
    try {
      this.#plan = Object.freeze([]);
      await this.plugin.cancelAll();
      this.#error = null;
      this.#permissionFlag = await this.permissionGranted();
      if (!this.#permissionFlag) return;

      const zone = timeZoneByName(await this.deviceTimezoneIdentifier());
      const now = ZonedDateTime.fromInstant(zone, this.timeSource());
      const plan = buildPaymentNotificationPlan(series, occurrences, zone, now);
      const channel = this.details(languageCode);
      for (const entry of plan) {
        await this.plugin.scheduleAt(
          {
            id: entry.id,
            title: entry.occurrence.name,
            body: this.body(entry.occurrence, languageCode, entry.isTrial),
            payload: entry.occurrence.id,
          },
          { epochMs: entry.scheduledAt.epochMs, zone: zone.name },
          channel,
          'inexactAllowWhileIdle',
        );
      }
      this.#plan = plan;
      this.#error = null;
    } catch (error) {
      this.#error = error;
      try {
        await this.plugin.cancelAll();
      } catch {
        // The first failure is the one to report.
      }
      throw error;
    } finally {
      this.#notifyListeners();
    }
  }

  body(occurrence: PaymentOccurrence, languageCode: string, isTrial: boolean): string {
    return reminderBody(occurrence, languageCode, isTrial);
  }

  details(languageCode: string): NotificationChannelDetails {
    return {
      channelId: REMINDER_CHANNEL_ID,
      channelName: localize(languageCode, 'Напоминания о платежах', 'Payment reminders'),
      channelDescription: localize(
        languageCode,
        'Напоминания о предстоящих платежах и проверочные уведомления',
        'Upcoming payment reminders and notification tests',
      ),
      icon: NOTIFICATION_ICON,
    };
  }

  // ---- preview, test and taps --------------------------------------------

  /** When the series' reminders fall; schedules nothing. */
  async preview(series: PaymentSeries, overrides: readonly OccurrenceOverride[]): Promise<ReminderPreview> {
    await this.initialize();
    const permissionGranted = await this.permissionGranted();
    if (!this.#availableFlag) return ReminderPreview.unavailableAnswer;

    const zone = timeZoneByName(await this.deviceTimezoneIdentifier());
    const now = ZonedDateTime.fromInstant(zone, this.timeSource());

    const firstOverride = overrides.find((o) => o.scheduledDate === series.firstDueDate) ?? null;
    const firstDue = parseKey(firstOverride?.dueDate ?? series.firstDueDate);
    const lead = series.trialReminderDays ?? series.reminderDays;
    const reminderDate = reminderDay(firstDue, lead);
    const firstReminderAt = ZonedDateTime.fromWallTime(
      zone,
      reminderDate.year,
      reminderDate.month,
      reminderDate.day,
      series.reminderHour,
      series.reminderMinute,
    );

    const horizonYear = nearestCalendarYear(Math.max(now.year, firstDue.year) + PREVIEW_HORIZON_YEARS);
    const occurrences = buildOccurrences(
      [series],
      overrides,
      localMidnight(firstDue.year, firstDue.month, firstDue.day),
      localMidnight(horizonYear, 12, 31),
    );
    const plan = buildPaymentNotificationPlan([series], occurrences, zone, now);

    const firstSettled = firstOverride?.isSettled ?? false;
    return new ReminderPreview({
      permissionGranted,
      unavailable: false,
      firstReminderAt,
      next: plan[0] ?? null,
      firstReminderPassed: firstSettled ? false : !firstReminderAt.isAfter(now),
    });
  }

  /** Shows a test notification at once; fails with a sentence for the user. */
  showTest(languageCode: string): Promise<void> {
    return this.#queue.run(async () => {
      await this.initialize();
      if (!this.#availableFlag) {
        throw new StateError(
          localize(
            languageCode,
            'Локальные уведомления недоступны на этом устройстве.',
            'Local notifications are unavailable on this device.',
          ),
        );
      }
      if (!(await this.permissionGranted())) {
        throw new StateError(
          localize(
            languageCode,
            'Разрешите уведомления для Brova в настройках устройства.',
            'Enable notifications for Brova in your device settings.',
          ),
        );
      }
      await this.plugin.show(
        {
          id: TEST_NOTIFICATION_ID,
          title: TEST_NOTIFICATION_TITLE,
          body: localize(
            languageCode,
            'Проверочное напоминание. Доставкой уведомлений управляет ваше устройство.',
            'Test reminder. Your device controls notification delivery.',
          ),
          payload: TEST_NOTIFICATION_PAYLOAD,
        },
        this.details(languageCode),
      );
    });
  }

  /** Keeps the occurrence id of a tapped reminder for the shell. */
  handleNotificationPayload(payload: string | null | undefined): void {
    if (payload === null || payload === undefined || payload === TEST_NOTIFICATION_PAYLOAD) return;
    if (!OCCURRENCE_PAYLOAD.test(payload)) return;
    this.#target = payload;
    this.#notifyListeners();
  }

  takeNotificationTarget(): string | null {
    const target = this.#target;
    this.#target = null;
    return target;
  }
}
