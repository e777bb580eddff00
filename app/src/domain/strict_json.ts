// A strict JSON reader and writer for files that come from outside the app.
// Unlike JSON.parse it keeps 1.0 apart from 1, refuses duplicate keys, bounds
// the text and its nesting before it builds anything, and builds objects
// without a prototype, so a key such as "__proto__" stays plain data.
import { FormatError } from './errors';

/**
 * A number that a JS number cannot carry as an exact integer: written with a
 * fraction or an exponent, or an integer literal beyond the safe range. It is
 * kept as written, so no reader mistakes 1.0 for 1 and writing it back is exact.
 */
export class RawJsonNumber {
  readonly text: string;
  constructor(text: string) {
    this.text = text;
    Object.freeze(this);
  }
  get value(): number {
    return Number(this.text);
  }
}

export type JsonValue = null | boolean | number | string | RawJsonNumber | JsonArray | JsonObject;
export type JsonArray = JsonValue[];
export interface JsonObject {
  [key: string]: JsonValue;
}

export class JsonSyntaxError extends FormatError {
  /** Offset in UTF-16 code units where reading stopped. */
  readonly offset: number;
  constructor(message: string, offset: number) {
    super(message);
    this.name = 'JsonSyntaxError';
    this.offset = offset;
  }
}

export interface StrictJsonOptions {
  /** Longest text read, in UTF-16 code units; checked before parsing. */
  maxLength?: number;
  /** Deepest nesting of arrays and objects. */
  maxDepth?: number;
}

export const defaultMaxLength = 10 * 1024 * 1024;
export const defaultMaxDepth = 128;

/** A JSON object as this reader builds it: no prototype, not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof RawJsonNumber);
}

// Objects share one prototype that itself has none: nothing is inherited, no
// "__proto__" setter sits in the chain, and V8 keeps them in its fast shape.
const JsonObjectBase = function JsonObjectBase(this: object) {} as unknown as new () => JsonObject;
JsonObjectBase.prototype = Object.create(null) as JsonObject;

/** An empty object that inherits nothing; any key, "__proto__" included, is plain data on it. */
export function newJsonObject(): JsonObject {
  return new JsonObjectBase();
}

/** Sets a key on an object made by `newJsonObject`. */
export function setJsonKey(target: JsonObject, key: string, value: JsonValue): void {
  target[key] = value;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

class Reader {
  readonly #text: string;
  readonly #maxDepth: number;
  #at = 0;

  constructor(text: string, maxDepth: number) {
    this.#text = text;
    this.#maxDepth = maxDepth;
  }

  document(): JsonValue {
    this.#space();
    const value = this.#value(0);
    this.#space();
    if (this.#at !== this.#text.length) this.#fail('Unexpected text after the JSON value.');
    return value;
  }

  #fail(message: string): never {
    throw new JsonSyntaxError(message, this.#at);
  }

  #space(): void {
    const text = this.#text;
    let at = this.#at;
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) at++;
      else break;
    }
    this.#at = at;
  }

  #value(depth: number): JsonValue {
    const c = this.#text.charCodeAt(this.#at);
    switch (c) {
      case 0x7b: // {
        return this.#object(depth + 1);
      case 0x5b: // [
        return this.#array(depth + 1);
      case QUOTE:
        return this.#string();
      case 0x74: // t
        return this.#word('true', true);
      case 0x66: // f
        return this.#word('false', false);
      case 0x6e: // n
        return this.#word('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.#number();
        return this.#fail(Number.isNaN(c) ? 'Unexpected end of JSON text.' : 'Unexpected character in JSON text.');
    }
  }

  #word<T extends JsonValue>(word: string, value: T): T {
    if (!this.#text.startsWith(word, this.#at)) this.#fail('Unexpected character in JSON text.');
    this.#at += word.length;
    return value;
  }

  #object(depth: number): JsonObject {
    if (depth > this.#maxDepth) this.#fail('JSON nesting is too deep.');
    const out = newJsonObject();
    this.#at++;
    this.#space();
    if (this.#text.charCodeAt(this.#at) === 0x7d) {
      this.#at++;
      return out;
    }
    for (;;) {
      if (this.#text.charCodeAt(this.#at) !== QUOTE) this.#fail('Expected a key in a JSON object.');
      const keyAt = this.#at;
      const key = this.#string();
      if (key in out) throw new JsonSyntaxError('Duplicate key in a JSON object.', keyAt);
      this.#space();
      if (this.#text.charCodeAt(this.#at) !== 0x3a) this.#fail('Expected ":" in a JSON object.');
      this.#at++;
      this.#space();
      out[key] = this.#value(depth);
      this.#space();
      const c = this.#text.charCodeAt(this.#at);
      this.#at++;
      if (c === 0x7d) return out;
      if (c !== 0x2c) {
        this.#at--;
        this.#fail('Expected "," or "}" in a JSON object.');
      }
      this.#space();
    }
  }

  #array(depth: number): JsonArray {
    if (depth > this.#maxDepth) this.#fail('JSON nesting is too deep.');
    const out: JsonArray = [];
    this.#at++;
    this.#space();
    if (this.#text.charCodeAt(this.#at) === 0x5d) {
      this.#at++;
      return out;
    }
    for (;;) {
      out.push(this.#value(depth));
      this.#space();
      const c = this.#text.charCodeAt(this.#at);
      this.#at++;
      if (c === 0x5d) return out;
      if (c !== 0x2c) {
        this.#at--;
        this.#fail('Expected "," or "]" in a JSON array.');
      }
      this.#space();
    }
  }

  #string(): string {
    const text = this.#text;
    let at = this.#at + 1;
    let out = '';
    let start = at;
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === QUOTE) {
        out += text.slice(start, at);
        this.#at = at + 1;
        return out;
      }
      if (c === BACKSLASH) {
        out += text.slice(start, at);
        at++;
        const e = text.charCodeAt(at);
        switch (e) {
          case QUOTE:
            out += '"';
            break;
          case BACKSLASH:
            out += '\\';
            break;
          case 0x2f:
            out += '/';
            break;
          case 0x62:
            out += '\b';
            break;
          case 0x66:
            out += '\f';
            break;
          case 0x6e:
            out += '\n';
            break;
          case 0x72:
            out += '\r';
            break;
          case 0x74:
            out += '\t';
            break;
          case 0x75: {
            const hex = text.slice(at + 1, at + 5);
            if (!/^[0-9A-Fa-f]{4}$/.test(hex)) {
              this.#at = at;
              this.#fail('Invalid \\u escape in a JSON string.');
            }
            out += String.fromCharCode(parseInt(hex, 16));
            at += 4;
            break;
          }
          default:
            this.#at = at;
            this.#fail(Number.isNaN(e) ? 'Unterminated JSON string.' : 'Invalid escape in a JSON string.');
        }
        at++;
        start = at;
        continue;
      }
      if (Number.isNaN(c)) {
        this.#at = at;
        this.#fail('Unterminated JSON string.');
      }
      if (c < 0x20) {
        this.#at = at;
        this.#fail('Control character in a JSON string.');
      }
      at++;
    }
  }

  #number(): number | RawJsonNumber {
    const text = this.#text;
    const start = this.#at;
    let at = start;
    let integral = true;
    if (text.charCodeAt(at) === 0x2d) at++;
    const first = text.charCodeAt(at);
    if (first === 0x30) {
      at++;
    } else if (first >= 0x31 && first <= 0x39) {
      at = digits(text, at);
    } else {
      this.#at = at;
      this.#fail('Invalid number in JSON text.');
    }
    if (text.charCodeAt(at) === 0x2e) {
      integral = false;
      const after = digits(text, at + 1);
      if (after === at + 1) {
        this.#at = after;
        this.#fail('Invalid number in JSON text.');
      }
      at = after;
    }
    const e = text.charCodeAt(at);
    if (e === 0x65 || e === 0x45) {
      integral = false;
      at++;
      const sign = text.charCodeAt(at);
      if (sign === 0x2b || sign === 0x2d) at++;
      const after = digits(text, at);
      if (after === at) {
        this.#at = after;
        this.#fail('Invalid number in JSON text.');
      }
      at = after;
    }
    this.#at = at;
    const literal = text.slice(start, at);
    if (integral) {
      const value = Number(literal);
      if (Number.isSafeInteger(value)) return value === 0 ? 0 : value;
    }
    return new RawJsonNumber(literal);
  }
}

