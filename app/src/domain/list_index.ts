// Look-ups by one key into the lists the controller publishes, which hold years of records.
// A published list is frozen, so it is grouped once, at the first question, and each later
// question is a look-up; a list that may still change is read as it stands at each question.

/** A look-up of a list's items with a key, in the list's order. */
export type ListIndex<T> = (list: readonly T[], key: string) => readonly T[];

export function listIndex<T>(keyOf: (item: T) => string): ListIndex<T> {
  const none: readonly T[] = Object.freeze([]);
  const kept = new WeakMap<readonly T[], ReadonlyMap<string, readonly T[]>>();
  return (list, key) => {
    if (!Object.isFrozen(list)) return list.filter((item) => keyOf(item) === key);
    let index = kept.get(list);
    if (index === undefined) {
      const groups = new Map<string, T[]>();
      for (const item of list) {
        const k = keyOf(item);
        const group = groups.get(k);
        if (group === undefined) groups.set(k, [item]);
        else group.push(item);
      }
      for (const group of groups.values()) Object.freeze(group);
      index = groups;
      kept.set(list, index);
    }
    return index.get(key) ?? none;
  };
}
