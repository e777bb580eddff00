// The home of the app frame: the four tabs in the swipeable pager, the floating
// tab bar with search, the notification-permission banner, and the sheets,
// pages and dialogs the shell opens. Its behaviour lives in AppShellState.
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { AppController } from '../app_controller';
import { useAppController } from '../app_controller_react';
import { afterPaint } from '../core/after_paint';
import { BrovaBottomNavigation } from '../core/bottom_navigation';
import { tr, useL10n } from '../core/l10n';
import { buildAppTheme } from '../core/theme';
import { useStore } from '../core/use_store';
import { usePageNavigator, type PageNavigator } from '../core/page_navigator';
import { AppTabPager } from '../core/tab_pager';
import { hideCurrentSnackBar, isOverlayCovered, showSnackBar, useViewportSize } from '../core/ui_platform';
import type { AppUpdateService } from '../services/app_update_service';
import { followAppLifecycle } from '../platform/app_lifecycle';
import { followSystemBack } from './back_button';
import { followNewDay } from './day_watch';
import { AppShellState, type ShellUi } from './app_shell_state';
import { PermissionBanner } from './permission_banner';
import { applySystemBars } from './system_bars';
import { useBrightness } from './theme_mode';
import { FeedScreen } from '../features/feed/feed_screen';
import type { TabScreenProps } from '../features/tab_screen';
import {
  AccountScreen,
  ActiveSubscriptionsScreen,
  OverviewScreen,
  SettingsScreen,
  openNewPayment,
  openPaymentDetail,
  prefetchScreens,
  showUpdateDialog,
} from './lazy_screens';

/** A user-timing mark at the shell's first frame; the start-up benchmark reads it. */
export const SHELL_FIRST_FRAME_MARK = 'brova-shell-first-frame';

const NARROW_SCREEN = 360;
/**
 * The bar's container centres it once it stops growing. With 22 px at each side that happens from
 * a viewport of 684 px.
 */
const BAR_MAX_WIDTH = 640;

/** Settles after the next frame has been drawn. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => afterPaint(resolve));
}

/**
 * The closures hold the controller, update service and navigator passed in, so an object made here
 * goes stale when one of them changes; the shell then builds a new one and hands it over with
 * `setUi`.
 */
function shellUi(controller: AppController, updates: AppUpdateService, navigator: PageNavigator): ShellUi {
  return {
    snackBar: {
      show: (message, durationMs) => void showSnackBar({ message, durationMs }),
      hideCurrent: hideCurrentSnackBar,
    },
    isCovered: isOverlayCovered,
    nextFrame: afterNextFrame,
    openPayment: (occurrence) => openPaymentDetail(controller, occurrence),
    addPayment: () => openNewPayment(controller),
    // One screen serves the plain list and the search: `searchMode` also decides whether the field
    // takes the focus on opening.
    pushSubscriptions: (searchMode) =>
      navigator.pushPage(<ActiveSubscriptionsScreen controller={controller} searchMode={searchMode} autofocus={searchMode} />),
    showUpdateDialog: (check) => showUpdateDialog(check, updates),
  };
}

export interface AppShellProps {
  readonly controller: AppController;
  readonly updates: AppUpdateService;
  /** Told of the shell's state once it exists (test builds reach the shell through it). */
  readonly onState?: (state: AppShellState) => void;
}

/**
 * Keeps one state object per mount and draws from its view; taps and swipes go back to the state
 * as method calls. The effects tie it to the outside: attaching, life cycle, new day, system back,
 * and the work held until the first frame is drawn.
 */
