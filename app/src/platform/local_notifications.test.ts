// Opening the app's notification settings on the phone goes through the settings plugin.
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const settings = vi.hoisted(() => ({
  calls: [] as unknown[],
  answer: (): Promise<{ status: boolean }> => Promise.resolve({ status: true }),
}));
vi.mock('capacitor-native-settings', async (original) => ({
  ...(await original<typeof import('capacitor-native-settings')>()),
  NativeSettings: {
    openAndroid: (option: unknown) => {
      settings.calls.push(option);
      return settings.answer();
    },
  },
}));

const { AndroidLocalNotifications, NotificationPlatformError } = await import('./local_notifications');

describe('AndroidLocalNotifications.openNotificationSettings', () => {
  beforeEach(() => {
    settings.calls = [];
  });

  it.each([true, false])('opens the app notification page and reports %s', async (opened) => {
    settings.answer = async () => ({ status: opened });
    expect(await new AndroidLocalNotifications().openNotificationSettings()).toBe(opened);
    expect(settings.calls).toEqual([{ option: 'app_notification' }]);
  });

  it.each([
    { failure: () => new CapacitorException('not here', ExceptionCode.Unimplemented), kind: 'missingPlugin' },
    { failure: () => new Error('refused'), kind: 'platform' },
  ])('turns a failure into a $kind error', async ({ failure, kind }) => {
    settings.answer = async () => {
      throw failure();
    };
    const error = await new AndroidLocalNotifications().openNotificationSettings().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NotificationPlatformError);
    expect((error as InstanceType<typeof NotificationPlatformError>).kind).toBe(kind);
  });
});
