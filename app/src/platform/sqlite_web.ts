// SqlDriver for the browser: every statement goes to the database worker,
// which keeps the file in the origin-private file system.
import { databaseFileName, type SqlDriver, type SqlRow, type SqlSession, type SqlValue } from '../data/sql_driver';
import { FormatError, StateError } from '../domain/errors';
import type { InTransaction, PackedRows, WorkerReply, WorkerRequest } from './sqlite_web_protocol';

/**
 * The conditional type drops id from each member of the union separately. A plain Omit on the
 * union would keep only the keys shared by all of them and lose sql, params and the rest.
 */
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export interface WebSqlDriverOptions {
  /** Path inside the VFS pool; absolute. */
  filename?: string;
  /** Name of the Web Lock that keeps a second tab out. */
  lockName?: string;
}

// A reopen waits this long for the lock the dropped worker held, which the browser frees a moment after.
const REOPEN_LOCK_WAIT_MS = 5000;

function spawnWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'brova-sqlite' });
}

/**
 * Errors cross from the worker as name and message only. Rebuilding the two domain classes lets
 * instanceof work on this side; others keep just their name.
 */
function revive(error: { name: string; message: string }): Error {
  if (error.name === 'StateError') return new StateError(error.message);
  if (error.name === 'FormatError') return new FormatError(error.message);
  const revived = new Error(error.message);
  revived.name = error.name;
  return revived;
}

/**
 * Cells match columns by position: columns id and name with the json [[1,"a"]] give one row { id:
 * 1, name: "a" }.
 */
function unpack({ columns, json }: PackedRows): SqlRow[] {
  const rows = JSON.parse(json) as SqlValue[][];
  return rows.map((cells) => {
    const row: Record<string, SqlValue> = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = cells[i];
    return row;
  });
}

export class WebSqlDriver implements SqlDriver {
  readonly filename: string;
  readonly lockName: string;
  #worker: Worker | null = null;
  #pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  #nextId = 0;
  #inTransaction = false;
  // The database was opened and not closed since.
  #opened = false;
  // The worker's connection can no longer be trusted: it is ahead of its file, or the worker died.
  #lost = false;
  // Numbers the transactions, so that the worker tells their statements apart.
  #transactions = 0;

  constructor(options: WebSqlDriverOptions = {}) {
    this.filename = options.filename ?? `/${databaseFileName}`;
    this.lockName = options.lockName ?? `brova:${this.filename}`;
  }

  async open(): Promise<void> {
    await this.#call({ op: 'open', filename: this.filename, lockName: this.lockName });
    this.#opened = true;
  }

  /**
   * Resolves once the worker runs and holds every request sent before, without waiting for them.
   * Both steps of a worker's start wait for a turn of the page's thread.
   */
  async running(): Promise<void> {
    await this.#call({ op: 'running' });
  }

  async databaseMissing(): Promise<boolean> {
    // The worker takes the Web Lock to answer this, so it rejects when another tab holds the
    // database.
    return (await this.#call({ op: 'missing', filename: this.filename, lockName: this.lockName })) === true;
  }

  async close(): Promise<void> {
    const worker = this.#worker;
    this.#opened = false;
    this.#lost = false;
    if (worker === null) return;
    try {
      await this.#call({ op: 'close' });
    } finally {
      worker.terminate();
      if (this.#worker === worker) this.#worker = null;
      this.#inTransaction = false;
      this.#failAll(new Error('The database was closed.'));
    }
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.#query(sql, params, {});
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.#run(sql, params, {});
  }

  async transaction<T>(work: (tx: SqlSession) => Promise<T>): Promise<T> {
    if (this.#inTransaction) throw new Error('A transaction is already running on this connection.');
    this.#inTransaction = true;
    const within = ++this.#transactions;
    const tx: SqlSession = {
      query: (sql, params = []) => this.#query(sql, params, { within }),
      run: (sql, params = []) => this.#run(sql, params, { within }),
    };
    try {
      // Not waited for alone: the work's statements follow it at once, and the worker runs them
      // only inside the transaction this BEGIN opens, so after a failed BEGIN none of them runs.
      const begun = this.#run('BEGIN IMMEDIATE', [], { begins: within });
      begun.catch(() => undefined);
      try {
        const result = await work(tx);
        await begun;
        await tx.run('COMMIT');
        return result;
      } catch (error) {
        // A BEGIN that failed is the failure; there is then nothing to roll back.
        const unopened = await begun.then(
          () => null,
          (failure: Error) => failure,
        );
        if (unopened !== null) throw unopened;
        await tx.run('ROLLBACK').catch(() => undefined);
        throw error;
      }
    } finally {
      this.#inTransaction = false;
    }
  }

  async #query(sql: string, params: readonly SqlValue[], transaction: InTransaction): Promise<SqlRow[]> {
    const value = (await this.#call({ op: 'query', sql, params, ...transaction })) as SqlRow[] | PackedRows;
    return Array.isArray(value) ? value : unpack(value);
  }

  async #run(sql: string, params: readonly SqlValue[], transaction: InTransaction): Promise<number> {
    return (await this.#call({ op: 'run', sql, params, ...transaction })) as number;
  }

  #call(request: Request): Promise<unknown> {
    if (this.#lost && request.op !== 'close') this.#replaceWorker();
    const worker = this.#ensureWorker();
    const id = ++this.#nextId;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });
  }

  /**
   * Drops the worker as a crash would and has a fresh one open the file again, ahead of the request
   * about to be sent: the file reads as its last commit that reached it, and nothing after it.
   */
  #replaceWorker(): void {
    this.#lost = false;
    const old = this.#worker;
    this.#worker = null;
    old?.terminate();
    this.#failAll(new Error('The database connection was lost.'));
    if (!this.#opened) return;
    const worker = this.#ensureWorker();
    const id = ++this.#nextId;
    // A reopen that fails is tried again at the next request; this one then fails as not open.
    this.#pending.set(id, {
      resolve: () => undefined,
      reject: () => {
        if (this.#worker === worker) this.#lost = true;
      },
    });
    worker.postMessage({ op: 'open', filename: this.filename, lockName: this.lockName, lockWaitMs: REOPEN_LOCK_WAIT_MS, id });
  }

  #ensureWorker(): Worker {
    if (this.#worker !== null) return this.#worker;
    const worker = spawnWorker();
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiter = this.#pending.get(reply.id);
      if (waiter === undefined) return;
      this.#pending.delete(reply.id);
      if (reply.ok) {
        waiter.resolve(reply.value);
        return;
      }
      if (reply.lost === true && this.#worker === worker) this.#lost = true;
      waiter.reject(revive(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      if (this.#worker === worker) {
        this.#worker = null;
        this.#lost = this.#opened;
      }
      this.#failAll(new Error(`The database worker failed: ${event.message || 'unknown error'}`));
    };
    this.#worker = worker;
    return worker;
  }

  #failAll(error: Error): void {
    const waiting = [...this.#pending.values()];
    this.#pending.clear();
    for (const waiter of waiting) waiter.reject(error);
  }
}
