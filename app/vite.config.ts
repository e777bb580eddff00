import react from '@vitejs/plugin-react';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import license from 'rollup-plugin-license';
import { defineConfig, type Plugin } from 'vite';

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
            const text = [dependency.licenseText ?? dependency.license ?? '', dependency.noticeText ?? ''].filter((t) => t.trim() !== '').join('\n\n');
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

export default defineConfig(({ mode }) => {
  const licenses = shippedLicenses();
  return {
    plugins: [react(), ...licenses.page],
    // Builds for the browser tests set this to true and get window.brovaTest; no other build has it.
    define: { __BROVA_TEST_HOOKS__: 'false' },
    // sqlite-wasm finds its .wasm file next to its own module; pre-bundling would move it.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es', plugins: licenses.worker },
    build: { outDir: 'dist', rollupOptions: { input: buildInputs(mode) } },
  };
});
