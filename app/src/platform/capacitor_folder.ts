// A directory of the phone reached through @capacitor/filesystem by "/"-separated
// relative paths. Each owner hands in its own check that normalises a path or refuses it.
// Every bridge call carries file contents as base64 text.
import { Filesystem, type Directory, type ReadFileResult } from '@capacitor/filesystem';

function toBase64(data: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < data.length; i += 0x8000) {
    binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The bytes of a read result, which the plugin gives as base64 on a phone and as a Blob on the web. */
export async function resultBytes(result: ReadFileResult): Promise<Uint8Array> {
  return typeof result.data === 'string' ? fromBase64(result.data) : new Uint8Array(await result.data.arrayBuffer());
}

export class CapacitorFolder {
  readonly #checked: (path: string) => string;

  constructor(
    readonly directory: Directory,
    checked: (path: string) => string,
  ) {
    this.#checked = checked;
  }

  /** The path as the plugin takes it, once the owner's check has passed. */
  path(path: string): string {
    return this.#checked(path);
  }

  async size(path: string): Promise<number | null> {
    try {
      const info = await Filesystem.stat({ path: this.#checked(path), directory: this.directory });
      return info.type === 'file' ? info.size : null;
    } catch {
      // The plugin reports a missing file only through a rejected call.
      return null;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    return resultBytes(await Filesystem.readFile({ path: this.#checked(path), directory: this.directory }));
  }

  async createDirectory(path: string): Promise<void> {
    const target = this.#checked(path);
    if (target === '') return;
    try {
      await Filesystem.mkdir({ path: target, directory: this.directory, recursive: true });
    } catch (error) {
      const info = await Filesystem.stat({ path: target, directory: this.directory }).catch(() => null);
      if (info?.type !== 'directory') throw error;
    }
  }

  async listFiles(path: string): Promise<string[]> {
    const { files } = await Filesystem.readdir({ path: this.#checked(path), directory: this.directory });
    return files.filter((file) => file.type === 'file').map((file) => file.name);
  }

  /** Writes the whole file, creating its parents; the call returns once written. */
  async writeFlushed(path: string, data: Uint8Array): Promise<void> {
    // Without an encoding the plugin takes base64 and writes the bytes.
    await Filesystem.writeFile({ path: this.#checked(path), data: toBase64(data), directory: this.directory, recursive: true });
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    await Filesystem.appendFile({ path: this.#checked(path), data: toBase64(data), directory: this.directory });
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from: this.#checked(from), to: this.#checked(to), directory: this.directory, toDirectory: this.directory });
  }

  /** Rejects on a missing file as on any other failure; the owner decides which is fine. */
  async deleteFile(path: string): Promise<void> {
    await Filesystem.deleteFile({ path: this.#checked(path), directory: this.directory });
  }

  async uri(path: string): Promise<string> {
    return (await Filesystem.getUri({ path: this.#checked(path), directory: this.directory })).uri;
  }
}
