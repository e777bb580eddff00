/*
 * Drives DataToolsSectionState through its public methods, with the controller, the backup
 * service, the file actions and the screen callbacks replaced by mocks. Each state comes from a
 * fresh call of setup, so no test inherits busy, error or permission from another. The mocks
 * append step names to one shared log and the ui appends snack bar texts to notices; tests read
 * the order of side effects from the first and what the user saw from the second. Where the middle
 * of an operation matters, a deferred promise holds it open until the test settles it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareAnswer } from '../../platform/backup_files';
import { BackupException, BackupProblem, type BackupPreview, type BackupService } from '../../services/backup_service';
import { BackupFileActions } from './backup_file_actions';
import { DataToolsSectionState, shareAnchor, type DataToolsController, type DataToolsUi } from './data_tools_state';
import { deferred } from '../../../test/deferred';

/**
 * The state passes this object from previewBytes to confirmImport and importPreview without
 * reading it, so one empty record behind a cast is enough.
 */
const preview = { records: [{}] } as unknown as BackupPreview;

/**
 * Builds the state and returns it with its mocks, so a test can still change an answer after
 * construction. The defaults are permission granted and sync off. `granted` only decides what the
 * mocks answer: state.permission stays null until refreshPermission or requestNotifications stores
 * that answer.
 */
function setup(overrides: { syncEnabled?: boolean; granted?: boolean } = {}) {
  // Entries are pushed by the mock bodies, so a call replaced through mockRejectedValueOnce leaves
  // no entry here.
  const log: string[] = [];
  const notices: string[] = [];
  const notifications = {
    permissionGranted: vi.fn(async () => overrides.granted ?? true),
    requestPermission: vi.fn(async () => overrides.granted ?? true),
    openNotificationSettings: vi.fn(async () => {
      log.push('settings');
      return true;
    }),
    reschedule: vi.fn(async () => {
      log.push('reschedule');
    }),
    showTest: vi.fn(async () => undefined),
  };
  const account = {
    syncEnabled: overrides.syncEnabled ?? false,
    sync: vi.fn(async () => {
      log.push('sync');
    }),
  };
  // `ready` is true, so an import takes the reload branch and not initialize. setLocale leaves
  // `languageCode` at 'en', which is why the expected sentences stay English even after
  // setLanguage('ru').
  const controller = {
    languageCode: 'en',
    ready: true,
    series: [],
    occurrences: [],
    store: {},
    account,
    notifications,
    setLocale: vi.fn(async () => undefined),
    setDefaultCurrency: vi.fn(async () => undefined),
    reload: vi.fn(async () => {
      log.push('reload');
    }),
    initialize: vi.fn(async () => {
      log.push('initialize');
    }),
  };
  const backups = {
    exportBytes: vi.fn(async () => new Uint8Array([1, 2])),
    previewBytes: vi.fn(async () => preview),
    importPreview: vi.fn(async () => {
      log.push('import');
    }),
  };
  // A real instance with its three used methods spied on, so it fits the state's `files` option
  // without a cast and opens no picker or share sheet.
  const files = new BackupFileActions();
  // Held in an object because the spy reads `bytes` when it is called: a test may set it to null
  // after setup and the next import sees that. `confirm` below works the same way.
  const picked: { bytes: Uint8Array | null } = { bytes: new Uint8Array([123]) };
  vi.spyOn(files, 'pickBackup').mockImplementation(async () => picked.bytes);
  vi.spyOn(files, 'writeExport').mockImplementation(async (bytes) => ({ name: 'brova-x.json', uri: 'x', bytes }));
  const share = vi.spyOn(files, 'share').mockImplementation(async (): Promise<ShareAnswer> => 'success');
  const confirm = { answer: true };
  const openFeedback = vi.fn(async () => true);
  const ui: DataToolsUi = {
    notice: (message) => notices.push(message),
    confirmImport: vi.fn(async () => confirm.answer),
    openFeedback,
    // The bottom edge of 900 lies below the 844 high screen on purpose, so an export has something
    // to clip.
    exportRowRect: () => ({ left: 10, top: 700, right: 380, bottom: 900 }),
    screenSize: () => ({ width: 390, height: 844 }),
  };
  const state = new DataToolsSectionState({
    controller: controller as unknown as DataToolsController,
    ui,
    files,
    // Giving the factory keeps the state from building its default BackupService over the empty
    // `store` above.
    backups: () => backups as unknown as BackupService,
  });
  return { state, controller, notifications, account, backups, files, picked, share, confirm, ui, openFeedback, log, notices };
}

