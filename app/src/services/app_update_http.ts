// The small HTTP client the update service downloads with: one GET at a time,
// redirects never followed, and close() ends whatever is running.
import type { FetchLike } from './api_client';

/** A refused or failed HTTP exchange; the message is the fixed English text. */
export class UpdateHttpError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateHttpError';
  }
}

/** No answer or no data within the time allowed. */
export class UpdateTimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateTimeoutError';
  }
}

export interface UpdateHttpResponse {
  /** 0 for a redirect the platform hides from us. */
  readonly status: number;
  /** The declared length, or null when the server declared none. */
  readonly contentLength: number | null;
  /** The next chunk of the body, or null at its end. */
  read(): Promise<Uint8Array | null>;
}

export interface UpdateHttpClient {
  get(url: string, headers: Readonly<Record<string, string>>): Promise<UpdateHttpResponse>;
  /** Ends the running request; it and every later call fail with `reason`. Closing twice keeps the first reason. */
  close(reason?: Error): void;
}

function declaredLength(response: Response): number | null {
  const header = response.headers.get('content-length');
  return header !== null && /^\d+$/.test(header.trim()) ? Number(header.trim()) : null;
}

export class FetchUpdateClient implements UpdateHttpClient {
  readonly #fetch: FetchLike;
  readonly #abort = new AbortController();
  #closedWith: Error | null = null;

  constructor(fetchImpl: FetchLike = (url, init) => globalThis.fetch(url, init)) {
    this.#fetch = fetchImpl;
  }

  async get(url: string, headers: Readonly<Record<string, string>>): Promise<UpdateHttpResponse> {
    if (this.#closedWith !== null) throw this.#closedWith;
    let response: Response;
    try {
      response = await this.#fetch(url, {
        method: 'GET',
        headers: { ...headers },
        redirect: 'manual',
        credentials: 'omit',
        signal: this.#abort.signal,
      });
    } catch (error) {
      throw this.#closedWith ?? error;
    }
    const reader = response.body?.getReader() ?? null;
    return {
      // A browser hides a redirect it did not follow behind an opaque answer without status.
      status: response.type === 'opaqueredirect' ? 0 : response.status,
      contentLength: declaredLength(response),
      read: async () => {
        if (this.#closedWith !== null) throw this.#closedWith;
        if (reader === null) return null;
        try {
          const { done, value } = await reader.read();
          return done ? null : value;
        } catch (error) {
          throw this.#closedWith ?? error;
        }
      },
    };
  }

  close(reason: Error = new UpdateHttpError('Connection closed')): void {
    if (this.#closedWith !== null) return;
    this.#closedWith = reason;
    this.#abort.abort(reason);
  }
}
