// Export and import of 20,000 records (4,000 series with four occurrences each)
// through the data tools' flows, against the backup service's calls alone, on
// better-sqlite3. The flows add the bounded reading of the picked file in
// 64 KiB chunks, the export folder and the share step; the controller's reload
// and replanning are left out here (reload.bench.ts and reminders.bench.ts time them).
import type { LocalStore } from '../src/data/local_store';
import { BackupFileActions } from '../src/features/data_tools/backup_file_actions';
import { DataToolsSectionState, type DataToolsController, type DataToolsUi } from '../src/features/data_tools/data_tools_state';
import type { PickedBackupFile, ShareAnswer } from '../src/platform/backup_files';
import { WebBackupFiles } from '../src/platform/backup_files_web';
import { BackupService } from '../src/services/backup_service';
import { TempStores, fixedNow, occurrence, series, type PlainRecord } from '../test/fixtures/backup_fixtures';
import { elapsedMs, median } from '../test/stats';

/**
 * Each measurement comes as a pair: the service called directly, and the same work driven through
 * the section state that `flows` wires to stub collaborators. The export rounds must come first,
 * because the file their share step leaves in `BenchFiles` is what both sides import afterwards. A
 * flow that ends with an error, or an import that leaves the wrong number of records, stops the
 * run. A ratio above the target is merely printed.
 */
const seriesCount = 4000;
const slots = ['2026-01-10', '2026-02-10', '2026-03-10', '2026-04-10'];
const chunkBytes = 64 * 1024;
const targetRatio = 1.5;

function payments(): PlainRecord[] {
  const out: PlainRecord[] = [];
  for (let i = 0; i < seriesCount; i++) {
    const id = `series-${i}`;
    out.push(series(id, { amountMinor: 100 + i }));
    for (const [n, date] of slots.entries()) {
      // One series record and four occurrences make five records a series, the factor that the
      // count check and the report use.
      out.push(occurrence(id, date, n < 2 ? { paidAt: `${date}T09:00:00.000Z` } : {}));
    }
  }
  return out;
}

/** The browser's form without a browser: the picked file streams from memory, sharing succeeds at once. */
class BenchFiles extends WebBackupFiles {
  picked: Uint8Array = new Uint8Array();
  /**
   * Set by `share` and read by `main` after the export rounds, which is how the exported bytes
   * reach the import rounds.
   */
  exported: Uint8Array = new Uint8Array();

  override async pickJsonFile(): Promise<PickedBackupFile> {
    // Held from the moment of picking, so a later change of `picked` does not affect a file
    // already handed out.
    const bytes = this.picked;
    return {
      name: 'backup.json',
      size: bytes.length,
      open: async () => {
        // The position belongs to one opened stream, so opening the file again reads it from the
        // start.
        let at = 0;
        return new ReadableStream<Uint8Array>({
          pull(controller) {
            // Each pull hands out one chunk. The arguments run left to right, so the start is the
            // old position and the end the advanced one: 150,000 bytes give 0–65,536,
            // 65,536–131,072 and a last piece that `subarray` cuts off at 150,000. The next pull
            // closes the stream, and an empty file closes on its first pull.
            if (at >= bytes.length) controller.close();
            else controller.enqueue(bytes.subarray(at, (at += chunkBytes)));
          },
        });
      },
    };
  }

  override async share({ file }: { file: { bytes: Uint8Array } }): Promise<ShareAnswer> {
    this.exported = file.bytes;
    return 'success';
  }
}

function flows(store: LocalStore, files: BenchFiles): DataToolsSectionState {
  // The cast hides from the compiler that this is a partial controller: if a flow starts to use
  // another member, it finds undefined here at run time, so that member has to be added.
  const controller = {
    languageCode: 'en',
    series: [],
    occurrences: [],
    store,
    account: { syncEnabled: false },
    notifications: { reschedule: async () => undefined },
    reload: async () => undefined,
  } as unknown as DataToolsController;
  const ui: DataToolsUi = {
    notice: () => undefined,
    // Answers at once, so no waiting for a person enters the import's time.
    confirmImport: async () => true,
    openFeedback: async () => false,
    exportRowRect: () => null,
    screenSize: () => ({ width: 390, height: 844 }),
  };
  // The counter lives as long as one `flows` call, so the ids start again at copy-1 for each
  // state.
  let ids = 0;
  return new DataToolsSectionState({
    controller,
    ui,
    files: new BackupFileActions(files),
    backups: () =>
      new BackupService(
        store,
        () => `copy-${++ids}`,
        () => fixedNow,
      ),
  });
}

export default async function main(): Promise<void> {
  const stores = new TempStores();
  try {
    const source = await stores.create(payments());
    const files = new BenchFiles();
    const rounds = 5;
    const t: Record<'serviceExport' | 'screenExport' | 'serviceImport' | 'screenImport', number[]> = {
      serviceExport: [],
      screenExport: [],
      serviceImport: [],
      screenImport: [],
    };

    for (let round = 0; round < rounds; round++) {
      t.serviceExport.push(await elapsedMs(() => new BackupService(source, undefined, () => fixedNow).exportBytes()));
      const state = flows(source, files);
      t.screenExport.push(await elapsedMs(() => state.export()));
      // The flow's failure is read from its state. Without this check, the time of a failed export
      // would count as a fast one.
      if (state.error !== null) throw new Error(`The export failed: ${state.error}`);
    }
    const file = files.exported;

    for (let round = 0; round < rounds; round++) {
      // Each import gets a new empty store, created outside the timed part. A store reused from an
      // earlier round would already hold the records and give the import different work.
      const serviceTarget = await stores.create();
      t.serviceImport.push(
        await elapsedMs(async () => {
          const backups = new BackupService(serviceTarget, undefined, () => fixedNow);
          // The preview belongs to the timed work, since the flow's import also goes from the
          // picked file to the written records.
          await backups.importPreview(await backups.previewBytes(file));
        }),
      );
      const screenTarget = await stores.create();
      files.picked = file;
      const state = flows(screenTarget, files);
      t.screenImport.push(await elapsedMs(() => state.import()));
      if (state.error !== null) throw new Error(`The import failed: ${state.error}`);
      // Reads the store back after the clock has stopped: 4,000 series times five must give 20,000
      // records.
      const written = (await screenTarget.readRecords()).length;
      if (written !== seriesCount * 5) throw new Error(`The import wrote ${written} records.`);
    }

    console.log(`${seriesCount * 5} records, ${(file.length / 1024 / 1024).toFixed(2)} MiB, median of ${rounds} rounds`);
    const report = (label: string, screen: number[], service: number[]): void => {
      // Medians are compared, not single rounds: 300 ms against 200 ms gives 1.5, which still
      // passes because the limit is inclusive.
      const ratio = median(screen) / median(service);
      console.log(
        label.padEnd(44),
        `${median(screen).toFixed(1)} ms`.padStart(11),
        `service ${median(service).toFixed(1)} ms`.padStart(20),
        `ratio ${ratio.toFixed(2)}x (target <= ${targetRatio}x)`.padStart(30),
        ratio <= targetRatio ? 'ok' : 'OVER',
      );
    };
    report('export through the data tools', t.screenExport, t.serviceExport);
    report('import through the data tools (pick to write)', t.screenImport, t.serviceImport);
  } finally {
    await stores.close();
  }
}
