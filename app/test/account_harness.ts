// The real account server on loopback with a clock the test moves, and devices: a record store
// on a temporary SQLite file with an AccountService over it, sharing that clock.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import type { Limits } from '../../server/src/context';
import { backends, freshSchema, type Backend } from '../../server/test/support';
import { LocalStore } from '../src/data/local_store';
import type { JsonMap } from '../src/domain/models';
import { heldPoint, type Gate } from './deferred';
import { makeSeries } from './fixtures/records';
import { MemorySecureStorage, type SecureStorage } from '../src/platform/secure_storage';
import { NodeSqlDriver } from '../src/platform/sqlite_node';
import { AccountService, sessionKey } from '../src/services/account_service';
import type { FetchLike } from '../src/services/api_client';

export interface Clock {
  now: number;
  advance(ms: number): void;
}

export interface LoopbackServer {
  base: string;
  clock: Clock;
  code(email: string): Promise<string>;
  /** A request straight to the server, beside the app: status and JSON answer. */
  request(method: string, path: string, options?: RequestOptions): Promise<{ status: number; json: JsonMap }>;
  /** The same request handled in this process without a socket: what the server itself spends. */
  inject(method: string, path: string, options?: RequestOptions): Promise<{ status: number; json: JsonMap }>;
  /** Stops the server at once, as a crash would, and starts it again on its data and address. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
}

/**
 * The database of every server a test file starts: a SQLite file in its data folder, or with
 * BROVA_TEST_SERVER_DATABASE "postgres" a fresh schema of the run's PostgreSQL (see the vitest config).
 */
export function serverDatabase(): Backend {
  const chosen = process.env.BROVA_TEST_SERVER_DATABASE ?? 'sqlite';
  const known = backends.find((backend) => backend === chosen);
  if (known === undefined) throw new Error(`This run offers no ${chosen} database for the account server.`);
  return known;
}

export interface AccountServerOptions {
  /** A folder of pages the server serves from its own origin. */
  staticDir?: string;
  /** A clock that runs with real time (still moved by `advance`), in place of one that stands still. */
  realTime?: boolean;
}

function requestHeaders(options: RequestOptions): Record<string, string> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  return headers;
}

function answerJson(status: number, text: string): { status: number; json: JsonMap } {
  return { status, json: text === '' ? {} : (JSON.parse(text) as JsonMap) };
}

// Generous limits, so that tests sign in as often as they need.
const testLimits: Partial<Limits> = {
  codeResendMs: 0,
  codesPerAddressPerHour: 10_000,
  codeRequestsPerIpPerHour: 10_000,
  verifyPerIpPer10Min: 10_000,
};

export async function startAccountServer(limits: Partial<Limits> = {}, options: AccountServerOptions = {}): Promise<LoopbackServer> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'brova-account-server-'));
  const env: Record<string, string> = { BROVA_DATA_DIR: dir, BROVA_LOG_LEVEL: 'silent', BROVA_PORT: '0' };
  if (options.staticDir !== undefined) env.BROVA_STATIC_DIR = options.staticDir;
  const config = loadConfig(env);
  const schema = serverDatabase() === 'postgres' ? freshSchema() : null;
  if (schema !== null) config.database = schema.database;
  let offset = 0;
  const standing = Date.parse('2026-10-01T09:00:00.000Z');
  const clock: Clock = options.realTime
    ? {
        get now() {
          return Date.now() + offset;
        },
        advance(ms: number) {
          offset += ms;
        },
      }
    : {
        now: standing,
        advance(ms: number) {
          this.now += ms;
        },
      };
  const start = async (port: number) => {
    const built = await buildServer({ config, clock: () => new Date(clock.now), limits: { ...testLimits, ...limits } });
    await built.app.listen({ host: '127.0.0.1', port });
    return built.app;
  };
  let app = await start(0);
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The server has no address.');
  const outbox = config.mail.kind === 'outbox' ? config.mail.dir : '';
  const read = new Set<string>();
  const base = `http://127.0.0.1:${address.port}`;
  return {
    base,
    clock,
    // The newest code mailed to the address that no earlier call returned.
    async code(email) {
      const names = (await fs.readdir(outbox)).filter((name) => name.endsWith('.eml') && !read.has(name)).sort();
      for (const name of names.reverse()) {
        const text = await fs.readFile(path.join(outbox, name), 'utf8');
        if (!text.split('\n').some((line) => line.trim() === `To: ${email}`)) continue;
        const match = /^(\d{6})\s*$/m.exec(text);
        if (match !== null) {
          read.add(name);
          return match[1];
        }
      }
      throw new Error(`No code was mailed to ${email}.`);
    },
    async request(method, requestPath, options = {}) {
      const body = options.body === undefined ? undefined : JSON.stringify(options.body);
      const response = await fetch(`${base}/v1/${requestPath}`, { method, headers: requestHeaders(options), body });
      return answerJson(response.status, await response.text());
    },
    async inject(method, requestPath, options = {}) {
      const body = options.body === undefined ? undefined : JSON.stringify(options.body);
      const response = await app.inject({
        method: method as 'GET' | 'POST',
        url: `/v1/${requestPath}`,
        headers: requestHeaders(options),
        payload: body,
      });
      return answerJson(response.statusCode, response.body);
    },
    async restart() {
      app.server.closeAllConnections();
      await app.close();
      app = await start(address.port);
      // Until this process's connection pool has let go of the sockets the old server dropped.
      for (;;) {
        try {
          if ((await fetch(`${base}/v1/ready`)).ok) return;
        } catch {
          // A dropped socket: the next try opens a new one.
        }
      }
    },
    async close() {
      await app.close();
      await fs.rm(dir, { recursive: true, force: true });
      await schema?.drop();
    },
  };
}

