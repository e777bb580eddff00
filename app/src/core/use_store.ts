// The one hook through which views read a store: the caller re-renders when its snapshot is replaced.
import { useSyncExternalStore } from 'react';
import type { ReadableStore } from '../lib/store';

export function useStore<T>(store: ReadableStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
