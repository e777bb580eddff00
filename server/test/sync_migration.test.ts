/*
 * Checks that opening an older store brings it up to the sync quota schema without losing what
 * must survive. The test opens a current database, undoes that one migration by hand, fills in
 * old-style rows and closes it; opening the same store again runs the migration, and the rows are
 * then compared. Both opens share one config, so the store has to outlast the first connection.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { DatabaseConfig } from '../src/config';
import { openDatabase } from '../src/db';
import { backends, freshSchema, type Backend } from './support';

/**
 * SQLite gets a file rather than memory, since the data must survive closing and reopening.
 * Removing the whole directory also takes any side files SQLite keeps next to the database.
 */
async function storeConfig(backend: Backend): Promise<{ config: DatabaseConfig; remove(): Promise<void> }> {
  if (backend === 'sqlite') {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'brova-migrate-'));
    return { config: { kind: 'sqlite', file: path.join(dir, 'store.sqlite') }, remove: () => fs.rm(dir, { recursive: true, force: true }) };
  }
  const schema = freshSchema();
  return { config: schema.database, remove: () => schema.drop() };
}

describe.each(backends)('the sync quota migration on %s', (backend) => {
  it('counts what accounts stored before, empties their tombstones and keeps only the operations still answered', async () => {
    const store = await storeConfig(backend);
    try {
      // A store as the server left it before: the schema without the quota, holding records.
      let opened = await openDatabase(store.config);
      await sql`ALTER TABLE records DROP COLUMN operation_id`.execute(opened.db);
      await sql`ALTER TABLE accounts DROP COLUMN sync_tat`.execute(opened.db);
      await sql`ALTER TABLE accounts DROP COLUMN stored_bytes`.execute(opened.db);
      // With its row gone from the list of applied migrations, this one counts as pending at the
      // next open. The columns it adds are dropped first, so that it can add them again.
      await sql`DELETE FROM schema_migrations WHERE name = '0003_sync_quota'`.execute(opened.db);
      await sql`INSERT INTO accounts (id, email, created_at, change_seq) VALUES ('a1', 'ann@example.org', 0, 3), ('a2', 'bob@example.org', 0, 0)`.execute(
        opened.db,
      );
      await sql`INSERT INTO records (account_id, id, kind, payload, deleted, version, updated_at) VALUES
        ('a1', 'live', 'series', '{"id":"live"}', 0, 3, 0), ('a1', 'gone', 'series', ${`{"id":"gone","note":"${'x'.repeat(10_000)}"}`}, 1, 2, 0)`.execute(
        opened.db,
      );
      // `o1` wrote version 1 of `live`, which `o3` has since replaced with version 3. `o2` and
      // `o3` match the versions their records still have, so those two are kept and `o1` goes.
      await sql`INSERT INTO operations (account_id, operation_id, record_id, version) VALUES ('a1', 'o1', 'live', 1), ('a1', 'o2', 'gone', 2), ('a1', 'o3', 'live', 3)`.execute(
        opened.db,
      );
      await opened.close();

      opened = await openDatabase(store.config);
      try {
        const accounts = await opened.db.selectFrom('accounts').select(['id', 'stored_bytes', 'sync_tat']).orderBy('id').execute();
        // Each record counts its id, its payload and a flat 100: 4 + 13 + 100 for `live` and 4 + 2
        // + 100 for `gone`, 223 in all. The tombstone's old payload of over 10,000 characters is
        // emptied before it counts. An account without records gets 0, not null.
        expect(accounts).toEqual([
          { id: 'a1', stored_bytes: 4 + 13 + 100 + 4 + 2 + 100, sync_tat: 0 },
          { id: 'a2', stored_bytes: 0, sync_tat: 0 },
        ]);
        expect(await opened.db.selectFrom('records').select(['id', 'payload', 'operation_id']).orderBy('id').execute()).toEqual([
          { id: 'gone', payload: '{}', operation_id: 'o2' },
          { id: 'live', payload: '{"id":"live"}', operation_id: 'o3' },
        ]);
        const ops = await opened.db.selectFrom('operations').select('operation_id').orderBy('operation_id').execute();
        expect(ops.map((o) => o.operation_id)).toEqual(['o2', 'o3']);
      } finally {
        // Closes the connection before the outer `finally` removes the store beneath it.
        await opened.close();
      }
    } finally {
      await store.remove();
    }
  });
});
