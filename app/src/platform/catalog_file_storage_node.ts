// File storage over a folder of the Node file system (desktop runs and tests).
import type { FileStorage } from './catalog_file_storage';
import { NodeFolder } from './node_folder';

function storageParts(path: string): string[] {
  const parts = path.split('/');
  if (parts.some((part) => part === '..')) throw new Error('Path leaves the storage folder');
  return parts;
}

export class NodeFileStorage extends NodeFolder implements FileStorage {
  constructor(root: string) {
    super(root, storageParts);
  }
}
