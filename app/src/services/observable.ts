// The services' change signal: a version that changes exactly when the owner says its state changed.
import { Store, type Listener, type ReadableStore } from '../lib/store';

export type { Listener };

export class Observable implements ReadableStore<number> {
  readonly #version = new Store(0);

  /** Adds a listener; the returned function removes it. Bound, so React can take it as it is. */
  readonly subscribe = this.#version.subscribe;

  /** A number that changes at every `notify`; a stable snapshot for `useSyncExternalStore`. */
  readonly getVersion = this.#version.get;

  readonly get = this.#version.get;

  notify(): void {
    this.#version.set(this.#version.get() + 1);
  }

  clear(): void {
    this.#version.clear();
  }
}
