// The Android release that the update manifest offers, and its strict parsing.
import { updateDownloadHost, updateDownloadPathPrefix } from '../build_settings';
import { FormatError } from '../domain/errors';
import { isJsonMap } from '../domain/models';
import { holdsUserInfo, parseAddress } from '../lib/web_address';

export const MAX_PACKAGE_BYTES = 262_144_000;
export const MAX_NOTE_LENGTH = 4000;

/** Where packages may come from: one host over https, under one path prefix. */
export interface DownloadPin {
  readonly host: string;
  readonly pathPrefix: string;
}

export const builtInDownloadPin: DownloadPin = { host: updateDownloadHost, pathPrefix: updateDownloadPathPrefix };

function isIntegerIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;
}

/** The normalised package address, or null when it leaves the pinned host and prefix. */
function pinnedPackageUrl(value: unknown, pin: DownloadPin): string | null {
  if (typeof value !== 'string' || value.includes('?') || value.includes('#')) return null;
  const url = parseAddress(value);
  if (url === null) return null;
  // The parser drops an explicit default port, so "" is 443.
  // The parser drops an empty user part ("https://@host"), which the written address still has.
  if (url.protocol !== 'https:' || url.port !== '' || holdsUserInfo(value, url)) return null;
  if (url.hostname !== pin.host.toLowerCase()) return null;
  // Dot segments are already resolved here, so the prefix test cannot be walked around.
  if (!url.pathname.startsWith(pin.pathPrefix) || !url.pathname.endsWith('.apk')) return null;
  return url.href;
}

export class AppRelease {
  constructor(
    readonly version: string,
    readonly build: number,
    readonly minimumBuild: number,
    readonly url: string,
    readonly notes: ReadonlyMap<string, string>,
    readonly sha256: string,
    readonly bytes: number,
  ) {}

  /** The release of a decoded manifest, or null when the manifest offers none. */
  static parse(manifest: unknown, pin: DownloadPin = builtInDownloadPin): AppRelease | null {
    if (!isJsonMap(manifest) || manifest.schemaVersion !== 1) throw new FormatError('Invalid update manifest');
    const android = manifest.android;
    if (!isJsonMap(android) || typeof android.enabled !== 'boolean') throw new FormatError('Missing platform');
    if (!android.enabled) return null;

    const { version, build, minimumBuild } = android;
    const url = pinnedPackageUrl(android.url, pin);
    if (
      typeof version !== 'string' ||
      !/^\d+\.\d+\.\d+$/.test(version) ||
      !isIntegerIn(build, 1, Number.MAX_SAFE_INTEGER) ||
      !isIntegerIn(minimumBuild, 0, build) ||
      url === null
    ) {
      throw new FormatError('Invalid release');
    }

    const { sha256, bytes } = android;
    if (typeof sha256 !== 'string' || !/^[a-f0-9]{64}$/.test(sha256) || !isIntegerIn(bytes, 1, MAX_PACKAGE_BYTES)) {
      throw new FormatError('Invalid APK metadata');
    }

    if (!isJsonMap(android.notes)) throw new FormatError('Invalid release notes');
    const notes = new Map<string, string>();
    for (const [language, text] of Object.entries(android.notes)) {
      if (typeof text !== 'string' || text.length > MAX_NOTE_LENGTH) throw new FormatError('Invalid release notes');
      notes.set(language, text);
    }
    return new AppRelease(version, build, minimumBuild, url, notes, sha256, bytes);
  }
}
