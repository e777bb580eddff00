// The app's life cycle: the native app state on the phone, the page's
// visibility in a browser.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type AppLifecycleChange = 'resumed' | 'paused' | 'hidden';

/** Calls `listener` on every change between the foreground and the background; returns the stop. */
export function followAppLifecycle(listener: (state: AppLifecycleChange) => void): () => void {
  if (Capacitor.isNativePlatform()) {
    let stopped = false;
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (!stopped) listener(isActive ? 'resumed' : 'paused');
    });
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

/** Calls `listener` each time the app returns to the foreground; returns the stop. */
export function onAppForeground(listener: () => void): () => void {
  return followAppLifecycle((state) => {
    if (state === 'resumed') listener();
  });
}
