// 100 devices syncing at once over loopback, two to an account, with the sync rate and quota checks of the
// default limits in force: each device pushes passes of new and edited records and pulls what the other
// device of its account wrote. Prints the 99th percentile of the sync requests beside its target.
import { fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { makeSeries } from '../../app/test/fixtures/records';
import { backends } from '../test/support';

const devices = 100;
const accounts = devices / 2;
const rounds = 20;
// Rounds before the timed ones, at the same pace: they meet a fresh process, whose code is not compiled yet
// and whose database connections and prepared statements are not made yet, which the row is not about.
const warmUpRounds = 2;
const batch = 100;
const pauseMs = 400;
// However the machine is loaded, the load stops after this long.
const maxRunMs = 60_000;
const targetMs: Record<'sqlite' | 'postgres', number | null> = { postgres: 100, sqlite: null };

interface Started {
  base: string;
  tokens: string[];
}

function startChild(backend: 'sqlite' | 'postgres') {
  const child = fork(fileURLToPath(new URL('./load_server.ts', import.meta.url)), { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const started = new Promise<Started>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Started));
    child.once('exit', (code) => reject(new Error(`the load server ended (${code})`)));
  });
  child.send({ backend, accounts });
  return { started, stop: () => new Promise<void>((resolve) => (child.once('exit', () => resolve()), child.send('stop'))) };
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function device(
  base: string,
  token: string,
  n: number,
  deadline: number,
  times: number[],
  statuses: Map<number, number>,
): Promise<number> {
  const template = makeSeries().toJson();
  const versions = new Map<string, number>();
  let cursor = '0';
  let records = 0;
  const post = async (mutations: unknown[], timed: boolean) => {
    // Made before the clock starts: the time is the server's answer, not this process writing the request.
    const body = JSON.stringify({ cursor, mutations });
    const started = performance.now();
    const res = await fetch(`${base}/v1/sync`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'application/json' },
      body,
    });
    const text = await res.text();
    if (timed) times.push(performance.now() - started);
    statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
    if (res.status !== 200) return null;
    const page = JSON.parse(text) as {
      cursor: string;
      hasMore: boolean;
      records: { id: string; version: number }[];
      results: { id: string; status: string; record: { version: number } }[];
    };
    for (const r of page.results) versions.set(r.id, r.record.version);
    for (const r of page.records) versions.set(r.id, r.version);
    cursor = page.cursor;
    return page;
  };
  // Spread the devices' starts over one pause.
  await sleep((n * pauseMs) / devices);
  for (let round = 0; round < warmUpRounds + rounds && performance.now() < deadline; round++) {
    const timed = round >= warmUpRounds;
    // Half new records, half edits of records this device already knows.
    const known = [...versions.keys()];
    const mutations = Array.from({ length: batch }, (_, i) => {
      const id = i % 2 === 0 || known.length === 0 ? `d${n}-${round}-${i}` : known[(round * batch + i) % known.length];
      return {
        operationId: randomUUID(),
        id,
        kind: 'series',
        payload: { ...template, id, name: `Round ${round}` },
        deleted: false,
        baseVersion: versions.get(id) ?? 0,
      };
    });
    records += mutations.length;
    let page = await post(mutations, timed);
    while (page?.hasMore === true && performance.now() < deadline) page = await post([], timed);
    await sleep(pauseMs);
  }
  return records;
}

async function run(backend: 'sqlite' | 'postgres'): Promise<void> {
  const child = startChild(backend);
  try {
    const { base, tokens } = await child.started;
    const times: number[] = [];
    const statuses = new Map<number, number>();
    const started = performance.now();
    const deadline = started + maxRunMs;
    const pushed = await Promise.all(
      Array.from({ length: devices }, (_, n) => device(base, tokens[Math.floor(n / 2)], n, deadline, times, statuses)),
    );
    const seconds = (performance.now() - started) / 1000;
    times.sort((a, b) => a - b);
    const total = pushed.reduce((a, b) => a + b, 0);
    const answered = [...statuses].map(([status, count]) => `${count} × ${status}`).join(', ');
    const target = targetMs[backend];
    console.log(
      `[${backend}] ${devices} devices on ${accounts} accounts, ${times.length} sync requests timed after ${warmUpRounds} rounds to warm up, all in ${seconds.toFixed(1)} s (${answered}), ${Math.round(total / seconds).toLocaleString('en')} mutations/s`,
    );
    console.log(
      `[${backend}] sync p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms${target === null ? ' (no target on SQLite; for comparison)' : `, target p99 < ${target} ms`}`,
    );
  } finally {
    await child.stop();
  }
}

export default async function syncLoadBench(): Promise<void> {
  for (const backend of backends) await run(backend);
}
