// The local-notification facility as the reminder service sees it, its
// Android implementation over @capacitor/local-notifications, and the choice
// of implementation per platform.
//
// Only Android schedules reminders. The web build has no Android facility, so
// there a layer of our own (web_notifications.ts) stands in for it with the
// browser's notifications; iOS and anything else get the unavailable facility.
import { Capacitor, CapacitorException, ExceptionCode } from '@capacitor/core';
import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { WebNotifications } from './web_notifications';

/** The channel a notification is posted to, in one language. */
export interface NotificationChannelDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  /** Android drawable resource of the small icon. */
  readonly icon: string;
}

export interface NotificationContent {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back when the user taps the notification. */
  readonly payload: string;
}

/** Whether a tapped notification started the app, and what it carried. */
export interface LaunchDetails {
  readonly didLaunchApp: boolean;
  readonly payload: string | null;
}

export interface FacilitySettings {
  readonly defaultIcon: string;
  readonly onTap: (payload: string | null) => void;
}

/** Inexact, and allowed to fire while the device idles. */
export type ScheduleMode = 'inexactAllowWhileIdle';

/**
 * The operations the reminder service uses. Answers of null stand for
 * "the platform said nothing"; the service counts them as false.
 */
export interface LocalNotificationFacility {
  initialize(settings: FacilitySettings): Promise<boolean | null>;
  launchDetails(): Promise<LaunchDetails | null>;
  /** Cancels every pending notification and removes the shown ones. */
  cancelAll(): Promise<void>;
  areNotificationsEnabled(): Promise<boolean | null>;
  requestPermission(): Promise<boolean | null>;
  openNotificationSettings(): Promise<boolean | null>;
  /** Schedules at an absolute instant; `zone` is the device zone the instant was planned in. */
  scheduleAt(
    content: NotificationContent,
    at: { readonly epochMs: number; readonly zone: string },
    channel: NotificationChannelDetails,
    mode: ScheduleMode,
  ): Promise<void>;
  show(content: NotificationContent, channel: NotificationChannelDetails): Promise<void>;
}

export type NotificationPlatformErrorKind = 'missingPlugin' | 'platform';

/** The facility is missing on this build, or the platform refused a call. */
export class NotificationPlatformError extends Error {
  readonly kind: NotificationPlatformErrorKind;
  constructor(kind: NotificationPlatformErrorKind, options?: { cause?: unknown }) {
    super(
      kind === 'missingPlugin' ? 'The local notification plugin is not available.' : 'The platform refused a local notification request.',
      options,
    );
    this.name = 'NotificationPlatformError';
    this.kind = kind;
  }
}

/** Runs a plugin call and reports its failure as a NotificationPlatformError. */
async function platformCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof NotificationPlatformError) throw error;
    const missing =
      error instanceof CapacitorException && (error.code === ExceptionCode.Unimplemented || error.code === ExceptionCode.Unavailable);
    throw new NotificationPlatformError(missing ? 'missingPlugin' : 'platform', { cause: error });
  }
}

/** A facility for platforms without one: never available. */
export class UnavailableLocalNotifications implements LocalNotificationFacility {
  async initialize(): Promise<boolean | null> {
    return false;
  }
  async launchDetails(): Promise<LaunchDetails | null> {
    return null;
  }
  async cancelAll(): Promise<void> {}
  async areNotificationsEnabled(): Promise<boolean | null> {
    return false;
  }
  async requestPermission(): Promise<boolean | null> {
    return false;
  }
  async openNotificationSettings(): Promise<boolean | null> {
    return false;
  }
  async scheduleAt(): Promise<void> {
    throw new NotificationPlatformError('missingPlugin');
  }
  async show(): Promise<void> {
    throw new NotificationPlatformError('missingPlugin');
  }
}

// Android's IMPORTANCE_DEFAULT.
const DEFAULT_IMPORTANCE = 3;

export class AndroidLocalNotifications implements LocalNotificationFacility {
  #defaultIcon = '';
  readonly #channels = new Set<string>();
  #listening = false;

