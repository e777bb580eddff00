// Two quick taps on one button open one sheet or page: while what a tap opened
// is still open, further taps are ignored.

export class OpenGuard {
  #open = false;

  get busy(): boolean {
    return this.#open;
  }

  /** Runs `open` unless an earlier one has not settled yet; false when the tap was ignored. */
  run(open: () => Promise<unknown>): boolean {
    if (this.#open) return false;
    this.#open = true;
    let settled: Promise<unknown>;
    try {
      settled = open();
    } catch {
      this.#open = false;
      return true;
    }
    void settled.then(
      () => {
        this.#open = false;
      },
      () => {
        this.#open = false;
      },
    );
    return true;
  }
}