describe('DataToolsSectionState.run', () => {
  it('runs one operation at a time and clears busy at the end', async () => {
    const { state } = setup();
    const gate = deferred();
    const second = vi.fn(async () => undefined);
    // Not awaited: run sets busy before its first await, so the next line can read 'export' while
    // the gate still holds the action open.
    const first = state.run('export', () => gate.promise);
    expect(state.busy).toBe('export');
    // This await ends although the first operation is pending, because a call made while busy
    // returns at once. The second action is dropped, not queued, so it does not run after the gate
    // opens either.
    await state.run('import', second);
    expect(second).not.toHaveBeenCalled();
    gate.resolve();
    await first;
    expect(state.busy).toBeNull();
  });

  it('turns a failure into one sentence under the section and in a snack bar', async () => {
    const { state, controller, notices } = setup();
    // Only the first setLocale call fails. The raw message must not appear in the sentence
    // expected below.
    controller.setLocale.mockRejectedValueOnce(new Error('database is locked'));
    await state.setLanguage('ru');
    expect(state.error).toBe('This setting could not be saved. Please try again.');
    expect(notices).toEqual([state.error]);
    // The next run clears the old error before its action starts, so a success needs no step of
    // its own to remove the sentence.
    await state.setCurrency('EUR');
    expect(state.error).toBeNull();
  });

  it('changes and shows nothing once the section is gone', async () => {
    const { state, notices } = setup();
    const gate = deferred();
    const running = state.run('export', async () => {
      await gate.promise;
      throw new Error('late');
    });
    // Detaching comes before the gate opens, so the action fails with the section already gone.
    // The failure is still caught by run, which lets `running` resolve, but neither the error nor
    // the snack bar gets through.
    state.detach();
    gate.resolve();
    await running;
    expect(notices).toEqual([]);
    expect(state.error).toBeNull();
  });
});

describe('notifications', () => {
  it('reads the permission, null when reading fails', async () => {
    const { state, notifications } = setup({ granted: false });
    await state.refreshPermission();
    expect(state.permission).toBe(false);
    // The earlier answer was false; a failed read replaces it with null instead of keeping the
    // stale value.
    notifications.permissionGranted.mockRejectedValueOnce(new Error('no'));
    await state.refreshPermission();
    expect(state.permission).toBeNull();
  });

  it('granted: replans every reminder and says so', async () => {
    const { state, log, notices } = setup({ granted: true });
    // The answer of requestPermission is stored directly, so permission becomes true without a
    // call of refreshPermission.
    await state.requestNotifications();
    expect(state.permission).toBe(true);
    expect(log).toEqual(['reschedule']);
    expect(notices).toEqual(['Notifications are allowed.']);
  });

  it('refused: opens the system settings, then explains', async () => {
    const { state, log, notices } = setup({ granted: false });
    await state.requestNotifications();
    // A single entry proves two things: the settings were opened, and no reminders were
    // rescheduled without permission.
    expect(log).toEqual(['settings']);
    expect(notices).toEqual(['Permission was not granted. You can enable it in device settings.']);
  });

  it('a failing replan fails the operation', async () => {
    const { state, notifications } = setup();
    // Permission is granted here, so the failure comes from the step after the request and must
    // still reach the catch in run.
    notifications.reschedule.mockRejectedValueOnce(new Error('x'));
    await state.requestNotifications();
    expect(state.error).toBe('Notifications could not be updated. Check permission in your device settings.');
  });

  it('sends a test only with the permission', async () => {
    const { state, notifications, notices } = setup({ granted: true });
    // Permission is still null at this point. Only true lets a test through, so an unread
    // permission blocks it just as a refusal does, without an error or a notice.
    await state.sendTest();
    expect(notifications.showTest).not.toHaveBeenCalled();
    await state.refreshPermission();
    await state.sendTest();
    expect(notifications.showTest).toHaveBeenCalledWith('en');
    expect(notices).toEqual(['A test notification was sent to the system.']);
  });
});

describe('export', () => {
  it('shares the written file from the row clipped to the screen', async () => {
    const { state, share, notices } = setup();
    await state.export();
    const request = share.mock.calls[0][0];
    expect(request).toMatchObject({ mimeType: 'application/json', subject: 'Brova payments backup' });
    // The bottom becomes min(900, 844) = 844; the other three edges already lie inside the 390 by
    // 844 screen and stay as they are.
    expect(request.anchor).toEqual({ left: 10, top: 700, right: 380, bottom: 844 });
    expect(notices).toEqual(['The file was shared with the selected app.']);
  });

  it('shows nothing when the share sheet is dismissed', async () => {
    const { state, share, notices } = setup();
    // A dismissed sheet is an ordinary answer and not a throw, so the operation ends without an
    // error; only 'success' earns a notice.
    share.mockResolvedValueOnce('dismissed');
    await state.export();
    expect(notices).toEqual([]);
    expect(state.error).toBeNull();
  });

  it.each([
    ['no layout', null],
    ['off screen', { left: 0, top: 900, right: 390, bottom: 960 }],
  ])('anchors at the unit rectangle with %s', (_, row) => {
    // A null row returns the unit rectangle at once. The off-screen row clips to top 900 and
    // bottom min(960, 844) = 844, which leaves no height, so it falls back as well.
    expect(shareAnchor(row, { width: 390, height: 844 })).toEqual({ left: 0, top: 0, right: 1, bottom: 1 });
  });
});

