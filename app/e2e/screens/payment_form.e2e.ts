// The payment form and editor as a person uses them: errors where they belong,
// the free trial moving the date, saving with the saved panel, duplicates,
// edits of a series and of one occurrence, a narrow screen and axe scans.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { inBothSchemes, openServicePicker, seedSeries, seriesFields, seriousViolations, tapTwice, todayKey } from '../screen_app';
import { useScreenSuite } from './suite';
import { settledLayout } from '../layout_faults';

/**
 * Drives the payment form and editor in a browser page, following entries from the fields to what
 * the controller stores. New payments go through openNewPayment and fill, and savedSeries reads
 * the result back; existing series are seeded first and opened from the subscriptions list, the
 * payment detail or the duplicate notice. Two tests swap a controller method inside the page
 * before saving, to make a write fail or hang, so the swap has to come before the tap on Save.
 * Sheets slide and previews update after a tap, which is why checks poll or wait for a settled
 * layout.
 */
const suite = useScreenSuite();

/** Opens a new payment's form: the add sheet, then past the picker with a custom payment. */
async function openNewPayment(page: Page): Promise<void> {
  await openServicePicker(page);
  await page.getByTestId('custom-payment').click();
  // The save button stands for a rendered form: callers go on to use count(), which would return 0
  // at once on a form still opening.
  await page.getByTestId('payment-save').waitFor();
}

/**
 * Replaces whatever the two fields hold. The amount is text as a user types it, so '12.50' ends up
 * stored as 1250 minor units.
 */
async function fill(page: Page, name: string, amount: string): Promise<void> {
  await page.getByTestId('payment-name').fill(name);
  await page.getByTestId('payment-amount').fill(amount);
}

/**
 * Picks out four plain fields, which lets tests compare whole lists with toEqual without knowing
 * generated ids. An empty list is the proof that a refused submit stored nothing.
 */
async function savedSeries(
  page: Page,
): Promise<{ name: string; amountMinor: number; firstDueDate: string; trialReminderDays: number | null }[]> {
  return page.evaluate(() =>
    window.brovaTest!.controller.series.map((s) => ({
      name: s.name,
      amountMinor: s.amountMinor,
      firstDueDate: s.firstDueDate,
      trialReminderDays: s.trialReminderDays,
    })),
  );
}

