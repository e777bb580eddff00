// The temporary directory over a folder of the Node file system (desktop runs and tests).
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, rm, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { checkedParts, type FileSink, type TemporaryDirectory } from './update_channel_files';

export class NodeTemporaryDirectory implements TemporaryDirectory {
  private readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  private resolve(path: string): string {
    return join(this.root, ...checkedParts(path));
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(this.resolve(path), { recursive: true });
  }

  async listFiles(path: string): Promise<string[]> {
    const entries = await readdir(this.resolve(path), { withFileTypes: true });
    return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
  }

  async size(path: string): Promise<number | null> {
    try {
      const info = await stat(this.resolve(path));
      return info.isFile() ? info.size : null;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    await rm(this.resolve(path), { force: true });
  }

  async createWriter(path: string): Promise<FileSink> {
    const handle = await open(this.resolve(path), 'w');
    let closed = false;
    return {
      write: async (chunk) => {
        await handle.write(chunk);
      },
      close: async () => {
        if (closed) return;
        closed = true;
        try {
          await handle.sync();
        } finally {
          await handle.close();
        }
      },
    };
  }

  async *readChunks(path: string): AsyncIterable<Uint8Array> {
    for await (const chunk of createReadStream(this.resolve(path), { highWaterMark: 64 * 1024 })) {
      yield chunk as Buffer;
    }
  }

  async nativePath(path: string): Promise<string> {
    return this.resolve(path);
  }
}
