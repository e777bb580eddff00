// The rules of the payment detail: which occurrence it shows now, what its
// status reads, how its buttons are laid out, and the values its edits start from.
import { findOccurrence, OccurrenceOverride, PaymentOccurrence, RepeatRule, type PaymentSeries } from '../../domain/models';
import { buildOccurrences, dateKey, parseDate } from '../../domain/recurrence';
import { overridesOfSeries } from '../../domain/series_overrides';
import { localize } from '../../l10n/strings';
import { NEW_PAYMENT_SCHEDULE, PaymentDraft } from './payment_draft';

/** What the detail reads of the controller. */
export interface DetailSource {
  readonly occurrences: readonly PaymentOccurrence[];
  readonly overrides: readonly OccurrenceOverride[];
  readonly series: readonly PaymentSeries[];
}

/** The slot the screen was opened for; nothing else of the opened occurrence is read again. */
export type OpenedSlot = Pick<PaymentOccurrence, 'id' | 'seriesId' | 'scheduledDate'>;

/**
 * The opened occurrence as the controller holds it now; an occurrence of a
 * paused series, which the controller's list leaves out, is rebuilt as if unpaused.
 */
export function currentOccurrence(source: DetailSource, opened: OpenedSlot): PaymentOccurrence | null {
  const listed = findOccurrence(source.occurrences, opened.id);
  if (listed !== undefined) return listed;
  const series = source.series.find((s) => s.id === opened.seriesId) ?? null;
  const override = overridesOfSeries(source.overrides, opened.seriesId).find((o) => o.scheduledDate === opened.scheduledDate) ?? null;
  const due = override?.dueDate ?? opened.scheduledDate;
  const from = due < opened.scheduledDate ? due : opened.scheduledDate;
  const to = due < opened.scheduledDate ? opened.scheduledDate : due;
  const built = buildOccurrences(
    series === null ? [] : [series.paused ? series.copyWith({ paused: false }) : series],
    override === null ? [] : [override],
    parseDate(from),
    parseDate(to),
  );
  return built.find((o) => o.id === opened.id) ?? null;
}

export type DetailStatus = 'automatic' | 'paid' | 'pastUnmarked' | 'unmarked';

export function detailStatus(occurrence: PaymentOccurrence, today: Date): DetailStatus {
  if (occurrence.autoAccountedOn !== null) return 'automatic';
  if (occurrence.paidAt !== null) return 'paid';
  return occurrence.dueDate < dateKey(today) ? 'pastUnmarked' : 'unmarked';
}

export function detailStatusText(status: DetailStatus, language: string): string {
  switch (status) {
    case 'automatic':
      return localize(language, 'Учтено автоматически · не подтверждено', 'Accounted automatically · unconfirmed');
    case 'paid':
      return localize(language, 'Отмечено как оплаченное', 'Marked as paid');
    case 'pastUnmarked':
      return localize(language, 'Дата прошла · без отметки', 'Past date · unmarked');
    case 'unmarked':
      return localize(language, 'Не отмечено как оплаченное', 'Not marked as paid');
  }
}

export function toggleLabel(occurrence: PaymentOccurrence, language: string): string {
  if (occurrence.paidAt !== null) return localize(language, 'Снять отметку об оплате', 'Undo paid mark');
  if (occurrence.autoAccountedOn === null) return localize(language, 'Отметить оплаченным', 'Mark as paid');
  return localize(language, 'Подтвердить оплату', 'Confirm payment');
}

/** The snack bar's text after a mark; a label that ends in "." gets no second one. */
export function markedPaidText(nextLabel: string | null, language: string): string {
  if (nextLabel === null) return localize(language, 'Отмечено как оплаченное.', 'Marked as paid.');
  return localize(language, 'Отмечено как оплаченное.\nСледующий платёж — {0}{1}', 'Marked as paid.\nNext payment — {0}{1}', [
    nextLabel,
    nextLabel.endsWith('.') ? '' : '.',
  ]);
}

/** The trial's first charge: the series has a trial and this is its first date. */
export function isTrialFirstCharge(series: PaymentSeries, occurrence: Pick<PaymentOccurrence, 'scheduledDate'>): boolean {
  return series.trialReminderDays !== null && occurrence.scheduledDate === series.firstDueDate;
}

// ---- layout ---------------------------------------------------------------------

/** The label and value of an InfoRow share a line only with room and at a modest text scale. */
export function infoRowInline(width: number, textScale: number): boolean {
  return width >= 300 && 14 * textScale <= 20;
}

export interface SecondaryWidths {
  readonly available: number;
  readonly editLabel: number;
  /** null when there is no Pause button. */
  readonly pauseLabel: number | null;
  readonly chevron: boolean;
}

