/*
 * Checks the payment icon from token to pixels: which glyph a token draws, which tile and glyph
 * colours it gets, and how the swatch field lays out, keys and marks its choices. Tokens come in
 * three forms here, a bare glyph name, `ico1:` with a colour and glyph, and `svc1:` with a
 * service, a colour or `auto`, and a glyph. Colour maths is tested on unrounded components with
 * `toBeCloseTo`, while the token tests compare the final rounded CSS strings. The exact counts and
 * hex values are pinned, so a change to the glyph table, the labels or the palette has to be
 * matched here.
 */
import { describe, expect, it } from 'vitest';
import { glyphLabels } from './payment_glyph_labels';
import { glyphIcon, paymentGlyphs } from './payment_icon_glyphs';
import { glyphNameFor, PaymentIcon } from './payment_icon';
import {
  contrastRatio,
  darkIconTheme,
  iconColors,
  lightIconTheme,
  MAX_CONTRAST_STEPS,
  parseHex,
  swatchColumns,
  swatchContentColor,
  swatchFill,
  swatchKey,
  swatchSelected,
  colorSwatches,
  tokenColors,
} from './payment_icon_colors';
import { IconAppearance } from '../domain/icon_appearance';
import { serviceGlyphs } from '../domain/service_catalog';

describe('glyph table', () => {
  // Two pairs of names share a drawing, which is why 171 names give 169 glyphs. A Map iterates in
  // insertion order, so the slice also proves that the first 166 keys follow the label list one
  // for one.
  it('holds 171 names drawing 169 glyphs, the picker list in front', () => {
    expect(paymentGlyphs.size).toBe(171);
    expect(new Set(paymentGlyphs.values()).size).toBe(169);
    expect(paymentGlyphs.get('clapperboard')).toBe(paymentGlyphs.get('play'));
    expect(paymentGlyphs.get('smartphone')).toBe(paymentGlyphs.get('phone'));
    expect(glyphLabels).toHaveLength(166);
    expect([...paymentGlyphs.keys()].slice(0, 166)).toEqual(glyphLabels.map((l) => l.glyph));
    expect(glyphLabels.slice(0, 3).map((l) => l.en)).toEqual(['Receipt', 'Wi-Fi', 'Home']);
  });

  // Filtering down to the missing names, instead of testing a boolean, makes a failure print which
  // glyphs the table lacks.
  it('draws every glyph a service token may carry', () => {
    expect(serviceGlyphs.filter((g) => !paymentGlyphs.has(g))).toEqual([]);
  });

  it.each([
    ['bare known glyph', 'wifi', 'wifi'],
    ['bare unknown glyph', 'no-such-glyph', 'receipt'],
    ['custom token', 'ico1:B73E45:heart', 'heart'],
    ['custom token, unknown glyph', 'ico1:B73E45:zzz', 'receipt'],
    ['service token draws its display glyph', 'svc1:chatgpt:auto:bolt', 'cpu'],
    ['empty token', '', 'receipt'],
  ])('%s', (_name, token, glyph) => {
    expect(glyphNameFor(token)).toBe(glyph);
    expect(PaymentIcon.glyphFor(token)).toBe(glyphIcon(glyph));
  });
});

