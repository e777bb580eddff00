// Finding and placing a few items in a long sorted list without walking it item by item.

/** The first index of `list`, sorted by `order`, whose item does not come before `item`. */
export function lowerBound<T>(list: readonly T[], item: T, order: (a: T, b: T) => number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (order(list[middle], item) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * `kept`, sorted by `order`, with `added` put in their places: a new array, `added` sorted in
 * place first. One that `order` ranks equal to a kept item goes before it.
 */
export function mergeSorted<T>(kept: readonly T[], added: T[], order: (a: T, b: T) => number): readonly T[] {
  if (added.length === 0) return kept;
  added.sort(order);
  const merged: T[] = [];
  let from = 0;
  for (const item of added) {
    const at = lowerBound(kept, item, order);
    for (; from < at; from++) merged.push(kept[from]);
    merged.push(item);
  }
  for (; from < kept.length; from++) merged.push(kept[from]);
  return merged;
}
