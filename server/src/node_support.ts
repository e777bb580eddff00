// Two of the server's packages (content-disposition under @fastify/static, cookie under
// fastify's inject) are ES modules that CommonJS code loads with require(). Node does that
// without a flag from 20.19 and 22.12 on, whatever their `engines` ask; an older Node would
// fail deep inside a plugin, so the entry imports this first and stops with a plain reason.
if (process.features.require_module !== true) {
  console.error(`The account server needs Node 20.19 or newer (22.12 or newer on Node 22); this is Node ${process.versions.node}.`);
  process.exit(1);
}

export {};
