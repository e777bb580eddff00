/*
 * Exercises reading, picking and exporting backup files with a fake platform and hand-made
 * streams, so no real file or dialog is involved. The streams record how far they were read and
 * whether they were cancelled, and the fake records its folder, write and delete calls. The tests
 * can therefore check, beyond the result, that a refused file is read no further and a failed
 * export writes nothing.
 */
import { describe, expect, it } from 'vitest';
import type { BackupFilePlatform, ExportedFile, ExportFolderEntry, PickedBackupFile } from '../../platform/backup_files';
import { maxBackupBytes } from '../../services/backup_file';
import { BackupException, BackupProblem } from '../../services/backup_problem';
import { BackupFileActions, exportFileName, readBounded, staleExports } from './backup_file_actions';

const hours = (n: number): number => n * 3_600_000;

/** A stream of the given chunk sizes; records how far it was read and whether it was cancelled. */
function chunked(sizes: readonly number[]): { stream: ReadableStream<Uint8Array>; pulled: () => number; cancelled: () => boolean } {
  let index = 0;
  let cancelled = false;
  // The high-water mark of 0 keeps the stream from pulling ahead of its reader, so pulled() counts
  // just the chunks that were asked for.
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        // The index has already moved on when fill reads it, so each chunk holds its own number
        // counted from 1: sizes 2 and 3 give 1, 1, 2, 2, 2.
        if (index >= sizes.length) controller.close();
        else controller.enqueue(new Uint8Array(sizes[index++]).fill(index));
      },
      cancel() {
        cancelled = true;
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, pulled: () => index, cancelled: () => cancelled };
}

/**
 * Turns a refusal into a value to compare, with null for success. Any other error is thrown again,
 * so an unexpected failure is not mistaken for a backup problem.
 */
async function problemOf(work: Promise<unknown>): Promise<BackupProblem | null> {
  try {
    await work;
    return null;
  } catch (error) {
    if (error instanceof BackupException) return error.problem;
    throw error;
  }
}

describe('readBounded', () => {
  it('joins the chunks in order', async () => {
    const bytes = await readBounded(chunked([2, 3]).stream);
    expect([...bytes]).toEqual([1, 1, 2, 2, 2]);
  });

  it('accepts exactly the bound and refuses one byte more, stopping the stream there', async () => {
    expect((await readBounded(chunked([6, 4]).stream, 10)).length).toBe(10);
    // The first 6 bytes fit, but 6 + 5 = 11 passes the limit of 10. The stream is cancelled after
    // two chunks and the third is never asked for.
    const over = chunked([6, 5, 100]);
    expect(await problemOf(readBounded(over.stream, 10))).toBe(BackupProblem.tooLarge);
    expect(over.cancelled()).toBe(true);
    expect(over.pulled()).toBe(2);
  });
});

class FakePlatform implements BackupFilePlatform {
  /**
   * Null stands for a cancelled pick, which is what a fresh fake answers.
   */
  picked: PickedBackupFile | null = null;
  entries: ExportFolderEntry[] = [];
  deleted: string[] = [];
  written: string[] = [];
  /**
   * Names whose deletion is rejected, as with a file still in use.
   */
  failDelete = new Set<string>();
  failList = false;
  /**
   * Holds only the folder and write steps, in call order. Deletions go to their own list, so this
   * one does not show when they happened.
   */
  events: string[] = [];

  async pickJsonFile(): Promise<PickedBackupFile | null> {
    return this.picked;
  }
  async ensureExportFolder(): Promise<void> {
    this.events.push('folder');
  }
  async listExportFolder(): Promise<ExportFolderEntry[]> {
    if (this.failList) throw new Error('listing refused');
    return this.entries;
  }
  async deleteExport(name: string): Promise<void> {
    if (this.failDelete.has(name)) throw new Error('busy');
    this.deleted.push(name);
  }
  async writeExport(name: string, bytes: Uint8Array): Promise<ExportedFile> {
    this.events.push('write');
    this.written.push(name);
    return { name, uri: name, bytes };
  }
  async share(): Promise<'success'> {
    return 'success';
  }
}

