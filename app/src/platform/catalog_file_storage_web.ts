// File storage in the browser's origin-private file system.
import type { FileStorage } from './catalog_file_storage';

/**
 * `move` is optional because not every engine has it; rename tests for it at run time and copies
 * otherwise.
 */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * Empty parts are dropped, so "/a//b.json" gives dirs ["a"] and name "b.json". A path with no
 * parts left is refused, since a file needs a name.
 */
function split(path: string): { dirs: string[]; name: string } {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.length === 0 || parts.some((part) => part === '..' || part === '.')) throw new Error('Invalid path');
  return { dirs: parts.slice(0, -1), name: parts[parts.length - 1] };
}

/**
 * TypeMismatchError means the name exists but is the other kind, such as a directory where a file
 * was asked for; callers treat that as no such file.
 */
function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

export class OpfsFileStorage implements FileStorage {
  readonly #folder: string;

  /** `folder` keeps the app's files apart from the database's pool. */
  constructor(folder = 'app-support') {
    this.#folder = folder;
  }

  /**
   * Walks down one level at a time from the origin's root. With `create` false, a missing level
   * rejects with NotFoundError, which size and remove rely on.
   */
  async #directory(dirs: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await navigator.storage.getDirectory();
    for (const dir of [this.#folder, ...dirs]) handle = await handle.getDirectoryHandle(dir, { create });
    return handle;
  }

  /**
   * The parent comes back with the file because OPFS removes an entry by name through its
   * directory, as rename does after copying.
   */
  async #file(path: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle; file: FileSystemFileHandle }> {
    const { dirs, name } = split(path);
    const dir = await this.#directory(dirs, create);
    return { dir, file: await dir.getFileHandle(name, { create }) };
  }

  async size(path: string): Promise<number | null> {
    try {
      return (await (await this.#file(path, false)).file.getFile()).size;
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const { file } = await this.#file(path, false);
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  async createDirectory(path: string): Promise<void> {
    await this.#directory(
      path.split('/').filter((part) => part !== ''),
      true,
    );
  }

  async writeFlushed(path: string, data: Uint8Array): Promise<void> {
    const { file } = await this.#file(path, true);
    // The writable stream lands in place only when closed, whole.
    const writable = await file.createWritable();
    try {
      await writable.write(data as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      // Aborting drops the partial data and keeps the old contents; a failure of the abort itself
      // is swallowed so that the first error reaches the caller.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    // Looked up before the target's directories are created, so a missing source rejects without
    // leaving new empty folders.
    const source = await this.#file(from, false);
    const target = split(to);
    const targetDir = await this.#directory(target.dirs, true);
    const handle = source.file as MovableFileHandle;
    if (typeof handle.move === 'function') {
      try {
        await handle.move(targetDir, target.name);
      } catch {
        // Some engines refuse to move onto an existing file.
        await targetDir.removeEntry(target.name).catch((error: unknown) => {
          // A target that is not there is no obstacle to the second move; any other failure ends
          // the rename.
          if (!isNotFound(error)) throw error;
        });
        await handle.move(targetDir, target.name);
      }
      return;
    }
    // No move(): copy through a writable, which replaces the target whole on close.
    await this.writeFlushed(to, await this.read(from));
    // Only after the copy has closed, so a failed copy leaves the source in place.
    await source.dir.removeEntry(split(from).name);
  }

  async remove(path: string): Promise<void> {
    try {
      const { dirs, name } = split(path);
      // A missing parent directory counts as already removed too, because nothing is created on
      // the way.
      await (await this.#directory(dirs, false)).removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
}