  async initialize(settings: FacilitySettings): Promise<boolean | null> {
    if (!Capacitor.isPluginAvailable('LocalNotifications')) throw new NotificationPlatformError('missingPlugin');
    this.#defaultIcon = settings.defaultIcon;
    if (!this.#listening) {
      this.#listening = true;
      // The plugin keeps the tap that started the app until a listener comes,
      // so a cold-start tap arrives here as well.
      try {
        await platformCall(() =>
          LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
            settings.onTap(payloadOf(action.notification.extra));
          }),
        );
      } catch (error) {
        this.#listening = false;
        throw error;
      }
    }
    return true;
  }

  async launchDetails(): Promise<LaunchDetails | null> {
    // Delivered through the tap listener instead; see initialize.
    return { didLaunchApp: false, payload: null };
  }

  async cancelAll(): Promise<void> {
    await platformCall(async () => {
      const pending = await LocalNotifications.getPending();
      if (pending.notifications.length > 0) {
        await LocalNotifications.cancel({ notifications: pending.notifications.map((n) => ({ id: n.id })) });
      }
      await LocalNotifications.removeAllDeliveredNotifications();
    });
  }

  async areNotificationsEnabled(): Promise<boolean | null> {
    const status = await platformCall(() => LocalNotifications.checkPermissions());
    return status.display === 'granted';
  }

  async requestPermission(): Promise<boolean | null> {
    const status = await platformCall(() => LocalNotifications.requestPermissions());
    return status.display === 'granted';
  }

  async openNotificationSettings(): Promise<boolean | null> {
    // The app's page of the system's notification settings; the notification plugin has no call for it.
    const result = await platformCall(() => NativeSettings.openAndroid({ option: AndroidSettings.AppNotification }));
    return result.status;
  }

  async scheduleAt(
    content: NotificationContent,
    at: { readonly epochMs: number; readonly zone: string },
    channel: NotificationChannelDetails,
  ): Promise<void> {
    await this.#post(channel, {
      ...this.#schema(content, channel),
      schedule: { at: new Date(at.epochMs), allowWhileIdle: true },
    });
  }

  async show(content: NotificationContent, channel: NotificationChannelDetails): Promise<void> {
    await this.#post(channel, this.#schema(content, channel));
  }

  #schema(content: NotificationContent, channel: NotificationChannelDetails): LocalNotificationSchema {
    return {
      id: content.id,
      title: content.title,
      body: content.body,
      channelId: channel.channelId,
      smallIcon: channel.icon || this.#defaultIcon,
      extra: { payload: content.payload },
    };
  }

  async #post(channel: NotificationChannelDetails, notification: LocalNotificationSchema): Promise<void> {
    await platformCall(async () => {
      await this.#ensureChannel(channel);
      await LocalNotifications.schedule({ notifications: [notification] });
    });
  }

  /** Creates the channel once; an existing one keeps the texts it was created with. */
  async #ensureChannel(channel: NotificationChannelDetails): Promise<void> {
    if (this.#channels.has(channel.channelId)) return;
    const { channels } = await LocalNotifications.listChannels();
    if (!channels.some((c) => c.id === channel.channelId)) {
      await LocalNotifications.createChannel({
        id: channel.channelId,
        name: channel.channelName,
        description: channel.channelDescription,
        importance: DEFAULT_IMPORTANCE,
      });
    }
    this.#channels.add(channel.channelId);
  }
}

function payloadOf(extra: unknown): string | null {
  if (extra !== null && typeof extra === 'object' && 'payload' in extra) {
    const payload = extra.payload;
    return typeof payload === 'string' ? payload : null;
  }
  return null;
}

/** "android", "ios" or "web". */
export type NotificationPlatform = 'android' | 'ios' | 'web';

export function currentPlatform(): NotificationPlatform {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}

/** The facility for the platform the app runs on. */
export function createLocalNotificationFacility(platform: NotificationPlatform = currentPlatform()): LocalNotificationFacility {
  switch (platform) {
    case 'android':
      return new AndroidLocalNotifications();
    case 'web':
      return new WebNotifications();
    default:
      return new UnavailableLocalNotifications();
  }
}
