/*
 * Pins down the order, sharing and restart rules of the three helpers for overlapping asynchronous
 * work. The tasks record when they start and end or count how often they were started, and
 * promises settled by hand hold a task open while the state around it is checked. Several checks
 * rely on promise callbacks running in the order they were attached: a helper attaches its own
 * bookkeeping before the caller can await the result.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../test/deferred';
import { JoinedCall, Once, SerialQueue } from './serial_queue';

describe('SerialQueue', () => {
  it.each([
    { name: 'all succeed', outcomes: ['ok', 'ok', 'ok'] },
    { name: 'the first fails', outcomes: ['fail', 'ok', 'ok'] },
    { name: 'the middle one fails', outcomes: ['ok', 'fail', 'ok'] },
    { name: 'a task throws before returning a promise', outcomes: ['ok', 'throw', 'ok'] },
  ])('runs tasks one at a time in call order, each failure reaching only its caller: $name', async ({ outcomes }) => {
    const queue = new SerialQueue();
    const log: string[] = [];
    let running = 0;
    const results = outcomes.map((outcome, index) =>
      queue.run(async () => {
        if (outcome === 'throw') throw new Error(`task ${index}`);
        running += 1;
        // An overlapping task would make this 2. The failed assertion would then reject that
        // task's promise and show up in the comparison of outcomes below.
        expect(running).toBe(1);
        log.push(`start ${index}`);
        // Gives way once in the middle of the task, so that a queue without ordering would let the
        // next one start between this start and end.
        await Promise.resolve();
        log.push(`end ${index}`);
        running -= 1;
        if (outcome === 'fail') throw new Error(`task ${index}`);
        return index;
      }),
    );
    // Waits for every result even when some reject; Promise.all would stop at the first failure.
    const settled = await Promise.allSettled(results);
    // For ok, fail, ok this expects 0, "task 1", 2: the failure stays with its own caller.
    expect(settled.map((s) => (s.status === 'fulfilled' ? s.value : (s.reason as Error).message))).toEqual(
      outcomes.map((outcome, index) => (outcome === 'ok' ? index : `task ${index}`)),
    );
    const ran = outcomes.flatMap((outcome, index) => (outcome === 'throw' ? [] : [`start ${index}`, `end ${index}`]));
    expect(log).toEqual(ran);
  });

  it('waits for a running task before the next and settles idle only when all queued so far have', async () => {
    const queue = new SerialQueue();
    const gate = deferred();
    const log: string[] = [];
    // The result is dropped although it will reject. The queue's own handlers are attached to the
    // same promise, so no unhandled rejection arises.
    void queue.run(() => gate.promise.then(() => log.push('first')));
    const second = queue.run(() => log.push('second'));
    let idle = false;
    void queue.idle().then(() => (idle = true));
    await Promise.resolve();
    expect(log).toEqual([]);
    gate.reject(new Error('first failed'));
    await second;
    // The earlier idle callback was attached to the same tail first, so the flag is set before
    // this await continues.
    await queue.idle();
    expect(log).toEqual(['second']);
    expect(idle).toBe(true);
  });
});

describe('JoinedCall', () => {
  it.each([
    { name: 'same key while running: joined', keys: [1, 1], settleFirst: false, starts: 1 },
    { name: 'another key while running: started afresh', keys: [1, 2], settleFirst: false, starts: 2 },
    { name: 'same key after it settled: started afresh', keys: [1, 1], settleFirst: true, starts: 2 },
  ])('$name', async ({ keys, settleFirst, starts }) => {
    const call = new JoinedCall<number, number>();
    let count = 0;
    const [first, second] = keys;
    const a = call.join(first, () => Promise.resolve((count += 1)));
    // The call clears itself in a callback attached inside join, ahead of this one, so the key is
    // free again once the await returns.
    if (settleFirst) await a.then(() => undefined);
    const b = call.join(second, () => Promise.resolve((count += 1)));
    // Can be checked without awaiting because join calls start synchronously.
    expect(count).toBe(starts);
    expect(a === b).toBe(starts === 1);
    await Promise.all([a, b]);
  });

  it('starts afresh after a failure or after forget, and a stale call does not clear the newer one', async () => {
    const call = new JoinedCall<string>();
    await expect(call.join(undefined, () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    const old = deferred<string>();
    const first = call.join(undefined, () => old.promise);
    // The first call is still pending here; forget only stops others from joining it.
    call.forget();
    const next = deferred<string>();
    const fresh = call.join(undefined, () => next.promise);
    expect(fresh).not.toBe(first);
    // The older call settles while the newer one runs. Its clean-up compares the stored flight
    // with its own and leaves the newer one in place.
    old.resolve('old');
    await first;
    expect(call.running(undefined)).toBe(fresh);
    next.resolve('fresh');
    await fresh;
  });
});

describe('Once', () => {
  it.each([
    { name: 'kept after success', retryAfterFailure: false, fail: false, runs: 1 },
    { name: 'kept after failure by default', retryAfterFailure: false, fail: true, runs: 1 },
    { name: 'retried after failure when asked', retryAfterFailure: true, fail: true, runs: 2 },
  ])('$name', async ({ retryAfterFailure, fail, runs }) => {
    const once = new Once<void>({ retryAfterFailure });
    let count = 0;
    const start = (): Promise<void> => {
      count += 1;
      return fail ? Promise.reject(new Error('no')) : Promise.resolve();
    };
    const a = once.run(start);
    expect(once.run(start)).toBe(a);
    await a.catch(() => undefined);
    // A kept run counts as settled, even a failed one. With retry the failed run has been dropped,
    // so this is false and the next run starts the job a second time.
    expect(once.settled).toBe(runs === 1);
    void once.run(start).catch(() => undefined);
    expect(count).toBe(runs);
  });

  it('runs again after forget', async () => {
    const once = new Once<number>();
    let count = 0;
    await once.run(() => Promise.resolve((count += 1)));
    once.forget();
    expect(once.settled).toBe(false);
    expect(await once.run(() => Promise.resolve((count += 1)))).toBe(2);
  });
});
