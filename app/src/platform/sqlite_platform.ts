// The app's database driver for the platform it runs on. Node tools build a
// NodeSqlDriver themselves (sqlite_node), which must not reach the browser bundle.
import { Capacitor } from '@capacitor/core';
import type { SqlDriver } from '../data/sql_driver';
import { WebSqlDriver } from './sqlite_web';

/** The native driver's plugin is fetched only on the phone, never by the web build's start. */
export async function createPlatformSqlDriver(): Promise<SqlDriver> {
  if (!Capacitor.isNativePlatform()) return new WebSqlDriver();
  const { CapacitorSqlDriver } = await import('./sqlite_capacitor');
  return new CapacitorSqlDriver();
}
