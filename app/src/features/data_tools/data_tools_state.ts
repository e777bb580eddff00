// The state of the data tools: one operation at a time, each failure turned
// into one sentence, the notification permission as last read, and the
// export and import flows.
import type { AppController } from '../../app_controller';
import { StateError } from '../../domain/errors';
import { localize } from '../../l10n/strings';
import { BackupService, type BackupPreview } from '../../services/backup_service';
import { Observable } from '../../services/observable';
import type { ScreenRect } from '../../platform/backup_files';
import { OpenGuard } from '../../core/open_guard';
import { BackupFileActions } from './backup_file_actions';
import { errorText, type DataToolsOperation } from './data_tools_text';

/** What the flows need from the screen around them. */
export interface DataToolsUi {
  /** Shows a snack bar in place of the one shown now. */
  notice(message: string): void;
  /** Shows the import preview sheet; true to import. */
  confirmImport(preview: BackupPreview, language: string): Promise<boolean>;
  /** Pushes the feedback page; true when feedback was sent. */
  openFeedback(): Promise<boolean>;
  /** The export row's rectangle on the screen, or null without a layout. */
  exportRowRect(): ScreenRect | null;
  /** The screen's size. */
  screenSize(): { readonly width: number; readonly height: number };
}

export type DataToolsController = Pick<
  AppController,
  | 'languageCode'
  | 'ready'
  | 'series'
  | 'occurrences'
  | 'store'
  | 'account'
  | 'notifications'
  | 'setLocale'
  | 'setDefaultCurrency'
  | 'reload'
  | 'initialize'
>;

export interface DataToolsStateOptions {
  readonly controller: DataToolsController;
  readonly ui: DataToolsUi;
  readonly files?: BackupFileActions;
  /** A backup service over the controller's store; random UUID version 4 ids by default. */
  readonly backups?: () => BackupService;
}

export const backupMimeType = 'application/json';

const unitRect: ScreenRect = Object.freeze({ left: 0, top: 0, right: 1, bottom: 1 });

/** The row's rectangle clipped to the screen, or the unit rectangle when nothing is left of it. */
export function shareAnchor(row: ScreenRect | null, screen: { readonly width: number; readonly height: number }): ScreenRect {
  if (row === null) return unitRect;
  const left = Math.max(row.left, 0);
  const top = Math.max(row.top, 0);
  const right = Math.min(row.right, screen.width);
  const bottom = Math.min(row.bottom, screen.height);
  if (!(right > left && bottom > top)) return unitRect;
  return { left, top, right, bottom };
}

export class DataToolsSectionState {
  readonly changes = new Observable();
  readonly files: BackupFileActions;
  readonly #controller: DataToolsController;
  readonly #ui: DataToolsUi;
  readonly #backups: () => BackupService;
  /** The feedback page: a second quick tap on its row opens no second one. */
  readonly #feedbackPage = new OpenGuard();
  #busy: DataToolsOperation | null = null;
  #error: string | null = null;
  #permission: boolean | null = null;
  #shown = true;

  constructor(options: DataToolsStateOptions) {
    this.#controller = options.controller;
    this.#ui = options.ui;
    this.files = options.files ?? new BackupFileActions();
    this.#backups = options.backups ?? (() => new BackupService(this.#controller.store));
  }

  /** The running operation, or null. */
  get busy(): DataToolsOperation | null {
    return this.#busy;
  }
  get error(): string | null {
    return this.#error;
  }
  get permission(): boolean | null {
    return this.#permission;
  }
  get shown(): boolean {
    return this.#shown;
  }

  /** The section is on the screen again (a view may mount more than once). */
  attach(): void {
    this.#shown = true;
  }

  /** The section left the screen: late results change nothing and show nothing. */
  detach(): void {
    this.#shown = false;
  }

  #set(change: () => void): void {
    if (!this.#shown) return;
    change();
    this.changes.notify();
  }

  #notice(message: string): void {
    if (this.#shown) this.#ui.notice(message);
  }

