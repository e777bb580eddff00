// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppController } from '../../app_controller';
import { makeOverride, makeSeries } from '../../../test/fixtures/records';
import type { OccurrenceOverride, PaymentSeries } from '../../domain/models';
import { ReminderPreview, type NotificationState } from '../../services/notification_service';
import { Observable } from '../../services/observable';
import { ReminderStatusCard } from './reminder_status_card';

/**
 * The fake service answers every preview with this object: permission refused and no reminder
 * dates. It leads the card to the disabled-notifications text and to both recovery buttons.
 */
const denied = new ReminderPreview({
  permissionGranted: false,
  unavailable: false,
  firstReminderAt: null,
  next: null,
  firstReminderPassed: false,
});

/**
 * Gives the card a controller with just the members these tests need, hence the cast through
 * unknown. The test decides through finish when a replan settles, so it can look at the card while
 * the work is still open.
 */
function fakeController(overrides: OccurrenceOverride[] = []) {
  // Set when replan is called, because a Promise runs its executor at once. Calling finish before
  // the card has asked for a replan would throw.
  let finishReplan!: (fail: boolean) => void;
  const changes = new Observable();
  const state: NotificationState = { available: true, permission: false, schedulingError: null, planned: [], pendingReschedules: 0 };
  const notifications = {
    changes,
    state: { get: () => state, subscribe: changes.subscribe },
    timeSource: () => new Date(2026, 11, 26),
    addListener(listener: () => void) {
      return this.changes.subscribe(listener);
    },
    preview: vi.fn((_s: PaymentSeries, _o: readonly OccurrenceOverride[]) => Promise.resolve(denied)),
    openNotificationSettings: vi.fn(() => Promise.resolve(true)),
  };
  const controller = {
    notifications,
    overrides,
    today: new Date(2026, 11, 26),
    languageCode: 'en',
    replan: vi.fn(
      () => new Promise<void>((resolve, reject) => (finishReplan = (fail) => (fail ? reject(new Error('replan exploded')) : resolve()))),
    ),
  };
  return {
    controller: controller as unknown as AppController,
    notifications,
    replan: controller.replan,
    finish: (fail: boolean) => finishReplan(fail),
  };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so a preview result reaches
 * the card's state inside act before the test looks at the screen.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

afterEach(cleanup);

describe('ReminderStatusCard', () => {
  it('opens the settings, replans and checks again, with its buttons inert meanwhile and a failure kept quiet', async () => {
    const fake = fakeController();
    render(<ReminderStatusCard controller={fake.controller} series={makeSeries({ reminderDays: 1 })} afterSave={false} />);
    await settle();
    expect(screen.getByText('Notifications are disabled. Enable them in device settings.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('reminder-enable'));
    await settle();
    expect(fake.notifications.openNotificationSettings).toHaveBeenCalledTimes(1);
    expect(fake.replan).toHaveBeenCalledTimes(1);
    // The replan promise is still open here, so the card counts as recovering and both buttons are
    // disabled.
    expect(screen.getByTestId<HTMLButtonElement>('reminder-enable').disabled).toBe(true);
    expect(screen.getByTestId<HTMLButtonElement>('reminder-check-again').disabled).toBe(true);
    // Passing true makes the replan reject, with the text that must not show up on the card.
    await act(async () => fake.finish(true));
    await settle();
    expect(screen.getByTestId<HTMLButtonElement>('reminder-check-again').disabled).toBe(false);
    // One preview comes from mounting and one from the load after the replan, which runs even
    // though the replan failed.
    expect(fake.notifications.preview).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('reminder-status').textContent).not.toContain('replan exploded');
  });

  it('counts the first payment as paid in the form when asked, unless an override already holds it', async () => {
    const series = makeSeries({ id: 's1', reminderDays: 1, firstDueDate: '2026-12-26' });
    const fake = fakeController();
    render(<ReminderStatusCard controller={fake.controller} series={series} afterSave={false} firstMarkedPaid={true} />);
    await settle();
    const sent = fake.notifications.preview.mock.calls[0][1];
    expect(sent.map((o) => [o.scheduledDate, o.paidAt !== null])).toEqual([['2026-12-26', true]]);

    // The first card has to go, or its preview calls and elements would live on beside the second
    // one.
    cleanup();
    const held = makeOverride('s1', '2026-12-26', { skipped: true });
    const other = makeOverride('s2', '2026-12-26');
    const withOverride = fakeController([held, other]);
    render(<ReminderStatusCard controller={withOverride.controller} series={series} afterSave={false} firstMarkedPaid={true} />);
    await settle();
    // The skipped override already holds 2026-12-26 for s1, so no paid entry is added beside it.
    // The other override has the same date but belongs to s2 and is filtered out.
    expect(withOverride.notifications.preview.mock.calls[0][1]).toEqual([held]);
  });

  it('loads again when the service notifies, and not for an unchanged series', async () => {
    const fake = fakeController();
    const series = makeSeries({ reminderDays: 1 });
    const view = render(<ReminderStatusCard controller={fake.controller} series={series} afterSave={false} />);
    await settle();
    // A new object with equal fields gives the same inputs key, so the effect that loads the
    // preview does not run again.
    view.rerender(<ReminderStatusCard controller={fake.controller} series={makeSeries({ reminderDays: 1 })} afterSave={false} />);
    await settle();
    expect(fake.notifications.preview).toHaveBeenCalledTimes(1);
    // The listener calls load directly, so a notification leads to a new preview although the key
    // is the same.
    await act(async () => fake.notifications.changes.notify());
    await settle();
    expect(fake.notifications.preview).toHaveBeenCalledTimes(2);
  });
});
