// The service catalog from three sources: the asset shipped with the app, the
// cache of the last newer download, and the download itself. The highest
// catalog version wins; anything that fails a check leaves the current one.
import { siteBaseUrl } from '../build_settings';
import { FormatError } from '../domain/errors';
import { utf8Length } from '../domain/strict_json';
import { isSecureAddress, ServiceCatalog, type ServiceCatalogEntry } from '../domain/service_catalog';
import { appSupportStorage, parentPath, type StorageFile } from '../platform/catalog_file_storage';
import type { FetchLike } from './api_client';
import { decodeStrictUtf8, readBodyAtMost } from './bounded_body';
import { systemTimers, type Timers } from '../lib/timers';
import { holdsUserInfo, isLoopbackHost, parseAddress } from '../lib/web_address';

/** Largest catalog accepted from any source, in bytes of UTF-8. */
export const MAX_CATALOG_BYTES = 4 * 1024 * 1024;
/** Time allowed for the whole download, from request to last byte. */
export const CATALOG_DOWNLOAD_TIMEOUT_MS = 8000;
export const CATALOG_CACHE_FILE_NAME = 'service-catalog-v1.json';
/** The asset path, relative to the app's base address. */
export const BUNDLED_CATALOG_PATH = 'assets/catalog/services.json';

/** The catalog's address on the maker's site. */
export function catalogDownloadUrl(base: string = siteBaseUrl): string {
  return new URL('catalog/services.json', base.endsWith('/') ? base : `${base}/`).toString();
}

/** Reads the asset shipped with the app. */
export async function loadBundledCatalog(): Promise<string> {
  const base = import.meta.env?.BASE_URL ?? '/';
  const response = await fetch(`${base}${BUNDLED_CATALOG_PATH}`);
  if (!response.ok) throw new FormatError('Catalog unavailable');
  return response.text();
}

export interface ServiceCatalogServiceOptions {
  /** Address of the catalog download; empty for none. */
  downloadUrl: string;
  /** Reads the asset "assets/catalog/services.json". */
  loadBundled: () => Promise<string>;
  /** The cache file; normally `ServiceCatalogService.defaultCacheFile`. */
  cacheFile: () => StorageFile;
  fetch?: FetchLike;
  clock?: Timers;
  /** Lets a plain-http loopback address download; on by default only in development builds. */
  allowLoopbackHttp?: boolean;
}

// A byte-order mark is kept, so such a text fails as JSON rather than being altered.
function decodeCatalogText(bytes: Uint8Array): string {
  return decodeStrictUtf8(bytes, true);
}

function exceedsUtf8Limit(text: string): boolean {
  // Every code unit takes at least one byte of UTF-8 and at most three.
  if (text.length > MAX_CATALOG_BYTES) return true;
  if (text.length * 3 <= MAX_CATALOG_BYTES) return false;
  return utf8Length(text) > MAX_CATALOG_BYTES;
}

