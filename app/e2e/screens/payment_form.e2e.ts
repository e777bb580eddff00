// The payment form and editor as a person uses them: errors where they belong,
// the free trial moving the date, saving with the saved panel, duplicates,
// edits of a series and of one occurrence, a narrow screen and axe scans.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inBothSchemes, seedSeries, seriesFields, seriousViolations, todayKey } from '../screen_app';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();

/** Opens a new payment's form: the empty feed's add button where it shows, else the shell's add action, then past the picker with a custom payment. */
async function openNewPayment(page: Page): Promise<void> {
  const add = page.getByTestId('feed-empty-add');
  // `isVisible` answers at once without waiting, so a feed that already has payments goes straight
  // to the shell's action. `void` drops that action's result: `evaluate` waits for a returned
  // promise, and this one need not settle while the editor is open.
  if (await add.isVisible()) await add.click();
  else await page.evaluate(() => void window.brovaTest!.shell!.add());
  await page.getByTestId('payment-editor-sheet').waitFor();
  await page.getByTestId('custom-payment').click();
  await page.getByTestId('payment-save').waitFor();
}

/**
 * Fills just the two fields that an empty submit complains about; everything else keeps the form's
 * defaults. The amount is passed as typed text, so "12.50" also exercises the parsing into 1250
 * minor units.
 */
async function fill(page: Page, name: string, amount: string): Promise<void> {
  await page.getByTestId('payment-name').fill(name);
  await page.getByTestId('payment-amount').fill(amount);
}

/**
 * Picks four plain fields so that `toEqual` can compare the whole list exactly. An empty array
 * therefore proves that nothing was stored, and a second, unexpected series would fail the
 * comparison.
 */
async function savedSeries(page: Page): Promise<{ name: string; amountMinor: number; firstDueDate: string; trialReminderDays: number | null }[]> {
  return page.evaluate(() =>
    window.brovaTest!.controller.series.map((s) => ({ name: s.name, amountMinor: s.amountMinor, firstDueDate: s.firstDueDate, trialReminderDays: s.trialReminderDays })),
  );
}