describe('import', () => {
  it('writes nothing for a cancelled pick or a cancelled preview', async () => {
    const { state, picked, backups, confirm, notices } = setup();
    // With no bytes the import returns before it asks for a backup service, so there is nothing to
    // preview.
    picked.bytes = null;
    await state.import();
    expect(backups.previewBytes).not.toHaveBeenCalled();
    picked.bytes = new Uint8Array([1]);
    // The second import gets as far as the preview, then stops before the write because
    // confirmImport answers false.
    confirm.answer = false;
    await state.import();
    expect(backups.importPreview).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
  });

  it('imports, reloads, replans and, with sync on, keeps busy until the sync ends', async () => {
    const { state, account, log, notices } = setup({ syncEnabled: true });
    const sync = deferred();
    // The replacement logs before it waits, so 'sync' in the log means that the sync has started
    // and not that it has ended.
    account.sync.mockImplementationOnce(async () => {
      log.push('sync');
      await sync.promise;
    });
    const running = state.import();
    // Several awaits lie between the call and the sync, so the test polls the log instead of
    // counting microtasks.
    await vi.waitFor(() => expect(log).toContain('sync'));
    expect(state.busy).toBe('import');
    // The notice is shown before the sync is awaited: the user learns of the import at once, while
    // busy still keeps other operations out.
    expect(notices).toEqual(['Backup imported.']);
    sync.resolve();
    await running;
    // The order matters: rescheduling reads series and occurrences from the controller, so the
    // reload must have brought in the imported payments first.
    expect(log).toEqual(['import', 'reload', 'reschedule', 'sync']);
    expect(state.busy).toBeNull();
  });

  it('starts no sync while sync is off, and a failing sync is not an error', async () => {
    const off = setup({ syncEnabled: false });
    await off.state.import();
    expect(off.account.sync).not.toHaveBeenCalled();
    const on = setup({ syncEnabled: true });
    // The payments are already on the device when the sync runs, so its rejection is swallowed and
    // does not turn a finished import into a failed one.
    on.account.sync.mockRejectedValueOnce(new Error('offline'));
    await on.state.import();
    expect(on.state.error).toBeNull();
  });

  it('after a written import a failed refresh asks for a restart instead of an error', async () => {
    const { state, controller, notices, account } = setup({ syncEnabled: true });
    // The write has succeeded by now, so the general import failure sentence would be false. An
    // inner catch shows the restart notice and returns, which also skips the sync although it is
    // switched on.
    controller.reload.mockRejectedValueOnce(new Error('x'));
    await state.import();
    expect(notices).toEqual(['Payments were imported. The screen or reminders could not be refreshed; restart the app.']);
    expect(state.error).toBeNull();
    expect(account.sync).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a stale preview',
      'importPreview',
      new BackupException(BackupProblem.stalePreview),
      'Your payments changed after the file was checked. Open it again to refresh the preview.',
    ],
    [
      'a damaged file',
      'previewBytes',
      new BackupException(BackupProblem.invalidRecord),
      'The backup contains damaged or incomplete data. Payments on this device have not changed. Choose another file.',
    ],
  ] as const)('%s gives its sentence', async (_, step, error, sentence) => {
    // `step` names the mock that fails: previewBytes fails before the user is asked, importPreview
    // after the confirmation. Either way the flow ends before the controller reloads.
    const { state, backups, controller } = setup();
    backups[step].mockRejectedValueOnce(error);
    await state.import();
    expect(state.error).toBe(sentence);
    expect(controller.reload).not.toHaveBeenCalled();
  });
});

describe('feedback', () => {
  it('thanks after sent feedback without counting as an operation, and waits while one runs', async () => {
    const { state, openFeedback, notices } = setup();
    const gate = deferred();
    const running = state.run('export', () => gate.promise);
    // Returns without opening the page because an export is running; the tap is not remembered for
    // later.
    await state.feedback();
    expect(openFeedback).not.toHaveBeenCalled();
    gate.resolve();
    await running;
    // With the export done the page opens, and its answer of true brings the thanks. Feedback does
    // not go through run, so busy stays null.
    await state.feedback();
    expect(state.busy).toBeNull();
    expect(notices).toEqual(['Feedback sent. Thank you!']);
  });
});
