// The app's visual theme as data: colour roles, text styles and the component
// settings for one brightness. theme.css is generated from this module
// (`themeCss`) and a test keeps the two in step.

export type Brightness = 'light' | 'dark';

/**
 * The order here is the order of the role variables in the generated stylesheet, so moving an
 * entry changes that text. Each role needs a value in CHOSEN, GENERATED or GENERATED_FIXED, and a
 * new one must be added to one of them as well.
 */
export const COLOR_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurface',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'onInverseSurface',
  'inversePrimary',
  'surfaceTint',
  'primaryFixed',
  'primaryFixedDim',
  'onPrimaryFixed',
  'onPrimaryFixedVariant',
  'secondaryFixed',
  'secondaryFixedDim',
  'onSecondaryFixed',
  'onSecondaryFixedVariant',
  'tertiaryFixed',
  'tertiaryFixedDim',
  'onTertiaryFixed',
  'onTertiaryFixedVariant',
  'shadow',
  'scrim',
] as const;

/**
 * Derived from the list, so the tables keyed by role are checked against it at compile time.
 */
export type ColorRole = (typeof COLOR_ROLES)[number];

/** ARGB hex per role, as the design tables give them. */
type ArgbScheme = Readonly<Record<ColorRole, string>>;

// Roles the app does not choose itself: the tonal-spot scheme generated from
// the seed FFED622C (error family, tertiary containers, fixed roles, shadow, scrim).
const GENERATED: Readonly<Record<Brightness, Partial<Record<ColorRole, string>>>> = {
  light: {
    error: 'FFBA1A1A',
    onError: 'FFFFFFFF',
    errorContainer: 'FFFFDAD6',
    onErrorContainer: 'FF93000A',
    tertiaryContainer: 'FFF3E2A7',
    onTertiaryContainer: 'FF51461A',
  },
  dark: {
    error: 'FFFFB4AB',
    onError: 'FF690005',
    errorContainer: 'FF93000A',
    onErrorContainer: 'FFFFDAD6',
    tertiaryContainer: 'FF51461A',
    onTertiaryContainer: 'FFF3E2A7',
  },
};

/**
 * These values are the same for both brightnesses, and scheme() looks here last.
 */
const GENERATED_FIXED: Partial<Record<ColorRole, string>> = {
  primaryFixed: 'FFFFDBCF',
  primaryFixedDim: 'FFFFB59C',
  onPrimaryFixed: 'FF380C00',
  onPrimaryFixedVariant: 'FF72351F',
  secondaryFixed: 'FFFFDBCF',
  secondaryFixedDim: 'FFE7BDB0',
  onSecondaryFixed: 'FF2C160E',
  onSecondaryFixedVariant: 'FF5D4036',
  tertiaryFixed: 'FFF3E2A7',
  tertiaryFixedDim: 'FFD6C68D',
  onTertiaryFixed: 'FF221B00',
  onTertiaryFixedVariant: 'FF51461A',
  shadow: 'FF000000',
  scrim: 'FF000000',
};

// The roles the app replaces: [light, dark].
const CHOSEN: Readonly<Partial<Record<ColorRole, readonly [string, string]>>> = {
  primary: ['FFED622C', 'FFED622C'],
  onPrimary: ['FF202522', 'FF202522'],
  primaryContainer: ['FFFAECE2', 'FF49352C'],
  onPrimaryContainer: ['FFB84011', 'FFFFB387'],
  secondary: ['FF26362E', 'FF3A3A3C'],
  onSecondary: ['FFFFFEFA', 'FFFFFEFA'],
  secondaryContainer: ['FFD9D8CD', 'FF242426'],
  onSecondaryContainer: ['FF202522', 'FFF2F2F7'],
  tertiary: ['FF48654F', 'FFC4C4CA'],
  onTertiary: ['FFFFFFFF', 'FF202022'],
  surface: ['FFFFFFFF', 'FF2C2C2E'],
  surfaceDim: ['FFF7F8F5', 'FF1C1C1E'],
  surfaceBright: ['FFFFFFFF', 'FF2C2C2E'],
  surfaceContainerLowest: ['FFFFFFFF', 'FF2C2C2E'],
  surfaceContainerLow: ['FFFFFFFF', 'FF2C2C2E'],
  surfaceContainer: ['FFF7F8F5', 'FF1C1C1E'],
  surfaceContainerHigh: ['FFD9D8CD', 'FF242426'],
  surfaceContainerHighest: ['FFD9D8CD', 'FF242426'],
  onSurface: ['FF202522', 'FFF2F2F7'],
  onSurfaceVariant: ['FF6D716A', 'FFB8B8BF'],
  outline: ['FF6D716A', 'FFB8B8BF'],
  outlineVariant: ['FFDEE2DB', 'FF515155'],
  inverseSurface: ['FF26362E', 'FF3A3A3C'],
  onInverseSurface: ['FFFFFEFA', 'FFFFFEFA'],
  inversePrimary: ['FFFFB387', 'FFFFB387'],
  surfaceTint: ['00000000', '00000000'],
};

