// Reminders as a user meets them in the running app: permission granted from
// the banner, the settings' line on the next one as time passes, a reminder
// whose time came while the device slept, and the ones that fell due while the
// app was closed.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { allowNotifications, seedSeries, seriesFields, todayKey } from '../screen_app';
import { inClockedProfile as inProfile, setVisible, startAt as startOnClock } from './clock_steps';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();
const PLAN_KEY = 'brova.notifications.pending.v1';

/** The payloads of the reminders waiting in the page's plan, in time order. */
const waiting = (page: Page): Promise<string[]> =>
  page.evaluate((key) => {
    const list = JSON.parse(localStorage.getItem(key) ?? '[]') as { payload: string; at: number }[];
    return list.sort((a, b) => a.at - b.at).map((n) => n.payload);
  }, PLAN_KEY);

/** The app's notifications on screen, by tag. */
const onScreen = (page: Page): Promise<string[]> =>
  page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => n.tag));

const inClockedProfile = (run: (context: BrowserContext) => Promise<void>): Promise<void> => inProfile(suite, run);

/** Opens the app on a clock that starts at `time` and runs on from there. */
const startAt = (page: Page, time: string): Promise<void> => startOnClock(page, suite.served.url, time);

const reschedulesDone = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => window.brovaTest!.controller.notifications.pendingReschedules === 0);

describe('reminders', () => {
  it('are scheduled once the banner’s Enable is granted, and the settings say so', async () => {
    const page = await suite.open();
    const banner = page.getByTestId('notification-permission-reminder');
    await banner.waitFor();
    const due = await todayKey(page, 5);
    await seedSeries(page, [seriesFields({ id: 'rent', name: 'Rent', firstDueDate: due, reminderDays: 1 })]);
    expect(await waiting(page)).toEqual([]);

    // The prompt that Enable opens is answered "Allow".
    await allowNotifications(page.context(), suite.served);
    await page.getByTestId('notification-permission-open').click();
    await banner.waitFor({ state: 'detached' });
    await expect.poll(() => waiting(page).then((w) => w[0])).toBe(`rent:${due}`);

    await page.getByTestId('tab-3').click();
    await expect
      .poll(() => page.getByTestId('data-tools-reminder-status').textContent())
      .toMatch(/^Next reminder planned: .+ 09:00 · Rent\. Time on this device\.$/);
    expect(await page.getByRole('button', { name: /^Notification permission/ }).textContent()).toContain('Allowed');
  });

  it('are named in the settings one after the other as each one comes', async () => {
    await inClockedProfile(async (context) => {
      const page = await context.newPage();
      // Two minutes before the reminder for 5 March, a day ahead at 09:00 Berlin time.
      await startAt(page, '2026-03-04T07:58:00Z');
      await seedSeries(page, [
        seriesFields({ id: 'cloud', name: 'Cloud', firstDueDate: '2026-03-05', reminderDays: 1 }),
        seriesFields({ id: 'gym', name: 'Gym', firstDueDate: '2026-03-09', reminderDays: 1 }),
      ]);
      await page.getByTestId('tab-3').click();
      const line = page.getByTestId('data-tools-reminder-status');
      await expect.poll(() => line.textContent()).toBe('Next reminder planned: Mar 4, 2026 09:00 · Cloud. Time on this device.');
      await page.clock.runFor(3 * 60_000);
      await expect.poll(() => line.textContent()).toBe('Next reminder planned: Mar 8, 2026 09:00 · Gym. Time on this device.');
    });
  });

  it.each([
    ['the page’s return', false],
    ['its timer, woken late', true],
  ])('due while the device slept, shown by %s, stays on screen through the replan of the return', async (_by, timerFirst) => {
    await inClockedProfile(async (context) => sleptPastReminder(await context.newPage(), timerFirst));
  });
});

describe('reminders missed while the app was closed', () => {
  it('are on screen after the start that follows two weeks later, with the plan going on from then', async () => {
    await inClockedProfile(async (context) => {
      const before = await context.newPage();
      await startAt(before, '2026-03-01T10:00:00Z');
      await seedSeries(before, [
        seriesFields({ id: 'cloud', name: 'Cloud', firstDueDate: '2026-03-05', reminderDays: 1 }),
        seriesFields({ id: 'club', name: 'Club', firstDueDate: '2026-03-03', repeat: 'weekly', reminderDays: 0 }),
      ]);
      await reschedulesDone(before);
      // The three reminders that fall between this start and the next one.
      const tags = await before.evaluate(() => {
        const reopened = Date.parse('2026-03-14T10:00:00Z');
        const planned = window.brovaTest!.controller.notifications.planned;
        return planned.filter((p) => p.scheduledAt.epochMs < reopened).map((p) => `brova-${p.id}`);
      });
      expect(tags).toHaveLength(3);
      await before.close();

      const after = await context.newPage();
      await startAt(after, '2026-03-14T10:00:00Z');
      await reschedulesDone(after);
      expect((await onScreen(after)).sort()).toEqual([...tags].sort());
      const next = await waiting(after);
      expect(next[0]).toBe('club:2026-03-17');
      expect(next).toContain('cloud:2026-04-05');
    });
  });
});

async function sleptPastReminder(page: Page, timerFirst: boolean): Promise<void> {
  // Ten minutes before the reminder for 5 March, a day ahead at 09:00 Berlin time.
  await startAt(page, '2026-03-04T07:50:00Z');
  await seedSeries(page, [seriesFields({ id: 'cloud', name: 'Cloud', firstDueDate: '2026-03-05', reminderDays: 1 })]);
  await expect.poll(() => waiting(page).then((w) => w[0])).toBe('cloud:2026-03-05');
  await reschedulesDone(page);
  const tag = await page.evaluate(
    () => `brova-${window.brovaTest!.controller.notifications.planned.find((p) => p.occurrence.id === 'cloud:2026-03-05')!.id}`,
  );
  // Counts the reschedules that end from here on.
  await page.evaluate(() => {
    const notifications = window.brovaTest!.controller.notifications;
    const seen = window as Window & { replans?: number };
    seen.replans = 0;
    let pending = notifications.pendingReschedules;
    notifications.addListener(() => {
      if (pending > 0 && notifications.pendingReschedules === 0) seen.replans! += 1;
      pending = notifications.pendingReschedules;
    });
  });

  // The user leaves and the device sleeps past the reminder: no timer runs meanwhile.
  await setVisible(page, false);
  await page.clock.pauseAt(new Date('2026-03-04T07:51:00Z'));
  await page.clock.setSystemTime(new Date('2026-03-04T08:20:00Z'));
  expect(await onScreen(page)).toEqual([]);
  if (timerFirst) {
    // The timer runs on the clock that stood still, due a few minutes on.
    await page.clock.runFor(5 * 60_000);
    await expect.poll(() => onScreen(page)).toEqual([tag]);
  }
  await setVisible(page, true);
  await page.clock.resume();
  await expect.poll(() => onScreen(page)).toEqual([tag]);
  await page.waitForFunction(() => ((window as Window & { replans?: number }).replans ?? 0) >= 1);
  expect(await onScreen(page)).toEqual([tag]);
  expect(await waiting(page).then((w) => w[0])).toBe('cloud:2026-04-05');
}
