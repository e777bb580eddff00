/*
 * Checks when a store tells its listeners and which of them a change reaches.
 */
import { describe, expect, it } from 'vitest';
import { Store } from './store';

describe('Store', () => {
  it('tells listeners once per new snapshot, not for the same value, and freezes what it holds', () => {
    const store = new Store<readonly number[]>([1]);
    const seen: (readonly number[])[] = [];
    const off = store.subscribe(() => seen.push(store.get()));
    const next = [1, 2];
    store.set(next);
    // The same reference again, so no one is told.
    store.set(next);
    expect(seen).toEqual([[1, 2]]);
    expect(Object.isFrozen(store.get())).toBe(true);
    off();
    store.set([3]);
    expect(seen).toHaveLength(1);
  });

  it('tells every listener present at the change even when one removes another', () => {
    const store = new Store(0);
    const log: string[] = [];
    let offB: () => void = () => undefined;
    store.subscribe(() => {
      log.push('a');
      offB();
    });
    offB = store.subscribe(() => log.push('b'));
    store.set(1);
    store.set(2);
    // The first change reaches both, since set walks a copy of the listeners taken before a
    // removes b; the second finds only a left.
    expect(log).toEqual(['a', 'b', 'a']);
  });
});