describe('icon colours', () => {
  const WHITE = parseHex('FFFFFF');
  const DARK_SURFACE = parseHex(darkIconTheme.surface);

  // In the dark row, red 0x39 is 57: the tile gets 44 + 13 * 0.22 = 46.86, rounded to 2F, and the
  // glyph gets 57 + 198 * 0.38 = 132.24, rounded to 84.
  it.each([
    // token, theme, tile, glyph
    ['wifi', lightIconTheme, '#E3F0F0', '#168580'],
    ['ico1:3974B9:house', lightIconTheme, '#E7EEF7', '#3974B9'],
    ['ico1:3974B9:house', darkIconTheme, '#2F3C4D', '#84A9D4'],
  ])('%s in %o', (token, theme, tile, glyph) => {
    expect(tokenColors(token, theme)).toEqual({ tile, glyph });
  });

  // A black base adds nothing to the mix, so what remains is the surface's share alone: 255 * 0.88
  // = 224.4 in light and 44 * 0.78 = 34.32 in dark.
  it('tints the tile 12 % over a light surface and 22 % over a dark one', () => {
    const base = parseHex('000000');
    expect(iconColors(base, false, WHITE).tile.r).toBeCloseTo(255 * 0.88, 6);
    expect(iconColors(base, true, DARK_SURFACE).tile.r).toBeCloseTo(0x2c * 0.78, 6);
  });

  // The dark-mode mix first lifts each component from 5 to 100, which still falls short of 3, so
  // the loop has to run. Dividing out the last 15 % step towards white recovers the colour before
  // it.
  it('lightens a near-black colour in dark mode until the contrast reaches 3', () => {
    const { tile, glyph, steps } = iconColors(parseHex('050505'), true, DARK_SURFACE);
    expect(steps).toBeGreaterThan(0);
    expect(steps).toBeLessThanOrEqual(MAX_CONTRAST_STEPS);
    expect(contrastRatio(glyph, tile)).toBeGreaterThanOrEqual(3);
    // One step fewer would not have been enough.
    const previous = {
      r: (glyph.r - 255 * 0.15) / 0.85,
      g: (glyph.g - 255 * 0.15) / 0.85,
      b: (glyph.b - 255 * 0.15) / 0.85,
    };
    expect(contrastRatio(previous, tile)).toBeLessThan(3);
  });

  it('stops after 24 steps whatever the contrast', () => {
    // On a mid-grey tile even pure white stays below 3, so only the bound ends the loop.
    const grey = parseHex('999999');
    // Using one grey as both base and surface makes the tile equal to the glyph, so the contrast
    // starts at 1.
    const result = iconColors(grey, false, grey);
    expect(result.steps).toBe(MAX_CONTRAST_STEPS);
    expect(contrastRatio(result.glyph, result.tile)).toBeLessThan(3);
    // Each step leaves 85 % of the distance to 255, so after 24 steps about 2 of the original 102
    // remain.
    expect(result.glyph.r).toBeCloseTo(255 - (255 - 0x99) * 0.85 ** 24, 6);
  });

  it('keeps a light-mode base colour that already contrasts', () => {
    expect(iconColors(parseHex('3974B9'), false, WHITE).steps).toBe(0);
  });
});

describe('colour field', () => {
  // The widths sit on both sides of the limits at 336 and 216. Below 216 the count is the width
  // divided by 48, rounded down and held between 1 and 4: 150 gives 3, and 47 gives 0, raised to
  // 1.
  it.each([
    [400, 6, 2],
    [336, 6, 2],
    [335, 4, 3],
    [300, 4, 3],
    [216, 4, 3],
    [215, 4, 3],
    [150, 3, 4],
    [96, 2, 6],
    [47, 1, 12],
    [0, 1, 12],
  ])('width %d gives %d columns (%d rows)', (width, columns, rows) => {
    expect(swatchColumns(width)).toBe(columns);
    expect(Math.ceil(colorSwatches.length / columns)).toBe(rows);
  });

  it('keys the swatches as the form expects', () => {
    expect(colorSwatches.map((s) => swatchKey(s.color))).toEqual([
      'icon-color-auto',
      ...'3974B9 8056B3 168580 BD5276 38845D AD7925 C56A35 64748B B73E45 4353A5 795548'.split(' ').map((hex) => `icon-color-${hex}`),
    ]);
  });

  it.each([
    ['FFFFFF', 'black'],
    ['F3E2A7', 'black'],
    ['3974B9', 'white'],
    ['AD7925', 'white'],
  ] as const)('a check on %s is %s', (fill, color) => {
    expect(swatchContentColor(parseHex(fill))).toBe(color);
  });

  // A bare `wifi` is drawn in 168580 through its category, yet that swatch stays unselected
  // because the token carries no colour of its own. The lower-case token shows that case is
  // ignored.
  it.each([
    // token, swatch colour, selected
    ['wifi', null, true],
    ['wifi', '168580', false],
    ['ico1:b73e45:heart', 'B73E45', true],
    ['ico1:B73E45:heart', null, false],
    ['svc1:netflix:auto:play', null, true],
    ['svc1:netflix:8056B3:play', '8056B3', true],
    ['svc1:netflix:8056B3:play', null, false],
  ] as const)('%s selects %s: %s', (token, color, selected) => {
    expect(swatchSelected(color, token)).toBe(selected);
  });

  // The `chatgpt` token names `bolt` but displays `cpu`, and the category is looked up from the
  // displayed glyph.
  it('fills "By category" with the category colour of the glyph shown, ignoring the own colour', () => {
    expect(swatchFill(null, 'ico1:B73E45:wifi')).toBe(IconAppearance.categoryColor('wifi'));
    expect(swatchFill(null, 'svc1:chatgpt:B73E45:bolt')).toBe(IconAppearance.categoryColor('cpu'));
    expect(swatchFill('795548', 'wifi')).toBe('795548');
  });
});
