// Sync throughput over real HTTP on loopback: 10,000 mutations pushed in passes of 100, then
// pulled by a fresh device in pages, beside an empty authenticated call as the baseline.
import { randomUUID } from 'node:crypto';
import { makeSeries } from '../../app/test/fixtures/records';
import { ApiClient } from '../../app/src/services/api_client';
import { backends, startServer, syncUser } from '../test/support';

const total = 10_000;
/**
 * Must divide `total` evenly: with 300, the loop would run 34 times and push 10,200 records, and
 * the count check after the pull would throw.
 */
const pass = 100;

async function run(backend: 'sqlite' | 'postgres'): Promise<void> {
  const server = await startServer(backend);
  try {
    const api = new ApiClient({ address: server.base });
    const { token } = await syncUser(server, 'bench@example.org');

    const rounds = 200;
    // Twenty untimed calls first, so connection setup and first-run costs stay out of the baseline
    // mean.
    for (let i = 0; i < 20; i++) await api.request('GET', 'auth/me', { token });
    let started = performance.now();
    for (let i = 0; i < rounds; i++) await api.request('GET', 'auth/me', { token });
    const baselineMs = (performance.now() - started) / rounds;

    const template = makeSeries().toJson();
    let cursor = '0';
    started = performance.now();
    for (let done = 0; done < total; done += pass) {
      const mutations = Array.from({ length: pass }, (_, i) => {
        // `done` steps by 100, so the third pass makes bench-200 to bench-299 and no id repeats;
        // each mutation is thus a new record, matching `baseVersion: 0`.
        const id = `bench-${done + i}`;
        return { operationId: randomUUID(), id, kind: 'series', payload: { ...template, id }, deleted: false, baseVersion: 0 };
      });
      const page = await api.request('POST', 'sync', { token, body: { cursor, mutations } });
      cursor = page.cursor as string;
    }
    const pushMs = performance.now() - started;

    let pulled = 0;
    let pages = 0;
    // Starts from zero again, not from the push's last cursor, so the pull covers what was just
    // pushed.
    let from = '0';
    started = performance.now();
    for (;;) {
      const page = await api.request('POST', 'sync', { token, body: { cursor: from, mutations: [] } });
      pulled += (page.records as unknown[]).length;
      pages += 1;
      from = page.cursor as string;
      // Tested after counting, so the last page is included and `pages` is at least 1 when it
      // divides below.
      if (page.hasMore !== true) break;
    }
    const pullMs = performance.now() - started;
    // Thrown before any figure is printed, so an incomplete pull reports no rates.
    if (pulled !== total) throw new Error(`pulled ${pulled} records, expected ${total}`);

    const perSecond = (n: number, ms: number) => Math.round((n / ms) * 1000).toLocaleString('en');
    console.log(`[${backend}] empty authenticated request: ${baselineMs.toFixed(2)} ms round trip`);
    console.log(
      `[${backend}] push ${total} mutations in ${total / pass} passes: ${perSecond(total, pushMs)} records/s (${(pushMs / (total / pass)).toFixed(1)} ms a pass)`,
    );
    console.log(
      `[${backend}] pull ${total} records in ${pages} pages: ${perSecond(total, pullMs)} records/s (${(pullMs / pages).toFixed(1)} ms a page)`,
    );
    // For example, 1,200 ms over 100 passes is 12 ms a pass; against a 4 ms baseline that prints
    // 3.0x. The target is only printed, not enforced.
    const passMs = pushMs / (total / pass);
    console.log(
      `[${backend}] push of ${pass} mutations / empty signed-in round trip: ${(passMs / baselineMs).toFixed(1)}x (${passMs.toFixed(1)} ms / ${baselineMs.toFixed(2)} ms), target <= 3x`,
    );
  } finally {
    await server.close();
  }
}

export default async function syncBench(): Promise<void> {
  // Awaited in turn, so the backends never compete for the machine; a throw skips the remaining
  // ones.
  for (const backend of backends) await run(backend);
}
