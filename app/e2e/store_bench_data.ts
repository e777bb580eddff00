// The record-store benchmark, shared by the Node run and the page in Chromium so
// that both measure the same data and the same calls.
import { LocalStore } from '../src/data/local_store';
import type { SqlDriver } from '../src/data/sql_driver';
import { timed } from '../test/stats';

export interface StoreBenchTimings {
  records: number;
  readRecordsMs: number;
  reconcileMs: number;
  reconcileWrites: number;
  imported: number;
  importMs: number;
}

export type ImportItem = { id: string; kind: string; payload: Record<string, unknown> };

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** What a bench says of a series; the rest of it is the same for all of them. */
export interface BenchSeries {
  readonly id: string;
  readonly name: string;
  readonly currency: string;
  readonly firstDueDate: string;
  readonly updatedAt: string;
  readonly amountMinor: number;
  readonly repeat: string;
  /** -1 (no reminder) unless given. */
  readonly reminderDays?: number;
}

/** A series as the store imports it: the music icon, reminders at 09:00, and `extra` fields after its rule. */
export function seriesItem(s: BenchSeries, extra: Record<string, unknown> = {}): ImportItem {
  return {
    id: s.id,
    kind: 'series',
    payload: {
      id: s.id,
      name: s.name,
      currency: s.currency,
      firstDueDate: s.firstDueDate,
      icon: 'music',
      updatedAt: s.updatedAt,
      amountMinor: s.amountMinor,
      reminderDays: s.reminderDays ?? -1,
      reminderHour: 9,
      reminderMinute: 0,
      repeat: s.repeat,
      ...extra,
    },
  };
}

/** The date key of `day` in the month `m` months after January 2024. */
export function monthFrom2024(m: number, day: number): string {
  return `${2024 + Math.floor(m / 12)}-${pad((m % 12) + 1, 2)}-${pad(day, 2)}`;
}

/** A series' occurrence on `date` as the store imports it, marked paid at 10:00 that day. */
export function paidMarkItem(series: { id: string; name: string; currency: string; amountMinor: number }, date: string): ImportItem {
  const id = `${series.id}:${date}`;
  return {
    id,
    kind: 'occurrence',
    payload: {
      id,
      seriesId: series.id,
      scheduledDate: date,
      dueDate: date,
      name: series.name,
      currency: series.currency,
      icon: 'music',
      updatedAt: `${date}T10:00:00.000Z`,
      amountMinor: series.amountMinor,
      paidAt: `${date}T10:00:00.000Z`,
      skipped: false,
    },
  };
}

/**
 * `seriesCount` monthly auto-debited series, each with `paidMonths` paid
 * overrides from January 2024 on; the months after those are due for accounting.
 */
export function benchRecords(seriesCount: number, paidMonths: number, prefix = 's'): ImportItem[] {
  const out: ImportItem[] = [];
  for (let i = 0; i < seriesCount; i++) {
    const id = `${prefix}${pad(i, 6)}`;
    const day = 1 + (i % 28);
    const series = {
      id,
      name: `Service ${i}`,
      currency: 'EUR',
      firstDueDate: `2024-01-${pad(day, 2)}`,
      updatedAt: '2024-01-01T00:00:00.000Z',
      amountMinor: 100 + i,
      repeat: 'monthly',
      reminderDays: 1,
    };
    out.push(seriesItem(series, { paused: false, autoDebitFrom: '2024-01-01' }));
    for (let m = 0; m < paidMonths; m++) {
      out.push(paidMarkItem(series, monthFrom2024(m, day)));
    }
  }
  return out;
}

/** 50,000 records read and reconciled, then 20,000 imported into an empty store. */
export async function runStoreBench(freshDriver: () => Promise<SqlDriver>): Promise<StoreBenchTimings> {
  // 2,000 series × 24 paid months = 50,000 records; January 2026 is due on "today".
  const seeded = new LocalStore({ driver: await freshDriver() });
  await seeded.importRecords(benchRecords(2000, 24));
  const [records, readRecordsMs] = await timed(() => seeded.readRecords());
  const [reconcileWrites, reconcileMs] = await timed(() => seeded.reconcileAndReadRecords(new Date(2026, 0, 29)).then((r) => r.accounted));

  // The app imports into a store it opened at start; the open is the start's cost, not the import's.
  const fresh = new LocalStore({ driver: await freshDriver() });
  await fresh.open();
  const batch = benchRecords(800, 24, 'i');
  const [, importMs] = await timed(() => fresh.importRecords(batch));
  return { records: records.length, readRecordsMs, reconcileMs, reconcileWrites, imported: batch.length, importMs };
}
