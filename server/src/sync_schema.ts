// The sync request body as a JSON schema, checked by Fastify before the handler runs. Each part names the
// error code its refusal answers (`errorCode`), the convention of every route's schema.
import { Ajv } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';
import type { RecordKind } from './payloads';

export interface SyncMutation {
  operationId: string;
  id: string;
  kind: RecordKind;
  payload: Record<string, unknown>;
  deleted: boolean;
  baseVersion: number;
}

export interface SyncBody {
  cursor: string;
  mutations: SyncMutation[];
}

// A pattern without the u flag counts UTF-16 code units, as the app counts an id (maxLength counts code points).
const text = (max: number) => ({ type: 'string', pattern: `^[\\s\\S]{1,${max}}$` });

export function syncBodySchema(maxMutations: number) {
  return {
    type: 'object',
    errorCode: 'body_must_be_object',
    required: ['cursor', 'mutations'],
    properties: {
      // Decimal, no leading zero, at most 20 digits.
      cursor: { type: 'string', pattern: '^(0|[1-9][0-9]{0,19})$', errorCode: 'invalid_cursor' },
      mutations: {
        type: 'array',
        maxItems: maxMutations,
        errorCode: 'invalid_mutations',
        items: {
          type: 'object',
          errorCode: 'invalid_mutation',
          required: ['operationId', 'id', 'kind', 'payload', 'deleted', 'baseVersion'],
          properties: {
            operationId: text(100),
            id: text(160),
            kind: { enum: ['series', 'occurrence'] },
            payload: { type: 'object' },
            deleted: { type: 'boolean' },
            baseVersion: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
          },
        },
      },
    },
  };
}

// Values are taken as sent: a number is no cursor, a text no boolean.
const ajv = new Ajv({ coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false, unicodeRegExp: false });
ajv.addKeyword({ keyword: 'errorCode', schemaType: 'string' });

export const syncValidator: FastifySchemaCompiler<unknown> = ({ schema }) => ajv.compile(schema as object);
