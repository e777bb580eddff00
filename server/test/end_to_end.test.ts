// Two devices running the app's account service and record store against the real server.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalStore } from '../../app/src/data/local_store';
import { makeSeries } from '../../app/test/fixtures/records';
import { NodeSqlDriver } from '../../app/src/platform/sqlite_node';
import { MemorySecureStorage } from '../../app/src/platform/secure_storage';
import { AccountService } from '../../app/src/services/account_service';
import { backends, startServer, type TestServer } from './support';

describe.each(backends)('two app devices syncing through the server on %s', (backend) => {
  let server: TestServer;
  let dir: string;
  const services: AccountService[] = [];

  beforeEach(async () => {
    server = await startServer(backend);
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'brova-devices-'));
  });
  afterEach(async () => {
    for (const s of services.splice(0)) s.dispose();
    await server.close();
    await fs.rm(dir, { recursive: true, force: true });
  });

  async function device(name: string, email: string) {
    const store = new LocalStore({ driver: new NodeSqlDriver(path.join(dir, `${name}.sqlite`)) });
    const service = new AccountService(store, {
      secureStorage: new MemorySecureStorage(),
      api: { address: server.base },
      now: () => new Date(server.clock.now),
    });
    services.push(service);
    await service.initialize();
    await service.requestCode(email, 'en');
    await service.verifyCode(email, await server.code(email));
    await service.acceptTerms('en');
    server.clock.advance(60_000);
    return { store, service };
  }

  it('carries records both ways in pages and turns a double edit into a conflict', async () => {
    const phone = await device('phone', 'ann@example.org');
    for (let i = 0; i < 620; i++) {
      const id = `s${String(i).padStart(3, '0')}`;
      await phone.store.upsertLocal(id, 'series', makeSeries({ id, name: `Bill ${i}` }).toJson());
    }
    await phone.service.enableSync();
    expect(phone.service.lastError).toBeNull();
    expect(await phone.store.pendingRecords()).toHaveLength(0);

    const tablet = await device('tablet', 'ann@example.org');
    await tablet.service.enableSync();
    expect(tablet.service.lastError).toBeNull();
    const onTablet = await tablet.store.readRecords();
    expect(onTablet).toHaveLength(620);
    expect(onTablet.every((r) => r.version > 0 && !r.dirty)).toBe(true);

    await phone.store.upsertLocal('s001', 'series', makeSeries({ id: 's001', name: 'Phone edit' }).toJson());
    await tablet.store.upsertLocal('s001', 'series', makeSeries({ id: 's001', name: 'Tablet edit' }).toJson());
    await phone.service.sync();
    await tablet.service.sync();
    expect(tablet.service.conflicts.map((r) => r.id)).toEqual(['s001']);
    expect(tablet.service.conflicts[0].conflict).toMatchObject({ payload: { name: 'Phone edit' } });

    await tablet.service.resolveConflict('s001', true);
    expect(tablet.service.conflicts).toEqual([]);
    await phone.service.sync();
    const settled = (await phone.store.readRecords()).find((r) => r.id === 's001');
    expect(settled?.payload).toMatchObject({ name: 'Tablet edit' });
    expect(phone.service.lastError).toBeNull();
  });
});
