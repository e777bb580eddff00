// Runs every *.bench.ts in the workspace's bench folder (or those named on the command line) in turn.
// Started by tsx from the workspace, which reads the TypeScript files it imports.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const folder = join(process.cwd(), 'bench');
const wanted = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

for (const file of files) {
  const mod = await import(pathToFileURL(join(folder, file)).href);
  console.log(`\n== ${file}`);
  await mod.default?.();
}
