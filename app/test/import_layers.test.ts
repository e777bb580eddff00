// Which folders of the app may import which. Lower folders never import higher
// ones: the shared package and lib at the bottom, then the domain, the store, the
// adapters and the services, the controller, the shared views, the screens, and the
// shell and the entry points on top. The few arrows that go against that are listed
// with their reason, so a new one is a decision rather than an accident.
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

/** The layer a src-relative module or a package specifier belongs to. */
function layerOf(module: string): string {
  if (module.startsWith('@brova/common')) return '@brova/common';
  const parts = module.split('/');
  if (parts[0] === 'features') return parts.length > 2 ? `features/${parts[1]}` : 'features';
  return parts[0];
}

/** Every import of a src file, as the module it names (relative ones resolved, our packages as written). */
function moduleImports(file: string, text: string): string[] {
  const packages = specifiers(text).filter((specifier) => specifier.startsWith('@brova/'));
  return [...importedModules(file, text), ...packages];
}

const FEATURES = [
  'features/account',
  'features/data_tools',
  'features/feed',
  'features/overview',
  'features/payments',
  'features/settings',
  'features/updates',
];

/** What every screen may use: everything below the shell, and the screens' common tab contract (`features/tab_screen`). */
const BELOW_THE_SCREENS = [
  'lib',
  '@brova/common',
  'l10n',
  'domain',
  'data',
  'platform',
  'build_settings',
  'services',
  'app_controller',
  'app_controller_react',
  'core',
  'features',
];

/** The layers each layer may import besides its own. */
const ALLOWED: Readonly<Record<string, readonly string[]>> = {
  '@brova/common': [],
  lib: [],
  l10n: ['lib', '@brova/common'],
  domain: ['lib', '@brova/common', 'l10n'],
  data: ['lib', '@brova/common', 'domain'],
  build_settings: ['@brova/common'],
  // Adapters implement the store's SQL driver port, hence data.
  platform: ['lib', 'domain', 'data', 'build_settings'],
  // Services use platform interfaces; the adapter itself comes from the platform module that picks it, as an option's default.
  services: ['lib', '@brova/common', 'domain', 'data', 'l10n', 'platform', 'build_settings'],
  app_controller: ['lib', 'domain', 'data', 'l10n', 'services', 'build_settings'],
  // The controller's hooks read it through the one store hook, which lives with the views.
  app_controller_react: ['lib', 'app_controller', 'services', 'core'],
  core: ['lib', 'domain', 'l10n'],
  features: BELOW_THE_SCREENS,
  ...Object.fromEntries(FEATURES.map((feature) => [feature, BELOW_THE_SCREENS])),
  shell: [...BELOW_THE_SCREENS, ...FEATURES],
  gallery: ['lib', 'domain', 'l10n', 'core'],
  main: ['lib', 'domain', 'data', 'platform', 'core', 'shell'],
};

/** Single modules reachable from a layer its table row leaves out, and why. */
const EXCEPTIONS: Readonly<Record<string, readonly string[]>> = {
  // The choice field opens its options in the one bottom sheet the screens use.
  core: ['features/payments/payment_sheet'],
  // The gallery shows the shared sheet beside the core views.
  gallery: ['features/payments/payment_sheet'],
};

/** The modules of a screen area that other areas may use; the rest is its own. */
const FEATURE_SURFACE: Readonly<Record<string, readonly string[]>> = {
  // The page kit the settings pages share with the account pages.
  'features/account': ['features/account/account_ui', 'features/account/account_icons'],
  // Settings shows the data tools as one of its sections.
  'features/data_tools': ['features/data_tools/data_tools_section'],
  // The double-tap guard of the feed's tickets, reused by the subscriptions list.
  'features/feed': ['features/feed/open_guard'],
  'features/overview': [],
  'features/payments': [
    'features/payments/payment_sheet',
    'features/payments/payment_editor_screen',
    'features/payments/payment_detail_screen',
    // The reminder labels, read again by the conflict view of the account.
    'features/payments/payment_form',
  ],
  // The legal documents and their links, shown by the account's terms step and the feedback page.
  'features/settings': ['features/settings/legal_documents', 'features/settings/legal_document_screen'],
  'features/updates': [],
};

/** The arrows of the given imports that the table forbids, as "file → module". */
function forbiddenArrows(entries: readonly { file: string; modules: readonly string[] }[]): string[] {
  return entries.flatMap(({ file, modules }) => {
    const from = layerOf(file.replace(/\.tsx?$/, ''));
    const allowed = ALLOWED[from];
    if (allowed === undefined) return [`${file}: no row for layer ${from}`];
    return modules
      .filter((module) => {
        const to = layerOf(module);
        if (to === from || EXCEPTIONS[from]?.includes(module) === true) return false;
        // Between two screen areas only the other one's surface is reachable.
        if (from.startsWith('features/') && to.startsWith('features/')) return !(FEATURE_SURFACE[to] ?? []).includes(module);
        return !allowed.includes(to);
      })
      .map((module) => `${file} → ${module}`);
  });
}

const layered = files.map((file) => ({ file, modules: moduleImports(file, readFileSync(join(SRC, file), 'utf8')) }));

/** Concrete platform variants: only the one platform module that picks among them imports each. */
const ADAPTER = /^platform\/(?:.+_(?:capacitor|web|node)|web_notifications|sqlite_worker)$/;

describe('import layers', () => {
  it('reads static, side-effect and dynamic imports relative to the file', () => {
    const text = `import a from '../l10n';\nimport './x.css';\nconst m = await import('../../features/feed/feed_screen');\nimport b from 'react';`;
    expect(importedModules('core/sub/view.tsx', text)).toEqual(['core/l10n', 'core/sub/x', 'features/feed/feed_screen']);
  });

  it('places every module in a layer', () => {
    expect(
      ['app_controller_react', 'features/tab_screen', 'features/feed/feed_screen', 'shell/app_shell', '@brova/common/records'].map(layerOf),
    ).toEqual(['app_controller_react', 'features', 'features/feed', 'shell', '@brova/common']);
  });

  it.each([
    ['core/x.tsx', 'features/feed/feed_screen', true],
    ['core/x.tsx', 'features/payments/payment_sheet', false],
    ['domain/x.ts', 'data/local_store', true],
    ['services/x.ts', 'app_controller', true],
    ['features/feed/x.tsx', 'features/payments/payment_form_layout', true],
    ['features/feed/x.tsx', 'features/payments/payment_sheet', false],
    ['features/feed/x.tsx', 'features/feed/feed_list', false],
    ['shell/x.tsx', 'features/feed/feed_list', false],
    ['main.tsx', 'gallery/main', true],
  ])('judges %s → %s as forbidden: %s', (file, module, forbidden) => {
    expect(forbiddenArrows([{ file, modules: [module] }]).length > 0).toBe(forbidden);
  });

  it('draws only the arrows the table allows', () => {
    expect(forbiddenArrows(layered)).toEqual([]);
  });

  it('picks each concrete platform adapter in one platform module', () => {
    const pickers = new Map<string, string[]>();
    for (const { file, modules } of imports) {
      for (const module of modules.filter((m) => ADAPTER.test(m))) pickers.set(module, [...(pickers.get(module) ?? []), file]);
    }
    expect([...pickers.keys()]).toEqual(expect.arrayContaining(['platform/sqlite_capacitor', 'platform/secure_storage_web']));
    const scattered = [...pickers]
      .filter(([, by]) => by.length > 1 || !by[0].startsWith('platform/'))
      .map(([module, by]) => `${module} ← ${by.join(', ')}`);
    expect(scattered).toEqual([]);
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
