// The catalog shipped with the app: it must load, and every id and note that
// the code refers to must be in it.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CatalogRegion } from '../src/domain/catalog_region';
import { ServiceCatalog, serviceDisplayGlyphs } from '../src/domain/service_catalog';
import { translations } from '../src/l10n/translations';

/**
 * Resolved from this module's own location, so the test does not depend on the directory it is run
 * from.
 */
const assetPath = fileURLToPath(new URL('../public/assets/catalog/services.json', import.meta.url));
/**
 * Parsed while the module loads, so a catalog that cannot be read fails the whole suite.
 */
const catalog = ServiceCatalog.fromJson(JSON.parse(readFileSync(assetPath, 'utf8')));
const byId = new Map(catalog.services.map((entry) => [entry.id, entry]));

describe('built-in service catalog', () => {
  it('holds every service the regions feature', () => {
    // Collects the ids rather than a yes or no, so a failure lists what is missing.
    const missing = CatalogRegion.values.flatMap((region) => region.featuredServiceIds).filter((id) => !byId.has(id));
    expect(missing).toEqual([]);
  });

  it('holds every display-glyph service with the glyph the table expects in its token', () => {
    // An id absent from the catalog yields undefined and is reported like a wrong glyph.
    const wrong = [...serviceDisplayGlyphs].filter(([id, { tokenGlyph }]) => byId.get(id)?.icon !== tokenGlyph).map(([id]) => id);
    expect(wrong).toEqual([]);
  });

  it('names only catalog regions', () => {
    const names = new Set(CatalogRegion.values.map((region) => region.name));
    // The cast only satisfies the type checker; the lookup still compares the plain strings.
    const unknown = catalog.services.flatMap((entry) => entry.regions.filter((r) => !names.has(r as never)));
    expect(unknown).toEqual([]);
  });

  it('writes English notes that every translation table holds, each with a Russian note', () => {
    const notes = catalog.services.filter((entry) => entry.noteEn !== null);
    // Without any notes the checks below would pass on empty lists.
    expect(notes.length).toBeGreaterThan(0);
    for (const [language, table] of Object.entries(translations)) {
      // Asks for an own key, so a note equal to an inherited property name would not count as
      // translated.
      const untranslated = notes.filter((entry) => !Object.hasOwn(table, entry.noteEn as string));
      expect(
        untranslated.map((entry) => entry.id),
        language,
      ).toEqual([]);
    }
    expect(notes.filter((entry) => entry.noteRu === null).map((entry) => entry.id)).toEqual([]);
  });
});
