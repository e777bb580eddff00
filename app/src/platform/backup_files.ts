// The platform side of backup files: picking one JSON file, the export folder
// in the app's temporary directory, and handing a file to the share sheet.
// The web form is the default; the phone's form sits in backup_files_capacitor.
import { Capacitor } from '@capacitor/core';
import { WebBackupFiles } from './backup_files_web';

/** A picked file, not yet read. */
export interface PickedBackupFile {
  readonly name: string;
  /** The size the platform reports; a bound is still enforced while reading. */
  readonly size: number | null;
  /** Opens the file's bytes as a stream. */
  open(): Promise<ReadableStream<Uint8Array>>;
}

/** One entry of the export folder, not of its sub-folders. */
export interface ExportFolderEntry {
  readonly name: string;
  readonly isFile: boolean;
  /** Modification time, milliseconds since the epoch. */
  readonly modifiedMs: number;
}

/** A written export file, ready to be shared. */
export interface ExportedFile {
  readonly name: string;
  /** Where the platform keeps it: a file URI on the phone, an object of this page on the web. */
  readonly uri: string;
  readonly bytes: Uint8Array;
}

/** A rectangle on the screen, in CSS pixels. */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface ShareRequest {
  readonly file: ExportedFile;
  readonly mimeType: string;
  readonly subject: string;
  /** Where the share sheet points on a tablet. */
  readonly anchor: ScreenRect;
}

/** Only success is acted on; a dismissed sheet shows nothing. */
export type ShareAnswer = 'success' | 'dismissed' | 'unavailable';

export interface BackupFilePlatform {
  /** Opens the picker for one ".json" file; null when the user cancels. */
  pickJsonFile(): Promise<PickedBackupFile | null>;
  /** Creates the export folder, with its parents, when missing. */
  ensureExportFolder(): Promise<void>;
  listExportFolder(): Promise<ExportFolderEntry[]>;
  deleteExport(name: string): Promise<void>;
  /** Writes the file, flushed to storage, replacing one of the same name. */
  writeExport(name: string, bytes: Uint8Array): Promise<ExportedFile>;
  share(request: ShareRequest): Promise<ShareAnswer>;
}

let platform: BackupFilePlatform | null = null;

/** The form for the platform the app runs on; the phone's loads on first use. */
export async function backupFilePlatform(): Promise<BackupFilePlatform> {
  if (platform === null) {
    if (Capacitor.isNativePlatform()) {
      const { CapacitorBackupFiles } = await import('./backup_files_capacitor');
      platform = new CapacitorBackupFiles();
    } else {
      platform = new WebBackupFiles();
    }
  }
  return platform;
}