export function AppShell({ controller, updates, onState }: AppShellProps): ReactNode {
  const l10n = useL10n();
  const navigator = usePageNavigator();
  const brightness = useBrightness();
  const { width } = useViewportSize();
  useAppController(controller);
  const stateRef = useRef<AppShellState | null>(null);
  // Built during the first render because `useStore` needs its view just below. Later renders find
  // the ref filled and skip the right side, so no second state is made.
  stateRef.current ??= new AppShellState({ controller, updates }, shellUi(controller, updates, navigator));
  const state = stateRef.current;
  const view = useStore(state.view);
  // Before any passive effect, so the state never acts through a stale navigator.
  useLayoutEffect(() => {
    state.setUi(shellUi(controller, updates, navigator));
  }, [state, controller, updates, navigator]);

  // The ref keeps the callback of the first render, so a parent that passes a new function each
  // time does not make the effect run again.
  const onStateRef = useRef(onState);
  useEffect(() => {
    onStateRef.current?.(state);
  }, [state]);

  const navigatorRef = useRef(navigator);
  // Refreshed on each render so that the back listener finds the current navigator. As a
  // dependency of the effect below it would detach and attach the state again at every change.
  navigatorRef.current = navigator;
  useEffect(() => {
    const detach = state.attach();
    const stopLifecycle = followAppLifecycle((next) => state.didChangeAppLifecycleState(next));
    // The life cycle is read when the watcher asks, not when it is set up, so the answer follows
    // later changes.
    const stopDay = followNewDay(state.controller, () => state.lifecycle === 'resumed');
    const stopBack = followSystemBack(() => navigatorRef.current);
    // Undone in the reverse order: the followers stop first and the state is detached last.
    return () => {
      stopBack();
      stopDay();
      stopLifecycle();
      detach();
    };
  }, [state]);

  const firstFrameDone = useRef(false);
  useEffect(() => {
    if (firstFrameDone.current) return;
    // Set before the wait, so a second run of the effect, as under React's StrictMode in
    // development, does not schedule the first-frame work twice.
    firstFrameDone.current = true;
    void afterNextFrame().then(() => {
      // The mark comes first: prefetching and the state's own start-up work would otherwise count
      // into the measured time.
      performance.mark(SHELL_FIRST_FRAME_MARK);
      prefetchScreens();
      state.afterFirstFrame();
    });
  }, [state]);

  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the bars are asked to change before the
    // page appears in the new brightness.
    applySystemBars(brightness, buildAppTheme({ brightness }).scaffold);
  }, [brightness]);

  // The order must match the pager's children below, since the bar and the pager share one index:
  // 0 is the feed, 3 the settings.
  const labels = [
    tr(l10n, 'Лента', 'Feed'),
    tr(l10n, 'Обзор', 'Overview'),
    tr(l10n, 'Аккаунт', 'Account'),
    tr(l10n, 'Настройки', 'Settings'),
  ];
  // A width of 359 gives 16, while 360 gives 22, and so does a width of 0. This is a minimum: the
  // bar's padding takes the safe-area inset where that is larger.
  const side = width > 0 && width < NARROW_SCREEN ? 16 : 22;
  // The bar, the pager's swipes and the screens all select through this one function, so the state
  // decides about every change of tab.
  const selectTab = (index: number): void => state.selectTab(index);
  const tabProps: TabScreenProps = {
    controller,
    updates,
    onOpen: (occurrence) => state.open(occurrence),
    onAdd: () => state.add(),
    onShowSubscriptions: () => state.showSubscriptions(),
    onSelectTab: selectTab,
    // Manual, so the service is asked with force and the user gets an answer even when there is
    // nothing newer.
    onCheckUpdates: () => state.checkUpdates({ manual: true }),
  };

  return (
    <div
      data-testid="app-shell"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: 'var(--brova-scaffold)',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
      }}
    >
      {view.showPermissionHint && (
        <PermissionBanner onEnable={() => void state.openNotificationPermission()} onDismiss={() => state.dismissPermissionHint()} />
      )}
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        <AppTabPager selectedIndex={view.selectedTab} onSelected={selectTab} backgroundColor="var(--brova-scaffold)">
          {[
            <FeedScreen key="feed" {...tabProps} />,
            <OverviewScreen key="overview" {...tabProps} />,
            <AccountScreen key="account" {...tabProps} />,
            <SettingsScreen key="settings" {...tabProps} />,
          ]}
        </AppTabPager>
      </div>
      <div
        data-testid="app-shell-bottom-bar"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          justifyContent: 'center',
          boxSizing: 'border-box',
          paddingTop: 6,
          paddingLeft: `max(env(safe-area-inset-left, 0px), ${side}px)`,
          paddingRight: `max(env(safe-area-inset-right, 0px), ${side}px)`,
          paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
          pointerEvents: 'none',
        }}
      >
        <div style={{ width: '100%', maxWidth: BAR_MAX_WIDTH, pointerEvents: 'auto' }}>
          <BrovaBottomNavigation
            labels={labels}
            selectedIndex={view.selectedTab}
            onSelected={selectTab}
            onSearch={() => void state.search()}
          />
        </div>
      </div>
    </div>
  );
}
