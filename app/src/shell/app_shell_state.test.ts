// The shell's behaviour over fakes of the controller, its services, the update
// service and the screen: tabs, update checks, tapped reminders and the banner.
import { describe, expect, it } from 'vitest';
import type { AppController } from '../app_controller';
import type { PaymentOccurrence } from '../domain/models';
import { AppRelease } from '../services/app_release';
import { InstalledApp, UpdateCheck, type AppUpdateService } from '../services/app_update_service';
import { ProductEventType } from '../services/product_analytics_service';
import { AppShellState, type ShellUi } from './app_shell_state';
import { deferred } from '../../test/deferred';

const installed = new InstalledApp('1.4.0', 14);
const release = new AppRelease('1.5.0', 15, 0, 'https://example.invalid/a.apk', new Map(), 'a'.repeat(64), 10);
const upToDate = new UpdateCheck(installed, null, false);
const newer = new UpdateCheck(installed, release, false);
/**
 * The same release as in `newer`, with the last argument true: an automatic check has to stay
 * quiet about it.
 */
const snoozed = new UpdateCheck(installed, release, true);

/**
 * Lets up to ten chained promise steps finish without timers. A longer chain of awaits in the
 * shell would need a higher count.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * By default the controller is ready, the language is English, and notifications exist but are not
 * granted. `events` logs analytics, `calls` logs actions on the controller, the permission prompt
 * and opened pages. The fakes are returned so that a test can change them later; attaching is left
 * to the test, which may first put a tap in place.
 */
function fixture({ ready = true, languageCode = 'en', granted = false, available = true } = {}) {
  const events: string[] = [];
  const calls: string[] = [];
  const controllerListeners = new Set<() => void>();
  const notificationListeners = new Set<() => void>();
  const notifications = {
    notificationTarget: null as string | null,
    available,
    granted,
    addListener(listener: () => void) {
      notificationListeners.add(listener);
      return () => notificationListeners.delete(listener);
    },
    // Reads and clears in one call, so a target is handed out once and a later look finds null.
    takeNotificationTarget() {
      const target = notifications.notificationTarget;
      notifications.notificationTarget = null;
      return target;
    },
    initialize: async () => undefined,
    permissionGranted: async () => notifications.granted,
    // False means that the settings did not open, which sends Enable on to the permission prompt.
    openNotificationSettings: async () => false,
    requestPermission: async () => {
      calls.push('requestPermission');
      return notifications.granted;
    },
    // The target is set before the listeners run, because they are told only that something
    // changed and must fetch it. The loop goes over a copy, so a listener may leave the set
    // meanwhile.
    tap(target: string) {
      notifications.notificationTarget = target;
      for (const listener of [...notificationListeners]) listener();
    },
  };
  // A tap's target is looked up among these occurrences: `s1:2026-03-05` is found and opened,
  // `gone:2026-01-01` is not.
  const controller = {
    ready,
    languageCode,
    occurrences: [{ id: 's1:2026-03-05', name: 'Cloud' }] as unknown as PaymentOccurrence[],
    notifications,
    analytics: {
      record: async (type: ProductEventType, properties: { permission?: string } = {}) => {
        // An event with a permission is logged as `permissionResult:denied`, others by the bare
        // name, so one list of strings checks both.
        events.push(properties.permission ? `${type.member}:${properties.permission}` : type.member);
      },
    },
    subscribe(listener: () => void) {
      controllerListeners.add(listener);
      return () => controllerListeners.delete(listener);
    },
    resume: async () => {
      calls.push('resume');
    },
    pause: () => calls.push('pause'),
    requestInitialNotificationPermission: async () => {
      calls.push('initialPermission');
    },
  };
  // Each call leaves its force flag and an open promise here. The test settles the promise itself
  // and can change the screen or the life cycle while the check is under way.
  const checks: { force: boolean; answer: ReturnType<typeof deferred<UpdateCheck | null>> }[] = [];
  const updates = {
    check(force: boolean) {
      const answer = deferred<UpdateCheck | null>();
      checks.push({ force, answer });
      return answer.promise;
    },
  };
  const snacks: string[] = [];
  const dialogs: UpdateCheck[] = [];
  const closeDialog: (() => void)[] = [];
  const ui: ShellUi & { covered: boolean } = {
    covered: false,
    snackBar: {
      show: (message: string) => snacks.push(message),
      // Hiding is logged in the same list as the messages, so a test also sees that the checking
      // text goes before the result appears.
      hideCurrent: () => snacks.push('(hidden)'),
    },
    // Read at each call, so setting `covered` takes effect in the middle of a running check.
    isCovered: () => ui.covered,
    nextFrame: async () => undefined,
    openPayment: async (o: PaymentOccurrence) => calls.push(`open ${o.id}`),
    addPayment: async () => calls.push('add'),
    pushSubscriptions: async (searchMode: boolean) => calls.push(`subscriptions search=${searchMode}`),
    showUpdateDialog: (check: UpdateCheck) => {
      dialogs.push(check);
      // Stays pending like an open dialog until the test calls the stored resolver.
      return new Promise<void>((resolve) => closeDialog.push(resolve));
    },
  };
  const shell = new AppShellState(
    { controller: controller as unknown as AppController, updates: updates as unknown as AppUpdateService },
    ui,
  );
  const notifyController = (): void => {
    for (const listener of [...controllerListeners]) listener();
  };
  return { shell, controller, notifications, updates, checks, ui, events, calls, snacks, dialogs, closeDialog, notifyController };
}

