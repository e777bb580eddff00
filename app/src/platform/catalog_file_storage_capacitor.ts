// File storage in the phone app's private data directory.
import { Directory } from '@capacitor/filesystem';
import { CapacitorFolder } from './capacitor_folder';
import type { FileStorage } from './catalog_file_storage';

export class CapacitorFileStorage extends CapacitorFolder implements FileStorage {
  constructor(directory: Directory = Directory.Data) {
    super(directory, (path) => path);
  }

  async remove(path: string): Promise<void> {
    try {
      await this.deleteFile(path);
    } catch {
      // Already gone.
    }
  }
}
