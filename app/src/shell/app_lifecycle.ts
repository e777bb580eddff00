// The app's life cycle as the shell follows it: the native app state on the
// phone, the page's visibility in a browser.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { LifecycleState } from './app_shell_state';

/** Calls `listener` on every change between the foreground and the background; returns the stop. */
export function followAppLifecycle(listener: (state: LifecycleState) => void): () => void {
  if (Capacitor.isNativePlatform()) {
    let stopped = false;
    const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'));
    return () => {
      if (stopped) return;
      stopped = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
  const onVisibility = (): void => listener(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
