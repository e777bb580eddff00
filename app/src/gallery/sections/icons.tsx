// Payment icons: every glyph of the table, tokens of each kind, the contrast
// correction of dark colours, and the colour field at three widths.
import { useState, type ReactNode } from 'react';
import { PaymentIcon } from '../../core/payment_icon';
import { PaymentIconColorField } from '../../core/payment_icon_color_field';
import { paymentGlyphs } from '../../core/payment_icon_glyphs';
import { tr, useL10n } from '../../core/l10n';
import { glyphLabels } from '../../core/payment_glyph_labels';

export const title = 'Payment icons and icon colour';

/**
 * Pairs of a caption and an icon token. The token is the React key, so it must be unique. The
 * caption also forms the test id, with each run of characters outside a–z turned into one dash:
 * 'service, auto colour' gives 'icons-token-service-auto-colour'. Captions must therefore stay
 * distinct after that step.
 */
const TOKENS: ReadonlyArray<readonly [string, string]> = [
  ['bare glyph', 'wifi'],
  ['custom colour', 'ico1:B73E45:heart'],
  ['near-black colour', 'ico1:111111:music-2'],
  ['near-white colour', 'ico1:F5F5F5:star'],
  ['service, auto colour', 'svc1:chatgpt:auto:bolt'],
  ['service, own colour', 'svc1:netflix:795548:play'],
  ['unknown glyph', 'no-such-glyph'],
];

/**
 * Indexed by glyph name once at module load, so the grid finds each label without scanning the
 * list. If a glyph were listed twice, the later entry would win.
 */
const LABELS = new Map(glyphLabels.map((l) => [l.glyph, l]));

/**
 * Walks the keys of the glyph table itself, so a glyph added there appears here with no further
 * change.
 */
function GlyphGrid(): ReactNode {
  const l10n = useL10n();
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(76px, 1fr))', gap: 8 }}>
      {[...paymentGlyphs.keys()].map((glyph) => {
        // A glyph without a label shows its raw name instead, so a gap in the label list stays
        // visible in the grid.
        const label = LABELS.get(glyph);
        return (
          <div
            key={glyph}
            data-testid={`icons-glyph-${glyph}`}
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}
          >
            <PaymentIcon icon={glyph} size={36} />
            <span className="text-body-small" style={{ fontSize: 10, textAlign: 'center', overflowWrap: 'anywhere' }}>
              {label === undefined ? glyph : tr(l10n, label.ru, label.en)}
            </span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Draws each token at 56 and at 24, with the test id around the larger one only. The third colour
 * field has a fixed icon and a null onChanged, so it has no state here.
 */
export default function IconsSection(): ReactNode {
  // Passed to the 400-wide field and replaced by what that field reports. The line under the field
  // prints the token as it stands after each change.
  const [token, setToken] = useState('svc1:netflix:auto:play');
  // Kept apart from token so that editing the 300-wide field does not move the 400-wide one.
  const [custom, setCustom] = useState('ico1:B73E45:heart');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16, alignItems: 'flex-end' }}>
        {TOKENS.map(([name, icon]) => (
          <div key={icon} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, width: 96 }}>
            <span data-testid={`icons-token-${name.replaceAll(/[^a-z]+/g, '-')}`} style={{ display: 'inline-flex' }}>
              <PaymentIcon icon={icon} size={56} />
            </span>
            <PaymentIcon icon={icon} size={24} />
            <span className="text-body-small" style={{ textAlign: 'center' }}>
              {name}
            </span>
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 24, alignItems: 'flex-start' }}>
        <div style={{ width: 400 }} data-testid="icons-field-400">
          <PaymentIconColorField icon={token} onChanged={setToken} />
          <div className="text-body-small" data-testid="icons-field-token">
            {token}
          </div>
        </div>
        <div style={{ width: 300 }} data-testid="icons-field-300">
          <PaymentIconColorField icon={custom} onChanged={setCustom} />
        </div>
        <div style={{ width: 150 }} data-testid="icons-field-150">
          <PaymentIconColorField icon="house" onChanged={null} />
        </div>
      </div>
      <GlyphGrid />
    </div>
  );
}
