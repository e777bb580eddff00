// The shell's small platform pieces: the device locale, the start-up
// integrations that may fail, and the phone's back button.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleSystemBack } from './back_button';
import { deviceLocale } from './device_locale';
import { registerPlatformIntegrations } from './platform_integrations';

describe('deviceLocale', () => {
  // The tag comes back as given; underscores become hyphens only for parsing, so 'pt_BR' is read
  // as pt-BR and yields BR. In 'en-001' the region is 001, which fails the two-letter check and
  // gives null. An empty string is skipped in favour of 'en', and 'not a tag' makes `Intl.Locale`
  // throw, which leaves the country null.
  it.each([
    [['ru-RU'], 'ru-RU', 'RU'],
    [['pt_BR'], 'pt_BR', 'BR'],
    [['sr-Latn-RS'], 'sr-Latn-RS', 'RS'],
    [['zh_Hant_TW'], 'zh_Hant_TW', 'TW'],
    [['en_US_POSIX'], 'en_US_POSIX', 'US'],
    [['pt-br'], 'pt-br', 'BR'],
    [['en-001'], 'en-001', null],
    [['de'], 'de', null],
    [['es-419'], 'es-419', null],
    [[], 'en', null],
    [[''], 'en', null],
    [['not a tag'], 'not a tag', null],
  ])('%j gives %s in %s', (languages, languageTag, countryCode) => {
    expect(deviceLocale(languages)).toEqual({ languageTag, countryCode });
  });
});

describe('registerPlatformIntegrations', () => {
  // Without this the stubbed `reportError` would stay in place for later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('reports a failing integration and registers the rest', () => {
    const reported: unknown[] = [];
    // The function is looked up on `globalThis` at the moment of the failure, so the stub receives
    // the error instead of the console.
    vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
    const registered: string[] = [];
    const integration = (name: string, fails = false) => ({
      name,
      register() {
        if (fails) throw new Error(`${name} is missing`);
        registered.push(name);
      },
    });
    // The failing one stands in the middle, so 'links' in the result proves that the loop goes on
    // after a throw.
    const failed = registerPlatformIntegrations([integration('files'), integration('notifications', true), integration('links')]);
    expect(failed).toEqual(['notifications']);
    expect(registered).toEqual(['files', 'links']);
    expect(reported).toEqual([new Error('notifications is missing')]);
  });
});

describe('handleSystemBack', () => {
  it.each([
    ['closes the top sheet first', true, 2, 'overlay'],
    ['pops the top page', false, 1, 'pop'],
    ['leaves the app from the shell', false, 0, 'leave'],
  ])('%s', (_name, overlayTakesIt, depth, expected) => {
    const done: string[] = [];
    handleSystemBack(
      { depth, popPage: () => done.push('pop') },
      () => done.push('leave'),
      () => {
        if (overlayTakesIt) done.push('overlay');
        return overlayTakesIt;
      },
    );
    // The whole list is compared, so a press must do exactly one thing: with an overlay and depth
    // 2, no page may be popped as well.
    expect(done).toEqual([expected]);
  });
});
