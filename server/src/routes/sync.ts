// Sync: mutations applied or answered as conflicts, then the page of records changed since the cursor.
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import type { RecordsTable, Schema } from '../db';
import { authenticate, iso, nowMs, type ServerContext } from '../context';
import { badRequest, conflict, forbidden, HttpError, unauthorized } from '../http_error';
import { isRecordKind, validPayload, type RecordKind } from '../payloads';
import * as v from '../validation';

interface Mutation {
  operationId: string;
  id: string;
  kind: RecordKind;
  payload: v.JsonObject;
  deleted: boolean;
  baseVersion: number;
}

type StoredRow = Pick<RecordsTable, 'id' | 'kind' | 'payload' | 'deleted' | 'version' | 'updated_at'>;

// A page of 500 records must stay well inside the 10 MiB the app reads; a real payload is under 2 KiB.
const maxPayloadBytes = 16 * 1024;

function mutation(value: unknown): Mutation {
  if (!v.isObject(value)) throw badRequest('invalid_mutation');
  const { operationId, id, kind, payload, deleted, baseVersion } = value;
  if (typeof operationId !== 'string' || operationId.length === 0 || operationId.length > 100) throw badRequest('invalid_mutation');
  if (typeof id !== 'string' || id.length === 0 || id.length > 160) throw badRequest('invalid_mutation');
  if (!isRecordKind(kind) || !v.isObject(payload) || typeof deleted !== 'boolean') throw badRequest('invalid_mutation');
  if (!v.isInteger(baseVersion, 0, v.maxSafe)) throw badRequest('invalid_mutation');
  if (Buffer.byteLength(JSON.stringify(payload), 'utf8') > maxPayloadBytes) throw new HttpError(413, 'payload_too_large');
  // A tombstone keeps whatever it last held; a live record must be one every device can read.
  if (!deleted && !validPayload(kind, id, payload)) throw badRequest('invalid_payload');
  return { operationId, id, kind, payload, deleted, baseVersion };
}

function recordJson(row: StoredRow) {
  return {
    id: row.id,
    kind: row.kind,
    deleted: row.deleted !== 0,
    version: row.version,
    updatedAt: iso(row.updated_at),
    payload: JSON.parse(row.payload) as unknown,
  };
}

function absentRecord(m: Mutation, now: number) {
  return { id: m.id, kind: m.kind, deleted: true, version: 0, updatedAt: iso(now), payload: {} };
}

export function syncRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/v1/sync', { bodyLimit: 2 * 1024 * 1024 }, async (request) => {
    const caller = await authenticate(ctx, request);
    const b = v.body(request.body);
    const since = v.cursor(b.cursor);
    if (!Array.isArray(b.mutations) || b.mutations.length > ctx.limits.maxMutations) throw badRequest('invalid_mutations');
    const mutations = b.mutations.map(mutation);
    if (new Set(mutations.map((m) => m.id)).size !== mutations.length) throw badRequest('duplicate_record');
    if (new Set(mutations.map((m) => m.operationId)).size !== mutations.length) throw badRequest('duplicate_operation');

    return ctx.db.transaction().execute(async (trx) => {
      // Touching the account row takes its lock on PostgreSQL, so one account's changes are numbered in order.
      const acct = await trx
        .updateTable('accounts')
        .set((eb) => ({ change_seq: eb.ref('change_seq') }))
        .where('id', '=', caller.accountId)
        .returning(['change_seq', 'terms_version'])
        .executeTakeFirst();
      if (acct === undefined) throw unauthorized();
      if (acct.terms_version !== ctx.termsVersion) throw forbidden('terms_not_accepted');
      if (since > BigInt(acct.change_seq)) throw badRequest('cursor_ahead');

      const now = nowMs(ctx);
      const results = await applyMutations(trx, caller.accountId, mutations, acct.change_seq, now);

      const rows = await trx
        .selectFrom('records')
        .select(['id', 'kind', 'payload', 'deleted', 'version', 'updated_at'])
        .where('account_id', '=', caller.accountId)
        .where('version', '>', Number(since))
        .orderBy('version')
        .limit(ctx.limits.pageSize + 1)
        .execute();
      const hasMore = rows.length > ctx.limits.pageSize;
      const page = hasMore ? rows.slice(0, ctx.limits.pageSize) : rows;
      const next = hasMore ? page[page.length - 1]!.version : results.seq;
      return {
        cursor: String(next),
        hasMore,
        records: page.map(recordJson),
        results: results.answers,
      };
    });
  });
}

async function applyMutations(trx: Transaction<Schema>, accountId: string, mutations: Mutation[], startSeq: number, now: number) {
  let seq = startSeq;
  if (mutations.length === 0) return { seq, answers: [] };
  const ops = new Map(
    (
      await trx
        .selectFrom('operations')
        .select(['operation_id', 'record_id'])
        .where('account_id', '=', accountId)
        .where('operation_id', 'in', mutations.map((m) => m.operationId))
        .execute()
    ).map((o) => [o.operation_id, o.record_id]),
  );
  const current = new Map(
    (
      await trx
        .selectFrom('records')
        .select(['id', 'kind', 'payload', 'deleted', 'version', 'updated_at'])
        .where('account_id', '=', accountId)
        .where('id', 'in', mutations.map((m) => m.id))
        .execute()
    ).map((r) => [r.id, r]),
  );

  const writes: RecordsTable[] = [];
  const newOps: { account_id: string; operation_id: string; record_id: string; version: number }[] = [];
  const answers = mutations.map((m) => {
    const row = current.get(m.id);
    // A record keeps its kind for life; a device asking otherwise is out of step with the server.
    if (row !== undefined && row.kind !== m.kind) throw conflict('kind_changed');
    const appliedBefore = ops.get(m.operationId);
    if (appliedBefore !== undefined) {
      if (appliedBefore !== m.id || row === undefined) throw badRequest('operation_reused');
      return { operationId: m.operationId, id: m.id, status: 'applied', record: recordJson(row) };
    }
    const base = row?.version ?? 0;
    if (m.baseVersion !== base) {
      return {
        operationId: m.operationId,
        id: m.id,
        status: 'conflict',
        record: row === undefined ? absentRecord(m, now) : recordJson(row),
      };
    }
    seq += 1;
    const stored: RecordsTable = {
      account_id: accountId,
      id: m.id,
      kind: m.kind,
      payload: JSON.stringify(m.payload),
      deleted: m.deleted ? 1 : 0,
      version: seq,
      updated_at: now,
    };
    writes.push(stored);
    newOps.push({ account_id: accountId, operation_id: m.operationId, record_id: m.id, version: seq });
    return { operationId: m.operationId, id: m.id, status: 'applied', record: recordJson(stored) };
  });

  if (writes.length > 0) {
    await trx
      .insertInto('records')
      .values(writes)
      .onConflict((oc) =>
        oc.columns(['account_id', 'id']).doUpdateSet((eb) => ({
          payload: eb.ref('excluded.payload'),
          deleted: eb.ref('excluded.deleted'),
          version: eb.ref('excluded.version'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute();
    await trx.insertInto('operations').values(newOps).execute();
    await trx.updateTable('accounts').set({ change_seq: seq }).where('id', '=', accountId).execute();
  }
  return { seq, answers };
}
