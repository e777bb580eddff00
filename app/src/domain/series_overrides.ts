// The overrides of one series out of the store's whole list, which holds every
// paid month of years past. The list the store publishes is frozen, so it is
// indexed once, at the first question, and each later question is a look-up.
import type { OccurrenceOverride } from './models';

const NONE: readonly OccurrenceOverride[] = Object.freeze([]);
const indexes = new WeakMap<readonly OccurrenceOverride[], ReadonlyMap<string, readonly OccurrenceOverride[]>>();

/** The overrides of the series, in the list's order. */
export function overridesOfSeries(overrides: readonly OccurrenceOverride[], seriesId: string): readonly OccurrenceOverride[] {
  // A list that may still change is read as it stands now.
  if (!Object.isFrozen(overrides)) return overrides.filter((o) => o.seriesId === seriesId);
  let index = indexes.get(overrides);
  if (index === undefined) {
    const bySeries = new Map<string, OccurrenceOverride[]>();
    for (const o of overrides) {
      const own = bySeries.get(o.seriesId);
      if (own === undefined) bySeries.set(o.seriesId, [o]);
      else own.push(o);
    }
    for (const own of bySeries.values()) Object.freeze(own);
    index = bySeries;
    indexes.set(overrides, index);
  }
  return index.get(seriesId) ?? NONE;
}
