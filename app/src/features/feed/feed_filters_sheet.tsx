// The "Feed filters" sheet: one payment series and one currency, each chosen
// in a choice sheet; Reset also empties the search.
import { useSyncExternalStore, type ReactNode } from 'react';
import { currencyFilterField, FilterChoiceRow, FilterSheetActions, filterSheetTheme, paymentFilterField } from '../../core/filter_controls';
import { tr, useL10n } from '../../core/l10n';
import { PaymentSheetHeader, showPaymentSheet, usePaymentSheet } from '../payments/payment_sheet';
import { chosenFilter, type FeedFilterChoices } from './feed_filter_choices';
import type { FeedScreenState } from './feed_screen_state';
import { useOpenGuard } from '../../core/open_guard';

/**
 * Resolves with whatever the payment sheet closes with; the chosen filters do not travel through
 * it but are written straight to `state` while the sheet is open.
 */
export function showFeedFilters(state: FeedScreenState, choices: FeedFilterChoices, isShown: () => boolean): Promise<unknown> {
  return showPaymentSheet(<FeedFiltersSheet state={state} choices={choices} isShown={isShown} />, { theme: filterSheetTheme() });
}

/**
 * Shows the current payment and currency filters and lets each be changed in a choice sheet. The
 * choices stay as they were passed in, while the filter values are read live from `state`, so a
 * choice or a reset shows here at once.
 */
function FeedFiltersSheet({
  state,
  choices,
  isShown,
}: {
  state: FeedScreenState;
  choices: FeedFilterChoices;
  isShown: () => boolean;
}): ReactNode {
  const l10n = useL10n();
  const sheet = usePaymentSheet();
  // The methods are handed over unbound, so they must work without `state` as their receiver. The
  // snapshot must also keep its identity until something changes, or React would keep rendering.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const names = new Map(choices.payments);
  const guard = useOpenGuard();
  // An id absent from the choices gives undefined, the same as having no series filter, so the row
  // reads alike in both cases.
  const seriesName = snapshot.seriesFilter === null ? undefined : names.get(snapshot.seriesFilter);

  const chooseService = async (): Promise<void> => {
    // The filter is read at the tap rather than taken from the last render; null becomes the empty
    // string, which is also the answer that clears the filter.
    const answer = await paymentFilterField.choose(l10n, choices.payments, state.getSnapshot().seriesFilter ?? '');
    const result = chosenFilter(answer, state.getSnapshot().seriesFilter);
    // `isShown` is asked after the wait because the feed may have gone while the choice sheet was
    // open, and the answer is then dropped. A dismissal reports no change, so it never clears the
    // filter.
    if (result.changed && isShown()) state.setSeriesFilter(result.value);
  };

  // Follows the same steps as the payment choice, but currency codes need no name lookup.
  const chooseCurrency = async (): Promise<void> => {
    const answer = await currencyFilterField.choose(l10n, choices.currencies, state.getSnapshot().currencyFilter ?? '');
    const result = chosenFilter(answer, state.getSnapshot().currencyFilter);
    if (result.changed && isShown()) state.setCurrencyFilter(result.value);
  };

  return (
    <div className="feed-filters" data-testid="feed-filters-sheet">
      <PaymentSheetHeader title={tr(l10n, 'Фильтры ленты', 'Feed filters')} onClose={() => sheet?.close(null)} />
      <div className="feed-filters__body">
        <FilterChoiceRow
          label={tr(l10n, 'Платёж', 'Payment')}
          value={paymentFilterField.shown(l10n, seriesName)}
          onTap={() => guard.run(chooseService)}
          testId="feed-service-filter"
        />
        <FilterChoiceRow
          label={tr(l10n, 'Валюта', 'Currency')}
          value={currencyFilterField.shown(l10n, snapshot.currencyFilter)}
          onTap={() => guard.run(chooseCurrency)}
          testId="feed-currency-filter"
        />
        <div style={{ height: 8 }} />
        <FilterSheetActions resetKey="feed-filter-reset" onReset={() => state.resetFilters()} onDone={() => sheet?.close(null)} />
      </div>
    </div>
  );
}
