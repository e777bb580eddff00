// Light or dark, from the controller's theme mode and the system's appearance.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ThemeMode } from '../app_controller';
import type { Brightness } from '../core/theme';

const DARK_QUERY = '(prefers-color-scheme: dark)';
/** Where the theme mode is copied for public/theme-mode.js, which applies it before the first paint. */
export const THEME_MODE_STORAGE_KEY = 'brova.themeMode';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null;
}

function subscribe(listener: () => void): () => void {
  const list = media();
  list?.addEventListener('change', listener);
  return () => list?.removeEventListener('change', listener);
}

function systemDark(): boolean {
  return media()?.matches ?? false;
}

/** Whether the system asks for the dark appearance, following its changes. */
export function useSystemDark(): boolean {
  return useSyncExternalStore(subscribe, systemDark, () => false);
}

export function resolveBrightness(mode: ThemeMode, systemIsDark: boolean): Brightness {
  if (mode === 'system') return systemIsDark ? 'dark' : 'light';
  return mode;
}

/** Keeps the copy the page reads before its first paint; the store keeps the setting itself. */
export function rememberThemeMode(mode: ThemeMode, storage: Storage | null = webStorage()): void {
  try {
    storage?.setItem(THEME_MODE_STORAGE_KEY, mode);
  } catch {
    // Without storage the first paint follows the system's appearance.
  }
}

function webStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const BrightnessContext = createContext<Brightness>('light');

/** The brightness of the app frame's current theme. */
export function useBrightness(): Brightness {
  return useContext(BrightnessContext);
}
