// The periods of the overview, the two modes they fall into and their labels.
import { localize } from '../../l10n/strings';

export const OverviewWindow = Object.freeze({
  week: 'week',
  month: 'month',
  year: 'year',
  last30Days: 'last30Days',
  previousMonth: 'previousMonth',
  fortnight: 'fortnight',
  halfYear: 'halfYear',
  pastWeek: 'pastWeek',
  pastFortnight: 'pastFortnight',
  pastHalfYear: 'pastHalfYear',
  pastYear: 'pastYear',
} as const);
export type OverviewWindow = (typeof OverviewWindow)[keyof typeof OverviewWindow];

/** The members in their declared order. */
export const overviewWindows: readonly OverviewWindow[] = Object.freeze(Object.values(OverviewWindow));

const PAST: ReadonlySet<OverviewWindow> = new Set<OverviewWindow>([
  'last30Days',
  'previousMonth',
  'pastWeek',
  'pastFortnight',
  'pastHalfYear',
  'pastYear',
]);

/** True for the periods that look back from yesterday, false for the upcoming ones. */
export function isPast(window: OverviewWindow): boolean {
  return PAST.has(window);
}

/** Windows whose chart has one column per calendar month. */
export function isMonthlyWindow(window: OverviewWindow): boolean {
  return window === 'halfYear' || window === 'year' || window === 'pastHalfYear' || window === 'pastYear';
}

const UPCOMING_CHOICES: readonly OverviewWindow[] = Object.freeze(['week', 'fortnight', 'month', 'halfYear', 'year']);
const PAST_CHOICES: readonly OverviewWindow[] = Object.freeze(['pastWeek', 'pastFortnight', 'last30Days', 'pastHalfYear', 'pastYear']);

/** The five periods the period field offers in a mode; the previous calendar month is not among them. */
export function periodChoices(past: boolean): readonly OverviewWindow[] {
  return past ? PAST_CHOICES : UPCOMING_CHOICES;
}

/** The period of the other (or the same) mode at the current one's position; 30 days when it has none. */
export function forMode(current: OverviewWindow, past: boolean): OverviewWindow {
  const own = periodChoices(isPast(current)).indexOf(current);
  return periodChoices(past)[own < 0 ? 2 : own];
}

/** The label of a period, the same for its upcoming and its past form. */
export function duration(window: OverviewWindow, language: string): string {
  switch (window) {
    case 'week':
    case 'pastWeek':
      return localize(language, '7 дней', '7 days');
    case 'fortnight':
    case 'pastFortnight':
      return localize(language, '14 дней', '14 days');
    case 'month':
    case 'last30Days':
    case 'previousMonth':
      return localize(language, '30 дней', '30 days');
    case 'halfYear':
    case 'pastHalfYear':
      return localize(language, '6 месяцев', '6 months');
    case 'year':
    case 'pastYear':
      return localize(language, '1 год', '1 year');
  }
}