describe('tab selection', () => {
  it('records the overview event for a new selection of the Overview tab only', () => {
    const { shell, events } = fixture();
    shell.attach();
    let rebuilds = 0;
    shell.subscribe(() => rebuilds++);
    // The tab changes at 1, 2, 0 and the later 1, which makes four rebuilds, two of them to
    // Overview. Repeats of the current index, and 7 and -1 outside the four tabs, change nothing.
    for (const index of [1, 1, 2, 0, 0, 1, 7, -1]) shell.selectTab(index);
    expect(events).toEqual(['overviewOpened', 'overviewOpened']);
    expect(shell.selectedTab).toBe(1);
    expect(rebuilds).toBe(4);
  });
});

describe('update checks', () => {
  it('a manual check without a newer release shows the checking text, then the installed version', async () => {
    const { shell, checks, snacks, dialogs } = fixture();
    shell.attach();
    const run = shell.checkUpdates({ manual: true });
    // Looked at without waiting: the service is asked before the run first gives up control, so
    // the promise to settle is already there.
    expect(checks.map((c) => c.force)).toEqual([true]);
    checks[0].answer.resolve(upToDate);
    await run;
    expect(snacks).toEqual(['Checking for updates…', '(hidden)', 'Brova 1.4.0 is up to date.']);
    expect(dialogs).toEqual([]);
    expect(shell.checkingUpdates).toBe(false);
  });

  it('speaks the controller language', async () => {
    const { shell, checks, snacks } = fixture({ languageCode: 'ru' });
    shell.attach();
    const run = shell.checkUpdates({ manual: true });
    // Rejecting takes the failure path of a manual run, which reports the error instead of staying
    // silent; the Russian texts come from the controller's language code.
    checks[0].answer.reject(new Error('offline'));
    await run;
    expect(snacks).toEqual([
      'Проверяем обновления…',
      '(hidden)',
      'Не удалось проверить обновления. Проверьте подключение и попробуйте снова.',
    ]);
  });

  it('a manual check while another runs does nothing; an automatic failure says nothing', async () => {
    const { shell, checks, snacks } = fixture();
    shell.attach();
    const automatic = shell.checkUpdates();
    // Awaited while the first check is still open, so it must return by itself; joining the
    // running check would hang the test here.
    await shell.checkUpdates({ manual: true });
    expect(checks).toHaveLength(1);
    checks[0].answer.reject(new Error('offline'));
    await automatic;
    expect(snacks).toEqual([]);
    expect(shell.checkingUpdates).toBe(false);
  });

  it('keeps one check and one dialog at a time until the dialog closes', async () => {
    const { shell, checks, dialogs, closeDialog } = fixture();
    shell.attach();
    const run = shell.checkUpdates({ manual: true });
    checks[0].answer.resolve(newer);
    // The run itself cannot be awaited yet, as it ends only when the dialog closes.
    await settle();
    expect(dialogs).toEqual([newer]);
    expect(shell.showingUpdate && shell.checkingUpdates).toBe(true);
    // The service has answered, but the open dialog still counts as a running check, so even a
    // manual one is turned away.
    await shell.checkUpdates({ manual: true });
    expect(checks).toHaveLength(1);
    closeDialog[0]();
    await run;
    expect(shell.showingUpdate || shell.checkingUpdates).toBe(false);
  });

  it('an automatic check is not started while something covers the shell', async () => {
    const { shell, checks, ui } = fixture();
    shell.attach();
    // Covered before the start, so the service is not asked at all; the next test covers the shell
    // only once the check is under way.
    ui.covered = true;
    await shell.checkUpdates();
    expect(checks).toHaveLength(0);
  });

  it.each([
    ['a sheet opened meanwhile', (f: ReturnType<typeof fixture>) => (f.ui.covered = true)],
    ['the app left meanwhile', (f: ReturnType<typeof fixture>) => f.shell.didChangeAppLifecycleState('hidden')],
  ])('an automatic result found after %s waits for the next automatic check', async (_name, interrupt) => {
    const f = fixture();
    f.shell.attach();
    const run = f.shell.checkUpdates();
    // Happens after the start and before the answer: the check is allowed to run, and only its
    // dialog is held back.
    interrupt(f);
    f.checks[0].answer.resolve(newer);
    await run;
    expect(f.dialogs).toEqual([]);
    // The whole answer is kept, not just the fact that there is one, so it can be shown later
    // without asking again.
    expect(f.shell.deferredUpdate).toBe(newer);

    // Undoes the first row's cover; in the second row it is false already.
    f.ui.covered = false;
    // In the first row the app never left the foreground, so it has to go to the background for
    // `resumed` to be a return.
    f.shell.didChangeAppLifecycleState('paused');
    f.shell.didChangeAppLifecycleState('resumed');
    await settle();
    // Shown without reading the manifest again.
    expect(f.checks).toHaveLength(1);
    expect(f.dialogs).toEqual([newer]);
    expect(f.shell.deferredUpdate).toBeNull();
  });

  it('a snoozed release stays quiet on an automatic check; a manual check drops a deferred one', async () => {
    const { shell, checks, dialogs, snacks, ui } = fixture();
    shell.attach();
    const automatic = shell.checkUpdates();
    checks[0].answer.resolve(snoozed);
    await automatic;
    expect(dialogs).toEqual([]);
    expect(snacks).toEqual([]);

    // The snoozed answer was not kept for later: this automatic check asks the service again,
    // which is why a second entry exists to resolve.
    const again = shell.checkUpdates();
    ui.covered = true;
    checks[1].answer.resolve(newer);
    await again;
    expect(shell.deferredUpdate).toBe(newer);
    const manual = shell.checkUpdates({ manual: true });
    // Dropped as soon as the manual check starts, before its answer: the fresh result decides,
    // here that nothing newer exists.
    expect(shell.deferredUpdate).toBeNull();
    checks[2].answer.resolve(upToDate);
    await manual;
    expect(snacks.at(-1)).toBe('Brova 1.4.0 is up to date.');
  });
});

