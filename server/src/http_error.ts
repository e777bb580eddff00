// Failures answered to the client; the status carries the meaning the app maps to its texts.
export class HttpError extends Error {
  readonly statusCode: number;
  readonly code: string;
  constructor(statusCode: number, code: string, message?: string) {
    super(message ?? code);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.code = code;
  }
}

export const badRequest = (code = 'invalid_request') => new HttpError(400, code);
export const unauthorized = (code = 'unauthorized') => new HttpError(401, code);
export const forbidden = (code = 'forbidden') => new HttpError(403, code);
export const conflict = (code = 'conflict') => new HttpError(409, code);
export const tooManyRequests = (code = 'too_many_requests') => new HttpError(429, code);
export const unavailable = (code = 'unavailable') => new HttpError(503, code);
/** The client closed its connection before its request was worked on; nobody reads this answer. */
export const clientGone = () => new HttpError(499, 'client_closed');

// The framework's own failures (a body too large, a media type not taken, a malformed body) answered
// with this server's codes by their status, never the framework's internal names.
const codesByStatus: Record<number, string> = {
  400: 'invalid_request',
  404: 'not_found',
  405: 'method_not_allowed',
  408: 'request_timeout',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  429: 'too_many_requests',
  503: 'unavailable',
};

export function codeOfStatus(status: number): string {
  if (Object.hasOwn(codesByStatus, status)) return codesByStatus[status];
  return status >= 500 ? 'internal' : 'invalid_request';
}
