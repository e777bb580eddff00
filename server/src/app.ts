// The account server's HTTP application, built over a configuration, a clock and a mailer.
import { isUtf8 } from 'node:buffer';
import fs from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config';
import { defaultLimits, type Clock, type Limits, type ServerContext } from './context';
import { isUnavailableError, openDatabase, type OpenedDatabase } from './db';
import { badRequest, codeOfStatus, HttpError } from './http_error';
import { lossyLog } from './log';
import { createMailer, type Mailer } from './mail';
import { Purger } from './purge';
import { RateLimiter } from './rate_limit';
import { Sweeper } from './sweep';
import { analyticsRoutes } from './routes/analytics';
import { authRoutes } from './routes/auth';
import { feedbackRoutes } from './routes/feedback';
import { syncRoutes } from './routes/sync';
import { ajvOptions, mutationPayloads, refusalCode, textsAreSound } from './schemas';

export interface BuildOptions {
  config: ServerConfig;
  clock?: Clock;
  mailer?: Mailer;
  limits?: Partial<Limits>;
  /** Where the log goes; standard output when omitted. */
  logStream?: NodeJS.WritableStream;
  http?: Partial<HttpLimits>;
}

/** How long a connection may take over each step, and how many may be open at once. */
export interface HttpLimits {
  /** From the first byte of a request to its last; the app gives up after 15 s anyway. */
  requestTimeoutMs: number;
  /** A socket with no traffic at all. */
  idleTimeoutMs: number;
  /** Between two requests on one kept-alive connection. */
  keepAliveTimeoutMs: number;
  /**
   * From the start of an API answer to its last byte handed to the network. A client reading a byte now
   * and then keeps its socket from ever falling idle; the app itself gives up after 15 s.
   */
  answerTimeoutMs: number;
  /** How often open requests are checked against their deadline. */
  checkEveryMs: number;
  maxConnections: number;
  /**
   * Requests one connection may have sent ahead of their answers. Each is worked on as soon as it is read,
   * so a client writing requests without waiting would have thousands at once on one connection.
   */
  maxRequestsPerConnection: number;
  /** Connections one client address may hold at once; not applied behind a balancer, whose address they all share. */
  maxConnectionsPerAddress: number;
}

export const defaultHttpLimits: HttpLimits = {
  requestTimeoutMs: 20_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  answerTimeoutMs: 30_000,
  checkEveryMs: 1_000,
  // Well under the usual 1,024 file descriptors, leaving room for the database, mail and log.
  maxConnections: 768,
  // Browsers and phones send the next request on a connection once the answer came; a few ahead are let be.
  maxRequestsPerConnection: 4,
  // A phone keeps one or two open; one address holding every connection would lock out everyone else.
  maxConnectionsPerAddress: 64,
};

// What the web build names by content: `assets/<name>-<8-character hash>.<extension>`.
const hashedBuildFile = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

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
export function contentSecurityPolicy(connectOrigins: readonly string[]): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'worker-src': ["'self'"],
    'connect-src': ["'self'", ...connectOrigins],
    'img-src': ["'self'", 'data:', 'blob:'],
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'", 'data:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Closes at once every connection past `max` that one address has open. */
function boundConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * Closes a connection at once when its client has sent more than `max` requests whose answers are not
 * out yet; the requests past that are not worked on.
 */
function boundRequestsPerConnection(app: FastifyInstance, max: number): void {
  const open = new WeakMap<Socket, number>();
  app.addHook('onRequest', (request, reply, done) => {
    const socket = request.raw.socket;
    const count = (open.get(socket) ?? 0) + 1;
    if (count > max || socket.destroyed) {
      socket.destroy();
      reply.hijack();
      return;
    }
    open.set(socket, count);
    reply.raw.once('close', () => open.set(socket, (open.get(socket) ?? 1) - 1));
    done();
  });
}

