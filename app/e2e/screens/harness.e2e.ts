// The screens' harness itself: a seeded store reaches the controller, and axe scans run.
import { describe, expect, it } from 'vitest';
import { inBothSchemes, seedSeries, seriesFields, seriousViolations, todayKey, waitForShell } from '../screen_app';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();

describe('screen harness', () => {
  it('serves the production build of the app, not the development variant of its libraries', async () => {
    // Makes its own context and page so that the console listener is attached before the first
    // navigation; a greeting printed while the app loads would otherwise go unheard.
    const context = await suite.browser.newContext();
    const page = await context.newPage();
    const messages: string[] = [];
    page.on('console', (message) => messages.push(message.text()));
    await page.goto(suite.served.url);
    // The list of messages means something only once the app has started, so the shell must be up
    // before it is checked.
    await waitForShell(page);
    // React's development build greets the console at start; its production build says nothing.
    expect(messages.filter((m) => m.includes('React DevTools'))).toEqual([]);
    await context.close();
  });

  it('seeds series through the controller and scans the shell in both schemes', async () => {
    const page = await suite.open();
    const due = await todayKey(page, 1);
    await seedSeries(page, [seriesFields({ id: 'a1', name: 'Cloud', firstDueDate: due })]);
    expect(await page.evaluate(() => window.brovaTest!.controller.series.map((s) => s.name))).toEqual(['Cloud']);
    // The callback scans the page once per scheme, and the result is keyed by scheme, so a failure
    // shows which one has the violations.
    const found = await inBothSchemes(page, () => seriousViolations(page));
    expect(found).toEqual({ light: [], dark: [] });
  });

  it('draws the settings glyph and the filter buttons’ glyph alike, one code point being one glyph', async () => {
    const page = await suite.open();
    await seedSeries(page, [seriesFields({ id: 'a1', name: 'Cloud', firstDueDate: await todayKey(page, 1) })]);
    // The drawing itself, its size and colour left aside.
    const shape = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => el.innerHTML);
    await page.getByTestId('feed-open-filters').waitFor();
    const shapes = {
      tab: await shape('[data-testid="tab-icon-3"] svg'),
      settings: await shape('[data-testid="retained-tab-3"] .page-heading__glyph svg'),
      feed: await shape('[data-testid="feed-open-filters"] svg'),
      overview: await shape('[data-testid="overview-open-filters"] svg'),
    };
    // The first four drawings are already held as strings, so leaving the feed here can't affect
    // them. The fifth, from the list this opens, is the one they are compared with.
    await page.getByTestId('global-search').click();
    const list = await shape('[data-testid="subscriptions-currency-filter"] svg');
    expect(shapes).toEqual({ tab: list, settings: list, feed: list, overview: list });
  });

  it('grows the selected tab by the room the bar has and centres its label in it on a tablet', async () => {
    // The viewport is wider than the bar's limit of 640, so the limit and not the screen sets the
    // widths checked below.
    const page = await suite.open({ viewport: { width: 768, height: 1024 } });
    // At most 640 wide: a pill of 576, four buttons of 48, so the selected one is 48 + 364.
    expect(await page.getByTestId('bottom-navigation').evaluate((el) => (el as HTMLElement).offsetWidth)).toBe(640);
    expect(await page.getByTestId('tab-0').evaluate((el) => (el as HTMLElement).offsetWidth)).toBe(412);
    // Measures the text itself through a range, as the label's box may be wider than its words.
    // The right padding is taken off the room first: a box at 100, 200 wide with 20 of padding,
    // has its centre at 100 + 180 / 2 = 190, and the text's centre is compared with that.
    const offCentre = await page.getByTestId('tab-label-0').evaluate((el) => {
      const box = el as HTMLElement;
      const range = document.createRange();
      range.selectNodeContents(box);
      const text = range.getBoundingClientRect();
      const room = box.getBoundingClientRect();
      const padding = Number.parseFloat(getComputedStyle(box).paddingRight);
      return Math.abs(text.left + text.width / 2 - (room.left + (room.width - padding) / 2));
    });
    // Leaves under a pixel for fractional text widths and rounding.
    expect(offCentre).toBeLessThan(1);
  });
});
