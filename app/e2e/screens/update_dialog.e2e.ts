// The update dialog as the shell shows it after a check: a fake update channel
// and an in-memory cache directory stand in for the phone, and the manifest and
// the package are answered by the test itself.
import { createHash, randomBytes } from 'node:crypto';
import type { Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { UpdateChannel } from '../../src/platform/update_channel';
import type { MemoryTemporaryDirectory } from '../../src/platform/memory_temporary_directory';
import { TEST_MANIFEST_URL } from '../app_server';
import { inBothSchemes, seriousViolations, startScreenSuite, type ScreenSuite } from '../screen_app';
import { settledLayout } from '../layout_faults';

const DOWNLOAD_HOST = 'downloads.brova.test';
const PACKAGE_URL = `https://${DOWNLOAD_HOST}/downloads/android/brova-2.apk`;
const PACKAGE = randomBytes(2 * 1024 * 1024);
const DAY = 86_400_000;

interface FakeChannel {
  allowed: boolean;
  permissionRequests: number;
  installs: { path: string; build: number }[];
}

declare global {
  interface Window {
    fakeChannel?: FakeChannel;
    memoryDirectory?: MemoryTemporaryDirectory;
  }
}

let suite: ScreenSuite;
beforeAll(async () => {
  suite = await startScreenSuite({ env: { VITE_BROVA_UPDATE_DOWNLOAD_HOST: DOWNLOAD_HOST } });
});
afterAll(() => suite?.close());
afterEach(() => suite.closeContexts());

const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'cache-control' };

function manifest(minimumBuild: number): unknown {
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

/** Refused, the server down, a body cut short, one byte too many, or the right size with other bytes. */
type PackageFault = 'refused' | 'down' | 'short' | 'long' | 'corrupt';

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
  }
}

interface UpdateServer {
  /** The manifest to answer with; null answers "no release". */
  release: unknown;
  /** How the package download fails; null serves it whole. */
  packageFault: PackageFault | null;
  manifestRequests: number;
  packageRequests: number;
}

/** Answers the manifest and the package for the page, as the maker's servers would. */
async function serveUpdates(page: Page, minimumBuild = 0): Promise<UpdateServer> {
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
async function fakePhone(page: Page): Promise<void> {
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
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (at >= bytes.length) return controller.close();
          controller.enqueue(bytes.slice(at, at + part));
          at += part;
        },
      });
      return new Response(body, { status: response.status, headers: response.headers });
    };
  }, PACKAGE_URL);
}

const fake = (page: Page): Promise<FakeChannel> => page.evaluate(() => window.fakeChannel!);

/** Starts a check as the shell runs it; it settles only once a dialog it opens has closed, so it is not awaited. */
async function checkNow(page: Page, { manual = true } = {}): Promise<void> {
  // The shell's own check at start runs before the routes above exist and may still be
  // waiting for its answer; a second check while one runs is not started, so wait it out.
  await page.waitForFunction(() => window.brovaTest?.shell?.checkingUpdates === false, undefined, { timeout: 60_000 });
  await page.evaluate((isManual) => void window.brovaTest!.shell!.checkUpdates({ manual: isManual }), manual);
}

async function scanDialog(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const el = document.querySelector<HTMLElement>('[data-testid="update-dialog"]');
    return el !== null && getComputedStyle(el).opacity === '1';
  });
  const found = await inBothSchemes(page, () => seriousViolations(page, { include: ['.update-route'] }));
  expect(found).toEqual({ light: [], dark: [] });
}

