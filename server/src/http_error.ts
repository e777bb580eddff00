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
