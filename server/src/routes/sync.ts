// Sync: mutations applied or answered as conflicts, then the page of records changed since the cursor.
import type { FastifyInstance } from 'fastify';
import { sql, type Transaction } from 'kysely';
import type BetterSqlite3 from 'better-sqlite3';
import type { OperationsTable, RecordsTable, Schema } from '../db';
import { authenticate, iso, nowMs, type ServerContext } from '../context';
import { badRequest, conflict, forbidden, HttpError, unauthorized } from '../http_error';
import { isRecordKind, validPayload, type RecordKind } from '../payloads';
import * as v from '../validation';

type StoredRow = Pick<RecordsTable, 'id' | 'kind' | 'payload' | 'deleted' | 'version' | 'updated_at'>;

// A page of 500 records must stay well inside the 10 MiB the app reads; a real payload is under 2 KiB.
const maxPayloadBytes = 16 * 1024;
// Real payloads nest two or three levels; a deeper one is an attack on every reader that recurses.
const maxPayloadDepth = 16;

interface Mutation {
  operationId: string;
  id: string;
  kind: RecordKind;
  payload: v.JsonObject;
  /** The payload as stored and answered. */
  payloadText: string;
  deleted: boolean;
  baseVersion: number;
}

function mutation(value: unknown): Mutation {
  if (!v.isObject(value)) throw badRequest('invalid_mutation');
  const { operationId, id, kind, payload, deleted, baseVersion } = value;
  if (typeof operationId !== 'string' || operationId.length === 0 || operationId.length > 100) throw badRequest('invalid_mutation');
  if (typeof id !== 'string' || id.length === 0 || id.length > 160) throw badRequest('invalid_mutation');
  if (!isRecordKind(kind) || !v.isObject(payload) || typeof deleted !== 'boolean') throw badRequest('invalid_mutation');
  if (!v.isInteger(baseVersion, 0, v.maxSafe)) throw badRequest('invalid_mutation');
  // Tombstones too: whatever is stored here is sent to every device of the account.
  if (!v.nestsAtMost(payload, maxPayloadDepth)) throw badRequest('invalid_payload');
  const payloadText = JSON.stringify(payload);
  if (Buffer.byteLength(payloadText, 'utf8') > maxPayloadBytes) throw new HttpError(413, 'payload_too_large');
  // A tombstone keeps whatever it last held; a live record must be one every device can read.
  if (!deleted && !validPayload(kind, id, payload)) throw badRequest('invalid_payload');
  return { operationId, id, kind, payload, payloadText, deleted, baseVersion };
}

/**
 * A stored payload as the page carries it. Stored texts are JSON the server wrote itself; a tombstone
 * written before payloads had a depth bound may nest too deep to hand on, and goes out empty instead.
 */
function storedPayload(row: StoredRow): string {
  if (row.deleted !== 0 && !v.textNestsAtMost(row.payload, maxPayloadDepth)) return '{}';
  return row.payload;
}

// The records of one pass share their time; format it once.
let lastTime = Number.NaN;
let lastIso = '';
function isoOnce(ms: number): string {
  if (ms !== lastTime) {
    lastTime = ms;
    lastIso = iso(ms);
  }
  return lastIso;
}

// Records are written into the answer as text: the stored payload is already JSON, parsing it only to
// serialise it again would double the work of every page.
function recordText(id: string, kind: string, deleted: boolean, version: number, updatedAt: number, payloadText: string): string {
  return `{"id":${JSON.stringify(id)},"kind":${JSON.stringify(kind)},"deleted":${deleted},"version":${version},"updatedAt":"${isoOnce(updatedAt)}","payload":${payloadText}}`;
}

function storedText(row: StoredRow): string {
  return recordText(row.id, row.kind, row.deleted !== 0, row.version, row.updated_at, storedPayload(row));
}

function resultText(m: Mutation, status: 'applied' | 'conflict', record: string): string {
  return `{"operationId":${JSON.stringify(m.operationId)},"id":${JSON.stringify(m.id)},"status":"${status}","record":${record}}`;
}

