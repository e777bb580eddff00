// JSON requests to the account server. Every failure becomes an ApiException whose message is a
// fixed English sentence the account screens translate.
import { accountServerUrl } from '../build_settings';
import { holdsUserInfo, hostFollowsScheme, isLoopbackHost } from '../lib/web_address';
import { decodeStrictUtf8, readBodyAtMost } from './bounded_body';

export type JsonObject = Record<string, unknown>;

/** The slice of `fetch` the services need; tests and analytics hand in their own. */
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** The client's fixed messages, English text first; the screens use them as translation keys. */
export const apiMessages = {
  notConfigured: 'The account server is not configured for this build.',
  closed: 'The account service is closed.',
  timeout: 'The server did not respond in time. Your local data is safe; retry later.',
  unreachable: 'The server is unreachable. Your local data is safe; retry when connected.',
  connectionFailed: 'The connection failed. Your local data is safe; retry when connected.',
  tls: 'A secure connection to the server could not be established.',
  invalidResponse: 'The server returned an invalid response.',
  tooLarge: 'The server response exceeds the allowed size.',
  status400: 'Check the submitted information and try again.',
  status401Code: 'The code is invalid or expired, or the session has expired. Request a new code and try again.',
  status401: 'Your session has expired. Sign in again.',
  status403: 'This request is not permitted.',
  status409: 'The server detected a conflicting change. Synchronize and try again.',
  status413: 'The submitted data is too large.',
  status429: 'Too many attempts. Wait at least one minute before trying again.',
  status503Mail: 'The email service is unavailable. No code delivery was confirmed; try again later.',
  statusClient: 'The server could not complete this request. Check the server configuration.',
  statusServer: 'The server is temporarily unavailable. Try again later.',
} as const;

export class ApiException extends Error {
  /** The HTTP status when the server answered outside 200..299; null otherwise. */
  readonly statusCode: number | null;
  /** A transient failure (no connection, time-out). */
  readonly retryable: boolean;

  constructor(message: string, options: { statusCode?: number | null; retryable?: boolean } = {}) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = options.statusCode ?? null;
    this.retryable = options.retryable ?? false;
  }

  override toString(): string {
    return this.message;
  }
}

const timeoutMs = 15_000;
const maxResponseBytes = 10 * 1024 * 1024;

/**
 * The server base from an address (the build's own by default): https, or http to a loopback
 * host for local runs; a host, no user information, query or fragment; the path ends in /v1/.
 */
export function parseBase(address: string = accountServerUrl): URL | null {
  const text = address.trim();
  if (!hostFollowsScheme(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const secure = url.protocol === 'https:';
  const local = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (!secure && !local) return null;
  if (url.hostname === '') return null;
  // URL drops an empty query, fragment or user part; the written address must not hold one either.
  if (holdsUserInfo(text, url)) return null;
  if (url.search !== '' || url.hash !== '' || text.includes('?') || text.includes('#')) return null;
  let pathname = url.pathname.replace(/\/+$/, '');
  if (!pathname.endsWith('/v1')) pathname += '/v1';
  url.pathname = `${pathname}/`;
  return url;
}

/** The sentence for an answer outside 200..299, by status and by the end of the request path. */
export function statusMessage(status: number, path: string): string {
  switch (status) {
    case 400:
      return apiMessages.status400;
    case 401:
      return path.endsWith('verify-code') || path.endsWith('account') ? apiMessages.status401Code : apiMessages.status401;
    case 403:
      return apiMessages.status403;
    case 409:
      return apiMessages.status409;
    case 413:
      return apiMessages.status413;
    case 429:
      return apiMessages.status429;
    case 503:
      if (path.endsWith('request-code')) return apiMessages.status503Mail;
      return apiMessages.statusServer;
    default:
      return status < 500 ? apiMessages.statusClient : apiMessages.statusServer;
  }
}

const socketCodes = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EHOSTDOWN',
  'ENETDOWN',
  'EADDRNOTAVAIL',
]);

function isTlsCode(code: string): boolean {
  return (
    code.startsWith('ERR_TLS_') ||
    code.startsWith('ERR_SSL_') ||
    code.startsWith('CERT_') ||
    code.startsWith('UNABLE_TO_') ||
    code.includes('SELF_SIGNED') ||
    code === 'HOSTNAME_MISMATCH' ||
    code === 'EPROTO'
  );
}

