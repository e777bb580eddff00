/*
 * Checks the service catalog from its JSON to the search: what parsing accepts and which message
 * it refuses with, how icon tokens are written and read, how text is normalized for searching, and
 * which language a name or note comes in. The helpers build a valid entry or document, and each
 * case overrides just the fields it is about. Search cases parse their entries first, so they run
 * on the same objects as the catalog.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './errors';
import {
  normalize,
  searchServiceCatalog,
  ServiceCatalog,
  ServiceCatalogEntry,
  ServiceIconIdentity,
  serviceDisplayGlyphs,
  serviceGlyphs,
} from './service_catalog';

/**
 * Overrides are spread last and win over the defaults. Passing undefined keeps the key but takes
 * its value away, which is how the missing name is tested.
 */
function entry(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'netflix',
    name: 'Netflix',
    nameRu: 'Нетфликс',
    aliases: ['нетфликс'],
    category: 'video',
    regions: ['international'],
    icon: 'play',
    color: 'E50914',
    website: 'https://www.netflix.com',
    sourceUrl: 'https://help.netflix.com/node/24926',
    billing: 'monthly',
    ...overrides,
  };
}

function catalog(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { version: 3, updatedAt: '2026-11-02T10:00:00Z', services: [entry()], ...overrides };
}

/**
 * Gives the message of the refusal, or 'accepted', so a document that wrongly gets through fails
 * with a readable difference. An error of another type fails the check inside the catch.
 */
