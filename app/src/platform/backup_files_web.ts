// Backup files in a browser: a file input read as a stream, the export folder
// kept in the page's memory (a browser has no temporary directory we may
// list), and a download in place of the share sheet.
import type { BackupFilePlatform, ExportedFile, ExportFolderEntry, PickedBackupFile, ShareAnswer, ShareRequest } from './backup_files';

// Only the names and times are kept: the bytes go with the returned file to the download.
interface HeldFile {
  readonly modifiedMs: number;
}

export interface WebBackupFilesOptions {
  readonly now?: () => number;
  readonly document?: Document;
}

export class WebBackupFiles implements BackupFilePlatform {
  readonly #folder = new Map<string, HeldFile>();
  readonly #now: () => number;
  readonly #document: Document | undefined;

  constructor(options: WebBackupFilesOptions = {}) {
    this.#now = options.now ?? (() => Date.now());
    this.#document = options.document;
  }

  #doc(): Document {
    return this.#document ?? document;
  }

  pickJsonFile(): Promise<PickedBackupFile | null> {
    const doc = this.#doc();
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json';
    input.multiple = false;
    input.hidden = true;
    input.dataset.testid = 'backup-file-input';
    doc.body.append(input);
    return new Promise<PickedBackupFile | null>((resolve) => {
      const finish = (picked: PickedBackupFile | null): void => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('cancel', () => finish(null), { once: true });
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          finish(
            file === undefined
              ? null
              : { name: file.name, size: file.size, open: () => Promise.resolve(file.stream() as ReadableStream<Uint8Array>) },
          );
        },
        { once: true },
      );
      input.click();
    });
  }

  async ensureExportFolder(): Promise<void> {}

  async listExportFolder(): Promise<ExportFolderEntry[]> {
    return [...this.#folder].map(([name, file]) => ({ name, isFile: true, modifiedMs: file.modifiedMs }));
  }

  async deleteExport(name: string): Promise<void> {
    this.#folder.delete(name);
  }

  async writeExport(name: string, bytes: Uint8Array): Promise<ExportedFile> {
    this.#folder.set(name, { modifiedMs: this.#now() });
    return { name, uri: name, bytes };
  }

  async share({ file, mimeType }: ShareRequest): Promise<ShareAnswer> {
    const doc = this.#doc();
    const url = URL.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    const link = doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    doc.body.append(link);
    link.click();
    link.remove();
    // The download has taken the data by the next turn; the URL is no longer needed then.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return 'success';
  }
}
