// Builds pages of the app with its Vite config into a temporary folder and
// serves them on 127.0.0.1. Tests reuse it: `await serveBuilt({ mode: 'test' })`.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const MIME: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
};

export interface ServedBuild {
  /** Base address ending in "/". */
  readonly url: string;
  readonly outDir: string;
  close(): Promise<void>;
}

export interface ServeOptions {
  /** Vite mode; 'test' includes the gallery entry. */
  readonly mode?: string;
  /** Entry HTML files relative to the app root; the config's inputs when left out. */
  readonly inputs?: readonly string[];
}

/** Serves the files of a folder; only paths inside it. */
export async function serveFolder(folder: string): Promise<{ url: string; close(): Promise<void> }> {
  const root = resolve(folder);
  const server: Server = createServer((request, response) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(root + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    response.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

/** Builds the app's pages (by default in test mode) and serves the result. */
export async function serveBuilt({ mode = 'test', inputs }: ServeOptions = {}): Promise<ServedBuild> {
  const outDir = mkdtempSync(join(tmpdir(), 'brova-build-'));
  await build({
    configFile: join(appRoot, 'vite.config.ts'),
    root: appRoot,
    mode,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      // An object, so that it merges with the config's own inputs rather than mixing with them.
      ...(inputs ? { rollupOptions: { input: Object.fromEntries(inputs.map((i) => [i.replace(/\.html$/, ''), join(appRoot, i)])) } } : {}),
    },
  });
  const served = await serveFolder(outDir);
  return {
    url: served.url,
    outDir,
    close: async () => {
      await served.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
