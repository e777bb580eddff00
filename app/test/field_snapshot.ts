// A fake's published state built from its plain fields: read afresh after each change it announces,
// and the same object in between, as useSyncExternalStore requires.
import type { ReadableStore } from '../src/lib/store';
import type { Observable } from '../src/services/observable';

export function fieldSnapshot<T>(changes: Observable, build: () => T): ReadableStore<T> {
  let snapshot: { readonly value: T } | null = null;
  // Subscribed first, so every later listener reads the fields as they now stand.
  changes.subscribe(() => {
    snapshot = null;
  });
  return {
    get: () => (snapshot ??= { value: build() }).value,
    subscribe: changes.subscribe,
  };
}
