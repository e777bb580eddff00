// The app's life cycle: the native app state on the phone, the page's
// visibility in a browser.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type AppLifecycleChange = 'resumed' | 'paused' | 'hidden';

/**
 * Calls `listener` on every change between the foreground and the background; returns the stop.
 * An app already in the background when this starts (left while it was starting) is reported so
 * at once: its return is then a change like any other.
 */
export function followAppLifecycle(listener: (state: AppLifecycleChange) => void): () => void {
  if (Capacitor.isNativePlatform()) {
    let stopped = false;
    let changed = false;
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      changed = true;
      if (!stopped) listener(isActive ? 'resumed' : 'paused');
    });
    App.getState().then(
      ({ isActive }) => {
        if (!stopped && !changed && !isActive) listener('paused');
      },
      () => undefined,
    );
    return () => {
      if (stopped) return;
      stopped = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
  const onVisibility = (): void => listener(document.visibilityState === 'visible' ? 'resumed' : 'hidden');
  document.addEventListener('visibilitychange', onVisibility);
  if (document.visibilityState === 'hidden') listener('hidden');
  return () => document.removeEventListener('visibilitychange', onVisibility);
}

/** Calls `listener` each time the app returns to the foreground; returns the stop. */
export function onAppForeground(listener: () => void): () => void {
  return followAppLifecycle((state) => {
    if (state === 'resumed') listener();
  });
}
