// The "Icon color" control of the payment form: a preview of the icon and a
// grid of swatches, the first of which returns to the glyph's category colour.
import type { ReactNode } from 'react';
import { Check, Sparkles } from 'lucide-react';
import { IconAppearance } from '../domain/icon_appearance';
import { tr, useL10n } from './l10n';
import { PaymentIcon } from './payment_icon';
import {
  colorSwatches,
  parseHex,
  swatchColumns,
  swatchContentColor,
  swatchFill,
  swatchKey,
  swatchSelected,
  type ColorSwatch,
} from './payment_icon_colors';
import { useElementSize } from './ui_platform';
import './small_views.css';

export interface PaymentIconColorFieldProps {
  /** The current icon token. */
  readonly icon: string;
  /** Receives the new token; null leaves the swatches inert. */
  readonly onChanged: ((token: string) => void) | null;
}

/**
 * Splits the swatches into rows in their given order, leaving the last row shorter when the count
 * does not divide evenly. The size must be at least 1, since a step of 0 would never end the loop;
 * `swatchColumns` guarantees that by never returning less than 1.
 */
function chunk<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

/**
 * Keeps no selection of its own: the pressed swatch is worked out from `icon` on each render, so a
 * click shows only once the parent passes the new token back in.
 */
export function PaymentIconColorField({ icon, onChanged }: PaymentIconColorFieldProps): ReactNode {
  const l10n = useL10n();
  const [ref, size] = useElementSize<HTMLDivElement>();
  // Before the first measurement lay out for a phone-wide column.
  const columns = swatchColumns(size.width > 0 ? size.width : 336);
  // Fill and selection both come from the current token, so the first swatch changes colour with
  // the glyph. The mark's colour is taken from the resolved fill because that entry has no fixed
  // hex to judge by.
  const swatch = (entry: ColorSwatch): ReactNode => {
    const fill = swatchFill(entry.color, icon);
    const selected = swatchSelected(entry.color, icon);
    const content = swatchContentColor(parseHex(fill));
    const label = tr(l10n, entry.ru, entry.en);
    return (
      <button
        key={swatchKey(entry.color)}
        type="button"
        className="brova-plain-button icon-color-swatch"
        data-testid={swatchKey(entry.color)}
        aria-pressed={selected}
        title={label}
        onClick={() => {
          // The first swatch passes null here, which drops the token's own colour. With a null
          // `onChanged` the button is not disabled: it still takes focus, and the click simply
          // does nothing.
          if (onChanged !== null) onChanged(IconAppearance.parse(icon).withColor(entry.color));
        }}
        style={{
          background: `#${fill}`,
          color: content,
          boxShadow: selected ? 'inset 0 0 0 2px var(--md-sys-color-on-surface)' : undefined,
          cursor: onChanged === null ? 'default' : undefined,
        }}
      >
        {entry.color === null ? (
          <Sparkles size={22} color="currentColor" aria-hidden="true" />
        ) : selected ? (
          <Check size={22} color="currentColor" aria-hidden="true" />
        ) : null}
      </button>
    );
  };
  // The measured element is the outer block, so the columns follow the width the control is given,
  // not the window. At 300 px that is 4 columns, and the 12 swatches fill 3 rows.
  return (
    <div ref={ref} data-columns={columns}>
      <div className="icon-color-field__header">
        <span className="icon-color-field__title">{tr(l10n, 'Цвет иконки', 'Icon color')}</span>
        <PaymentIcon icon={icon} size={40} />
      </div>
      <div className="icon-color-field__grid">
        {chunk(colorSwatches, columns).map((row) => (
          <div
            key={row.map((s) => swatchKey(s.color)).join()}
            className={columns === 1 ? 'icon-color-field__row icon-color-field__row--single' : 'icon-color-field__row'}
          >
            {row.map(swatch)}
          </div>
        ))}
      </div>
    </div>
  );
}
