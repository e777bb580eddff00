// The account server's HTTP application, built over a configuration, a clock and a mailer.
import { isUtf8 } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config';
import { defaultLimits, type Clock, type Limits, type ServerContext } from './context';
import { isUnavailableError, openDatabase, type OpenedDatabase } from './db';
import { badRequest, HttpError } from './http_error';
import { createMailer, type Mailer } from './mail';
import { RateLimiter } from './rate_limit';
import { analyticsRoutes } from './routes/analytics';
import { authRoutes } from './routes/auth';
import { feedbackRoutes } from './routes/feedback';
import { syncRoutes } from './routes/sync';

/**
 * Assembles a Fastify instance that serves the JSON API under `/v1/` and, when a static folder is
 * configured, the built web app beside it. `buildServer` opens the database first, puts it with
 * the clock, mailer and limits into one `ServerContext`, and hands that to the route modules, so
 * they share the same storage and rate limiter. Failures end in the error handler and unmatched
 * paths in the not-found handler. Nothing listens yet on return: the caller starts `app`, and
 * closing it also closes the mailer and the database.
 */
export interface BuildOptions {
  config: ServerConfig;
  clock?: Clock;
  mailer?: Mailer;
  limits?: Partial<Limits>;
  /** Where the log goes; standard output when omitted. */
  logStream?: NodeJS.WritableStream;
}

export interface BuiltServer {
  app: FastifyInstance;
  database: OpenedDatabase;
}

// Tokens, codes and bodies never reach the log.
const redact = ['req.headers.authorization', 'req.headers.cookie', 'req.body', 'res.body', 'body', 'code', 'token', 'refreshToken'];

/**
 * The served web app's policy: scripts and workers from its own origin (and its own WebAssembly), calls to
 * its own origin and the hosts the build reaches for the catalog and updates, never inside a frame.
 */
export function contentSecurityPolicy(connectOrigins: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src ${["'self'", ...connectOrigins].join(' ')}`,
    "img-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export async function buildServer(options: BuildOptions): Promise<BuiltServer> {
  const { config } = options;
  // The database opens before the logger exists, so its callback goes through this variable, which
  // starts as a no-op and is pointed at the log once `app` is built. Passing `reportConnection`
  // directly would bind the no-op for good.
  let reportConnection = (_error: Error): void => {};
  const database = await openDatabase(config.database, { onConnectionError: (error) => reportConnection(error) });
  const mailer = options.mailer ?? createMailer(config.mail);
  const ctx: ServerContext = {
    db: database.db,
    dbKind: database.kind,
    sqliteFile: database.sqliteFile,
    clock: options.clock ?? (() => new Date()),
    mailer,
    limits: { ...defaultLimits, ...options.limits },
    rate: new RateLimiter(database.db, database.kind),
    termsVersion: config.termsVersion,
  };

  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            redact: { paths: redact, censor: '[redacted]' },
            ...(options.logStream !== undefined ? { stream: options.logStream } : {}),
          },
    bodyLimit: 64 * 1024,
    trustProxy: config.trustProxy,
    return503OnClosing: true,
  });
  reportConnection = (error) => app.log.warn({ err: { message: error.message } }, 'database connection lost; it is replaced on the next request');
  // Runs on `app.close()` and also closes a mailer passed in through the options, so the caller
  // must not count on using that mailer afterwards.
  app.addHook('onClose', async () => {
    mailer.close();
    await database.close();
  });

  // JSON is the only body the API takes, and only as UTF-8: anything else would be stored with replacement characters.
  app.removeContentTypeParser('text/plain');
  app.removeContentTypeParser('application/json');
  // The two `error` arguments make Fastify's parser refuse bodies with a `__proto__` key, or a
  // `constructor` key holding `prototype`, instead of passing them on.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // The body has to arrive as raw bytes: once decoded to a string, invalid sequences have already
  // become U+FFFD and cannot be told from real text.
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body: Buffer, done) => {
    if (!isUtf8(body)) {
      done(badRequest('invalid_utf8'), undefined);
      return;
    }
    parseJson(request, body.toString('utf8'), done);
  });

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Accept', 'Authorization', 'Content-Type'],
    maxAge: 600,
  });

  const pagePolicy = contentSecurityPolicy(config.appConnectOrigins);
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.url.startsWith('/v1/')) {
      reply.header('cache-control', 'no-store');
    } else {
      reply.header('content-security-policy', pagePolicy);
      reply.header('referrer-policy', 'no-referrer');
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ error: error.code });
    }
    if (isUnavailableError(error)) {
      request.log.warn({ err: { message: error.message } }, 'database unavailable');
      return reply.status(503).send({ error: 'database_unavailable' });
    }
    // Fastify's own errors carry a status: a body over the limit gives 413, and its code goes to
    // the client. An error with no status, or one outside 400 to 599, becomes 500. From 500 up the
    // client sees only `internal`, while the log gets the message and code.
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: { message: error.message, code: error.code } }, 'request failed');
    return reply.status(status).send({ error: status >= 500 ? 'internal' : (error.code ?? 'invalid_request') });
  });

  // For a balancer: does this instance reach its database?
  app.get('/v1/ready', async (_request, reply) => {
    if (await database.ping(2000)) return { ok: true };
    return reply.status(503).send({ error: 'database_unavailable' });
  });
  authRoutes(app, ctx);
  syncRoutes(app, ctx);
  analyticsRoutes(app, ctx);
  feedbackRoutes(app, ctx);

  const staticDir = config.staticDir;
  const index = staticDir === null ? null : path.join(staticDir, 'index.html');
  if (staticDir !== null) {
    // With `wildcard: false` the plugin registers a route for each file found at start-up, so
    // unknown paths reach the not-found handler below; files added later have no route until a
    // restart.
    await app.register(fastifyStatic, { root: staticDir, wildcard: false, index: ['index.html'] });
  }
  app.setNotFoundHandler((request, reply) => {
    // Client-side routes of the web build fall back to its index page; a missing asset stays a 404.
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (index !== null && wantsPage && !request.url.startsWith('/v1/') && fs.existsSync(index)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.status(404).send({ error: 'not_found' });
  });

  return { app, database };
}
