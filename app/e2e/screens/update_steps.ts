// The steps the update tests share: the maker's manifest and package answered by
// the test itself, and a fake update channel and an in-memory cache directory
// standing in for the phone.
import { createHash, randomBytes } from 'node:crypto';
import type { Page, Route } from 'playwright-core';
import type { UpdateChannel } from '../../src/platform/update_channel';
import type { MemoryTemporaryDirectory } from '../../src/platform/memory_temporary_directory';
import { TEST_MANIFEST_URL } from '../app_server';
import type { BuildAppOptions } from '../app_server';

export const DOWNLOAD_HOST = 'downloads.brova.test';
export const PACKAGE_URL = `https://${DOWNLOAD_HOST}/downloads/android/brova-2.apk`;
export const PACKAGE = randomBytes(2 * 1024 * 1024);

/** The build settings under which the package host above is the pinned one. */
export const UPDATE_BUILD: BuildAppOptions = { env: { VITE_BROVA_UPDATE_DOWNLOAD_HOST: DOWNLOAD_HOST } };

export interface FakeChannel {
  allowed: boolean;
  permissionRequests: number;
  installs: { path: string; build: number }[];
}

declare global {
  interface Window {
    fakeChannel?: FakeChannel;
    memoryDirectory?: MemoryTemporaryDirectory;
    /** The network goes away once this many bytes of the package have come; null keeps it. */
    packageDropAt?: number | null;
  }
}

export const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'cache-control' };

export function manifest(minimumBuild: number): unknown {
  return {
    schemaVersion: 1,
    android: {
      enabled: true,
      version: '2.0.0',
      build: 2,
      minimumBuild,
      url: PACKAGE_URL,
      sha256: createHash('sha256').update(PACKAGE).digest('hex'),
      bytes: PACKAGE.length,
      notes: { en: 'Faster calendar.', ru: 'Быстрее календарь.' },
    },
  };
}

/** Refused, the server down, a body cut short, one byte too many, the right size with other bytes, or no answer at all. */
export type PackageFault = 'refused' | 'down' | 'short' | 'long' | 'corrupt' | 'stall';

function faultyPackage(route: Route, fault: PackageFault): Promise<void> {
  const apk = { ...cors, 'content-type': 'application/vnd.android.package-archive' };
  switch (fault) {
    case 'refused':
      return route.fulfill({ status: 503, headers: cors, body: 'busy' });
    case 'down':
      return route.abort('connectionrefused');
    case 'short':
      return route.fulfill({ status: 200, headers: apk, body: PACKAGE.subarray(0, PACKAGE.length - 1) });
    case 'long':
      return route.fulfill({ status: 200, headers: apk, body: Buffer.concat([PACKAGE, Buffer.from([0])]) });
    case 'corrupt': {
      const bytes = Buffer.from(PACKAGE);
      bytes[0] ^= 0xff;
      return route.fulfill({ status: 200, headers: apk, body: bytes });
    }
    case 'stall':
      // Held until the app gives up on it; the route is never answered.
      return Promise.resolve();
  }
}

export interface UpdateServer {
  /** The manifest to answer with; null answers "no release". */
  release: unknown;
  /** How the package download fails; null serves it whole. */
  packageFault: PackageFault | null;
  manifestRequests: number;
  packageRequests: number;
}

/** Answers the manifest and the package for the page, as the maker's servers would. */
export async function serveUpdates(page: Page, minimumBuild = 0): Promise<UpdateServer> {
  const server: UpdateServer = { release: manifest(minimumBuild), packageFault: null, manifestRequests: 0, packageRequests: 0 };
  await page.route(TEST_MANIFEST_URL, async (route: Route) => {
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    server.manifestRequests += 1;
    const body = server.release ?? { schemaVersion: 1, android: { enabled: false } };
    return route.fulfill({ status: 200, headers: { ...cors, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  });
  await page.route(PACKAGE_URL, async (route: Route) => {
    server.packageRequests += 1;
    if (server.packageFault !== null) return faultyPackage(route, server.packageFault);
    return route.fulfill({ status: 200, headers: { ...cors, 'content-type': 'application/vnd.android.package-archive' }, body: PACKAGE });
  });
  return server;
}

/** The phone's side: an update channel the test steers and a cache directory in memory. */
export async function fakePhone(page: Page): Promise<void> {
  await page.evaluate(() => {
    const hooks = window.brovaTest!;
    const fake: FakeChannel = { allowed: false, permissionRequests: 0, installs: [] };
    window.fakeChannel = fake;
    const channel: UpdateChannel = {
      appInfo: async () => ({ version: '1.0.0', build: 1 }),
      canInstall: async () => fake.allowed,
      installPermission: async () => {
        fake.permissionRequests += 1;
      },
      install: async (path, build) => {
        fake.installs.push({ path, build });
      },
    };
    hooks.platform.useUpdateChannel(channel);
    window.memoryDirectory = hooks.platform.useMemoryDirectory();
  });
  // A fulfilled route hands the body over in one piece; a network hands it in parts.
  await page.evaluate((packageUrl) => {
    const fetchBefore = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await fetchBefore(input, init);
      if ((input instanceof Request ? input.url : input.toString()) !== packageUrl || response.body === null) return response;
      const bytes = new Uint8Array(await response.arrayBuffer());
      const part = 64 * 1024;
      let at = 0;
      const dropAt = window.packageDropAt ?? null;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (dropAt !== null && at >= dropAt) return controller.error(new TypeError('network error'));
          if (at >= bytes.length) return controller.close();
          controller.enqueue(bytes.slice(at, at + part));
          at += part;
        },
      });
      return new Response(body, { status: response.status, headers: response.headers });
    };
  }, PACKAGE_URL);
}

export const fake = (page: Page): Promise<FakeChannel> => page.evaluate(() => window.fakeChannel!);

/** Starts a check as the shell runs it; it settles only once a dialog it opens has closed, so it is not awaited. */
export async function checkNow(page: Page, { manual = true } = {}): Promise<void> {
  // The shell's own check at start runs before the routes above exist and may still be
  // waiting for its answer; a second check while one runs is not started, so wait it out.
  await page.waitForFunction(() => window.brovaTest?.shell?.checkingUpdates === false, undefined, { timeout: 60_000 });
  await page.evaluate((isManual) => void window.brovaTest!.shell!.checkUpdates({ manual: isManual }), manual);
}
