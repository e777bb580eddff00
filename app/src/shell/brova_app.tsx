// The app frame: title, the light and dark themes with the theme mode, the
// language, the page navigator with the tab shell as its home, and the host
// of sheets, dialogs and snack bars. It rebuilds whenever the controller notifies.
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { AppController } from '../app_controller';
import { useAppController } from '../app_controller_react';
import { AppShell } from './app_shell';
import { appLocale, LanguageProvider } from '../core/l10n';
import { PageNavigatorHost } from '../core/page_navigator';
import type { Brightness } from '../core/theme';
import { LayerBelowOverlay, OverlayHost, prefersReducedMotion } from '../core/ui_platform';
import type { AppUpdateService } from '../services/app_update_service';
import type { AppShellState } from './app_shell_state';
import { BrightnessContext, rememberThemeMode, resolveBrightness, useSystemDark } from './theme_mode';
import './brova_app.css';

export const APP_TITLE = 'Brova';
export const THEME_CHANGE_MS = 200;
const DARK_CLASS = 'brova-dark';
const CHANGING_CLASS = 'brova-theme-changing';

export interface BrovaAppProps {
  readonly controller: AppController;
  readonly updates: AppUpdateService;
  /** Told of the shell's state once it exists. */
  readonly onShellState?: (state: AppShellState) => void;
}

/** Puts the theme on the document, so pages and overlays share it; a change after the first eases in. */
function useDocumentTheme(brightness: Brightness): void {
  const shown = useRef<Brightness | null>(null);
  const timer = useRef<number | null>(null);
  useLayoutEffect(() => {
    const root = document.documentElement;
    const previous = shown.current;
    shown.current = brightness;
    if (previous !== null && previous !== brightness && !prefersReducedMotion()) {
      if (timer.current !== null) window.clearTimeout(timer.current);
      root.classList.add(CHANGING_CLASS);
      timer.current = window.setTimeout(() => {
        timer.current = null;
        root.classList.remove(CHANGING_CLASS);
      }, THEME_CHANGE_MS);
    }
    root.classList.toggle(DARK_CLASS, brightness === 'dark');
    root.dataset.theme = brightness;
  }, [brightness]);
  // The frame can go while a change still eases in: stop the timer with it.
  useEffect(
    () => () => {
      if (timer.current !== null) window.clearTimeout(timer.current);
      timer.current = null;
      document.documentElement.classList.remove(CHANGING_CLASS);
    },
    [],
  );
}

export function BrovaApp({ controller, updates, onShellState }: BrovaAppProps): ReactNode {
  const state = useAppController(controller);
  const brightness = resolveBrightness(state.themeMode, useSystemDark());
  useDocumentTheme(brightness);
  // Only a mode read from the store is copied: a failed start shows the default.
  useEffect(() => {
    if (state.ready) rememberThemeMode(state.themeMode);
  }, [state.ready, state.themeMode]);
  const locale = appLocale(state.languageCode);
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = locale.tag;
  }, [locale.tag]);
  return (
    <BrightnessContext.Provider value={brightness}>
      <LanguageProvider language={state.languageCode}>
        <LayerBelowOverlay>
          <PageNavigatorHost>
            <AppShell controller={controller} updates={updates} onState={onShellState} />
          </PageNavigatorHost>
        </LayerBelowOverlay>
        <OverlayHost />
      </LanguageProvider>
    </BrightnessContext.Provider>
  );
}
