import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UpdateChannel } from '../platform/update_channel';
import { NodeTemporaryDirectory } from '../platform/update_channel_files_node';
import { FetchUpdateClient } from './app_update_http';
import {
  AppUpdateService,
  InstalledApp,
  UpdatePackageFile,
  type AppRelease,
  type AppUpdateServiceOptions,
  type UpdateSettings,
} from './app_update_service';
import type { Timers } from '../lib/timers';

// The service only ever sees the pinned https host; the client routes it to the loopback server.
const HOST = 'updates.brova.test';
const MANIFEST_URL = `https://${HOST}/updates.json`;
const PACKAGE_PATH = '/downloads/android/brova-42.apk';
/**
 * The bytes follow a fixed pattern, so the digest is the same in every run. The first byte is 3,
 * not 0, which is why zeroing that one byte in a later test really changes the package.
 */
const PACKAGE = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 7 + 3) % 256));

interface PackageAnswer {
  body?: Buffer;
  /**
   * True declares the body's real length, false sends no length header, and a number is declared
   * as it stands, even when it does not match the body.
   */
  declareLength?: boolean | number;
  redirect?: boolean;
  /** Sends this many bytes, then holds the connection open. */
  stallAfter?: number;
}

class UpdateHost {
  #server: Server | null = null;
  base = '';
  manifest: unknown = null;
  manifestStatus = 200;
  /**
   * Raw text that takes precedence over `manifest` when set, for bodies that JSON.stringify could
   * not produce, such as cut-off JSON or padding.
   */
  manifestBody: string | null = null;
  packageAnswer: PackageAnswer = {};
  readonly requests: IncomingMessage[] = [];

  async start(): Promise<void> {
    this.#server = createServer((request, response) => this.#answer(request, response));
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => this.#server?.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    // Open connections are ended first: a stalled package answer never finishes by itself, and
    // close() calls back only once the connections are gone.
    this.#server?.closeAllConnections();
    await new Promise<void>((resolve) => this.#server?.close(() => resolve()));
  }

  paths(): string[] {
    return this.requests.map((request) => request.url ?? '');
  }

  #answer(request: IncomingMessage, response: ServerResponse): void {
    this.requests.push(request);
    if (request.url === '/updates.json') {
      response.writeHead(this.manifestStatus, { 'content-type': 'application/json' });
      response.end(this.manifestBody ?? JSON.stringify(this.manifest));
      return;
    }
    if (request.url === PACKAGE_PATH) {
      const { body = PACKAGE, declareLength = true, redirect = false, stallAfter } = this.packageAnswer;
      if (redirect) {
        // The target differs from the package path, so a client that followed the redirect would
        // show up in the recorded requests.
        response.writeHead(302, { location: '/downloads/android/elsewhere.apk' });
        response.end();
        return;
      }
      // With the 200,000-byte package, true gives 200000, false gives undefined and so no header,
      // and 200001 stays 200001.
      const length = declareLength === true ? body.length : declareLength === false ? undefined : declareLength;
      response.writeHead(200, length === undefined ? {} : { 'content-length': String(length) });
      // The response is left without end(), so the client gets the first bytes and then waits for
      // more. The headers still declare the full body length, which lets the download get past its
      // length check.
      if (stallAfter !== undefined) {
        response.write(body.subarray(0, stallAfter));
        return;
      }
      // Several writes, so the client sees several chunks.
      for (let offset = 0; offset < body.length; offset += 50_000) response.write(body.subarray(offset, offset + 50_000));
      response.end();
      return;
    }
    response.writeHead(404);
    response.end();
  }
}

function digest(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * The overrides are spread last and win over the defaults. By default build 42 is on offer and 10
 * is the minimum, so an installed build of 30 sees an optional update and 9 a required one.
 */
function androidRelease(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    enabled: true,
    version: '1.4.0',
    build: 42,
    minimumBuild: 10,
    url: `https://${HOST}${PACKAGE_PATH}`,
    sha256: digest(PACKAGE),
    bytes: PACKAGE.length,
    notes: { en: 'Faster sync.', ru: 'Быстрее синхронизация.' },
    ...overrides,
  };
}

