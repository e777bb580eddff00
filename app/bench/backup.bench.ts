// Backup of 20,000 records (4,000 series with four occurrences each) on
// better-sqlite3: export, decode and import preview, in milliseconds.
import { TempStores, fixedNow, occurrence, series, type PlainRecord } from '../test/fixtures/backup_fixtures';
import { BackupService } from '../src/services/backup_service';
import { elapsedMs, median, timed } from '../test/stats';

/**
 * Three seeded stores are shared by all the rounds. Each round exports the first one, decodes the
 * resulting bytes and previews them against a store with the same records, one with none and one
 * with other amounts. No import call is made, and the medians are printed once the rounds are
 * over.
 */
const seriesCount = 4000;
const slots = ['2026-01-10', '2026-02-10', '2026-03-10', '2026-04-10'];

function payments(amount: number): PlainRecord[] {
  const out: PlainRecord[] = [];
  for (let i = 0; i < seriesCount; i++) {
    const id = `series-${i}`;
    // The amount sets the variants apart while the ids stay equal: series-7 has 107 in the source
    // and 207 in the changed store, so every series there clashes by content, not by id.
    out.push(series(id, { amountMinor: amount + i }));
    for (const [n, date] of slots.entries()) {
      // January and February are paid, March and April are not.
      out.push(occurrence(id, date, n < 2 ? { paidAt: `${date}T09:00:00.000Z` } : {}));
    }
  }
  return out;
}

export default async function main(): Promise<void> {
  const stores = new TempStores();
  try {
    const source = await stores.create(payments(100));
    const same = source;
    const empty = await stores.create();
    const changed = await stores.create(payments(200));
    // Declared outside the factory, so the services made below share one counter and no copy id is
    // handed out twice.
    let ids = 0;
    const backups = (store: typeof source) =>
      new BackupService(
        store,
        () => `copy-${++ids}`,
        () => fixedNow,
      );

    const rounds = 5;
    const timings: Record<string, number[]> = {};
    // The first time for a label creates its list, so the report prints the labels in the order
    // they were first measured.
    const note = (label: string, ms: number) => (timings[label] ??= []).push(ms);
    let records = 0;
    let bytes = 0;
    for (let round = 0; round < rounds; round++) {
      const [file, exportMs] = await timed(() => backups(source).exportBytes());
      note('exportBytes (read, write and check)', exportMs);
      const [document, decodeMs] = await timed(() => backups(source).decode(file));
      note('decode', decodeMs);
      records = document.records.length;
      bytes = file.length;
      note('previewBytes into the same store (all identical)', await elapsedMs(() => backups(same).previewBytes(file)));
      note('previewBytes into an empty store (all new)', await elapsedMs(() => backups(empty).previewBytes(file)));
      note('previewBytes into a store of changed amounts (all copied)', await elapsedMs(() => backups(changed).previewBytes(file)));
    }
    console.log(`${records} records, ${(bytes / 1024 / 1024).toFixed(2)} MiB, median of ${rounds} rounds`);
    for (const [label, values] of Object.entries(timings)) {
      console.log(label.padEnd(60), `${median(values).toFixed(1)} ms`.padStart(12));
    }
  } finally {
    await stores.close();
  }
}