function digits(text: string, from: number): number {
  let at = from;
  for (;;) {
    const c = text.charCodeAt(at);
    if (c >= 0x30 && c <= 0x39) at++;
    else return at;
  }
}

/** Reads one JSON document; fails with a `JsonSyntaxError` on anything JSON does not allow. */
export function parseStrictJson(text: string, options: StrictJsonOptions = {}): JsonValue {
  const maxLength = options.maxLength ?? defaultMaxLength;
  if (text.length > maxLength) throw new JsonSyntaxError('JSON text is too long.', 0);
  return new Reader(text, options.maxDepth ?? defaultMaxDepth).document();
}

/**
 * Compact JSON text of a value, keys in their object's order. Raw numbers are
 * written as read; everything else as JSON.stringify writes it, so lone
 * surrogates come out escaped and the text stays valid UTF-8.
 */
export function encodeJson(value: unknown): string {
  return holdsRawNumber(value) ? write(value, false) : JSON.stringify(value);
}

/**
 * The canonical text of a value: object keys in ascending code-unit order at
 * every level, no white space. Equal for values that differ only in key order.
 */
export function canonicalJson(value: unknown): string {
  // Written from the sorted keys: a re-created object would list integer-like
  // keys ("9", "10") first and in numeric order, whatever order it was given.
  return write(value, true);
}

function holdsRawNumber(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (value instanceof RawJsonNumber) return true;
  if (Array.isArray(value)) return value.some(holdsRawNumber);
  for (const key in value) if (holdsRawNumber((value as Record<string, unknown>)[key])) return true;
  return false;
}

function write(value: unknown, sorted: boolean): string {
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
      return JSON.stringify(value);
    case 'object':
      break;
    default:
      throw new FormatError('Value cannot be written as JSON.');
  }
  if (value === null) return 'null';
  if (value instanceof RawJsonNumber) return value.text;
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out += ',';
      const item: unknown = value[i];
      out += write(item === undefined ? null : item, sorted);
    }
    return out + ']';
  }
  const map = value as Record<string, unknown>;
  const keys = Object.keys(map);
  if (sorted) keys.sort();
  let out = '{';
  let first = true;
  for (const key of keys) {
    const item = map[key];
    if (item === undefined) continue;
    if (!first) out += ',';
    first = false;
    out += JSON.stringify(key) + ':' + write(item, sorted);
  }
  return out + '}';
}

/** A deep copy through JSON text, read back by this reader. */
export function copyJson(value: unknown): JsonValue {
  return parseStrictJson(encodeJson(value), { maxLength: Number.MAX_SAFE_INTEGER, maxDepth: Number.MAX_SAFE_INTEGER });
}

/** Bytes of a text in UTF-8; a lone surrogate counts as the three bytes of U+FFFD. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}
