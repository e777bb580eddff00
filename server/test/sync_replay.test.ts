// Two devices over the app's own record store, each pass made the way the app's sync makes it: push the
// pending records, acknowledge or keep a conflict per result, apply the page, keep the cursor.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeSeries } from '../../app/test/fixtures/records';
import { LocalStore, type StoredRecord } from '../../app/src/data/local_store';
import { NodeSqlDriver } from '../../app/src/platform/sqlite_node';
import { backends, startServer, syncUser, type Session, type TestServer } from './support';

interface Page {
  cursor: string;
  records: unknown[];
  results: { operationId: string; status: string; record: unknown }[];
}

class Device {
  cursor = '0';
  private constructor(
    readonly store: LocalStore,
    private readonly server: TestServer,
    private readonly session: Session,
  ) {}

  static async create(server: TestServer, session: Session): Promise<Device> {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'brova-replay-'));
    return new Device(new LocalStore({ driver: new NodeSqlDriver(path.join(dir, 'device.sqlite')) }), server, session);
  }

  edit(name: string): Promise<void> {
    return this.store.upsertLocal('s1', 'series', makeSeries({ id: 's1', name }).toJson());
  }

  /** Sends the pending records; the answer comes back to `apply`, now or (as after a lost answer) later. */
  async send(): Promise<{ sent: readonly StoredRecord[]; body: unknown }> {
    const sent = await this.store.pendingRecords();
    return { sent, body: { cursor: this.cursor, mutations: sent.map((r) => r.toMutation()) } };
  }

  async post(body: unknown): Promise<Page> {
    const res = await this.server.request('POST', 'sync', { token: this.session.token, body });
    expect(res.status).toBe(200);
    return res.json as unknown as Page;
  }

  async apply(sent: readonly StoredRecord[], page: Page): Promise<void> {
    for (const record of sent) {
      const result = page.results.find((r) => r.operationId === record.operationId)!;
      if (result.status === 'applied') await this.store.acknowledge(record, result.record);
      else await this.store.saveConflict(record.id, result.record);
    }
    for (const remote of page.records) await this.store.applyRemote(remote);
    this.cursor = page.cursor;
  }

  async sync(): Promise<void> {
    const { sent, body } = await this.send();
    await this.apply(sent, await this.post(body));
  }

  async record(): Promise<StoredRecord> {
    return (await this.store.readRecords({ includeDeleted: true })).find((r) => r.id === 's1')!;
  }
}

describe.each(backends)('a retried sync on %s', (backend) => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  it('loses no edit when a device retries a push after another device changed the record', async () => {
    server = await startServer(backend);
    const session = await syncUser(server, 'ann@example.org');
    const phone = await Device.create(server, session);
    const tablet = await Device.create(server, session);
    await phone.edit('Music');
    await phone.sync();
    await tablet.sync();

    // The phone's push is applied, but its answer never arrives.
    await phone.edit('Music Phone');
    const lost = await phone.send();
    await phone.post(lost.body);

    // The tablet sees the phone's edit and makes its own on top of it.
    await tablet.sync();
    await tablet.edit('Music Tablet');
    await tablet.sync();
    expect((await tablet.record()).version).toBe(3);

    // The phone is edited again while it retries the same request, then syncs on.
    await phone.edit('Music Phone 2');
    await phone.apply(lost.sent, await phone.post(lost.body));
    await phone.sync();

    const [onServer] = (await phone.post({ cursor: '0', mutations: [] })).records as { payload: { name: string }; version: number }[];
    const held = await phone.record();
    // The tablet's edit is still on the server, and the phone holds it as a conflict for its user to settle.
    expect(onServer).toMatchObject({ version: 3, payload: { name: 'Music Tablet' } });
    expect(held.conflict).toMatchObject({ version: 3, payload: { name: 'Music Tablet' } });
    expect(held.payload).toMatchObject({ name: 'Music Phone 2' });
  });
});