describe('update dialog', () => {
  it('asks for install permission, then downloads with progress, installs, and installs the kept file again', async () => {
    const page = await suite.open();
    const server = await serveUpdates(page);
    await fakePhone(page);
    await checkNow(page);
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor();
    expect(await dialog.getByTestId('update-dialog-title').innerText()).toBe('A new version is available');
    expect(await dialog.getByTestId('update-dialog-version').innerText()).toBe('Brova 2.0.0');
    expect(await dialog.getByTestId('update-dialog-notes').innerText()).toBe('Faster calendar.');
    await scanDialog(page);

    await dialog.getByTestId('update-dialog-update').click();
    await dialog.getByTestId('update-dialog-permission').waitFor();
    expect(await dialog.getByTestId('update-dialog-update').innerText()).toBe('Continue');
    expect((await fake(page)).permissionRequests).toBe(1);

    await page.evaluate((half) => {
      window.fakeChannel!.allowed = true;
      window.memoryDirectory!.holdWritesAt(half);
    }, PACKAGE.length / 2);
    await dialog.getByTestId('update-dialog-update').click();
    const progress = dialog.getByTestId('update-dialog-progress-text');
    await progress.waitFor();
    await expect.poll(() => progress.innerText()).toBe('Downloading · 50%');
    expect(await dialog.getByRole('progressbar', { name: 'Downloading update' }).getAttribute('aria-valuenow')).toBe('50');
    expect(await dialog.getByTestId('update-dialog-update').innerText()).toBe('Please wait…');
    await scanDialog(page);

    await page.evaluate(() => window.memoryDirectory!.release());
    await dialog.getByTestId('update-dialog-install-started').waitFor();
    expect(await dialog.getByTestId('update-dialog-progress').count()).toBe(0);
    expect((await fake(page)).installs).toEqual([{ path: '/memory/updates/brova-2.apk', build: 2 }]);

    // Back from a cancelled installer: the verified file is installed again without a download.
    await dialog.getByTestId('update-dialog-update').click();
    await expect.poll(async () => (await fake(page)).installs.length).toBe(2);
    expect(server.packageRequests).toBe(1);
  });

  it('shows the failure sentence after each failed download, leaves no file, and installs once the package comes whole', async () => {
    const page = await suite.open();
    const server = await serveUpdates(page);
    await fakePhone(page);
    await page.evaluate(() => (window.fakeChannel!.allowed = true));
    await checkNow(page);
    const dialog = page.getByTestId('update-dialog');
    for (const [index, fault] of (['refused', 'down', 'short', 'long', 'corrupt'] as const).entries()) {
      server.packageFault = fault;
      await dialog.getByTestId('update-dialog-update').click();
      await expect.poll(() => server.packageRequests).toBe(index + 1);
      await dialog.getByTestId('update-dialog-error').waitFor();
      expect(await dialog.getByTestId('update-dialog-error').innerText(), fault).toBe(
        'Could not start the update. Check your connection and available storage, then try again.',
      );
      expect(await dialog.getByTestId('update-dialog-update').innerText(), fault).toBe('Update');
      expect(await dialog.getByTestId('update-dialog-update').isEnabled(), fault).toBe(true);
      expect(await dialog.getByTestId('update-dialog-progress').count(), fault).toBe(0);
      expect(await page.evaluate(() => window.memoryDirectory!.listFiles('updates')), fault).toEqual([]);
      expect((await fake(page)).installs, fault).toEqual([]);
    }
    await scanDialog(page);
    server.packageFault = null;
    await dialog.getByTestId('update-dialog-update').click();
    await dialog.getByTestId('update-dialog-install-started').waitFor();
    expect(await dialog.getByTestId('update-dialog-error').count()).toBe(0);
    expect((await fake(page)).installs).toEqual([{ path: '/memory/updates/brova-2.apk', build: 2 }]);
  });

  it('in the web build, where nothing can be installed, ends the update in its failure sentence', async () => {
    const page = await suite.open();
    await serveUpdates(page);
    await checkNow(page);
    const dialog = page.getByTestId('update-dialog');
    await dialog.getByTestId('update-dialog-update').click();
    await dialog.getByTestId('update-dialog-error').waitFor();
    expect(await dialog.getByTestId('update-dialog-permission').count()).toBe(1);
  });

  it.each([
    ['"Later"', (page: Page) => page.getByTestId('update-dialog-later').click()],
    ['the back button', (page: Page) => page.keyboard.press('Escape')],
  ])('an optional update closed with %s is not offered by automatic checks for three days', async (_road, close) => {
    const page = await suite.open();
    const server = await serveUpdates(page);
    await fakePhone(page);
    const start = Date.now();
    await page.clock.setFixedTime(start);
    await checkNow(page);
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor();
    await close(page);
    await dialog.waitFor({ state: 'detached' });

    const checked = server.manifestRequests;
    await page.clock.setFixedTime(start + 3 * DAY - 60_000);
    await checkNow(page, { manual: false });
    await expect.poll(() => server.manifestRequests).toBe(checked + 1);
    await page.waitForFunction(() => window.brovaTest!.shell!.checkingUpdates === false);
    expect(await dialog.count()).toBe(0);

    await page.clock.setFixedTime(start + 3 * DAY + 7 * 3_600_000);
    await checkNow(page, { manual: false });
    await dialog.waitFor();
  });

  it('keeps a required update on screen until a re-check finds the build meets the minimum', async () => {
    const page = await suite.open();
    const server = await serveUpdates(page, 2);
    await fakePhone(page);
    await checkNow(page);
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor();
    expect(await dialog.getByTestId('update-dialog-title').innerText()).toBe('Update Brova');
    expect(await dialog.getByTestId('update-dialog-later').count()).toBe(0);
    await scanDialog(page);

    await page.keyboard.press('Escape');
    await page.getByTestId('update-dialog-barrier').click({ position: { x: 10, y: 10 }, force: true });
    await settledLayout(page);
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByTestId('update-dialog-recheck').click();
    await dialog.getByTestId('update-dialog-error').waitFor();
    expect(await dialog.getByTestId('update-dialog-error').innerText()).toBe(
      'This version still needs an update. Tap Update and finish installation.',
    );

    server.release = null;
    await dialog.getByTestId('update-dialog-recheck').click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('breaks a long token of the notes inside the dialog on a 320 px phone', async () => {
    const page = await suite.open({ viewport: { width: 320, height: 568 } });
    const server = await serveUpdates(page);
    const release = manifest(0) as { android: { notes: Record<string, string> } };
    release.android.notes = { en: `Faster calendar.\nChecksum ${createHash('sha256').update(PACKAGE).digest('hex')}` };
    server.release = release;
    await fakePhone(page);
    await checkNow(page);
    const dialog = page.getByTestId('update-dialog');
    await dialog.getByTestId('update-dialog-notes').waitFor();
    await settledLayout(page);
    const widths = await dialog.evaluate((el: HTMLElement) => {
      const notes = el.querySelector<HTMLElement>('[data-testid="update-dialog-notes"]')!;
      const content = el.querySelector<HTMLElement>('.update-dialog__content')!;
      return { notes: notes.scrollWidth - notes.clientWidth, content: content.scrollWidth - content.clientWidth };
    });
    expect(widths).toEqual({ notes: 0, content: 0 });
    await scanDialog(page);
  });
});