/** CSS colour of an ARGB hex text: "#RRGGBB", or "#RRGGBBAA" when not opaque. */
export function cssColor(argb: string): string {
  // The tables put alpha first and CSS puts it last, so the pair moves to the end: '80FF0000'
  // becomes '#FF000080', while 'FF26362E' loses its opaque alpha and becomes '#26362E'.
  const a = argb.slice(0, 2).toUpperCase();
  const rgb = argb.slice(2).toUpperCase();
  return a === 'FF' ? `#${rgb}` : `#${rgb}${a}`;
}

/** "#RRGGBB" with an opacity 0..1 as "#RRGGBBAA". */
export function withOpacity(css: string, opacity: number): string {
  // The opacity is clamped before scaling, so the result stays within one byte. For 0.22, 0.22 ×
  // 255 = 56.1 rounds to 56, which is '38' in hex; 0.02 gives 5, which needs the padding to become
  // '05'.
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  // Cutting at seven characters drops an alpha already present, so the new opacity replaces it and
  // is not multiplied with it.
  return `${css.slice(0, 7)}${alpha}`;
}

/**
 * The generated text classes follow this order.
 */
export const TEXT_STYLE_NAMES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];

export interface TextStyleSpec {
  /** Logical pixels before text scaling. */
  readonly size: number;
  /**
   * The weights in use must be among those themeCss() imports (400 to 800), or the browser
   * substitutes another face.
   */
  readonly weight: number;
  /** A multiple of the size. */
  readonly lineHeight: number;
  /**
   * In CSS pixels; the generated rule does not multiply it by the text scale.
   */
  readonly letterSpacing: number;
  /**
   * A role name, not a colour, which lets one set of styles serve both brightnesses.
   */
  readonly color: ColorRole;
}

/**
 * Goes into both the stylesheet and the canvas font text, so it must be the family name the
 * imported font files declare.
 */
export const FONT_FAMILY = 'Manrope';

/**
 * Frozen because both themes share the same style objects.
 */
const style = (size: number, weight: number, lineHeight: number, color: ColorRole, letterSpacing = 0): TextStyleSpec =>
  Object.freeze({ size, weight, lineHeight, letterSpacing, color });

// The design system's base styles, recoloured to onSurface; eight of them are the app's own.
const TEXT_STYLES: Readonly<Record<TextStyleName, TextStyleSpec>> = Object.freeze({
  displayLarge: style(57, 400, 64 / 57, 'onSurface', -0.25),
  displayMedium: style(45, 400, 52 / 45, 'onSurface'),
  displaySmall: style(36, 400, 44 / 36, 'onSurface'),
  headlineLarge: style(30, 800, 1.2, 'onSurface'),
  headlineMedium: style(26, 800, 1.25, 'onSurface'),
  headlineSmall: style(24, 400, 32 / 24, 'onSurface'),
  titleLarge: style(22, 700, 1.3, 'onSurface'),
  titleMedium: style(16, 700, 1.35, 'onSurface'),
  titleSmall: style(14, 500, 20 / 14, 'onSurface', 0.1),
  bodyLarge: style(16, 500, 1.45, 'onSurface'),
  bodyMedium: style(14, 500, 1.45, 'onSurface'),
  bodySmall: style(13, 500, 1.4, 'onSurfaceVariant'),
  labelLarge: style(16, 700, 1.3, 'onSurface'),
  labelMedium: style(12, 500, 16 / 12, 'onSurface', 0.5),
  labelSmall: style(11, 500, 16 / 11, 'onSurface', 0.5),
});

/** The CSS font shorthand of a style at a text scale, e.g. "700 16px Manrope". */
export function cssFont(spec: TextStyleSpec, scale = 1): string {
  // Only the size takes the scale: labelLarge at 1.5 gives "700 24px Manrope". Line height and
  // letter spacing are not part of the text, so a caller that measures with it must account for
  // them itself.
  return `${spec.weight} ${spec.size * scale}px ${FONT_FAMILY}`;
}