function errorCodes(error: unknown): string[] {
  const codes: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
    const errors = (current as { errors?: unknown }).errors;
    if (Array.isArray(errors)) for (const e of errors) codes.push(...errorCodes(e));
    current = (current as { cause?: unknown }).cause;
  }
  return codes;
}

const retry = { retryable: true } as const;

/**
 * A failure of the HTTP client itself, sorted into the client's transport sentences. `answered`: the
 * response had arrived, so the server was reached and only the connection can have failed.
 */
function transportFailure(error: unknown, timedOut: boolean, answered: boolean): unknown {
  if (error instanceof ApiException) return error;
  if (timedOut) return new ApiException(apiMessages.timeout, retry);
  const codes = errorCodes(error);
  if (codes.some((c) => socketCodes.has(c))) return new ApiException(apiMessages.unreachable, retry);
  if (codes.some(isTlsCode)) return new ApiException(apiMessages.tls);
  if (error instanceof TypeError) {
    // A browser reports an unreachable host as a bare TypeError with nothing more to go on, and a
    // connection cut while the body streams in the same way.
    if (!answered && codes.length === 0 && (error as { cause?: unknown }).cause === undefined) {
      return new ApiException(apiMessages.unreachable, retry);
    }
    return new ApiException(apiMessages.connectionFailed, retry);
  }
  if (error instanceof DOMException || (error instanceof Error && error.name === 'AbortError')) {
    return new ApiException(apiMessages.connectionFailed, retry);
  }
  return error;
}

function parseObject(bytes: Uint8Array): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(decodeStrictUtf8(bytes));
  } catch {
    throw new ApiException(apiMessages.invalidResponse);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ApiException(apiMessages.invalidResponse);
  }
  return value as JsonObject;
}

export interface ApiClientOptions {
  /** The server address; the build's own when omitted. */
  address?: string;
  fetch?: FetchLike;
  /** The bound over one whole request; 15 s unless a test shortens it. */
  timeoutMs?: number;
}

export class ApiClient {
  readonly base: URL | null;
  readonly httpClient: FetchLike;
  readonly timeout: number;
  #closedFlag = false;

  constructor(options: ApiClientOptions = {}) {
    this.base = parseBase(options.address ?? accountServerUrl);
    this.httpClient = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeout = options.timeoutMs ?? timeoutMs;
  }

  static parseBase(address?: string): URL | null {
    return parseBase(address);
  }

  static statusMessage(status: number, path: string): string {
    return statusMessage(status, path);
  }

  get closed(): boolean {
    return this.#closedFlag;
  }

  /** The base address as text, stored beside the session so both belong to one server. */
  get endpoint(): string | null {
    return this.base?.href ?? null;
  }

  close(): void {
    this.#closedFlag = true;
  }

  async request(method: string, path: string, options: { token?: string | null; body?: unknown } = {}): Promise<JsonObject> {
    if (this.base === null) throw new ApiException(apiMessages.notConfigured);
    if (this.#closedFlag) throw new ApiException(apiMessages.closed);
    const url = new URL(path, this.base);
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = options.token ?? null;
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const value = options.body ?? null;
    let payload: Uint8Array<ArrayBuffer> | undefined;
    if (value !== null) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      payload = new TextEncoder().encode(JSON.stringify(value));
    }

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeout);
    try {
      let response: Response;
      try {
        response = await this.httpClient(url.href, {
          method,
          headers,
          body: payload,
          redirect: 'manual',
          signal: controller.signal,
          credentials: 'omit',
          cache: 'no-store',
        });
      } catch (error) {
        throw transportFailure(error, timedOut, false);
      }
      // A browser hides a redirect it did not follow behind an opaque answer without status.
      if (response.type === 'opaqueredirect') {
        throw new ApiException(apiMessages.statusClient);
      }
      if (response.status < 200 || response.status > 299) {
        void response.body?.cancel().catch(() => undefined);
        throw new ApiException(statusMessage(response.status, path), { statusCode: response.status });
      }
      let bytes: Uint8Array;
      try {
        bytes = await readBodyAtMost(response.body, maxResponseBytes, () => new ApiException(apiMessages.tooLarge));
      } catch (error) {
        throw transportFailure(error, timedOut, true);
      }
      return parseObject(bytes);
    } finally {
      clearTimeout(timer);
    }
  }
}
