// One schema and one query layer for SQLite (single process) and PostgreSQL (several instances).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  PostgresDialect,
  type Generated,
  SqliteDialect,
  sql,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  type Transaction,
} from 'kysely';
import type { DatabaseConfig } from './config';
import { unavailable } from './http_error';
import type { TurnWait } from './turns';
import { recordBytesSql } from './sync_limits';

// Times are stored as epoch milliseconds; versions and sequences as 64-bit integers.
export interface AccountsTable {
  id: string;
  email: string;
  created_at: number;
  change_seq: number;
  terms_version: string | null;
  terms_locale: string | null;
  terms_accepted_at: number | null;
  /** Sync's rate: the time up to which the account's requests are spent (see sync_limits). */
  sync_tat: Generated<number>;
  /** What the account's records take, as the sync quota counts it. */
  stored_bytes: Generated<number>;
}

export interface LoginCodesTable {
  email: string;
  code_hash: string;
  salt: string;
  created_at: number;
  expires_at: number;
  attempts: number;
}

export interface SessionsTable {
  id: string;
  account_id: string;
  access_hash: string;
  access_expires_at: number;
  refresh_hash: string;
  refresh_expires_at: number;
  created_at: number;
}

export interface RecordsTable {
  account_id: string;
  id: string;
  kind: string;
  payload: string;
  deleted: number;
  version: number;
  updated_at: number;
  /** The operation that wrote this version, so it can go once a later one replaces it. */
  operation_id: string | null;
}

export interface OperationsTable {
  account_id: string;
  operation_id: string;
  record_id: string;
  version: number;
}

export interface SpentRefreshTokensTable {
  refresh_hash: string;
  session_id: string;
  expires_at: number;
}

export interface RateEventsTable {
  scope: string;
  key: string;
  at: number;
}

export interface FeedbackTable {
  id: string;
  account_id: string | null;
  email: string | null;
  message: string;
  created_at: number;
}

export interface AnalyticsEventsTable {
  event_id: string;
  installation_id: string;
  name: string;
  occurred_at: string;
  received_at: number;
  event: string;
}

/** An account deleted whose records and operations are still being removed. */
export interface AccountPurgesTable {
  account_id: string;
  deleted_at: number;
}

export interface Schema {
  accounts: AccountsTable;
  login_codes: LoginCodesTable;
  sessions: SessionsTable;
  records: RecordsTable;
  operations: OperationsTable;
  rate_events: RateEventsTable;
  spent_refresh_tokens: SpentRefreshTokensTable;
  feedback: FeedbackTable;
  analytics_events: AnalyticsEventsTable;
  account_purges: AccountPurgesTable;
}

export type Db = Kysely<Schema>;

interface Migration {
  up(db: Kysely<unknown>): Promise<void>;
}

