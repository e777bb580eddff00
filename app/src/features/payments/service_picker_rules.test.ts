/*
 * Checks the rules behind the service picker: the order and matching of search results, the
 * featured chips, the detection of services already tracked, and the labels of categories and
 * regions. A small hand-made catalog feeds the search and duplicate cases, so a change to its
 * order or names shifts several expected lists. Fixed tables cover the known cases, while a
 * property test compares the prebuilt index with the plain duplicate rule on random series lists.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CatalogRegion } from '../../domain/catalog_region';
import { RepeatRule, type PaymentSeries } from '../../domain/models';
import { findDuplicatePayment } from '../../domain/payment_duplicates';
import { ServiceCatalogEntry } from '../../domain/service_catalog';
import { makeSeries } from '../../../test/fixtures/records';
import {
  categoryLabel,
  featuredResults,
  pickerResults,
  regionChoices,
  regionLabel,
  trackedServices,
  TrackedServices,
} from './service_picker_rules';

/**
 * The Russian name defaults to the plain one, and all other fields are the same for each entry.
 * Differences in the results therefore come from the id, the names, the aliases and the catalog
 * order.
 */
function entry(id: string, name: string, nameRu = name, aliases: string[] = []): ServiceCatalogEntry {
  return ServiceCatalogEntry.fromJson({
    id,
    name,
    nameRu,
    aliases,
    category: 'video',
    regions: ['international'],
    icon: 'play',
    color: 'auto',
    website: 'https://example.org',
    sourceUrl: 'https://example.org/price',
    billing: 'monthly',
  });
}

// Catalog order on purpose unlike both the featured order and the name order.
const catalog = [
  entry('zen', 'Zen'),
  entry('okko', 'Okko', 'Окко'),
  entry('spotify', 'Spotify'),
  entry('apple-music', 'Apple Music'),
  entry('kinopoisk', 'Kinopoisk', 'Кинопоиск', ['кп']),
  entry('netflix', 'Netflix', 'Нетфликс'),
  entry('bear', 'bear notes'),
];
const ids = (list: readonly ServiceCatalogEntry[]) => list.map((e) => e.id);

describe('pickerResults', () => {
  // Without a query the featured services lead and the rest is sorted by name; with one, the
  // catalog order stays. The query "o" shows the difference: okko comes before the featured
  // spotify because it stands earlier in the catalog.
  it.each([
    // International features spotify, netflix, youtube-premium (absent), …
    [
      'no query: featured first in the region’s order, then by lower-cased name',
      '',
      CatalogRegion.international,
      'en',
      ['spotify', 'netflix', 'apple-music', 'bear', 'kinopoisk', 'okko', 'zen'],
    ],
    [
      'spaces only count as no query',
      '   ',
      CatalogRegion.international,
      'en',
      ['spotify', 'netflix', 'apple-music', 'bear', 'kinopoisk', 'okko', 'zen'],
    ],
    [
      'the rest sorts by the Russian name in Russian',
      '',
      CatalogRegion.international,
      'ru',
      ['spotify', 'netflix', 'apple-music', 'bear', 'zen', 'kinopoisk', 'okko'],
    ],
    [
      'another region leads with its own services',
      '',
      CatalogRegion.russia,
      'en',
      ['okko', 'apple-music', 'bear', 'kinopoisk', 'netflix', 'spotify', 'zen'],
    ],
    ['a query keeps catalog order', 'o', CatalogRegion.international, 'en', ['okko', 'spotify', 'kinopoisk', 'bear']],
    ['a Cyrillic query finds the Latin name', 'нетф', CatalogRegion.international, 'en', ['netflix']],
    ['a Latin query finds the Cyrillic-only spelling', 'kinop', CatalogRegion.international, 'ru', ['kinopoisk']],
    ['an alias in Cyrillic', 'кп', CatalogRegion.international, 'en', ['kinopoisk']],
    ['mixed scripts in one query', 'okко', CatalogRegion.international, 'en', ['okko']],
    ['case and spacing of the query do not matter', '  APPLE mu ', CatalogRegion.international, 'en', ['apple-music']],
    ['nothing matches', 'qqq', CatalogRegion.international, 'en', []],
  ])('%s', (_case, search, region, language, expected) => {
    expect(ids(pickerResults(catalog, search, region, language))).toEqual(expected);
  });

  it('chips: the featured results in the region’s order, none when the region’s services are absent', () => {
    const sorted = pickerResults(catalog, '', CatalogRegion.international, 'en');
    expect(ids(featuredResults(sorted, CatalogRegion.international))).toEqual(['spotify', 'netflix']);
    // The same sorted list gives other chips for another region: of the services featured for
    // India, only this one is in the small catalog.
    expect(featuredResults(sorted, CatalogRegion.india).map((e) => e.id)).toEqual(['spotify']);
    expect(featuredResults([entry('zen', 'Zen')], CatalogRegion.japan)).toEqual([]);
  });
});

