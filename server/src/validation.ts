// Shape checks of request bodies; a failure is a 400 without echoing the input.
import { badRequest } from './http_error';

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function body(value: unknown): JsonObject {
  if (!isObject(value)) throw badRequest('body_must_be_object');
  return value;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The address as the app normalises it: trimmed, lower-cased, at most 254 characters. */
export function email(value: unknown): string {
  if (typeof value !== 'string') throw badRequest('invalid_email');
  const normalized = value.trim().toLowerCase();
  if (normalized.length > 254 || !emailPattern.test(normalized)) throw badRequest('invalid_email');
  return normalized;
}

export function code(value: unknown): string {
  if (typeof value !== 'string' || !/^\d{6}$/.test(value.trim())) throw badRequest('invalid_code');
  return value.trim();
}

export function locale(value: unknown): 'ru' | 'en' {
  if (value === 'ru' || value === 'en') return value;
  throw badRequest('invalid_locale');
}

export function nonEmptyText(value: unknown, max: number, name: string): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > max) throw badRequest(`invalid_${name}`);
  return value;
}

export function isInteger(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** Cursor texts: decimal, no leading zero, at most 20 digits. */
export function cursor(value: unknown): bigint {
  if (typeof value !== 'string' || !/^(0|[1-9]\d{0,19})$/.test(value)) throw badRequest('invalid_cursor');
  return BigInt(value);
}

export const maxSafe = Number.MAX_SAFE_INTEGER;
