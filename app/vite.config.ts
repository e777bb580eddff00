import react from '@vitejs/plugin-react';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const appFile = (name: string): string => fileURLToPath(new URL(name, import.meta.url));

// The gallery of views is built only in development and test builds; a
// production build keeps Vite's default input, index.html alone.
function buildInputs(mode: string): Record<string, string> | undefined {
  if (mode !== 'development' && mode !== 'test') return undefined;
  const inputs: Record<string, string> = { gallery: appFile('./gallery.html') };
  if (existsSync(appFile('./index.html'))) inputs.main = appFile('./index.html');
  return inputs;
}

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  // Builds for the browser tests set this to true and get window.brovaTest; no other build has it.
  define: { __BROVA_TEST_HOOKS__: 'false' },
  // sqlite-wasm finds its .wasm file next to its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { outDir: 'dist', rollupOptions: { input: buildInputs(mode) } },
}));
