// File storage over a folder of the Node file system (desktop runs and tests).
import type { FileStorage } from './catalog_file_storage';
import { NodeFolder } from './node_folder';

function storageParts(path: string): string[] {
  const parts = path.split('/');
  if (parts.some((part) => part === '..')) throw new Error('Path leaves the storage folder');
  return parts;
}

export class NodeFileStorage implements FileStorage {
  private readonly folder: NodeFolder;

  constructor(root: string) {
    this.folder = new NodeFolder(root, storageParts);
  }

  size(path: string): Promise<number | null> {
    return this.folder.size(path);
  }

  read(path: string): Promise<Uint8Array> {
    return this.folder.read(path);
  }

  createDirectory(path: string): Promise<void> {
    return this.folder.createDirectory(path);
  }

  writeFlushed(path: string, data: Uint8Array): Promise<void> {
    return this.folder.writeFlushed(path, data);
  }

  rename(from: string, to: string): Promise<void> {
    return this.folder.rename(from, to);
  }

  remove(path: string): Promise<void> {
    return this.folder.remove(path);
  }
}
