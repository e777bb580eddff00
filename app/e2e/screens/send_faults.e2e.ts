// What the app sends beside the account when the server fails it: feedback, whose page
// says so and keeps the text while nothing of it reaches the account tab, and the
// analytics batches, which wait unseen and go out once the server answers again.
import { describe, expect, it } from 'vitest';
import { analyticsSettingKeys } from '../../src/services/product_analytics_service';
import { openFeedback } from '../screen_app';
import { accountSteps, address, openAccountTab, scanAccount as scan, statusText, waitForStatus } from './account_steps';
import { injectFault, faultName, type Fault } from './faults';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();
const { signInWithSync } = accountSteps(suite);

const FEEDBACK_FAILED = 'Your feedback could not be sent. Your text is still here. Check your connection and try again.';

describe('feedback under server faults', () => {
  it('shows its own sentence for every failure, keeps the text, and leaves the account tab alone', { timeout: 180_000 }, async () => {
    const page = await suite.open();
    await signInWithSync(page, address('pia'));
    await waitForStatus(page, 'Synced');
    await openFeedback(page);
    const screen = page.getByTestId('feedback-screen');
    const message = 'The overview could show a yearly total.';
    await screen.getByTestId('feedback-message').fill(message);
    const faults: readonly Fault[] = [
      'down',
      'stall',
      'cut',
      'malformed',
      { status: 413 },
      { status: 429, headers: { 'retry-after': '60' } },
      { status: 500 },
    ];
    for (const fault of faults) {
      const faulted = await injectFault(page, 'feedback', fault);
      await screen.getByTestId('feedback-send').dblclick();
      await expect.poll(() => faulted.hits()).toBe(1);
      await screen.getByTestId('feedback-error').waitFor();
      expect(await screen.getByTestId('feedback-error').innerText(), faultName(fault)).toBe(FEEDBACK_FAILED);
      expect(faulted.hits(), faultName(fault)).toBe(1);
      expect(await screen.getByTestId('feedback-send').isEnabled()).toBe(true);
      expect(await screen.getByTestId('feedback-message').inputValue()).toBe(message);
      await faulted.heal();
    }
    await scan(page);
    await page.getByTestId('page-back').click();
    await screen.waitFor({ state: 'detached' });
    await openAccountTab(page);
    expect(await statusText(page)).toContain('Synced');
    expect(await page.getByTestId('account-service-error').count()).toBe(0);
    await scan(page);
  });

  it('does not clear a sync failure from the account tab by sending feedback', async () => {
    const page = await suite.open();
    await signInWithSync(page, address('quin'));
    await waitForStatus(page, 'Synced');
    const faulted = await injectFault(page, 'sync', { status: 500 });
    await page.getByTestId('account-main-button').click();
    await waitForStatus(page, 'Sync error');
    await faulted.heal();
    await openFeedback(page);
    await page.getByTestId('feedback-screen').getByTestId('feedback-message').fill('Sync failed for me this morning.');
    await page.getByTestId('feedback-screen').getByTestId('feedback-send').click();
    await page.getByTestId('feedback-screen').waitFor({ state: 'detached' });
    await openAccountTab(page);
    expect(await statusText(page)).toContain('Sync error');
  });
});

const names = (body: unknown): string[] => (body as { events: { name: string }[] }).events.map((e) => e.name);

describe('analytics under server faults', () => {
  it('keeps a failed batch for the next start, and drops one the server refused', async () => {
    const page = await suite.open();
    const accepted: string[] = [];
    // Counted by the answer's status as it arrives: a loaded browser may report a request whose
    // body the app has read as aborted rather than finished.
    page.on('response', (response) => {
      if (!response.url().endsWith('/v1/analytics/events') || response.status() !== 200) return;
      accepted.push(...names(response.request().postDataJSON()));
    });
    const failing = await injectFault(page, 'analytics/events', { status: 503 });
    // The first batch (first open, session) goes out after five quiet seconds and fails unseen.
    await expect.poll(() => failing.hits(), { timeout: 30_000 }).toBe(1);
    expect(await page.getByTestId('snack-bar').count()).toBe(0);
    await failing.heal();
    const refused = await injectFault(page, 'analytics/events', { status: 400 });
    await page.reload();
    // At the next start the kept batch goes out at once; the server refuses it for good.
    await expect.poll(() => refused.hits(), { timeout: 30_000 }).toBe(1);
    // The hit counts the request's arrival; the app drops the batch once the refusal comes back.
    const keptQueue = () =>
      page.evaluate(async (key) => (await window.brovaTest!.controller.store.getSettings([key]))[key] ?? '', analyticsSettingKeys.queue);
    await expect.poll(keptQueue, { timeout: 30_000 }).not.toContain('first_open');
    await refused.heal();
    await page.reload();
    await expect.poll(() => accepted.length, { timeout: 30_000 }).toBeGreaterThan(0);
    expect(names(failing.bodies()[0])).toEqual(expect.arrayContaining(['first_open', 'app_session_started']));
    expect(names(refused.bodies()[0])).toEqual(expect.arrayContaining(['first_open', 'app_session_started']));
    expect(accepted).not.toContain('first_open');
  });
});
