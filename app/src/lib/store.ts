// The one way state is published: a frozen snapshot that listeners are told about when it is
// replaced. `get` and `subscribe` are bound, so React's useSyncExternalStore takes them as they are.

export type Listener = () => void;

export interface ReadableStore<T> {
  readonly get: () => T;
  readonly subscribe: (listener: Listener) => () => void;
}

function frozen<T>(value: T): T {
  return typeof value === 'object' && value !== null ? Object.freeze(value) : value;
}

export class Store<T> implements ReadableStore<T> {
  #value: T;
  readonly #listeners = new Set<Listener>();

  constructor(initial: T) {
    this.#value = frozen(initial);
  }

  readonly get = (): T => this.#value;

  /** Adds a listener; the returned function removes it. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Replaces the snapshot (frozen, shallowly) and tells every listener; the same value tells no one. */
  readonly set = (next: T): void => {
    if (Object.is(next, this.#value)) return;
    this.#value = frozen(next);
    // A copy, so that a listener may unsubscribe itself or another while being told.
    for (const listener of [...this.#listeners]) listener();
  };

  unsubscribe(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  clear(): void {
    this.#listeners.clear();
  }
}