/**
 * Colours here are finished CSS values and numbers are logical pixels. variablesOf() publishes
 * just the filled button's two colours, the text button's foreground, the snack bar's three
 * colours and the selection highlight; changing another setting, such as a radius, leaves the
 * generated stylesheet as it was.
 */
export interface ComponentThemes {
  readonly divider: { readonly color: string; readonly thickness: number };
  readonly input: {
    readonly fill: string;
    readonly border: string;
    readonly focusedBorder: string;
    readonly radius: number;
    readonly paddingH: number;
    readonly paddingV: number;
  };
  readonly filledButton: {
    readonly background: string;
    readonly foreground: string;
    readonly minWidth: number;
    readonly minHeight: number;
  };
  readonly outlinedButton: { readonly foreground: string; readonly side: string; readonly minWidth: number; readonly minHeight: number };
  readonly textButton: { readonly foreground: string; readonly minWidth: number; readonly minHeight: number };
  readonly iconButton: { readonly minSize: number };
  readonly bottomSheet: { readonly background: string; readonly topRadius: number };
  readonly dialog: { readonly background: string; readonly radius: number };
  readonly snackBar: {
    readonly background: string;
    readonly foreground: string;
    readonly action: string;
    readonly radius: number;
    readonly inset: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
  };
  readonly selection: { readonly cursor: string; readonly highlight: string };
}

/**
 * The values are fixed when the theme is built. Code that should follow the theme in force around
 * an element uses roleColor() instead.
 */
export interface AppTheme {
  readonly brightness: Brightness;
  readonly colors: Readonly<Record<ColorRole, string>>;
  /** The page background. */
  readonly scaffold: string;
  readonly fontFamily: string;
  readonly textStyles: Readonly<Record<TextStyleName, TextStyleSpec>>;
  readonly components: ComponentThemes;
}

/**
 * Picks one raw ARGB value per role, with the app's own choice ahead of the generated ones.
 */
function scheme(brightness: Brightness): ArgbScheme {
  const column = brightness === 'dark' ? 1 : 0;
  const out: Partial<Record<ColorRole, string>> = {};
  for (const role of COLOR_ROLES) {
    const chosen = CHOSEN[role];
    // For dark, surface takes the second chosen entry, 'FF2C2C2E'; error has no chosen entry and
    // takes 'FFFFB4AB' from the dark generated table; shadow is in neither and falls to the fixed
    // 'FF000000'.
    out[role] = chosen ? chosen[column] : (GENERATED[brightness][role] ?? GENERATED_FIXED[role]);
  }
  // The cast asserts that the tables together cover each role. The compiler does not check it: a
  // role absent from all of them would be undefined here and make cssColor() throw when a theme is
  // built.
  return out as ArgbScheme;
}

/** The whole theme for one brightness; stateless. */
export function buildAppTheme({ brightness = 'light' }: { brightness?: Brightness } = {}): AppTheme {
  const dark = brightness === 'dark';
  const argb = scheme(dark ? 'dark' : 'light');
  // From here on colours are in CSS form, which withOpacity(), mix() and hexToRgbTriplet() expect.
  const colors = Object.fromEntries(COLOR_ROLES.map((role) => [role, cssColor(argb[role])])) as Record<ColorRole, string>;
  // The page background is the surfaceContainer role, and input fields are filled with the same
  // colour.
  const scaffold = colors.surfaceContainer;
  const primary = colors.primary;
  // Object.freeze reaches one level, so colors and components are frozen on their own; the objects
  // inside components rely on their readonly types. Filled buttons change role with brightness:
  // secondary in light, primary in dark.
  return Object.freeze({
    brightness: dark ? 'dark' : 'light',
    colors: Object.freeze(colors),
    scaffold,
    fontFamily: FONT_FAMILY,
    textStyles: TEXT_STYLES,
    components: Object.freeze({
      divider: { color: colors.outlineVariant, thickness: 1 },
      input: { fill: scaffold, border: colors.outlineVariant, focusedBorder: primary, radius: 12, paddingH: 12, paddingV: 15 },
      filledButton: {
        background: dark ? colors.primary : colors.secondary,
        foreground: dark ? cssColor('FF202522') : cssColor('FFFFFEFA'),
        minWidth: 48,
        minHeight: 52,
      },
      outlinedButton: { foreground: colors.onSurface, side: colors.outlineVariant, minWidth: 48, minHeight: 52 },
      textButton: { foreground: dark ? cssColor('FFFFB387') : cssColor('FFB84011'), minWidth: 48, minHeight: 48 },
      iconButton: { minSize: 48 },
      bottomSheet: { background: colors.surface, topRadius: 27 },
      dialog: { background: colors.surface, radius: 22 },
      snackBar: {
        background: colors.secondary,
        foreground: cssColor('FFFFFEFA'),
        action: cssColor('FFFFB387'),
        radius: 16,
        inset: { left: 16, top: 8, right: 16, bottom: 16 },
      },
      selection: { cursor: primary, highlight: withOpacity(primary, 0.22) },
    }),
  });
}