function refusal(value: unknown): string {
  try {
    ServiceCatalog.fromJson(value);
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  return 'accepted';
}

describe('ServiceCatalog.fromJson', () => {
  it('keeps version and entries in document order, ignoring unknown keys', () => {
    const parsed = ServiceCatalog.fromJson(catalog({ extra: 1, services: [entry(), entry({ id: 'hulu', name: 'Hulu', future: true })] }));
    expect(parsed.version).toBe(3);
    expect(parsed.services.map((s) => s.id)).toEqual(['netflix', 'hulu']);
    // A note left out of the JSON reads as null, the same as one given as null.
    expect(parsed.services[0].noteEn).toBeNull();
    expect(Object.isFrozen(parsed.services)).toBe(true);
  });

  it('reads optional notes and accepts null for them', () => {
    const parsed = ServiceCatalogEntry.fromJson(entry({ noteRu: null, noteEn: 'For a paid n8n Cloud plan.' }));
    expect(parsed.noteRu).toBeNull();
    expect(parsed.noteEn).toBe('For a paid n8n Cloud plan.');
  });

  // The ids are all different, so the size is the one thing wrong with this list and the duplicate
  // check cannot be what refuses it.
  const many = Array.from({ length: 5001 }, (_, i) => entry({ id: `s${i}` }));
  // An id of 29 characters fails as a text field, while an upper-case one passes that and fails
  // with the icon. For the two addresses with a missing or empty host, the standard URL parser
  // would repair the text into a valid https address, so parsing it is not enough to refuse them.
  it.each<[string, unknown, string]>([
    ['not an object', [], 'Invalid catalog'],
    ['version 0', catalog({ version: 0 }), 'Invalid catalog'],
    ['fractional version', catalog({ version: 1.5 }), 'Invalid catalog'],
    ['version as text', catalog({ version: '3' }), 'Invalid catalog'],
    ['updatedAt not a date', catalog({ updatedAt: 'yesterday' }), 'Invalid catalog'],
    ['updatedAt month 13', catalog({ updatedAt: '2026-13-01T00:00:00Z' }), 'Invalid catalog'],
    ['services not a list', catalog({ services: {} }), 'Invalid catalog'],
    ['no services', catalog({ services: [] }), 'Invalid catalog size'],
    ['5001 services', catalog({ services: many }), 'Invalid catalog size'],
    ['entry not an object', catalog({ services: ['netflix'] }), 'Invalid entry'],
    ['same id twice', catalog({ services: [entry(), entry({ name: 'Again' })] }), 'Duplicate service ID'],
    ['missing name', catalog({ services: [entry({ name: undefined })] }), 'Invalid name'],
    ['blank nameRu', catalog({ services: [entry({ nameRu: '   ' })] }), 'Invalid nameRu'],
    ['id too long', catalog({ services: [entry({ id: 'a'.repeat(29) })] }), 'Invalid id'],
    ['alias empty', catalog({ services: [entry({ aliases: [''] })] }), 'Invalid aliases'],
    ['41 aliases', catalog({ services: [entry({ aliases: Array(41).fill('x') })] }), 'Invalid aliases'],
    ['region not text', catalog({ services: [entry({ regions: [1] })] }), 'Invalid regions'],
    ['category too long', catalog({ services: [entry({ category: 'c'.repeat(41) })] }), 'Invalid category'],
    ['noteEn not text', catalog({ services: [entry({ noteEn: 5 })] }), 'Invalid noteEn'],
    ['upper-case id', catalog({ services: [entry({ id: 'Netflix' })] }), 'Invalid service icon'],
    ['icon outside the glyphs', catalog({ services: [entry({ icon: 'house2' })] }), 'Invalid service icon'],
    ['colour not hex', catalog({ services: [entry({ color: 'red' })] }), 'Invalid service icon'],
    ['http website', catalog({ services: [entry({ website: 'http://netflix.com' })] }), 'Invalid source URL'],
    ['source with user info', catalog({ services: [entry({ sourceUrl: 'https://u:p@netflix.com' })] }), 'Invalid source URL'],
    ['source not an address', catalog({ services: [entry({ sourceUrl: 'netflix' })] }), 'Invalid source URL'],
    ['website without a host', catalog({ services: [entry({ website: 'https:www.netflix.com' })] }), 'Invalid source URL'],
    ['source with an empty host', catalog({ services: [entry({ sourceUrl: 'https:///help.netflix.com' })] }), 'Invalid source URL'],
    ['weekly billing', catalog({ services: [entry({ billing: 'weekly' })] }), 'Invalid catalog entry'],
    ['no regions', catalog({ services: [entry({ regions: [] })] }), 'Invalid catalog entry'],
  ])('refuses %s', (_label, value, message) => {
    expect(refusal(value)).toBe(message);
  });

  it('reports the first bad field in table order', () => {
    // Three fields are wrong at once and the name is reported. In the next line the icon comes
    // before the address, so the order of the checks is part of what callers see.
    expect(refusal(catalog({ services: [entry({ name: '', billing: 'weekly', icon: 'nope' })] }))).toBe('Invalid name');
    expect(refusal(catalog({ services: [entry({ icon: 'nope', website: 'http://x' })] }))).toBe('Invalid service icon');
  });
});

describe('ServiceCatalogEntry', () => {
  const parsed = ServiceCatalogEntry.fromJson(entry({ color: 'e50914' }));

  it('encodes its icon token with the colour in upper case', () => {
    expect(parsed.iconToken).toBe('svc1:netflix:E50914:play');
    // 'auto' is a word and not a hex colour, so it stays in lower case; decoding refuses it in
    // capitals.
    expect(ServiceCatalogEntry.fromJson(entry({ color: 'auto' })).iconToken).toBe('svc1:netflix:auto:play');
  });

  it('names itself in Russian only for "ru"', () => {
    expect(parsed.displayName('ru')).toBe('Нетфликс');
    expect(parsed.displayName('de')).toBe('Netflix');
  });
});

describe('ServiceIconIdentity', () => {
  // Hex colours are accepted in either case and come out in capitals, while ids must be lower case
  // and may start with a digit but not with a hyphen. The last token is 48 characters long and
  // padded to 65.
  it.each<[string, [string, string, string] | null]>([
    ['svc1:netflix:auto:play', ['netflix', 'auto', 'play']],
    ['svc1:netflix:ff0000:play', ['netflix', 'FF0000', 'play']],
    ['svc1:1password:00aAbB:briefcase', ['1password', '00AABB', 'briefcase']],
    ['svc1:Netflix:auto:play', null],
    ['svc1:netflix:auto:play:x', null],
    ['svc1:netflix:AUTO:play', null],
    ['svc1:netflix:auto:house2', null],
    ['svc2:netflix:auto:play', null],
    ['svc1:-netflix:auto:play', null],
    ['ico1:3974B9:house', null],
    [`svc1:${'a'.repeat(28)}:auto:newspaper`.padEnd(65, 'x'), null],
  ])('decodes %s', (token, expected) => {
    // The identity is flattened to its three parts so that a refused token and a decoded one can
    // be compared with the same table column.
    const identity = ServiceIconIdentity.decode(token);
    expect(identity === null ? null : [identity.serviceId, identity.color, identity.glyph]).toEqual(expected);
  });

  it('round-trips through encode and refuses what decode refuses', () => {
    expect(new ServiceIconIdentity('chatgpt', 'abcdef', 'bolt').encode()).toBe('svc1:chatgpt:ABCDEF:bolt');
    for (const [id, color, glyph] of [
      ['Bad', 'auto', 'play'],
      ['ok', 'auto!', 'play'],
      ['ok', 'auto', 'house2'],
    ]) {
      // Given an error object, toThrow compares the message, so encoding must refuse with the same
      // text as the catalog does.
      expect(() => new ServiceIconIdentity(id, color, glyph).encode()).toThrow(new FormatError('Invalid service icon'));
    }
  });

  // The glyph drawn depends on the service and the token's glyph together. The first two rows
  // share a service, yet 'bolt' is replaced by 'cpu' while 'star' is drawn as it stands.
  it.each([
    ['svc1:chatgpt:auto:bolt', 'cpu'],
    ['svc1:chatgpt:auto:star', 'star'],
    ['svc1:audible:auto:bookmark', 'headphones'],
    ['svc1:netflix:auto:play', 'play'],
    ['svc1:youtube-premium:FF0000:play', 'video'],
  ])('draws %s as %s', (token, glyph) => {
    // A refused token would give undefined here and fail the comparison instead of throwing.
    expect(ServiceIconIdentity.decode(token)?.displayGlyph).toBe(glyph);
  });

  it('has 60 service glyphs and 245 display-glyph services whose token glyph is a service glyph', () => {
    // The set drops repeats, so this counts distinct glyphs. Adding or removing one means changing
    // the number here.
    expect(new Set(serviceGlyphs).size).toBe(60);
    expect(serviceDisplayGlyphs.size).toBe(245);
    // A token with a glyph outside the list is refused on decoding, so a replacement keyed to such
    // a glyph could never take effect.
    for (const { tokenGlyph } of serviceDisplayGlyphs.values()) expect(serviceGlyphs).toContain(tokenGlyph);
  });
});

describe('search', () => {
  // The word for cinema is spread on purpose: the first entry has it in its name, the second and
  // the fourth in an alias. One query therefore tests both fields and the order of the results.
  const entries = [
    entry({ id: 'kinopoisk', name: 'Kinopoisk', nameRu: 'Кинопоиск', aliases: [] }),
    entry({ id: 'okko', name: 'Okko', nameRu: 'Окко', aliases: ['окко кино'] }),
    entry({ id: 'youtube-premium', name: 'YouTube Premium', nameRu: 'YouTube Premium', aliases: ['ютуб'] }),
    entry({ id: 'yandex-plus', name: 'Yandex Plus', nameRu: 'Яндекс Плюс', aliases: ['Кинопоиск'] }),
  ].map((e) => ServiceCatalogEntry.fromJson(e));
  const ids = (query: string) => searchServiceCatalog(entries, query).map((e) => e.id);

  // Text becomes lower-case Latin with spaces and punctuation removed, and one letter may turn
  // into several, as "Щ" into "sch". The escaped accent tests a letter stored as two characters,
  // which must give the same as the single accented one. In "Київ" the third letter is not in the
  // table and drops out, leaving "kiv".
  it.each([
    ['Щука Ёж', 'schukaezh'],
    ['Объявление', 'obyavlenie'],
    ['YouTube Premium!', 'youtubepremium'],
    ['Яндекс.Плюс 2', 'yandeksplyus2'],
    // Accents come off Latin letters; a letter is never dropped for its accent.
    ['Café ü', 'cafeu'],
    ['Télé Ñandú', 'telenandu'],
    ['Cafe\u0301', 'cafe'],
    ['Straße Œuvre Æon', 'strasseoeuvreaeon'],
    ['?!… —', ''],
    // Cyrillic letters outside the table go, letters of scripts without a Latin spelling stay.
    ['Київ', 'kiv'],
    ['腾讯视频 VIP', '腾讯视频vip'],
    ['ユーネクスト!', 'ユーネクスト'],
  ])('normalizes %s to %s', (text, expected) => {
    expect(normalize(text)).toBe(expected);
  });

  it('finds the same entries for a Cyrillic query and its Latin spelling, in catalog order', () => {
    // The query becomes "kino" and is looked for inside the normalized text, so it also matches in
    // the middle of the second entry's alias, "okkokino".
    expect(ids('кино')).toEqual(['kinopoisk', 'okko', 'yandex-plus']);
    expect(ids('kino')).toEqual(ids('кино'));
  });

  it('matches mixed-script queries, ids and aliases', () => {
    // Half of each spelling matches nothing: the Cyrillic word turns into one with "ks" and is
    // followed by "plus", but the entry has "x" with "plus" or "ks" with "plyus". The next query
    // gives the second form in full and is found.
    expect(ids('Яндекс plus')).toEqual([]);
    expect(ids('yandeks плюс')).toEqual(['yandex-plus']);
    expect(ids('ютуб')).toEqual(['youtube-premium']);
    // The hyphen is removed from the query and from the searched text alike, so typing part of an
    // id works.
    expect(ids('youtube-prem')).toEqual(['youtube-premium']);
  });

  it('finds a service by a query typed with accents', () => {
    expect(ids('Kinopoïsk')).toEqual(['kinopoisk', 'yandex-plus']);
    expect(ids('Ókko')).toEqual(['okko']);
  });

  it('returns every entry for a query without letters or digits', () => {
    // Such a query normalizes to an empty string, which every text contains, so the list stays
    // whole.
    expect(ids(' — ')).toHaveLength(4);
  });

  it.each([
    ['腾讯', ['tencent-video']],
    ['视频', ['tencent-video']],
    ['ユーネクスト', ['u-next']],
    ['티빙', ['tving']],
    ['شاهد', ['shahid-vip']],
  ])('finds a service by an alias in another script: %s', (query, expected) => {
    const scripts = [
      entry({ id: 'tencent-video', name: 'Tencent Video VIP', nameRu: 'Tencent Video VIP', aliases: ['腾讯视频'] }),
      entry({ id: 'u-next', name: 'U-NEXT', nameRu: 'U-NEXT', aliases: ['ユーネクスト'] }),
      entry({ id: 'tving', name: 'TVING', nameRu: 'TVING', aliases: ['티빙'] }),
      entry({ id: 'shahid-vip', name: 'Shahid VIP', nameRu: 'Shahid VIP', aliases: ['شاهد'] }),
    ].map((e) => ServiceCatalogEntry.fromJson(e));
    // The other entries are searched along with these on purpose. If normalizing dropped the
    // foreign letters, the query would become empty and all eight entries would come back.
    expect(searchServiceCatalog([...entries, ...scripts], query).map((e) => e.id)).toEqual(expected);
  });
});

describe('ServiceCatalogEntry.note', () => {
  const both = ServiceCatalogEntry.fromJson(entry({ noteRu: 'Для платного тарифа n8n Cloud.', noteEn: 'For a paid n8n Cloud plan.' }));
  const englishOnly = ServiceCatalogEntry.fromJson(entry({ noteEn: 'For a paid n8n Cloud plan.' }));
  const russianOnly = ServiceCatalogEntry.fromJson(entry({ noteRu: 'Только в России.' }));

  // The fallback goes one way: Russian without a Russian note gets the English one, but other
  // languages never get the Russian one and have null instead. A language with a region, such as
  // 'ru_RU', counts as Russian.
  it.each<[ServiceCatalogEntry, string, string | null]>([
    [both, 'ru', 'Для платного тарифа n8n Cloud.'],
    [both, 'en', 'For a paid n8n Cloud plan.'],
    [englishOnly, 'ru', 'For a paid n8n Cloud plan.'],
    [russianOnly, 'ru_RU', 'Только в России.'],
    [russianOnly, 'en', null],
    [russianOnly, 'de', null],
    [ServiceCatalogEntry.fromJson(entry()), 'ru', null],
  ])('note %#', (e, language, expected) => {
    expect(e.note(language)).toBe(expected);
  });

  it('takes the translation table entry for the English note', () => {
    // The wording of the translation is left open. It has to differ from the English note, so a
    // missing table entry fails, and it has to keep the product name untranslated.
    const translated = both.note('es');
    expect(translated).not.toBe('For a paid n8n Cloud plan.');
    expect(translated).toMatch(/n8n Cloud/);
  });
});
