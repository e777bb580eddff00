// The one asynchronous SQL interface the record store talks to. Each platform
// (better-sqlite3 in Node, sqlite-wasm in a Web Worker, the native plugin on the
// phone) implements it over a real SQLite connection.

/** A value bound to a positional parameter or read from a column. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row, keyed by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** Statements that run on an open connection, with `?` placeholders only. */
export interface SqlSession {
  /** Runs a statement that returns rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs a statement and answers the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

export interface SqlDriver extends SqlSession {
  /**
   * Opens the connection when it is not open (creating the file and its folder)
   * and applies the connection pragmas. A failed open leaves nothing open.
   */
  open(): Promise<void>;
  /**
   * Runs `work` between BEGIN and COMMIT, rolling back when it throws. The caller
   * guarantees that nothing else uses the connection meanwhile.
   */
  transaction<T>(work: (tx: SqlSession) => Promise<T>): Promise<T>;
  /** True when the database file does not exist yet. */
  databaseMissing(): Promise<boolean>;
  /** Closes the connection; a later open starts afresh. */
  close(): Promise<void>;
}

/** The pragmas every connection runs right after it opens, in this order. */
export const connectionPragmas: readonly string[] = Object.freeze([
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = FULL',
  'PRAGMA busy_timeout = 5000',
]);

/** Name of the database file in the application-support directory. */
export const databaseFileName = 'brova.sqlite';
