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

// One plain mailbox: dot-separated words of the local part, "@", and a domain of at least two labels. No
// display name, comment, quoting, route or list: a mailer reads `x<v@d>`, `v@d(c)` or `v@d,y` as mail
// for `v@d`, so each spelling would be another account with its own limits delivered to one mailbox.
const word = '[^\\s\\u0000-\\u001f\\u007f()<>\\[\\]:;@\\\\,."]+';
const emailPattern = new RegExp(`^${word}(?:\\.${word})*@${word}(?:\\.${word})+$`, 'u');

/** The address as the app normalises it (trimmed, lower-cased, at most 254 characters), one plain mailbox. */
export function email(value: string): string {
  const normalized = value.trim().toLowerCase();
  if (normalized.length > 254 || !emailPattern.test(normalized)) throw badRequest('invalid_email');
  return normalized;
}

export function code(value: string): string {
  if (!/^\d{6}$/.test(value.trim())) throw badRequest('invalid_code');
  return value.trim();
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

/** True when no object or list inside `value` sits deeper than `max` levels; walks without recursing. */
export function nestsAtMost(value: unknown, max: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let item = pending.pop(); item !== undefined; item = pending.pop()) {
    const [node, depth] = item;
    if (typeof node !== 'object' || node === null) continue;
    if (depth > max) return false;
    for (const child of Array.isArray(node) ? node : Object.values(node)) {
      if (typeof child === 'object' && child !== null) pending.push([child, depth + 1]);
    }
  }
  return true;
}

/** The same bound read off JSON text: the deepest run of open brackets outside strings. */
export function textNestsAtMost(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return false;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return true;
}
