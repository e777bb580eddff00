// Resolve hooks that append every file a process resolves, one URL a line, to the file it is given.
import { appendFileSync } from 'node:fs';

let out = '';

export function initialize(data) {
  out = data.file;
}

export async function resolve(specifier, context, next) {
  const result = await next(specifier, context);
  if (result.url.startsWith('file:')) appendFileSync(out, `${result.url}\n`);
  return result;
}
