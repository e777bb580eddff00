import { OccurrenceOverride, slotContent, type SlotContent } from './models';

/** A slot marked paid, or unmarked, by hand at `at`; either way automatic accounting leaves it alone from then on. */
export function markedByHand(slot: SlotContent, at: string, paid: boolean): OccurrenceOverride {
  return new OccurrenceOverride({
    ...slotContent(slot),
    updatedAt: at,
    paidAt: paid ? at : null,
    autoAccountedOn: null,
    autoSuppressed: true,
    skipped: false,
  });
}
