// A write to one occurrence is built from what the screen showed, but the store may hold newer
// content by then: another phone's change that a sync stored and no reload has shown yet.
import { OccurrenceOverride, slotContent, type OccurrenceOverrideFields, type PaymentOccurrence, type PaymentSeries } from './models';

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
const fieldGroups: readonly (readonly SlotField[])[] = [
  ['dueDate'],
  ['name'],
  ['icon'],
  ['currency', 'amountMinor'],
  ['paidAt', 'autoAccountedOn', 'autoSuppressed'],
  ['skipped'],
];

function take<K extends SlotField>(to: SlotRecord, from: SlotRecord, key: K): void {
  to[key] = from[key];
}

/**
 * `mine`, built from `shown`, with every group of fields it left as shown taken as `stored`
 * holds them: the write changes what the user changed and undoes nothing the store got since.
 */
export function keepingStored(mine: OccurrenceOverride, shown: SlotRecord, stored: SlotRecord): OccurrenceOverride {
  const fields: OccurrenceOverrideFields = { ...mine };
  for (const group of fieldGroups) {
    if (group.every((key) => mine[key] === shown[key])) for (const key of group) take(fields, stored, key);
  }
  return new OccurrenceOverride(fields);
}
