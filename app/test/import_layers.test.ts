// Which folders of the app may import which: the screens and the shell sit on top,
// and only the shared sheet and the terms stay reachable from below them.
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '../src');

/** Every source file under src, as a path relative to it with forward slashes. */
function sourceFiles(folder = SRC): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [relative(SRC, path).split('\\').join('/')] : [];
  });
}

/** The src-relative modules a file imports (relative specifiers only, extensions dropped). */
function importedModules(file: string, text: string): string[] {
  const specifiers = [...text.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"]+)['"]/g)].map((m) => m[1]);
  return specifiers.map((specifier) => posix.normalize(posix.join(posix.dirname(file), specifier)).replace(/\.(tsx?|css)$/, ''));
}

const files = sourceFiles();
const imports = files.map((file) => ({ file, modules: importedModules(file, readFileSync(join(SRC, file), 'utf8')) }));

const SHARED_FROM_FEATURES = new Set([
  'features/payments/payment_sheet',
  'features/settings/legal_documents',
  'features/settings/legal_document_version',
]);

describe('import layers', () => {
  it('reads static, side-effect and dynamic imports relative to the file', () => {
    const text = `import a from '../l10n';\nimport './x.css';\nconst m = await import('../../features/feed/feed_screen');\nimport b from 'react';`;
    expect(importedModules('core/sub/view.tsx', text)).toEqual(['core/l10n', 'core/sub/x', 'features/feed/feed_screen']);
  });

  it('imports from features only the shared sheet and the terms outside features and the shell', () => {
    const offending = imports.flatMap(({ file, modules }) =>
      file.startsWith('features/') || file.startsWith('shell/')
        ? []
        : modules.filter((m) => m.startsWith('features/') && !SHARED_FROM_FEATURES.has(m)).map((m) => `${file} → ${m}`),
    );
    expect(offending).toEqual([]);
  });

  it('imports the shell only from the shell and the entry point', () => {
    const offending = imports.flatMap(({ file, modules }) =>
      file.startsWith('shell/') || file === 'main.tsx' ? [] : modules.filter((m) => m.startsWith('shell/')).map((m) => `${file} → ${m}`),
    );
    expect(offending).toEqual([]);
  });

  it('scans the whole source tree', () => {
    expect(files).toEqual(expect.arrayContaining(['main.tsx', 'shell/app_shell.tsx', 'core/choice_field.tsx']));
  });
});
