// File storage in the phone app's private data directory.
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileStorage } from './catalog_file_storage';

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

export class CapacitorFileStorage implements FileStorage {
  constructor(private readonly directory: Directory = Directory.Data) {}

  async size(path: string): Promise<number | null> {
    try {
      const info = await Filesystem.stat({ path, directory: this.directory });
      return info.type === 'file' ? info.size : null;
    } catch {
      // The plugin reports a missing file only through a rejected call.
      return null;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path, directory: this.directory });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async createDirectory(path: string): Promise<void> {
    if (path === '') return;
    try {
      await Filesystem.mkdir({ path, directory: this.directory, recursive: true });
    } catch (error) {
      const info = await Filesystem.stat({ path, directory: this.directory }).catch(() => null);
      if (info?.type !== 'directory') throw error;
    }
  }

  async writeFlushed(path: string, data: Uint8Array): Promise<void> {
    // Without an encoding the plugin takes base64 and writes the bytes; the call returns once written.
    await Filesystem.writeFile({ path, data: toBase64(data), directory: this.directory, recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to, directory: this.directory, toDirectory: this.directory });
  }

  async remove(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ path, directory: this.directory });
    } catch {
      // Already gone.
    }
  }
}