async function discardBody(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

export class ServiceCatalogService {
  readonly downloadUrl: string;
  readonly #loadBundled: () => Promise<string>;
  readonly #cacheFile: () => StorageFile;
  readonly #fetchImpl: FetchLike;
  readonly #clock: Timers;
  readonly #allowLoopbackHttp: boolean;

  #catalog: ServiceCatalog | null = null;
  #loading: Promise<void> | null = null;
  #refreshing: Promise<readonly ServiceCatalogEntry[]> | null = null;

  constructor(options: ServiceCatalogServiceOptions) {
    this.downloadUrl = options.downloadUrl;
    this.#loadBundled = options.loadBundled;
    this.#cacheFile = options.cacheFile;
    this.#fetchImpl = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.#clock = options.clock ?? systemTimers;
    this.#allowLoopbackHttp = options.allowLoopbackHttp ?? import.meta.env?.DEV === true;
  }

  /** "service-catalog-v1.json" in the app's data directory. */
  static defaultCacheFile(): StorageFile {
    return { storage: appSupportStorage(), path: CATALOG_CACHE_FILE_NAME };
  }

  /** Validates a catalog text; refuses more than 4 MiB of UTF-8 before reading it. */
  static parse(text: string): ServiceCatalog {
    if (exceedsUtf8Limit(text)) throw new FormatError('Catalog too large');
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new FormatError('Invalid catalog');
    }
    return ServiceCatalog.fromJson(value);
  }

  /** The current catalog's entries, after the one first load; a failed first load fails every call. */
  async load(): Promise<readonly ServiceCatalogEntry[]> {
    this.#loading ??= this.#loadOnce();
    await this.#loading;
    return this.#entries();
  }

  /** Tries a download, then gives the current entries; a running refresh is joined. */
  refresh(): Promise<readonly ServiceCatalogEntry[]> {
    this.#refreshing ??= this.#refreshOnce().finally(() => {
      this.#refreshing = null;
    });
    return this.#refreshing;
  }

  #entries(): readonly ServiceCatalogEntry[] {
    return (this.#catalog as ServiceCatalog).services;
  }

  async #loadOnce(): Promise<void> {
    this.#catalog = ServiceCatalogService.parse(await this.#loadBundled());
    try {
      const cached = await this.#readCache();
      if (cached !== null && cached.version > this.#catalog.version) this.#catalog = cached;
    } catch {
      // A damaged or unreadable cache is passed over; the asset stands.
    }
  }

  async #readCache(): Promise<ServiceCatalog | null> {
    const { storage, path } = this.#cacheFile();
    const size = await storage.size(path);
    if (size === null || size > MAX_CATALOG_BYTES) return null;
    return ServiceCatalogService.parse(decodeCatalogText(await storage.read(path)));
  }

  async #refreshOnce(): Promise<readonly ServiceCatalogEntry[]> {
    await this.load();
    const url = this.#acceptedDownloadUrl();
    if (url === null) return this.#entries();
    try {
      const bytes = await this.#download(url);
      const downloaded = ServiceCatalogService.parse(decodeCatalogText(bytes));
      if (downloaded.version > (this.#catalog as ServiceCatalog).version) {
        await this.#writeCache(bytes);
        this.#catalog = downloaded;
      }
    } catch {
      // Unreachable, slow, oversized or invalid downloads change nothing.
    }
    return this.#entries();
  }

  #acceptedDownloadUrl(): string | null {
    // The same rule as the catalog's own addresses, so "https:example.com" names no host here either.
    if (isSecureAddress(this.downloadUrl)) return new URL(this.downloadUrl).toString();
    if (!this.#allowLoopbackHttp) return null;
    const url = parseAddress(this.downloadUrl);
    if (url === null || holdsUserInfo(this.downloadUrl, url)) return null;
    return url.protocol === 'http:' && isLoopbackHost(url.hostname) ? url.toString() : null;
  }

  async #download(url: string): Promise<Uint8Array> {
    const abort = new AbortController();
    let timer: unknown;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.#clock.setTimeout(() => {
        abort.abort();
        reject(new FormatError('Catalog unavailable'));
      }, CATALOG_DOWNLOAD_TIMEOUT_MS);
    });
    try {
      return await Promise.race([this.#fetchBody(url, abort.signal), timeout]);
    } finally {
      this.#clock.clearTimeout(timer);
      // Closes the connection whatever happened.
      abort.abort();
    }
  }

  async #fetchBody(url: string, signal: AbortSignal): Promise<Uint8Array> {
    const response = await this.#fetchImpl(url, { method: 'GET', redirect: 'manual', signal, cache: 'no-store' });
    const declared = response.headers.get('content-length');
    const declaredOk = declared === null || (/^\s*\d+\s*$/.test(declared) && Number(declared) <= MAX_CATALOG_BYTES);
    if (response.status !== 200 || !declaredOk) {
      await discardBody(response);
      throw new FormatError('Catalog unavailable');
    }
    return readBodyAtMost(response.body, MAX_CATALOG_BYTES, () => new FormatError('Catalog too large'));
  }

  // Written beside the cache and renamed onto it, so a reader finds the old file or the new one whole.
  async #writeCache(bytes: Uint8Array): Promise<void> {
    let file: StorageFile;
    try {
      file = this.#cacheFile();
    } catch {
      return;
    }
    const temporary = `${file.path}.tmp`;
    try {
      await file.storage.createDirectory(parentPath(file.path));
      await file.storage.writeFlushed(temporary, bytes);
      await file.storage.rename(temporary, file.path);
    } catch {
      // The newer catalog is still used until the app ends; no partial file is left.
      await file.storage.remove(temporary).catch(() => undefined);
    }
  }
}
