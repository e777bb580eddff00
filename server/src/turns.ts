// Work that names one key, run one piece at a time in the order it came; a key is forgotten once its work is done.

/** How long a piece of work waits for its turn, and what it fails with past that. */
export interface TurnWait {
  ms: number;
  late: () => Error;
}

export class Turns {
  private readonly tails = new Map<string, Promise<void>>();

  /**
   * Runs `work` once the work of `key` started before has settled, whatever its outcome; with `wait`, fails
   * without running it when that takes longer. The work after it still waits for all that came before.
   */
  run<T>(key: string, work: () => Promise<T>, wait?: TurnWait): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const result = (wait === undefined ? before : within(before, wait)).then(work);
    const tail = Promise.allSettled([before, result]).then(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

function within(before: Promise<void>, wait: TurnWait): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(wait.late()), wait.ms);
  });
  return Promise.race([before, late]).finally(() => clearTimeout(timer));
}
