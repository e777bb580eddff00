// The account server's HTTP application, built over a configuration, a clock and a mailer.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config';
import { defaultLimits, type Clock, type Limits, type ServerContext } from './context';
import { openDatabase, type OpenedDatabase } from './db';
import { HttpError } from './http_error';
import { createMailer, type Mailer } from './mail';
import { RateLimiter } from './rate_limit';
import { analyticsRoutes } from './routes/analytics';
import { authRoutes } from './routes/auth';
import { feedbackRoutes } from './routes/feedback';
import { syncRoutes } from './routes/sync';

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

export async function buildServer(options: BuildOptions): Promise<BuiltServer> {
  const { config } = options;
  const database = await openDatabase(config.database);
  const mailer = options.mailer ?? createMailer(config.mail);
  const ctx: ServerContext = {
    db: database.db,
    clock: options.clock ?? (() => new Date()),
    mailer,
    limits: { ...defaultLimits, ...options.limits },
    rate: new RateLimiter(database.db),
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
  app.addHook('onClose', async () => {
    mailer.close();
    await database.close();
  });

  // JSON is the only body the API takes.
  app.removeContentTypeParser('text/plain');

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Accept', 'Authorization', 'Content-Type'],
    maxAge: 600,
  });

  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/v1/')) reply.header('cache-control', 'no-store');
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ error: error.code });
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: { message: error.message, code: error.code } }, 'request failed');
    return reply.status(status).send({ error: status >= 500 ? 'internal' : (error.code ?? 'invalid_request') });
  });

  authRoutes(app, ctx);
  syncRoutes(app, ctx);
  analyticsRoutes(app, ctx);
  feedbackRoutes(app, ctx);

  const staticDir = config.staticDir;
  const index = staticDir === null ? null : path.join(staticDir, 'index.html');
  if (staticDir !== null) {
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
