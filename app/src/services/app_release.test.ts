/*
 * Checks which update manifests are accepted, which are refused and with what message. Each test
 * starts from one valid manifest and changes as little as possible, so the outcome can be traced
 * to the changed field. The parser has three outcomes, a release, null for a disabled platform and
 * a thrown error, and the tests keep them apart.
 */
import { describe, expect, it } from 'vitest';
import { AppRelease, type DownloadPin } from './app_release';

/**
 * Handed to parse explicitly, so the results do not depend on the host and prefix set for the
 * build.
 */
const PIN: DownloadPin = { host: 'updates.brova.test', pathPrefix: '/downloads/android/' };
const URL_OK = 'https://updates.brova.test/downloads/android/brova-42.apk';

/**
 * Builds a valid manifest whose android fields the argument overrides, because it is spread last.
 * The merge is shallow: passing notes replaces the whole notes object, so { notes: {} } really
 * leaves none.
 */
function manifest(android: Record<string, unknown>): unknown {
  return {
    schemaVersion: 1,
    android: {
      enabled: true,
      version: '1.4.0',
      build: 42,
      minimumBuild: 10,
      url: URL_OK,
      sha256: 'ab'.repeat(32),
      bytes: 1000,
      notes: { en: 'Faster sync.' },
      ...android,
    },
  };
}

describe('AppRelease.parse', () => {
  it('reads a release and gives none when disabled', () => {
    const release = AppRelease.parse(manifest({}), PIN);
    expect(release).toMatchObject({ version: '1.4.0', build: 42, minimumBuild: 10, url: URL_OK, bytes: 1000 });
    expect(release?.notes.get('en')).toBe('Faster sync.');
    // A disabled platform needs no other field, since parse returns before it looks at version,
    // address or digest.
    expect(AppRelease.parse({ schemaVersion: 1, android: { enabled: false } }, PIN)).toBeNull();
  });

  it.each([
    { name: 'minimumBuild equal to build', android: { minimumBuild: 42 } },
    { name: 'minimumBuild 0', android: { minimumBuild: 0 } },
    { name: 'an explicit port 443', android: { url: 'https://updates.brova.test:443/downloads/android/brova-42.apk' } },
    { name: 'the largest package', android: { bytes: 262_144_000 } },
    { name: 'notes of 4000 characters', android: { notes: { en: 'x'.repeat(4000) } } },
    { name: 'empty notes', android: { notes: {} } },
  ])('accepts $name', ({ android }) => {
    // These values sit on the permitted edge: minimumBuild may run from 0 up to build itself, and
    // 262,144,000 bytes is exactly 250 MiB. Port 443 passes because URL parsing drops the default
    // port of https.
    expect(AppRelease.parse(manifest(android), PIN)).not.toBeNull();
  });

  it.each([
    { name: 'no object', value: [], message: 'Invalid update manifest' },
    { name: 'schema version 2', value: { schemaVersion: 2, android: {} }, message: 'Invalid update manifest' },
    { name: 'no platform', value: { schemaVersion: 1 }, message: 'Missing platform' },
    { name: 'enabled as text', value: { schemaVersion: 1, android: { enabled: 'true' } }, message: 'Missing platform' },
    { name: 'a two-part version', value: manifest({ version: '1.4' }), message: 'Invalid release' },
    { name: 'a version with a line break', value: manifest({ version: '1.4.0\n' }), message: 'Invalid release' },
    { name: 'build 0', value: manifest({ build: 0, minimumBuild: 0 }), message: 'Invalid release' },
    { name: 'a fractional build', value: manifest({ build: 42.5 }), message: 'Invalid release' },
    { name: 'minimumBuild above build', value: manifest({ minimumBuild: 43 }), message: 'Invalid release' },
    { name: 'minimumBuild -1', value: manifest({ minimumBuild: -1 }), message: 'Invalid release' },
    { name: 'an upper-case digest', value: manifest({ sha256: 'AB'.repeat(32) }), message: 'Invalid APK metadata' },
    { name: 'a short digest', value: manifest({ sha256: 'ab'.repeat(31) }), message: 'Invalid APK metadata' },
    { name: 'bytes 0', value: manifest({ bytes: 0 }), message: 'Invalid APK metadata' },
    { name: 'bytes above 250 MiB', value: manifest({ bytes: 262_144_001 }), message: 'Invalid APK metadata' },
    { name: 'notes as a list', value: manifest({ notes: ['x'] }), message: 'Invalid release notes' },
    { name: 'a note that is no text', value: manifest({ notes: { en: 1 } }), message: 'Invalid release notes' },
    { name: 'a note of 4001 characters', value: manifest({ notes: { en: 'x'.repeat(4001) } }), message: 'Invalid release notes' },
  ])('refuses $name', ({ value, message }) => {
    // The message shows which stage refused the value. The "build 0" case also lowers minimumBuild
    // to 0, since the default of 10 would exceed the build and be a second reason to refuse.
    expect(() => AppRelease.parse(value, PIN)).toThrow(message);
  });

  // The package address decides what code gets installed, so it must stay on the pinned host and prefix.
  it.each([
    'http://updates.brova.test/downloads/android/brova-42.apk',
    'ftp://updates.brova.test/downloads/android/brova-42.apk',
    'https://updates.brova.test:8443/downloads/android/brova-42.apk',
    'https://updates.brova.test/downloads/android/brova-42.apk?v=1',
    'https://updates.brova.test/downloads/android/brova-42.apk?',
    'https://updates.brova.test/downloads/android/brova-42.apk#top',
    'https://user@updates.brova.test/downloads/android/brova-42.apk',
    'https://@updates.brova.test/downloads/android/brova-42.apk',
    'https://:@updates.brova.test/downloads/android/brova-42.apk',
    'https://updates.brova.test.evil.example/downloads/android/brova-42.apk',
    'https://evil.example/downloads/android/brova-42.apk',
    'https://updates.brova.test/downloads/other/brova-42.apk',
    'https://updates.brova.test/downloads/android/../../other/brova-42.apk',
    'https://updates.brova.test/downloads/android/%2e%2e/%2e%2e/brova-42.apk',
    'https://updates.brova.test/downloads/android/brova-42.zip',
    '/downloads/android/brova-42.apk',
    42,
  ])('refuses the package address %s', (url) => {
    // Everything but the address is valid here. Paths are compared after dot segments are
    // resolved: "/downloads/android/../../other/brova-42.apk" becomes "/other/brova-42.apk" and no
    // longer has the prefix. "%2e%2e" counts as ".." too.
    expect(() => AppRelease.parse(manifest({ url }), PIN)).toThrow('Invalid release');
  });

  it('keeps a note keyed "__proto__" as a plain entry', () => {
    // Goes through JSON text because "__proto__" in an object literal would set the prototype,
    // while JSON.parse creates an ordinary property. replace changes only the first match, and
    // "enabled" is not hit because the pattern includes the closing quote.
    const release = AppRelease.parse(JSON.parse(JSON.stringify(manifest({})).replace('"en"', '"__proto__"')), PIN);
    expect(release?.notes.get('__proto__')).toBe('Faster sync.');
  });
});
