// The temporary directory on the phone: the app's cache directory through @capacitor/filesystem.
import { Directory, Filesystem, type ReadFileResult } from '@capacitor/filesystem';
import { CapacitorFolder, resultBytes } from './capacitor_folder';
import { checkedParts, type FileSink, type TemporaryDirectory } from './update_channel_files';

// Bytes gathered before one bridge call.
const APPEND_BATCH = 512 * 1024;
const READ_CHUNK = 512 * 1024;

export class CapacitorTemporaryDirectory extends CapacitorFolder implements TemporaryDirectory {
  constructor(directory: Directory = Directory.Cache) {
    super(directory, (path) => checkedParts(path).join('/'));
  }

  async remove(path: string): Promise<void> {
    // A refused path fails here, before the failure below could be taken for a missing file.
    const target = this.path(path);
    try {
      await this.deleteFile(target);
    } catch (error) {
      // A missing file is fine; one that is still there is a failure.
      if ((await this.size(target)) !== null) throw error;
    }
  }

  async createWriter(path: string): Promise<FileSink> {
    await this.writeFlushed(path, new Uint8Array(0));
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
      await this.append(path, batch);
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
    // Held in an object: the callback sets it, which the loop's narrowing cannot see.
    const read: { failure: Error | null } = { failure: null };
    let wake: (() => void) | null = null;
    const notify = () => {
      wake?.();
      wake = null;
    };
    await Filesystem.readFileInChunks({ path: this.path(path), directory: this.directory, chunkSize: READ_CHUNK }, (chunk, error) => {
      if (error !== undefined && error !== null) read.failure = error instanceof Error ? error : new Error(String(error));
      else queue.push(chunk);
      notify();
    });
    for (;;) {
      if (queue.length === 0 && read.failure === null) await new Promise<void>((resolve) => (wake = resolve));
      if (read.failure !== null) throw read.failure;
      const next = queue.shift() ?? null;
      if (next === null) return;
      const bytes = await resultBytes(next);
      if (bytes.length === 0) return;
      yield bytes;
    }
  }

  async nativePath(path: string): Promise<string> {
    const uri = await this.uri(path);
    return uri.startsWith('file://') ? decodeURIComponent(new URL(uri).pathname) : uri;
  }
}
