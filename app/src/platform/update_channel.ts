// The app's own native channel for the installed version and for handing a
// downloaded package to the system installer. The Android side lives in the
// native project; the web build answers from update_channel_web.ts.
import { registerPlugin } from '@capacitor/core';

export const UPDATE_CHANNEL_NAME = 'dev.tesgrun.brova/updates';

/** The "appInfo" answer as it arrives: "build" may be an integer or its decimal text. */
export interface AppInfoAnswer {
  readonly version?: unknown;
  readonly build?: unknown;
}

/**
 * The plugin as the bridge exposes it. A bridge answer is always an object,
 * so the boolean of "canInstall" travels as { value }.
 */
export interface UpdateChannelPlugin {
  appInfo(): Promise<AppInfoAnswer | null | undefined>;
  canInstall(): Promise<{ value?: unknown } | null | undefined>;
  installPermission(): Promise<void>;
  install(options: { path: string; build: number }): Promise<void>;
}

/** The channel as its callers use it. Failures of the native side pass through unchanged. */
export interface UpdateChannel {
  /** The installed version and build, or null when the native side gave nothing. */
  appInfo(): Promise<AppInfoAnswer | null>;
  /** Whether the app may install packages now; no answer counts as false. */
  canInstall(): Promise<boolean>;
  /** Opens the system page that allows installs; answers before the user decides. */
  installPermission(): Promise<void>;
  /** Opens the system installer for the file; success means only that it was shown. */
  install(path: string, build: number): Promise<void>;
}

export class PluginUpdateChannel implements UpdateChannel {
  readonly #plugin: UpdateChannelPlugin;

  constructor(plugin: UpdateChannelPlugin) {
    this.#plugin = plugin;
  }

  async appInfo(): Promise<AppInfoAnswer | null> {
    const answer = await this.#plugin.appInfo();
    return typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? answer : null;
  }

  async canInstall(): Promise<boolean> {
    const answer = await this.#plugin.canInstall();
    return answer?.value === true;
  }

  async installPermission(): Promise<void> {
    await this.#plugin.installPermission();
  }

  async install(path: string, build: number): Promise<void> {
    await this.#plugin.install({ path, build });
  }
}

let channel: UpdateChannel | null = null;

/** The platform's channel; registered on first use so that importing this module touches no bridge. */
export function updateChannel(): UpdateChannel {
  channel ??= new PluginUpdateChannel(
    registerPlugin<UpdateChannelPlugin>(UPDATE_CHANNEL_NAME, {
      web: () => import('./update_channel_web').then((module) => new module.WebUpdateChannel()),
    }),
  );
  return channel;
}

/** Puts a channel in place of the platform's (Node runs and tests); null restores the platform's. */
export function setUpdateChannel(replacement: UpdateChannel | null): void {
  channel = replacement;
}

/** The raw "appInfo" answer of the platform's channel, for readers that check it themselves. */
export function appInfo(): Promise<AppInfoAnswer | null> {
  return updateChannel().appInfo();
}
