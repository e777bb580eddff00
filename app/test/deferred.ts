// A promise settled from outside, for tests that hold work at a point and let it go.
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** One held point of an operation: `reached` settles when the operation gets there, and it waits for `release`. */
export interface Gate {
  readonly reached: Promise<void>;
  release(): void;
}

export interface HeldPoint {
  readonly gate: Gate;
  /** Where the operation waits: tells `reached`, then waits for the release. */
  readonly pass: () => Promise<void>;
}

export function heldPoint(): HeldPoint {
  const reached = deferred();
  const released = deferred();
  return {
    gate: { reached: reached.promise, release: () => released.resolve() },
    pass: () => {
      reached.resolve();
      return released.promise;
    },
  };
}
