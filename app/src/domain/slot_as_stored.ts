// A write to one occurrence or to a series is built from what the screen showed, but the store may
// hold newer content by then: another phone's change that a sync stored, shown since or not.
import {
  OccurrenceOverride,
  PaymentSeries,
  slotContent,
  type OccurrenceOverrideFields,
  type PaymentOccurrence,
  type PaymentSeriesFields,
} from './models';

/** What a slot's record is made of, stored or shown. */
export type SlotRecord = Omit<OccurrenceOverrideFields, 'updatedAt'>;

/** The slot as the store holds it: its occurrence record, else its series' slot unmarked; null when neither is stored. */
export function slotAsStored(
  records: { readonly series: readonly PaymentSeries[]; readonly overrides: readonly OccurrenceOverride[] },
  slot: { readonly seriesId: string; readonly scheduledDate: string },
): SlotRecord | null {
  const override = records.overrides.find((o) => o.seriesId === slot.seriesId && o.scheduledDate === slot.scheduledDate);
  if (override !== undefined) return override;
  const series = records.series.find((s) => s.id === slot.seriesId);
  if (series === undefined) return null;
  return {
    id: `${series.id}:${slot.scheduledDate}`,
    seriesId: series.id,
    scheduledDate: slot.scheduledDate,
    dueDate: slot.scheduledDate,
    name: series.name,
    currency: series.currency,
    icon: series.icon,
    amountMinor: series.amountMinor,
    paidAt: null,
    autoAccountedOn: null,
    autoSuppressed: false,
    skipped: false,
  };
}

/** A shown occurrence as a slot record; shown occurrences are never skipped ones. */
export function shownSlot(o: PaymentOccurrence): SlotRecord {
  return { ...slotContent(o), paidAt: o.paidAt, autoAccountedOn: o.autoAccountedOn, autoSuppressed: o.autoSuppressed, skipped: false };
}

type SlotField = keyof SlotRecord;

// Fields that change together: an amount means nothing in another currency, and a mark is its
// time, its automatic accounting and whether that may come back.
const slotGroups: readonly (readonly SlotField[])[] = [
  ['dueDate'],
  ['name'],
  ['icon'],
  ['currency', 'amountMinor'],
  ['paidAt', 'autoAccountedOn', 'autoSuppressed'],
  ['skipped'],
];

type SeriesField = Exclude<keyof PaymentSeriesFields, 'id' | 'updatedAt'>;

// A schedule is one thing: its end is checked against its start, and its anchor only holds for it.
const seriesGroups: readonly (readonly SeriesField[])[] = [
  ['name'],
  ['icon'],
  ['currency', 'amountMinor'],
  ['firstDueDate', 'repeat', 'repeatInterval', 'endDate', 'recurrenceAnchorDate'],
  ['reminderDays', 'reminderHour', 'reminderMinute'],
  ['autoDebitFrom'],
  ['trialReminderDays'],
  ['paused'],
];

/** `mine` with every group of fields it left as in `base` taken as `stored` holds them. */
function keptAsStored<F extends object, K extends keyof F>(
  mine: F,
  base: Pick<F, K>,
  stored: Pick<F, K>,
  groups: readonly (readonly K[])[],
): F {
  const fields = { ...mine };
  for (const group of groups) {
    if (group.every((key) => mine[key] === base[key])) for (const key of group) fields[key] = stored[key];
  }
  return fields;
}

/**
 * `mine`, built from `shown`, with every group of fields it left as shown taken as `stored`
 * holds them: the write changes what the user changed and undoes nothing the store got since.
 */
export function keepingStored(mine: OccurrenceOverride, shown: SlotRecord, stored: SlotRecord): OccurrenceOverride {
  return new OccurrenceOverride(keptAsStored<OccurrenceOverrideFields, SlotField>(mine, shown, stored, slotGroups));
}

/** The series counterpart of `keepingStored`: `mine` was edited from `base`, the series the form opened with. */
export function seriesKeepingStored(mine: PaymentSeries, base: PaymentSeries, stored: PaymentSeries): PaymentSeries {
  return new PaymentSeries(keptAsStored<PaymentSeriesFields, SeriesField>(mine, base, stored, seriesGroups));
}
