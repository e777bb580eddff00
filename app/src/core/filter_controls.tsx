// The rows, the payment and currency choices and the action bar of the filter
// sheets, and the sheet theme that makes those sheets white throughout in light mode.
import type { ReactNode } from 'react';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right-fill.svg';
import { showObChoiceSheet, type ObChoiceOption } from './choice_field';
import { tr, useL10n, type L10nContext } from './l10n';
import { MaterialSymbol } from './payment_icon';
import { filterDoneWidth } from './small_view_layout';
import type { ThemeOverride } from './theme';
import { measureText, useElementSize, useFontsVersion, useTextScale } from './ui_platform';
import './small_views.css';

export interface FilterChoiceRowProps {
  readonly label: string;
  /** The current choice, shown under the label. */
  readonly value: string;
  readonly onTap: () => void;
  readonly testId?: string;
}

export function FilterChoiceRow({ label, value, onTap, testId }: FilterChoiceRowProps): ReactNode {
  return (
    <button type="button" className="brova-plain-button ob-list-row ob-list-row--two-line" data-testid={testId} onClick={onTap}>
      <span className="ob-list-row__text">
        <span className="text-body-large">{label}</span>
        <span className="text-body-medium filter-choice-row__value">{value}</span>
      </span>
      <MaterialSymbol src={chevronRight} size={24} color="var(--md-sys-color-on-surface-variant)" />
    </button>
  );
}

/** The payment filter: what its row shows, and the searchable sheet that asks for it (the empty value lets every payment through). */
export const paymentFilterField = Object.freeze({
  shown: (l10n: L10nContext, name: string | null | undefined): string => name ?? tr(l10n, 'Все платежи', 'All payments'),
  /** Every payment, then each by name; null when dismissed. */
  choose: (l10n: L10nContext, payments: readonly (readonly [id: string, name: string])[], current: string): Promise<string | null> => {
    const options: ObChoiceOption<string>[] = [
      { value: '', label: paymentFilterField.shown(l10n, null), showIcon: true },
      ...payments.map(([id, name]) => ({ value: id, label: name, showIcon: true })),
    ];
    return showObChoiceSheet(tr(l10n, 'Подписка или платёж', 'Subscription or payment'), options, current, { searchable: true });
  },
});

/** The currency filter: what its row shows, and the sheet that asks for it (the empty value lets every currency through). */
export const currencyFilterField = Object.freeze({
  shown: (l10n: L10nContext, code: string | null): string =>
    code === null || code === '' ? tr(l10n, 'Все валюты', 'All currencies') : code,
  /** Every currency, then each code; null when dismissed. */
  choose: (l10n: L10nContext, currencies: readonly string[], current: string): Promise<string | null> => {
    const options: ObChoiceOption<string>[] = [
      { value: '', label: currencyFilterField.shown(l10n, null), showIcon: true },
      ...currencies.map((code) => ({ value: code, label: code, showIcon: true })),
    ];
    return showObChoiceSheet(tr(l10n, 'Валюта', 'Currency'), options, current);
  },
});

export interface FilterSheetActionsProps {
  /** Test id of the Reset button. */
  readonly resetKey: string;
  readonly onReset: () => void;
  readonly onDone: () => void;
}

/** The filter sheets' button style: labelLarge at 17. */
export const FILTER_BUTTON_FONT = '700 17px Manrope';

export function FilterSheetActions({ resetKey, onReset, onDone }: FilterSheetActionsProps): ReactNode {
  const l10n = useL10n();
  const scale = useTextScale();
  useFontsVersion();
  const [ref, size] = useElementSize<HTMLDivElement>();
  const done = tr(l10n, 'Готово', 'Done');
  const doneWidth = filterDoneWidth(measureText(done, FILTER_BUTTON_FONT, scale), size.width);
  return (
    <div ref={ref} className="filter-sheet-actions">
      <button
        type="button"
        className="brova-plain-button filter-sheet-button filter-sheet-button--reset"
        data-testid={resetKey}
        onClick={onReset}
      >
        {tr(l10n, 'Сбросить', 'Reset')}
      </button>
      <button
        type="button"
        className="brova-plain-button filter-sheet-button filter-sheet-button--done"
        onClick={onDone}
        style={{ width: doneWidth }}
      >
        {done}
      </button>
    </div>
  );
}

// The values are variables that small_views.css sets per scheme, so an open
// sheet follows a switch between light and dark.
const FILTER_SHEET_THEME: ThemeOverride = Object.freeze({
  colors: Object.freeze({ surface: 'var(--brova-filter-sheet-surface)' }),
  scaffold: 'var(--brova-filter-sheet-scaffold)',
});

/** The theme of a filter sheet: pure white surfaces in light mode, the scheme's own in dark. */
export function filterSheetTheme(): ThemeOverride {
  return FILTER_SHEET_THEME;
}
