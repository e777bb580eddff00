// On the phone the app takes the system's text size and keeps the web view from
// enlarging text on its own; a browser keeps the scale at 1.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are hoisted above the imports, so the state they read has to be hoisted too.
 * Tests steer the fake phone by changing this one object.
 */
const phone = vi.hoisted(() => ({
  platform: 'android',
  plugin: true,
  preferred: 1.3,
  zoom: 1.3,
  setFails: false,
  foreground: [] as (() => void)[],
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => phone.platform !== 'web',
    isPluginAvailable: (name: string) => name === 'TextZoom' && phone.plugin,
  },
}));
vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: {
    getPreferred: async () => ({ value: phone.preferred }),
    set: async ({ value }: { value: number }) => {
      // Throws before `zoom` changes, so the code under test reaches its catch without setting the
      // scale.
      if (phone.setFails) throw new Error('not now');
      phone.zoom = value;
    },
  },
}));
vi.mock('../platform/app_lifecycle', () => ({
  onAppForeground: (listener: () => void) => {
    phone.foreground.push(listener);
    return () => phone.foreground.splice(phone.foreground.indexOf(listener), 1);
  },
}));

const { followSystemTextScale } = await import('./system_text_scale');
const { setTextScaleOverride, textScale } = await import('../core/ui_platform');

describe('followSystemTextScale', () => {
  beforeEach(() => {
    // The fields are overwritten in place because the mocks hold on to this object; a new one
    // would not reach them.
    Object.assign(phone, { platform: 'android', plugin: true, preferred: 1.3, zoom: 1.3, setFails: false, foreground: [] });
    setTextScaleOverride(null);
  });
  afterEach(() => setTextScaleOverride(null));

  it('takes the system size at start and again on return, with the web view held at 100%', async () => {
    const stop = await followSystemTextScale();
    // The preferred 1.3 moves to the app's own scale while the web view drops from 1.3 to 1, so
    // text is not enlarged twice.
    expect([textScale(), phone.zoom]).toEqual([1.3, 1]);

    phone.preferred = 2;
    phone.foreground.forEach((listener) => listener());
    // The foreground listener starts the reading without returning its promise, so the new scale
    // has to be waited for.
    await vi.waitFor(() => expect(textScale()).toBe(2));

    stop();
    expect(phone.foreground).toEqual([]);
  });

  // The first two cases return before the plugin is called; the third fails midway. The preferred
  // size stays 1.3 in each, so a scale of 1 shows it was not applied.
  it.each([
    { case: 'in a browser', change: { platform: 'web' } },
    { case: 'without the plugin', change: { plugin: false } },
    { case: 'when the web view cannot be held at 100%', change: { setFails: true } },
  ])('keeps the scale at 1 $case', async ({ change }) => {
    Object.assign(phone, change);
    await followSystemTextScale();
    expect(textScale()).toBe(1);
  });
});
