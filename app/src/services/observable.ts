// The one subscription primitive of the controller and the services: listeners
// plus a version that changes exactly when the owner says its state changed.
export type Listener = () => void;

export class Observable {
  readonly #listeners = new Set<Listener>();
  #version = 0;

  /** Adds a listener; the returned function removes it. Bound, so React can take it as it is. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** A number that changes at every `notify`; a stable snapshot for `useSyncExternalStore`. */
  readonly getVersion = (): number => this.#version;

  notify(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  clear(): void {
    this.#listeners.clear();
  }
}
