// File storage in the phone app's private data directory.
import { Directory } from '@capacitor/filesystem';
import { CapacitorFolder } from './capacitor_folder';
import type { FileStorage } from './catalog_file_storage';

export class CapacitorFileStorage implements FileStorage {
  private readonly folder: CapacitorFolder;

  constructor(directory: Directory = Directory.Data) {
    this.folder = new CapacitorFolder(directory, (path) => path);
  }

  size(path: string): Promise<number | null> {
    return this.folder.size(path);
  }

  read(path: string): Promise<Uint8Array> {
    return this.folder.read(path);
  }

  createDirectory(path: string): Promise<void> {
    return this.folder.createDirectory(path);
  }

  writeFlushed(path: string, data: Uint8Array): Promise<void> {
    return this.folder.write(path, data);
  }

  rename(from: string, to: string): Promise<void> {
    return this.folder.rename(from, to);
  }

  async remove(path: string): Promise<void> {
    try {
      await this.folder.deleteFile(path);
    } catch {
      // Already gone.
    }
  }
}
