// The temporary directory over a folder of the Node file system (desktop runs and tests).
import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { resolve } from 'node:path';
import { NodeFolder } from './node_folder';
import { checkedParts, type FileSink, type TemporaryDirectory } from './update_channel_files';

export class NodeTemporaryDirectory extends NodeFolder implements TemporaryDirectory {
  constructor(root: string) {
    // Resolving once makes the root absolute, so a later change of working directory does not move
    // it.
    super(resolve(root), checkedParts);
  }

  async createWriter(path: string): Promise<FileSink> {
    const handle = await open(this.absolute(path), 'w');
    let closed = false;
    return {
      write: async (chunk) => {
        await handle.write(chunk);
      },
      close: async () => {
        if (closed) return;
        // Set before the sync, so a repeated close does nothing even when the first one failed.
        closed = true;
        // A failed sync still releases the descriptor, and its error reaches the caller.
        try {
          await handle.sync();
        } finally {
          await handle.close();
        }
      },
    };
  }

  async *readChunks(path: string): AsyncIterable<Uint8Array> {
    // Chunks hold at most 65,536 bytes, so a 150,000-byte file needs at least three. A missing
    // file fails on the first iteration, not at the call.
    for await (const chunk of createReadStream(this.absolute(path), { highWaterMark: 64 * 1024 })) {
      yield chunk as Buffer;
    }
  }

  async nativePath(path: string): Promise<string> {
    return this.absolute(path);
  }
}