describe('BackupFileActions.pickBackup', () => {
  it('gives null for a cancelled pick', async () => {
    expect(await new BackupFileActions(new FakePlatform()).pickBackup()).toBeNull();
  });

  it('refuses a reported size over the bound without opening the file', async () => {
    const platform = new FakePlatform();
    // Set only when the file is opened, which proves that the reported size alone was enough to
    // refuse it.
    let opened = false;
    platform.picked = {
      name: 'big.json',
      size: maxBackupBytes + 1,
      open: async () => {
        opened = true;
        return chunked([1]).stream;
      },
    };
    expect(await problemOf(new BackupFileActions(platform).pickBackup())).toBe(BackupProblem.tooLarge);
    expect(opened).toBe(false);
  });

  it('does not trust a file that reports 10 MiB and streams more', async () => {
    const platform = new FakePlatform();
    // Two halves fill the bound exactly and the last single byte passes it. The reported size
    // equals the bound and gets through the first check, so only counting the streamed bytes can
    // refuse this file.
    const half = maxBackupBytes / 2;
    const source = chunked([half, half, 1]);
    platform.picked = { name: 'liar.json', size: maxBackupBytes, open: async () => source.stream };
    expect(await problemOf(new BackupFileActions(platform).pickBackup())).toBe(BackupProblem.tooLarge);
    expect(source.cancelled()).toBe(true);
  });

  it('reads a file without a reported size within the bound', async () => {
    const platform = new FakePlatform();
    // A null size skips the early check and leaves the limit to the reading itself.
    platform.picked = { name: 'a.json', size: null, open: async () => chunked([3]).stream };
    expect((await new BackupFileActions(platform).pickBackup())?.length).toBe(3);
  });
});

describe('export files', () => {
  it('names the file after the UTC time with "-" for ":", so two exports in one second differ', () => {
    expect(exportFileName(new Date('2026-03-05T09:15:30.123Z'))).toBe('brova-2026-03-05T09-15-30.123Z.json');
    // The two times differ by one millisecond, which the name keeps.
    expect(exportFileName(new Date('2026-03-05T09:15:30.124Z'))).not.toBe(exportFileName(new Date('2026-03-05T09:15:30.123Z')));
  });

  const now = Date.parse('2026-03-05T12:00:00.000Z');
  // The age test is strict: exactly 48 hours stays and one millisecond more goes. Age alone is not
  // enough, since an entry must also be a plain file with the export prefix.
  it.each<[string, ExportFolderEntry, boolean]>([
    ['an export older than 48 hours', { name: 'brova-old.json', isFile: true, modifiedMs: now - hours(48) - 1 }, true],
    ['an export exactly 48 hours old', { name: 'brova-edge.json', isFile: true, modifiedMs: now - hours(48) }, false],
    ['a fresh export', { name: 'brova-new.json', isFile: true, modifiedMs: now - hours(1) }, false],
    ['an old file of someone else', { name: 'notes.json', isFile: true, modifiedMs: now - hours(100) }, false],
    ['an old folder with our prefix', { name: 'brova-dir', isFile: false, modifiedMs: now - hours(100) }, false],
  ])('%s: removed %s', (_, entry, removed) => {
    expect(staleExports([entry], now)).toEqual(removed ? [entry.name] : []);
  });

  it('writes after the cleanup, ignoring a file that will not go away', async () => {
    const platform = new FakePlatform();
    // All three are past 48 hours. The first refuses deletion, the second goes, and the third
    // lacks the prefix and is left alone.
    platform.entries = [
      { name: 'brova-a.json', isFile: true, modifiedMs: now - hours(50) },
      { name: 'brova-b.json', isFile: true, modifiedMs: now - hours(60) },
      { name: 'other.txt', isFile: true, modifiedMs: now - hours(60) },
    ];
    platform.failDelete.add('brova-a.json');
    // The fixed clock sets both the ages of the old files and the name of the new one.
    const file = await new BackupFileActions(platform, () => new Date(now)).writeExport(new Uint8Array([1]));
    expect(platform.deleted).toEqual(['brova-b.json']);
    expect(platform.events).toEqual(['folder', 'write']);
    expect(file.name).toBe('brova-2026-03-05T12-00-00.000Z.json');
  });

  it('fails the export when the folder cannot be listed or a time is missing', async () => {
    const listing = new FakePlatform();
    listing.failList = true;
    await expect(new BackupFileActions(listing).writeExport(new Uint8Array())).rejects.toThrow('listing refused');
    const timeless = new FakePlatform();
    // Comparing NaN with the age limit would just give false and keep the file, so the missing
    // time has to be raised as an error.
    timeless.entries = [{ name: 'brova-x.json', isFile: true, modifiedMs: Number.NaN }];
    await expect(new BackupFileActions(timeless).writeExport(new Uint8Array())).rejects.toThrow();
    // Both failures come before the write, so neither fake has received a new file.
    expect([...listing.written, ...timeless.written]).toEqual([]);
  });
});
