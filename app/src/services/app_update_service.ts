// Update check against the published release manifest, and the download,
// verification and hand-over of the Android package to the system installer.
import { updateManifestUrl } from '../build_settings';
import type { LocalStore } from '../data/local_store';
import { FormatError, StateError } from '../domain/errors';
import { updateChannel, type UpdateChannel } from '../platform/update_channel';
import { platformTemporaryDirectory, type TemporaryDirectory } from '../platform/update_channel_files';
import { AppRelease, builtInDownloadPin, type DownloadPin } from './app_release';
import { FetchUpdateClient, UpdateHttpError, UpdateTimeoutError, type UpdateHttpClient } from './app_update_http';
import { decodeStrictUtf8, readAtMost } from './bounded_body';
import { Observable } from './observable';
import { systemTimers, type Timers } from '../lib/timers';
import { msApart } from '../lib/clock_gap';
import { parseAddress } from '../lib/web_address';

export { AppRelease } from './app_release';

export const CHECK_INTERVAL_MS = 21_600_000;
export const SNOOZE_MS = 259_200_000;
export const MAX_MANIFEST_BYTES = 32_768;
const MANIFEST_HEAD_TIMEOUT_MS = 10_000;
const MANIFEST_BODY_TIMEOUT_MS = 10_000;
const DOWNLOAD_TIMEOUT_MS = 600_000;
const CHUNK_TIMEOUT_MS = 30_000;

export const UPDATE_FOLDER = 'updates';
const PLATFORM = 'android';

export class InstalledApp {
  readonly platform = PLATFORM;
  constructor(
    readonly version: string,
    readonly build: number,
  ) {}
}

export class UpdateCheck {
  constructor(
    readonly installed: InstalledApp,
    /** Set only when the manifest offers a build above the installed one. */
    readonly release: AppRelease | null,
    /** The user postponed this release and the postponement still runs. */
    readonly snoozed: boolean,
  ) {}
}

/** A downloaded package in the temporary directory. */
export class UpdatePackageFile {
  constructor(
    readonly directory: TemporaryDirectory,
    readonly path: string,
  ) {}

  async exists(): Promise<boolean> {
    return (await this.directory.size(this.path)) !== null;
  }
}

export function snoozeKey(release: AppRelease): string {
  return `update.snoozed.${PLATFORM}.${release.build}`;
}

export function packagePath(release: AppRelease): string {
  return `${UPDATE_FOLDER}/brova-${release.build}.apk`;
}

export type UpdateSettings = Pick<LocalStore, 'getSetting' | 'setSetting'>;

export interface AppUpdateServiceOptions {
  /** Holds the snooze settings. */
  store: UpdateSettings;
  manifestUrl?: string;
  newClient?: () => UpdateHttpClient;
  readInstalledApp?: () => Promise<InstalledApp>;
  /** The current time. */
  timeSource?: () => Date;
  temporaryDirectory?: () => Promise<TemporaryDirectory>;
  /** The only host and path prefix packages are taken from. */
  downloadPin?: DownloadPin;
  channel?: () => UpdateChannel;
  timers?: Timers;
}

function decodeManifest(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(decodeStrictUtf8(bytes)) as unknown;
  } catch {
    throw new FormatError('Invalid update manifest');
  }
}

/** Whether the file on storage has exactly the release's size and digest. */
async function matchesRelease(directory: TemporaryDirectory, path: string, release: AppRelease): Promise<boolean> {
  if ((await directory.size(path)) !== release.bytes) return false;
  // Fetched with the first package to check, not with the app's start.
  const [{ sha256 }, { bytesToHex }] = await Promise.all([import('@noble/hashes/sha2.js'), import('@noble/hashes/utils.js')]);
  const hash = sha256.create();
  let total = 0;
  for await (const chunk of directory.readChunks(path)) {
    total += chunk.length;
    if (total > release.bytes) return false;
    hash.update(chunk);
  }
  return total === release.bytes && bytesToHex(hash.digest()) === release.sha256;
}

/** A running step's stop: pulled at any time, it fails the step at its next stage with the first reason. */
class StepStop {
  #reason: Error | null = null;
  readonly #onStop: (reason: Error) => void;

  constructor(onStop: (reason: Error) => void = () => undefined) {
    this.#onStop = onStop;
  }

  stop(reason: Error): void {
    this.#reason ??= reason;
    this.#onStop(reason);
  }

