// Sync: mutations applied or answered as conflicts, then the page of records changed since the cursor.
import { maxPayloadBytes, maxRecordIdLength } from '@brova/common/record_limits';
import { finished } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest, RequestPayload } from 'fastify';
import { sql, type Transaction } from 'kysely';
import type BetterSqlite3 from 'better-sqlite3';
import type { OperationsTable, RecordsTable, Schema } from '../db';
import { authenticate, nowMs, type Caller, type ServerContext } from '../context';
import { badRequest, clientGone, conflict, forbidden, HttpError, tooManyRequests, unauthorized } from '../http_error';
import { itemsAtMost } from '../json_items';
import { validPayload } from '../payloads';
import { bodyOf, refusedAs, text, Type, typed, type Static } from '../schemas';
import { joinedPageRecord, pageText, recordText, resultText, storedText, storedTextParts, type PageRecord } from '../sync_answer';
import { AnswersOnTheirWay, InFlight, quotaExceeded, rateWaitMs, recordBytes } from '../sync_limits';
import * as v from '../validation';

// Real payloads nest two or three levels; a deeper one is an attack on every reader that recurses.
const maxPayloadDepth = 16;

// A mutation is 24 items of JSON (its six fields, a payload of at most 17 and the comma before it). Parsing,
// checking and measuring a body took half a second of the server's only thread when its 2 MiB were all
// tiny items, before any check could refuse it; a body of this many items takes a few milliseconds.
const itemsPerMutation = 64;

const payloadTooLarge = () => new HttpError(413, 'payload_too_large');

const mutationSchema = Type.Object(
  {
    operationId: text('invalid_mutation', { minUnits: 1, maxUnits: 100 }),
    id: text('invalid_mutation', { minUnits: 1, maxUnits: maxRecordIdLength }),
    kind: Type.Union([Type.Literal('series'), Type.Literal('occurrence')]),
    payload: Type.Record(Type.String(), Type.Unknown()),
    deleted: Type.Boolean(),
    baseVersion: Type.Integer({ minimum: 0, maximum: v.maxSafe }),
  },
  refusedAs('invalid_mutation'),
);

function syncBody(maxMutations: number) {
  return bodyOf({
    // Decimal, no leading zero, at most 20 digits.
    cursor: Type.String({ pattern: '^(0|[1-9][0-9]{0,19})$', ...refusedAs('invalid_cursor') }),
    mutations: Type.Array(mutationSchema, { maxItems: maxMutations, ...refusedAs('invalid_mutations') }),
  });
}

type SyncMutation = Static<typeof mutationSchema>;

interface Mutation extends SyncMutation {
  /** The payload as stored and answered; a tombstone keeps none. */
  payloadText: string;
}

function mutation(m: SyncMutation): Mutation {
  const { payload, deleted } = m;
  // Tombstones too, though their payload is dropped: one request is refused the same whatever it deletes.
  if (!v.nestsAtMost(payload, maxPayloadDepth)) throw badRequest('invalid_payload');
  const sent = JSON.stringify(payload);
  if (Buffer.byteLength(sent, 'utf8') > maxPayloadBytes) throw payloadTooLarge();
  // A live record must be one every device can read.
  if (!deleted && !validPayload(m.kind, m.id, payload)) throw badRequest('invalid_payload');
  return { ...m, payloadText: deleted ? '{}' : sent };
}

