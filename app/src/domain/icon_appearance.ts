// How a payment's icon token is drawn: a catalog service token, a custom
// "ico1:" token with its own colour, or a bare glyph coloured by its group.
import { FormatError } from './errors';
import { isIconColor } from './icon_color';
import { ServiceIconIdentity } from './service_icon_identity';

/** Colour groups in lookup order: the first group holding a glyph gives its colour. */
export const categoryColors: ReadonlyArray<{ readonly color: string; readonly glyphs: readonly string[] }> = Object.freeze(
  (
    [
      [
        '3974B9',
        'house building building2 key-round sofa bed-double lamp refrigerator washing-machine microwave heater flame droplets plug trash2 spray-can hammer wrench paint-roller fence',
      ],
      [
        '8056B3',
        'play clapperboard music-2 cube gamepad2 tv film popcorn radio podcast mic headphones camera palette brush ticket drama party-popper star crown infinity',
      ],
      [
        '168580',
        'wifi phone smartphone cloud monitor laptop tablet printer keyboard hard-drive server database code globe mail message-circle video bot cpu lock-keyhole shield shield-check bolt workflow list-checks',
      ],
      [
        'BD5276',
        'heart stethoscope hospital pill syringe cross heart-pulse activity glasses accessibility dumbbell biceps-flexed footprints volleyball trophy shirt watch gem scissors sparkles bath baby toy-brick hand-heart users',
      ],
      [
        '38845D',
        'briefcase wallet credit-card banknote coins landmark piggy-bank hand-coins chart-line percent calculator file-text stamp paw-print dog cat bird fish-symbol flower2 trees',
      ],
      [
        'AD7925',
        'car fuel circle-parking bus train-front tram-front bike motorbike plane ship car-taxi-front car-front map-pin route luggage hotel tent palmtree mountain compass truck',
      ],
      [
        'C56A35',
        'gift shopping-cart shopping-bag store tag package utensils cooking-pot coffee cup-soda pizza sandwich cake ice-cream-cone apple carrot fish beef milk beer wine',
      ],
      ['5763B5', 'graduation-cap school book-open notebook-pen pencil languages library presentation bookmark newspaper'],
    ] as const
  ).map(([color, glyphs]) => Object.freeze({ color, glyphs: Object.freeze(glyphs.split(' ')) })),
);

/** Colour of a glyph that no group holds. */
export const defaultCategoryColor = '64748B';

const CATEGORY_COLOR_BY_GLYPH: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>();
  for (const group of categoryColors) {
    for (const glyph of group.glyphs) if (!map.has(glyph)) map.set(glyph, group.color);
  }
  return map;
})();

const CUSTOM_TOKEN = /^ico1:([0-9A-Fa-f]{6}):([a-z0-9][a-z0-9-]{0,31})$/;

export class IconAppearance {
  /** The glyph to draw. */
  readonly glyph: string;
  /** Six upper-case hex digits, or null for the glyph's category colour. */
  readonly color: string | null;
  /** The catalog service, for a service token. */
  readonly identity: ServiceIconIdentity | null;

  constructor(glyph: string, color: string | null, identity: ServiceIconIdentity | null) {
    this.glyph = glyph;
    this.color = color;
    this.identity = identity;
  }

  /** Reads any token; never fails (an unknown text is a glyph name). */
  static parse(token: string): IconAppearance {
    const identity = ServiceIconIdentity.decode(token);
    if (identity !== null) {
      return new IconAppearance(identity.displayGlyph, identity.color === 'auto' ? null : identity.color, identity);
    }
    const custom = CUSTOM_TOKEN.exec(token);
    if (custom !== null) return new IconAppearance(custom[2], custom[1].toUpperCase(), null);
    return new IconAppearance(token, null, null);
  }

  /** The colour of the first group holding the glyph, else the slate default. */
  static categoryColor(glyph: string): string {
    return CATEGORY_COLOR_BY_GLYPH.get(glyph) ?? defaultCategoryColor;
  }

  /** The own colour, else the glyph's category colour. */
  get effectiveColor(): string {
    return this.color ?? IconAppearance.categoryColor(this.glyph);
  }

  /** The token with another colour; null returns to the category colour. */
  withColor(color: string | null): string {
    if (color !== null && !isIconColor(color)) throw new FormatError('Invalid icon color');
    const identity = this.identity;
    if (identity !== null) {
      return new ServiceIconIdentity(identity.serviceId, color === null ? 'auto' : color, identity.glyph).encode();
    }
    return color === null ? this.glyph : `ico1:${color.toUpperCase()}:${this.glyph}`;
  }

  /** The token with another glyph and the current colour. */
  withGlyph(glyph: string): string {
    const identity = this.identity;
    if (identity !== null) {
      return new ServiceIconIdentity(identity.serviceId, this.color ?? 'auto', glyph).encode();
    }
    return new IconAppearance(glyph, this.color, null).withColor(this.color);
  }
}
