/*
 * Checks the country lookup and the integrity of the region table it searches. The table tests
 * matter because the lookup takes the first region that lists a code, so a code entered twice
 * would go unnoticed there.
 */
import { describe, expect, it } from 'vitest';
import { CatalogRegion, catalogRegionForCountry, russianMediaBundleId } from './catalog_region';

describe('catalogRegionForCountry', () => {
  // The rows cover lower case, surrounding spaces, a well-formed code that no region lists (XX),
  // wrong length (RUS), a digit (R1), empty text and null.
  it.each<[string | null, CatalogRegion]>([
    ['ru', CatalogRegion.russia],
    ['RU', CatalogRegion.russia],
    ['  RU ', CatalogRegion.russia],
    ['KZ', CatalogRegion.cis],
    ['US', CatalogRegion.unitedStates],
    ['PM', CatalogRegion.northAmerica],
    ['GB', CatalogRegion.unitedKingdom],
    ['de', CatalogRegion.germany],
    ['UA', CatalogRegion.europe],
    ['ZA', CatalogRegion.africa],
    ['XX', CatalogRegion.international],
    ['RUS', CatalogRegion.international],
    ['R1', CatalogRegion.international],
    ['', CatalogRegion.international],
    [null, CatalogRegion.international],
  ])('%s gives its region', (code, region) => {
    expect(catalogRegionForCountry(code)).toBe(region);
  });

  it('lists each country code in one region only', () => {
    // Splitting an empty string yields one empty entry, which would fail the two-letter check, so
    // a region without codes contributes nothing.
    const codes = CatalogRegion.values.flatMap((r) => (r.countryCodes === '' ? [] : r.countryCodes.split(' ')));
    expect(codes.every((c) => /^[A-Z]{2}$/.test(c))).toBe(true);
    expect(new Set(codes).size).toBe(codes.length);
  });
});

describe('CatalogRegion', () => {
  it('has 24 members with six featured services each, found again by name', () => {
    expect(CatalogRegion.values).toHaveLength(24);
    for (const region of CatalogRegion.values) {
      expect(region.featuredServiceIds).toHaveLength(6);
      expect(CatalogRegion.byName(region.name)).toBe(region);
      expect(String(region)).toBe(region.name);
    }
    // Lookup goes by member name, `unitedKingdom`, and must not accept the English label.
    expect(CatalogRegion.byName('United Kingdom')).toBeNull();
    expect(CatalogRegion.russia.featuredServiceIds[0]).toBe(russianMediaBundleId);
    expect(CatalogRegion.cis.featuredServiceIds[0]).toBe(russianMediaBundleId);
  });
});
