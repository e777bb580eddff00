// The currencies offered for new payments: six common ones first, with their
// signs and searchable names, then every other supported code.
import { supportedCurrencies } from '../../domain/money';
import { localize } from '../../l10n/strings';

/** Which glyph an option draws: a currency sign of its own or the generic coins. */
export type CurrencyGlyph = 'ruble' | 'dollar' | 'euro' | 'pound' | 'coins';

export interface CurrencyChoice {
  readonly code: string;
  readonly label: string;
  /** The translated name, matched by the search but not shown. */
  readonly searchTerms: string | null;
  readonly glyph: CurrencyGlyph;
}

function leading(language: string): CurrencyChoice[] {
  return [
    { code: 'RUB', label: 'RUB · ₽', searchTerms: localize(language, 'Российский рубль', 'Russian ruble'), glyph: 'ruble' },
    { code: 'USD', label: 'USD · $', searchTerms: localize(language, 'Доллар США', 'US dollar'), glyph: 'dollar' },
    { code: 'EUR', label: 'EUR · €', searchTerms: localize(language, 'Евро', 'Euro'), glyph: 'euro' },
    { code: 'GBP', label: 'GBP · £', searchTerms: localize(language, 'Британский фунт', 'British pound'), glyph: 'pound' },
    { code: 'UZS', label: 'UZS', searchTerms: localize(language, 'Узбекский сум', 'Uzbek sum'), glyph: 'coins' },
    { code: 'KZT', label: 'KZT · ₸', searchTerms: localize(language, 'Казахстанский тенге', 'Kazakh tenge'), glyph: 'coins' },
  ];
}

/** Every option in the order the choice sheet lists them. */
export function currencyChoices(language: string): readonly CurrencyChoice[] {
  const first = leading(language);
  const taken = new Set(first.map((c) => c.code));
  const rest = supportedCurrencies
    .filter((code) => !taken.has(code))
    .map((code): CurrencyChoice => ({ code, label: code, searchTerms: null, glyph: 'coins' }));
  return Object.freeze([...first, ...rest]);
}
