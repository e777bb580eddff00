// Phones of one or more accounts for tests that sync several devices: each an AppController
// over its own store and account service, on the real server, posting its reminders to a
// stand-in of the system's notifications. Register in a file with `syncedPhones(server)`.
import { afterEach } from 'vitest';
import type { AppController } from '../src/app_controller';
import type { PaymentSeries } from '../src/domain/models';
import type { LocalNotificationFacility, NotificationContent } from '../src/platform/local_notifications';
import { makeDevice, signIn, type Device, type LoopbackServer } from './account_harness';
import { phoneApp } from './phone_app';

/** What the system holds scheduled for the app; it outlives the app's runs, as the phone's does. */
export class SystemNotifications implements LocalNotificationFacility {
  granted = true;
  readonly pending = new Map<number, NotificationContent & { at: string }>();
  async initialize() {
    return true;
  }
  async launchDetails() {
    return null;
  }
  async cancelAll() {
    this.pending.clear();
  }
  async areNotificationsEnabled() {
    return this.granted;
  }
  async requestPermission() {
    return this.granted;
  }
  async openNotificationSettings() {
    return true;
  }
  async scheduleAt(content: NotificationContent, at: { epochMs: number }) {
    // A second reminder under one id replaces the first, as the system does.
    this.pending.set(content.id, { ...content, at: new Date(at.epochMs).toISOString() });
  }
  async show() {}
}

export interface Phone {
  device: Device;
  controller: AppController;
  system: SystemNotifications;
  /** The app started again over the same store, account storage and system. */
  restart(): Promise<Phone>;
}

export interface SyncedPhones {
  /** A started phone, signed in to `email` with sync on, or signed out for null. */
  readonly phoneOf: (email: string | null) => Promise<Phone>;
  /** Signs `p` in to `email`, accepting the terms when needed, and switches sync on. */
  readonly syncOn: (p: Phone, email: string) => Promise<void>;
  /** Two phones of one account that both hold `series`, which the second then changes and uploads. */
  readonly sharedChangedThere: (series: PaymentSeries, change: (c: AppController) => Promise<unknown>) => Promise<[Phone, Phone]>;
}

/** The phones of each test of a file on `server`; every one of them is closed after its test. */
export function syncedPhones(server: LoopbackServer): SyncedPhones {
  const phones: Phone[] = [];
  afterEach(() => {
    for (const p of phones.splice(0)) {
      p.controller.dispose();
      p.device.service.dispose();
    }
  });

  async function startPhone(device: Device, system: SystemNotifications): Promise<Phone> {
    const controller = phoneApp(device, system, server.clock);
    await controller.initialize();
    await device.service.initialize();
    const p: Phone = {
      device,
      controller,
      system,
      restart: async () => {
        controller.dispose();
        device.service.dispose();
        return startPhone(device.restart(), system);
      },
    };
    phones.push(p);
    return p;
  }

  async function syncOn(p: Phone, email: string): Promise<void> {
    await signIn(server, p.device, email);
    if (!p.device.service.termsAccepted) await p.device.service.acceptTerms('en');
    await p.device.service.enableSync();
  }

  async function phoneOf(email: string | null): Promise<Phone> {
    const p = await startPhone(await makeDevice(server), new SystemNotifications());
    if (email !== null) await syncOn(p, email);
    return p;
  }

  async function sharedChangedThere(series: PaymentSeries, change: (c: AppController) => Promise<unknown>): Promise<[Phone, Phone]> {
    const here = await phoneOf('ann@example.org');
    const there = await phoneOf('ann@example.org');
    await there.controller.saveSeries(series);
    await there.device.service.sync();
    await here.device.service.sync();
    await change(there.controller);
    await there.device.service.sync();
    return [here, there];
  }

  return { phoneOf, syncOn, sharedChangedThere };
}

/**
 * Syncs `p` with `write` landed after the sync stored what it brought and before the reload
 * that shows it; answers the write's failure, or null once it succeeded.
 */
export async function syncWithWriteInGap(p: Phone, write: (c: AppController) => Promise<unknown>): Promise<Error | null> {
  const service = p.device.service;
  const reload = service.onRemoteChange;
  if (reload === null) throw new Error('The phone is not started.');
  let written: Promise<unknown> | null = null;
  service.onRemoteChange = async () => {
    written ??= write(p.controller);
    await written.catch(() => undefined);
    return reload();
  };
  try {
    await service.sync();
  } finally {
    service.onRemoteChange = reload;
  }
  if (written === null) throw new Error('The sync brought nothing.');
  return (written as Promise<unknown>).then(
    () => null,
    (error: Error) => error,
  );
}
