// The platform integrations the app relies on (file picking, local
// notifications, application directories, link opening). On the phone the
// native side registers them before the web view starts; here each is checked
// once at start, and one that is missing is reported without stopping start-up.
import { Capacitor } from '@capacitor/core';

export interface PlatformIntegration {
  readonly name: string;
  register(): void;
}

function nativePlugin(name: string, plugin: string): PlatformIntegration {
  return {
    name,
    register() {
      if (Capacitor.isNativePlatform() && !Capacitor.isPluginAvailable(plugin)) {
        throw new Error(`The ${name} integration (${plugin}) is not available.`);
      }
    },
  };
}

export const platformIntegrations: readonly PlatformIntegration[] = [
  nativePlugin('file picking and sharing', 'Share'),
  nativePlugin('local notifications', 'LocalNotifications'),
  nativePlugin('application directories', 'Filesystem'),
  nativePlugin('link opening', 'Browser'),
];

function report(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

/** Registers each integration in turn; returns the names of those that failed. */
export function registerPlatformIntegrations(integrations: readonly PlatformIntegration[] = platformIntegrations): string[] {
  const failed: string[] = [];
  for (const integration of integrations) {
    try {
      integration.register();
    } catch (error) {
      failed.push(integration.name);
      report(error);
    }
  }
  return failed;
}
