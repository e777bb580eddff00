// The screens' harness itself: a seeded store reaches the controller, and axe scans run.
import { describe, expect, it } from 'vitest';
import { FEED_THEME_PAIR_ELEMENTS, inBothSchemes, seedSeries, seriesFields, seriousViolations, todayKey } from '../screen_app';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();

describe('screen harness', () => {
  it('seeds series through the controller and scans the shell in both schemes', async () => {
    const page = await suite.open();
    const due = await todayKey(page, 1);
    await seedSeries(page, [seriesFields({ id: 'a1', name: 'Cloud', firstDueDate: due })]);
    expect(await page.evaluate(() => window.brovaTest!.controller.series.map((s) => s.name))).toEqual(['Cloud']);
    const found = await inBothSchemes(page, () => seriousViolations(page, { exclude: FEED_THEME_PAIR_ELEMENTS }));
    expect(found).toEqual({ light: [], dark: [] });
  });

  it('draws the settings glyph and the filter buttons’ glyph alike, one code point being one glyph', async () => {
    const page = await suite.open();
    await seedSeries(page, [seriesFields({ id: 'a1', name: 'Cloud', firstDueDate: await todayKey(page, 1) })]);
    // The drawing itself, its size and colour left aside.
    const shape = (selector: string) => page.locator(selector).first().evaluate((el) => el.innerHTML);
    await page.getByTestId('feed-open-filters').waitFor();
    const shapes = {
      tab: await shape('[data-testid="tab-icon-3"] svg'),
      settings: await shape('[data-testid="retained-tab-3"] .page-heading__glyph svg'),
      feed: await shape('[data-testid="feed-open-filters"] svg'),
      overview: await shape('[data-testid="overview-open-filters"] svg'),
    };
    await page.getByTestId('global-search').click();
    const list = await shape('[data-testid="subscriptions-currency-filter"] svg');
    expect(shapes).toEqual({ tab: list, settings: list, feed: list, overview: list });
  });
});