export function syncRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const statements = ctx.sqliteFile === null ? postgresStatements() : sqliteStatements(ctx.sqliteFile);
  const inFlight = new InFlight();
  const onTheirWay = new AnswersOnTheirWay();
  const limits = ctx.limits;

  const schema = { body: syncBody(limits.maxMutations) };
  const callers = new WeakMap<FastifyRequest, Caller>();
  // The session is checked and the account's place taken before the body is read, so bodies on their way
  // count too: slow uploads hold no more of the server's memory than the account's places allow.
  const maxItems = limits.maxMutations * itemsPerMutation;
  const preParsing = async (request: FastifyRequest, reply: FastifyReply, payload: RequestPayload) => {
    const caller = await authenticate(ctx, request);
    onTheirWay.check(request.ip, limits.syncAnswerBytesPerAddress);
    // Held until the answer is written out or the connection closes, so answers a client never reads
    // cost one account a few places, not the server's memory.
    const release = inFlight.enter(caller.accountId, limits.syncInFlight);
    reply.raw.once('finish', release).once('close', release);
    const socket = reply.raw.socket;
    if (socket === null || socket.destroyed) release();
    callers.set(request, caller);
    // Refused while it arrives, before any of it is parsed: see `itemsPerMutation`.
    const counted = itemsAtMost(maxItems, payloadTooLarge);
    // A client hanging up mid-body ends the reading as before; a refusal leaves the connection to answer on.
    finished(payload, (error) => {
      if (error) counted.destroy(error);
    });
    return payload.pipe(counted);
  };
  typed(app).post('/v1/sync', { bodyLimit: 2 * 1024 * 1024, schema, preParsing }, async (request, reply) => {
    const caller = callers.get(request);
    if (caller === undefined) throw unauthorized();
    const socket = reply.raw.socket;

    const since = BigInt(request.body.cursor);
    const mutations = request.body.mutations.map(mutation);
    if (new Set(mutations.map((m) => m.id)).size !== mutations.length) throw badRequest('duplicate_record');
    if (new Set(mutations.map((m) => m.operationId)).size !== mutations.length) throw badRequest('duplicate_operation');

    // The answer is complete text before the transaction commits: nothing is stored that cannot be answered.
    const answer = await inFlight.inTurn(caller.accountId, async () => {
      // A client that hung up while it waited reads no answer; it sends its changes again.
      if (socket === null || socket.destroyed) throw clientGone();
      return ctx.db.transaction().execute(async (trx) => {
        const now = nowMs(ctx);
        // Touching the account row takes its lock on PostgreSQL, so one account's changes are numbered in
        // order; the same statement counts the request against the account's rate (undone when refused).
        const acct = await trx
          .updateTable('accounts')
          .set({ sync_tat: sql<number>`CASE WHEN sync_tat > ${now} THEN sync_tat ELSE ${now} END + ${limits.syncIntervalMs}` })
          .where('id', '=', caller.accountId)
          .returning(['change_seq', 'terms_version', 'sync_tat', 'stored_bytes'])
          .executeTakeFirst();
        if (acct === undefined) throw unauthorized();
        if (acct.terms_version !== ctx.termsVersion) throw forbidden('terms_not_accepted');
        const waitMs = rateWaitMs(limits, acct.sync_tat, now);
        if (waitMs > 0) {
          reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
          throw tooManyRequests('sync_rate_limited');
        }
        if (since > BigInt(acct.change_seq)) throw badRequest('cursor_ahead');

        const results = await applyMutations(trx, statements, caller.accountId, mutations, acct, limits.syncQuotaBytes, now);

        const rows = await statements.page(trx, caller.accountId, Number(since), limits.pageSize + 1);
        const more = rows.length > limits.pageSize;
        const text = pageText(results.answers, more ? rows.slice(0, limits.pageSize) : rows, more, results.seq);
        // One byte a character: the pages are ASCII but for what users typed. A client gone already holds
        // nothing. A refusal here undoes the transaction, and the error answer's end gives the bytes back.
        if (!socket.destroyed) onTheirWay.hold(request.ip, text.length, limits.syncAnswerBytesPerAddress, reply.raw);
        return text;
      });
    });
    return reply.type('application/json; charset=utf-8').send(answer);
  });
}

interface Existing {
  operations: Omit<OperationsTable, 'account_id'>[];
  records: Omit<RecordsTable, 'account_id'>[];
}

/** A record version written by a sync, with the operation that wrote it. */
type WrittenRow = Omit<RecordsTable, 'account_id' | 'operation_id'> & { operation_id: string };

interface Writes {
  /** Each row is noted as its operation's result too. */
  rows: WrittenRow[];
  /** The operations that wrote the versions these rows replace. */
  superseded: string[];
  seq: number;
  addedBytes: number;
}

interface SyncStatements {
  /** The operations among `operationIds` applied before, and the stored records among `ids`. */
  existing(trx: Transaction<Schema>, accountId: string, operationIds: string[], ids: string[]): Promise<Existing>;
  /**
   * Stores the records and their operations, drops the `superseded` operations, moves the account's
   * counter to `seq` and adds `addedBytes` to its stored size.
   */
  writeAll(trx: Transaction<Schema>, accountId: string, write: Writes): Promise<void>;
  /** At most `limit` of the account's records changed after version `since`, in version order. */
  page(trx: Transaction<Schema>, accountId: string, since: number, limit: number): Promise<PageRecord[]>;
}

const upsertText =
  'ON CONFLICT (account_id, id) DO UPDATE SET payload = excluded.payload, deleted = excluded.deleted, version = excluded.version, updated_at = excluded.updated_at, operation_id = excluded.operation_id';

