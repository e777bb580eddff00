// How the payment editor starts a form and turns its values into a series:
// the starting values, the series id, the anchor, pause and first-paid rules.
import { dateKey } from '../../domain/recurrence';
import { PaymentSeries, RepeatRule } from '../../domain/models';
import type { ServiceCatalogEntry } from '../../domain/service_catalog';
import { NEW_PAYMENT_SCHEDULE, PaymentDraft, PaymentEditException } from './payment_draft';
import { scheduleUnchanged } from './payment_schedule';

export const DEFAULT_PAYMENT_ICON = 'receipt';

/** A version-4 UUID in lower-case canonical form; from the strong random source where randomUUID is absent. */
export function newSeriesId(source: Pick<Crypto, 'getRandomValues'> & { randomUUID?: () => string } = globalThis.crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID().toLowerCase();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export interface StartingContext {
  readonly today: Date;
  readonly defaultCurrency: string;
  readonly languageCode: string;
}

/** The form's first values: the edited series', else a new payment's from the chosen service or typed name. */
export function startingDraft(
  series: PaymentSeries | null,
  entry: ServiceCatalogEntry | null,
  customName: string,
  context: StartingContext,
): PaymentDraft {
  if (series !== null) {
    return new PaymentDraft({
      name: series.name,
      amountMinor: BigInt(series.amountMinor),
      currency: series.currency,
      dueDate: series.firstDueDate,
      icon: series.icon,
      repeat: series.repeat,
      repeatInterval: series.repeatInterval,
      endDate: series.endDate,
      autoDebitFrom: series.autoDebitFrom,
      trialReminderDays: series.trialReminderDays,
      markFirstPaid: false,
      reminderDays: series.reminderDays,
      reminderHour: series.reminderHour,
      reminderMinute: series.reminderMinute,
    });
  }
  return new PaymentDraft({
    ...NEW_PAYMENT_SCHEDULE,
    name: entry !== null ? entry.displayName(context.languageCode) : customName,
    amountMinor: 0n,
    currency: context.defaultCurrency,
    dueDate: dateKey(context.today),
    icon: entry !== null ? entry.iconToken : DEFAULT_PAYMENT_ICON,
    repeat: entry?.billing === 'yearly' ? RepeatRule.yearly : RepeatRule.monthly,
  });
}

export interface SeriesSaveInput {
  readonly id: string;
  readonly draft: PaymentDraft;
  /** The series the editor was opened for; null for a new payment. */
  readonly edited: PaymentSeries | null;
  /** What the controller holds under `id` now. */
  readonly current: PaymentSeries | null;
  readonly now: Date;
  /** Texts of the two refusals in the interface language. */
  readonly texts: { readonly deleted: string; readonly noUpcoming: string };
}

/** The series to store for submitted values; refuses an edit of a deleted series and an end before the start. */
export function seriesForSave({ id, draft, edited, current, now, texts }: SeriesSaveInput): PaymentSeries {
  if (edited !== null && current === null) throw new PaymentEditException(texts.deleted);
  if (draft.endDate !== null && draft.endDate < draft.dueDate) throw new PaymentEditException(texts.noUpcoming);
  // The anchor only means something while the schedule it anchors is the same one.
  const keepAnchor = edited !== null && scheduleUnchanged(draft, { ...edited, dueDate: edited.firstDueDate });
  return new PaymentSeries({
    id,
    name: draft.name,
    currency: draft.currency,
    firstDueDate: draft.dueDate,
    recurrenceAnchorDate: keepAnchor ? edited.recurrenceAnchorDate : null,
    icon: draft.icon,
    updatedAt: now.toISOString(),
    amountMinor: Number(draft.amountMinor),
    reminderDays: draft.reminderDays,
    reminderHour: draft.reminderHour,
    reminderMinute: draft.reminderMinute,
    repeat: draft.repeat,
    repeatInterval: draft.repeatInterval,
    endDate: draft.endDate,
    // Paused elsewhere while the editor was open still counts.
    paused: current?.paused ?? edited?.paused ?? false,
    autoDebitFrom: draft.autoDebitFrom,
    trialReminderDays: draft.trialReminderDays,
  });
}

/** A new payment's first occurrence is recorded as paid only without a trial and when it is due by today. */
export function marksFirstPaid(draft: PaymentDraft, isNew: boolean, today: Date): boolean {
  return isNew && draft.markFirstPaid && draft.trialReminderDays === null && draft.dueDate <= dateKey(today);
}