export function syncRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const statements = ctx.sqliteFile === null ? postgresStatements() : sqliteStatements(ctx.sqliteFile);

  app.post('/v1/sync', { bodyLimit: 2 * 1024 * 1024 }, async (request, reply) => {
    const caller = await authenticate(ctx, request);
    const b = v.body(request.body);
    const since = v.cursor(b.cursor);
    if (!Array.isArray(b.mutations) || b.mutations.length > ctx.limits.maxMutations) throw badRequest('invalid_mutations');
    const mutations = b.mutations.map(mutation);
    if (new Set(mutations.map((m) => m.id)).size !== mutations.length) throw badRequest('duplicate_record');
    if (new Set(mutations.map((m) => m.operationId)).size !== mutations.length) throw badRequest('duplicate_operation');

    // The answer is complete text before the transaction commits: nothing is stored that cannot be answered.
    const answer = await ctx.db.transaction().execute(async (trx) => {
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
      const results = await applyMutations(trx, statements, caller.accountId, mutations, acct.change_seq, now);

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
      return `{"cursor":"${next}","hasMore":${hasMore},"records":[${page.map(storedText).join(',')}],"results":[${results.answers.join(',')}]}`;
    });
    return reply.type('application/json; charset=utf-8').send(answer);
  });
}

interface Existing {
  operations: { operation_id: string; record_id: string }[];
  records: StoredRow[];
}

interface SyncStatements {
  /** The operations among `operationIds` applied before, and the stored records among `ids`. */
  existing(trx: Transaction<Schema>, accountId: string, operationIds: string[], ids: string[]): Promise<Existing>;
  /** Stores the records and their operations and moves the account's counter to `seq`. */
  writeAll(trx: Transaction<Schema>, accountId: string, rows: Omit<RecordsTable, 'account_id'>[], ops: Omit<OperationsTable, 'account_id'>[], seq: number): Promise<void>;
}

const upsertText = 'ON CONFLICT (account_id, id) DO UPDATE SET payload = excluded.payload, deleted = excluded.deleted, version = excluded.version, updated_at = excluded.updated_at';

// One fixed statement text for each step, whatever the number of mutations, so each is prepared once:
// on PostgreSQL lists travel as one array parameter, so a step is one round trip.
function postgresStatements(): SyncStatements {
  const upsert = sql.raw(upsertText);
  return {
    // Both lookups in one round trip. A lateral lookup by the whole key, kept apart by its LIMIT, stays one
    // index probe per id however the planner rates the rows of one account.
    async existing(trx, accountId, operationIds, ids) {
      const r = await sql<{ source: 'operation' | 'record'; operation_id: string; record_id: string } & StoredRow>`
        SELECT 'operation' AS source, o.operation_id, o.record_id, NULL AS id, NULL AS kind, NULL AS payload, NULL::integer AS deleted, NULL::bigint AS version, NULL::bigint AS updated_at
        FROM unnest(${operationIds}::text[]) AS w(id)
        CROSS JOIN LATERAL (SELECT operation_id, record_id FROM operations WHERE account_id = ${accountId} AND operation_id = w.id LIMIT 1) o
        UNION ALL
        SELECT 'record', NULL, NULL, r.id, r.kind, r.payload, r.deleted, r.version, r.updated_at
        FROM unnest(${ids}::text[]) AS w(id)
        CROSS JOIN LATERAL (SELECT id, kind, payload, deleted, version, updated_at FROM records WHERE account_id = ${accountId} AND id = w.id LIMIT 1) r`.execute(trx);
      return {
        operations: r.rows.filter((row) => row.source === 'operation'),
        records: r.rows.filter((row) => row.source === 'record'),
      };
    },
    // Records, their operations and the account's counter in one statement: one round trip, not three.
    async writeAll(trx, accountId, rows, ops, seq) {
      await sql`WITH written AS (
          INSERT INTO records (account_id, id, kind, payload, deleted, version, updated_at)
          SELECT ${accountId}, * FROM unnest(${rows.map((r) => r.id)}::text[], ${rows.map((r) => r.kind)}::text[], ${rows.map((r) => r.payload)}::text[],
            ${rows.map((r) => r.deleted)}::integer[], ${rows.map((r) => r.version)}::bigint[], ${rows.map((r) => r.updated_at)}::bigint[])
          ${upsert}
        ), noted AS (
          INSERT INTO operations (account_id, operation_id, record_id, version)
          SELECT ${accountId}, * FROM unnest(${ops.map((o) => o.operation_id)}::text[], ${ops.map((o) => o.record_id)}::text[], ${ops.map((o) => o.version)}::bigint[])
        )
        UPDATE accounts SET change_seq = ${seq} WHERE id = ${accountId}`.execute(trx);
    },
  };
}

