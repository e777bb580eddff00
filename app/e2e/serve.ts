// Builds pages of the app with its Vite config into a temporary folder and
// serves them on 127.0.0.1, a secure context, so that the origin-private file
// system is there. Tests reuse it: `await serveBuilt({ mode: 'test' })`.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type ServerResponse, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type InlineConfig } from 'vite';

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

/** Answers a request path itself and says so, or leaves it to the folder. */
export type PathAnswer = (path: string, response: ServerResponse) => boolean;

/** Serves the files of a folder; only paths inside it. `answer` goes first when given. */
export async function serveFolder(folder: string, answer?: PathAnswer): Promise<{ url: string; close(): Promise<void> }> {
  const root = resolve(folder);
  const server: Server = createServer((request, response) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    if (answer?.(path, response) === true) return;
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

// Builds into a new temporary folder, serves it, and removes it on close.
async function buildAndServe(prefix: string, config: (outDir: string) => InlineConfig, answer?: PathAnswer): Promise<ServedBuild> {
  const outDir = mkdtempSync(join(tmpdir(), prefix));
  await build(config(outDir));
  const served = await serveFolder(outDir, answer);
  return {
    url: served.url,
    outDir,
    close: async () => {
      await served.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Builds the app's pages (by default in test mode) and serves the result. */
export function serveBuilt({ mode = 'test', inputs }: ServeOptions = {}): Promise<ServedBuild> {
  return buildAndServe('brova-build-', (outDir) => ({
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
  }));
}

export interface PageOptions {
  /** In place of the app's Vite config file (`configFile: false` builds without it). */
  readonly vite?: Pick<InlineConfig, 'configFile' | 'publicDir' | 'plugins'>;
  readonly answer?: PathAnswer;
}

/** Builds a test page folder around its index.html, by default with the app's Vite config, and serves it. */
export function servePage(pageRoot: string, { vite, answer }: PageOptions = {}): Promise<ServedBuild> {
  return buildAndServe(
    `brova-${basename(pageRoot)}-`,
    (outDir) => ({
      configFile: join(appRoot, 'vite.config.ts'),
      root: pageRoot,
      logLevel: 'warn',
      ...vite,
      build: { outDir, emptyOutDir: true, minify: false, rollupOptions: { input: join(pageRoot, 'index.html') } },
    }),
    answer,
  );
}
