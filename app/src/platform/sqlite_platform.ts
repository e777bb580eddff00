// The app's database driver for the platform it runs on. Node tools build a
// NodeSqlDriver themselves (sqlite_node), which must not reach the browser bundle.
import { Capacitor } from '@capacitor/core';
import type { SqlDriver } from '../data/sql_driver';
import { WebSqlDriver } from './sqlite_web';

/** Resolves once the driver's own thread, where it has one, has started and taken what was sent to it. */
export async function driverRunning(driver: SqlDriver): Promise<void> {
  if (driver instanceof WebSqlDriver) await driver.running();
}

/** The native driver's plugin is fetched only on the phone, never by the web build's start. */
export async function createPlatformSqlDriver(): Promise<SqlDriver> {
  if (!Capacitor.isNativePlatform()) return new WebSqlDriver();
  const { CapacitorSqlDriver } = await import('./sqlite_capacitor');
  return new CapacitorSqlDriver();
}