export interface SentRequest {
  method: string;
  path: string;
  token: string | null;
  body: JsonMap | null;
}

/**
 * fetch over the real network that records every request, can hold the answer of a chosen
 * path (so a test can act while an operation waits for the server) and can rewrite an answer.
 */
export class ScriptedFetch {
  readonly requests: SentRequest[] = [];
  #holds: { suffix: string; pass: () => Promise<void> }[] = [];
  #losses: { suffix: string; meanwhile: () => Promise<void> }[] = [];
  #rewrites: { suffix: string; change: (json: JsonMap) => JsonMap }[] = [];
  /** While set, every request fails as if the network were down. */
  offline = false;

  readonly fetch: FetchLike = async (input, init) => {
    const url = new URL(input);
    const headers = new Headers(init.headers);
    const auth = headers.get('authorization');
    const body = init.body instanceof Uint8Array ? (JSON.parse(new TextDecoder().decode(init.body)) as JsonMap) : null;
    this.requests.push({
      method: init.method ?? 'GET',
      path: url.pathname.replace(/^\/v1\//, ''),
      token: auth === null ? null : auth.replace(/^Bearer /, ''),
      body,
    });
    if (this.offline) {
      throw Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } });
    }
    let response = await fetch(input, init);
    const rewrite = this.#take(this.#rewrites, url.pathname);
    if (rewrite !== undefined) {
      const json = rewrite.change((await response.json()) as JsonMap);
      response = new Response(JSON.stringify(json), { status: response.status, headers: response.headers });
    }
    const loss = this.#take(this.#losses, url.pathname);
    if (loss !== undefined) {
      await response.arrayBuffer();
      await loss.meanwhile();
      throw Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNRESET' } });
    }
    const hold = this.#take(this.#holds, url.pathname);
    if (hold !== undefined) await hold.pass();
    return response;
  };

  #take<T extends { suffix: string }>(list: T[], pathname: string): T | undefined {
    const index = list.findIndex((item) => pathname.endsWith(item.suffix));
    return index < 0 ? undefined : list.splice(index, 1)[0];
  }

  /** Holds the next answer to a path ending with `suffix`: the request reached the server and its answer waits. */
  hold(suffix: string): Gate {
    const point = heldPoint();
    this.#holds.push({ suffix, pass: point.pass });
    return point.gate;
  }

  /** The next answer to a path ending with `suffix` never arrives: the server answered, then `meanwhile` runs. */
  loseAnswer(suffix: string, meanwhile: () => Promise<void>): void {
    this.#losses.push({ suffix, meanwhile });
  }

  /** Changes the next answer to a path ending with `suffix`. */
  rewrite(suffix: string, change: (json: JsonMap) => JsonMap): void {
    this.#rewrites.push({ suffix, change });
  }

  paths(): string[] {
    return this.requests.map((request) => request.path);
  }

  count(requestPath: string): number {
    return this.requests.filter((request) => request.path === requestPath).length;
  }
}

export interface Device {
  store: LocalStore;
  service: AccountService;
  storage: SecureStorage;
  net: ScriptedFetch;
  /** How many times the service reloaded the controller. */
  reloads: number;
  /** Runs inside every reload, before it counts. */
  onReload: (() => Promise<void> | void) | null;
  /** A new service over the same store and storage, as at the next start of the app. */
  restart(): Device;
}

let fileCount = 0;

export async function tempDatabase(): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'brova-device-'));
  fileCount += 1;
  return path.join(dir, `device-${fileCount}`, 'brova.sqlite');
}

/** A record store on a SQLite file of its own. */
export async function tempStore(): Promise<LocalStore> {
  return new LocalStore({ driver: new NodeSqlDriver(await tempDatabase()) });
}

export async function makeDevice(server: LoopbackServer, options: { storage?: SecureStorage } = {}): Promise<Device> {
  return deviceOver(server, await tempStore(), options.storage ?? new MemorySecureStorage());
}

function deviceOver(server: LoopbackServer, store: LocalStore, storage: SecureStorage): Device {
  const net = new ScriptedFetch();
  const service = new AccountService(store, {
    secureStorage: storage,
    api: { address: server.base, fetch: net.fetch },
    now: () => new Date(server.clock.now),
  });
  const device: Device = {
    store,
    service,
    storage,
    net,
    reloads: 0,
    onReload: null,
    restart: () => deviceOver(server, store, storage),
  };
  service.onRemoteChange = async () => {
    await device.onReload?.();
    device.reloads += 1;
  };
  return device;
}

export async function signIn(server: LoopbackServer, device: Device, email: string): Promise<void> {
  await device.service.requestCode(email, 'en');
  await device.service.verifyCode(email, await server.code(email));
}

/** Signed in, Terms accepted and sync switched on (which runs the first sync). */
export async function syncingDevice(server: LoopbackServer, email: string): Promise<Device> {
  const device = await makeDevice(server);
  await signIn(server, device, email);
  await device.service.acceptTerms('en');
  await device.service.enableSync();
  return device;
}

/** Stores series `id` as a local change, named `name`. */
export async function putSeries(store: LocalStore, id: string, name = `Series ${id}`): Promise<void> {
  await store.upsertLocal(id, 'series', makeSeries({ id, name }).toJson());
}

/** The session entry the device keeps in its secure storage, as stored; null when there is none. */
export async function storedSession(device: Device): Promise<JsonMap | null> {
  const text = await device.storage.read(sessionKey);
  return text === null ? null : (JSON.parse(text) as JsonMap);
}

/** Whether the server still takes an access token. */
export async function tokenIsLive(server: LoopbackServer, token: string): Promise<boolean> {
  return (await server.request('GET', 'auth/me', { token })).status === 200;
}

export async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('The operation was expected to fail.');
}
