// The file side of backups: picking and reading a backup within its size
// bound, and writing an export into the temporary folder, clearing old ones.
import { StateError } from '../../domain/errors';
import {
  backupFilePlatform,
  type BackupFilePlatform,
  type ExportedFile,
  type ExportFolderEntry,
  type ShareAnswer,
  type ShareRequest,
} from '../../platform/backup_files';
import { maxBackupBytes } from '../../services/backup_file';
import { readBodyAtMost } from '../../services/bounded_body';
import { BackupException, BackupProblem } from '../../services/backup_problem';

/** Exports older than this are removed at the next export. */
export const exportMaxAgeMs = 172_800 * 1000;
const exportPrefix = 'brova-';

/** "brova-2026-03-05T09-15-30.123Z.json": the UTC time, with "-" for every ":". */
export function exportFileName(now: Date): string {
  return `${exportPrefix}${now.toISOString().replaceAll(':', '-')}.json`;
}

/** The plain files of the folder that are our exports and more than 48 hours old. */
export function staleExports(entries: readonly ExportFolderEntry[], nowMs: number): string[] {
  return entries
    .filter((entry) => {
      if (!entry.isFile || !entry.name.startsWith(exportPrefix)) return false;
      if (!Number.isFinite(entry.modifiedMs)) throw new StateError('An export file has no modification time.');
      return nowMs - entry.modifiedMs > exportMaxAgeMs;
    })
    .map((entry) => entry.name);
}

/** Reads a whole stream, refusing it as soon as the bytes would pass `limit`. */
export function readBounded(stream: ReadableStream<Uint8Array>, limit: number = maxBackupBytes): Promise<Uint8Array> {
  return readBodyAtMost(stream, limit, () => new BackupException(BackupProblem.tooLarge));
}

export class BackupFileActions {
  readonly #platform: () => Promise<BackupFilePlatform>;
  readonly #now: () => Date;

  constructor(platform?: BackupFilePlatform, now: () => Date = () => new Date()) {
    this.#platform = platform === undefined ? backupFilePlatform : () => Promise.resolve(platform);
    this.#now = now;
  }

  /** The picked backup's bytes, or null when the user cancels. */
  async pickBackup(): Promise<Uint8Array | null> {
    const picked = await (await this.#platform()).pickJsonFile();
    if (picked === null) return null;
    if (picked.size !== null && picked.size > maxBackupBytes) throw new BackupException(BackupProblem.tooLarge);
    return this.readBounded(await picked.open());
  }

  readBounded(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
    return readBounded(stream);
  }

  async writeExport(bytes: Uint8Array): Promise<ExportedFile> {
    const platform = await this.#platform();
    await platform.ensureExportFolder();
    const now = this.#now();
    for (const name of staleExports(await platform.listExportFolder(), now.getTime())) {
      // A file that will not go away does not stop a new export.
      await platform.deleteExport(name).catch(() => undefined);
    }
    return platform.writeExport(exportFileName(now), bytes);
  }

  async share(request: ShareRequest): Promise<ShareAnswer> {
    return (await this.#platform()).share(request);
  }
}
