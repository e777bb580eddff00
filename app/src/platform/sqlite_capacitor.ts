// SqlDriver on the phone: the native SQLite of @capacitor-community/sqlite, which
// runs statements on its own thread and keeps WAL. The plugin names the file
// after the database ("brova" becomes brovaSQLite.db in its database folder).
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { connectionPragmas, type SqlDriver, type SqlRow, type SqlSession, type SqlValue } from '../data/sql_driver';

/**
 * Holds at most one open connection; `#db` is null before `open` and after `close`, and statements
 * are refused while it is.
 */
export class CapacitorSqlDriver implements SqlDriver {
  readonly database: string;
  readonly #sqlite = new SQLiteConnection(CapacitorSQLite);
  #db: SQLiteDBConnection | null = null;
  #inTransaction = false;

  constructor(database = 'brova') {
    this.database = database;
  }

  async open(): Promise<void> {
    if (this.#db !== null) return;
    const consistent = (await this.#sqlite.checkConnectionsConsistency()).result === true;
    // Asked only after a consistent answer; otherwise `exists` is false and a connection is
    // created, not retrieved.
    const exists = consistent && (await this.#sqlite.isConnection(this.database, false)).result === true;
    const db = exists
      ? await this.#sqlite.retrieveConnection(this.database, false)
      : await this.#sqlite.createConnection(this.database, false, 'no-encryption', 1, false);
    try {
      await db.open();
      for (const pragma of connectionPragmas) await db.query(pragma, []);
    } catch (error) {
      // A failing close is swallowed so the caller sees the first error; `#db` is still null, so
      // `open` can be called again.
      await this.#sqlite.closeConnection(this.database, false).catch(() => undefined);
      throw error;
    }
    this.#db = db;
  }

  async databaseMissing(): Promise<boolean> {
    return (await this.#sqlite.isDatabase(this.database)).result !== true;
  }

  async close(): Promise<void> {
    if (this.#db === null) return;
    // Cleared before the await, so a statement sent during the close is refused, and a failed
    // close still leaves the driver closed.
    this.#db = null;
    this.#inTransaction = false;
    await this.#sqlite.closeConnection(this.database, false);
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const result = await this.#connection().query(sql, [...params]);
    return (result.values ?? []) as SqlRow[];
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    // `false`: the statement joins the open transaction instead of opening its own.
    const result = await this.#connection().run(sql, [...params], false);
    return result.changes?.changes ?? 0;
  }

  async transaction<T>(work: (tx: SqlSession) => Promise<T>): Promise<T> {
    const db = this.#connection();
    if (this.#inTransaction) throw new Error('A transaction is already running on this connection.');
    // Set before the first await, so a second call arriving while BEGIN is pending is refused. A
    // failed BEGIN skips the rollback but still resets the flag.
    this.#inTransaction = true;
    try {
      await db.beginTransaction();
      try {
        // The session is the driver itself, so its `query` and `run` use the connection that holds
        // the transaction.
        const result = await work(this);
        await db.commitTransaction();
        return result;
      } catch (error) {
        // Also reached when the commit fails; a rollback error must not hide the original one.
        await db.rollbackTransaction().catch(() => undefined);
        throw error;
      }
    } finally {
      this.#inTransaction = false;
    }
  }

  #connection(): SQLiteDBConnection {
    if (this.#db === null) throw new Error('The database is not open.');
    return this.#db;
  }
}
