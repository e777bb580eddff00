// Payment icons, tickets and the small views in headless Chromium, on a build
// of the gallery: glyphs and colours as drawn, the shared amount column, the
// swatch grid and the small views' states.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBuiltGallery } from './built_gallery';
import { contrastRatio, darkIconTheme, lightIconTheme, parseHex, tokenColors } from '../src/core/payment_icon_colors';

/**
 * Each test opens a page of its own from this one build through `open`, so nothing a test clicks
 * carries over to the next.
 */
const gallery = useBuiltGallery({ inputs: ['gallery.html'] });

async function open(section: string, options: { dark?: boolean; width?: number } = {}): Promise<Page> {
  const page = await gallery.newPage({ viewport: { width: options.width ?? 900, height: 900 } });
  await page.goto(`${gallery.url}gallery.html?section=${section}${options.dark ? '&dark=1' : ''}`);
  // The section must be visible before anything is measured; an unknown section name ends here in
  // a timeout.
  await page.getByTestId(`gallery-section-${section}`).waitFor();
  // Text widths depend on the loaded fonts, so measuring earlier could catch a fallback font. The
  // promise resolves to a FontFaceSet, which is dropped because `evaluate` has to send its result
  // back to Node.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page;
}

/** "rgb(r, g, b)" → "#RRGGBB". */
function hexOf(css: string): string {
  // An alpha part is ignored, since the pattern stops after the third number: "rgba(183, 62, 69,
  // 0.5)" gives "#B73E45". Upper case and two digits per channel make the result comparable as a
  // plain string with the theme's colours.
  const m = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(css);
  if (m === null) throw new Error(`not a colour: ${css}`);
  return `#${[m[1], m[2], m[3]].map((v) => Number(v).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

interface DrawnIcon {
  glyph: string | null;
  svgClass: string;
  tile: string;
  glyphColor: string;
  width: number;
  radius: string;
}

/**
 * Runs inside the page and returns plain values, because elements and live styles cannot cross to
 * Node. The glyph's colour is read from `stroke`, as lucide icons are drawn in outline. A holder
 * without an icon makes the call throw, which fails the test.
 */
async function drawnIcon(page: Page, testId: string): Promise<DrawnIcon> {
  return page.getByTestId(testId).evaluate((holder) => {
    const tile = holder.querySelector('.payment-icon') as HTMLElement;
    const svg = tile.querySelector('svg') as SVGElement;
    const style = getComputedStyle(tile);
    return {
      glyph: tile.getAttribute('data-glyph'),
      svgClass: svg.getAttribute('class') ?? '',
      tile: style.backgroundColor,
      glyphColor: getComputedStyle(svg).stroke,
      width: tile.getBoundingClientRect().width,
      radius: style.borderTopLeftRadius,
    };
  });
}

describe('payment icons', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('draw the token’s glyph in its contrast-checked colours (%s)', async (_name, dark) => {
    const page = await open('icons', { dark });
    const theme = dark ? darkIconTheme : lightIconTheme;
    // Test id, token and the glyph that must be drawn. The last two rows differ from their token:
    // the service token names `bolt` but draws `cpu`, and a name outside the table falls back to
    // `receipt`.
    const cases: ReadonlyArray<readonly [string, string, string]> = [
      ['icons-token-custom-colour', 'ico1:B73E45:heart', 'heart'],
      ['icons-token-near-black-colour', 'ico1:111111:music-2', 'music-2'],
      ['icons-token-service-auto-colour', 'svc1:chatgpt:auto:bolt', 'cpu'],
      ['icons-token-unknown-glyph', 'no-such-glyph', 'receipt'],
    ];
    for (const [testId, token, glyph] of cases) {
      const drawn = await drawnIcon(page, testId);
      // The expected pair comes from the app's own function, so the two colour checks catch a
      // drawing that strays from it, not a poor choice of colours. The contrast check covers that,
      // as it works on the drawn values alone.
      const expected = tokenColors(token, theme);
      expect(drawn.glyph, testId).toBe(glyph);
      expect(drawn.svgClass, testId).toContain(`lucide-${glyph}`);
      expect(hexOf(drawn.tile), testId).toBe(expected.tile);
      expect(hexOf(drawn.glyphColor), testId).toBe(expected.glyph);
      expect(contrastRatio(parseHex(hexOf(drawn.glyphColor)), parseHex(hexOf(drawn.tile)))).toBeGreaterThanOrEqual(3);
      expect(drawn.width).toBe(56);
      // The corner radius is three tenths of the tile's width: 0.3 × 56 gives "16.8px".
      expect(drawn.radius).toBe(`${0.3 * 56}px`);
    }
    // Every name of the table draws a non-empty glyph.
    const empty = await page
      .locator('[data-testid^="icons-glyph-"]')
      .evaluateAll((cells) =>
        cells.filter((c) => (c.querySelector('svg')?.childElementCount ?? 0) === 0).map((c) => c.getAttribute('data-testid')),
      );
    expect(empty).toEqual([]);
    // With no matching cells the list above would be empty too, so the count proves that the cells
    // were there. It has to follow the number of glyph cells in the gallery.
    expect(await page.locator('[data-testid^="icons-glyph-"]').count()).toBe(171);
    await page.close();
  });

  it('lays the swatches out by width and writes the chosen colour into the token', async () => {
    const page = await open('icons');
    // Swatches in one row share a top edge, so the number of distinct tops is the number of rows.
    // Rounding keeps tops such as 10.2 and 10.4 from counting as two.
    const rows = async (field: string): Promise<number> =>
      page
        .getByTestId(field)
        .locator('[data-testid^="icon-color-"]')
        .evaluateAll((swatches) => new Set(swatches.map((s) => Math.round(s.getBoundingClientRect().top))).size);
    expect([await rows('icons-field-400'), await rows('icons-field-300'), await rows('icons-field-150')]).toEqual([2, 3, 4]);

    const field = page.getByTestId('icons-field-400');
    await field.getByTestId('icon-color-B73E45').click();
    // Only the colour part of the token may change; the service and its glyph stay. Polling allows
    // for the page drawing again after the click, and once the token has changed the pressed state
    // can be read directly.
    await expect.poll(() => page.getByTestId('icons-field-token').textContent()).toBe('svc1:netflix:B73E45:play');
    expect(await field.getByTestId('icon-color-B73E45').getAttribute('aria-pressed')).toBe('true');
    await field.getByTestId('icon-color-auto').click();
    await expect.poll(() => page.getByTestId('icons-field-token').textContent()).toBe('svc1:netflix:auto:play');
    // The inert field ignores taps.
    const inert = page.getByTestId('icons-field-150');
    await inert.getByTestId('icon-color-3974B9').click();
    expect(await inert.getByTestId('icon-color-auto').getAttribute('aria-pressed')).toBe('true');
    await page.close();
  });
});

describe('payment tickets', () => {
  it('keep every amount in a column of the measured width, notched at its edge', async () => {
    const page = await open('tickets');
    for (const [list, count] of [
      ['tickets-wide', 3],
      ['tickets-narrow', 1],
    ] as const) {
      // The width the app measured for the whole list. A missing attribute turns into 0, which the
      // checks against 72 at the end of the loop refuse.
      const width = Number(await page.getByTestId(list).getAttribute('data-amount-width'));
      for (let i = 0; i < count; i++) {
        // Relies on the ticket's element order: the perforation comes right before the amount
        // column, and the amount's text is the column's first child.
        const drawn = await page.getByTestId(`${list}-amount-${i}`).evaluate((column) => {
          const text = column.firstElementChild as HTMLElement;
          const ticket = column.parentElement as HTMLElement;
          const perforation = column.previousElementSibling as HTMLElement;
          return {
            column: column.getBoundingClientRect().width,
            text: text.getBoundingClientRect().width,
            ticketRight: ticket.getBoundingClientRect().right,
            ticketLeft: ticket.getBoundingClientRect().left,
            perforationX: perforation.getBoundingClientRect().left,
            clip: getComputedStyle(ticket).clipPath,
          };
        });
        // The column takes the measured width exactly, while the text has to leave 12 of it free,
        // with half a pixel allowed for fractional layout: in a column of 72 the text may be at
        // most 60.5 wide.
        expect(drawn.column).toBe(width);
        // The measurement must cover the amount as actually laid out (tabular figures).
        expect(drawn.text).toBeLessThanOrEqual(width - 12 + 0.5);
        // Clip path coordinates start at the ticket's left edge, so the page position is taken
        // out. A ticket 300 wide with a column of 72 has its notch centred at 228, and the path
        // must hold an arc of radius 4 from 224 to 232.
        const notchX = drawn.ticketRight - drawn.ticketLeft - width;
        expect(drawn.clip).toContain(`L ${notchX - 4} 0 A 4 4 0 0 0 ${notchX + 4} 0`);
        // The perforation starts one pixel left of the column: with the ticket's right edge at 320
        // and a width of 72, at 247.
        expect(Math.abs(drawn.perforationX - (drawn.ticketRight - width - 1))).toBeLessThanOrEqual(0.5);
      }
      // The two lists must land on different widths, so that the checks above cover both a column
      // of exactly 72 and a wider one.
      if (list === 'tickets-narrow') expect(width).toBe(72);
      else expect(width).toBeGreaterThan(72);
    }
    // A 240-long tear line draws 48 dashes.
    const tearLine = await page.getByTestId('tickets-perforation').locator('path').getAttribute('d');
    // Each dash starts with its own move command, so counting the M's counts the dashes: 240 / 48
    // is one every 5. A path without any gives undefined and fails the comparison.
    expect(tearLine?.match(/M/g)?.length).toBe(48);
    await page.close();
  });
});

describe('small views', () => {
  it('search field, switch rows and filter rows respond in the browser', async () => {
    const page = await open('small_views');
    const search = page.getByTestId('small-search');
    await search.fill('net');
    await search.press('Enter');
    expect(await page.getByTestId('small-search-submitted').textContent()).toBe('net');
    // The clear button takes the place of the text's end inset.
    expect(await search.evaluate((el) => getComputedStyle(el).paddingRight)).toBe('0px');
    await page.getByTestId('small-search-clear').click();
    expect(await search.evaluate((el) => getComputedStyle(el).paddingRight)).toBe('12px');
    expect(await search.inputValue()).toBe('');

    // List rows: 56 high with a title alone, 72 with a line under it.
    const height = async (id: string) => (await page.getByTestId(id).boundingBox())!.height;
    expect([await height('small-switch-on'), await height('small-switch-off'), await height('overview-currency-filter')]).toEqual([
      72, 56, 72,
    ]);

    const row = page.getByTestId('small-switch-off');
    await row.click();
    expect(await row.getAttribute('aria-checked')).toBe('true');
    const disabled = page.getByTestId('small-switch-disabled');
    // `force` skips Playwright's wait for an enabled element, which would otherwise time out here.
    // The click is really sent, and the switch must still be on.
    await disabled.click({ force: true });
    expect(await disabled.getAttribute('aria-checked')).toBe('true');

    // Done is as wide as its text plus 16 (at least 72), Reset takes the rest of the row.
    const actions = await page.getByTestId('overview-reset-filters').evaluate((reset) => {
      const done = reset.nextElementSibling as HTMLElement;
      const row = reset.parentElement as HTMLElement;
      const probe = document.createElement('span');
      // The probe repeats the button's text in the same font but outside the row, and `pre` keeps
      // it on one line, so its width is the text's own and not one squeezed by the layout.
      probe.style.font = getComputedStyle(done).font;
      probe.style.whiteSpace = 'pre';
      probe.textContent = done.textContent;
      document.body.append(probe);
      const text = probe.getBoundingClientRect().width;
      probe.remove();
      return {
        row: row.clientWidth,
        reset: (reset as HTMLElement).offsetWidth,
        done: done.offsetWidth,
        text,
        fits: done.scrollWidth <= done.clientWidth,
      };
    });
    expect(actions.fits).toBe(true);
    // `offsetWidth` is a whole number, hence the rounding. A text 80.4 wide gives 96; one 50.3
    // wide gives 66, which is raised to 72.
    expect(actions.done).toBe(Math.max(72, Math.round(actions.text + 16)));
    // The two buttons and the gap of 12 fill the row exactly: in a row of 360 with Done at 72,
    // Reset is 276.
    expect(actions.reset + 12 + actions.done).toBe(actions.row);

    const currency = page.getByTestId('overview-currency-filter');
    await currency.click();
    expect(await currency.textContent()).toContain('EUR');
    await page.close();
  });
});
