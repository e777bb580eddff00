// Opens an address in an outside application: the browser for web pages, the
// mail app for mail links. The phone hands web pages to @capacitor/browser and
// asks the system's app launcher whether anything takes any other address
// before handing it over; a browser opens web pages in a new tab and follows
// other links in place, as a plain link would.
import { Capacitor } from '@capacitor/core';

export interface ExternalLinkOpener {
  /** False when the platform refused or opened nothing; a failure may also throw. */
  open(url: URL): Promise<boolean>;
}

const isWebPage = (url: URL): boolean => url.protocol === 'https:' || url.protocol === 'http:';

/** What the web opener needs of the window. */
export interface WindowLike {
  open(url: string, target: string): { opener: unknown } | null;
  /** Follows a link the way a tap on it would (a mail link goes to the mail handler). */
  followLink(url: string): void;
}

/** A link followed through a detached anchor: no blank tab, and the page stays. */
export function browserWindow(win: Window): WindowLike {
  return {
    open: (url, target) => win.open(url, target),
    followLink(url) {
      const anchor = win.document.createElement('a');
      anchor.href = url;
      anchor.rel = 'noopener noreferrer';
      anchor.click();
    },
  };
}

/**
 * The web's opener. The "noopener" feature would make window.open answer null even
 * when the tab opened, hiding a refusal (a blocked pop-up) from us; the opener is cut
 * by hand instead, which gives the new page the same lack of a way back to this one.
 * A mail link is not a page: window.open would leave an empty tab behind, and a
 * browser tells no one whether a mail handler took it.
 */
export function webLinkOpener(win: WindowLike): ExternalLinkOpener {
  return {
    open(url) {
      if (!isWebPage(url)) {
        win.followLink(url.href);
        return Promise.resolve(true);
      }
      const opened = win.open(url.href, '_blank');
      if (opened === null) return Promise.resolve(false);
      opened.opener = null;
      return Promise.resolve(true);
    },
  };
}

/** What the phone's opener needs of the app launcher and the in-app browser. */
export interface NativeLinkHandlers {
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<boolean>;
  openWebPage(url: string): Promise<void>;
}

/**
 * The phone's opener. The web view hands a mail link to the system whether or not
 * any app takes it, so the launcher is asked first. On Android 11 and later it sees
 * only the schemes the manifest declares under <queries>.
 */
export function nativeLinkOpener(handlers: NativeLinkHandlers): ExternalLinkOpener {
  return {
    async open(url) {
      if (isWebPage(url)) {
        await handlers.openWebPage(url.href);
        return true;
      }
      if (!(await handlers.canOpenUrl(url.href))) return false;
      return handlers.openUrl(url.href);
    },
  };
}

const capacitorHandlers: NativeLinkHandlers = {
  async canOpenUrl(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async openUrl(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.openUrl({ url })).completed;
  },
  async openWebPage(url) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  },
};

export function platformLinkOpener(): ExternalLinkOpener {
  return Capacitor.isNativePlatform() ? nativeLinkOpener(capacitorHandlers) : webLinkOpener(browserWindow(window));
}
