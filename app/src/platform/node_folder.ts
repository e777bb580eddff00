// A folder of the Node file system reached by "/"-separated relative paths. Each
// owner hands in its own check that splits a path or refuses it.
import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

export class NodeFolder {
  readonly #root: string;
  readonly #parts: (path: string) => string[];

  constructor(root: string, parts: (path: string) => string[]) {
    this.#root = root;
    this.#parts = parts;
  }

  /** The path on the file system, once the owner's check has passed. */
  absolute(path: string): string {
    return join(this.#root, ...this.#parts(path));
  }

  async size(path: string): Promise<number | null> {
    try {
      const info = await stat(this.absolute(path));
      return info.isFile() ? info.size : null;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this.absolute(path)));
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(this.absolute(path), { recursive: true });
  }

  async listFiles(path: string): Promise<string[]> {
    const entries = await readdir(this.absolute(path), { withFileTypes: true });
    return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
  }

  async writeFlushed(path: string, data: Uint8Array): Promise<void> {
    const handle = await open(this.absolute(path), 'w');
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this.absolute(from), this.absolute(to));
  }

  /** A missing file is fine. */
  async remove(path: string): Promise<void> {
    await rm(this.absolute(path), { force: true });
  }
}
