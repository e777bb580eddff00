import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileStorage } from '../platform/catalog_file_storage_node';
import type { FileStorage, StorageFile } from '../platform/catalog_file_storage';
import { CATALOG_CACHE_FILE_NAME, catalogDownloadUrl, MAX_CATALOG_BYTES, ServiceCatalogService } from './service_catalog_service';
import type { Timers } from '../lib/timers';
import { catalogText } from '../../test/fixtures/catalog';

/** Timers that fire only when the test says so. */
function manualClock(): Timers & { fire(): void; delays(): number[] } {
  const timers = new Map<number, { callback: () => void; ms: number }>();
  let next = 0;
  return {
    setTimeout(callback, ms) {
      timers.set(++next, { callback, ms });
      return next;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    fire() {
      for (const [handle, timer] of [...timers]) {
        timers.delete(handle);
        timer.callback();
      }
    },
    delays: () => [...timers.values()].map((t) => t.ms),
  };
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let server: Server;
let base: string;
let handlers: Map<string, Handler>;
let hits: Map<string, number>;

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const handler = handlers.get(path);
    if (handler === undefined) {
      res.writeHead(404).end();
      return;
    }
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let folder: string;
let storage: NodeFileStorage;
const cacheFile = (): StorageFile => ({ storage, path: `support/${CATALOG_CACHE_FILE_NAME}` });
const cachePath = () => join(folder, 'support', CATALOG_CACHE_FILE_NAME);

beforeEach(async () => {
  handlers = new Map();
  hits = new Map();
  folder = await mkdtemp(join(tmpdir(), 'catalog-'));
  storage = new NodeFileStorage(folder);
});

afterEach(async () => {
  server.closeAllConnections();
  await rm(folder, { recursive: true, force: true });
});

function service(options: { url?: string; bundled?: string; clock?: Timers; file?: () => StorageFile } = {}) {
  return new ServiceCatalogService({
    downloadUrl: options.url ?? `${base}/catalog/services.json`,
    loadBundled: async () => options.bundled ?? catalogText(2),
    cacheFile: options.file ?? cacheFile,
    clock: options.clock ?? manualClock(),
    allowLoopbackHttp: true,
  });
}

const serve =
  (body: string | Buffer, status = 200, headers: Record<string, string> = {}): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json', ...headers });
    res.end(body);
  };

const ids = (entries: readonly { id: string }[]) => entries.map((e) => e.id);

describe('load', () => {
  async function writeCache(text: string | Buffer) {
    await storage.createDirectory('support');
    await writeFile(cachePath(), text);
  }

  it.each<[string, () => Promise<void>, string[]]>([
    ['no cache', async () => {}, ['v2']],
    ['a newer cache', () => writeCache(catalogText(3)), ['v3']],
    ['a cache of the same version', () => writeCache(catalogText(2, ['same'])), ['v2']],
    ['an older cache', () => writeCache(catalogText(1)), ['v2']],
    ['a cache that is not JSON', () => writeCache('{"version": 9'), ['v2']],
    ['a cache that is not UTF-8', () => writeCache(Buffer.from(catalogText(3).replace('"name":"v3"', '"name":"v\xff"'), 'latin1')), ['v2']],
  ])('with %s', async (_label, prepare, expected) => {
    await prepare();
    expect(ids(await service().load())).toEqual(expected);
  });

  it('passes over a cache one byte over 4 MiB without reading it', async () => {
    await writeCache(catalogText(3).padEnd(MAX_CATALOG_BYTES + 1, ' '));
    const read = vi.spyOn(storage, 'read');
    expect(ids(await service().load())).toEqual(['v2']);
    expect(read).not.toHaveBeenCalled();
  });

  it('accepts a newer cache of exactly 4 MiB', async () => {
    await writeCache(catalogText(3).padEnd(MAX_CATALOG_BYTES, ' '));
    expect(ids(await service().load())).toEqual(['v3']);
  });

  it('reads the asset once and keeps a failure for every later call', async () => {
    const loadBundled = vi.fn(async () => '{"version": 0}');
    const broken = new ServiceCatalogService({ downloadUrl: '', loadBundled, cacheFile });
    await expect(broken.load()).rejects.toThrow('Invalid catalog');
    await expect(broken.load()).rejects.toThrow('Invalid catalog');
    await expect(broken.refresh()).rejects.toThrow('Invalid catalog');
    expect(loadBundled).toHaveBeenCalledTimes(1);
  });

  it('refuses an asset over 4 MiB', async () => {
    await expect(service({ bundled: catalogText(2).padEnd(MAX_CATALOG_BYTES + 1, ' ') }).load()).rejects.toThrow('Catalog too large');
  });
});

describe('refresh', () => {
  const path = '/catalog/services.json';

  it('takes a newer download, caches exactly its text and leaves no temporary file', async () => {
    const text = catalogText(5, ['a', 'b']);
    handlers.set(path, serve(text));
    const catalog = service();
    expect(ids(await catalog.refresh())).toEqual(['a', 'b']);
    expect(ids(await catalog.load())).toEqual(['a', 'b']);
    expect(await readFile(cachePath(), 'utf8')).toBe(text);
    expect(await readdir(join(folder, 'support'))).toEqual([CATALOG_CACHE_FILE_NAME]);
    // A later instance, such as the next start's, finds it in the cache.
    expect(ids(await service({ url: '' }).load())).toEqual(['a', 'b']);
  });

  const slowBody: Handler = (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write(catalogText(9).slice(0, 10));
  };
  // Never ends on its own: only a reader that stops at the limit gets past it.
  const endlessBody: Handler = (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const pump = () => {
      while (!res.destroyed && res.write(chunk));
      if (!res.destroyed) res.once('drain', pump);
    };
    pump();
  };
  // Valid JSON only once the stray byte is replaced instead of refused.
  const latin1Name = Buffer.from(catalogText(9, ['x']).replace('"name":"x"', '"name":"caf#"'));
  latin1Name[latin1Name.indexOf('#')] = 0xe9;

  it.each<[string, Handler]>([
    ['the same version', serve(catalogText(2, ['other']))],
    ['an older version', serve(catalogText(1))],
    ['status 404', serve(catalogText(9), 404)],
    ['status 204', (_req, res) => res.writeHead(204).end()],
    ['a redirect', (_req, res) => res.writeHead(302, { location: '/moved.json' }).end()],
    [
      'a declared length over 4 MiB',
      (_req, res) => {
        res.writeHead(200, { 'content-length': String(MAX_CATALOG_BYTES + 1) });
        res.write('{');
      },
    ],
    ['an undeclared body over 4 MiB', endlessBody],
    ['a body that is not UTF-8', serve(latin1Name)],
    ['a body with a byte-order mark', serve(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(catalogText(9))]))],
    ['an invalid catalog', serve(JSON.stringify({ version: 9, updatedAt: '2026-12-01', services: [] }))],
  ])('keeps the current catalog and writes nothing for %s', async (_label, handler) => {
    handlers.set(path, handler);
    handlers.set('/moved.json', serve(catalogText(9)));
    const catalog = service();
    expect(ids(await catalog.refresh())).toEqual(['v2']);
    expect(hits.get(path)).toBe(1);
    expect(hits.get('/moved.json')).toBeUndefined();
    expect(await storage.size(`support/${CATALOG_CACHE_FILE_NAME}`)).toBeNull();
    expect(await storage.size(`support/${CATALOG_CACHE_FILE_NAME}.tmp`)).toBeNull();
  });

  it('gives up after 8 s in total, even while the body is still arriving', async () => {
    handlers.set(path, slowBody);
    const clock = manualClock();
    const catalog = service({ clock });
    const result = catalog.refresh();
    await vi.waitFor(() => expect(hits.get(path)).toBe(1));
    expect(clock.delays()).toEqual([8000]);
    clock.fire();
    expect(ids(await result)).toEqual(['v2']);
  });

  it.each([
    ['an empty address', ''],
    ['plain http elsewhere', 'http://example.invalid/catalog/services.json'],
    ['user information', 'https://user:secret@127.0.0.1/catalog/services.json'],
    ['not an address', 'catalog/services.json'],
    ['no host after the scheme', 'https:example.com/catalog/services.json'],
    ['an empty host', 'https:///example.com/catalog/services.json'],
    ['empty user information', 'https://:@example.com/catalog/services.json'],
  ])('does not download with %s', async (_label, url) => {
    const fetch = vi.fn();
    const catalog = new ServiceCatalogService({
      downloadUrl: url,
      loadBundled: async () => catalogText(2),
      cacheFile,
      fetch,
      allowLoopbackHttp: true,
    });
    expect(ids(await catalog.refresh())).toEqual(['v2']);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('does not download from loopback http unless allowed', async () => {
    handlers.set(path, serve(catalogText(5)));
    const catalog = new ServiceCatalogService({
      downloadUrl: `${base}${path}`,
      loadBundled: async () => catalogText(2),
      cacheFile,
      allowLoopbackHttp: false,
    });
    expect(ids(await catalog.refresh())).toEqual(['v2']);
    expect(hits.size).toBe(0);
  });

  it('joins a running refresh and starts a new one afterwards', async () => {
    handlers.set(path, serve(catalogText(5)));
    const catalog = service();
    const [first, second] = [catalog.refresh(), catalog.refresh()];
    expect(first).toBe(second);
    await first;
    await catalog.refresh();
    expect(hits.get(path)).toBe(2);
  });

  it('uses a newer download even when the cache cannot be written, and cleans up the temporary file', async () => {
    handlers.set(path, serve(catalogText(5)));
    const failing: FileStorage = {
      size: (p) => storage.size(p),
      read: (p) => storage.read(p),
      createDirectory: (p) => storage.createDirectory(p),
      writeFlushed: (p, data) => storage.writeFlushed(p, data),
      rename: async () => {
        throw new Error('disk full');
      },
      remove: (p) => storage.remove(p),
    };
    const catalog = service({ file: () => ({ storage: failing, path: `support/${CATALOG_CACHE_FILE_NAME}` }) });
    expect(ids(await catalog.refresh())).toEqual(['v5']);
    expect(await readdir(join(folder, 'support'))).toEqual([]);
  });
});

describe('catalogDownloadUrl', () => {
  it.each([
    ['https://brova.example', 'https://brova.example/catalog/services.json'],
    ['https://brova.example/site/', 'https://brova.example/site/catalog/services.json'],
  ])('resolves against %s', (site, expected) => {
    expect(catalogDownloadUrl(site)).toBe(expected);
  });
});
