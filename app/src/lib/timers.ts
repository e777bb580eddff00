// Timers a service is handed, so that tests can run its time-outs without waiting.

export interface Timers {
  /** A callback may return the work it starts, for a test clock to await; the system's timers ignore it. */
  setTimeout(callback: () => unknown, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};
