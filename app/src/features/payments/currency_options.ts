// Which currencies the form's currency field offers, and the words a search finds them by.
import type { ObChoiceOption } from '../../core/choice_field';
import { supportedCurrencies } from '../../domain/money';

const CURRENCY_TERMS: Readonly<Record<string, string>> = {
  RUB: 'рубль рубли российский ₽ ruble rouble russian',
  USD: 'доллар сша dollar us american',
  EUR: 'евро € euro',
  GBP: 'фунт стерлингов pound sterling british £',
  CNY: 'юань китайский yuan renminbi chinese',
  JPY: 'иена японская yen japanese ¥',
  CHF: 'франк швейцарский franc swiss',
  KZT: 'тенге казахстан tenge kazakh ₸',
  UZS: 'сум узбекский som uzbek',
  AED: 'дирхам оаэ dirham emirates',
  TRY: 'лира турецкая lira turkish ₺',
  GEL: 'лари грузинский lari georgian',
  KWD: 'динар кувейтский dinar kuwaiti',
  BHD: 'динар бахрейн dinar bahraini',
  KRW: 'вона южнокорейская won south korean ₩',
};

/** The supported currencies, sorted, with the current one kept even when it is no longer supported. */
export function currencyOptions(current: string): ObChoiceOption<string>[] {
  return [...new Set([...supportedCurrencies, current])].sort().map((code) => ({
    value: code,
    label: code,
    searchTerms: CURRENCY_TERMS[code] ?? null,
  }));
}
