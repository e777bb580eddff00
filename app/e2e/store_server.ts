// Builds the store test page with the app's Vite config and serves it on
// 127.0.0.1 (a secure context, so the origin-private file system is available).
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/**
 * Paths start from this module's own location, so the build works from any working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const appRoot = resolve(here, '..');
const pageRoot = join(here, 'store_page');

/**
 * Module scripts need a JavaScript type and streaming WebAssembly compilation needs
 * application/wasm; browsers refuse either under the octet-stream fallback.
 */
const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
};

export interface StorePageServer {
  url: string;
  close(): Promise<void>;
}

/**
 * The build finishes before the server exists, so no request can meet a half-written page. The
 * caller must call close() to free the port and delete the build.
 */
export async function startStorePage(): Promise<StorePageServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'brova-store-page-'));
  await build({
    configFile: join(appRoot, 'vite.config.ts'),
    root: pageRoot,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      rollupOptions: { input: join(pageRoot, 'index.html') },
    },
  });
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    // A request for "/" becomes index.html inside outDir; normalize resolves any ".." left after
    // decoding, which the prefix test below relies on.
    const file = normalize(join(outDir, path.endsWith('/') ? `${path}index.html` : path));
    // The trailing separator keeps a sibling such as outDir + "2" from matching. Missing files and
    // directories both get 404.
    if (!file.startsWith(outDir + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': mimeTypes[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    response.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        // The callback runs after open connections end, so files aren't removed under a running
        // response.
        server.close(() => {
          rmSync(outDir, { recursive: true, force: true });
          done();
        });
      }),
  };
}
