// Request bodies as JSON schemas that Fastify checks before a handler runs. A field's schema names the
// error code its refusal answers (`errorCode`), so the answer tells which field was wrong, as it always has.
import type { FastifyInstance, FastifySchemaValidationError, FastifyServerOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Type from 'typebox';

export { Type };
export type { Static } from 'typebox';

/** The annotation that carries a schema's error code. */
const errorCodeKeyword = 'errorCode';

// Text lengths in UTF-16 code units, as the app counts a text. `minLength` and `maxLength` count code points,
// which would let an id of emoji through at twice the length the app allows.
const lengthKeywords = {
  minUnits: (min: number, value: string) => value.length >= min,
  maxUnits: (max: number, value: string) => value.length <= max,
};

/** The validator's settings: bodies are taken as sent (no type coercion, nothing silently dropped). */
export const ajvOptions: FastifyServerOptions['ajv'] = {
  customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
  plugins: [
    (ajv) => {
      ajv.addKeyword({ keyword: errorCodeKeyword, schemaType: 'string' });
      for (const [keyword, validate] of Object.entries(lengthKeywords))
        ajv.addKeyword({ keyword, type: 'string', schemaType: 'number', errors: false, validate });
      return ajv;
    },
  ],
};

/** Schema options naming the code a refusal of that value answers. */
export const refusedAs = (code: string) => ({ [errorCodeKeyword]: code });

/** The server's routes with their bodies typed from their schemas. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}

/** A request body: an object with these fields; anything else is `body_must_be_object`. */
export function bodyOf<T extends Parameters<typeof Type.Object>[0]>(fields: T) {
  return Type.Object(fields, refusedAs('body_must_be_object'));
}

/** A text field refused with `code`, its length bounded in UTF-16 code units. */
export const text = (code: string, length: { [K in keyof typeof lengthKeywords]?: number } = {}) =>
  Type.String({ ...length, ...refusedAs(code) });

export const locale = Type.Union([Type.Literal('ru'), Type.Literal('en')], refusedAs('invalid_locale'));

type Node = Record<string, unknown>;
const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The error code of a refused body: the code of the deepest schema on the way to the failing value,
 * or `invalid_request` when none on that way names one.
 */
export function refusalCode(schema: unknown, error: FastifySchemaValidationError): string {
  const steps = error.instancePath
    .split('/')
    .slice(1)
    .map((s) => s.replaceAll('~1', '/').replaceAll('~0', '~'));
  const missing = error.params.missingProperty;
  if (error.keyword === 'required' && typeof missing === 'string') steps.push(missing);
  let code = 'invalid_request';
  let node: unknown = schema;
  const take = (n: unknown) => {
    if (isNode(n) && typeof n[errorCodeKeyword] === 'string') code = n[errorCodeKeyword];
  };
  take(node);
  for (const step of steps) {
    if (!isNode(node)) break;
    const { properties, items, additionalProperties } = node;
    if (isNode(properties) && Object.hasOwn(properties, step)) node = properties[step];
    else if (isNode(items)) node = items;
    else if (isNode(additionalProperties)) node = additionalProperties;
    else break;
    take(node);
  }
  return code;
}

// A lone surrogate half (not well-formed Unicode) or NUL: neither store keeps such text as it was sent.
// eslint-disable-next-line no-control-regex -- NUL is one of the characters refused
const unsafeText = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]|\u0000/;
// eslint-disable-next-line no-control-regex -- NUL is the character refused
const nul = /\u0000/;

/**
 * The payloads of a sync body's mutations. A payload is stored as JSON text, which writes half a
 * surrogate pair as an escape and reads it back as it was; a payment name may hold one.
 */
export function mutationPayloads(body: unknown): ReadonlySet<unknown> {
  const mutations = isNode(body) ? body.mutations : undefined;
  if (!Array.isArray(mutations)) return new Set();
  return new Set(mutations.map((m: unknown) => (isNode(m) ? m.payload : undefined)).filter(isNode));
}

/**
 * True when every text of a parsed JSON value, keys included, is well-formed Unicode without NUL;
 * inside `lenient` objects a text value may hold half a surrogate pair. Walks without recursing.
 */
export function textsAreSound(value: unknown, lenient: ReadonlySet<unknown> = new Set()): boolean {
  const pending: [unknown, boolean][] = [[value, false]];
  for (let item = pending.pop(); item !== undefined; item = pending.pop()) {
    const [node, halvesAllowed] = item;
    if (typeof node === 'string') {
      if ((halvesAllowed ? nul : unsafeText).test(node)) return false;
    } else if (Array.isArray(node)) {
      for (const child of node) pending.push([child, halvesAllowed]);
    } else if (typeof node === 'object' && node !== null) {
      const within = halvesAllowed || lenient.has(node);
      for (const [key, child] of Object.entries(node)) {
        if (unsafeText.test(key)) return false;
        pending.push([child, within]);
      }
    }
  }
  return true;
}
