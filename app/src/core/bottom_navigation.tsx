// The floating tab bar: a pill of four tab buttons and a round search button.
// The selected tab grows and shows its label when the bar has room for it.
// It always draws itself; there is no native tab bar under it here.
import { ChartColumn, LayoutList, Search, UserRound, type LucideIcon } from 'lucide-react';
import { SlidersGlyph } from './sliders_glyph';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import {
  NAV_BAR_HEIGHT,
  NAV_BUTTON_GAP,
  NAV_BUTTON_SIZE,
  NAV_COLOR_MS,
  NAV_PILL_INSET,
  NAV_SEARCH_GAP,
  NAV_SEARCH_SIZE,
  NAV_SELECT_MS,
  bottomNavigationLayout,
  tabButtonWidth,
  tabSlotWidth,
} from './bottom_navigation_layout';
import { curves } from './app_motion_math';
import { tr, useL10n } from './l10n';
import { roleColor } from './theme';
import { measureText, useElementSize, useFontsVersion, useReducedMotion, useTextScale } from './ui_platform';

/**
 * The numbers are tab positions: the bar casts its loop index to this enum to pick a glyph.
 * Reordering the members moves the icons but not the labels, so both orders must change together.
 */
export enum NavIconKind {
  feed = 0,
  overview = 1,
  account = 2,
  settings = 3,
}

const NAV_GLYPHS: Readonly<Record<NavIconKind, LucideIcon>> = {
  [NavIconKind.feed]: LayoutList,
  [NavIconKind.overview]: ChartColumn,
  [NavIconKind.account]: UserRound,
  [NavIconKind.settings]: SlidersGlyph,
};

export interface NavIconProps {
  readonly kind: NavIconKind;
  readonly color: string;
  readonly size: number;
  readonly testId?: string;
}

/** A tab's glyph; not announced. */
export function NavIcon({ kind, color, size, testId }: NavIconProps): ReactNode {
  // The capital letter matters: JSX treats a lowercase tag as an HTML element, not as this
  // variable.
  const Glyph = NAV_GLYPHS[kind];
  return (
    <span data-testid={testId} aria-hidden="true" style={{ display: 'inline-flex', flex: 'none' }}>
      <Glyph size={size} color={color} />
    </span>
  );
}

/** Mixes two CSS colours, `t` of the second. */
const mix = (from: string, to: string, t: number): string => `color-mix(in srgb, ${to} ${(t * 100).toFixed(2)}%, ${from})`;

// The 1-px line is drawn inside the edge and takes no room: the buttons sit exactly 4 in.
const DECORATION: CSSProperties = {
  background: roleColor('surface'),
  borderRadius: 100,
  boxShadow: `inset 0 0 0 1px color-mix(in srgb, ${roleColor('outlineVariant')} 70%, transparent), 0 4px 18px rgba(0, 0, 0, var(--brova-shadow-opacity))`,
  boxSizing: 'border-box',
};

