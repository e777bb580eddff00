// The tab shell's state and behaviour, apart from its views: the selected tab,
// the life cycle handed on to the controller, the notification-permission
// banner, tapped reminders and the update checks. The view (app_shell.tsx)
// renders from it and hands it what needs the screen (`ShellUi`).
import type { AppController } from '../app_controller';
import { findOccurrence, type PaymentOccurrence } from '../domain/models';
import { localize, type PlaceholderArg } from '../l10n/strings';
import type { AppUpdateService, UpdateCheck } from '../services/app_update_service';
import { Store, type ReadableStore } from '../lib/store';
import { OpenGuard } from '../core/open_guard';
import { ProductEventType } from '../services/product_analytics_service';

export const TAB_COUNT = 4;
export const OVERVIEW_TAB = 1;
export const CHECKING_SNACK_MS = 2000;

/** The app's life-cycle states; every one but `resumed` means the app is not in front. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface SnackBarControl {
  show(message: string, durationMs?: number): void;
  hideCurrent(): void;
}

/** What the state needs of the screen. */
export interface ShellUi {
  readonly snackBar: SnackBarControl;
  /** A page, sheet or dialog lies over the shell. */
  isCovered(): boolean;
  /** Settles after the next frame has been drawn. */
  nextFrame(): Promise<void>;
  /** Opens the payment's detail in a payment sheet; settles when it closes. */
  openPayment(occurrence: PaymentOccurrence): Promise<unknown>;
  /** Opens a new payment's editor in a payment sheet. */
  addPayment(): Promise<unknown>;
  /** Pushes the list of subscriptions; settles when it is closed. */
  pushSubscriptions(searchMode: boolean): Promise<unknown>;
  /** Shows the update dialog (a tap outside does not close it); settles when it closes. */
  showUpdateDialog(check: UpdateCheck): Promise<unknown>;
}

export interface ShellServices {
  readonly controller: AppController;
  readonly updates: AppUpdateService;
}

/** What the shell shows and what its update checks stand at; replaced at every change. */
export interface ShellView {
  readonly selectedTab: number;
  readonly showPermissionHint: boolean;
  readonly showingUpdate: boolean;
  readonly checkingUpdates: boolean;
  /** A newer release found while the app was away or covered, shown at the next chance. */
  readonly deferredUpdate: UpdateCheck | null;
}

const initialView: ShellView = {
  selectedTab: 0,
  showPermissionHint: false,
  showingUpdate: false,
  checkingUpdates: false,
  deferredUpdate: null,
};

export class AppShellState {
  readonly #view = new Store<ShellView>(initialView);
  #permissionHintDismissed = false;
  #refreshingPermission = false;
  #openingReminder = false;
  /** Lists of subscriptions the shell has pushed that are still open. */
  #listsOpen = 0;
  /** The search button's list: a second quick tap opens no second one. */
  readonly #searching = new OpenGuard();
  /** The new payment's editor, from any tab's add: a second quick tap opens no second one. */
  readonly #adding = new OpenGuard();

  readonly controller: AppController;
  readonly updates: AppUpdateService;
  #ui: ShellUi;
  #mounted = false;
  #lifecycle: LifecycleState = 'resumed';
  #detach: (() => void) | null = null;

  constructor(services: ShellServices, ui: ShellUi) {
    this.controller = services.controller;
    this.updates = services.updates;
    this.#ui = ui;
  }

  // ---- the published view

  get view(): ReadableStore<ShellView> {
    return this.#view;
  }

  readonly subscribe = this.#view.subscribe;