describe('already added', () => {
  // Uses the same colour and icon values as the entries made by entry(), so a series can match a
  // service by its icon even when its name is quite different.
  const token = (id: string) => `svc1:${id}:auto:play`;
  // The order matters: okko-weekly and okko-2 both match the same service, and the earlier one
  // must be returned. The one-time payment shares a service's name but must not count as tracking
  // it.
  const series = [
    makeSeries({ id: 'films-once', name: 'Netflix', repeat: 'once' }),
    makeSeries({ id: 'my-music', name: 'Music for me', icon: token('spotify') }),
    makeSeries({ id: 'kino', name: ' КИНОПОИСК ', repeat: 'yearly' }),
    makeSeries({ id: 'okko-weekly', name: 'Окко', repeat: 'weekly' }),
    makeSeries({ id: 'okko-2', name: 'okko' }),
  ];
  const index = new TrackedServices(series);
  it.each([
    ['a one-time payment of the same name does not count', 'netflix', null],
    ['the same service under another name', 'spotify', 'my-music'],
    ['the Russian name, trimmed and in any case', 'kinopoisk', 'kino'],
    ['the first matching series in list order', 'okko', 'okko-weekly'],
    ['not tracked', 'zen', null],
  ])('%s', (_case, id, expected) => {
    // The ids in the table must exist in the catalog; the assertion only silences the type
    // checker, and a wrong id would leave e undefined.
    const e = catalog.find((c) => c.id === id)!;
    // Turns a missing match into null, so the table can state one expected value for "not
    // tracked".
    expect(index.duplicateOf(e)?.id ?? null).toBe(expected);
  });

  it('is built once per series list', () => {
    // The index is remembered per array object, not per content: the same array gives the same
    // index, while a copy with equal elements gets its own.
    expect(trackedServices(series)).toBe(trackedServices(series));
    expect(trackedServices([...series])).not.toBe(trackedServices(series));
  });

  it('answers as the duplicate rule for a monthly payment does, for any series list', () => {
    // Few names and icons are drawn on purpose, so random lists often hold several matches for one
    // service, by name, by icon or by both. The last icon has fewer parts than the other tokens.
    const names = ['Netflix', 'нетфликс', 'Okko', 'окко', 'Zen', 'Gym'];
    const icons = ['receipt', token('netflix'), token('okko'), token('zen'), 'svc1:bad'];
    const arbSeries = fc.array(
      fc.record({
        name: fc.constantFrom(...names),
        icon: fc.constantFrom(...icons),
        repeat: fc.constantFrom<RepeatRule>('once', 'weekly', 'monthly', 'yearly'),
      }),
      { maxLength: 12 },
    );
    fc.assert(
      fc.property(arbSeries, (fields) => {
        // The position goes into the id, so two series with the same drawn fields can still be
        // told apart in a failure.
        const list: PaymentSeries[] = fields.map((f, i) => makeSeries({ id: `s${i}`, ...f }));
        const tracked = new TrackedServices(list);
        for (const e of catalog) {
          // The plain rule gets both spellings as alternative names, since the index has to match
          // a service by either of them, whatever the language.
          const expected = findDuplicatePayment(list, '2026-12-26', e.iconToken, e.displayName('en'), RepeatRule.monthly, {
            alternativeNames: [e.name, e.nameRu],
          });
          // toBe asks for the very same series object, so both must agree on which match comes
          // first and not just on whether there is one.
          expect(tracked.duplicateOf(e)).toBe(expected);
        }
      }),
    );
  });
});

describe('labels', () => {
  // An unknown key is shown as it is, as with sports. The toString row makes sure that a name
  // every plain object inherits is not taken for a known category.
  it.each([
    ['work', 'en', 'Productivity'],
    ['health', 'en', 'Fitness & health'],
    ['vpn', 'de', 'Sicherheit'],
    ['bundles', 'ru', 'Подписки'],
    ['sports', 'en', 'sports'],
    ['toString', 'en', 'toString'],
  ])('category %s in %s', (key, language, label) => {
    expect(categoryLabel(key, language)).toBe(label);
  });

  it('region labels follow the language', () => {
    expect(regionLabel(CatalogRegion.unitedStates, 'en')).toBe('United States');
    expect(regionLabel(CatalogRegion.unitedStates, 'ru')).toBe('США');
  });
});

describe('regionChoices', () => {
  it('sorts by label and moves the current region to the front', () => {
    const choices = regionChoices(CatalogRegion.values, CatalogRegion.russia, 'en');
    // Moving the current region to the front must neither drop nor repeat it, so the count stays
    // that of the full list. Adding a region means updating this number.
    expect(choices).toHaveLength(24);
    expect(choices.slice(0, 4).map((c) => c.label)).toEqual(['Russia', 'Africa', 'Australia', 'Brazil']);
    const rest = choices.slice(1).map((c) => c.label);
    // The first choice is left out because it is the current region, not the first by label.
    // Sorting works on a copy, since sort changes its array in place and would make the comparison
    // pass by itself.
    expect(rest).toEqual([...rest].sort());
  });

  it('searches by both labels, country codes and the region’s words', () => {
    const germany = regionChoices(CatalogRegion.values, CatalogRegion.international, 'en').find((c) => c.region === CatalogRegion.germany)!;
    // Both labels are searchable whatever the interface language, followed by the country code and
    // the region's own word.
    expect(germany.searchTerms).toBe('Германия Germany DE Deutschland');
  });
});