describe('tapped reminders', () => {
  it('opens the payment of a tap that arrived before the controller was ready', async () => {
    const f = fixture({ ready: false });
    // Set directly instead of through `tap`, so no listener is told. The shell has to find the
    // target by itself, on attaching or once the controller is ready.
    f.notifications.notificationTarget = 's1:2026-03-05';
    f.shell.attach();
    await settle();
    expect(f.calls).toEqual([]);
    f.controller.ready = true;
    // Readiness is announced through the controller's listeners; the flag alone tells the shell
    // nothing.
    f.notifyController();
    await settle();
    expect(f.calls).toEqual(['open s1:2026-03-05']);
    expect(f.events).toEqual(['notificationOpened']);
    expect(f.notifications.notificationTarget).toBeNull();
  });

  it('for a payment that is gone shows the text and the list without search; a tap meanwhile comes next', async () => {
    const f = fixture();
    const listClosed = deferred<void>();
    // The shell holds this same object and looks the method up when it needs it, so replacing it
    // after construction works. The page now stays open until `listClosed` is resolved.
    f.ui.pushSubscriptions = async (searchMode: boolean) => {
      f.calls.push(`subscriptions search=${searchMode}`);
      await listClosed.promise;
    };
    f.shell.attach();
    f.notifications.tap('gone:2026-01-01');
    await settle();
    expect(f.snacks).toEqual(['This reminder’s payment was deleted or rescheduled. Check your current payment list.']);
    // Arrives while the list of the first reminder is still open. It must wait, so the next check
    // of `calls` finds no `open` entry yet.
    f.notifications.tap('s1:2026-03-05');
    await settle();
    expect(f.calls).toEqual(['subscriptions search=false']);
    listClosed.resolve();
    await settle();
    expect(f.calls).toEqual(['subscriptions search=false', 'open s1:2026-03-05']);
    // Both taps count as opened, also the one whose payment is gone.
    expect(f.events).toEqual(['notificationOpened', 'notificationOpened']);
    expect(f.shell.openingReminder).toBe(false);
  });
});

