// Backup files on the phone: the system file picker, the "brova-backups"
// folder in the app's cache directory, and the system share sheet.
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { BackupFilePlatform, ExportedFile, ExportFolderEntry, PickedBackupFile, ShareAnswer, ShareRequest } from './backup_files';
import { CapacitorFolder } from './capacitor_folder';

export const exportFolderName = 'brova-backups';

// Names come from our own file-name rule; anything else is refused before it reaches the plugin.
function exportPath(name: string): string {
  if (name === '') return exportFolderName;
  if (!/^[A-Za-z0-9._-]+$/.test(name) || name === '.' || name === '..') throw new Error('Invalid export file name.');
  return `${exportFolderName}/${name}`;
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

export class CapacitorBackupFiles implements BackupFilePlatform {
  readonly #folder = new CapacitorFolder(Directory.Cache, (path) => path);

  async pickJsonFile(): Promise<PickedBackupFile | null> {
    let result;
    try {
      result = await FilePicker.pickFiles({ types: ['application/json'], limit: 1, readData: false });
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    const file = result.files[0];
    if (file === undefined) return null;
    const path = file.path;
    return {
      name: file.name,
      size: Number.isFinite(file.size) ? file.size : null,
      async open() {
        if (path === undefined) throw new Error('The picked file has no path.');
        // Read through the web view's file access, which streams instead of
        // handing the whole file over the bridge at once.
        const response = await fetch(Capacitor.convertFileSrc(path));
        if (!response.ok || response.body === null) throw new Error(`The picked file could not be read (${response.status}).`);
        return response.body;
      },
    };
  }

  async ensureExportFolder(): Promise<void> {
    await this.#folder.createDirectory(exportPath(''));
  }

  async listExportFolder(): Promise<ExportFolderEntry[]> {
    const { files } = await Filesystem.readdir({ path: exportPath(''), directory: Directory.Cache });
    return files.map((f) => ({ name: f.name, isFile: f.type === 'file', modifiedMs: Number(f.mtime) }));
  }

  async deleteExport(name: string): Promise<void> {
    await Filesystem.deleteFile({ path: exportPath(name), directory: Directory.Cache });
  }

  async writeExport(name: string, bytes: Uint8Array): Promise<ExportedFile> {
    const path = exportPath(name);
    await this.#folder.writeFlushed(path, bytes);
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
    return { name, uri, bytes };
  }

  async share({ file, subject }: ShareRequest): Promise<ShareAnswer> {
    // The plugin takes the MIME type from the file and places the sheet itself.
    if (!(await Share.canShare()).value) return 'unavailable';
    try {
      await Share.share({ title: subject, files: [file.uri], dialogTitle: subject });
      return 'success';
    } catch (error) {
      if (isCancel(error)) return 'dismissed';
      throw error;
    }
  }
}
