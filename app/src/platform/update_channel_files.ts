// The app's temporary directory, where update packages are written before the
// installer gets them. Paths are "/"-separated and relative to the directory.
import { Capacitor } from '@capacitor/core';
import { StateError } from '../domain/errors';

/** A file being written; close() flushes it to storage. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface TemporaryDirectory {
  /** Creates the directory and its parents; an existing one is fine. */
  createDirectory(path: string): Promise<void>;
  /** Names of the plain files directly inside the directory. */
  listFiles(path: string): Promise<string[]>;
  /** Byte length of the file, or null when there is none. */
  size(path: string): Promise<number | null>;
  /** Removes a file; a missing one is fine. */
  remove(path: string): Promise<void>;
  /** Creates or empties the file and opens it for writing. */
  createWriter(path: string): Promise<FileSink>;
  /** The file's bytes in order, a chunk at a time. */
  readChunks(path: string): AsyncIterable<Uint8Array>;
  /** The file's absolute path on the device, as the installer takes it. */
  nativePath(path: string): Promise<string>;
}

/** Refuses paths that could leave the directory. */
export function checkedParts(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '..' || part === '.' || part.includes('\\'))) {
    throw new StateError('Path leaves the temporary directory');
  }
  return parts;
}

let chosen: Promise<TemporaryDirectory> | null = null;
let replacement: TemporaryDirectory | null = null;

/** Puts a directory in place of the platform's (browser checks); null restores it. */
export function setTemporaryDirectory(directory: TemporaryDirectory | null): void {
  replacement = directory;
}

/** The phone's cache directory. The browser has no directory the installer could read. */
export function platformTemporaryDirectory(): Promise<TemporaryDirectory> {
  if (replacement !== null) return Promise.resolve(replacement);
  chosen ??= (async () => {
    if (!Capacitor.isNativePlatform()) throw new StateError('Temporary directory unavailable');
    const { CapacitorTemporaryDirectory } = await import('./update_channel_files_capacitor');
    return new CapacitorTemporaryDirectory();
  })();
  // A failed lookup is asked again next time.
  chosen.catch(() => {
    chosen = null;
  });
  return chosen;
}