class MemorySettings implements UpdateSettings {
  readonly values = new Map<string, string>();
  async getSetting(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setSetting(key: string, value: string | null): Promise<void> {
    // Storing null removes the key, so a later read gives null just as for a key that was never
    // set.
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }
}

class FakeChannel implements UpdateChannel {
  installs: Array<{ path: string; build: number }> = [];
  allowed = true;
  permissionRequests = 0;
  async appInfo() {
    return { version: '1.3.0', build: 30 };
  }
  async canInstall(): Promise<boolean> {
    return this.allowed;
  }
  async installPermission(): Promise<void> {
    this.permissionRequests += 1;
  }
  /**
   * Records the hand-over instead of installing, so tests can check both the path and the build,
   * and that nothing was handed over at all.
   */
  async install(path: string, build: number): Promise<void> {
    this.installs.push({ path, build });
  }
}

/** Timers that fire only when the test says so. */
class ManualTimers implements Timers {
  #next = 0;
  readonly pending = new Map<number, { callback: () => void; ms: number }>();
  setTimeout(callback: () => void, ms: number): unknown {
    this.#next += 1;
    this.pending.set(this.#next, { callback, ms });
    return this.#next;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  /**
   * Fires the timers set with exactly this duration, which is how a test picks one time limit and
   * leaves the others waiting. The loop runs over a copy because a callback may set or clear
   * timers, and each entry is removed before its callback, as a timer that has run is no longer
   * pending.
   */
  fire(ms: number): void {
    for (const [id, timer] of [...this.pending]) {
      if (timer.ms !== ms) continue;
      this.pending.delete(id);
      timer.callback();
    }
  }
}

let host: UpdateHost;
let folder: string;
let settings: MemorySettings;
let channel: FakeChannel;
let now: Date;
let installedBuild: number;

// The defaults set here are what the tests build on: an optional update from build 30 to 42, at a
// fixed time. The expected snooze date further down is worked out from this start time.
beforeEach(async () => {
  host = new UpdateHost();
  await host.start();
  host.manifest = { schemaVersion: 1, android: androidRelease() };
  folder = await mkdtemp(join(tmpdir(), 'brova-updates-'));
  settings = new MemorySettings();
  channel = new FakeChannel();
  now = new Date('2026-03-01T10:00:00Z');
  installedBuild = 30;
});

afterEach(async () => {
  await host.stop();
  await rm(folder, { recursive: true, force: true });
});

function serviceOptions(options: { manifestUrl?: string; timers?: Timers } = {}): AppUpdateServiceOptions {
  return {
    store: settings,
    manifestUrl: options.manifestUrl ?? MANIFEST_URL,
    // Only the transport address is swapped. The service still works with https URLs, so its own
    // address checks run as usual while the request goes to the local port.
    newClient: () => new FetchUpdateClient((url, init) => fetch(url.replace(`https://${HOST}`, host.base), init)),
    readInstalledApp: async () => new InstalledApp('1.3.0', installedBuild),
    timeSource: () => now,
    // Each call makes a new directory object over the same folder, so files of an earlier download
    // are still there for the next one.
    temporaryDirectory: async () => new NodeTemporaryDirectory(folder),
    downloadPin: { host: HOST, pathPrefix: '/downloads/android/' },
    channel: () => channel,
    timers: options.timers,
  };
}

function service(options: { manifestUrl?: string; timers?: Timers } = {}): AppUpdateService {
  return new AppUpdateService(serviceOptions(options));
}

/**
 * Assigns a new Date instead of changing the old one. The service keeps the Date of its last
 * check, and changing that object in place would move the last check along with the clock.
 */
function later(hours: number): void {
  now = new Date(now.getTime() + hours * 3_600_000);
}

async function releaseOf(updates: AppUpdateService): Promise<AppRelease> {
  // Forced, so that neither the six-hour interval nor a snooze gets in the way. The loose
  // comparison below catches a check that was not made as well as one without a release.
  const check = await updates.check(true);
  if (check?.release == null) throw new Error('no release offered');
  return check.release;
}

/** The test folder, calling `onRead` each time a package is read back for its check. */
function folderReading(onRead: () => void): NodeTemporaryDirectory {
  return new (class extends NodeTemporaryDirectory {
    override readChunks(path: string): AsyncIterable<Uint8Array> {
      // Runs before any chunk is handed out, so the callback acts while the service is in the
      // middle of verifying the package.
      onRead();
      return super.readChunks(path);
    }
  })(folder);
}

async function updateFiles(): Promise<string[]> {
  // A folder that does not exist yet counts as empty, so a test need not care whether the download
  // got as far as creating it.
  return readdir(join(folder, 'updates')).catch(() => []);
}

describe('checking the manifest', () => {
  it.each([
    { name: 'up to date', installed: 42, android: androidRelease(), release: false },
    { name: 'newer build installed', installed: 50, android: androidRelease(), release: false },
    { name: 'optional update', installed: 30, android: androidRelease(), release: true },
    { name: 'required update', installed: 9, android: androidRelease(), release: true },
    { name: 'disabled, other keys missing', installed: 9, android: { enabled: false }, release: false },
  ])('$name', async ({ installed, android, release }) => {
    installedBuild = installed;
    host.manifest = { schemaVersion: 1, android };
    const check = await service().check();
    expect(check?.installed.build).toBe(installed);
    // Installed build 42 equals the offered one and 50 is above it, so neither is offered a
    // release. Build 9 is below the minimum of 10 but gets the same release object as an optional
    // update.
    expect(check?.release?.build ?? null).toBe(release ? 42 : null);
    expect(check?.snoozed).toBe(false);
    expect(host.requests[0].headers['cache-control']).toBe('no-cache');
  });

  it('reads the release fields', async () => {
    const release = await releaseOf(service());
    expect(release).toMatchObject({ version: '1.4.0', minimumBuild: 10, bytes: PACKAGE.length, sha256: digest(PACKAGE) });
    expect(release.notes.get('ru')).toBe('Быстрее синхронизация.');
  });

  it('holds automatic checks for six hours after a manifest was read', async () => {
    const updates = service();
    expect(await updates.check()).not.toBeNull();
    // 5.99 hours are 21,564,000 ms, just under the interval of 21,600,000. The forced check that
    // follows goes through and starts the interval anew, so the next automatic one is due exactly
    // six hours after it; a gap equal to the interval is enough.
    later(5.99);
    expect(await updates.check()).toBeNull();
    expect(await updates.check(true)).not.toBeNull();
    later(6);
    expect(await updates.check()).not.toBeNull();
    // Four calls but three requests: the check that was held back never reached the server.
    expect(host.requests).toHaveLength(3);
  });

  it('does not hold back the next check after a failed one', async () => {
    const updates = service();
    host.manifestStatus = 500;
    await expect(updates.check()).rejects.toThrow('Update check failed');
    host.manifestStatus = 200;
    // Not forced, yet it runs: the time of the last check is stored only after a manifest was read
    // and parsed, so the failed one left none.
    expect(await updates.check()).not.toBeNull();
  });

  it('runs one check at a time, also when forced', async () => {
    const updates = service();
    // Not awaited on purpose. The service sets its checking flag before its first await, so the
    // second call already finds a check running.
    const first = updates.check();
    expect(await updates.check(true)).toBeNull();
    expect((await first)?.release?.build).toBe(42);
  });

  it.each([
    { name: 'a wrong status', setup: () => (host.manifestStatus = 404), message: 'Update check failed' },
    { name: 'a redirect', setup: () => (host.manifestStatus = 301), message: 'Update check failed' },
    { name: 'a body over 32768 bytes', setup: () => (host.manifestBody = ' '.repeat(32_769)), message: 'Manifest too large' },
    { name: 'a body that is not JSON', setup: () => (host.manifestBody = '{"schemaVersion":'), message: 'Invalid update manifest' },
    {
      name: 'an invalid release',
      // The minimum build 43 lies above the release's own build 42, which makes the release
      // contradictory.
      setup: () => (host.manifest = { schemaVersion: 1, android: androidRelease({ minimumBuild: 43 }) }),
      message: 'Invalid release',
    },
  ])('fails on $name and can check again at once', async ({ setup, message }) => {
    setup();
    const updates = service();
    await expect(updates.check()).rejects.toThrow(message);
    expect(updates.isChecking).toBe(false);
    // All three values are put back, whichever one the row had changed. The check after that is
    // unforced, which shows that the failure started no six-hour wait.
    host.manifestStatus = 200;
    host.manifestBody = null;
    host.manifest = { schemaVersion: 1, android: androidRelease() };
    expect(await updates.check()).not.toBeNull();
  });

  it('accepts a manifest of exactly 32768 bytes', async () => {
    const text = JSON.stringify({ schemaVersion: 1, android: androidRelease() });
    // Spaces after the JSON do not change what it parses to. The padding is counted in bytes, not
    // characters, because the Russian note takes more bytes than it has letters.
    host.manifestBody = text + ' '.repeat(32_768 - Buffer.byteLength(text));
    expect((await service().check())?.release?.build).toBe(42);
  });

  it.each(['http://updates.brova.test/updates.json', 'https://user:pw@updates.brova.test/updates.json', 'updates.json'])(
    'refuses the manifest address %s without a request',
    async (manifestUrl) => {
      await expect(service({ manifestUrl }).check()).rejects.toThrow('HTTPS update endpoint required');
      // The address is checked before a client is created, so a refused one causes no traffic.
      expect(host.requests).toHaveLength(0);
    },
  );

  it('passes on a failure to read the installed app', async () => {
    // No client factory is passed: reading the installed app is the first step of a check, and its
    // failure ends the check before a client is needed.
    const updates = new AppUpdateService({
      store: settings,
      manifestUrl: MANIFEST_URL,
      readInstalledApp: () => Promise.reject(new Error('App information unavailable')),
    });
    await expect(updates.check()).rejects.toThrow('App information unavailable');
    expect(updates.isChecking).toBe(false);
  });
});

describe('snoozing', () => {
  it('postpones an optional release for three days, except for a forced check', async () => {
    const updates = service();
    const check = await updates.check();
    if (check === null) throw new Error('no check');
    await updates.snooze(check);
    // The key carries the build number, so a snooze covers this build and not a later one. 1 March
    // 10:00 plus 72 hours is 4 March 10:00.
    expect(settings.values.get('update.snoozed.android.42')).toBe('2026-03-04T10:00:00.000Z');

    // Six hours let the next automatic check run at all. The further 72 bring the clock to 4 March
    // 16:00, past the end of the snooze at 10:00 that day.
    later(6);
    expect(await updates.check()).toMatchObject({ snoozed: true });
    expect(await updates.check(true)).toMatchObject({ snoozed: false });
    later(72);
    expect(await updates.check()).toMatchObject({ snoozed: false });
  });

  it('never snoozes a required release', async () => {
    const updates = service();
    const check = await updates.check();
    if (check === null) throw new Error('no check');
    await updates.snooze(check);
    // Still build 42, so the stored snooze would match. With build 30 installed and a minimum of
    // 31 the release is now required, and the service does not look at the snooze.
    host.manifest = { schemaVersion: 1, android: androidRelease({ minimumBuild: 31 }) };
    later(6);
    expect(await updates.check()).toMatchObject({ snoozed: false, release: { minimumBuild: 31 } });
  });

  it('counts an unreadable snooze value as not snoozed', async () => {
    settings.values.set('update.snoozed.android.42', 'next week');
    expect(await service().check()).toMatchObject({ snoozed: false });
  });
});

describe('downloading', () => {
  it.each([{ declareLength: true }, { declareLength: false }])(
    'writes and verifies the package (declared length: $declareLength)',
    async ({ declareLength }) => {
      host.packageAnswer = { declareLength };
      const updates = service();
      const release = await releaseOf(updates);
      const progress: number[] = [];
      const file = await updates.download(release, (value) => progress.push(value));
      expect(file.path).toBe('updates/brova-42.apk');
      expect(PACKAGE.equals(await readFile(join(folder, 'updates', 'brova-42.apk')))).toBe(true);
      expect(progress.at(-1)).toBe(1);
      // Compared with a sorted copy of itself, the list proves that progress never went backwards,
      // however the body was split into chunks.
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
      expect(updates.isDownloading).toBe(false);
    },
  );

  // The rows are stopped at different points. A declared 200,001 bytes and the redirect fail on
  // the response head, before a file is written. An undeclared extra byte fails as soon as the
  // running total passes 200,000. The missing byte shows only at the end of the body, and the
  // zeroed byte, which keeps the size right, only in the digest.
  it.each([
    { name: 'a bad digest', answer: { body: Buffer.from(PACKAGE).fill(0, 0, 1) }, message: 'APK integrity check failed' },
    { name: 'a declared length other than the size', answer: { declareLength: PACKAGE.length + 1 }, message: 'Invalid APK response' },
    {
      name: 'a body one byte longer, undeclared',
      answer: { body: Buffer.concat([PACKAGE, Buffer.from([1])]), declareLength: false },
      message: 'APK too large',
    },
    {
      name: 'a body one byte shorter, undeclared',
      answer: { body: PACKAGE.subarray(1), declareLength: false },
      message: 'APK integrity check failed',
    },
    { name: 'a redirect', answer: { redirect: true }, message: 'Invalid APK response' },
  ])('refuses $name and leaves no file', async ({ answer, message }) => {
    const updates = service();
    const release = await releaseOf(updates);
    host.packageAnswer = answer;
    await expect(updates.download(release)).rejects.toThrow(message);
    expect(await updateFiles()).toEqual([]);
    expect(host.paths()).not.toContain('/downloads/android/elsewhere.apk');
    expect(updates.isDownloading).toBe(false);
  });

  it('deletes packages of earlier downloads when the next starts', async () => {
    const updates = service();
    const release = await releaseOf(updates);
    const directory = new NodeTemporaryDirectory(folder);
    await directory.createDirectory('updates');
    await writeFile(join(folder, 'updates', 'brova-40.apk'), 'old');
    // The redirect fails the download after the clean-up but before a file is written. The failure
    // path removes only the package of build 42, so the old file can be gone only because of the
    // clean-up.
    host.packageAnswer = { redirect: true };
    await expect(updates.download(release)).rejects.toThrow();
    expect(await updateFiles()).toEqual([]);
  });

  it('cancels a running download, removes the partial file and can start again', async () => {
    // The body stops at 60,000 of 200,000 bytes, so the download cannot finish before the cancel
    // takes effect.
    host.packageAnswer = { stallAfter: 60_000 };
    const updates = service();
    const release = await releaseOf(updates);
    let cancelled = false;
    const running = updates.download(release, () => {
      // Progress is reported after a chunk is written and before the next read, so the cancel
      // leaves a partial file behind for the service to remove. The flag keeps it to one cancel if
      // several chunks arrive.
      if (!cancelled) updates.cancelDownload();
      cancelled = true;
    });
    await expect(running).rejects.toThrow('Download cancelled');
    expect(await updateFiles()).toEqual([]);

    host.packageAnswer = {};
    await expect(updates.download(release)).resolves.toBeInstanceOf(UpdatePackageFile);
  });

  // The whole body has come and the package is being checked when the user leaves or the
  // ten minutes run out: the download must still fail, not hand back a package.
  it.each([
    { name: 'a cancel', end: (updates: AppUpdateService) => updates.cancelDownload(), message: 'Download cancelled' },
    { name: 'the overall time-out', end: (_: AppUpdateService, timers: ManualTimers) => timers.fire(600_000), message: 'timed out' },
  ])('fails on $name while the package is verified, and leaves no file', async ({ end, message }) => {
    const timers = new ManualTimers();
    let first = true;
    // The type is written out because the initializer refers to `updates` itself, from the
    // callback that ends the download.
    const updates: AppUpdateService = new AppUpdateService({
      ...serviceOptions({ timers }),
      temporaryDirectory: async () =>
        folderReading(() => {
          // Only the first verification is interrupted; the second download at the end of the test
          // must pass through the same directory undisturbed.
          if (first) end(updates, timers);
          first = false;
        }),
    });
    const release = await releaseOf(updates);
    await expect(updates.download(release)).rejects.toThrow(message);
    expect(await updateFiles()).toEqual([]);
    expect(updates.isDownloading).toBe(false);
    await expect(updates.download(release)).resolves.toBeInstanceOf(UpdatePackageFile);
  });

  it('refuses a second download while one runs and lets the first finish', async () => {
    const updates = service();
    const release = await releaseOf(updates);
    // Not awaited: the service marks itself as downloading before its first await, so the second
    // call is refused straight away.
    const first = updates.download(release);
    await expect(updates.download(release)).rejects.toThrow('Download already running');
    expect(await (await first).exists()).toBe(true);
  });

  it('fails a download that stops sending data', async () => {
    const timers = new ManualTimers();
    host.packageAnswer = { stallAfter: 10 };
    const updates = service({ timers });
    const release = await releaseOf(updates);
    let stalled!: () => void;
    // The executor runs at once, so `stalled` is assigned before the download can call it. The
    // promise resolves on the first reported progress, that is, once the ten bytes have been
    // written.
    const started = new Promise<void>((resolve) => (stalled = resolve));
    const running = updates.download(release, () => stalled());
    await started;
    // The next read is waiting now; its 30-second timer is the one to fire.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The overall limit of 600,000 ms is pending too but has another duration, so it does not fire
    // and the error must come from the wait for the next chunk.
    timers.fire(30_000);
    await expect(running).rejects.toThrow('Update download stalled');
    expect(await updateFiles()).toEqual([]);
    // A failed download must clear both its chunk timer and its overall deadline; one left pending
    // would stay in this map.
    expect(timers.pending.size).toBe(0);
  });
});

describe('change notifications', () => {
  /** What a listener saw at each notification: checking, downloading, progress. */
  function watch(updates: AppUpdateService): string[] {
    const seen: string[] = [];
    // The state is read inside the callback, so each entry shows what a listener could see at that
    // moment, such as "false true 0" at the start of a download.
    updates.changes.subscribe(() => seen.push(`${updates.isChecking} ${updates.isDownloading} ${updates.downloadProgress}`));
    return seen;
  }

  it('tells listeners when a check starts and ends, also a failed one', async () => {
    const updates = service();
    const seen = watch(updates);
    // Both checks are forced, as the second would otherwise fall within six hours of the first and
    // send no notification.
    await updates.check(true);
    host.manifestStatus = 500;
    await expect(updates.check(true)).rejects.toThrow('Update check failed');
    expect(seen).toEqual(['true false null', 'false false null', 'true false null', 'false false null']);
  });

  it('tells listeners the progress of a download and its end, also a failed one', async () => {
    const updates = service();
    const release = await releaseOf(updates);
    // Subscribed after the release was fetched, so the notifications of that check are not in the
    // list.
    const seen = watch(updates);
    await updates.download(release);
    expect(seen[0]).toBe('false true 0');
    expect(seen.at(-2)).toBe('false true 1');
    expect(seen.at(-1)).toBe('false false null');
    // One entry for the start and one for the end leave at least two for chunks, so progress was
    // reported along the way and not just once.
    expect(seen.length).toBeGreaterThan(3);

    // Empties the same array the subscription still writes to; a new array would receive nothing.
    // The refused response brings no chunk, so only start and end are reported.
    seen.length = 0;
    host.packageAnswer = { redirect: true };
    await expect(updates.download(release)).rejects.toThrow('Invalid APK response');
    expect(seen).toEqual(['false true 0', 'false false null']);
  });
});

describe('installing', () => {
  it('verifies the package again before each install', async () => {
    const updates = service();
    const release = await releaseOf(updates);
    const file = await updates.download(release);

    await updates.install(file, release);
    // A file kept from the earlier attempt is installed again without a download.
    await updates.install(file, release);
    const path = join(folder, 'updates', 'brova-42.apk');
    expect(channel.installs).toEqual([
      { path, build: 42 },
      { path, build: 42 },
    ]);

    // Changes a copy, since PACKAGE is shared with the server and the other tests. Flipping byte
    // 100 turns 191 into 64 and keeps the size, so only the digest can reveal it.
    const changed = Buffer.from(PACKAGE);
    changed[100] ^= 0xff;
    await writeFile(path, changed);
    await expect(updates.install(file, release)).rejects.toThrow('APK integrity check failed');
    expect(await file.exists()).toBe(false);
    expect(channel.installs).toHaveLength(2);
  });

  it('hands nothing to the installer when cancelled while the kept package is checked', async () => {
    const reads: Array<() => void> = [];
    const updates: AppUpdateService = new AppUpdateService({
      ...serviceOptions(),
      // Each time a package is read back, the next callback is taken from the queue. An empty
      // queue does nothing, which is what the last install relies on.
      temporaryDirectory: async () => folderReading(() => reads.shift()?.()),
    });
    const release = await releaseOf(updates);
    // This entry is used up by the verification at the end of the download, so that the cancel
    // queued later meets the one made by install.
    reads.push(() => undefined);
    const file = await updates.download(release);
    reads.push(() => updates.cancelDownload());
    await expect(updates.install(file, release)).rejects.toThrow('Install cancelled');
    expect(channel.installs).toEqual([]);
    // The package itself is sound and stays for the next attempt.
    await updates.install(file, release);
    expect(channel.installs).toHaveLength(1);
  });

  it.each([
    { name: 'a shorter file', content: PACKAGE.subarray(0, 1000) },
    { name: 'a missing file', content: null },
  ])('refuses $name', async ({ content }) => {
    // Both rows already fail on the size, before any content is read: 1,000 bytes instead of
    // 200,000, or no file at all.
    const updates = service();
    const release = await releaseOf(updates);
    const file = await updates.download(release);
    const path = join(folder, 'updates', 'brova-42.apk');
    if (content === null) await rm(path);
    else await writeFile(path, content);
    await expect(updates.install(file, release)).rejects.toThrow('APK integrity check failed');
    expect(channel.installs).toEqual([]);
  });

  it('asks the channel whether it may install and for the permission', async () => {
    // Neither call needs a check or a download first; both go straight to the channel, which is
    // looked up at each call.
    const updates = service();
    channel.allowed = false;
    expect(await updates.canInstall()).toBe(false);
    await updates.requestInstallPermission();
    expect(channel.permissionRequests).toBe(1);
  });
});
