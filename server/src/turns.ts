// Work that names one key, run one piece at a time in the order it came; a key is forgotten once its work is done.
export class Turns {
  private readonly tails = new Map<string, Promise<void>>();

  /** Runs `work` once the work of `key` started before has settled, whatever its outcome. */
  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const result = (this.tails.get(key) ?? Promise.resolve()).then(work);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}
