// The records of the payment domain: the stored ones and their field rules are
// shared with the account server; the computed occurrence is the app's own.
export * from '@brova/common/records';
import { settled } from '@brova/common/records';
import { listIndex } from './list_index';

export interface PaymentOccurrenceFields {
  /**
   * Has neither updatedAt nor skipped, the two override fields that an occurrence does not carry.
   */
  id: string;
  seriesId: string;
  scheduledDate: string;
  dueDate: string;
  name: string;
  currency: string;
  icon: string;
  amountMinor: number;
  paidAt?: string | null;
  autoAccountedOn?: string | null;
  autoSuppressed?: boolean;
}

/** One computed payment of a series on a date; never stored. */
export class PaymentOccurrence {
  readonly id: string;
  readonly seriesId: string;
  readonly scheduledDate: string;
  readonly dueDate: string;
  readonly name: string;
  readonly currency: string;
  readonly icon: string;
  readonly amountMinor: number;
  readonly paidAt: string | null;
  readonly autoAccountedOn: string | null;
  readonly autoSuppressed: boolean;

  /**
   * Omitted settlement fields become null and false, so the getters below need to compare with
   * null only.
   */
  constructor(f: PaymentOccurrenceFields) {
    this.id = f.id;
    this.seriesId = f.seriesId;
    this.scheduledDate = f.scheduledDate;
    this.dueDate = f.dueDate;
    this.name = f.name;
    this.currency = f.currency;
    this.icon = f.icon;
    this.amountMinor = f.amountMinor;
    this.paidAt = f.paidAt ?? null;
    this.autoAccountedOn = f.autoAccountedOn ?? null;
    this.autoSuppressed = f.autoSuppressed ?? false;
  }

  get isPaid(): boolean {
    return this.paidAt !== null;
  }

  get isAutoAccounted(): boolean {
    return this.autoAccountedOn !== null;
  }

  get isSettled(): boolean {
    return settled(this);
  }
}

/** What a slot's override copies of its occurrence: its identity, dates and content. */
export type SlotContent = Pick<
  PaymentOccurrence,
  'id' | 'seriesId' | 'scheduledDate' | 'dueDate' | 'name' | 'currency' | 'icon' | 'amountMinor'
>;

/** Only the slot content of an occurrence or override, for another override of its slot. */
export function slotContent(o: SlotContent): SlotContent {
  return {
    id: o.id,
    seriesId: o.seriesId,
    scheduledDate: o.scheduledDate,
    dueDate: o.dueDate,
    name: o.name,
    currency: o.currency,
    icon: o.icon,
    amountMinor: o.amountMinor,
  };
}

/** The occurrences of a list scheduled on a date, in the list's order. */
const sameScheduledDate = listIndex<PaymentOccurrence>((o) => o.scheduledDate);

/**
 * The first of `occurrences` with the id `id`. An id is its series id and scheduled date, which
 * each occurrence holds as they stand, so only one that has both has its id put together.
 */
export function findOccurrence(occurrences: readonly PaymentOccurrence[], id: string): PaymentOccurrence | undefined {
  const cut = id.lastIndexOf(':');
  const seriesId = id.slice(0, cut);
  const date = id.slice(cut + 1);
  for (const o of sameScheduledDate(occurrences, date)) if (o.seriesId === seriesId && o.id === id) return o;
  return occurrences.find((o) => o.id === id);
}