describe('payment form', () => {
  it('shows each error at its field after an empty submit, and the first one takes the focus', async () => {
    const page = await suite.open();
    // Two taps on the feed's add button before the sheet is there open one editor.
    await tapTwice(page, 'feed-empty-add');
    await page.getByTestId('service-picker').waitFor();
    // The sheet must stop moving before the tap; the second settle below also gives a second
    // editor time to show up before the count.
    await settledLayout(page);
    await page.getByTestId('custom-payment').click();
    await page.getByTestId('payment-save').waitFor();
    await settledLayout(page);
    expect(await page.getByTestId('payment-editor-sheet').count()).toBe(1);
    await page.getByTestId('payment-save').click();
    await page.getByText('Enter a payment name.').waitFor();
    expect(await page.getByTestId('payment-amount-error').textContent()).toBe(
      'Enter an amount greater than zero with up to 2 decimal places.',
    );
    // Name and amount are both invalid here, and the focus goes to the name.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('payment-name');
    // The error is tied to its field for screen readers.
    const described = await page.getByTestId('payment-name').getAttribute('aria-describedby');
    // An attribute selector takes the id as it stands, while a # selector would need characters
    // such as colons escaped. With no aria-describedby at all the lookup finds nothing and the
    // test fails.
    expect(await page.locator(`[id="${described}"]`).textContent()).toBe('Enter a payment name.');
    expect(await page.getByTestId('payment-name').getAttribute('aria-invalid')).toBe('true');

    // After the attempt, errors follow the text at once.
    await page.getByTestId('payment-name').fill('Cloud');
    await expect.poll(() => page.getByText('Enter a payment name.').count()).toBe(0);
    // Clearing the field brings the error back without another tap on Save, which shows that
    // checking stays live after the first attempt.
    await page.getByTestId('payment-name').fill('');
    await page.getByText('Enter a payment name.').waitFor();

    const scan = await inBothSchemes(page, () => seriousViolations(page, { include: ['[data-testid="payment-sheet"]'] }));
    expect(scan).toEqual({ light: [], dark: [] });
    // The attempted submit must not have reached the controller.
    expect(await savedSeries(page)).toEqual([]);
  });

  it('opens the collapsed options for a bad time and scrolls to it', async () => {
    const page = await suite.open();
    await openNewPayment(page);
    await fill(page, 'Cloud', '5');
    await page.getByTestId('payment-settings-toggle').click();
    // The keyboard offered must have the ":" of HH:MM, which a number pad lacks.
    expect(await page.getByTestId('payment-time').getAttribute('inputmode')).toBe('text');
    // Not valid as HH:MM, yet still readable as a time: the save below refuses it, while the
    // picker opens at 07:05.
    await page.getByTestId('payment-time').fill('7:5');
    // Opening scrolls the options into view; a tap while that runs lands where the toggle was.
    await settledLayout(page);
    await page.getByTestId('payment-settings-toggle').click();
    // Collapsing removes the field from the document. Its return after Save therefore shows that
    // the failed check reopened the options.
    await expect.poll(() => page.getByTestId('payment-time').count()).toBe(0);
    await page.getByTestId('payment-save').click();
    const time = page.getByTestId('payment-time');
    await time.waitFor();
    await page.getByText('Enter a time from 00:00 to 23:59 as HH:MM.').waitFor();
    // Polled because the scroll takes time. Both edges must lie inside the window, so a field that
    // is half in view does not pass.
    await expect
      .poll(() =>
        time.evaluate((el) => {
          const r = el.getBoundingClientRect();
          return r.top >= 0 && r.bottom <= window.innerHeight;
        }),
      )
      .toBe(true);
    // The picker opens at the time the text means, in 24-hour form.
    await page.getByTestId('payment-time-picker').click();
    expect(await page.getByTestId('time-picker-value').textContent()).toBe('07:05');
    // Changing the hour alone keeps the minute that was read from the text: 07:05 becomes 21:05.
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
    // Formatted inside the page so the label uses the browser's own date data and time zone.
    // Adding T00:00 makes the key parse as local midnight; a bare date parses as UTC and would
    // show the day before in zones west of it.
    const dateLabel = (key: string) =>
      page.evaluate(
        (k) => new Intl.DateTimeFormat('en', { year: 'numeric', month: 'long', day: 'numeric' }).format(new Date(`${k}T00:00`)),
        key,
      );
    expect(await page.getByTestId('payment-date').getAttribute('aria-label')).toBe(`Payment due date, ${await dateLabel(today)}`);
    // The option to mark the first payment as paid belongs to a payment without a trial; it
    // disappears once the trial is on.
    expect(await page.getByTestId('payment-first-paid').count()).toBe(1);

    await page.getByTestId('payment-trial').click();
    expect(await page.getByTestId('payment-date').getAttribute('aria-label')).toBe(`First paid charge, ${await dateLabel(week)}`);
    expect(await page.getByTestId('trial-length-7').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('payment-first-paid').count()).toBe(0);
    // Off and on again checks that the shift does not add up: the date goes to today + 7, back to
    // today, then to today + 7, not to today + 14. The stored firstDueDate below confirms the last
    // step.
    await page.getByTestId('payment-trial').click();
    expect(await page.getByTestId('payment-date').getAttribute('aria-label')).toBe(`Payment due date, ${await dateLabel(today)}`);
    await page.getByTestId('payment-trial').click();

    await page.getByTestId('payment-save').click();
    await page.getByTestId('payment-saved').waitFor();
    // Looked up inside the saved panel, since the form has a reminder card with the same test id.
    await page.getByTestId('payment-saved').getByTestId('reminder-status').waitFor();
    // The trial reminder of 3 days was not entered anywhere in this test; it comes with switching
    // the trial on.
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
    // Lower case and a trailing space still count as the seeded "Internet", so the name comparison
    // must ignore both.
    await fill(page, 'internet ', '9');
    const notice = page.getByTestId('payment-duplicate');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('“Internet” is already added.');
    expect(await page.getByTestId('payment-save').isDisabled()).toBe(true);
    // The notice speaks in the error colour, in both schemes.
    const colours = await inBothSchemes(page, async () => {
      // A custom property read directly gives its declared text, while a computed colour comes in
      // the browser's own notation. Putting the variable on a throwaway span yields a value that
      // can be compared with the paragraph's colour; the span is removed before the axe scan.
      const result = await notice.evaluate((el) => {
        const probe = document.createElement('span');
        probe.style.color = 'var(--md-sys-color-error)';
        el.append(probe);
        const error = getComputedStyle(probe).color;
        probe.remove();
        return { text: getComputedStyle(el.querySelector('p')!).color === error };
      });
      return { ...result, axe: await seriousViolations(page, { include: ['[data-testid="payment-sheet"]'] }) };
    });
    expect(colours).toEqual({ light: { text: true, axe: [] }, dark: { text: true, axe: [] } });
    // A longer name that begins with the existing one is not a duplicate, so the notice goes and
    // saving is allowed again.
    await page.getByTestId('payment-name').fill('Internet at the cottage');
    await expect.poll(() => notice.count()).toBe(0);
    expect(await page.getByTestId('payment-save').isDisabled()).toBe(false);
    await page.getByTestId('payment-name').fill('Internet');
    await notice.waitFor();
    await page.getByTestId('open-duplicate-payment').click();
    // The existing series opens over the form, as its own editor.
    await expect.poll(() => page.getByTestId('payment-editor-sheet').count()).toBe(2);
    // Both editors contain a name field, so the lookup goes through the last sheet in the
    // document, which is the one just opened.
    expect(await page.getByTestId('payment-editor-sheet').last().getByTestId('payment-name').inputValue()).toBe('Internet');
  });

  it('finishes a half-done save on retry under the same id: series stored, first-paid override failed', async () => {
    const page = await suite.open();
    const today = await todayKey(page);
    await page.evaluate(() => {
      const controller = window.brovaTest!.controller;
      // Bound to the controller because the replacement calls it as a plain function, which would
      // otherwise lose its this.
      const original = controller.saveOverride.bind(controller);
      let failures = 1;
      // The counter is compared before it drops: the first call sees 1 and rejects, the second
      // sees 0 and goes through to the real method, and so do later ones.
      controller.saveOverride = (override) => (failures-- > 0 ? Promise.reject(new Error('disk full')) : original(override));
    });
    await openNewPayment(page);
    await fill(page, 'Rent', '800');
    // Marking the first payment paid turns the save into two writes, the series and then an
    // override. The second one is what fails, leaving the save half done.
    await page.getByTestId('payment-first-paid').click();
    await page.getByTestId('payment-save').click();
    await page.getByText('Could not save the payment. Your entries are still here. Please try again.').waitFor();
    expect(await page.getByTestId('payment-name').inputValue()).toBe('Rent');
    // The series was already stored when the override failed. Its id is kept as the yardstick for
    // the retry.
    const firstTry = await page.evaluate(() => window.brovaTest!.controller.series.map((s) => s.id));
    expect(firstTry).toHaveLength(1);

    // The retry must write to the same id. Creating a new one would leave two series in the list,
    // and the comparison with firstTry would fail.
    await page.getByTestId('payment-save').click();
    await page.getByTestId('payment-saved').waitFor();
    const stored = await page.evaluate(() => ({
      series: window.brovaTest!.controller.series.map((s) => s.id),
      paid: window.brovaTest!.controller.overrides.map((o) => [o.seriesId, o.scheduledDate, o.paidAt !== null]),
    }));
    // One override, tied to the stored series, scheduled today and carrying a paid time.
    expect(stored).toEqual({ series: firstTry, paid: [[firstTry[0], today, true]] });
  });

  it('keeps the sheet open while a save runs, with every control off: no close by the barrier or Escape', async () => {
    const page = await suite.open();
    await page.evaluate(() => {
      const controller = window.brovaTest!.controller;
      const original = controller.saveSeries.bind(controller);
      const w = window as unknown as { releaseSave?: () => void };
      // The promise stays open until the test calls releaseSave, which then runs the real save and
      // passes on its success or failure. releaseSave exists once a save has begun, so it must not
      // be called before the tap on Save.
      controller.saveSeries = (series) =>
        new Promise<void>((resolve, reject) => {
          w.releaseSave = () => void original(series).then(resolve, reject);
        });
    });
    await openNewPayment(page);
    await fill(page, 'Phone', '15');
    // Expanding the options first puts their controls into the form too, so the check for enabled
    // controls covers them.
    await page.getByTestId('payment-settings-toggle').click();
    // Due today with a reminder a day before: the card offers both of its actions.
    await page.getByTestId('reminder-change-date').waitFor();
    await page.getByTestId('reminder-edit').waitFor();
    await page.getByTestId('payment-save').click();
    // Waiting for the label ensures the save is under way before the controls are inspected.
    await expect.poll(() => page.getByTestId('payment-save').textContent()).toContain('Saving');
    // The :disabled selector also matches controls switched off through a surrounding fieldset,
    // which the disabled property of the control itself does not report. Returning names instead
    // of a count makes a failure say which control was still live.
    const live = await page
      .getByTestId('payment-form')
      .evaluate((form) =>
        [...form.querySelectorAll<HTMLButtonElement | HTMLInputElement>('button, input')]
          .filter((el) => !el.matches(':disabled'))
          .map((el) => el.dataset.testid ?? el.textContent),
      );
    expect(live).toEqual([]);
    await page.keyboard.press('Escape');
    // The click goes to the barrier's corner, away from the sheet, and force skips Playwright's
    // checks on whether the element can be clicked.
    await page.getByTestId('payment-sheet-barrier').click({ position: { x: 10, y: 10 }, force: true });
    expect(await page.getByTestId('payment-sheet-close').isDisabled()).toBe(true);
    // A sheet that had started to close would need time to leave, so the count waits for the
    // layout to come to rest.
    await settledLayout(page);
    expect(await page.getByTestId('payment-editor-sheet').count()).toBe(1);
    await page.evaluate(() => (window as unknown as { releaseSave: () => void }).releaseSave());
    await page.getByTestId('payment-saved').waitFor();
    // Nothing opened during the save is left over the saved panel.
    expect(await page.getByTestId('payment-sheet').count()).toBe(1);
  });

  it('edits a paused series from the subscriptions list: it stays paused, keeps its id and anchor on a rename', async () => {
    const page = await suite.open();
    const due = await todayKey(page, 3);
    // The first date and the anchor are set to the same day, so the check at the end can tell
    // whether the rename left the anchor alone.
    await seedSeries(page, [
      seriesFields({
        id: 'gym',
        name: 'Gym',
        firstDueDate: due,
        recurrenceAnchorDate: due,
        amountMinor: 3000,
        paused: true,
        reminderDays: -1,
      }),
    ]);
    // The void discards the call's result, so evaluate returns without waiting for whatever
    // showSubscriptions may hand back.
    await page.evaluate(() => void window.brovaTest!.shell!.showSubscriptions());
    await page.getByTestId('active-gym').click();
    const editor = page.getByTestId('payment-editor-sheet');
    await editor.waitFor();
    expect(await editor.getByText('Edit series', { exact: true }).count()).toBe(1);
    expect(await editor.getByText('Occurrences without individual edits will be updated. Payment log is preserved.').count()).toBe(1);
    // 3000 minor units are shown as 30, without empty decimals.
    expect(await page.getByTestId('payment-amount').inputValue()).toBe('30');
    expect(await page.getByTestId('payment-first-paid').count()).toBe(0);
    await page.getByTestId('payment-name').fill('Gym downtown');
    await page.getByTestId('payment-save').click();
    // Reminders off and no trial: the sheet closes without the saved panel.
    await expect.poll(() => page.getByTestId('payment-editor-sheet').count()).toBe(0);
    // Id, paused state and anchor are read along with the name because the editor saves the whole
    // series, and a field it failed to carry over would be lost on a simple rename.
    const stored = await page.evaluate(() =>
      window.brovaTest!.controller.series.map((s) => ({ id: s.id, name: s.name, paused: s.paused, anchor: s.recurrenceAnchorDate })),
    );
    expect(stored).toEqual([{ id: 'gym', name: 'Gym downtown', paused: true, anchor: due }]);
  });

  it('edits the whole series and then one occurrence from the payment detail', async () => {
    const page = await suite.open();
    const due = await todayKey(page, 2);
    await seedSeries(page, [seriesFields({ id: 'tv', name: 'TV', firstDueDate: due, amountMinor: 1500, reminderDays: -1 })]);
    // Looks the occurrence up afresh on every call, so the second opening passes the sheet an
    // occurrence that already reflects the edited series.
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

    // The detail is still open under the closed editor. It has to be gone before openDetail runs
    // again, or the test ids would match two sheets.
    await page.keyboard.press('Escape');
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
    // The override takes the new name and the amount 1725 from the series edit above, while the
    // series keeps the name TV.
    expect(stored).toEqual({ series: 'TV', overrides: [[`tv:${due}`, 'TV, holiday month', 1725]] });
  });
});