// Applied in key order, each once; the names are recorded in schema_migrations.
const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('accounts')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('change_seq', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('terms_version', 'text')
        .addColumn('terms_locale', 'text')
        .addColumn('terms_accepted_at', 'bigint')
        .execute();
      await db.schema
        .createTable('login_codes')
        .addColumn('email', 'text', (c) => c.primaryKey())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('salt', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('sessions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'text', (c) => c.notNull())
        .addColumn('access_hash', 'text', (c) => c.notNull().unique())
        .addColumn('access_expires_at', 'bigint', (c) => c.notNull())
        .addColumn('refresh_hash', 'text', (c) => c.notNull().unique())
        .addColumn('refresh_expires_at', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute();
      await db.schema
        .createTable('records')
        .addColumn('account_id', 'text', (c) => c.notNull())
        .addColumn('id', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('deleted', 'integer', (c) => c.notNull())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('records_pk', ['account_id', 'id'])
        .execute();
      await db.schema.createIndex('records_account_version').on('records').columns(['account_id', 'version']).execute();
      await db.schema
        .createTable('operations')
        .addColumn('account_id', 'text', (c) => c.notNull())
        .addColumn('operation_id', 'text', (c) => c.notNull())
        .addColumn('record_id', 'text', (c) => c.notNull())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('operations_pk', ['account_id', 'operation_id'])
        .execute();
      await db.schema
        .createTable('rate_events')
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_events_lookup').on('rate_events').columns(['scope', 'key', 'at']).execute();
      await db.schema
        .createTable('feedback')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('account_id', 'text')
        .addColumn('email', 'text')
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('analytics_events')
        .addColumn('event_id', 'text', (c) => c.primaryKey())
        .addColumn('installation_id', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('occurred_at', 'text', (c) => c.notNull())
        .addColumn('received_at', 'bigint', (c) => c.notNull())
        .addColumn('event', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0002_spent_refresh_tokens': {
    // Renewal tokens already rotated away, so a second use is recognised as a stolen copy.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('spent_refresh_tokens')
        .addColumn('refresh_hash', 'text', (c) => c.primaryKey())
        .addColumn('session_id', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('spent_refresh_tokens_session').on('spent_refresh_tokens').column('session_id').execute();
    },
  },
  '0003_sync_quota': {
    // The sync rate and quota of each account; tombstones lose their payloads, and an operation is kept
    // only while its record still holds what it wrote (a replay of an older one is a conflict either way).
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('accounts')
        .addColumn('sync_tat', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('accounts')
        .addColumn('stored_bytes', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('records').addColumn('operation_id', 'text').execute();
      await sql`UPDATE records SET payload = '{}' WHERE deleted = 1 AND payload <> '{}'`.execute(db);
      await sql`UPDATE accounts SET stored_bytes = (SELECT COALESCE(SUM(${sql.raw(recordBytesSql)}), 0) FROM records WHERE records.account_id = accounts.id)`.execute(
        db,
      );
      await sql`DELETE FROM operations WHERE version < (SELECT r.version FROM records r WHERE r.account_id = operations.account_id AND r.id = operations.record_id)`.execute(
        db,
      );
      // A join, not a lookup per record: operations have no index by record.
      await sql`UPDATE records SET operation_id = o.operation_id FROM operations o WHERE o.account_id = records.account_id AND o.record_id = records.id AND o.version = records.version`.execute(
        db,
      );
    },
  },
  '0004_account_purges': {
    // A deleted account's rows go in batches after the account itself; this keeps the ones still to go.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('account_purges')
        .addColumn('account_id', 'text', (c) => c.primaryKey())
        .addColumn('deleted_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  '0005_sweep_indexes': {
    // The sweep finds what ran out by its time, and a deletion the account's feedback by its account,
    // without reading tables that grow with every session, renewal and message.
    async up(db: Kysely<unknown>) {
      await db.schema.createIndex('rate_events_at').on('rate_events').column('at').execute();
      await db.schema.createIndex('sessions_refresh_expiry').on('sessions').column('refresh_expires_at').execute();
      await db.schema.createIndex('spent_refresh_tokens_expiry').on('spent_refresh_tokens').column('expires_at').execute();
      await db.schema.createIndex('feedback_account').on('feedback').column('account_id').execute();
    },
  },
};

// pg hands 64-bit integers back as text; every one we store fits a double exactly.
const int8Oid = 20;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === int8Oid) return (value: string) => Number(value);
    return (pg.types.getTypeParser as (oid: number, format?: string) => unknown)(oid, format);
  },
};

export interface OpenedDatabase {
  db: Db;
  kind: DatabaseConfig['kind'];
  /** The SQLite file under `db`, for statements run many times inside one of its transactions; null on PostgreSQL. */
  sqliteFile: BetterSqlite3.Database | null;
  /** True when the database answers within the time given and could take a write (it is neither full nor read-only). */
  ping(timeoutMs: number): Promise<boolean>;
  close(): Promise<void>;
}

/** The store cannot be created or written where it was configured; the reason fits one line. */
export class StoreNotWritableError extends Error {
  constructor(
    readonly file: string,
    readonly reason: string,
  ) {
    super(`The database file ${file} cannot be created or written (${reason}); give the server a writable data folder.`);
    this.name = 'StoreNotWritableError';
  }
}

/** PostgreSQL could not be reached or refused the connection when the server started. */
export class DatabaseUnreachableError extends Error {
  constructor(cause: unknown) {
    const { message, code } = cause instanceof Error ? (cause as Error & { code?: unknown }) : { message: '', code: undefined };
    const reason = message !== '' ? message : typeof code === 'string' ? code : 'no answer';
    super(`PostgreSQL (BROVA_DATABASE_URL) cannot be reached (${reason}); the server did not start.`);
    this.name = 'DatabaseUnreachableError';
  }
}

export interface OpenOptions {
  /** Told of connection failures the pool recovers from by itself (a restart of the server, a dropped socket). */
  onConnectionError?: (error: Error) => void;
}

function quoteIdent(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]{0,62}$/.test(name)) throw new Error('Invalid schema name.');
  return `"${name}"`;
}

const statementCacheSize = 256;

// Every query text is prepared once and reused; the texts the server runs are few and fixed.
function withStatementCache(file: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string) {
      let statement = cache.get(text);
      if (statement === undefined) {
        statement = file.prepare(text);
        if (cache.size >= statementCacheSize) cache.delete(cache.keys().next().value!);
      } else {
        cache.delete(text);
      }
      cache.set(text, statement);
      return statement;
    },
  };
}

// The name of each text seen, hashed once rather than on every run of it; '' for one run unnamed.
const statementNames = new Map<string, string>();

