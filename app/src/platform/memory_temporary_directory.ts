// A temporary directory held in memory, for runs without a device directory
// (the browser checks of the update dialog). Writes can be held at a size, so
// a download can be watched halfway, and reads held, as a large package's check
// keeps a phone busy for a while.
import { checkedParts, type FileSink, type TemporaryDirectory } from './update_channel_files';

export class MemoryTemporaryDirectory implements TemporaryDirectory {
  readonly files = new Map<string, Uint8Array>();
  readonly #folders = new Set<string>(['']);
  #holdAt: number | null = null;
  #released: (() => void) | null = null;
  #gate: Promise<void> | null = null;

  /** Holds every write once a file has at least `bytes`, until `release`. */
  holdWritesAt(bytes: number): void {
    this.#holdAt = bytes;
    this.#gate = new Promise((resolve) => (this.#released = resolve));
  }

  #readGate: Promise<void> | null = null;
  #readsReleased: (() => void) | null = null;
  /** Reads waiting for `release`. */
  heldReads = 0;

  /** Holds every read of a file until `release`. */
  holdReads(): void {
    this.#readGate = new Promise((resolve) => (this.#readsReleased = resolve));
  }

  release(): void {
    this.#holdAt = null;
    this.#released?.();
    this.#gate = null;
    this.#readsReleased?.();
    this.#readGate = null;
  }

  async createDirectory(path: string): Promise<void> {
    const parts = checkedParts(path);
    for (let i = 1; i <= parts.length; i++) this.#folders.add(parts.slice(0, i).join('/'));
  }

  async listFiles(path: string): Promise<string[]> {
    const folder = checkedParts(path).join('/');
    return [...this.files.keys()]
      .filter((name) => name.slice(0, name.lastIndexOf('/')) === folder)
      .map((name) => name.slice(name.lastIndexOf('/') + 1));
  }

  async size(path: string): Promise<number | null> {
    // An empty file gives 0; null is left for a path with no file.
    return this.files.get(checkedParts(path).join('/'))?.length ?? null;
  }

  async remove(path: string): Promise<void> {
    this.files.delete(checkedParts(path).join('/'));
  }

  async createWriter(path: string): Promise<FileSink> {
    const name = checkedParts(path).join('/');
    this.files.set(name, new Uint8Array(0));
    const chunks: Uint8Array[] = [];
    let written = 0;
    return {
      write: async (chunk) => {
        if (this.#gate !== null && this.#holdAt !== null && written >= this.#holdAt) await this.#gate;
        chunks.push(chunk.slice());
        written += chunk.length;
        const whole = new Uint8Array(written);
        let at = 0;
        for (const part of chunks) {
          whole.set(part, at);
          at += part.length;
        }
        this.files.set(name, whole);
      },
      close: async () => undefined,
    };
  }

  async *readChunks(path: string): AsyncIterable<Uint8Array> {
    if (this.#readGate !== null) {
      this.heldReads += 1;
      await this.#readGate;
      this.heldReads -= 1;
    }
    const bytes = this.files.get(checkedParts(path).join('/'));
    if (bytes !== undefined) yield bytes;
  }

  /** How often a file's device path was asked for, which comes right before an install. */
  nativePaths = 0;

  async nativePath(path: string): Promise<string> {
    this.nativePaths += 1;
    return `/memory/${checkedParts(path).join('/')}`;
  }
}