describe('payment form', () => {
  it('shows each error at its field after an empty submit, and the first one takes the focus', async () => {
    const page = await suite.open();
    // Two taps on the feed's add button before the sheet is there open one editor.
    await page.getByTestId('feed-empty-add').evaluate((button) => {
      (button as HTMLButtonElement).click();
      (button as HTMLButtonElement).click();
    });
    await page.getByTestId('custom-payment').click();
    await page.getByTestId('payment-save').waitFor();
    // Gives a second editor time to appear, since a count of one taken straight away would prove
    // little.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('payment-editor-sheet').count()).toBe(1);
    await page.getByTestId('payment-save').click();
    await page.getByText('Enter a payment name.').waitFor();
    expect(await page.getByTestId('payment-amount-error').textContent()).toBe('Enter an amount greater than zero with up to 2 decimal places.');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('payment-name');
    // The error is tied to its field for screen readers.
    const described = await page.getByTestId('payment-name').getAttribute('aria-describedby');
    // The lookup uses an attribute selector because it accepts any id as it stands, while `#id`
    // would need characters such as a colon to be escaped.
    expect(await page.locator(`[id="${described}"]`).textContent()).toBe('Enter a payment name.');
    expect(await page.getByTestId('payment-name').getAttribute('aria-invalid')).toBe('true');

    // After the attempt, errors follow the text at once.
    await page.getByTestId('payment-name').fill('Cloud');
    await expect.poll(() => page.getByText('Enter a payment name.').count()).toBe(0);
    await page.getByTestId('payment-name').fill('');
    await page.getByText('Enter a payment name.').waitFor();

    // The name was emptied again just above, so both schemes are scanned with the error texts
    // showing, which is when their colours matter.
    const scan = await inBothSchemes(page, () => seriousViolations(page, { include: ['[data-testid="payment-sheet"]'] }));
    expect(scan).toEqual({ light: [], dark: [] });
    expect(await savedSeries(page)).toEqual([]);
  });

  it('opens the collapsed options for a bad time and scrolls to it', async () => {
    const page = await suite.open();
    await openNewPayment(page);
    await fill(page, 'Cloud', '5');
    await page.getByTestId('payment-settings-toggle').click();
    await page.getByTestId('payment-time').fill('7:5');
    // Collapsing removes the time field from the page altogether, as the zero count confirms. The
    // error would have no field to show at unless the failed save opened the options again.
    await page.getByTestId('payment-settings-toggle').click();
    await expect.poll(() => page.getByTestId('payment-time').count()).toBe(0);
    await page.getByTestId('payment-save').click();
    const time = page.getByTestId('payment-time');
    await time.waitFor();
    await page.getByText('Enter a time from 00:00 to 23:59 as HH:MM.').waitFor();
    // Playwright counts an element as visible even when it is scrolled out of view, so the wait
    // above isn't enough. The field's top and bottom must both lie inside the window, and polling
    // allows for a scroll that takes a moment.
    await expect.poll(() => time.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight;
    })).toBe(true);
    // The picker opens at the time the text means, in 24-hour form.
    await page.getByTestId('payment-time-picker').click();
    expect(await page.getByTestId('time-picker-value').textContent()).toBe('07:05');
    // Only the hour is chosen, so the minutes read from the text remain: 7:5 opens as 07:05 and
    // becomes 21:05. The search is limited to the hours because a minute could carry the value 21
    // too.
    await page.getByTestId('time-picker-hours').locator('[data-value="21"]').click();
    await page.getByTestId('confirm-time').click();
    await expect.poll(() => time.inputValue()).toBe('21:05');
    expect(await savedSeries(page)).toEqual([]);
  });

  it('moves the date a week on with the free trial and saves, showing the saved panel and then the feed', async () => {
    const page = await suite.open();
    const today = await todayKey(page);
    const week = await todayKey(page, 7);
    await openNewPayment(page);
    await fill(page, 'Video club', '12.50');
    // The label is formatted in the page, so it uses the browser's own time zone. `T00:00` makes
    // the key local midnight; a bare date is parsed as UTC, and west of Greenwich 2026-03-05 would
    // be printed as March 4.
    const dateLabel = (key: string) =>
      page.evaluate((k) => new Intl.DateTimeFormat('en', { year: 'numeric', month: 'long', day: 'numeric' }).format(new Date(`${k}T00:00`)), key);
    expect(await page.getByTestId('payment-date').getAttribute('aria-label')).toBe(`Payment due date, ${await dateLabel(today)}`);
    expect(await page.getByTestId('payment-first-paid').count()).toBe(1);

    await page.getByTestId('payment-trial').click();
    expect(await page.getByTestId('payment-date').getAttribute('aria-label')).toBe(`First paid charge, ${await dateLabel(week)}`);
    expect(await page.getByTestId('trial-length-7').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('payment-first-paid').count()).toBe(0);
    // Switching the trial off must bring back today's date, not leave the one a week on. The third
    // tap switches it on again, because the save below has to store the trial.
    await page.getByTestId('payment-trial').click();
    expect(await page.getByTestId('payment-date').getAttribute('aria-label')).toBe(`Payment due date, ${await dateLabel(today)}`);
    await page.getByTestId('payment-trial').click();

    await page.getByTestId('payment-save').click();
    await page.getByTestId('payment-saved').waitFor();
    await page.getByTestId('payment-saved').getByTestId('reminder-status').waitFor();
    // The first due date is the day of the first paid charge, a week from today, not the day the
    // trial starts. The three reminder days were never entered, so they come from the form's
    // default for a trial.
    expect(await savedSeries(page)).toEqual([{ name: 'Video club', amountMinor: 1250, firstDueDate: week, trialReminderDays: 3 }]);
    await page.getByTestId('payment-done').click();
    await expect.poll(() => page.getByTestId('payment-sheet').count()).toBe(0);
    await expect.poll(() => page.getByText('Video club').count()).toBeGreaterThan(0);
  });

  it('blocks a duplicate with its notice until the name changes', async () => {
    const page = await suite.open();
    const today = await todayKey(page);
    await seedSeries(page, [seriesFields({ id: 'existing', name: 'Internet', firstDueDate: today })]);
    await openNewPayment(page);
    // The name differs from the stored "Internet" in its capital letter and by a trailing space,
    // and the amounts differ as well, yet it still counts as a duplicate. "Internet at the
    // cottage" below doesn't, so containing the name isn't enough.
    await fill(page, 'internet ', '9');
    const notice = page.getByTestId('payment-duplicate');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('“Internet” is already added.');
    expect(await page.getByTestId('payment-save').isDisabled()).toBe(true);
    await page.getByTestId('payment-name').fill('Internet at the cottage');
    await expect.poll(() => notice.count()).toBe(0);
    expect(await page.getByTestId('payment-save').isDisabled()).toBe(false);
    await page.getByTestId('payment-name').fill('Internet');
    await notice.waitFor();
    await page.getByTestId('open-duplicate-payment').click();
    // The existing series opens over the form, as its own editor.
    await expect.poll(() => page.getByTestId('payment-editor-sheet').count()).toBe(2);
    // Two editors are open and both have a name field, so `last()` picks the one that comes later
    // in the page, which is the existing series.
    expect(await page.getByTestId('payment-editor-sheet').last().getByTestId('payment-name').inputValue()).toBe('Internet');
  });


  it('finishes a half-done save on retry under the same id: series stored, first-paid override failed', async () => {
    const page = await suite.open();
    const today = await todayKey(page);
    // Makes just the first override save fail. `failures--` yields 1 on the first call, which
    // rejects, and 0 on the second, which goes through to the real method. `bind` keeps the
    // controller as `this` for that call.
    await page.evaluate(() => {
      const controller = window.brovaTest!.controller;
      const original = controller.saveOverride.bind(controller);
      let failures = 1;
      controller.saveOverride = (override) => (failures-- > 0 ? Promise.reject(new Error('disk full')) : original(override));
    });
    await openNewPayment(page);
    await fill(page, 'Rent', '800');
    // This choice is what makes the form save an override after the series; without it the stub
    // would never be reached.
    await page.getByTestId('payment-first-paid').click();
    await page.getByTestId('payment-save').click();
    await page.getByText('Could not save the payment. Your entries are still here. Please try again.').waitFor();
    expect(await page.getByTestId('payment-name').inputValue()).toBe('Rent');
    // The series is already stored although the form reported a failure. Its id is kept to compare
    // with the state after the retry.
    const firstTry = await page.evaluate(() => window.brovaTest!.controller.series.map((s) => s.id));
    expect(firstTry).toHaveLength(1);

    await page.getByTestId('payment-save').click();
    await page.getByTestId('payment-saved').waitFor();
    const stored = await page.evaluate(() => ({
      series: window.brovaTest!.controller.series.map((s) => s.id),
      paid: window.brovaTest!.controller.overrides.map((o) => [o.seriesId, o.scheduledDate, o.paidAt !== null]),
    }));
    // The list still holds the one id from the first try, so the retry reused it instead of adding
    // a second "Rent". The override marks today, the first due date, as paid.
    expect(stored).toEqual({ series: firstTry, paid: [[firstTry[0], today, true]] });
  });

  it('keeps the sheet open while a save runs: no close by the barrier or Escape', async () => {
    const page = await suite.open();
    // Holds the save open: the real `saveSeries` isn't called until `releaseSave` runs, and its
    // outcome then settles the promise the form is waiting for. The release function sits on
    // `window` because separate `evaluate` calls share nothing else.
    await page.evaluate(() => {
      const controller = window.brovaTest!.controller;
      const original = controller.saveSeries.bind(controller);
      const w = window as unknown as { releaseSave?: () => void };
      controller.saveSeries = (series) =>
        new Promise<void>((resolve, reject) => {
          w.releaseSave = () => void original(series).then(resolve, reject);
        });
    });
    await openNewPayment(page);
    await fill(page, 'Phone', '15');
    await page.getByTestId('payment-save').click();
    // Escape and the barrier are tried only once the button shows that the save is running; before
    // that, closing the sheet might be allowed.
    await expect.poll(() => page.getByTestId('payment-save').textContent()).toContain('Saving');
    await page.keyboard.press('Escape');
    // The corner position aims at the barrier away from the sheet's middle, and `force` skips
    // Playwright's checks that the element can be clicked.
    await page.getByTestId('payment-sheet-barrier').click({ position: { x: 10, y: 10 }, force: true });
    expect(await page.getByTestId('payment-sheet-close').isDisabled()).toBe(true);
    // A close that wrongly went ahead might take a moment to finish, so the count is taken after a
    // pause.
    await page.waitForTimeout(400);
    expect(await page.getByTestId('payment-editor-sheet').count()).toBe(1);
    await page.evaluate(() => (window as unknown as { releaseSave: () => void }).releaseSave());
    await page.getByTestId('payment-saved').waitFor();
  });

  it('edits a paused series from the subscriptions list: it stays paused, keeps its id and anchor on a rename', async () => {
    const page = await suite.open();
    const due = await todayKey(page, 3);
    await seedSeries(page, [
      seriesFields({ id: 'gym', name: 'Gym', firstDueDate: due, recurrenceAnchorDate: due, amountMinor: 3000, paused: true, reminderDays: -1 }),
    ]);
    await page.evaluate(() => void window.brovaTest!.shell!.showSubscriptions());
    await page.getByTestId('active-gym').click();
    const editor = page.getByTestId('payment-editor-sheet');
    await editor.waitFor();
    expect(await editor.getByText('Edit series', { exact: true }).count()).toBe(1);
    expect(await editor.getByText('Occurrences without individual edits will be updated. Payment log is preserved.').count()).toBe(1);
    // 3000 minor units appear as "30", without empty decimals. The first-paid choice is missing
    // because this is an edit, not a new payment.
    expect(await page.getByTestId('payment-amount').inputValue()).toBe('30');
    expect(await page.getByTestId('payment-first-paid').count()).toBe(0);
    await page.getByTestId('payment-name').fill('Gym downtown');
    await page.getByTestId('payment-save').click();
    // Reminders off and no trial: the sheet closes without the saved panel.
    await expect.poll(() => page.getByTestId('payment-editor-sheet').count()).toBe(0);
    const stored = await page.evaluate(() =>
      window.brovaTest!.controller.series.map((s) => ({ id: s.id, name: s.name, paused: s.paused, anchor: s.recurrenceAnchorDate })),
    );
    // Only the name was touched, so the paused flag and the anchor must come through the form
    // unchanged, even though the form displays neither of them in this test.
    expect(stored).toEqual([{ id: 'gym', name: 'Gym downtown', paused: true, anchor: due }]);
  });

  it('edits the whole series and then one occurrence from the payment detail', async () => {
    const page = await suite.open();
    const due = await todayKey(page, 2);
    await seedSeries(page, [seriesFields({ id: 'tv', name: 'TV', firstDueDate: due, amountMinor: 1500, reminderDays: -1 })]);
    // The occurrence is looked up afresh on each call, because the first edit changes the series
    // and an object kept from before would carry the old amount. Only the id crosses into the
    // page.
    const openDetail = () =>
      page.evaluate((id) => {
        const hooks = window.brovaTest!;
        const occurrence = hooks.controller.occurrences.find((o) => o.id === id)!;
        void hooks.shell!.open(occurrence);
      }, `tv:${due}`);

    await openDetail();
    await page.getByTestId('payment-edit').click();
    await page.getByTestId('payment-edit-series').click();
    await page.getByTestId('payment-editor-sheet').waitFor();
    await page.getByTestId('payment-amount').fill('17.25');
    await page.getByTestId('payment-save').click();
    await expect.poll(() => page.getByTestId('payment-editor-sheet').count()).toBe(0);
    expect(await page.evaluate(() => window.brovaTest!.controller.findSeries('tv')?.amountMinor)).toBe(1725);

    await page.keyboard.press('Escape');
    // The detail has to be gone before it is opened again, or the next tap on Edit could land on
    // the closing sheet.
    await expect.poll(() => page.getByTestId('payment-sheet').count()).toBe(0);
    await openDetail();
    await page.getByTestId('payment-edit').click();
    await page.getByTestId('payment-edit-occurrence').click();
    const form = page.getByTestId('payment-form');
    await form.waitFor();
    expect(await form.getByText('Edit occurrence', { exact: true }).count()).toBe(1);
    // One occurrence: icon and colour at once, no schedule control.
    expect(await page.getByTestId('payment-icon').count()).toBe(1);
    expect(await page.getByTestId('payment-repeat').count()).toBe(0);
    expect(await page.getByTestId('payment-settings-toggle').count()).toBe(0);
    await page.getByTestId('payment-name').fill('TV, holiday month');
    await page.getByTestId('payment-save').click();
    await expect.poll(() => page.getByTestId('payment-form').count()).toBe(0);
    const stored = await page.evaluate(() => ({
      series: window.brovaTest!.controller.findSeries('tv')?.name,
      overrides: window.brovaTest!.controller.overrides.map((o) => [o.id, o.name, o.amountMinor]),
    }));
    // The override takes its amount from the series as edited just before, 1725 and not the seeded
    // 1500, while the new name stays with this occurrence and the series is still "TV".
    expect(stored).toEqual({ series: 'TV', overrides: [[`tv:${due}`, 'TV, holiday month', 1725]] });
  });
});

describe('payment form layout', () => {
  it('stacks amount and currency at 339 wide and sets them side by side at 390', async () => {
    const narrow = await suite.open({ viewport: { width: 339, height: 800 } });
    await openNewPayment(narrow);
    // Both boxes in one frame: the sheet may still be sliding in.
    const boxes = (page: Page) =>
      page.evaluate(() => {
        const amount = document.querySelector('[data-testid="payment-amount"]')!.getBoundingClientRect();
        const currency = document.querySelector('[data-testid="payment-currency"]')!.getBoundingClientRect();
        // Stacked means that the amount ends at or above the point where the currency begins. Side
        // by side, their vertical extents overlap: an amount from 300 to 348 next to a currency
        // starting at 300 gives 348 <= 300, which is false.
        return { amountAbove: amount.bottom <= currency.top };
      });
    expect(await boxes(narrow)).toEqual({ amountAbove: true });
    const wide = await suite.open();
    await openNewPayment(wide);
    expect(await boxes(wide)).toEqual({ amountAbove: false });
  });
});
