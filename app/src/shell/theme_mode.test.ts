/*
 * Checks that the page's first script and the app agree on light or dark. A mode is written by
 * `rememberThemeMode` into an in-memory storage, the real script runs over that storage in a
 * separate context, and the class and theme it leaves on a fake root are compared with the answer
 * of `resolveBrightness`. The two sides share the storage key and the mode's spelling, so a change
 * to one alone can break the match.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { ThemeMode } from '../app_controller';
import { rememberThemeMode, resolveBrightness } from './theme_mode';

const BOOT_SCRIPT = readFileSync(new URL('../../public/theme-mode.js', import.meta.url), 'utf8');

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

/** Runs the page's first script over a stored mode and a system appearance; answers the root's class and theme. */
function bootPage(storage: Storage, systemDark: boolean): { dark: boolean; theme: string | undefined } {
  const classes = new Set<string>();
  const root = {
    classList: { toggle: (name: string, on: boolean) => void (on ? classes.add(name) : classes.delete(name)) },
    dataset: {} as Record<string, string>,
  };
  const window = {
    localStorage: storage,
    // Answers dark for this exact query text only; the script asking in other words would be told
    // false.
    matchMedia: (query: string) => ({ matches: query === '(prefers-color-scheme: dark)' && systemDark }),
  };
  // Besides the language's built-ins, the script sees only these two globals, so anything more it
  // comes to use must be added here.
  runInNewContext(BOOT_SCRIPT, { window, document: { documentElement: root } });
  return { dark: classes.has('brova-dark'), theme: root.dataset.theme };
}

describe('the appearance before the first paint', () => {
  const cases: [ThemeMode | null, boolean][] = [
    ['dark', false],
    ['dark', true],
    ['light', true],
    ['light', false],
    ['system', true],
    ['system', false],
    [null, true],
    [null, false],
  ];
  it.each(cases)('stored %s with the system dark %s is what the app frame then shows', (mode, systemDark) => {
    const storage = memoryStorage();
    // Null leaves the key absent, as on a first visit, and the expected result is then that of
    // 'system'.
    if (mode !== null) rememberThemeMode(mode, storage);
    const expected = resolveBrightness(mode ?? 'system', systemDark);
    expect(bootPage(storage, systemDark)).toEqual({ dark: expected === 'dark', theme: expected });
  });

  it('follows the system when the storage cannot be read', () => {
    const refusing = {
      ...memoryStorage(),
      getItem: () => {
        throw new Error('denied');
      },
    } as Storage;
    // The system is dark here because a light result could not be told from a plain fallback to
    // light.
    expect(bootPage(refusing, true).dark).toBe(true);
  });
});
