// The web build opens its data in one tab at a time: a second tab says it cannot
// open the data, and its "Try again" opens them once the first tab has closed.
import { describe, expect, it } from 'vitest';
import { seedSeries, seriesFields, todayKey } from '../screen_app';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();

describe('a second tab', () => {
  it('cannot open the data while the first holds them, and opens them once it has closed', async () => {
    const first = await suite.open();
    await seedSeries(first, [seriesFields({ id: 'rent', name: 'Rent', firstDueDate: await todayKey(first, 3) })]);

    const second = await first.context().newPage();
    await second.goto(suite.served.url);
    const unavailable = second.getByTestId('feed-unavailable');
    await unavailable.waitFor();
    expect(await unavailable.innerText()).toContain('Could not load payments');
    await second.getByTestId('tab-2').click();
    expect(await second.getByTestId('tab-page-2').innerText()).toContain('Unable to open your data. Please try again.');
    await second.getByTestId('tab-0').click();

    // Counts the attempts that ended, so a refused one can be told from one not yet made.
    await second.evaluate(() => {
      const controller = window.brovaTest!.controller;
      const initialize = controller.initialize.bind(controller);
      const ended = { count: 0 };
      (window as unknown as { attempts: typeof ended }).attempts = ended;
      controller.initialize = async () => {
        try {
          return await initialize();
        } finally {
          ended.count += 1;
        }
      };
    });
    const attempts = () => second.evaluate(() => (window as unknown as { attempts: { count: number } }).attempts.count);
    await second.getByTestId('feed-retry').click();
    await expect.poll(attempts).toBe(1);
    expect(await unavailable.isVisible()).toBe(true);
    await expect.poll(() => second.getByTestId('feed-retry').isEnabled()).toBe(true);

    await first.close();
    // The browser frees the closed tab's lock a moment after the close; a try before that is refused.
    await expect.poll(() => second.evaluate(async () => (await navigator.locks.query()).held?.length ?? 0)).toBe(0);
    await second.getByTestId('feed-retry').click();
    await unavailable.waitFor({ state: 'detached' });
    await second.getByTestId('feed-list').getByText('Rent').first().waitFor();
    // The records are drawn before the start has ended: analytics starts beside them.
    await expect.poll(attempts).toBe(2);
  });
});