describe('life cycle and the permission banner', () => {
  it('pauses on leaving, resumes and refreshes the permission on return', async () => {
    const f = fixture();
    f.shell.attach();
    f.shell.didChangeAppLifecycleState('hidden');
    // The return does three things: it resumes the controller, asks for the permission again,
    // which is denied and brings the banner, and starts an automatic check without force.
    f.shell.didChangeAppLifecycleState('resumed');
    await settle();
    expect(f.calls).toEqual(['pause', 'resume']);
    expect(f.events).toEqual(['permissionResult:denied']);
    expect(f.shell.showPermissionHint).toBe(true);
    expect(f.checks.map((c) => c.force)).toEqual([false]);
  });

  it('a dismissed banner comes back at the next resume while notifications stay off', async () => {
    const f = fixture();
    f.shell.attach();
    await f.shell.refreshNotificationPermission();
    f.shell.dismissPermissionHint();
    // A plain refresh respects the dismissal although the permission is still denied.
    await f.shell.refreshNotificationPermission();
    expect(f.shell.showPermissionHint).toBe(false);
    // Leaving and returning ends the dismissal, so the same denied answer shows the banner again.
    // Once the permission is granted, a refresh alone takes it away.
    f.shell.didChangeAppLifecycleState('paused');
    f.shell.didChangeAppLifecycleState('resumed');
    await settle();
    expect(f.shell.showPermissionHint).toBe(true);
    f.notifications.granted = true;
    await f.shell.refreshNotificationPermission();
    expect(f.shell.showPermissionHint).toBe(false);
  });

  it('without a notification facility records "unavailable" and shows no banner', async () => {
    // `granted` is false here too, so the event can only read `unavailable` if the facility is
    // looked at apart from the permission.
    const f = fixture({ available: false });
    f.shell.attach();
    await f.shell.refreshNotificationPermission();
    expect(f.events).toEqual(['permissionResult:unavailable']);
    expect(f.shell.showPermissionHint).toBe(false);
  });

  it('Enable asks for the permission when the settings cannot be opened', async () => {
    const f = fixture();
    f.shell.attach();
    await f.shell.openNotificationPermission();
    // One prompt and no more: the settings answered false, and the refusal is then recorded by the
    // refresh.
    expect(f.calls).toEqual(['requestPermission']);
    expect(f.events).toEqual(['permissionResult:denied']);
  });

  // Columns: name, what opening the settings does, whether the prompt throws, expected calls. A
  // rejected opening counts like an answer of false and leads to the prompt, while settings that
  // open make the prompt needless.
  it.each([
    ['the settings open', async () => true, false, []],
    ['the settings fail to open', async () => Promise.reject(new Error('no activity')), false, ['requestPermission']],
    ['the request itself fails', async () => false, true, ['requestPermission']],
  ])('Enable when %s asks at most once, then refreshes', async (_name, openSettings, requestFails, calls) => {
    const f = fixture();
    f.notifications.openNotificationSettings = openSettings;
    if (requestFails) {
      f.notifications.requestPermission = async () => {
        // Logged before the throw, so the failed attempt still counts and a second one would show
        // in the list.
        f.calls.push('requestPermission');
        throw new Error('prompt failed');
      };
    }
    f.shell.attach();
    await f.shell.openNotificationPermission();
    expect(f.calls).toEqual(calls);
    // The same single event in all three rows: the refresh comes at the end whatever happened
    // before, and a thrown error does not reach the caller.
    expect(f.events).toEqual(['permissionResult:denied']);
  });

  it('after the first frame asks for the initial permission, then refreshes, and checks for updates', async () => {
    const f = fixture();
    f.shell.attach();
    f.shell.afterFirstFrame();
    await settle();
    // Start-up uses the controller's own initial request, not the prompt behind Enable, and does
    // not count as a resume.
    expect(f.calls).toEqual(['initialPermission']);
    expect(f.events).toEqual(['permissionResult:denied']);
    // Automatic, hence without force. Its answer stays open here, so the permission steps do not
    // depend on it.
    expect(f.checks.map((c) => c.force)).toEqual([false]);
  });
});
