/*
 * Drives UpdateDialogFlow against an in-memory service and checks the order of service calls and
 * the state left behind. FakeService logs calls as short strings, and tests steer it through its
 * fields before or between dialog actions. The flow() helper builds a new dialog, service,
 * progress log and close counter, so the tests have just the two UpdateCheck constants in common.
 * Some tests depend on timing: a gate holds back the permission answer, or a held download stays
 * pending until cancelled, so the dialog can be closed in the middle of update().
 */
import { describe, expect, it } from 'vitest';
import { AppRelease, InstalledApp, UpdateCheck } from '../../services/app_update_service';
import { UpdateDialogFlow, type UpdateDialogService } from './update_dialog_flow';

class FakeFile {
  present = true;
  constructor(readonly name: string) {}
  exists(): Promise<boolean> {
    return Promise.resolve(this.present);
  }
}

class FakeService implements UpdateDialogService<FakeFile> {
  allowed = false;
  downloadFails = false;
  /**
   * An Error here makes check() reject; null or an UpdateCheck is resolved as it is.
   */
  recheckAnswer: UpdateCheck | null | Error = null;
  readonly calls: string[] = [];
  #downloads = 0;
  #cancel: ((error: Error) => void) | null = null;
  holdDownload = false;

  /** When set, canInstall waits for it. */
  canInstallGate: Promise<void> | null = null;

