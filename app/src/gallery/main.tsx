// The gallery of shared views, for looking at them and for the browser tests.
// Every file in ./sections adds one section (its default export); query
// parameters pick the language (?lang=ru), the dark theme (?dark=1), the
// text scale (?scale=2), an on-screen keyboard's height (?keyboard=300) and a
// single section (?section=core_views).
import '../core/theme.css';
import { StrictMode, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { LanguageProvider } from '../core/l10n';
import { loadAllGlyphs } from '../core/payment_icon_glyphs';
import { OverlayHost, setKeyboardInsetOverride, setTextScaleOverride } from '../core/ui_platform';

interface SectionModule {
  readonly default: ComponentType;
  readonly title?: string;
}

/**
 * Vite expands the pattern at build time, and eager makes it hand back loaded modules instead of
 * loader functions, so the list below can be built synchronously.
 */
const modules = import.meta.glob<SectionModule>('./sections/*.tsx', { eager: true });

/**
 * Modules whose default export isn't a function are dropped before sorting, so a helper file in
 * the folder can't break the render.
 */
const sections = Object.entries(modules)
  .map(([path, module]) => {
    // './sections/core_views.tsx' becomes 'core_views', which serves as the ?section= value, the
    // React key, part of the test id and the heading when the module has no title.
    const name = /([^/]+)\.tsx$/.exec(path)?.[1] ?? path;
    return { name, title: module.title ?? name, View: module.default };
  })
  .filter((s) => typeof s.View === 'function')
  .sort((a, b) => a.name.localeCompare(b.name));

/**
 * Read once at load. The two buttons change state and leave the address alone, so a reload returns
 * to the query's values.
 */
const params = new URLSearchParams(window.location.search);

function Gallery(): ReactNode {
  const [language, setLanguage] = useState(params.get('lang') ?? 'en');
  const [dark, setDark] = useState(params.get('dark') === '1');
  const only = params.get('section');

  useEffect(() => {
    // The second argument sets or removes the class outright, so running the effect twice under
    // StrictMode does no harm.
    document.documentElement.classList.toggle('brova-dark', dark);
  }, [dark]);

  // An unknown section name leaves the page with its toolbar and no sections.
  const shown = only ? sections.filter((s) => s.name === only) : sections;
  return (
    <LanguageProvider language={language}>
      <main style={{ padding: '12px 16px 160px', boxSizing: 'border-box' }}>
        <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap', marginBottom: 12 }}>
          <span className="text-title-large">Gallery</span>
          <button type="button" data-testid="gallery-dark" onClick={() => setDark((d) => !d)}>
            {dark ? 'light' : 'dark'}
          </button>
          <button type="button" data-testid="gallery-language" onClick={() => setLanguage((l) => (l === 'en' ? 'ru' : 'en'))}>
            {language === 'en' ? 'ru' : 'en'}
          </button>
        </div>
        {shown.map(({ name, title, View }) => (
          <section key={name} data-testid={`gallery-section-${name}`} style={{ marginBottom: 32 }}>
            <h2 className="text-title-medium" style={{ margin: '0 0 8px' }}>
              {title}
            </h2>
            <View />
          </section>
        ))}
      </main>
      <OverlayHost />
    </LanguageProvider>
  );
}

/**
 * A missing parameter becomes 0 and a non-numeric one NaN; both fail the > 0 test and leave the
 * setting alone. Both overrides are set before the first render.
 */
const scale = Number(params.get('scale'));
if (scale > 0) setTextScaleOverride(scale);
const keyboard = Number(params.get('keyboard'));
if (keyboard > 0) setKeyboardInsetOverride(keyboard);

// Every glyph first, so that a section's icons draw at once, as the app's first frame does.
void loadAllGlyphs()
  .catch(() => undefined)
  .then(() =>
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <Gallery />
      </StrictMode>,
    ),
  );
