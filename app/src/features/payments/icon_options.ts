// Which icons the form's icon field offers for the icon being edited.
import type { ObChoiceOption } from '../../core/choice_field';
import { PaymentIcon } from '../../core/payment_icon';
import { glyphLabels } from '../../core/payment_glyph_labels';
import { glyphIcon } from '../../core/payment_icon_glyphs';
import { IconAppearance } from '../../domain/icon_appearance';
import { ServiceIconIdentity, serviceGlyphs } from '../../domain/service_catalog';

/**
 * A set because every glyph label is looked up in it for a service icon.
 */
const SERVICE_GLYPHS: ReadonlySet<string> = new Set(serviceGlyphs);

/** The icon choices: a service token offers its own icon, then only the service glyphs. */
export function iconOptions(icon: string, initialIcon: string, label: (ru: string, en: string) => string): ObChoiceOption<string>[] {
  // Every value below is this appearance with another glyph, so what the edited icon carries
  // besides its glyph, such as the colour in "ico1:2563EB:wifi", stays in each choice.
  const appearance = IconAppearance.parse(icon);
  const service = appearance.identity !== null;
  const out: ObChoiceOption<string>[] = [];
  // Stays null for a plain icon, so the duplicate check in the loop then skips nothing.
  let serviceValue: string | null = null;
  if (service) {
    // The initial icon's glyph wins over the edited one, so the service's own choice stays put
    // while the user tries others; the current glyph serves when the initial icon is no service
    // token.
    const own = ServiceIconIdentity.decode(initialIcon)?.glyph ?? appearance.identity.glyph;
    serviceValue = appearance.withGlyph(own);
    out.push({
      value: serviceValue,
      label: label('Иконка сервиса', 'Service icon'),
      icon: PaymentIcon.glyphFor(initialIcon),
      showIcon: true,
    });
  }
  for (const entry of glyphLabels) {
    if (service && !SERVICE_GLYPHS.has(entry.glyph)) continue;
    const value = appearance.withGlyph(entry.glyph);
    // Already offered first as the service icon; a second entry would give two choices the same
    // value.
    if (value === serviceValue) continue;
    out.push({
      value,
      label: label(entry.ru, entry.en),
      searchTerms: `${entry.ru} ${entry.en} ${entry.glyph}`,
      icon: glyphIcon(entry.glyph),
      showIcon: true,
    });
  }
  return out;
}
