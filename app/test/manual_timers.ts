// Timers driven by a test's clock: nothing fires until the test advances the clock past it.
import type { Timers } from '../src/lib/timers';

export interface MutableClock {
  now: number;
}

interface Entry {
  at: number;
  order: number;
  callback: () => unknown;
}

export class ManualTimers implements Timers {
  readonly clock: MutableClock;
  #entries = new Map<number, Entry>();
  #next = 1;

  constructor(clock: MutableClock) {
    this.clock = clock;
  }

  setTimeout(callback: () => unknown, ms: number): unknown {
    const id = this.#next++;
    this.#entries.set(id, { at: this.clock.now + ms, order: id, callback });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.#entries.delete(handle as number);
  }

  /** Milliseconds from now to each pending timer, soonest first. */
  pending(): number[] {
    return [...this.#entries.values()].map((e) => e.at - this.clock.now).sort((a, b) => a - b);
  }

  /** Moves the clock on, firing each timer due on the way at its own time and awaiting what it starts. */
  async advance(ms: number): Promise<void> {
    const end = this.clock.now + ms;
    for (;;) {
      let due: [number, Entry] | null = null;
      for (const item of this.#entries) {
        if (item[1].at > end) continue;
        if (due === null || item[1].at < due[1].at || (item[1].at === due[1].at && item[1].order < due[1].order)) due = item;
      }
      if (due === null) break;
      this.#entries.delete(due[0]);
      this.clock.now = Math.max(this.clock.now, due[1].at);
      await due[1].callback();
    }
    this.clock.now = end;
  }
}
