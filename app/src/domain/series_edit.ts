// What an edit of a series does to its stored occurrences. Marking a payment
// paid copies the series' name, amount, currency and icon into an override of
// its slot, and removing the mark (or refusing an automatic one) keeps that
// copy. Such an occurrence was never edited on its own, so it follows the
// series like an occurrence without an override: it takes the new content, and
// it goes when its slot is no longer on the schedule (an unmarked override is
// shown on its own, so it would otherwise stand beside the moved payment).
// A one-off payment has one slot, so its series is that one payment: an edit
// that moves it drops its unmarked occurrence, edited or not, or the payment
// would be shown twice, and what an edit changes reaches an edited occurrence
// too, or the edit would show nowhere.
import { OccurrenceOverride, RepeatRule, type PaymentSeries } from './models';
import { buildOccurrences, parseDate } from './recurrence';

type Content = Pick<PaymentSeries, 'name' | 'amountMinor' | 'currency' | 'icon'>;

const sameContent = (a: Content, b: Content): boolean =>
  a.name === b.name && a.amountMinor === b.amountMinor && a.currency === b.currency && a.icon === b.icon;

/** Whether the series' schedule, paused or not, has a slot on this date. */
function onSchedule(series: PaymentSeries, key: string): boolean {
  const day = parseDate(key);
  return buildOccurrences([series.copyWith({ paused: false })], [], day, day).some((o) => o.scheduledDate === key);
}

export interface EditCarryOver {
  /** Copies that take the series' new content. */
  readonly followed: readonly OccurrenceOverride[];
  /** Copies whose slot the new schedule no longer has, to be deleted. */
  readonly dropped: readonly OccurrenceOverride[];
}

/**
 * The overrides of a series that an edit carries along: unmarked, not skipped, on
 * their own date and still holding what the series held before the edit; for a
 * one-off payment also every other unmarked one off its new date. Paid and
 * automatically accounted ones stay as the payment log recorded them.
 */
export function editCarryOver(
  before: PaymentSeries,
  after: PaymentSeries,
  overrides: readonly OccurrenceOverride[],
  updatedAt: string,
): EditCarryOver {
  const followed: OccurrenceOverride[] = [];
  const dropped: OccurrenceOverride[] = [];
  if (before.id !== after.id) return { followed, dropped };
  const contentChanged = !sameContent(before, after);
  const oneOff = after.repeat === RepeatRule.once;
  for (const o of overrides) {
    if (o.seriesId !== before.id || o.isSettled || o.skipped) continue;
    const copy = o.dueDate === o.scheduledDate && sameContent(o, before);
    if (!onSchedule(after, o.scheduledDate)) {
      if (copy || oneOff) dropped.push(o.copyWith(updatedAt));
    } else if (contentChanged && (copy || oneOff)) {
      // A field the edit left alone keeps the occurrence's own value.
      const changed = <K extends keyof Content>(key: K): Content[K] => (before[key] === after[key] ? o[key] : after[key]);
      followed.push(
        new OccurrenceOverride({
          ...o,
          name: changed('name'),
          amountMinor: changed('amountMinor'),
          currency: changed('currency'),
          icon: changed('icon'),
          updatedAt,
        }),
      );
    }
  }
  return { followed, dropped };
}
