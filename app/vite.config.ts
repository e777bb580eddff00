import react from '@vitejs/plugin-react';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import license from 'rollup-plugin-license';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import { FIRST_FRAME_FONT_WEIGHTS } from './src/core/first_frame_fonts.ts';

const appFile = (name: string): string => fileURLToPath(new URL(name, import.meta.url));

// The gallery of views is built only in development and test builds; a
// production build keeps Vite's default input, index.html alone.
function buildInputs(mode: string): Record<string, string> | undefined {
  if (mode !== 'development' && mode !== 'test') return undefined;
  const inputs: Record<string, string> = { gallery: appFile('./gallery.html') };
  if (existsSync(appFile('./index.html'))) inputs.main = appFile('./index.html');
  return inputs;
}

/** Where the build puts the licences of the packages it ships; the licence page reads it. */
const THIRD_PARTY_LICENSES = 'assets/third-party-licenses.json';

interface ShippedPackage {
  readonly packageName: string;
  readonly text: string;
}

/**
 * Collects the licence of every package that ends up in the app's code (the page's
 * and the workers') and writes them as one JSON asset, so the list is never kept by hand.
 */
function shippedLicenses(): { readonly page: Plugin[]; readonly worker: () => Plugin[] } {
  const found = new Map<string, ShippedPackage>();
  const collector = (): Plugin =>
    license({
      thirdParty: {
        includePrivate: false,
        output: (dependencies) => {
          for (const dependency of dependencies) {
            if (dependency.name === null) continue;
            const name = dependency.version === null ? dependency.name : `${dependency.name} ${dependency.version}`;
            const text = [dependency.licenseText ?? dependency.license ?? '', dependency.noticeText ?? '']
              .filter((t) => t.trim() !== '')
              .join('\n\n');
            found.set(name, { packageName: name, text: text.trim() });
          }
        },
      },
    }) as Plugin;
  const writer: Plugin = {
    name: 'brova-shipped-licenses',
    apply: 'build',
    // Runs after the collector of the same build; worker builds finish before the page's.
    generateBundle() {
      const list = [...found.values()].sort((a, b) => a.packageName.localeCompare(b.packageName, 'en'));
      this.emitFile({ type: 'asset', fileName: THIRD_PARTY_LICENSES, source: JSON.stringify(list) });
    },
  };
  return { page: [collector(), writer], worker: () => [collector()] };
}

/** The module that starts the app frame; the entry imports it once the store has begun to open. */
const START_MODULE = '/src/shell/app_start.tsx';
/** The faces of the first frame's texts; the other weights and scripts load when a text needs them. */
const FIRST_FRAME_FONTS = new RegExp(`^assets/manrope-latin-(${FIRST_FRAME_FONT_WEIGHTS.join('|')})-normal-[\\w-]+\\.woff2$`);
/** V8 compiles every function of a script so marked while it streams in, off the main thread. */
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * What the first frame needs, asked for while the page is still parsed: the start
 * module with its chunks and styles (fetched and compiled, run only when imported)
 * and the fonts, so that the feed measures its tickets in Manrope from the start.
 * The code of the first frame is compiled ahead: nearly all of it runs before that frame.
 */
function firstFrameLoading(): Plugin {
  let base = '/';
  const startsApp = (file: Rolldown.OutputBundle[string] | undefined): file is Rolldown.OutputChunk =>
    file?.type === 'chunk' && (file.isEntry || file.facadeModuleId?.endsWith(START_MODULE) === true);
  return {
    name: 'brova-first-frame-loading',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) if (startsApp(file)) file.code = COMPILE_ALL_HINT + file.code;
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, path }) {
        // The app's page only; the gallery of views starts without the store.
        if (bundle === undefined || path !== '/index.html') return [];
        const files = Object.values(bundle);
        const start = files.filter(startsApp).find((f) => !f.isEntry);
        if (start === undefined) return [];
        const isEntry = (name: string): boolean => {
          const file = bundle[name];
          return file?.type === 'chunk' && file.isEntry;
        };
        const link = (attrs: Record<string, string | boolean>) => ({ tag: 'link', attrs, injectTo: 'head' as const });
        const chunks = [start.fileName, ...start.imports.filter((name) => !isEntry(name))];
        return [
          ...chunks.map((name) => link({ rel: 'modulepreload', crossorigin: true, href: base + name })),
          ...[...(start.viteMetadata?.importedCss ?? [])].map((name) =>
            link({ rel: 'preload', as: 'style', crossorigin: true, href: base + name }),
          ),
          ...files
            .filter((f) => f.type === 'asset' && FIRST_FRAME_FONTS.test(f.fileName))
            .map((f) => link({ rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: base + f.fileName })),
        ];
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const licenses = shippedLicenses();
  return {
    plugins: [react(), ...licenses.page, firstFrameLoading()],
    // Builds for the browser tests set this to true and get window.brovaTest; no other build has it.
    define: { __BROVA_TEST_HOOKS__: 'false' },
    // sqlite-wasm finds its .wasm file next to its own module; pre-bundling would move it.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es', plugins: licenses.worker },
    build: { outDir: 'dist', rollupOptions: { input: buildInputs(mode) } },
  };
});
