/*
 * Checks the choices built for a plain icon and for a service icon: which glyphs are offered, in
 * what order, and that the service's own icon appears once.
 */
import { describe, expect, it } from 'vitest';
import { glyphLabels } from '../../core/payment_glyph_labels';
import { IconAppearance } from '../../domain/icon_appearance';
import { serviceGlyphs } from '../../domain/service_catalog';
import { iconOptions } from './icon_options';

const english = (_ru: string, en: string): string => en;

describe('icon choices', () => {
  it('offers every glyph for a plain icon, keeping a custom colour', () => {
    // The second argument matters only for service icons; here the colour comes from the first.
    const options = iconOptions('ico1:2563EB:wifi', 'receipt', english);
    expect(options).toHaveLength(glyphLabels.length);
    expect(options[0]).toMatchObject({ value: 'ico1:2563EB:receipt', label: 'Receipt' });
  });

  it('offers the service’s own icon first, then only service glyphs, without repeating it', () => {
    // Differs from the edited icon's wifi glyph, so the first choice must come from the initial
    // icon.
    const token = 'svc1:netflix:auto:play';
    const options = iconOptions('svc1:netflix:auto:wifi', token, english);
    expect(options[0]).toMatchObject({ value: token, label: 'Service icon' });
    const rest = options.slice(1).map((o) => IconAppearance.parse(o.value));
    expect(rest.every((a) => a.identity?.serviceId === 'netflix' && serviceGlyphs.includes(a.identity.glyph))).toBe(true);
    expect(options.filter((o) => o.value === token)).toHaveLength(1);
    // The own icon adds one entry and its skipped duplicate removes one.
    expect(options.length).toBeLessThan(serviceGlyphs.length + 1);
  });
});
