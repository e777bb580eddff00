// The app's database driver for the platform it runs on. Node tools build a
// NodeSqlDriver themselves (sqlite_node), which must not reach the browser bundle.
import { Capacitor } from '@capacitor/core';
import type { SqlDriver } from '../data/sql_driver';
import { CapacitorSqlDriver } from './sqlite_capacitor';
import { WebSqlDriver } from './sqlite_web';

export function createPlatformSqlDriver(): SqlDriver {
  return Capacitor.isNativePlatform() ? new CapacitorSqlDriver() : new WebSqlDriver();
}