/** A role's CSS variable name: onSurfaceVariant → --md-sys-color-on-surface-variant. */
export function roleVariable(role: ColorRole): string {
  // Each capital becomes a hyphen and its lower-case letter; roles start in lower case, so no
  // extra hyphen follows the prefix. The body rule in themeCss() spells some of these names out by
  // hand and must change along with this format.
  return `--md-sys-color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** `var(--md-sys-color-…)` of a role, for inline styles. */
export function roleColor(role: ColorRole): string {
  // The browser resolves the variable at the element that uses it, so the colour follows the dark
  // class and any subtree override without a new render.
  return `var(${roleVariable(role)})`;
}

/** A style's class name: bodyMedium → text-body-medium. */
export function textStyleClass(name: TextStyleName): string {
  // Used for the generated rules too, so a class obtained here matches its rule in the stylesheet.
  return `text-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** Replaced roles for one subtree (a sheet opened with its own theme). */
export interface ThemeOverride {
  /**
   * Roles left out keep the value inherited from the surrounding theme.
   */
  readonly colors?: Partial<Record<ColorRole, string>>;
  /**
   * Set apart from the colours: replacing surfaceContainer does not move the page background with
   * it.
   */
  readonly scaffold?: string;
}

/** The inline CSS variables that apply an override to a subtree. */
export function themeOverrideStyle(override: ThemeOverride | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  // No override gives an empty object, which changes nothing when spread into a style.
  if (!override) return out;
  for (const [role, value] of Object.entries(override.colors ?? {})) {
    // An optional role may be present with the value undefined; skipping it keeps the result to
    // real strings.
    if (value !== undefined) out[roleVariable(role as ColorRole)] = value;
  }
  // Variables that variablesOf() writes as literal colours, such as --ion-background-color, are
  // not recomputed and keep the surrounding theme's value.
  if (override.scaffold !== undefined) out['--brova-scaffold'] = override.scaffold;
  return out;
}

/**
 * Gives the bare channel list that CSS rgba() takes before an alpha: '#ED622C' becomes '237, 98,
 * 44'. Reading six digits only leaves out an alpha pair at the end.
 */
function hexToRgbTriplet(css: string): string {
  const n = Number.parseInt(css.slice(1, 7), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/**
 * Moves each channel the given share of the way to a target, 0 for darker and 255 for lighter.
 * With '#ED622C', 0.12 toward 0 gives 209, 86, 39, so '#D15627'; 0.1 toward 255 gives 239, 114,
 * 65, so '#EF7241'. An amount from 0 to 1 keeps the channels within a byte.
 */
function mix(css: string, toward: number, amount: number): string {
  const n = Number.parseInt(css.slice(1, 7), 16);
  const channel = (shift: number): string => {
    const c = (n >> shift) & 255;
    // Without the padding a channel below 16 would yield one digit and shift the ones after it.
    return Math.round(c + (toward - c) * amount)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(16)}${channel(8)}${channel(0)}`.toUpperCase();
}

/**
 * Returns bare declarations, to which themeCss() adds the selector. Both brightnesses yield the
 * same names in the same order, so the dark block replaces every variable written here for light.
 */
function variablesOf(theme: AppTheme): string[] {
  const c = theme.colors;
  const k = theme.components;
  const lines = COLOR_ROLES.map((role) => `${roleVariable(role)}: ${c[role]};`);
  // The six variables Ionic reads for one named colour. The triplets are there because a hex
  // colour cannot be placed inside rgba().
  const ionColor = (name: string, base: string, contrast: string): string[] => [
    `--ion-color-${name}: ${base};`,
    `--ion-color-${name}-rgb: ${hexToRgbTriplet(base)};`,
    `--ion-color-${name}-contrast: ${contrast};`,
    `--ion-color-${name}-contrast-rgb: ${hexToRgbTriplet(contrast)};`,
    `--ion-color-${name}-shade: ${mix(base, 0, 0.12)};`,
    `--ion-color-${name}-tint: ${mix(base, 255, 0.1)};`,
  ];
  // The literals are computed per brightness, so each block carries its own. Ionic's "danger" is
  // fed from the error role.
  lines.push(
    `--brova-scaffold: ${theme.scaffold};`,
    `--brova-filled-button-background: ${k.filledButton.background};`,
    `--brova-filled-button-foreground: ${k.filledButton.foreground};`,
    `--brova-text-button-foreground: ${k.textButton.foreground};`,
    `--brova-snack-bar-background: ${k.snackBar.background};`,
    `--brova-snack-bar-foreground: ${k.snackBar.foreground};`,
    `--brova-snack-bar-action: ${k.snackBar.action};`,
    `--brova-selection: ${k.selection.highlight};`,
    `--brova-shadow-opacity: ${theme.brightness === 'dark' ? 0.18 : 0.08};`,
    `--ion-background-color: ${theme.scaffold};`,
    `--ion-background-color-rgb: ${hexToRgbTriplet(theme.scaffold)};`,
    `--ion-text-color: ${c.onSurface};`,
    `--ion-text-color-rgb: ${hexToRgbTriplet(c.onSurface)};`,
    `--ion-font-family: ${FONT_FAMILY}, system-ui, sans-serif;`,
    `--ion-item-background: ${c.surface};`,
    `--ion-toolbar-background: ${theme.scaffold};`,
    `--ion-toolbar-color: ${c.onSurface};`,
    `--ion-card-background: ${c.surface};`,
    `--ion-border-color: ${c.outlineVariant};`,
    ...ionColor('primary', c.primary, c.onPrimary),
    ...ionColor('secondary', c.secondary, c.onSecondary),
    ...ionColor('tertiary', c.tertiary, c.onTertiary),
    ...ionColor('danger', c.error, c.onError),
  );
  return lines;
}

/**
 * Reads the shared styles directly, since they do not depend on brightness; the colour is a
 * variable reference, so one set of rules serves both modes.
 */
function textStyleRules(): string[] {
  return TEXT_STYLE_NAMES.map((name) => {
    // The line height is cut to four decimals, and Number() drops trailing zeros: 64 / 57 is
    // written as 1.1228 and 1.2 stays 1.2. Having no unit, it grows with the scaled font size.
    const s = TEXT_STYLES[name];
    return [
      `.${textStyleClass(name)} {`,
      `  font-family: var(--brova-font-family);`,
      `  font-size: calc(${s.size}px * var(--brova-text-scale));`,
      `  font-weight: ${s.weight};`,
      `  line-height: ${Number(s.lineHeight.toFixed(4))};`,
      `  letter-spacing: ${s.letterSpacing}px;`,
      `  color: ${roleColor(s.color)};`,
      `}`,
    ].join('\n');
  });
}

/** The text of theme.css. */
export function themeCss(): string {
  // The output depends on nothing but the constants of this module, which is what makes an exact
  // comparison with the file on disk possible.
  const light = buildAppTheme({ brightness: 'light' });
  const dark = buildAppTheme({ brightness: 'dark' });
  const block = (selector: string, lines: string[]): string => `${selector} {\n${lines.map((l) => `  ${l}`).join('\n')}\n}`;
  return [
    '/* Generated from theme.ts by themeCss(); theme.test.ts keeps it in step. */',
    ...[400, 500, 600, 700, 800].map((w) => `@import '@fontsource/manrope/${w}.css';`),
    '',
    block(':root', [
      'color-scheme: light;',
      `--brova-font-family: ${FONT_FAMILY}, system-ui, sans-serif;`,
      '--brova-text-scale: 1;',
      ...variablesOf(light),
    ]),
    '',
    block('.brova-dark', ['color-scheme: dark;', ...variablesOf(dark)]),
    '',
    block('body', [
      'margin: 0;',
      'background: var(--brova-scaffold);',
      'color: var(--md-sys-color-on-surface);',
      'font-family: var(--brova-font-family);',
      'caret-color: var(--md-sys-color-primary);',
      // A word longer than its line breaks inside rather than running past its box, as at a large text size.
      'overflow-wrap: break-word;',
    ]),
    '',
    block('::selection', ['background: var(--brova-selection);']),
    '',
    ...textStyleRules().flatMap((rule) => [rule, '']),
  ].join('\n');
}
