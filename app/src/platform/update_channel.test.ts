/*
 * Checks the update channel from both ends: the web fallback reached through updateChannel(), and
 * PluginUpdateChannel wrapped around a hand-made plugin. Answers about the installed app are then
 * passed through AppUpdateService.nativeInstalledApp, which must turn them into a typed result or
 * reject. The module-level channel is the one piece of shared state, and it is reset after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appBuildNumber, appVersion } from '../build_settings';
import { AppUpdateService } from '../services/app_update_service';
import { PluginUpdateChannel, setUpdateChannel, updateChannel, type AppInfoAnswer, type UpdateChannelPlugin } from './update_channel';

/**
 * Leaving out canInstall makes that call resolve to undefined, the same as a bridge that gave no
 * answer.
 */
function pluginAnswering(appInfo: AppInfoAnswer | null | undefined, canInstall?: { value?: unknown } | null): UpdateChannelPlugin {
  return {
    appInfo: async () => appInfo,
    canInstall: async () => canInstall,
    installPermission: async () => undefined,
    install: async () => undefined,
  };
}

// Null drops the held channel, so the next updateChannel() call builds a new one.
afterEach(() => setUpdateChannel(null));

describe('the web build of the update channel', () => {
  it('reports the build constants and that it cannot install', async () => {
    const channel = updateChannel();
    expect(await channel.appInfo()).toEqual({ version: appVersion, build: appBuildNumber });
    expect(await channel.canInstall()).toBe(false);
    await expect(channel.installPermission()).rejects.toThrow('not available');
    await expect(channel.install('/tmp/brova-42.apk', 42)).rejects.toThrow('not available');
    expect(await AppUpdateService.nativeInstalledApp(channel)).toMatchObject({
      platform: 'android',
      version: appVersion,
      build: appBuildNumber,
    });
  });
});

describe('reading the installed app', () => {
  it.each([
    { answer: { version: '1.2.3', build: 17 }, build: 17 },
    { answer: { version: '1.2.3', build: '17' }, build: 17 },
  ])('reads build $answer.build', async ({ answer, build }) => {
    const app = await AppUpdateService.nativeInstalledApp(new PluginUpdateChannel(pluginAnswering(answer)));
    expect(app).toMatchObject({ platform: 'android', version: '1.2.3', build });
  });

  // The channel turns undefined and null into null but passes the other three objects through
  // unchecked, so rejecting those is left to nativeInstalledApp.
  it.each([
    { name: 'no answer', answer: undefined },
    { name: 'null', answer: null },
    { name: 'no version', answer: { build: 17 } },
    { name: 'a build that is no number', answer: { version: '1.2.3', build: 'seventeen' } },
    { name: 'a negative build', answer: { version: '1.2.3', build: -1 } },
  ])('fails on $name', async ({ answer }) => {
    const channel = new PluginUpdateChannel(pluginAnswering(answer));
    await expect(AppUpdateService.nativeInstalledApp(channel)).rejects.toThrow('App information unavailable');
  });

  // Only the boolean true grants: the channel compares with ===, so the text 'true' gives false.
  it.each([
    { answer: { value: true }, allowed: true },
    { answer: { value: 'true' }, allowed: false },
    { answer: null, allowed: false },
    { answer: undefined, allowed: false },
  ])('takes canInstall $answer as $allowed', async ({ answer, allowed }) => {
    expect(await new PluginUpdateChannel(pluginAnswering(null, answer)).canInstall()).toBe(allowed);
  });
});
