// Work that must not overlap: a queue that runs tasks one after another, and a call that a
// second caller joins while it runs instead of starting it again.

/** Runs tasks one after another; a failing task fails only its own caller, never the next task. */
export class SerialQueue {
  #tail: Promise<void> = Promise.resolve();

  /** Runs `task` after every task queued before it has settled. */
  run<T>(task: () => T | Promise<T>): Promise<T> {
    const result = this.#tail.then(() => task());
    this.#tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Settles, never failing, once every task queued so far has settled. */
  idle(): Promise<void> {
    return this.#tail;
  }
}

/**
 * One call at a time per key: a call while the call for the same key runs gets the running
 * promise; a call for another key starts afresh and the older one is no longer joined.
 */
export class JoinedCall<T, K = undefined> {
  #flight: { key: K; promise: Promise<T> } | null = null;

  /** The running call's promise when it runs for `key`. */
  running(key: K): Promise<T> | null {
    const flight = this.#flight;
    return flight !== null && Object.is(flight.key, key) ? flight.promise : null;
  }

  /** Joins the running call for `key`, or starts one with `start`. */
  join(key: K, start: () => Promise<T>): Promise<T> {
    const running = this.running(key);
    if (running !== null) return running;
    const flight = { key, promise: start() };
    this.#flight = flight;
    const clear = (): void => {
      if (this.#flight === flight) this.#flight = null;
    };
    flight.promise.then(clear, clear);
    return flight.promise;
  }

  /** Lets the next call start afresh even while the current one still runs. */
  forget(): void {
    this.#flight = null;
  }
}

/**
 * A job run once: every call gets the same promise. With `retryAfterFailure`, a failed run is
 * forgotten so that the next call tries again.
 */
export class Once<T> {
  readonly #retryAfterFailure: boolean;
  #run: Promise<T> | null = null;
  #settled = false;

  constructor(options: { retryAfterFailure?: boolean } = {}) {
    this.#retryAfterFailure = options.retryAfterFailure ?? false;
  }

  run(start: () => Promise<T>): Promise<T> {
    if (this.#run !== null) return this.#run;
    this.#settled = false;
    const run = start();
    this.#run = run;
    const settle = (): void => {
      if (this.#run === run) this.#settled = true;
    };
    run.then(settle, () => {
      if (this.#retryAfterFailure && this.#run === run) this.#run = null;
      else settle();
    });
    return run;
  }

  /** True once the current run has settled (and was kept). */
  get settled(): boolean {
    return this.#run !== null && this.#settled;
  }

  /** Lets the next call run the job again. */
  forget(): void {
    this.#run = null;
    this.#settled = false;
  }
}