  throwIfStopped(): void {
    if (this.#reason !== null) throw this.#reason;
  }
}

export class AppUpdateService {
  readonly store: UpdateSettings;
  readonly manifestUrl: string;
  readonly newClient: () => UpdateHttpClient;
  readonly readInstalledApp: () => Promise<InstalledApp>;
  readonly timeSource: () => Date;
  readonly temporaryDirectory: () => Promise<TemporaryDirectory>;
  /** Notified whenever checking, downloading or the download's progress change. */
  readonly changes = new Observable();
  #lastCheck: Date | null = null;
  #checking = false;
  #downloading = false;
  #progress: number | null = null;
  /** The running download's stop; it closes the download's client. */
  #download: StepStop | null = null;
  /** The running install's stop, pulled while its package is checked before the hand-over. */
  #installCheck: StepStop | null = null;
  readonly #downloadPin: DownloadPin;
  readonly #channel: () => UpdateChannel;
  readonly #timers: Timers;

  constructor(options: AppUpdateServiceOptions) {
    this.store = options.store;
    this.manifestUrl = options.manifestUrl ?? updateManifestUrl;
    this.newClient = options.newClient ?? (() => new FetchUpdateClient());
    this.#channel = options.channel ?? updateChannel;
    this.readInstalledApp = options.readInstalledApp ?? (() => AppUpdateService.nativeInstalledApp(this.#channel()));
    this.timeSource = options.timeSource ?? (() => new Date());
    this.temporaryDirectory = options.temporaryDirectory ?? platformTemporaryDirectory;
    this.#downloadPin = options.downloadPin ?? builtInDownloadPin;
    this.#timers = options.timers ?? systemTimers;
  }

  /** The installed version and build, as the native update channel reports them. */
  static async nativeInstalledApp(channel: UpdateChannel = updateChannel()): Promise<InstalledApp> {
    const answer = await channel.appInfo();
    if (answer === null) throw new StateError('App information unavailable');
    const build = typeof answer.build === 'number' || typeof answer.build === 'string' ? String(answer.build).trim() : '';
    if (typeof answer.version !== 'string' || !/^\d+$/.test(build) || !Number.isSafeInteger(Number(build))) {
      throw new StateError('App information unavailable');
    }
    return new InstalledApp(answer.version, Number(build));
  }

  get isChecking(): boolean {
    return this.#checking;
  }

  get isDownloading(): boolean {
    return this.#downloading;
  }

  /** The running download's share received, 0 to 1; null while none runs. */
  get downloadProgress(): number | null {
    return this.#progress;
  }

  /**
   * Reads the manifest and compares its release with the installed build. Null when no
   * check was made: one is running, or (without force) the last one read a manifest
   * less than six hours ago.
   */
  async check(force = false): Promise<UpdateCheck | null> {
    const now = this.timeSource();
    if (this.#checking) return null;
    if (!force && this.#lastCheck !== null && msApart(now, this.#lastCheck) < CHECK_INTERVAL_MS) {
      return null;
    }
    this.#checking = true;
    this.changes.notify();
    let client: UpdateHttpClient | null = null;
    try {
      const installed = await this.readInstalledApp();
      const address = this.#checkedManifestUrl();
      client = this.newClient();
      const release = AppRelease.parse(await this.#fetchManifest(client, address), this.#downloadPin);
      this.#lastCheck = now;
      if (release === null || installed.build >= release.build) return new UpdateCheck(installed, null, false);
      const snoozed = !force && installed.build >= release.minimumBuild && (await this.#snoozedAt(release, now));
      return new UpdateCheck(installed, release, snoozed);
    } finally {
      client?.close();
      this.#checking = false;
      this.changes.notify();
    }
  }

  /** Postpones the check's release for three days. */
  async snooze(check: UpdateCheck): Promise<void> {
    if (check.release === null) return;
    const until = new Date(this.timeSource().getTime() + SNOOZE_MS);
    await this.store.setSetting(snoozeKey(check.release), until.toISOString());
  }

  /** Downloads the release's package into the temporary directory and verifies it. */
  async download(release: AppRelease, onProgress?: (progress: number) => void): Promise<UpdatePackageFile> {
    if (this.#downloading) throw new StateError('Download already running');
    this.#downloading = true;
    this.#progress = 0;
    this.changes.notify();
    const client = this.newClient();
    // Closing the client ends the reads; after the last one the package is still being
    // checked, and a cancel or the deadline then must fail the download all the same.
    const stop = new StepStop((reason) => client.close(reason));
    this.#download = stop;
    const deadline = this.#timers.setTimeout(() => stop.stop(new UpdateTimeoutError('Update download timed out')), DOWNLOAD_TIMEOUT_MS);
    let file: UpdatePackageFile | null = null;
    try {
      const directory = await this.temporaryDirectory();
      await directory.createDirectory(UPDATE_FOLDER);
      // The folder holds only the package being downloaded.
      for (const name of await directory.listFiles(UPDATE_FOLDER)) await directory.remove(`${UPDATE_FOLDER}/${name}`);
      file = new UpdatePackageFile(directory, packagePath(release));

      const response = await client.get(release.url, {});
      if (response.status !== 200 || (response.contentLength !== null && response.contentLength !== release.bytes)) {
        throw new UpdateHttpError('Invalid APK response');
      }
      const sink = await directory.createWriter(file.path);
      let total = 0;
      try {
        for (;;) {
          const chunk = await this.#withinTime(
            response.read(),
            CHUNK_TIMEOUT_MS,
            client,
            () => new UpdateTimeoutError('Update download stalled'),
          );
          if (chunk === null) break;
          total += chunk.length;
          if (total > release.bytes) throw new FormatError('APK too large');
          await sink.write(chunk);
          this.#progress = total / release.bytes;
          this.changes.notify();
          onProgress?.(this.#progress);
        }
      } finally {
        await sink.close();
      }
      const verified = total === release.bytes && (await matchesRelease(directory, file.path, release));
      stop.throwIfStopped();
      if (!verified) throw new FormatError('APK integrity check failed');
      return file;
    } catch (error) {
      client.close();
      if (file !== null) await file.directory.remove(file.path).catch(() => undefined);
      throw error;
    } finally {
      this.#timers.clearTimeout(deadline);
      client.close();
      this.#download = null;
      this.#downloading = false;
      this.#progress = null;
      this.changes.notify();
    }
  }

  /**
   * Ends a running download, which then fails and removes its partial file. A kept package
   * still being checked before its install is not handed to the installer either.
   */
  cancelDownload(): void {
    this.#download?.stop(new UpdateHttpError('Download cancelled'));
    this.#installCheck?.stop(new UpdateHttpError('Install cancelled'));
  }

  canInstall(): Promise<boolean> {
    return this.#channel().canInstall();
  }

  requestInstallPermission(): Promise<void> {
    return this.#channel().installPermission();
  }

  /**
   * Hands the package to the system installer. The file is verified again first: it may
   * be one kept from an earlier attempt, and storage can change under it.
   */
  async install(file: UpdatePackageFile, release: AppRelease): Promise<void> {
    const stop = new StepStop();
    this.#installCheck = stop;
    let path: string;
    try {
      const verified = await matchesRelease(file.directory, file.path, release);
      if (!verified) {
        await file.directory.remove(file.path).catch(() => undefined);
        throw new FormatError('APK integrity check failed');
      }
      path = await file.directory.nativePath(file.path);
      // A large package takes a while to check; the user may have left the update meanwhile.
      stop.throwIfStopped();
    } finally {
      if (this.#installCheck === stop) this.#installCheck = null;
    }
    await this.#channel().install(path, release.build);
  }

  #checkedManifestUrl(): string {
    const url = parseAddress(this.manifestUrl);
    if (url === null || url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') {
      throw new FormatError('HTTPS update endpoint required');
    }
    return url.href;
  }

  async #fetchManifest(client: UpdateHttpClient, address: string): Promise<unknown> {
    const response = await this.#withinTime(
      client.get(address, { 'Cache-Control': 'no-cache' }),
      MANIFEST_HEAD_TIMEOUT_MS,
      client,
      () => new UpdateHttpError('Update check failed'),
    );
    if (response.status !== 200) throw new UpdateHttpError('Update check failed');
    if (response.contentLength !== null && response.contentLength > MAX_MANIFEST_BYTES) {
      throw new FormatError('Manifest too large');
    }
    const body = this.#withinTime(
      readAtMost(
        () => response.read(),
        MAX_MANIFEST_BYTES,
        () => new FormatError('Manifest too large'),
      ),
      MANIFEST_BODY_TIMEOUT_MS,
      client,
      () => new UpdateTimeoutError('Update check timed out'),
    );
    return decodeManifest(await body);
  }

  /** Runs work; when it takes longer than ms, closes the client so that it fails with the given error. */
  async #withinTime<T>(work: Promise<T>, ms: number, client: UpdateHttpClient, failure: () => Error): Promise<T> {
    const timer = this.#timers.setTimeout(() => client.close(failure()), ms);
    try {
      return await work;
    } finally {
      this.#timers.clearTimeout(timer);
    }
  }

  async #snoozedAt(release: AppRelease, now: Date): Promise<boolean> {
    try {
      const value = await this.store.getSetting(snoozeKey(release));
      if (value === null) return false;
      const until = Date.parse(value);
      return !Number.isNaN(until) && now.getTime() < until;
    } catch {
      // An unreadable value counts as not snoozed.
      return false;
    }
  }
}
