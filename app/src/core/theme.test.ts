/*
 * Checks the theme module from three sides: the colours, sizes and text styles of the built light
 * and dark themes, the spelling of the CSS names derived from them, and the generated stylesheet
 * on disk. The two themes are built once and shared by the first group, which works because the
 * tests only read them. The last test compares whole texts, so a changed colour or text style also
 * needs a regenerated theme.css.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildAppTheme, roleVariable, textStyleClass, themeCss, themeOverrideStyle, withOpacity } from './theme';

describe('buildAppTheme', () => {
  const light = buildAppTheme();
  const dark = buildAppTheme({ brightness: 'dark' });

  it.each([
    ['light', light, '#26362E', '#FFFEFA', '#F7F8F5'],
    ['dark', dark, '#ED622C', '#202522', '#1C1C1E'],
  ])('%s: filled buttons and scaffold', (_, theme, background, foreground, scaffold) => {
    expect(theme.components.filledButton).toMatchObject({ background, foreground, minWidth: 48, minHeight: 52 });
    expect(theme.scaffold).toBe(scaffold);
    // Ties the page background to its role, so changing one without the other fails even if the
    // literal above is updated.
    expect(theme.scaffold).toBe(theme.colors.surfaceContainer);
  });

  it('keeps the surface tint transparent and the snack bar the same kind in both modes', () => {
    for (const theme of [light, dark]) {
      expect(theme.colors.surfaceTint).toBe('#00000000');
      expect(theme.components.snackBar).toMatchObject({ action: '#FFB387', foreground: '#FFFEFA', radius: 16 });
      expect(theme.components.snackBar.background).toBe(theme.colors.secondary);
    }
  });

  // The error colours come from the generated table, while the dark surface comes from the chosen
  // one, so both sources of a role are exercised.
  it('defaults to light and keeps generated roles the table leaves alone', () => {
    expect(buildAppTheme().brightness).toBe('light');
    expect(light.colors.error).toBe('#BA1A1A');
    expect(dark.colors.error).toBe('#FFB4AB');
    expect(dark.colors.surface).toBe('#2C2C2E');
  });

  it('uses the replaced text styles', () => {
    expect(light.textStyles.headlineLarge).toMatchObject({ size: 30, weight: 800, lineHeight: 1.2 });
    expect(light.textStyles.bodySmall).toMatchObject({ size: 13, weight: 500, color: 'onSurfaceVariant' });
    expect(light.components.selection.highlight).toBe(withOpacity('#ED622C', 0.22));
  });
});

describe('CSS names', () => {
  it.each([
    ['onSurfaceVariant', '--md-sys-color-on-surface-variant'],
    ['surfaceContainerHighest', '--md-sys-color-surface-container-highest'],
    ['primary', '--md-sys-color-primary'],
  ] as const)('%s → %s', (role, variable) => expect(roleVariable(role)).toBe(variable));

  it('names text classes and override variables', () => {
    expect(textStyleClass('labelLarge')).toBe('text-label-large');
    expect(themeOverrideStyle({ colors: { surface: '#FFFFFF' }, scaffold: '#FFFFFF' })).toEqual({
      '--md-sys-color-surface': '#FFFFFF',
      '--brova-scaffold': '#FFFFFF',
    });
  });
});

// The match is exact, down to the single newline that ends the generated text. The second argument
// of expect is the message shown on failure.
it('theme.css is the generated text of theme.ts', () => {
  const onDisk = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
  expect(onDisk, 'run: npx tsx -e "import(\'./src/core/theme.ts\').then(m=>process.stdout.write(m.themeCss()))" > src/core/theme.css').toBe(
    themeCss(),
  );
});
