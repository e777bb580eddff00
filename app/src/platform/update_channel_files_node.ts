// The temporary directory over a folder of the Node file system (desktop runs and tests).
import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { resolve } from 'node:path';
import { NodeFolder } from './node_folder';
import { checkedParts, type FileSink, type TemporaryDirectory } from './update_channel_files';

export class NodeTemporaryDirectory implements TemporaryDirectory {
  private readonly folder: NodeFolder;

  constructor(root: string) {
    this.folder = new NodeFolder(resolve(root), checkedParts);
  }

  createDirectory(path: string): Promise<void> {
    return this.folder.createDirectory(path);
  }

  listFiles(path: string): Promise<string[]> {
    return this.folder.listFiles(path);
  }

  size(path: string): Promise<number | null> {
    return this.folder.size(path);
  }

  remove(path: string): Promise<void> {
    return this.folder.remove(path);
  }

  async createWriter(path: string): Promise<FileSink> {
    const handle = await open(this.folder.absolute(path), 'w');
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
    for await (const chunk of createReadStream(this.folder.absolute(path), { highWaterMark: 64 * 1024 })) {
      yield chunk as Buffer;
    }
  }

  async nativePath(path: string): Promise<string> {
    return this.folder.absolute(path);
  }
}