/** How Edit and Pause stand: side by side in equal halves only when both labels fit. */
export function secondaryLayout({ available, editLabel, pauseLabel, chevron }: SecondaryWidths): 'alone' | 'row' | 'column' {
  if (pauseLabel === null) return 'alone';
  const editNeed = editLabel + 52 + (chevron ? 24 : 0);
  const pauseNeed = pauseLabel + 52;
  return (available - 12) / 2 >= Math.max(editNeed, pauseNeed) ? 'row' : 'column';
}

// ---- edits ----------------------------------------------------------------------

/** The one-occurrence form's start: the occurrence's own values and schedule values it neither shows nor saves. */
export function occurrenceDraft(occurrence: PaymentOccurrence): PaymentDraft {
  return new PaymentDraft({
    ...NEW_PAYMENT_SCHEDULE,
    name: occurrence.name,
    amountMinor: BigInt(occurrence.amountMinor),
    currency: occurrence.currency,
    dueDate: occurrence.dueDate,
    icon: occurrence.icon,
    repeat: RepeatRule.monthly,
  });
}

/**
 * The override a one-occurrence edit stores. An automatic mark survives only
 * an unchanged due date; moving an accounted occurrence keeps it from being
 * accounted again.
 */
export function editedOverride(resolved: PaymentOccurrence, draft: PaymentDraft, updatedAt: string): OccurrenceOverride {
  const sameDay = draft.dueDate === resolved.dueDate;
  return new OccurrenceOverride({
    id: resolved.id,
    seriesId: resolved.seriesId,
    scheduledDate: resolved.scheduledDate,
    dueDate: draft.dueDate,
    name: draft.name,
    currency: draft.currency,
    icon: draft.icon,
    amountMinor: Number(draft.amountMinor),
    paidAt: resolved.paidAt,
    autoAccountedOn: sameDay ? resolved.autoAccountedOn : null,
    autoSuppressed: resolved.autoSuppressed || (resolved.autoAccountedOn !== null && !sameDay),
    skipped: false,
    updatedAt,
  });
}

/** A new payment's start from an occurrence: never in the past, and no end date before its start. */
export function createSimilarDraft(occurrence: PaymentOccurrence, series: PaymentSeries | null, today: Date): PaymentDraft {
  const todayKey = dateKey(today);
  const dueDate = occurrence.dueDate < todayKey ? todayKey : occurrence.dueDate;
  const end = series?.endDate ?? null;
  const keepsEnd = end !== null && end >= todayKey && end >= occurrence.dueDate;
  return occurrenceDraft(occurrence).copyWith({
    dueDate,
    repeat: series?.repeat ?? RepeatRule.once,
    repeatInterval: series?.repeatInterval ?? NEW_PAYMENT_SCHEDULE.repeatInterval,
    endDate: keepsEnd ? end : null,
    reminderDays: series?.reminderDays ?? NEW_PAYMENT_SCHEDULE.reminderDays,
    reminderHour: series?.reminderHour ?? NEW_PAYMENT_SCHEDULE.reminderHour,
    reminderMinute: series?.reminderMinute ?? NEW_PAYMENT_SCHEDULE.reminderMinute,
  });
}

export interface ConfirmationTexts {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly success: string;
}

export function pauseTexts(series: PaymentSeries, language: string): ConfirmationTexts {
  const name = series.name;
  if (!series.paused) {
    return {
      title: localize(language, 'Приостановить «{0}»?', 'Pause “{0}”?', [name]),
      message: localize(
        language,
        'Предстоящие платежи этой серии уйдут из ленты, а напоминания о них будут отключены. История оплат останется доступной.',
        'Upcoming payments in this series will leave the feed and their reminders will be disabled. Paid history will stay available.',
      ),
      confirmLabel: localize(language, 'Приостановить', 'Pause'),
      success: localize(language, 'Серия приостановлена', 'Series paused'),
    };
  }
  return {
    title: localize(language, 'Возобновить «{0}»?', 'Resume “{0}”?', [name]),
    message: localize(
      language,
      'Неоплаченные платежи снова появятся в ленте, а напоминания обновятся по расписанию серии.',
      'Unpaid occurrences will appear in the feed again, and reminders will be updated from the series schedule.',
    ),
    confirmLabel: localize(language, 'Возобновить', 'Resume'),
    success: localize(language, 'Серия возобновлена', 'Series resumed'),
  };
}

export function deleteTexts(series: PaymentSeries, language: string): ConfirmationTexts {
  const name = series.name;
  return {
    title: localize(language, 'Удалить «{0}»?', 'Delete “{0}”?', [name]),
    message: localize(
      language,
      'Серия «{0}», её платежи без отметки об оплате и их напоминания будут удалены. История оплат останется. Удаление нельзя отменить.',
      'The “{0}” series, its payments without a paid mark and their reminders will be deleted. Paid history will remain. Deletion cannot be undone.',
      [name],
    ),
    confirmLabel: localize(language, 'Удалить серию', 'Delete series'),
    success: localize(language, 'Серия удалена', 'Series deleted'),
  };
}
