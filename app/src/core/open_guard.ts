// Two quick taps on one button open one sheet or page: while what a tap opened
// is still open, further taps are ignored.
import { useState } from 'react';

export class OpenGuard {
  #open = false;

  get busy(): boolean {
    return this.#open;
  }

  /** Runs `open` unless an earlier one has not settled yet; false when the tap was ignored. */
  run(open: () => Promise<unknown>): boolean {
    if (this.#open) return false;
    this.open(open).catch(() => undefined);
    return true;
  }

  /** As `run`, resolving with what `show` resolves with; null when the tap was ignored. */
  async open<T>(show: () => Promise<T>): Promise<T | null> {
    if (this.#open) return null;
    this.#open = true;
    try {
      return await show();
    } finally {
      this.#open = false;
    }
  }
}

/** A view's own guard, the same one at every render. */
export function useOpenGuard(): OpenGuard {
  const [guard] = useState(() => new OpenGuard());
  return guard;
}
