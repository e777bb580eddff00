// Dedicated worker that owns the web database: sqlite-wasm on the opfs-sahpool
// VFS, which keeps the file in the origin-private file system without needing
// cross-origin isolation. One tab at a time holds it, guarded by a Web Lock.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { connectionPragmas, type SqlRow, type SqlValue } from '../data/sql_driver';
import { StateError } from '../domain/errors';
import type { WorkerReply, WorkerRequest } from './sqlite_web_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}

const scope = self as unknown as WorkerScope;

let pool: SAHPoolUtil | null = null;
let db: Database | null = null;
let releaseLock: (() => void) | null = null;

async function holdLock(name: string): Promise<void> {
  const granted = await new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // Held until the database is closed or the worker ends.
        return new Promise<void>((release) => {
          releaseLock = release;
        });
      })
      .catch(reject);
  });
  if (!granted) throw new StateError('The database is already open in another tab.');
}

async function openPool(lockName: string): Promise<SAHPoolUtil> {
  if (pool !== null) return pool;
  await holdLock(lockName);
  try {
    const sqlite3 = await sqlite3InitModule();
    pool = await sqlite3.installOpfsSAHPoolVfs({});
    return pool;
  } catch (error) {
    unlock();
    throw error;
  }
}

function unlock(): void {
  releaseLock?.();
  releaseLock = null;
}

function connection(): Database {
  if (db === null) throw new Error('The database is not open.');
  return db;
}

function query(sql: string, params: readonly SqlValue[]): SqlRow[] {
  return connection().exec({ sql, bind: params.length === 0 ? undefined : params, rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[];
}

function run(sql: string, params: readonly SqlValue[]): number {
  const c = connection();
  c.exec({ sql, bind: params.length === 0 ? undefined : params });
  return Number(c.changes());
}

function runEach(sql: string, paramSets: readonly (readonly SqlValue[])[]): number[] {
  const c = connection();
  const statement = c.prepare(sql);
  try {
    return paramSets.map((params) => {
      if (params.length > 0) statement.bind(params);
      statement.stepReset();
      statement.clearBindings();
      return Number(c.changes());
    });
  } finally {
    statement.finalize();
  }
}

async function handle(request: WorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'missing': {
      const opened = await openPool(request.lockName);
      return !opened.getFileNames().includes(request.filename);
    }
    case 'open': {
      if (db !== null) return null;
      const opened = await openPool(request.lockName);
      const fresh = new opened.OpfsSAHPoolDb(request.filename);
      try {
        // WAL needs shared memory, which this VFS lacks; SQLite answers with the mode it keeps.
        for (const pragma of connectionPragmas) fresh.exec(pragma);
      } catch (error) {
        fresh.close();
        throw error;
      }
      db = fresh;
      return null;
    }
    case 'query':
      return query(request.sql, request.params);
    case 'run':
      return run(request.sql, request.params);
    case 'runEach':
      return runEach(request.sql, request.paramSets);
    case 'close': {
      db?.close();
      db = null;
      pool?.pauseVfs();
      pool = null;
      unlock();
      return null;
    }
  }
}

// One request at a time, in the order sent.
let tail: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  tail = tail.then(async () => {
    try {
      scope.postMessage({ id: request.id, ok: true, value: await handle(request) });
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id: request.id, ok: false, error: { name: failure.name, message: failure.message } });
    }
  });
};