  /** Runs one operation; a call while another runs is ignored. */
  async run(name: DataToolsOperation, action: () => Promise<void>): Promise<void> {
    if (this.#busy !== null || !this.#shown) return;
    this.#busy = name;
    this.#error = null;
    this.changes.notify();
    try {
      await action();
    } catch (error) {
      const sentence = errorText(this.#controller.languageCode, error, name);
      this.#set(() => {
        this.#error = sentence;
      });
      this.#notice(sentence);
    } finally {
      this.#set(() => {
        this.#busy = null;
      });
    }
  }

  /** Reads the permission again; null when it cannot be read. */
  async refreshPermission(): Promise<void> {
    let granted: boolean | null;
    try {
      granted = await this.#controller.notifications.permissionGranted();
    } catch {
      granted = null;
    }
    this.#set(() => {
      this.#permission = granted;
    });
  }

  setLanguage(code: string): Promise<void> {
    return this.run('settings', () => this.#controller.setLocale(code));
  }

  setCurrency(code: string): Promise<void> {
    return this.run('settings', () => this.#controller.setDefaultCurrency(code));
  }

  requestNotifications(): Promise<void> {
    return this.run('notifications', async () => {
      const c = this.#controller;
      const granted = await c.notifications.requestPermission();
      this.#set(() => {
        this.#permission = granted;
      });
      if (granted) await c.notifications.reschedule(c.series, c.occurrences, c.languageCode);
      if (!this.#shown) return;
      if (!granted) {
        await c.notifications.openNotificationSettings();
        if (!this.#shown) return;
      }
      this.#notice(
        granted
          ? localize(c.languageCode, 'Уведомления разрешены.', 'Notifications are allowed.')
          : localize(
              c.languageCode,
              'Разрешение не выдано. Его можно включить в настройках устройства.',
              'Permission was not granted. You can enable it in device settings.',
            ),
      );
    });
  }

  sendTest(): Promise<void> {
    if (this.#permission !== true) return Promise.resolve();
    return this.run('test', async () => {
      const c = this.#controller;
      await c.notifications.showTest(c.languageCode);
      this.#notice(
        localize(c.languageCode, 'Проверочное уведомление отправлено в систему.', 'A test notification was sent to the system.'),
      );
    });
  }

  export(): Promise<void> {
    return this.run('export', async () => {
      const anchor = shareAnchor(this.#ui.exportRowRect(), this.#ui.screenSize());
      const bytes = await this.#backups().exportBytes();
      const file = await this.files.writeExport(bytes);
      if (!this.#shown) return;
      const language = this.#controller.languageCode;
      const answer = await this.files.share({
        file,
        mimeType: backupMimeType,
        subject: localize(language, 'Резервная копия платежей Brova', 'Brova payments backup'),
        anchor,
      });
      if (answer === 'success') {
        this.#notice(
          localize(this.#controller.languageCode, 'Файл передан в выбранное приложение.', 'The file was shared with the selected app.'),
        );
      }
    });
  }

  import(): Promise<void> {
    return this.run('import', async () => {
      const c = this.#controller;
      const bytes = await this.files.pickBackup();
      if (bytes === null) return;
      const backups = this.#backups();
      const preview = await backups.previewBytes(bytes);
      if (!this.#shown) return;
      const confirmed = await this.#ui.confirmImport(preview, c.languageCode);
      if (!confirmed || !this.#shown) return;
      await backups.importPreview(preview);
      try {
        // A controller whose start failed starts now: a reload alone would show the payments
        // without the stored settings and with the account never started.
        if (c.ready) await c.reload();
        else await c.initialize();
        if (!c.ready) throw new StateError('The payments could not be loaded.');
        await c.notifications.reschedule(c.series, c.occurrences, c.languageCode);
      } catch {
        this.#notice(
          localize(
            c.languageCode,
            'Платежи импортированы. Не удалось обновить экран или напоминания; перезапустите приложение.',
            'Payments were imported. The screen or reminders could not be refreshed; restart the app.',
          ),
        );
        return;
      }
      if (!this.#shown) return;
      this.#notice(localize(c.languageCode, 'Резервная копия импортирована.', 'Backup imported.'));
      if (c.account.syncEnabled) await c.account.sync().catch(() => undefined);
    });
  }

  /** Not an operation: it leaves `busy` alone. */
  async feedback(): Promise<void> {
    if (this.#busy !== null || !this.#shown) return;
    const sent = await this.#feedbackPage.open(() => this.#ui.openFeedback());
    if (sent === true) this.#notice(localize(this.#controller.languageCode, 'Отзыв отправлен. Спасибо!', 'Feedback sent. Thank you!'));
  }
}