/** Selection values per tab, easing towards 1 for the selected tab over 320 ms. */
function useSelectionValues(selectedIndex: number, count: number, reduced: boolean): number[] {
  const target = (i: number): number => (i === selectedIndex ? 1 : 0);
  const [values, setValues] = useState<number[]>(() => Array.from({ length: count }, (_, i) => target(i)));
  const valuesRef = useRef(values);
  valuesRef.current = values;
  useEffect(() => {
    const goal = Array.from({ length: count }, (_, i) => (i === selectedIndex ? 1 : 0));
    if (reduced) {
      setValues(goal);
      return;
    }
    const start = valuesRef.current.slice();
    if (start.every((v, i) => v === goal[i])) return;
    // Timed from the first frame: a frame's time can lie before the change that asked for it.
    let began: number | null = null;
    let frame = requestAnimationFrame(function step(now) {
      began ??= now;
      const x = Math.min(1, (now - began) / NAV_SELECT_MS);
      const e = curves.easeOutQuart(x);
      setValues(start.map((v, i) => v + (goal[i] - v) * e));
      if (x < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [selectedIndex, count, reduced]);
  return values;
}

export interface BrovaBottomNavigationProps {
  readonly labels: readonly string[];
  readonly selectedIndex: number;
  readonly onSelected: (index: number) => void;
  readonly onSearch: () => void;
}

const LABEL_SIZE = 13;
/**
 * Holds 12 of leading padding and the 24 px glyph, which leaves 8 before the label. The label's
 * window is the button width minus this box.
 */
const ICON_BOX = 44;

export function BrovaBottomNavigation({ labels, selectedIndex, onSelected, onSearch }: BrovaBottomNavigationProps): ReactNode {
  const l10n = useL10n();
  const reduced = useReducedMotion();
  const scale = useTextScale();
  useFontsVersion();
  const [ref, size] = useElementSize<HTMLDivElement>();
  const layout = bottomNavigationLayout(size.width);
  const values = useSelectionValues(selectedIndex, labels.length, reduced);
  const searchLabel = tr(l10n, 'Поиск', 'Search');

  return (
    <div
      ref={ref}
      data-testid="bottom-navigation"
      data-labelled={layout.labelled ? 'true' : 'false'}
      style={{ height: NAV_BAR_HEIGHT, width: '100%', display: 'flex', alignItems: 'center' }}
    >
      <div
        role="tablist"
        data-testid="tab-pill"
        style={{
          ...DECORATION,
          width: Math.max(0, layout.pillWidth),
          height: NAV_BAR_HEIGHT,
          padding: NAV_PILL_INSET,
          display: 'flex',
          gap: NAV_BUTTON_GAP,
          alignItems: 'center',
          overflow: 'hidden',
          flex: 'none',
        }}
      >
        {labels.map((label, i) => {
          const t = values[i] ?? 0;
          const slot = tabSlotWidth(layout, t);
          const button = tabButtonWidth(layout, t);
          const showLabel = layout.labelled && t > 0;
          const room = Math.max(0, layout.extra);
          const natural = measureText(label, `700 ${LABEL_SIZE}px Manrope`, scale);
          const shrink = natural > room && natural > 0 ? room / natural : 1;
          return (
            <div key={i} style={{ width: slot, height: NAV_BUTTON_SIZE, flex: 'none', display: 'flex', justifyContent: 'center' }}>
              <button
                type="button"
                role="tab"
                data-testid={`tab-${i}`}
                aria-selected={i === selectedIndex}
                // Named by aria-label: Chromium names no tab from its title alone while the label
                // text is hidden from it. The title is only the tooltip, and an empty description
                // keeps Chromium from reading it again after the name.
                aria-label={label}
                title={label}
                aria-description=""
                className="brova-plain-button"
                onClick={() => onSelected(i)}
                style={{
                  width: button,
                  height: NAV_BUTTON_SIZE,
                  borderRadius: 100,
                  background: mix('transparent', roleColor('secondary'), t),
                  transition: reduced ? 'none' : `background-color ${NAV_COLOR_MS}ms linear`,
                  display: 'flex',
                  alignItems: 'center',
                  overflow: 'hidden',
                  flex: 'none',
                }}
              >
                {/* Icon 12 from the start; the label begins 8 after it, in the 4 + E·t that follow. */}
                <span
                  style={{
                    width: ICON_BOX,
                    height: NAV_BUTTON_SIZE,
                    flex: 'none',
                    display: 'inline-flex',
                    alignItems: 'center',
                    paddingLeft: 12,
                    boxSizing: 'border-box',
                  }}
                >
                  <NavIcon
                    kind={i as NavIconKind}
                    size={24}
                    color={mix(roleColor('onSurfaceVariant'), roleColor('onSecondary'), t)}
                    testId={`tab-icon-${i}`}
                  />
                </span>
                <span aria-hidden="true" style={{ width: button - ICON_BOX, overflow: 'hidden', flex: 'none', display: 'flex' }}>
                  {showLabel && (
                    <span
                      data-testid={`tab-label-${i}`}
                      style={{
                        width: layout.extra + 4,
                        flex: 'none',
                        boxSizing: 'border-box',
                        paddingRight: 4,
                        opacity: t,
                        whiteSpace: 'nowrap',
                        color: roleColor('onSecondary'),
                        fontSize: `calc(${LABEL_SIZE * shrink}px * var(--brova-text-scale))`,
                        fontWeight: 700,
                        // Scaled down to fit and centred in the room the button grows by.
                        textAlign: 'center',
                        overflow: 'hidden',
                      }}
                    >
                      {label}
                    </span>
                  )}
                </span>
              </button>
            </div>
          );
        })}
      </div>
      <span style={{ width: NAV_SEARCH_GAP, flex: 'none' }} />
      <button
        type="button"
        data-testid="global-search"
        title={searchLabel}
        className="brova-plain-button"
        onClick={onSearch}
        style={{
          ...DECORATION,
          width: NAV_SEARCH_SIZE,
          height: NAV_SEARCH_SIZE,
          flex: 'none',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Search size={24} color={roleColor('onSurfaceVariant')} aria-hidden="true" />
      </button>
    </div>
  );
}
