// Builds the app for production with the browser-test hooks switched on and
// serves it from the real account server on a free loopback port, the way
// scripts/run.sh does: the build's server address is the page's own origin.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { buildServer } from '../../server/src/app';
import { defaultAppConnectOrigins, loadConfig } from '../../server/src/config';
import { holdFreePort } from '../test/ports';
import { appRoot } from './serve';

/** Where the built app looks for its release manifest; the tests answer it themselves. */
export const TEST_MANIFEST_URL = 'https://updates.brova.test/android/updates.json';

export interface ServedApp {
  /** The origin's address, ending in "/". */
  readonly url: string;
  /** The build folder (dist). */
  readonly outDir: string;
  /** The server's data folder; its mail lands in `outbox/` below it. */
  readonly dataDir: string;
  close(): Promise<void>;
}

export interface BuildAppOptions {
  /** Switches on window.brovaTest; off builds the app exactly as shipped. */
  readonly testHooks?: boolean;
  /** Further build settings (VITE_BROVA_* names), such as a local site address. */
  readonly env?: Readonly<Record<string, string>>;
}

/** Builds the app into a temporary folder in production mode. */
export async function buildApp(apiUrl: string, { testHooks = true, env = {} }: BuildAppOptions = {}): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'brova-app-'));
  // The test runner sets NODE_ENV to "test", which would make the build bundle React's development variant.
  const settings: Record<string, string> = {
    NODE_ENV: 'production',
    VITE_BROVA_API_URL: apiUrl,
    VITE_BROVA_UPDATE_MANIFEST_URL: TEST_MANIFEST_URL,
    ...env,
  };
  const saved = new Map(Object.keys(settings).map((name) => [name, process.env[name]] as const));
  for (const [name, value] of Object.entries(settings)) process.env[name] = value;
  try {
    await build({
      configFile: join(appRoot, 'vite.config.ts'),
      root: appRoot,
      mode: 'production',
      // The size advice about the main chunk is the benchmark's business, not the tests'.
      logLevel: 'error',
      define: { __BROVA_TEST_HOOKS__: testHooks ? 'true' : 'false' },
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  return outDir;
}

export interface ServeAppOptions extends BuildAppOptions {
  /** A fixed port, so that a second build is served on the origin (and storage) of a first; a free one when left out. */
  readonly port?: number;
}

/** Builds the app and starts the account server over it, with its own SQLite file and outbox. */
export async function serveApp(options: ServeAppOptions = {}): Promise<ServedApp> {
  // The port is in the build, so it is held until the server takes it.
  const held = options.port === undefined ? await holdFreePort() : null;
  const port = held === null ? options.port! : held.port;
  try {
    const origin = `http://127.0.0.1:${port}`;
    const outDir = await buildApp(origin, options);
    // The server's page policy must let the build reach the hosts it was built with.
    const built: Readonly<Record<string, string | undefined>> = { VITE_BROVA_UPDATE_MANIFEST_URL: TEST_MANIFEST_URL, ...options.env };
    const reached = [
      built.VITE_BROVA_SITE_URL,
      built.VITE_BROVA_UPDATE_MANIFEST_URL,
      built.VITE_BROVA_UPDATE_DOWNLOAD_HOST && `https://${built.VITE_BROVA_UPDATE_DOWNLOAD_HOST}`,
    ];
    const connectOrigins = [
      ...defaultAppConnectOrigins,
      ...reached.filter((u): u is string => typeof u === 'string' && u !== '').map((u) => new URL(u).origin),
    ];
    const dataDir = mkdtempSync(join(tmpdir(), 'brova-server-'));
    const config = loadConfig({
      BROVA_HOST: '127.0.0.1',
      BROVA_PORT: String(port),
      BROVA_DATA_DIR: dataDir,
      BROVA_STATIC_DIR: outDir,
      BROVA_APP_CONNECT_ORIGINS: [...new Set(connectOrigins)].join(','),
      BROVA_LOG_LEVEL: 'silent',
    });
    const { app } = await buildServer({ config });
    await held?.release();
    await app.listen({ host: config.host, port: config.port });
    return {
      url: `${origin}/`,
      outDir,
      dataDir,
      close: async () => {
        await app.close();
        rmSync(outDir, { recursive: true, force: true });
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } finally {
    await held?.release();
  }
}
