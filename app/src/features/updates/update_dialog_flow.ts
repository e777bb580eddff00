// The update dialog's actions over the update service: update (permission,
// download, install), the re-check of a required update, "Later", and what
// happens when the dialog goes away.
import type { AppRelease, UpdateCheck } from '../../services/app_update_service';
import { Observable } from '../../services/observable';
import {
  initialUpdateDialogState,
  isRequiredUpdate,
  recheckLetsClose,
  updateDialogReducer,
  type UpdateDialogEvent,
  type UpdateDialogState,
} from './update_dialog_state';

export interface PackageFile {
  exists(): Promise<boolean>;
}

/** The part of the update service the dialog uses. */
export interface UpdateDialogService<F extends PackageFile> {
  canInstall(): Promise<boolean>;
  requestInstallPermission(): Promise<void>;
  download(release: AppRelease, onProgress?: (progress: number) => void): Promise<F>;
  install(file: F, release: AppRelease): Promise<void>;
  cancelDownload(): void;
  snooze(check: UpdateCheck): Promise<void>;
  check(force?: boolean): Promise<UpdateCheck | null>;
}

export class UpdateDialogFlow<F extends PackageFile> {
  readonly changes = new Observable();
  readonly release: AppRelease;
  readonly required: boolean;
  #state: UpdateDialogState<F> = initialUpdateDialogState<F>();
  #shown = true;
  // "Later" or back was chosen: the dialog is on its way out, shows nothing more and starts no step.
  #leaving = false;
  // Guards against a second tap before the next render shows the busy state.
  #running = false;

  readonly #service: UpdateDialogService<F>;
  /** Asks the view to close the dialog. */
  readonly #close: () => void;

  constructor(
    service: UpdateDialogService<F>,
    readonly check: UpdateCheck,
    close: () => void,
  ) {
    this.#service = service;
    this.#close = close;
    if (check.release === null) throw new Error('The update dialog needs a release.');
    this.release = check.release;
    this.required = isRequiredUpdate(check);
  }

  get state(): UpdateDialogState<F> {
    return this.#state;
  }

  get shown(): boolean {
    return this.#shown;
  }

  async update(): Promise<void> {
    if (this.#running || !this.#shown) return;
    this.#running = true;
    this.#dispatch({ type: 'updateStarted' });
    try {
      if (!(await this.#service.canInstall())) {
        this.#dispatch({ type: 'permissionNeeded' });
        await this.#service.requestInstallPermission();
        return;
      }
      this.#dispatch({ type: 'permissionGranted' });
      let file = this.#state.downloadedFile;
      if (file !== null && !(await file.exists())) {
        file = null;
        this.#dispatch({ type: 'fileGone' });
      }
      if (file === null) {
        if (!this.#active) return;
        this.#dispatch({ type: 'downloadStarted' });
        file = await this.#service.download(this.release, (value) => this.#dispatch({ type: 'progress', value }));
        this.#dispatch({ type: 'downloaded', file });
      }
      if (!this.#active) return;
      await this.#service.install(file, this.release);
      this.#dispatch({ type: 'installStarted' });
    } catch {
      this.#dispatch({ type: 'failed', error: 'update' });
    } finally {
      this.#running = false;
      this.#dispatch({ type: 'updateFinished' });
    }
  }

  /** For a required update: closes once the installed build meets the minimum. */
  async recheck(): Promise<void> {
    if (this.#running || !this.#shown) return;
    this.#running = true;
    this.#dispatch({ type: 'recheckStarted' });
    try {
      const answer = await this.#service.check(true);
      if (!this.#shown) return;
      if (recheckLetsClose(answer)) this.#close();
      else this.#dispatch({ type: 'failed', error: 'stillRequired' });
    } catch {
      this.#dispatch({ type: 'failed', error: 'check' });
    } finally {
      this.#running = false;
      this.#dispatch({ type: 'recheckFinished' });
    }
  }

  /** For an optional update: postpones it and closes. */
  async later(): Promise<void> {
    if (this.required || !this.#active) return;
    this.#dispatch({ type: 'laterStarted' });
    // The download it cancels fails; that is the user's choice, not a failure to report.
    this.#leaving = true;
    this.#service.cancelDownload();
    await this.#service.snooze(this.check).catch(() => undefined);
    this.#close();
  }

  /** The user's back or Escape; a required update stays. */
  back(): void {
    if (this.required) return;
    this.#leaving = true;
    this.#close();
  }

  /** The dialog is gone: a running download ends, and an optional release is postponed once more. */
  dispose(): void {
    if (!this.#shown) return;
    this.#shown = false;
    this.#service.cancelDownload();
    if (!this.required) void this.#service.snooze(this.check).catch(() => undefined);
  }

  /** Shown and not on its way out after "Later": the update may take its next step. */
  get #active(): boolean {
    return this.#shown && !this.#leaving;
  }

  #dispatch(event: UpdateDialogEvent<F>): void {
    if (!this.#active) return;
    this.#state = updateDialogReducer(this.#state, event);
    this.changes.notify();
  }
}
