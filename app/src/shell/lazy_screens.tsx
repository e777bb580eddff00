// The screens the first frame does not show, loaded on demand: the feed comes with
// the shell, everything else in chunks of its own, fetched right after the first
// frame so that a tab, a sheet or a page is there by the time a person asks for it.
import { lazy, Suspense, useReducer, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import type { AppController } from '../app_controller';
import { loadAllGlyphs } from '../core/payment_icon_glyphs';
import type { PaymentOccurrence } from '../domain/models';
import type { ActiveSubscriptionsScreenProps } from '../features/overview/active_subscriptions_screen';
import { prefetchFeedParts } from '../features/feed/feed_deferred';
import type { TabScreenProps } from '../features/tab_screen';
import type { AppUpdateService, UpdateCheck } from '../services/app_update_service';
import { Observable } from '../services/observable';
import { ScreenLoadBoundary, ScreenLoadError } from './screen_load_boundary';

// The kept-alive tabs render at once; until the first frame they hold their place empty,
// so that their code is not fetched in the way of the shell's own.
const released = new Observable();
let isReleased = false;

const loadOverview = () => import('../features/overview/overview_screen');
const loadAccount = () => import('../features/account/account_screen');
const loadSettings = () => import('../features/settings/settings_screen');
const loadDetail = () => import('../features/payments/payment_detail_screen');
const loadEditor = () => import('../features/payments/payment_editor_screen');
const loadSubscriptions = () => import('../features/overview/active_subscriptions_screen');
const loadUpdateDialog = () => import('../features/updates/update_dialog');

/** Starts every load; a failed one is tried again when its screen is asked for. */
export function prefetchScreens(): void {
  if (!isReleased) {
    isReleased = true;
    released.notify();
  }
  for (const load of [loadOverview, loadAccount, loadSettings, loadDetail, loadEditor, loadSubscriptions, loadUpdateDialog]) {
    void load().catch(() => undefined);
  }
  prefetchFeedParts();
  void loadAllGlyphs().catch(() => undefined);
}

function deferred<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // A lazy screen keeps a failed load for good: a retry takes a new one.
  const lazyScreen = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          throw new ScreenLoadError(error);
        },
      ),
    );
  let Lazy = lazyScreen();
  return function Deferred(props: P): ReactNode {
    useSyncExternalStore(released.subscribe, released.getVersion, released.getVersion);
    const [, drawAgain] = useReducer((n: number) => n + 1, 0);
    if (!isReleased) return <div className="shell-screen-loading" />;
    const retry = (): void => {
      Lazy = lazyScreen();
      drawAgain();
    };
    return (
      <ScreenLoadBoundary onRetry={retry}>
        <Suspense fallback={<div className="shell-screen-loading" />}>
          <Lazy {...props} />
        </Suspense>
      </ScreenLoadBoundary>
    );
  };
}

export const OverviewScreen = deferred<TabScreenProps>(() => loadOverview().then((m) => m.OverviewScreen));
export const AccountScreen = deferred<TabScreenProps>(() => loadAccount().then((m) => m.AccountScreen));
export const SettingsScreen = deferred<TabScreenProps>(() => loadSettings().then((m) => m.SettingsScreen));
export const ActiveSubscriptionsScreen = deferred<ActiveSubscriptionsScreenProps>(() =>
  loadSubscriptions().then((m) => m.ActiveSubscriptionsScreen),
);

export function openPaymentDetail(controller: AppController, occurrence: PaymentOccurrence): Promise<unknown> {
  return loadDetail().then((m) => m.openPaymentDetail(controller, occurrence));
}

export function openNewPayment(controller: AppController): Promise<unknown> {
  return loadEditor().then((m) => m.openNewPayment(controller));
}

export function showUpdateDialog(check: UpdateCheck, updates: AppUpdateService): Promise<void> {
  return loadUpdateDialog().then((m) => m.showUpdateDialog(check, updates));
}
