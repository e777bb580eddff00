// What an edit of a series carries over to its stored occurrences. Marking a
// payment paid copies the series' name, amount, currency and icon into an
// override, and removing the mark (or refusing an automatic one) keeps that
// copy; such an occurrence was never edited on its own, so it follows the
// series like every occurrence without an override.
import { OccurrenceOverride, type PaymentSeries } from './models';

type Content = Pick<PaymentSeries, 'name' | 'amountMinor' | 'currency' | 'icon'>;

const sameContent = (a: Content, b: Content): boolean =>
  a.name === b.name && a.amountMinor === b.amountMinor && a.currency === b.currency && a.icon === b.icon;

/**
 * The overrides of a series that take its new content: unmarked, not skipped, on
 * their own date and still holding what the series held before the edit. Paid and
 * automatically accounted ones stay as the payment log recorded them.
 */
export function overridesFollowingEdit(
  before: PaymentSeries,
  after: PaymentSeries,
  overrides: readonly OccurrenceOverride[],
  updatedAt: string,
): OccurrenceOverride[] {
  if (before.id !== after.id || sameContent(before, after)) return [];
  const out: OccurrenceOverride[] = [];
  for (const o of overrides) {
    if (o.seriesId !== before.id || o.paidAt !== null || o.autoAccountedOn !== null || o.skipped) continue;
    if (o.dueDate !== o.scheduledDate || !sameContent(o, before)) continue;
    out.push(
      new OccurrenceOverride({
        ...o,
        name: after.name,
        amountMinor: after.amountMinor,
        currency: after.currency,
        icon: after.icon,
        updatedAt,
      }),
    );
  }
  return out;
}
