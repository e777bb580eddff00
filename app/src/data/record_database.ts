// The store's SQLite database: schema version 1, its creation, and the one
// queue through which every operation reaches the connection.
import { StateError } from '../domain/errors';
import { Once, SerialQueue } from '../lib/serial_queue';
import type { SqlDriver, SqlSession } from './sql_driver';

export const schemaVersion = 1;

/** Schema of version 1, created in one transaction on a new database. */
export const schemaStatements: readonly string[] = Object.freeze([
  `CREATE TABLE records (
    id TEXT NOT NULL PRIMARY KEY CHECK(length(id) BETWEEN 1 AND 160),
    kind TEXT NOT NULL CHECK(kind IN ('series', 'occurrence')),
    payload_json TEXT NOT NULL,
    version INTEGER NOT NULL DEFAULT 0 CHECK(version >= 0),
    local_revision INTEGER NOT NULL DEFAULT 0 CHECK(local_revision >= 0),
    operation_id TEXT NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0 CHECK(deleted IN (0, 1)),
    dirty INTEGER NOT NULL DEFAULT 0 CHECK(dirty IN (0, 1)),
    conflict_json TEXT
  )`,
  'CREATE INDEX records_pending ON records(dirty) WHERE dirty = 1 AND conflict_json IS NULL',
  'CREATE TABLE settings (key TEXT NOT NULL PRIMARY KEY, value TEXT NOT NULL)',
  `PRAGMA user_version = ${schemaVersion}`,
]);

/**
 * Opens the database once and runs operations one at a time, so that one
 * caller's BEGIN…COMMIT never interleaves with another caller's statements.
 */
export class RecordDatabase {
  readonly driver: SqlDriver;
  readonly #opening = new Once<void>({ retryAfterFailure: true });
  readonly #queue = new SerialQueue();
  readonly #onFailure: () => void;
  readonly #stampWanted: () => boolean;
  // Set while the connection may commit without waiting for the disk.
  #relaxed = false;
  // The connection's count of changed rows and its data version as this database's last write left them.
  #stamp: string | null = null;

  /**
   * `onFailure` hears of every operation that failed, before its caller does, and of every write
   * that found the connection changed by someone else since the last; `stampWanted`, asked
   * after each write, says whether anything will ask `untouchedSinceOwnWrite` before the next one.
   */
  constructor(driver: SqlDriver, onFailure: () => void = () => undefined, stampWanted: () => boolean = () => true) {
    this.driver = driver;
    this.#onFailure = onFailure;
    this.#stampWanted = stampWanted;
  }

  // The one way in of every operation; one that may write notes where it left the connection.
  async #run<T>(work: () => Promise<T>, writes = true): Promise<T> {
    try {
      return await this.#queue.run(async () => {
        // The stamp a write leaves takes in whatever changed before it, so what did is asked first
        // (awaited: not every driver keeps the order of statements sent at once).
        if (writes && this.#stamp !== null && !(await this.untouchedSinceOwnWrite(this.driver).catch(() => false))) this.#onFailure();
        const result = await work();
        // A query of its own, which on the web is a trip to the worker: only when it will be asked.
        if (writes && this.#stampWanted()) await this.#noteStamp();
        else if (writes) this.#stamp = null;
        return result;
      });
    } catch (error) {
      this.#stamp = null;
      this.#onFailure();
      throw error;
    }
  }

  async #noteStamp(): Promise<void> {
    this.#stamp = null;
    try {
      this.#stamp = await this.#readStamp(this.driver);
    } catch {
      // The write stands; only what comes after it is not known.
      this.#onFailure();
    }
  }

  async #readStamp(session: Pick<SqlSession, 'query'>): Promise<string> {
    const [row] = await session.query('SELECT total_changes() AS changes, data_version AS version FROM pragma_data_version()');
    return `${String(row.changes)}/${String(row.version)}`;
  }

  /**
   * Whether nothing but this database's own operations changed a row since its last write: no
   * other connection (the data version tells) and no statement on this one (its changed rows do).
   * Asked inside an operation.
   */
  async untouchedSinceOwnWrite(session: Pick<SqlSession, 'query'>): Promise<boolean> {
    const before = this.#stamp;
    return before !== null && (await this.#readStamp(session)) === before;
  }

  /** The pending first open; a failed open is forgotten so that the next call tries again. */
  open(): Promise<void> {
    return this.#opening.run(() => this.#openOnce());
  }

  /** Runs `work` alone on the open connection, after every operation queued before it. */
  exclusive<T>(work: (session: SqlSession) => Promise<T>): Promise<T> {
    return this.#run(async () => {
      await this.open();
      await this.#durable();
      return work(this.driver);
    });
  }

  /**
   * Like `exclusive`, for reads only: they commit nothing, so they leave the connection as a
   * replayable transaction left it, and the passes of a sync run around them stay relaxed.
   */
  read<T>(work: (session: Pick<SqlSession, 'query'>) => Promise<T>): Promise<T> {
    return this.#run(async () => {
      await this.open();
      const driver = this.driver;
      return work({ query: (sql, params) => driver.query(sql, params) });
    }, false);
  }

  /** Like `exclusive`, inside one transaction. */
  transaction<T>(work: (tx: SqlSession) => Promise<T>): Promise<T> {
    return this.exclusive(() => this.driver.transaction(work));
  }

  /**
   * Like `transaction`, for writes the server holds as well: the commit is not waited onto the disk,
   * so a power cut may undo it, whole, and the next sync brings it again. The log keeps commits in
   * order, so the next ordinary commit makes it durable too. The connection stays relaxed until
   * another operation comes, so that the passes of one sync run do not switch it back and forth.
   */
  replayableTransaction<T>(work: (tx: SqlSession) => Promise<T>): Promise<T> {
    return this.#run(async () => {
      await this.open();
      let relaxed: Promise<number> | null = null;
      if (!this.#relaxed) {
        // Counted as relaxed from the moment it is sent, so that whatever comes next makes sure again.
        this.#relaxed = true;
        // Sent ahead of the transaction rather than waited for alone: the connection takes statements in order.
        relaxed = this.driver.run('PRAGMA synchronous = NORMAL');
        relaxed.catch(() => undefined);
      }
      return this.driver.transaction(async (tx) => {
        await relaxed;
        return work(tx);
      });
    });
  }

  /** Puts the connection back to durable commits when a replayable transaction left it relaxed. */
  async #durable(): Promise<void> {
    if (!this.#relaxed) return;
    await this.driver.run('PRAGMA synchronous = FULL');
    this.#relaxed = false;
  }

  async #openOnce(): Promise<void> {
    const driver = this.driver;
    await driver.open();
    try {
      // Sent together: the connection answers in order, and each answer waits for a turn of the start.
      const [, rows] = await Promise.all([driver.query('SELECT 1'), driver.query('PRAGMA user_version')]);
      const stored = Number(rows[0]?.user_version ?? 0);
      if (stored === 0) {
        await driver.transaction(async (tx) => {
          for (const statement of schemaStatements) await tx.run(statement);
        });
      } else if (stored !== schemaVersion) {
        throw new StateError(`Unsupported database migration from ${stored} to ${schemaVersion}.`);
      }
    } catch (error) {
      await driver.close().catch(() => undefined);
      throw error;
    }
  }
}
