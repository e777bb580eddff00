// Messages between the web driver and its database worker.
import type { SqlValue } from '../data/sql_driver';

interface Target {
  filename: string;
  lockName: string;
  /** How long to wait for the lock; without it, a lock held elsewhere refuses the open at once. */
  lockWaitMs?: number;
}

/**
 * A statement of a transaction the driver opened: `begins` on its BEGIN, `within` on the rest,
 * which run only while that transaction is open, so that they may follow a BEGIN not yet answered.
 */
export interface InTransaction {
  begins?: number;
  within?: number;
}

export type WorkerRequest = { id: number } & (
  | { op: 'running' }
  | ({ op: 'missing' } & Target)
  | ({ op: 'open' } & Target)
  | ({ op: 'query'; sql: string; params: readonly SqlValue[] } & InTransaction)
  | ({ op: 'run'; sql: string; params: readonly SqlValue[] } & InTransaction)
  | { op: 'close' }
);

/** `lost`: the worker's connection is ahead of its file and answers nothing more until closed. */
export type WorkerReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: { name: string; message: string }; lost?: true };

/** A read's rows as one JSON array of arrays, with the column names in order. */
export interface PackedRows {
  readonly columns: readonly string[];
  readonly json: string;
}
