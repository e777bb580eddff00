// The system bars on Android follow the theme: the navigation bar takes the scaffold's
// colour, and both bars draw dark icons in light and light icons in dark.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock calls are moved above ordinary declarations. The mocks read `platform`
 * on each call, so a test can switch it after the import.
 */
const calls = vi.hoisted(() => ({ log: [] as unknown[][], platform: 'android' }));
/**
 * The returned function is async because applySystemBars chains `.catch` on every plugin call. Its
 * push runs synchronously, so tests can inspect the log without awaiting.
 */
const record =
  (name: string) =>
  async (options: unknown): Promise<void> => {
    calls.log.push([name, options]);
  };
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => calls.platform !== 'web', getPlatform: () => calls.platform },
}));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: { setOverlaysWebView: record('overlay'), setStyle: record('style'), setBackgroundColor: record('statusColor') },
}));
vi.mock('@capgo/capacitor-navigation-bar', () => ({ NavigationBar: { setNavigationBarColor: record('navigationBar') } }));

/**
 * Imported dynamically, after `record` is initialised, since the mock factories call it while the
 * module loads.
 */
const { applySystemBars } = await import('./system_bars');

describe('applySystemBars', () => {
  beforeEach(() => {
    calls.log = [];
  });

  it.each([
    { brightness: 'light' as const, scaffold: '#F7F8F5', style: 'LIGHT', darkButtons: true },
    { brightness: 'dark' as const, scaffold: '#1C1C1E', style: 'DARK', darkButtons: false },
  ])('styles both bars on Android in $brightness', ({ brightness, scaffold, style, darkButtons }) => {
    calls.platform = 'android';
    applySystemBars(brightness, scaffold);
    expect(calls.log).toEqual([
      ['overlay', { overlay: true }],
      ['style', { style }],
      ['statusColor', { color: '#00000000' }],
      ['navigationBar', { color: scaffold, darkButtons }],
    ]);
  });

  it('leaves the navigation bar alone where there is none', () => {
    calls.platform = 'ios';
    applySystemBars('light', '#F7F8F5');
    // iOS is native, so the first two calls still happen; the status bar colour and the navigation
    // bar are Android only.
    expect(calls.log.map(([name]) => name)).toEqual(['overlay', 'style']);
  });
});
