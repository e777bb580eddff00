/*
 * Checks that seriesKeepingStored merges an edited series with a newer stored one group by group,
 * each table row giving the edit, the stored change and the expected result as differences from
 * one shared base.
 */
import { describe, expect, it } from 'vitest';
import { makeSeries } from '../../test/fixtures/records';
import type { PaymentSeriesFields } from './models';
import { seriesKeepingStored } from './slot_as_stored';

describe('a series edited from a base the store has moved on from', () => {
  const base = makeSeries({ firstDueDate: '2026-10-10', endDate: '2027-10-10', reminderDays: 1, reminderHour: 9 });
  type Fields = Partial<PaymentSeriesFields>;
  it.each<[string, Fields, Fields, Fields]>([
    [
      'an amount here keeps the currency it was typed in',
      { amountMinor: 1299 },
      { currency: 'USD', amountMinor: 1400 },
      { amountMinor: 1299 },
    ],
    [
      'an end here keeps the start it was set against',
      { endDate: '2027-03-10' },
      { firstDueDate: '2027-06-10' },
      { endDate: '2027-03-10' },
    ],
    ['a reminder hour here keeps its day', { reminderHour: 20 }, { reminderDays: 3 }, { reminderHour: 20 }],
    ['a field both changed takes this one', { name: 'Tunes' }, { name: 'Songs', paused: true }, { name: 'Tunes', paused: true }],
  ])('%s', (_case, mine, stored, expected) => {
    // Fields a row leaves out equal the base, so they count as untouched. In the second row a
    // field-by-field merge would pair the stored start 2027-06-10 with the earlier end 2027-03-10;
    // taking the whole schedule from the edit keeps the start at 2026-10-10.
    const kept = seriesKeepingStored(makeSeries({ ...base, ...mine }), base, makeSeries({ ...base, ...stored }));
    expect(kept).toEqual(makeSeries({ ...base, ...expected }));
  });
});
