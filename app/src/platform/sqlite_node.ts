// SqlDriver over better-sqlite3 on a file, for tests, benchmarks and tools.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { connectionPragmas, type SqlDriver, type SqlRow, type SqlSession, type SqlValue } from '../data/sql_driver';

type Connection = InstanceType<typeof Database>;
type Statement = Database.Statement<unknown[]>;

// Statements by their text, compiled once: the store runs a few dozen texts over and over, and a
// sync page's insert over its rows costs little more to run than to compile.
const MAX_STATEMENTS = 64;

export class NodeSqlDriver implements SqlDriver {
  readonly path: string;
  #db: Connection | null = null;
  #inTransaction = false;
  readonly #statements = new Map<string, Statement>();

  constructor(path: string) {
    this.path = path;
  }

  async open(): Promise<void> {
    if (this.#db !== null) return;
    // The library creates a missing file but not a missing folder.
    mkdirSync(dirname(this.path), { recursive: true });
    const db = new Database(this.path);
    try {
      for (const pragma of connectionPragmas) {
        const statement = db.prepare(pragma);
        // better-sqlite3 throws when run() is used on a statement that returns rows, or all() on
        // one that does not, so reader picks the call.
        if (statement.reader) statement.all();
        else statement.run();
      }
    } catch (error) {
      db.close();
      throw error;
    }
    this.#db = db;
  }

  async databaseMissing(): Promise<boolean> {
    return !existsSync(this.path);
  }

  async close(): Promise<void> {
    const db = this.#db;
    this.#db = null;
    this.#inTransaction = false;
    this.#statements.clear();
    db?.close();
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return settle(() => this.#query(sql, params));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return settle(() => this.#run(sql, params));
  }

  async transaction<T>(work: (tx: SqlSession) => Promise<T>): Promise<T> {
    const db = this.#connection();
    if (this.#inTransaction) throw new Error('A transaction is already running on this connection.');
    // IMMEDIATE takes the write lock now instead of at the first write. If it throws, the flag has
    // not been set and nothing needs undoing.
    db.exec('BEGIN IMMEDIATE');
    this.#inTransaction = true;
    try {
      const result = await work(this);
      db.exec('COMMIT');
      return result;
    } catch (error) {
      // SQLite ends the transaction by itself on some errors; a ROLLBACK then would throw and hide
      // the original one.
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    } finally {
      this.#inTransaction = false;
    }
  }

  #connection(): Connection {
    if (this.#db === null) throw new Error('The database is not open.');
    return this.#db;
  }

  #prepared(sql: string): Statement {
    const db = this.#connection();
    // A change of the schema may change what a compiled read answers, the second time it runs too.
    if (/^\s*(CREATE|DROP|ALTER)\b/i.test(sql)) this.#statements.clear();
    const cached = this.#statements.get(sql);
    if (cached !== undefined) {
      this.#statements.delete(sql);
      this.#statements.set(sql, cached);
      return cached;
    }
    const statement = db.prepare<unknown[]>(sql);
    this.#statements.set(sql, statement);
    if (this.#statements.size > MAX_STATEMENTS) this.#statements.delete(this.#statements.keys().next().value as string);
    return statement;
  }

  #query(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const statement = this.#prepared(sql);
    if (!statement.reader) {
      statement.run(...params);
      return [];
    }
    return statement.all(...params) as SqlRow[];
  }

  #run(sql: string, params: readonly SqlValue[]): number {
    const statement = this.#prepared(sql);
    if (statement.reader) {
      statement.all(...params);
      return 0;
    }
    return statement.run(...params).changes;
  }
}

// Keeps synchronous throws inside the returned promise.
async function settle<T>(body: () => T): Promise<T> {
  return body();
}