export async function buildServer(options: BuildOptions): Promise<BuiltServer> {
  const { config } = options;
  let reportConnection = (_error: Error): void => {};
  const database = await openDatabase(config.database, { onConnectionError: (error) => reportConnection(error) });
  const mailer = options.mailer ?? createMailer(config.mail);
  let reportPurge = (_error: unknown): void => {};
  const purger = new Purger(database.db, database.kind, (error) => reportPurge(error));
  const ctx: ServerContext = {
    db: database.db,
    dbKind: database.kind,
    sqliteFile: database.sqliteFile,
    clock: options.clock ?? (() => new Date()),
    mailer,
    limits: { ...defaultLimits, ...options.limits },
    rate: new RateLimiter(database.db, database.kind, new Sweeper(database.db, purger)),
    purger,
    termsVersion: config.termsVersion,
  };

  const http = { ...defaultHttpLimits, ...options.http };
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            redact: { paths: redact, censor: '[redacted]' },
            stream: lossyLog(options.logStream ?? process.stdout),
          },
    ajv: ajvOptions,
    bodyLimit: 64 * 1024,
    // One balancer in front: the client is the address it appended, not whatever the client wrote before it.
    trustProxy: config.trustProxy ? (_address: string, hop: number) => hop === 0 : false,
    return503OnClosing: true,
    // A body that trickles in, or a socket that never sends one, cannot hold its connection for long.
    requestTimeout: http.requestTimeoutMs,
    connectionTimeout: http.idleTimeoutMs,
    keepAliveTimeout: http.keepAliveTimeoutMs,
    http: { connectionsCheckingInterval: http.checkEveryMs, headersTimeout: Math.min(10_000, http.requestTimeoutMs) },
  });
  app.server.maxConnections = http.maxConnections;
  if (!config.trustProxy) boundConnectionsPerAddress(app.server, http.maxConnectionsPerAddress);
  boundRequestsPerConnection(app, http.maxRequestsPerConnection);
  reportConnection = (error) =>
    app.log.warn({ err: { message: error.message } }, 'database connection lost; it is replaced on the next request');
  reportPurge = (error) =>
    app.log.warn(
      { err: { message: error instanceof Error ? error.message : String(error) } },
      'a deleted account is not yet emptied; the sweep goes on',
    );
  app.addHook('onClose', async () => {
    mailer.close();
    await purger.stop();
    await database.close();
  });
  // Whatever a deletion had left to remove when the server last stopped.
  void purger.resume();

  // JSON is the only body the API takes, and only as UTF-8: anything else would be stored with replacement characters.
  app.removeContentTypeParser('text/plain');
  app.removeContentTypeParser('application/json');
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body: Buffer, done) => {
    if (!isUtf8(body)) {
      done(badRequest('invalid_utf8'), undefined);
      return;
    }
    // The default parser answers through `done`; it returns no promise.
    void parseJson(request, body.toString('utf8'), (error, value) => {
      // Neither store keeps NUL or half a surrogate pair as sent; such text is refused in every field but
      // the texts of a record's payload, which is kept as JSON text.
      const lenient = request.routeOptions.url === '/v1/sync' ? mutationPayloads(value) : undefined;
      if (error === null && !textsAreSound(value, lenient)) done(badRequest('invalid_text'), undefined);
      else done(error, value);
    });
  });

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Accept', 'Authorization', 'Content-Type'],
    maxAge: 600,
  });

  // API answers are data, not pages: they carry nosniff only. Set before helmet reads each route.
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/v1/')) route.helmet = { contentSecurityPolicy: false, referrerPolicy: false };
  });
  // Nothing beyond the page policy, nosniff and no referrer: the other headers helmet knows are left as they were.
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config.appConnectOrigins) },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  });
  // Once closing, each answer still owed ends its connection, so no kept-alive client holds the close.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/v1/')) {
      reply.header('cache-control', 'no-store');
      // An answer still unread by then holds its memory (a sync page is megabytes) for nobody.
      const socket = request.raw.socket;
      const late = setTimeout(() => socket.destroy(), http.answerTimeoutMs);
      const done = () => clearTimeout(late);
      reply.raw.once('finish', done).once('close', done);
    }
    if (closing) reply.header('connection', 'close');
  });

  // Every failure leaves through here, with this server's own code.
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ error: error.code });
    }
    const refused = error.validationContext === 'body' ? error.validation?.[0] : undefined;
    if (refused !== undefined) {
      return reply.status(400).send({ error: refusalCode(request.routeOptions.schema?.body, refused) });
    }
    // A failure the framework gave a status came from reading the request (a client hanging up mid-body
    // resets its socket), never from the database.
    const fromRequest = typeof error.statusCode === 'number' || request.raw.readableAborted;
    if (!fromRequest && isUnavailableError(error)) {
      request.log.warn({ err: { message: error.message } }, 'database unavailable');
      return reply.status(503).send({ error: 'database_unavailable' });
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: { message: error.message, code: error.code } }, 'request failed');
    else if (request.raw.readableAborted) request.log.info('the client closed its connection before the request was read');
    return reply.status(status).send({ error: codeOfStatus(status) });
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
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: false,
      index: ['index.html'],
      // A built file whose name carries its content's hash never changes (a new build names new files), so a
      // browser keeps it instead of asking again at every start; every other file is checked each time.
      setHeaders: (reply, file) => {
        if (hashedBuildFile.test(path.relative(staticDir, file))) reply.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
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