// One fixed statement text for each step, whatever the number of mutations, so each is prepared once: on
// PostgreSQL a list travels as one parameter (an array, or the written rows as JSON), so a step is one round trip.
function postgresStatements(): SyncStatements {
  const upsert = sql.raw(upsertText);
  const parts = storedTextParts('postgres');
  const [head, tail] = [sql.raw(parts.head), sql.raw(parts.tail)];
  return {
    // Both lookups in one round trip. A lateral lookup by the whole key, kept apart by its LIMIT, stays one
    // index probe per id however the planner rates the rows of one account.
    async existing(trx, accountId, operationIds, ids) {
      const r = await sql<{ source: 'operation' | 'record'; record_id: string } & Omit<RecordsTable, 'account_id'>>`
        SELECT 'operation' AS source, o.operation_id, o.record_id, NULL AS id, NULL AS kind, NULL AS payload, NULL::integer AS deleted, o.version, NULL::bigint AS updated_at
        FROM unnest(${operationIds}::text[]) AS w(id)
        CROSS JOIN LATERAL (SELECT operation_id, record_id, version FROM operations WHERE account_id = ${accountId} AND operation_id = w.id LIMIT 1) o
        UNION ALL
        SELECT 'record', r.operation_id, NULL, r.id, r.kind, r.payload, r.deleted, r.version, r.updated_at
        FROM unnest(${ids}::text[]) AS w(id)
        CROSS JOIN LATERAL (SELECT id, kind, payload, deleted, version, updated_at, operation_id FROM records WHERE account_id = ${accountId} AND id = w.id LIMIT 1) r`.execute(
        trx,
      );
      return {
        operations: r.rows
          .filter((row) => row.source === 'operation')
          .map((o) => ({ operation_id: o.operation_id!, record_id: o.record_id, version: o.version })),
        records: r.rows.filter((row) => row.source === 'record'),
      };
    },
    // Records, their operations and the account's counters in one statement: one round trip, not four.
    // Its parts share one snapshot, so the dropped operations are only those written before. The rows go
    // as one JSON text: the driver quotes each element of an array parameter in script, and payloads are
    // mostly quotes.
    async writeAll(trx, accountId, { rows, superseded, seq, addedBytes }) {
      await sql`WITH w AS (
          SELECT * FROM json_to_recordset(${JSON.stringify(rows)}::json)
            AS w(id text, kind text, payload text, deleted integer, version bigint, updated_at bigint, operation_id text)
        ), written AS (
          INSERT INTO records (account_id, id, kind, payload, deleted, version, updated_at, operation_id)
          SELECT ${accountId}, id, kind, payload, deleted, version, updated_at, operation_id FROM w
          ${upsert}
        ), noted AS (
          INSERT INTO operations (account_id, operation_id, record_id, version) SELECT ${accountId}, operation_id, id, version FROM w
        ), dropped AS (
          DELETE FROM operations WHERE account_id = ${accountId} AND operation_id = ANY(${superseded}::text[])
        )
        UPDATE accounts SET change_seq = ${seq}, stored_bytes = stored_bytes + ${addedBytes} WHERE id = ${accountId}`.execute(trx);
    },
    async page(trx, accountId, since, limit) {
      const r = await sql<{ version: number; updated_at: number; head: string; tail: string }>`
        SELECT version, updated_at, ${head} AS head, ${tail} AS tail FROM records
        WHERE account_id = ${accountId} AND version > ${since} ORDER BY version LIMIT ${limit}`.execute(trx);
      return r.rows.map((row) => joinedPageRecord(row.version, row.updated_at, row.head, row.tail));
    },
  };
}