// Data statements run as named prepared statements, parsed once per connection.
function namedStatement(text: string, values: ReadonlyArray<unknown>): pg.QueryConfig {
  let name = statementNames.get(text);
  if (name === undefined) {
    name = /^\s*(select|insert|update|delete|with)\b/i.test(text) ? `s${createHash('sha1').update(text).digest('hex').slice(0, 24)}` : '';
    if (statementNames.size < statementCacheSize) statementNames.set(text, name);
  }
  return name === '' ? { text, values: [...values] } : { name, text, values: [...values] };
}

const readTimeout = /^Query read timeout/;

function preparingPool(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (wrapped === undefined) {
        // A connection whose answer never came still waits for it: every later statement on it would queue
        // behind, so it fails at once and the connection is dropped when it is handed back.
        let stuck: Error | null = null;
        wrapped = {
          query: (async (text: string, values: ReadonlyArray<unknown>) => {
            if (stuck !== null) throw stuck;
            try {
              return await client.query(namedStatement(text, values));
            } catch (error) {
              if (error instanceof Error && readTimeout.test(error.message)) stuck = error;
              throw error;
            }
          }) as unknown as PostgresPoolClient['query'],
          release: (destroy?: boolean) => {
            if (stuck !== null) clients.delete(client);
            client.release(destroy === true || stuck !== null);
          },
        };
        clients.set(client, wrapped);
      }
      return wrapped;
    },
    end: () => pool.end(),
  };
}

const unavailableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
]);
// A full disk, a read-only file or folder, a failing device: the store cannot take the request now.
const unwritableCodes = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN)/;
// admin_shutdown, crash_shutdown, cannot_connect_now, too_many_connections, query_canceled (the statement
// timeout), read_only_sql_transaction; class 53 is insufficient resources (disk_full, out_of_memory).
const unavailableStates = new Set(['57P01', '57P02', '57P03', '53300', '57014', '25006']);

/** True for failures of the database itself rather than of the statement: worth a 503 and a retry. */
export function isUnavailableError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (
    typeof code === 'string' &&
    (unavailableCodes.has(code) ||
      unavailableStates.has(code) ||
      unwritableCodes.test(code) ||
      code.startsWith('08') ||
      code.startsWith('53'))
  ) {
    return true;
  }
  return /^Connection terminated|not queryable|timeout exceeded when trying to connect|Connection ended unexpectedly|^Query read timeout/i.test(
    error.message,
  );
}

/** How long a request waits for a database connection before it is answered 503. */
const connectionWaitMs = 3000;

/** How long a request waits for its turn before the database (see `Turns`): no longer than for a connection. */
export const turnWait: TurnWait = { ms: connectionWaitMs, late: () => unavailable('database_unavailable') };

// A hung database answers with 503 within a few seconds, inside the 15 s the app waits.
const pgTimeouts = {
  connectionTimeoutMillis: connectionWaitMs,
  // Enforced by the server, and on this side for a server that answers nothing at all.
  statement_timeout: 5000,
  query_timeout: 7000,
  // Notices a peer that vanished without closing the connection.
  keepAlive: true,
  keepAliveInitialDelayMillis: 10_000,
};

/** Creates the SQLite file readable by its owner only (its WAL and shared-memory files take its mode). */
function ownerOnlyFile(file: string): void {
  if (file === ':memory:') return;
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    for (const name of [file, `${file}-wal`, `${file}-shm`]) {
      const stat = fs.statSync(name, { throwIfNoEntry: false });
      if (stat !== undefined && (stat.mode & 0o077) !== 0) fs.chmodSync(name, stat.mode & 0o700);
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    throw new StoreNotWritableError(file, typeof code === 'string' ? code : 'unknown');
  }
}

