// Which folders of the app may import which: the screens and the shell sit on top,
// and only the shared sheet and the terms stay reachable from below them. The
// package shared with the server sits below everything and imports only itself.
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname, '../src');
const COMMON_SRC = resolve(import.meta.dirname, '../../common/src');

/** Every source file under root, as a path relative to it with forward slashes. */
function sourceFiles(root: string, folder = root): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(root, path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [relative(root, path).split('\\').join('/')] : [];
  });
}

/** Every module specifier a file names, relative or not. */
function specifiers(text: string): string[] {
  return [...text.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"]+)['"]/g)].map((m) => m[1]);
}

/** The src-relative modules a file imports (relative specifiers only, extensions dropped). */
function importedModules(file: string, text: string): string[] {
  return specifiers(text)
    .filter((specifier) => specifier.startsWith('./') || specifier.startsWith('../'))
    .map((specifier) => posix.normalize(posix.join(posix.dirname(file), specifier)).replace(/\.(tsx?|css)$/, ''));
}

/** The specifiers of a file that name a package or a module outside the file's root folder. */
function importsLeavingTheFolder(file: string, text: string): string[] {
  return specifiers(text).filter((specifier) => !specifier.startsWith('.') || posix.join(posix.dirname(file), specifier).startsWith('../'));
}

const files = sourceFiles(SRC);
const imports = files.map((file) => ({ file, modules: importedModules(file, readFileSync(join(SRC, file), 'utf8')) }));

const SHARED_FROM_FEATURES = new Set(['features/payments/payment_sheet', 'features/settings/legal_documents']);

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

  it('keeps lib to itself: every layer may import it, it imports nothing from the app', () => {
    const offending = imports.flatMap(({ file, modules }) =>
      file.startsWith('lib/') ? modules.filter((m) => !m.startsWith('lib/')).map((m) => `${file} → ${m}`) : [],
    );
    expect(offending).toEqual([]);
  });

  it('scans the whole source tree', () => {
    expect(files).toEqual(expect.arrayContaining(['main.tsx', 'shell/app_shell.tsx', 'core/choice_field.tsx', 'lib/serial_queue.ts']));
  });

  it('keeps the shared package to its own modules: nothing from the app, the server or any other package', () => {
    const fixture = `import { a } from './errors';\nimport { b } from '../../app/src/domain/money';\nimport { c } from '@brova/app/x';\nimport './sub/d';`;
    expect(importsLeavingTheFolder('records.ts', fixture)).toEqual(['../../app/src/domain/money', '@brova/app/x']);
    const common = sourceFiles(COMMON_SRC);
    expect(common).toEqual(expect.arrayContaining(['records.ts', 'terms_version.ts']));
    const offending = common.flatMap((file) =>
      importsLeavingTheFolder(file, readFileSync(join(COMMON_SRC, file), 'utf8')).map((specifier) => `${file} → ${specifier}`),
    );
    expect(offending).toEqual([]);
  });
});
