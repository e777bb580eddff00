// The overrides of one series out of the store's whole list, which holds every paid month of years past.
import { listIndex } from './list_index';
import type { OccurrenceOverride } from './models';

/** The overrides of the series, in the list's order. */
export const overridesOfSeries = listIndex<OccurrenceOverride>((o) => o.seriesId);
