// Opens an address in an outside application: the browser for web pages, the
// mail app for mail links. The phone hands web pages to @capacitor/browser and
// other schemes to the system through the web view; a browser opens a new tab.
import { Capacitor } from '@capacitor/core';

export interface ExternalLinkOpener {
  /** False when the platform refused or opened nothing; a failure may also throw. */
  open(url: URL): Promise<boolean>;
}

/** What the web opener needs of the window. */
export interface WindowLike {
  open(url: string, target: string): { opener: unknown } | null;
}

/**
 * The web's opener. The "noopener" feature would make window.open answer null even
 * when the tab opened, hiding a refusal (a blocked pop-up) from us; the opener is cut
 * by hand instead, which gives the new page the same lack of a way back to this one.
 */
export function webLinkOpener(win: WindowLike): ExternalLinkOpener {
  return {
    open(url) {
      const opened = win.open(url.href, '_blank');
      if (opened === null) return Promise.resolve(false);
      opened.opener = null;
      return Promise.resolve(true);
    },
  };
}

const nativeLinkOpener: ExternalLinkOpener = {
  async open(url) {
    if (url.protocol === 'https:' || url.protocol === 'http:') {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url: url.href });
      return true;
    }
    // The web view gives schemes it does not load itself (mailto:) to the system.
    window.location.assign(url.href);
    return true;
  },
};

let replacement: ExternalLinkOpener | null = null;

export function platformLinkOpener(): ExternalLinkOpener {
  if (replacement !== null) return replacement;
  return Capacitor.isNativePlatform() ? nativeLinkOpener : webLinkOpener(window);
}

/** Puts an opener in place of the platform's (tests); null restores it. */
export function setLinkOpener(opener: ExternalLinkOpener | null): void {
  replacement = opener;
}
