// A payment's detail as a user meets it from a tapped reminder: the paid mark
// with its seal and undo, pause and delete with their questions, the states of
// a deleted series and a vanished occurrence, the series rows with the
// reminder card, and the yearly forecast.
import { describe, expect, it } from 'vitest';
import {
  inBothSchemes,
  openMonthlyDetail,
  paidAt,
  seedOverrides,
  seedSeries,
  seriesFields,
  seriousViolations,
  tapReminder,
  todayKey,
} from '../screen_app';
import { useScreenSuite } from './suite';
import { settledLayout } from '../layout_faults';

/**
 * Drives the payment detail sheet in a browser page and checks both what it shows and what the
 * app's controller holds afterwards. Tests take a page from suite.open(), get a series in place,
 * and act on the sheet through test ids; occurrences are addressed by series id, a colon and the
 * scheduled date, as in music:<due>. Stored state is read back through window.brovaTest. Taps
 * return before their effects land, so changes are waited for or polled, and a bare count() needs
 * such a wait before it because count() itself does not wait.
 */
const suite = useScreenSuite();

describe('payment detail', () => {
  it('marks paid with the seal, closes, and Undo after the close removes the mark', async () => {
    const page = await suite.open();
    const due = await openMonthlyDetail(page);
    expect(await page.getByTestId('payment-status').textContent()).toContain('Not marked as paid');
    // No close control is tapped after this, so the later detach shows that the sheet closes by
    // itself once the seal has appeared.
    await page.getByTestId('payment-toggle-paid').click();
    await page.getByTestId('payment-paid-success').waitFor();
    await page.getByTestId('payment-detail-sheet').waitFor({ state: 'detached' });
    const snack = page.getByTestId('snack-bar');
    await snack.waitFor();
    // textContent joins the message and the button label without a space, hence "Undo" straight
    // after the full stop. The digit before that stop requires the next payment's date to be
    // present, and \s* allows either a line break or nothing between the two sentences.
    expect(await snack.textContent()).toMatch(/^Marked as paid\.\s*Next payment — .+\d\.Undo$/);
    // Checked before Undo, so that the null further down proves a removal and not a mark that was
    // never written.
    expect(await paidAt(page, `music:${due}`)).not.toBeNull();

    await page.getByTestId('snack-bar-action').click();
    await expect.poll(() => paidAt(page, `music:${due}`)).toBeNull();
  });

  it('asks before pausing and deleting, changes nothing when cancelled, and a paused occurrence offers Resume', async () => {
    const page = await suite.open();
    await openMonthlyDetail(page);
    // Kept as a function so expect.poll can read the value afresh on every try. A missing series
    // yields undefined, which fails both the false and the true check below.
    const paused = (): Promise<boolean | undefined> => page.evaluate(() => window.brovaTest!.controller.findSeries('music')?.paused);

    await page.getByTestId('payment-pause').click();
    await page.getByTestId('confirmation-dialog').waitFor();
    expect(await page.getByTestId('confirmation-dialog').textContent()).toContain('Pause “Music”?');
    await page.getByTestId('confirmation-cancel').click();
    // The dialog has to be gone before the state is read and Pause is tapped a second time, or
    // that tap could meet the dialog instead of the button.
    await page.getByTestId('confirmation-dialog').waitFor({ state: 'detached' });
    expect(await paused()).toBe(false);

    await page.getByTestId('payment-pause').click();
    await page.getByTestId('confirmation-confirm').click();
    await expect.poll(paused).toBe(true);
    // Still viewable though the feed no longer lists it.
    await expect.poll(() => page.getByTestId('payment-pause').textContent()).toBe('Resume');
    await page.getByTestId('payment-paused-note').waitFor();
    expect(await page.getByTestId('payment-detail-message').textContent()).toBe('Series paused');

    await page.getByTestId('payment-delete').click();
    await page.getByTestId('confirmation-dialog').waitFor();
    expect(await page.getByTestId('confirmation-dialog').textContent()).toContain('Delete “Music”?');
    await page.getByTestId('confirmation-cancel').click();
    await page.getByTestId('confirmation-dialog').waitFor({ state: 'detached' });
    // Cancelling must leave both the sheet and the series in place; these two reads do not retry,
    // so they depend on the dialog's detach just above.
    expect(await page.getByTestId('payment-detail-sheet').count()).toBe(1);
    expect(await page.evaluate(() => window.brovaTest!.controller.series.length)).toBe(1);
  });

  it('deleting closes the sheet; the paid occurrence left behind shows no series rows', async () => {
    const page = await suite.open();
    // Three days back, so the occurrence is already past due when the reminder is tapped.
    const first = await todayKey(page, -3);
    await seedSeries(page, [seriesFields({ id: 'news', name: 'News', firstDueDate: first })]);
    // The paid mark lives in an override apart from the series. It carries the same series id and
    // date as the first occurrence, which ties it to news:<first> and lets that occurrence outlive
    // the series.
    await seedOverrides(page, [{ seriesId: 'news', scheduledDate: first, name: 'News', paidAt: '2026-01-01T09:30:00.000Z' }]);
    await tapReminder(page, `news:${first}`);
    await page.getByTestId('payment-detail-sheet').waitFor();
    expect(await page.getByTestId('payment-status').textContent()).toContain('Marked as paid');
    await page.getByTestId('payment-paid-at').waitFor();

    await page.getByTestId('payment-delete').click();
    await page.getByTestId('confirmation-confirm').click();
    await page.getByTestId('payment-detail-sheet').waitFor({ state: 'detached' });
    // textContent() waits for the bar to exist, so no separate wait is needed here.
    expect(await page.getByTestId('snack-bar').textContent()).toContain('Series deleted');

    // The same reminder id as before the deletion. With the series gone, the override is what
    // remains to resolve it.
    await tapReminder(page, `news:${first}`);
    await page.getByTestId('payment-detail-sheet').waitFor();
    await page.getByTestId('payment-deleted-note').waitFor();
    // The deleted note has rendered by now, so a count of 0 means the row is left out, not merely
    // late. The id passed as the second argument to expect names the offending row when a check
    // fails.
    for (const gone of ['payment-delete', 'payment-repeats', 'payment-reminder', 'open-payment-forecast', 'payment-pause']) {
      expect(await page.getByTestId(gone).count(), gone).toBe(0);
    }
    // Edit alone takes the whole row.
    const widths = await page.getByTestId('payment-edit').evaluate((edit) => ({
      edit: (edit as HTMLElement).offsetWidth,
      row: (edit.closest('.payment-detail__secondary') as HTMLElement).clientWidth,
    }));
    // offsetWidth takes in the button's borders, while clientWidth takes in the row's padding but
    // not its borders. Equality therefore also needs a row without side padding.
    expect(widths.edit).toBe(widths.row);
  });

  it('shows "Payment" and the unavailable state once the occurrence can no longer be resolved', async () => {
    const page = await suite.open();
    await openMonthlyDetail(page);
    // The series moves to another day while the detail is open (another device's edit, say).
    const moved = await todayKey(page, 4);
    // The spread keeps the id and the other fields, so the existing series is saved again with a
    // new first date and no anchor. The occurrence id the open sheet was built on then no longer
    // matches the schedule.
    await page.evaluate(async (day) => {
      const { controller, models } = window.brovaTest!;
      const s = controller.findSeries('music')!;
      await controller.saveSeries(models.series({ ...s, firstDueDate: day, recurrenceAnchorDate: null }));
    }, moved);
    await page.getByTestId('payment-unavailable').waitFor();
    expect(await page.locator('[data-sheet-title]').textContent()).toBe('Payment');
    expect(await page.getByTestId('payment-unavailable').textContent()).toContain('This event is no longer scheduled');
    // The series itself still exists, so editing and pausing stay on offer although this
    // occurrence is gone.
    expect(await page.getByTestId('payment-edit').count()).toBe(1);
    expect(await page.getByTestId('payment-pause').count()).toBe(1);

    // Pausing from here says so once: the button reads Resume, no message joins it.
    await page.getByTestId('payment-pause').click();
    await page.getByTestId('confirmation-confirm').click();
    await expect.poll(() => page.getByTestId('payment-pause').textContent()).toBe('Resume');
    expect(await page.getByTestId('payment-unavailable').getByText('Series paused').count()).toBe(0);
    expect(await page.getByTestId('payment-unavailable').getByRole('status').count()).toBe(0);
    // The include selector limits the scan to the sheet, so findings elsewhere on the page do not
    // fail this test. The result has one list per colour scheme.
    const scan = await inBothSchemes(page, () => seriousViolations(page, { include: ['[data-testid="payment-sheet"]'] }));
    expect(scan).toEqual({ light: [], dark: [] });
  });

  it('edits one occurrence through the scope sheet and the form, and opens the series editor and "Create similar"', async () => {
    const page = await suite.open();
    // The due date is kept to build the override's id, music:<due>, for the stored-amount check
    // below.
    const due = await openMonthlyDetail(page);
    await page.getByTestId('payment-edit').click();
    await page.getByTestId('payment-edit-scope-sheet').waitFor();
    expect(await page.getByTestId('payment-edit').getAttribute('aria-expanded')).toBe('true');
    await page.getByTestId('payment-edit-occurrence').click();
    await page.getByTestId('payment-form').waitFor();
    expect(await page.getByTestId('payment-form').textContent()).toContain('Only the occurrence scheduled for');
    await page.getByTestId('payment-amount').fill('12.50');
    await page.getByTestId('payment-save').click();
    await page.getByTestId('payment-form').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('payment-amount-header').textContent()).toBe('$12.50');
    // Editing one occurrence writes an override under the occurrence's id. The typed 12.50 is
    // stored in minor units as 1250; a missing override would give undefined and fail.
    const stored = await page.evaluate(
      (id) => window.brovaTest!.controller.overrides.find((o) => o.id === id)?.amountMinor,
      `music:${due}`,
    );
    expect(stored).toBe(1250);
    // The series keeps its own amount.
    expect(await page.evaluate(() => window.brovaTest!.controller.findSeries('music')?.amountMinor)).toBe(999);

    await page.getByTestId('payment-edit').click();
    await page.getByTestId('payment-edit-series').click();
    await page.getByTestId('payment-editor-sheet').waitFor();
    expect(await page.getByTestId('payment-editor-sheet').textContent()).toContain('Edit series');
    // The close button is looked up inside the editor because the detail sheet may still be
    // underneath with a close button of the same test id, and Playwright rejects a click that
    // matches two elements.
    await page.getByTestId('payment-editor-sheet').getByTestId('payment-sheet-close').click();
    await page.getByTestId('payment-editor-sheet').waitFor({ state: 'detached' });

    await page.getByTestId('payment-create-similar').click();
    await page.getByTestId('payment-editor-sheet').waitFor();
    expect(await page.getByTestId('payment-editor-sheet').textContent()).toContain('New payment');
    expect(await page.getByTestId('payment-name').inputValue()).toBe('Music');
  });

  // Slot is the position among the series' occurrences: 0 is the charge that ends the trial, 1 the
  // one after it. The last two rows differ in the notification permission alone, which isolates it
  // as the reason the card appears or not.
  it.each([
    { name: 'first charge after a trial', slot: 0, permitted: false, trial: true, reminder: '3 days before, 09:00', card: true },
    { name: 'a later charge of that series', slot: 1, permitted: false, trial: false, reminder: '1 day before, 09:00', card: true },
    { name: 'with notifications allowed', slot: 1, permitted: true, trial: false, reminder: '1 day before, 09:00', card: false },
  ])('shows the trial and reminder rows and the reminder card: $name', async ({ slot, permitted, trial, reminder, card }) => {
    const page = await suite.open(permitted ? { permissions: ['notifications'] } : {});
    const first = await todayKey(page, 5);
    // Two different lead times, 3 days for the trial and 1 day otherwise, so the reminder row
    // reveals which of the two settings was applied to the chosen slot.
    await seedSeries(page, [seriesFields({ id: 'video', name: 'Video', firstDueDate: first, trialReminderDays: 3, reminderDays: 1 })]);
    // Filtering before indexing makes the slot count within this series; it relies on the
    // controller listing occurrences in date order.
    const id = await page.evaluate((n) => window.brovaTest!.controller.occurrences.filter((o) => o.seriesId === 'video')[n].id, slot);
    await tapReminder(page, id);
    await page.getByTestId('payment-detail-sheet').waitFor();
    // Label and value are adjacent elements, so their texts run together, as in "Reminder3 days
    // before, 09:00".
    expect(await page.getByTestId('payment-reminder').textContent()).toBe(`Reminder${reminder}`);
    if (trial) expect(await page.getByTestId('payment-trial').textContent()).toMatch(/^After free trialFirst paid charge: \w+ \d+, \d{4}$/);
    else expect(await page.getByTestId('payment-trial').count()).toBe(0);
    // Shown only while something stands in the reminder's way.
    const status = page.getByTestId('payment-detail-sheet').getByTestId('reminder-status');
    if (!card) {
      // Waiting for another row of the sheet first gives the absence check below some meaning; on
      // a half-rendered sheet the card would be missing anyway.
      await page.getByTestId('payment-repeats').waitFor();
      expect(await status.count()).toBe(0);
      return;
    }
    await expect.poll(() => status.textContent()).toContain('Notifications are disabled. Enable them in device settings.');
    await status.getByTestId('reminder-edit').click();
    await page.getByTestId('payment-editor-sheet').waitFor();
  });

  it('opens the yearly forecast of a monthly series with twelve months', async () => {
    const page = await suite.open();
    await openMonthlyDetail(page);
    await page.getByTestId('open-payment-forecast').click();
    await page.getByTestId('payment-forecast-sheet').waitFor();
    expect(await page.getByTestId('forecast-count').textContent()).toBe('Payments in this period: 12');
    expect(await page.locator('.forecast-month').count()).toBe(12);
    // Twelve payments of 999 minor units: 12 × 9.99 = 119.88.
    expect(await page.getByTestId('forecast-total-USD').textContent()).toBe('$119.88 · USD');
    // Nothing was marked paid in this test, so the paid total is left out instead of being shown
    // as zero.
    expect(await page.getByTestId('forecast-paid-USD').count()).toBe(0);
  });

  it('stands Edit and Pause side by side with room, and stacks them and every fact row in a narrow sheet', async () => {
    const wide = await suite.open();
    await openMonthlyDetail(wide);
    expect(await wide.locator('.payment-detail__secondary').getAttribute('data-layout')).toBe('row');
    expect(await wide.getByTestId('payment-status').getAttribute('class')).toContain('info-row--inline');
    // Label and value in the row's own weights: the label regular, the value medium.
    const weights = await wide
      .getByTestId('payment-status')
      .evaluate((row) => [...row.children].map((c) => getComputedStyle(c).fontWeight));
    expect(weights).toEqual(['400', '500']);

    // A second page is opened at this width instead of resizing the first, so the stacked layout
    // is checked as it first renders.
    const narrow = await suite.open({ viewport: { width: 240, height: 700 } });
    await openMonthlyDetail(narrow);
    expect(await narrow.locator('.payment-detail__secondary').getAttribute('data-layout')).toBe('column');
    expect(await narrow.getByTestId('payment-status').getAttribute('class')).not.toContain('info-row--inline');
  });

  it('has no serious accessibility violation in the detail and the forecast, light and dark', async () => {
    const page = await suite.open();
    await openMonthlyDetail(page);
    await settledLayout(page);
    // Colours read once the sheet and any transition after the scheme flips are done.
    const scan = async (): ReturnType<typeof seriousViolations> => {
      await settledLayout(page);
      return seriousViolations(page, { include: ['[data-testid="payment-sheet"]'] });
    };
    expect(await inBothSchemes(page, scan)).toEqual({ light: [], dark: [] });
    await page.getByTestId('open-payment-forecast').click();
    await page.getByTestId('payment-forecast-sheet').waitFor();
    await settledLayout(page);
    const forecast = async (): ReturnType<typeof seriousViolations> => {
      await settledLayout(page);
      // The forecast has a sheet id of its own, so this scan covers it without repeating the
      // detail.
      return seriousViolations(page, { include: ['[data-testid="payment-forecast-sheet"]'] });
    };
    expect(await inBothSchemes(page, forecast)).toEqual({ light: [], dark: [] });
  });
});
