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

// The browser tests' builds press the phone's button through their hooks.
let pressStandIn: (() => void) | null = null;

/** Presses the phone's back button in a test build's browser; nothing elsewhere. */
export function pressSystemBack(): void {
  pressStandIn?.();
}

/** Follows the back button on the phone; nothing in a browser, whose back is its own. */
export function followSystemBack(navigator: () => PageNavigator): () => void {
  if (!Capacitor.isNativePlatform()) {
    if (typeof __BROVA_TEST_HOOKS__ === 'undefined' || !__BROVA_TEST_HOOKS__) return () => undefined;
    const press = (): void => handleSystemBack(navigator(), () => undefined);
    pressStandIn = press;
    return () => {
      if (pressStandIn === press) pressStandIn = null;
    };
  }
  const handle = App.addListener('backButton', () => handleSystemBack(navigator(), () => void App.exitApp()));
  return () => void handle.then((h) => h.remove()).catch(() => undefined);
}
