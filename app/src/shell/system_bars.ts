// System bar styling: a transparent status bar over the app and, on Android, a
// navigation bar in the scaffold's colour, both with icons that contrast with
// the theme. A browser has neither; there the page's theme colour follows the scaffold.
import { Capacitor } from '@capacitor/core';
import { NavigationBar } from '@capgo/capacitor-navigation-bar';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { Brightness } from '../core/theme';

function themeColorMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  return meta;
}

/** Styles the bars for the theme; failures of the platform are ignored. */
export function applySystemBars(brightness: Brightness, scaffoldColor: string): void {
  if (Capacitor.isNativePlatform()) {
    // Style.Dark is the style for dark backgrounds: light icons.
    const style = brightness === 'dark' ? Style.Dark : Style.Light;
    void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
    void StatusBar.setStyle({ style }).catch(() => undefined);
    if (Capacitor.getPlatform() === 'android') {
      void StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => undefined);
      // The status-bar plugin does not reach the navigation bar.
      void NavigationBar.setNavigationBarColor({ color: scaffoldColor, darkButtons: brightness === 'light' }).catch(() => undefined);
    }
    return;
  }
  if (typeof document !== 'undefined' && scaffoldColor !== '') themeColorMeta().content = scaffoldColor;
}
