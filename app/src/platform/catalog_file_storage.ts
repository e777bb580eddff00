// Small file storage for the catalog cache in the app's own data directory.
// Paths are "/"-separated and relative to the storage root.
import { Capacitor } from '@capacitor/core';

export interface FileStorage {
  /** Byte length of the file, or null when there is none. */
  size(path: string): Promise<number | null>;
  read(path: string): Promise<Uint8Array>;
  /** Creates the directory and its parents; an existing one is fine. */
  createDirectory(path: string): Promise<void>;
  /** Writes the whole file and waits until it is on storage. */
  writeFlushed(path: string, data: Uint8Array): Promise<void>;
  /** Moves a file onto another path, replacing what is there. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; a missing one is fine. */
  remove(path: string): Promise<void>;
}

/** A file at a path of a storage. */
export interface StorageFile {
  readonly storage: FileStorage;
  readonly path: string;
}

/** The directory part of a path ("" at the root). */
export function parentPath(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

let appStorage: FileStorage | null = null;

/** The app's data directory: the phone's app files, or the origin-private file system on the web. */
export function appSupportStorage(): FileStorage {
  appStorage ??= new PlatformStorage();
  return appStorage;
}

// Picks the adapter on first use, so that importing this module touches no platform API.
class PlatformStorage implements FileStorage {
  #chosen: Promise<FileStorage> | null = null;

  #adapter(): Promise<FileStorage> {
    this.#chosen ??= (async () => {
      if (Capacitor.isNativePlatform()) {
        const { CapacitorFileStorage } = await import('./catalog_file_storage_capacitor');
        return new CapacitorFileStorage();
      }
      const { OpfsFileStorage } = await import('./catalog_file_storage_web');
      return new OpfsFileStorage();
    })();
    return this.#chosen;
  }

  async size(path: string): Promise<number | null> {
    return (await this.#adapter()).size(path);
  }
  async read(path: string): Promise<Uint8Array> {
    return (await this.#adapter()).read(path);
  }
  async createDirectory(path: string): Promise<void> {
    return (await this.#adapter()).createDirectory(path);
  }
  async writeFlushed(path: string, data: Uint8Array): Promise<void> {
    return (await this.#adapter()).writeFlushed(path, data);
  }
  async rename(from: string, to: string): Promise<void> {
    return (await this.#adapter()).rename(from, to);
  }
  async remove(path: string): Promise<void> {
    return (await this.#adapter()).remove(path);
  }
}
