// The screens' harness itself: a seeded store reaches the controller, and axe scans run.
import { describe, expect, it } from 'vitest';
import { FEED_THEME_PAIR_ELEMENTS, inBothSchemes, seedSeries, seriesFields, seriousViolations, todayKey } from '../screen_app';
import { useScreenSuite } from './suite';

/**
 * Tries out the shared helpers on the smallest case, one series on one page, so that a fault in
 * them shows here apart from any one screen's behaviour.
 */
const suite = useScreenSuite();

describe('screen harness', () => {
  it('seeds series through the controller and scans the shell in both schemes', async () => {
    const page = await suite.open();
    const due = await todayKey(page, 1);
    await seedSeries(page, [seriesFields({ id: 'a1', name: 'Cloud', firstDueDate: due })]);
    // Read once, without polling: seedSeries has to resolve after the controller holds the series.
    expect(await page.evaluate(() => window.brovaTest!.controller.series.map((s) => s.name))).toEqual(['Cloud']);
    const found = await inBothSchemes(page, () => seriousViolations(page, { exclude: FEED_THEME_PAIR_ELEMENTS }));
    expect(found).toEqual({ light: [], dark: [] });
  });
});
