// The server shares the record readers and settings through the common package;
// starting it must load nothing of the app itself.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const serverRoot = resolve(fileURLToPath(import.meta.url), '../..');
const folder = mkdtempSync(join(tmpdir(), 'brova-modules-'));

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The files the server's entry module loads before it reads its configuration. */
function modulesOfTheServer(): string[] {
  const log = join(folder, 'modules.txt');
  // An invalid setting stops the server right after every static import has loaded.
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--import', './test/module_log/register.mjs', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, MODULE_LOG: log, BROVA_TRUST_PROXY: 'sometimes' },
    encoding: 'utf8',
  });
  expect(run.stderr).toContain('Configuration error');
  return [
    ...new Set(
      readFileSync(log, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((url) => fileURLToPath(url)),
    ),
  ];
}

/** The files under folder, relative to it, sorted. */
function under(folder: string, files: readonly string[]): string[] {
  const prefix = resolve(serverRoot, folder) + '/';
  return files
    .filter((file) => file.startsWith(prefix))
    .map((file) => file.slice(prefix.length))
    .sort();
}

describe('the modules the server loads', () => {
  it('take the record readers and settings from the common package and nothing from the app', () => {
    const files = modulesOfTheServer();
    expect(under('../common/src', files)).toEqual(expect.arrayContaining(['records.ts', 'terms_version.ts', 'default_addresses.ts']));
    expect(under('../app', files)).toEqual([]);
  });
});
