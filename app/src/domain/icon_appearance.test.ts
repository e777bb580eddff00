/*
 * Pins how icon tokens are read and rewritten. Tables feed tokens to IconAppearance.parse and
 * compare the glyph, own colour, service and effective colour; further tables chain parse with
 * withColor or withGlyph and compare the token that comes back. Colours and group sizes are
 * written out as literals, so a change to the catalog has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './errors';
import { categoryColors, IconAppearance } from './icon_appearance';

describe('IconAppearance.parse', () => {
  it.each<[string, string, string | null, string | null, string]>([
    // token, glyph, own colour, service id, effective colour
    ['svc1:chatgpt:auto:bolt', 'cpu', null, 'chatgpt', '168580'],
    ['svc1:chatgpt:auto:star', 'star', null, 'chatgpt', '8056B3'],
    ['svc1:netflix:e50914:play', 'play', 'E50914', 'netflix', 'E50914'],
    ['ico1:aabbcc:house', 'house', 'AABBCC', null, 'AABBCC'],
    ['ico1:aabbcc:House', 'ico1:aabbcc:House', null, null, '64748B'],
    ['house', 'house', null, null, '3974B9'],
    ['clapperboard', 'clapperboard', null, null, '8056B3'],
    ['newspaper', 'newspaper', null, null, '5763B5'],
    ['no-such-glyph', 'no-such-glyph', null, null, '64748B'],
    ['', '', null, null, '64748B'],
  ])('reads %s', (token, glyph, color, serviceId, effective) => {
    // An upper-case "House" fails the custom pattern, so the whole token becomes a glyph name that
    // no group holds and gets the default colour. The "bolt" service token is drawn as "cpu", yet
    // rewriting its colour below keeps "bolt", because withColor encodes the identity's glyph and
    // not the displayed one.
    const appearance = IconAppearance.parse(token);
    expect(appearance.glyph).toBe(glyph);
    expect(appearance.color).toBe(color);
    expect(appearance.identity?.serviceId ?? null).toBe(serviceId);
    expect(appearance.effectiveColor).toBe(effective);
  });

  it('colours each group and the fallback', () => {
    expect(categoryColors.map((g) => g.color)).toEqual(['3974B9', '8056B3', '168580', 'BD5276', '38845D', 'AD7925', 'C56A35', '5763B5']);
    expect(categoryColors.flatMap((g) => g.glyphs)).toHaveLength(20 + 21 + 25 + 25 + 20 + 21 + 21 + 10);
    expect(IconAppearance.categoryColor('truck')).toBe('AD7925');
    expect(IconAppearance.categoryColor('wine')).toBe('C56A35');
  });
});

describe('IconAppearance tokens', () => {
  it.each<[string, string | null, string]>([
    ['svc1:chatgpt:auto:bolt', '00ff00', 'svc1:chatgpt:00FF00:bolt'],
    ['svc1:chatgpt:00FF00:bolt', null, 'svc1:chatgpt:auto:bolt'],
    ['ico1:AABBCC:house', null, 'house'],
    ['ico1:AABBCC:house', 'b73e45', 'ico1:B73E45:house'],
    ['house', '3974b9', 'ico1:3974B9:house'],
    ['house', null, 'house'],
  ])('withColor on %s with %s gives %s', (token, color, expected) => {
    expect(IconAppearance.parse(token).withColor(color)).toBe(expected);
  });

  it('refuses a colour that is not six hex digits', () => {
    expect(() => IconAppearance.parse('house').withColor('12345G')).toThrow(new FormatError('Invalid icon color'));
    // The "#" makes seven characters. The colour is checked before the token kind is looked at, so
    // service and plain tokens refuse it alike.
    expect(() => IconAppearance.parse('svc1:netflix:auto:play').withColor('#FFFFFF')).toThrow(FormatError);
  });

  it.each<[string, string, string]>([
    ['svc1:chatgpt:auto:bolt', 'star', 'svc1:chatgpt:auto:star'],
    ['svc1:netflix:E50914:play', 'tv', 'svc1:netflix:E50914:tv'],
    ['ico1:AABBCC:house', 'car', 'ico1:AABBCC:car'],
    ['house', 'car', 'car'],
  ])('withGlyph on %s with %s gives %s', (token, glyph, expected) => {
    expect(IconAppearance.parse(token).withGlyph(glyph)).toBe(expected);
  });

  it('keeps a service token to the service glyphs', () => {
    // "sofa" is in a colour group and would do for a plain token; withGlyph has no check of its
    // own, so the refusal comes from ServiceIconIdentity.
    expect(() => IconAppearance.parse('svc1:netflix:auto:play').withGlyph('sofa')).toThrow(new FormatError('Invalid service icon'));
  });
});
