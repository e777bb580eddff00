// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { LanguageProvider, appLocale, appSupportedLocales, l10nContext, tr, useL10n } from './l10n';

describe('appLocale', () => {
  // The region given is not kept: pt-PT comes back as pt-BR and de_AT as plain de, while ja, which
  // the app does not offer, falls back to English.
  it.each([
    ['pt_BR', 'pt', 'BR', 'pt-BR'],
    ['pt-PT', 'pt', 'BR', 'pt-BR'],
    ['de_AT', 'de', undefined, 'de'],
    ['ru', 'ru', undefined, 'ru'],
    ['ja', 'en', undefined, 'en'],
  ])('%s gives %s %s', (code, language, country, tag) => {
    expect(appLocale(code)).toEqual({ languageCode: language, countryCode: country, tag });
  });

  it('offers the six locales in order', () => {
    expect(appSupportedLocales.map((l) => l.tag)).toEqual(['en', 'ru', 'es', 'fr', 'de', 'pt-BR']);
  });
});

describe('tr', () => {
  it.each([
    ['pt_BR', 'Falta pagar'],
    ['ru', 'Осталось оплатить'],
    ['en', 'Left to pay'],
    ['es', 'Pendiente de pago'],
  ])('translates in %s', (language, expected) => {
    // The context for pt_BR hands its tag, pt-BR, on to the lookup, so that case also proves the
    // hyphenated form finds its texts.
    expect(tr(l10nContext(language), 'Осталось оплатить', 'Left to pay')).toBe(expected);
  });

  // The Russian argument is a dummy here, so the French text must be found without it; the 2 then
  // takes the place of {0}.
  it('fills placeholders', () => {
    expect(tr(l10nContext('fr'), 'ru', '{0} days ago', [2])).toBe('Il y a 2 jours');
  });
});

function Label() {
  const ctx = useL10n();
  return <span data-testid="label">{tr(ctx, 'Осталось оплатить', 'Left to pay')}</span>;
}

describe('LanguageProvider', () => {
  it('defaults to English and follows a change of language', () => {
    // No provider is mounted yet, so the label reads the context's default value.
    const { rerender, unmount } = render(<Label />);
    expect(screen.getByTestId('label').textContent).toBe('Left to pay');
    act(() =>
      rerender(
        <LanguageProvider language="de">
          <Label />
        </LanguageProvider>,
      ),
    );
    expect(screen.getByTestId('label').textContent).toBe('Noch zu zahlen');
    // The provider stays mounted this time and only its language changes, so the label must follow
    // the new context value.
    act(() =>
      rerender(
        <LanguageProvider language="ru">
          <Label />
        </LanguageProvider>,
      ),
    );
    expect(screen.getByTestId('label').textContent).toBe('Осталось оплатить');
    unmount();
  });
});