/** Opens the database and brings its schema to the latest migration. */
export async function openDatabase(config: DatabaseConfig, options: OpenOptions = {}): Promise<OpenedDatabase> {
  let db: Db;
  let sqliteFile: BetterSqlite3.Database | null = null;
  if (config.kind === 'sqlite') {
    ownerOnlyFile(config.file);
    const file = new BetterSqlite3(config.file);
    db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
    try {
      file.pragma('journal_mode = WAL');
      file.pragma('synchronous = FULL');
      file.pragma('busy_timeout = 5000');
      file.pragma('foreign_keys = ON');
      await migrate(db, config.kind);
    } catch (error) {
      await db.destroy();
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'string' && unwritableCodes.test(code)) throw new StoreNotWritableError(config.file, code);
      throw error;
    }
    sqliteFile = file;
  } else {
    const poolOptions = {
      connectionString: config.url,
      types: pgTypes as never,
      // Statements are prepared once but planned for their values each time: a plan made generic while a
      // table was small would scan the whole table once it has grown.
      options: [
        '-c plan_cache_mode=force_custom_plan',
        ...(config.schema !== undefined ? [`-c search_path=${quoteIdent(config.schema)}`] : []),
      ].join(' '),
    };
    // Migrations run on a connection of their own, free of the statement timeouts a request gets; a database
    // that cannot be reached or hangs stops the start with the reason rather than holding it silently.
    const migrator = new pg.Pool({ ...poolOptions, max: 1, connectionTimeoutMillis: pgTimeouts.connectionTimeoutMillis });
    try {
      await migrator.query('SELECT 1').catch((error: unknown) => {
        throw new DatabaseUnreachableError(error);
      });
      if (config.schema !== undefined) await migrator.query(`CREATE SCHEMA IF NOT EXISTS ${quoteIdent(config.schema)}`);
      await migrate(new Kysely<Schema>({ dialect: new PostgresDialect({ pool: migrator }) }), config.kind);
    } finally {
      await migrator.end();
    }
    const pool = new pg.Pool({ ...poolOptions, max: 10, ...pgTimeouts });
    // An idle or busy connection that breaks (the server restarting) is dropped and replaced on the next
    // request; without these listeners its error event would end the process.
    const report = (error: Error) => options.onConnectionError?.(error);
    pool.on('error', report);
    pool.on('connect', (client) => client.on('error', report));
    db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: preparingPool(pool) }) });
  }
  return {
    db,
    kind: config.kind,
    sqliteFile,
    async ping(timeoutMs) {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<false>((resolve) => {
        timer = setTimeout(() => resolve(false), timeoutMs);
      });
      const answered = canWrite(db, config).then(
        () => true,
        () => false,
      );
      try {
        return await Promise.race([answered, late]);
      } finally {
        clearTimeout(timer);
      }
    },
    close: () => db.destroy(),
  };
}

export type DbKind = DatabaseConfig['kind'];

class ProbeRolledBack extends Error {
  constructor() {
    super('The write probe is rolled back.');
  }
}

// Room a SQLite store needs beyond its file to take the next writes and their write-ahead log.
const minFreeBytes = 1024 * 1024;

/**
 * Writes a row and rolls it back, so a read-only or full store fails here. On SQLite the row is large
 * enough to need new pages, and the folder must have room left, because a rolled-back write never
 * reaches the disk.
 */
async function canWrite(db: Db, config: DatabaseConfig): Promise<void> {
  if (config.kind === 'sqlite' && config.file !== ':memory:') {
    const free = fs.statfsSync(path.dirname(config.file));
    if (free.bavail * free.bsize < minFreeBytes) throw new Error('The disk is full.');
  }
  const probe = config.kind === 'sqlite' ? sql`zeroblob(65536)` : sql`''`;
  try {
    await db.transaction().execute(async (trx) => {
      await sql`INSERT INTO rate_events (scope, key, at) VALUES ('ready-probe', ${probe}, 0)`.execute(trx);
      throw new ProbeRolledBack();
    });
  } catch (error) {
    if (!(error instanceof ProbeRolledBack)) throw error;
  }
}

/**
 * Serialises the transactions that name the same key until they end. SQLite runs one transaction at a
 * time on its single connection already; PostgreSQL takes a transaction-scoped advisory lock.
 */
export async function lockKey(trx: Transaction<Schema>, kind: DbKind, key: string): Promise<void> {
  if (kind === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

/**
 * True when the account still exists, and then held until the transaction ends: its deletion, which
 * takes the row first, waits for what the transaction stores under the account, or came before it.
 */
export async function holdAccount(trx: Transaction<Schema>, kind: DbKind, id: string): Promise<boolean> {
  const lock = sql.raw(kind === 'postgres' ? 'FOR SHARE' : '');
  const row = await sql`SELECT id FROM accounts WHERE id = ${id} ${lock}`.execute(trx);
  return row.rows.length === 1;
}

// An advisory lock keeps instances that start together from migrating at once.
const migrationLock = 0x6272_6f76;

async function migrate(db: Db, kind: DatabaseConfig['kind']): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (kind === 'postgres') await sql`SELECT pg_advisory_xact_lock(${migrationLock})`.execute(trx);
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)`.execute(trx);
    const done = await sql<{ name: string }>`SELECT name FROM schema_migrations`.execute(trx);
    const applied = new Set(done.rows.map((r) => r.name));
    for (const name of Object.keys(migrations).sort()) {
      if (applied.has(name)) continue;
      await migrations[name].up(trx as unknown as Kysely<unknown>);
      await sql`INSERT INTO schema_migrations (name, applied_at) VALUES (${name}, ${Date.now()})`.execute(trx);
    }
  });
}
