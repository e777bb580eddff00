// Messages between the web driver and its database worker.
import type { SqlValue } from '../data/sql_driver';

interface Target {
  filename: string;
  lockName: string;
}

export type WorkerRequest = { id: number } & (
  | ({ op: 'missing' } & Target)
  | ({ op: 'open' } & Target)
  | { op: 'query'; sql: string; params: readonly SqlValue[] }
  | { op: 'run'; sql: string; params: readonly SqlValue[] }
  | { op: 'close' }
);

export type WorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: { name: string; message: string } };

/** A read's rows as one JSON array of arrays, with the column names in order. */
export interface PackedRows {
  readonly columns: readonly string[];
  readonly json: string;
}