describe('payment form schedule', () => {
  it('opens the time sheet with the chosen hour and minute in the middle of their wheels', async () => {
    const page = await suite.open();
    await openNewPayment(page);
    await page.getByTestId('payment-settings-toggle').click();
    await page.getByTestId('payment-time').fill('09:30');
    await page.getByTestId('payment-time-picker').click();
    await page.getByTestId('time-picker-value').waitFor();
    // Each wheel measured in its own coordinates: where the chosen row sits in its viewport.
    const placement = (testId: string) =>
      page.getByTestId(testId).evaluate((column) => {
        // Subtracting the first row's offset and the scroll position gives the chosen row's place
        // in the visible part of the wheel. With rows 40 high in a wheel 200 high, the middle is
        // (200 - 40) / 2 = 80, so hour 09 at offset 360 needs a scroll of 280.
        const first = column.firstElementChild as HTMLElement;
        const chosen = column.querySelector<HTMLElement>('[aria-selected="true"]')!;
        return {
          value: chosen.textContent,
          top: chosen.offsetTop - first.offsetTop - column.scrollTop,
          middle: (column.clientHeight - chosen.offsetHeight) / 2,
        };
      });
    for (const [testId, value] of [
      ['time-picker-hours', '09'],
      ['time-picker-minutes', '30'],
    ] as const) {
      // Measured once and not polled, because the wheels should already stand in place when the
      // sheet opens.
      const p = await placement(testId);
      expect(p.value, testId).toBe(value);
      // One pixel of slack, since these offsets are rounded to whole numbers and the scroll
      // position may not be.
      expect(Math.abs(p.top - p.middle), testId).toBeLessThanOrEqual(1);
    }
  });

  it('never shows a preview computed for other entries: trial, 30 days, then once', async () => {
    const page = await suite.open();
    await openNewPayment(page);
    await fill(page, 'Music', '5');
    await page.getByTestId('payment-trial').click();
    await page.getByTestId('trial-length-30').click();
    const card = page.getByTestId('reminder-status');
    await expect.poll(() => card.textContent()).toContain('Before the trial ends:');
    await page.getByTestId('payment-repeat').click();
    // The choices must be on screen before the observer starts, so that the next change it sees
    // comes from picking "once".
    await page.getByTestId('choice-option-once').waitFor();
    // Every text the card shows beside the summary of a one-time payment.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { cardTexts: string[] }).cardTexts = seen;
      // The observer runs after each batch of document changes, so it catches a stale text that is
      // replaced moments later and that polling from the test could miss. It appends to the same
      // array that hangs on window, which is how the test reads the texts afterwards.
      new MutationObserver(() => {
        const summary = document.querySelector('[data-testid="payment-settings-summary"]')?.textContent ?? '';
        const text = document.querySelector('[data-testid="reminder-status"]')?.textContent;
        if (text && summary.startsWith('Once')) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByTestId('choice-option-once').click();
    // Due today with a reminder the day before: the one reminder has passed.
    await expect.poll(() => card.textContent()).toContain('The first reminder time has passed.');
    const texts = await page.evaluate(() => (window as unknown as { cardTexts: string[] }).cardTexts);
    // Neither phrase fits a one-time payment without a trial; one of them next to the "Once"
    // summary would be left over from the earlier entries.
    expect(texts.filter((t) => t.includes('Next occurrence') || t.includes('Before the trial ends'))).toEqual([]);
  });

  it('counts automatic accounting from the next payment when the first one is marked paid', async () => {
    const page = await suite.open();
    await openNewPayment(page);
    await fill(page, 'Cloud', '5');
    await page.getByTestId('payment-settings-toggle').click();
    await page.getByTestId('payment-auto-debit').click();
    // Due today, monthly: today's payment, or next month's on the same day (the month's last when shorter).
    const [today, nextMonth] = await page.evaluate(() => {
      const now = new Date();
      // Day 0 of a month is the last day of the month before, so this is the length of next month.
      // On 31 January of a common year it gives 28, and the smaller of 31 and 28 makes the next
      // payment 28 February. In December the month number runs past 11 and Date carries it into
      // the new year.
      const last = new Date(now.getFullYear(), now.getMonth() + 2, 0).getDate();
      const format = new Intl.DateTimeFormat('en', { year: 'numeric', month: 'long', day: 'numeric' });
      return [format.format(now), format.format(new Date(now.getFullYear(), now.getMonth() + 1, Math.min(now.getDate(), last)))];
    });
    const text = page.getByTestId('payment-auto-debit-text');
    const from = (date: string) =>
      `From the payment on ${date}\nAccounted after its due day ends, when Brova opens. Older unmarked payments stay unchanged.`;
    // innerText keeps the rendered line break that the expected text contains; textContent would
    // not reproduce a break that comes from layout.
    await expect.poll(() => text.innerText()).toBe(from(today));
    // Marked paid, unmarked, marked again.
    for (const date of [nextMonth, today, nextMonth]) {
      await page.getByTestId('payment-first-paid').click();
      await expect.poll(() => text.innerText()).toBe(from(date));
    }
    const scan = await inBothSchemes(page, () => seriousViolations(page, { include: ['[data-testid="payment-sheet"]'] }));
    expect(scan).toEqual({ light: [], dark: [] });
  });

  it('predicts an anchored series as the feed schedules it while the schedule is unchanged', async () => {
    const page = await suite.open();
    // The anchor falls on the 31st and the first due date on the 15th, so a prediction that
    // counted from the wrong one could part from the feed. The automatic start lies before the
    // first due date.
    await seedSeries(page, [
      seriesFields({
        id: 'imported',
        name: 'Cloud backup',
        firstDueDate: '2026-11-15',
        recurrenceAnchorDate: '2026-08-31',
        repeatInterval: 2,
        reminderDays: 0,
        autoDebitFrom: '2026-09-01',
      }),
    ]);
    const expected = await page.evaluate(() => {
      const today = window.brovaTest!.controller.today;
      const p = (n: number): string => String(n).padStart(2, '0');
      // Zero-padded year, month and day make the keys sort as text in date order, which the
      // comparisons below rely on.
      const todayKey = `${today.getFullYear()}-${p(today.getMonth() + 1)}-${p(today.getDate())}`;
      const own = window.brovaTest!.controller.occurrences.filter((o) => o.seriesId === 'imported');
      const at = (key: string, options: Intl.DateTimeFormatOptions) =>
        new Intl.DateTimeFormat('en', options).format(new Date(`${key}T00:00`));
      // Strictly later than today, so a payment due today is not taken as the next one. Expected
      // values come from the controller's own occurrences, so the test does not depend on the day
      // it runs.
      const next = own.find((o) => o.dueDate > todayKey)!.dueDate;
      // Saving a new series starts its automatic accounting today.
      const from = window.brovaTest!.controller.findSeries('imported')!.autoDebitFrom!;
      // Accounting starts by scheduled date, with the starting day included, but the text shows
      // the due date, so one field is compared and the other returned.
      const firstAutomatic = own.find((o) => o.scheduledDate >= from)!.dueDate;
      return {
        next: `Next occurrence: ${at(next, { year: 'numeric', month: 'short', day: 'numeric' })}`,
        automatic: `From the payment on ${at(firstAutomatic, { year: 'numeric', month: 'long', day: 'numeric' })}`,
      };
    });
    await page.evaluate(() => void window.brovaTest!.shell!.showSubscriptions());
    await page.getByTestId('active-imported').click();
    await page.getByTestId('payment-editor-sheet').waitFor();
    await expect.poll(() => page.getByTestId('reminder-status').textContent()).toContain(expected.next);
    await page.getByTestId('payment-settings-toggle').click();
    expect(await page.getByTestId('payment-auto-debit-text').textContent()).toContain(expected.automatic);
  });

  it('saves "Create similar" of a catalog payment once it is renamed', async () => {
    const page = await suite.open();
    const due = await todayKey(page, 2);
    await seedSeries(page, [seriesFields({ id: 'tv', name: 'Netflix', icon: 'svc1:netflix:E50914:play', firstDueDate: due })]);
    await page.evaluate((id) => {
      const hooks = window.brovaTest!;
      void hooks.shell!.open(hooks.controller.occurrences.find((o) => o.id === id)!);
    }, `tv:${due}`);
    await page.getByTestId('payment-create-similar').click();
    await page.getByTestId('payment-editor-sheet').waitFor();
    const notice = page.getByTestId('payment-duplicate');
    // The copy starts with the name and icon of its source, so it counts as a duplicate before
    // anything is typed.
    await notice.waitFor();
    // Still the service under one of its names: still the same payment.
    await page.getByTestId('payment-name').fill(' NETFLIX ');
    await notice.waitFor();
    await page.getByTestId('payment-name').fill('Netflix for parents');
    await expect.poll(() => notice.count()).toBe(0);
    await page.getByTestId('payment-save').click();
    await expect.poll(() => page.getByTestId('payment-editor-sheet').count()).toBe(0);
    // With no comparator, sort compares the pairs as joined text. After "Netflix" one has a space
    // and the other a comma, and the space sorts first, which puts "Netflix for parents" ahead.
    const stored = await page.evaluate(() => window.brovaTest!.controller.series.map((s) => [s.name, s.icon]).sort());
    // The renamed copy keeps the service's icon, so the icon alone does not make two payments
    // duplicates.
    expect(stored).toEqual([
      ['Netflix for parents', 'svc1:netflix:E50914:play'],
      ['Netflix', 'svc1:netflix:E50914:play'],
    ]);
  });
});

describe('payment form layout', () => {
  it('stacks amount and currency below 340 of the form’s own width, and keeps the trial chips on one row at 390', async () => {
    // Both boxes in one frame: the sheet may still be sliding in.
    const layout = (page: Page) =>
      page.evaluate(() => {
        const amount = document.querySelector('[data-testid="payment-amount"]')!.getBoundingClientRect();
        const currency = document.querySelector('[data-testid="payment-currency"]')!.getBoundingClientRect();
        // Stacked means the amount ends at or above the top of the currency; side by side, the two
        // overlap in height and this is false.
        return { amountAbove: amount.bottom <= currency.top };
      });
    // 360 leaves the form 324 inside its padding; 376 leaves 340.
    for (const [width, amountAbove] of [
      [339, true],
      [360, true],
      [376, false],
      [390, false],
    ] as const) {
      // A new page for each width. The padding takes 36, so 376 leaves exactly 340 and stays side
      // by side, while 360 leaves 324 and stacks. The 360 case shows that the form's width
      // decides, since the window itself is wider than 340.
      const page = await suite.open({ viewport: { width, height: 800 } });
      await openNewPayment(page);
      expect(await layout(page), `${width}`).toEqual({ amountAbove });
    }
    const page = await suite.open();
    await openNewPayment(page);
    await page.getByTestId('payment-trial').click();
    const rows = await page
      .getByTestId('payment-trial-length')
      .evaluate((row) => [...new Set([...row.children].map((c) => (c as HTMLElement).offsetTop))]);
    // The set keeps the distinct top offsets of the chips, so a single entry means that none
    // wrapped onto a second row.
    expect(rows).toHaveLength(1);
    const scan = await inBothSchemes(page, () => seriousViolations(page, { include: ['[data-testid="payment-sheet"]'] }));
    expect(scan).toEqual({ light: [], dark: [] });
  });
});
