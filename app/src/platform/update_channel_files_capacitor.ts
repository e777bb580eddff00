// The temporary directory on the phone: the app's cache directory through @capacitor/filesystem.
import { Directory, Filesystem, type ReadFileResult } from '@capacitor/filesystem';
import { checkedParts, type FileSink, type TemporaryDirectory } from './update_channel_files';

// Bytes gathered before one bridge call; every call carries base64 text.
const APPEND_BATCH = 512 * 1024;
const READ_CHUNK = 512 * 1024;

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

async function chunkBytes(result: ReadFileResult): Promise<Uint8Array> {
  return typeof result.data === 'string' ? fromBase64(result.data) : new Uint8Array(await result.data.arrayBuffer());
}

export class CapacitorTemporaryDirectory implements TemporaryDirectory {
  constructor(private readonly directory: Directory = Directory.Cache) {}

  private checked(path: string): string {
    return checkedParts(path).join('/');
  }

  async createDirectory(path: string): Promise<void> {
    const target = this.checked(path);
    if (target === '') return;
    try {
      await Filesystem.mkdir({ path: target, directory: this.directory, recursive: true });
    } catch (error) {
      const info = await Filesystem.stat({ path: target, directory: this.directory }).catch(() => null);
      if (info?.type !== 'directory') throw error;
    }
  }

  async listFiles(path: string): Promise<string[]> {
    const { files } = await Filesystem.readdir({ path: this.checked(path), directory: this.directory });
    return files.filter((file) => file.type === 'file').map((file) => file.name);
  }

  async size(path: string): Promise<number | null> {
    try {
      const info = await Filesystem.stat({ path: this.checked(path), directory: this.directory });
      return info.type === 'file' ? info.size : null;
    } catch {
      // The plugin reports a missing file only through a rejected call.
      return null;
    }
  }

  async remove(path: string): Promise<void> {
    const target = this.checked(path);
    try {
      await Filesystem.deleteFile({ path: target, directory: this.directory });
    } catch (error) {
      // A missing file is fine; one that is still there is a failure.
      if ((await this.size(target)) !== null) throw error;
    }
  }

  async createWriter(path: string): Promise<FileSink> {
    const target = this.checked(path);
    await Filesystem.writeFile({ path: target, data: '', directory: this.directory, recursive: true });
    const pending: Uint8Array[] = [];
    let pendingBytes = 0;
    let closed = false;
    const flush = async () => {
      if (pendingBytes === 0) return;
      const batch = new Uint8Array(pendingBytes);
      let offset = 0;
      for (const part of pending) {
        batch.set(part, offset);
        offset += part.length;
      }
      pending.length = 0;
      pendingBytes = 0;
      await Filesystem.appendFile({ path: target, data: toBase64(batch), directory: this.directory });
    };
    return {
      write: async (chunk) => {
        pending.push(chunk.slice());
        pendingBytes += chunk.length;
        if (pendingBytes >= APPEND_BATCH) await flush();
      },
      close: async () => {
        if (closed) return;
        closed = true;
        await flush();
      },
    };
  }

  async *readChunks(path: string): AsyncIterable<Uint8Array> {
    // The plugin pushes chunks to a callback; they are queued and handed out in order.
    const queue: Array<ReadFileResult | null> = [];
    let failure: unknown = null;
    let wake: (() => void) | null = null;
    const notify = () => {
      wake?.();
      wake = null;
    };
    await Filesystem.readFileInChunks(
      { path: this.checked(path), directory: this.directory, chunkSize: READ_CHUNK },
      (chunk, error) => {
        if (error !== undefined && error !== null) failure = error;
        else queue.push(chunk);
        notify();
      },
    );
    for (;;) {
      if (queue.length === 0 && failure === null) await new Promise<void>((resolve) => (wake = resolve));
      if (failure !== null) throw failure;
      const next = queue.shift() ?? null;
      if (next === null) return;
      const bytes = await chunkBytes(next);
      if (bytes.length === 0) return;
      yield bytes;
    }
  }

  async nativePath(path: string): Promise<string> {
    const { uri } = await Filesystem.getUri({ path: this.checked(path), directory: this.directory });
    return uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
  }
}