// On SQLite a lookup takes its list as one JSON text; the writes run one prepared single-row statement per
// row, which costs less than unpacking a JSON list. They run on the file directly while the transaction
// holds its only connection, so they belong to that transaction.
function sqliteStatements(file: BetterSqlite3.Database): SyncStatements {
  let prepared: { record: BetterSqlite3.Statement; operation: BetterSqlite3.Statement } | null = null;
  const writes = () =>
    (prepared ??= {
      record: file.prepare(`INSERT INTO records (account_id, id, kind, payload, deleted, version, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?) ${upsertText}`),
      operation: file.prepare('INSERT INTO operations (account_id, operation_id, record_id, version) VALUES (?, ?, ?, ?)'),
    });
  return {
    async existing(trx, accountId, operationIds, ids) {
      const operations = await sql<{ operation_id: string; record_id: string }>`SELECT operation_id, record_id FROM operations WHERE account_id = ${accountId} AND operation_id IN (SELECT value FROM json_each(${JSON.stringify(operationIds)}))`.execute(trx);
      const records = await sql<StoredRow>`SELECT id, kind, payload, deleted, version, updated_at FROM records WHERE account_id = ${accountId} AND id IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`.execute(trx);
      return { operations: operations.rows, records: records.rows };
    },
    async writeAll(trx, accountId, rows, ops, seq) {
      const { record, operation } = writes();
      for (const r of rows) record.run(accountId, r.id, r.kind, r.payload, r.deleted, r.version, r.updated_at);
      for (const o of ops) operation.run(accountId, o.operation_id, o.record_id, o.version);
      await trx.updateTable('accounts').set({ change_seq: seq }).where('id', '=', accountId).execute();
    },
  };
}

async function applyMutations(trx: Transaction<Schema>, statements: SyncStatements, accountId: string, mutations: Mutation[], startSeq: number, now: number) {
  let seq = startSeq;
  if (mutations.length === 0) return { seq, answers: [] as string[] };
  const existing = await statements.existing(trx, accountId, mutations.map((m) => m.operationId), mutations.map((m) => m.id));
  const ops = new Map(existing.operations.map((o) => [o.operation_id, o.record_id]));
  const current = new Map(existing.records.map((r) => [r.id, r]));

  const writes: Omit<RecordsTable, 'account_id'>[] = [];
  const newOps: Omit<OperationsTable, 'account_id'>[] = [];
  const answers = mutations.map((m) => {
    const row = current.get(m.id);
    // A record keeps its kind for life; a device asking otherwise is out of step with the server.
    if (row !== undefined && row.kind !== m.kind) throw conflict('kind_changed');
    const appliedBefore = ops.get(m.operationId);
    if (appliedBefore !== undefined) {
      if (appliedBefore !== m.id || row === undefined) throw badRequest('operation_reused');
      return resultText(m, 'applied', storedText(row));
    }
    const base = row?.version ?? 0;
    if (m.baseVersion !== base) {
      // An absent record is answered as a deletion at version 0.
      return resultText(m, 'conflict', row === undefined ? recordText(m.id, m.kind, true, 0, now, '{}') : storedText(row));
    }
    seq += 1;
    writes.push({ id: m.id, kind: m.kind, payload: m.payloadText, deleted: m.deleted ? 1 : 0, version: seq, updated_at: now });
    newOps.push({ operation_id: m.operationId, record_id: m.id, version: seq });
    return resultText(m, 'applied', recordText(m.id, m.kind, m.deleted, seq, now, m.payloadText));
  });

  if (writes.length > 0) {
    await statements.writeAll(trx, accountId, writes, newOps, seq);
  }
  return { seq, answers };
}
