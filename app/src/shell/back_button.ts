// The phone's back button: it closes the topmost sheet or dialog, else pops
// the topmost page, else leaves the app, as the system's back does elsewhere.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { PageNavigator } from '../core/page_navigator';

/** Sheets and dialogs close on Escape; the one on top takes it and marks it handled. */
function closeTopOverlay(): boolean {
  const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  document.dispatchEvent(event);
  return event.defaultPrevented;
}

export function handleSystemBack(
  navigator: Pick<PageNavigator, 'depth' | 'popPage'> & Partial<Pick<PageNavigator, 'back'>>,
  leave: () => void,
  closeOverlay: () => boolean = closeTopOverlay,
): void {
  if (closeOverlay()) return;
  // A page that refuses back (an action of it runs) stays, and the app stays too.
  if (navigator.depth > 0) {
    if (navigator.back) navigator.back();
    else navigator.popPage();
  } else leave();
}

/** Follows the back button on the phone; nothing in a browser, whose back is its own. */
export function followSystemBack(navigator: () => PageNavigator): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  const handle = App.addListener('backButton', () => handleSystemBack(navigator(), () => void App.exitApp()));
  return () => void handle.then((h) => h.remove()).catch(() => undefined);
}
