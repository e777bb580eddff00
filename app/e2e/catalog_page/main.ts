// Test page: the catalog cache on the origin-private file system and the
// catalog download through the browser's own fetch.
import { OpfsFileStorage } from '../../src/platform/catalog_file_storage_web';
import type { StorageFile } from '../../src/platform/catalog_file_storage';
import { CATALOG_CACHE_FILE_NAME, ServiceCatalogService } from '../../src/services/service_catalog_service';

/**
 * Shared by the storage adapter and by folder() and clear(), so the test looks into the same place
 * the service writes to.
 */
const FOLDER = 'catalog-page';
const storage = new OpfsFileStorage(FOLDER);
/**
 * The `support` part must match the subfolder that folder() opens, or listing() would miss the
 * cache file.
 */
const cacheFile = (): StorageFile => ({ storage, path: `support/${CATALOG_CACHE_FILE_NAME}` });

export interface CatalogPageApi {
  ready: boolean;
  clear(): Promise<void>;
  /** Names in the cache's folder. */
  listing(): Promise<string[]>;
  storageRoundTrip(): Promise<{ missing: number | null; size: number | null; text: string; afterRemove: number | null }>;
  refresh(downloadPath: string, bundled: string): Promise<string[]>;
  load(bundled: string): Promise<string[]>;
  cachedText(): Promise<string | null>;
}

/**
 * Looks the folder up without creating it. A missing directory makes getDirectoryHandle reject,
 * which becomes null here, the normal state after clear().
 */
async function folder(): Promise<FileSystemDirectoryHandle | null> {
  const root = await navigator.storage.getDirectory();
  try {
    return await (await root.getDirectoryHandle(FOLDER)).getDirectoryHandle('support');
  } catch {
    return null;
  }
}

/**
 * Makes a new service for each call, so a result cannot come from what an earlier instance held in
 * memory. A path such as /dl/newer.json is made absolute against the page's address, while an
 * empty one stays empty.
 */
function service(downloadPath: string, bundled: string): ServiceCatalogService {
  return new ServiceCatalogService({
    downloadUrl: downloadPath === '' ? '' : new URL(downloadPath, location.href).toString(),
    loadBundled: async () => bundled,
    cacheFile,
    allowLoopbackHttp: true,
  });
}

const api: CatalogPageApi = {
  ready: true,
  async clear() {
    const root = await navigator.storage.getDirectory();
    // Removing a folder that does not exist rejects; ignoring that lets clear() run before
    // anything was written.
    await root.removeEntry(FOLDER, { recursive: true }).catch(() => undefined);
  },
  async listing() {
    const dir = await folder();
    const names: string[] = [];
    if (dir === null) return names;
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  },
  // Writes twice through the same temporary name, so the second rename lands on an existing file
  // and the text read back shows which content won. The second text has 7 characters but 8 bytes,
  // as é takes two in UTF-8. Removing twice checks that a missing file does not make remove()
  // fail.
  async storageRoundTrip() {
    const missing = await storage.size('support/a.json');
    await storage.createDirectory('support');
    await storage.writeFlushed('support/a.json.tmp', new TextEncoder().encode('old'));
    await storage.rename('support/a.json.tmp', 'support/a.json');
    await storage.writeFlushed('support/a.json.tmp', new TextEncoder().encode('{"é":1}'));
    await storage.rename('support/a.json.tmp', 'support/a.json');
    const size = await storage.size('support/a.json');
    const text = new TextDecoder().decode(await storage.read('support/a.json'));
    await storage.remove('support/a.json');
    await storage.remove('support/a.json');
    return { missing, size, text, afterRemove: await storage.size('support/a.json') };
  },
  async refresh(downloadPath, bundled) {
    return (await service(downloadPath, bundled).refresh()).map((e) => e.id);
  },
  async load(bundled) {
    // No download address is given, so the entries come from the cache file or from the bundled
    // text.
    return (await service('', bundled).load()).map((e) => e.id);
  },
  async cachedText() {
    const size = await storage.size(cacheFile().path);
    // A null size means there is no file, so read() is called only for one that exists.
    return size === null ? null : new TextDecoder().decode(await storage.read(cacheFile().path));
  },
};

// Set last, when the whole object exists; the tests poll for it before their first call.
(window as unknown as { catalogPage: CatalogPageApi }).catalogPage = api;