  #update(change: Partial<ShellView>): void {
    this.#view.set({ ...this.#view.get(), ...change });
  }

  get selectedTab(): number {
    return this.#view.get().selectedTab;
  }

  get showPermissionHint(): boolean {
    return this.#view.get().showPermissionHint;
  }

  get showingUpdate(): boolean {
    return this.#view.get().showingUpdate;
  }

  get checkingUpdates(): boolean {
    return this.#view.get().checkingUpdates;
  }

  get deferredUpdate(): UpdateCheck | null {
    return this.#view.get().deferredUpdate;
  }

  /** A tapped reminder is being opened. */
  get openingReminder(): boolean {
    return this.#openingReminder;
  }

  /** The shell is shown (between `attach` and its detach). */
  get mounted(): boolean {
    return this.#mounted;
  }

  get lifecycle(): LifecycleState {
    return this.#lifecycle;
  }

  /** Replaces what the state reaches of the screen (the view renews it on every render). */
  setUi(ui: ShellUi): void {
    this.#ui = ui;
  }

  #t(ru: string, en: string, args: readonly PlaceholderArg[] = []): string {
    return localize(this.controller.languageCode, ru, en, args);
  }

  // ---- set-up and tear-down

  /** Starts following the controller and tapped reminders; returns the tear-down. */
  attach(): () => void {
    this.#detach?.();
    this.#mounted = true;
    const ready = (): void => this.notificationReady();
    const offController = this.controller.subscribe(ready);
    const offNotifications = this.controller.notifications.addListener(() => {
      ready();
      this.#followGrantedPermission();
    });
    const detach = (): void => {
      offController();
      offNotifications();
      this.#mounted = false;
      if (this.#detach === detach) this.#detach = null;
    };
    this.#detach = detach;
    this.notificationReady();
    return detach;
  }

  /** After the shell's first frame: the initial permission request, then the automatic update check. */
  afterFirstFrame(): void {
    void this.controller
      .requestInitialNotificationPermission()
      .catch(() => undefined)
      .then(() => this.refreshNotificationPermission());
    if (this.#mounted) void this.checkUpdates();
  }

  // ---- tabs and the screens' callbacks

  selectTab(index: number): void {
    if (index === this.selectedTab || index < 0 || index >= TAB_COUNT) return;
    this.#update({ selectedTab: index });
    if (index === OVERVIEW_TAB) void this.controller.analytics.record(ProductEventType.overviewOpened).catch(() => undefined);
  }

  open(occurrence: PaymentOccurrence): Promise<unknown> {
    return this.#ui.openPayment(occurrence);
  }

  add(): Promise<unknown> {
    return this.#adding.open(() => this.#ui.addPayment());
  }

  search(): Promise<unknown> {
    return this.#searching.open(() => this.#pushSubscriptions(true));
  }

  /** The list of all subscriptions and payments, without the search focused. */
  showSubscriptions(): Promise<unknown> {
    return this.#pushSubscriptions(false);
  }

  #pushSubscriptions(searchMode: boolean): Promise<unknown> {
    this.#listsOpen += 1;
    return this.#ui.pushSubscriptions(searchMode).finally(() => {
      this.#listsOpen -= 1;
    });
  }

  // ---- life cycle

  didChangeAppLifecycleState(state: LifecycleState): void {
    const previous = this.#lifecycle;
    this.#lifecycle = state;
    if (state === 'resumed') {
      if (previous === 'resumed') return;
      this.#permissionHintDismissed = false;
      void this.controller
        .resume()
        .catch(() => undefined)
        .then(() => this.refreshNotificationPermission());
      void this.checkUpdates();
    } else {
      this.controller.pause();
    }
  }

  // ---- notification permission

  async refreshNotificationPermission(): Promise<void> {
    if (!this.#mounted || !this.controller.ready || this.#refreshingPermission) return;
    this.#refreshingPermission = true;
    const notifications = this.controller.notifications;
    const analytics = this.controller.analytics;
    try {
      await notifications.initialize();
      if (!notifications.available) {
        void analytics.record(ProductEventType.permissionResult, { permission: 'unavailable' }).catch(() => undefined);
        return;
      }
      const granted = await notifications.permissionGranted();
      void analytics.record(ProductEventType.permissionResult, { permission: granted ? 'granted' : 'denied' }).catch(() => undefined);
      if (!this.#mounted) return;
      this.#update({ showPermissionHint: !granted && !this.#permissionHintDismissed });
    } catch {
      // The banner keeps its state.
    } finally {
      this.#refreshingPermission = false;
    }
  }

  // Permission granted elsewhere (the settings' permission row) reaches the
  // service's state before any refresh of ours; the banner goes with it.
  #followGrantedPermission(): void {
    if (!this.showPermissionHint || this.controller.notifications.permission !== true) return;
    this.#update({ showPermissionHint: false });
  }

  async openNotificationPermission(): Promise<void> {
    const notifications = this.controller.notifications;
    // The system prompt is asked for once at most, whichever way the settings failed to open.
    const opened = await notifications.openNotificationSettings().catch(() => false);
    if (!opened) {
      const granted = await notifications.requestPermission().catch(() => false);
      // A prompt answered inside the app brings no resume whose reload would schedule the reminders.
      if (granted && notifications.permission !== true) await this.controller.replan();
    }
    await this.refreshNotificationPermission();
  }

  dismissPermissionHint(): void {
    this.#permissionHintDismissed = true;
    this.#update({ showPermissionHint: false });
  }

  // ---- tapped reminders

  notificationReady(): void {
    const notifications = this.controller.notifications;
    if (!this.controller.ready || this.#openingReminder || notifications.notificationTarget === null) return;
    this.#openingReminder = true;
    void this.#openReminder();
  }

  async #openReminder(): Promise<void> {
    try {
      await this.#ui.nextFrame();
      if (!this.#mounted) return;
      const target = this.controller.notifications.takeNotificationTarget();
      if (target === null) return;
      void this.controller.analytics.record(ProductEventType.notificationOpened).catch(() => undefined);
      const occurrence = findOccurrence(this.controller.occurrences, target);
      if (occurrence !== undefined) {
        await this.#ui.openPayment(occurrence);
      } else {
        this.#ui.snackBar.show(
          this.#t(
            'Платёж из этого напоминания удалён или перенесён. Проверьте актуальный список платежей.',
            'This reminder’s payment was deleted or rescheduled. Check your current payment list.',
          ),
        );
        // A list already open (the user's search, an earlier reminder) stays the one list.
        if (this.#listsOpen === 0) await this.#pushSubscriptions(false);
      }
    } catch {
      // A failed sheet or page leaves the shell as it was.
    } finally {
      this.#openingReminder = false;
    }
    if (this.#mounted) this.notificationReady();
  }

  // ---- updates

  async checkUpdates({ manual = false }: { manual?: boolean } = {}): Promise<void> {
    if (this.checkingUpdates || this.showingUpdate) return;
    if (!manual && this.#ui.isCovered()) return;
    if (!manual && this.deferredUpdate !== null) {
      if (this.#lifecycle === 'resumed') await this.showUpdate(this.deferredUpdate);
      return;
    }
    this.#update(manual ? { deferredUpdate: null, checkingUpdates: true } : { checkingUpdates: true });
    const snackBar = this.#ui.snackBar;
    try {
      if (manual) snackBar.show(this.#t('Проверяем обновления…', 'Checking for updates…'), CHECKING_SNACK_MS);
      const result = await this.updates.check(manual);
      if (result === null || !this.#mounted) return;
      if (manual) snackBar.hideCurrent();
      if (result.release === null) {
        if (manual) {
          snackBar.show(this.#t('Brova {0} — последняя версия.', 'Brova {0} is up to date.', [result.installed.version]));
        }
        return;
      }
      if (result.snoozed) return;
      if (!manual && (this.#lifecycle !== 'resumed' || this.#ui.isCovered())) {
        this.#update({ deferredUpdate: result });
        return;
      }
      await this.showUpdate(result);
    } catch {
      if (manual && this.#mounted) {
        snackBar.hideCurrent();
        snackBar.show(
          this.#t(
            'Не удалось проверить обновления. Проверьте подключение и попробуйте снова.',
            'Could not check for updates. Check your connection and try again.',
          ),
        );
      }
    } finally {
      this.#update({ checkingUpdates: false });
    }
  }

  async showUpdate(check: UpdateCheck): Promise<void> {
    if (!this.#mounted || this.showingUpdate) return;
    this.#update({ deferredUpdate: null, showingUpdate: true });
    try {
      await this.#ui.showUpdateDialog(check);
    } finally {
      this.#update({ showingUpdate: false });
    }
  }
}
