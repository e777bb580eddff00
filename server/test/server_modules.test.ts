// The server shares the app's record readers; starting it must not load the app's
// interface texts: no translation table and no legal document.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const serverRoot = resolve(fileURLToPath(import.meta.url), '../..');
const folder = mkdtempSync(join(tmpdir(), 'brova-modules-'));

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The app's files the server's entry module loads before it reads its configuration. */
function appModulesOfTheServer(): string[] {
  const log = join(folder, 'modules.txt');
  // An invalid setting stops the server right after every static import has loaded.
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--import', './test/module_log/register.mjs', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, MODULE_LOG: log, BROVA_TRUST_PROXY: 'sometimes' },
    encoding: 'utf8',
  });
  expect(run.stderr).toContain('Configuration error');
  const files = readFileSync(log, 'utf8').split('\n').filter(Boolean).map((url) => fileURLToPath(url));
  const appSrc = resolve(serverRoot, '../app/src') + '/';
  return [...new Set(files.filter((file) => file.startsWith(appSrc)).map((file) => file.slice(appSrc.length)))].sort();
}

describe('the modules the server loads from the app', () => {
  it('are the record readers and settings, without translations or legal texts', () => {
    const modules = appModulesOfTheServer();
    expect(modules).toEqual(expect.arrayContaining(['domain/models.ts', 'features/settings/legal_document_version.ts']));
    expect(modules.filter((m) => m.startsWith('l10n/translation') || m === 'l10n/strings.ts' || m.includes('legal_documents'))).toEqual([]);
  });
});
