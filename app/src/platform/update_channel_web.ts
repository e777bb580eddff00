// The web build's side of the update channel. A browser cannot install an
// Android package, so "canInstall" is always false and the two install calls
// fail loudly instead of doing nothing.
import { WebPlugin } from '@capacitor/core';
import { appBuildNumber, appVersion } from '../build_settings';
import type { AppInfoAnswer, UpdateChannelPlugin } from './update_channel';

export class WebUpdateChannel extends WebPlugin implements UpdateChannelPlugin {
  async appInfo(): Promise<AppInfoAnswer> {
    return { version: appVersion, build: appBuildNumber };
  }

  async canInstall(): Promise<{ value: boolean }> {
    return { value: false };
  }

  async installPermission(): Promise<void> {
    throw this.unavailable('Installing updates is not available in this build.');
  }

  async install(): Promise<void> {
    throw this.unavailable('Installing updates is not available in this build.');
  }
}