  async canInstall(): Promise<boolean> {
    this.calls.push('canInstall');
    if (this.canInstallGate !== null) await this.canInstallGate;
    return this.allowed;
  }
  requestInstallPermission(): Promise<void> {
    this.calls.push('permission');
    return Promise.resolve();
  }
  download(_release: AppRelease, onProgress?: (progress: number) => void): Promise<FakeFile> {
    // Counted before the failure and hold branches, so the file name carries the attempt number:
    // file2 proves a second download, file1 again proves reuse.
    this.#downloads += 1;
    this.calls.push('download');
    // Reported before the returned promise settles, so 0.5 reaches the state even when the
    // download then fails or hangs.
    onProgress?.(0.5);
    if (this.downloadFails) return Promise.reject(new Error('Invalid APK response'));
    // Stays pending until cancelDownload() rejects it.
    if (this.holdDownload) return new Promise((_resolve, reject) => (this.#cancel = reject));
    return Promise.resolve(new FakeFile(`file${this.#downloads}`));
  }
  install(file: FakeFile): Promise<void> {
    this.calls.push(`install ${file.name}`);
    return Promise.resolve();
  }
  cancelDownload(): void {
    this.calls.push('cancel');
    this.#cancel?.(new Error('Download cancelled'));
  }
  snooze(): Promise<void> {
    this.calls.push('snooze');
    // Rejects each time, so paths through later() and dispose() also show that a failing store
    // does not stop them.
    return Promise.reject(new Error('store failed'));
  }
  check(force?: boolean): Promise<UpdateCheck | null> {
    this.calls.push(`check ${String(force)}`);
    const answer = this.recheckAnswer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

/**
 * Installed build 1 against minimum 0: 1 < 0 is false, so this release can be postponed.
 */
const optional = new UpdateCheck(
  new InstalledApp('1.0.0', 1),
  new AppRelease('2.0.0', 2, 0, 'https://dl.test/a.apk', new Map(), 'a'.repeat(64), 10),
  false,
);
/**
 * Installed build 1 against minimum 2: 1 < 2 holds, so the dialog cannot be dismissed.
 */
const required = new UpdateCheck(
  new InstalledApp('1.0.0', 1),
  new AppRelease('2.0.0', 2, 2, 'https://dl.test/a.apk', new Map(), 'a'.repeat(64), 10),
  false,
);

function flow(check: UpdateCheck, service = new FakeService()) {
  let closes = 0;
  const dialog = new UpdateDialogFlow(service, check, () => (closes += 1));
  const progress: (number | null)[] = [];
  dialog.changes.subscribe(() => progress.push(dialog.state.progress));
  // closes is a function because the counter moves after this return; a plain number would stay at
  // 0.
  return { dialog, service, progress, closes: () => closes };
}

describe('update dialog flow', () => {
  it('asks for permission first, then Continue downloads with progress and installs', async () => {
    const { dialog, service, progress } = flow(optional);
    await dialog.update();
    expect(dialog.state).toMatchObject({ needsPermission: true, busy: false, error: null, installStarted: false });
    expect(service.calls).toEqual(['canInstall', 'permission']);

    service.allowed = true;
    await dialog.update();
    expect(service.calls.slice(2)).toEqual(['canInstall', 'download', 'install file1']);
    expect(progress).toContain(0.5);
    expect(dialog.state).toMatchObject({ needsPermission: false, installStarted: true, busy: false, progress: null, error: null });
  });

  it('installs the verified file again without downloading, and downloads anew once it is gone', async () => {
    const { dialog, service } = flow(optional);
    service.allowed = true;
    await dialog.update();
    await dialog.update();
    expect(service.calls.filter((c) => c !== 'canInstall')).toEqual(['download', 'install file1', 'install file1']);
    // The state holds the same FakeFile object, so clearing present makes the next exists() answer
    // false; the flow then drops the file and downloads again.
    dialog.state.downloadedFile!.present = false;
    await dialog.update();
    expect(service.calls.filter((c) => c !== 'canInstall').slice(3)).toEqual(['download', 'install file2']);
  });

  it('a failed download ends in the update error with the button back', async () => {
    const { dialog, service } = flow(optional);
    service.allowed = true;
    service.downloadFails = true;
    await dialog.update();
    expect(dialog.state).toMatchObject({ error: 'update', busy: false, progress: null, installStarted: false, downloadedFile: null });
  });

  it('"Later" cancels the download, postpones despite a failing store and closes', async () => {
    const { dialog, service, closes } = flow(optional);
    await dialog.later();
    // No download runs here: later() cancels regardless, and does so before it postpones.
    expect(service.calls).toEqual(['cancel', 'snooze']);
    expect(closes()).toBe(1);
  });

  // The dialog plays its exit once asked to close and is removed only then; nothing may start meanwhile.
  const later = (d: UpdateDialogFlow<FakeFile>): Promise<void> => d.later();
  const back = async (d: UpdateDialogFlow<FakeFile>): Promise<void> => d.back();
  it.each([
    { road: '"Later"', kept: true, close: later, calls: ['canInstall', 'cancel', 'snooze'] },
    { road: '"Later"', kept: false, close: later, calls: ['canInstall', 'cancel', 'snooze'] },
    { road: 'back', kept: true, close: back, calls: ['canInstall'] },
    { road: 'back', kept: false, close: back, calls: ['canInstall'] },
  ])(
    '$road while the permission is asked stops the update before it downloads or installs (kept package: $kept)',
    async ({ kept, close, calls }) => {
      const { dialog, service, closes } = flow(optional);
      service.allowed = true;
      // A kept package makes the second update() skip the download and stop at the check before
      // install; without one it stops at the check before download. The two variants cover both
      // exits.
      if (kept) await dialog.update();
      let answer!: () => void;
      service.canInstallGate = new Promise((resolve) => (answer = resolve));
      // Emptied before update() starts, because update() logs canInstall synchronously, before its
      // first await.
      service.calls.length = 0;
      const running = dialog.update();
      // Closing finishes while canInstall() still waits on the gate, so the permission answer
      // arrives at a dialog already leaving.
      await close(dialog);
      answer();
      await running;
      expect(closes()).toBe(1);
      expect(service.calls).toEqual(calls);
    },
  );

  it('a required update has no "Later" and ignores back; an optional one closes on back', () => {
    const req = flow(required);
    req.dialog.back();
    void req.dialog.later();
    expect(req.closes()).toBe(0);
    const opt = flow(optional);
    opt.dialog.back();
    expect(opt.closes()).toBe(1);
  });

  it.each([
    ['another check runs', null, 0, 'stillRequired'],
    ['still required', required, 0, 'stillRequired'],
    ['the build now meets the minimum', new UpdateCheck(new InstalledApp('2.0.0', 2), null, false), 1, null],
    ['the check fails', new Error('offline'), 0, 'check'],
  ])('re-check when %s', async (_name, answer, closes, error) => {
    const { dialog, service, closes: closed } = flow(required);
    service.recheckAnswer = answer;
    await dialog.recheck();
    expect(service.calls).toEqual(['check true']);
    expect(closed()).toBe(closes);
    // Closing through recheck() does not mark the dialog as leaving, so recheckFinished still
    // clears busy in the case that closes.
    expect(dialog.state).toMatchObject({ busy: false, error });
  });

  it('removing the dialog cancels its download, postpones an optional release and changes no more state', async () => {
    const { dialog, service } = flow(optional);
    service.allowed = true;
    service.holdDownload = true;
    const running = dialog.update();
    // Yielding lets update() get past its await of canInstall() and into the held download.
    await Promise.resolve();
    await Promise.resolve();
    expect(dialog.state.progress).toBe(0.5);
    dialog.dispose();
    await running;
    expect(service.calls).toEqual(['canInstall', 'download', 'cancel', 'snooze']);
    // dispose() marks the dialog as gone before cancelling, so the events that follow the
    // rejection are dropped and busy and 0.5 stay frozen.
    expect(dialog.state).toMatchObject({ busy: true, progress: 0.5, error: null });
  });

  it('removing a required update does not postpone it', () => {
    const { dialog, service } = flow(required);
    dialog.dispose();
    expect(service.calls).toEqual(['cancel']);
  });
});