// On SQLite a lookup takes its list as one JSON text; the writes run one prepared single-row statement per
// row, which costs less than unpacking a JSON list. They and the page read run on the file directly while
// the transaction holds its only connection, so they belong to that transaction; a page of 500 rows read
// through the query builder costs it as much again as the read itself.
function sqliteStatements(file: BetterSqlite3.Database): SyncStatements {
  let prepared: { record: BetterSqlite3.Statement; operation: BetterSqlite3.Statement; drop: BetterSqlite3.Statement } | null = null;
  let pageRead: BetterSqlite3.Statement<[string, number, number], [number, number, string, string]> | null = null;
  const { head, tail } = storedTextParts('sqlite');
  const writes = () =>
    (prepared ??= {
      record: file.prepare(
        `INSERT INTO records (account_id, id, kind, payload, deleted, version, updated_at, operation_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ${upsertText}`,
      ),
      operation: file.prepare('INSERT INTO operations (account_id, operation_id, record_id, version) VALUES (?, ?, ?, ?)'),
      drop: file.prepare('DELETE FROM operations WHERE account_id = ? AND operation_id = ?'),
    });
  return {
    async existing(trx, accountId, operationIds, ids) {
      const operations = await sql<
        Omit<OperationsTable, 'account_id'>
      >`SELECT operation_id, record_id, version FROM operations WHERE account_id = ${accountId} AND operation_id IN (SELECT value FROM json_each(${JSON.stringify(operationIds)}))`.execute(
        trx,
      );
      const records = await sql<
        Omit<RecordsTable, 'account_id'>
      >`SELECT id, kind, payload, deleted, version, updated_at, operation_id FROM records WHERE account_id = ${accountId} AND id IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`.execute(
        trx,
      );
      return { operations: operations.rows, records: records.rows };
    },
    async writeAll(trx, accountId, { rows, superseded, seq, addedBytes }) {
      const { record, operation, drop } = writes();
      for (const id of superseded) drop.run(accountId, id);
      for (const r of rows) record.run(accountId, r.id, r.kind, r.payload, r.deleted, r.version, r.updated_at, r.operation_id);
      for (const r of rows) operation.run(accountId, r.operation_id, r.id, r.version);
      await trx
        .updateTable('accounts')
        .set((eb) => ({ change_seq: seq, stored_bytes: eb('stored_bytes', '+', addedBytes) }))
        .where('id', '=', accountId)
        .execute();
    },
    async page(_trx, accountId, since, limit) {
      pageRead ??= file
        .prepare<[string, number, number], [number, number, string, string]>(
          `SELECT version, updated_at, ${head}, ${tail} FROM records WHERE account_id = ? AND version > ? ORDER BY version LIMIT ?`,
        )
        .raw(true);
      return pageRead
        .all(accountId, since, limit)
        .map(([version, updatedAt, head, tail]) => joinedPageRecord(version, updatedAt, head, tail));
    },
  };
}

interface AccountState {
  change_seq: number;
  stored_bytes: number;
}

async function applyMutations(
  trx: Transaction<Schema>,
  statements: SyncStatements,
  accountId: string,
  mutations: Mutation[],
  acct: AccountState,
  quotaBytes: number,
  now: number,
) {
  let seq = acct.change_seq;
  if (mutations.length === 0) return { seq, answers: [] as string[] };
  const existing = await statements.existing(
    trx,
    accountId,
    mutations.map((m) => m.operationId),
    mutations.map((m) => m.id),
  );
  const ops = new Map(existing.operations.map((o) => [o.operation_id, o]));
  const current = new Map(existing.records.map((r) => [r.id, r]));

  const write: Writes = { rows: [], superseded: [], seq, addedBytes: 0 };
  const answers = mutations.map((m) => {
    const row = current.get(m.id);
    // A record keeps its kind for life; a device asking otherwise is out of step with the server.
    if (row !== undefined && row.kind !== m.kind) throw conflict('kind_changed');
    const appliedBefore = ops.get(m.operationId);
    if (appliedBefore !== undefined) {
      if (appliedBefore.record_id !== m.id || row === undefined) throw badRequest('operation_reused');
      // While the record still holds what the operation wrote, that is its answer. A change made since
      // (another device's) is answered as a conflict: as "applied" it would let the device that retried
      // take that version for its own and overwrite the change with its next edit.
      return resultText(m.operationId, m.id, row.version === appliedBefore.version ? 'applied' : 'conflict', storedText(row));
    }
    const base = row?.version ?? 0;
    if (m.baseVersion !== base) {
      // An absent record is answered as a deletion at version 0.
      return resultText(
        m.operationId,
        m.id,
        'conflict',
        row === undefined ? recordText(m.id, m.kind, true, 0, now, '{}') : storedText(row),
      );
    }
    seq += 1;
    write.rows.push({
      id: m.id,
      kind: m.kind,
      payload: m.payloadText,
      deleted: m.deleted ? 1 : 0,
      version: seq,
      updated_at: now,
      operation_id: m.operationId,
    });
    write.addedBytes += recordBytes(m.id, m.payloadText) - (row === undefined ? 0 : recordBytes(row.id, row.payload));
    if (row?.operation_id != null) write.superseded.push(row.operation_id);
    return resultText(m.operationId, m.id, 'applied', recordText(m.id, m.kind, m.deleted, seq, now, m.payloadText));
  });

  // Whatever shrinks the account passes; whatever grows it must fit.
  if (write.addedBytes > 0 && acct.stored_bytes + write.addedBytes > quotaBytes) throw quotaExceeded();
  if (write.rows.length > 0) {
    write.seq = seq;
    await statements.writeAll(trx, accountId, write);
  }
  return { seq, answers };
}
