/*
 * Drives PaymentDetailActions against two in-memory fakes, one for the controller and one for the
 * screen. The fake controller records each write and rebuilds its occurrences after it, while the
 * fake screen records what was asked, shown, opened and closed and gives preset answers. Closing
 * the fake sheet also makes it unmounted, so whatever runs afterwards meets the conditions of a
 * screen that is gone. The tests cover the one-at-a-time runner, the paid mark with its undo, and
 * the choice between editing one occurrence and the series.
 */
import { describe, expect, it, vi } from 'vitest';
import { markedByHand } from '../../domain/marked_by_hand';
import type { OccurrenceOverride, PaymentOccurrence, PaymentSeries } from '../../domain/models';
import { buildOccurrences, localMidnight, parseDate } from '../../domain/recurrence';
import { makeOverride, makeSeries } from '../../../test/fixtures/records';
import type { SnackBarOptions } from '../../core/ui_platform';
import { PaymentDetailActions, type DetailController, type DetailUi, type EditScope } from './payment_detail_actions';
import { PaymentEditException } from './payment_draft';
import { occurrenceDraft } from './payment_detail_rules';

const today = localMidnight(2026, 3, 10);

/** A controller over lists in memory: each write replaces the lists, as a reload does. */
class FakeController implements DetailController {
  readonly languageCode = 'en';
  readonly today = today;
  series: PaymentSeries[];
  overrides: OccurrenceOverride[] = [];
  occurrences: readonly PaymentOccurrence[] = [];
  /**
   * Set to true to make the following writes reject before they change anything.
   */
  fail = false;
  /**
   * Names of the attempted writes in order, failed ones included, since a name is recorded before
   * the failure is thrown.
   */
  writes: string[] = [];

  constructor(series: PaymentSeries[]) {
    this.series = series;
    this.rebuild();
  }

  rebuild(): void {
    // The fixed range keeps results independent of the real date and reaches past the default
    // occurrence of 2026-03-15, so the following ones are in the list too.
    this.occurrences = buildOccurrences(this.series, this.overrides, parseDate('2026-01-01'), parseDate('2027-03-31'));
  }

  async #write(name: string, change: () => void): Promise<void> {
    this.writes.push(name);
    // Yields once so that a write is never finished synchronously; a second tap in the same tick
    // then meets the busy state.
    await Promise.resolve();
    // The text must not reach the user; the failure tests expect the fixed message instead.
    if (this.fail) throw new Error('disk full');
    change();
    this.rebuild();
  }

  findSeries(id: string): PaymentSeries | null {
    return this.series.find((s) => s.id === id) ?? null;
  }

  #store(o: OccurrenceOverride): void {
    // Replaces an override with the same id, so there is at most one for each occurrence.
    this.overrides = [...this.overrides.filter((x) => x.id !== o.id), o];
  }

  togglePaid(o: PaymentOccurrence): Promise<void> {
    return this.#write('togglePaid', () => {
      // Looks the occurrence up again by id, because the one passed in may predate an earlier
      // write. The mark is flipped from this state: unpaid becomes paid, and a second call removes
      // it.
      const current = this.occurrences.find((x) => x.id === o.id) ?? o;
      this.#store(markedByHand(current, '2026-03-10T08:00:00.000Z', current.paidAt === null));
    });
  }
  rejectAutomatic(): Promise<void> {
    return this.#write('rejectAutomatic', () => undefined);
  }
  setPaused(id: string, paused: boolean): Promise<void> {
    return this.#write(`setPaused ${paused}`, () => {
      this.series = this.series.map((s) => (s.id === id ? s.copyWith({ paused }) : s));
    });
  }
  deleteSeries(id: string): Promise<void> {
    return this.#write('deleteSeries', () => {
      this.series = this.series.filter((s) => s.id !== id);
    });
  }
  saveOverride(o: OccurrenceOverride): Promise<void> {
    return this.#write('saveOverride', () => this.#store(o));
  }
}

/**
 * Stands in for the screen. Its fields are either answers a test sets beforehand (reduced,
 * confirmAnswer, scope, inSheet) or records it reads afterwards (closed, waits, snacks, confirms,
 * opened).
 */
class FakeUi implements DetailUi {
  shown = true;
  inSheet = true;
  reduced = false;
  closed: unknown[] = [];
  waits: number[] = [];
  snacks: SnackBarOptions[] = [];
  hides = 0;
  confirmAnswer = true;
  confirms: string[] = [];
  /**
   * The answer of the scope chooser; null stands for a chooser closed without a choice.
   */
  scope: EditScope | null = null;
  opened: string[] = [];
  /**
   * The callback handed to the occurrence form, kept so that a test can submit a draft itself.
   */
  save: ((draft: ReturnType<typeof occurrenceDraft>) => Promise<void>) | null = null;

  mounted = (): boolean => this.shown;
  closeSheet(result?: unknown): void {
    this.closed.push(result);
    // From here mounted() is false, as for a sheet that has left the screen.
    this.shown = false;
  }
  reducedMotion = (): boolean => this.reduced;
  async wait(ms: number): Promise<void> {
    // Resolves without any real delay; tests compare the recorded milliseconds.
    this.waits.push(ms);
  }
  afterFrame(run: () => void): void {
    // Runs at once, so a close put off to the next frame is already recorded when the action
    // settles.
    run();
  }
  showSnackBar(options: SnackBarOptions): void {
    this.snacks.push(options);
  }
  hideCurrentSnackBar(): void {
    this.hides += 1;
  }
  async confirm(kind: string): Promise<boolean> {
    this.confirms.push(kind);
    await Promise.resolve();
    return this.confirmAnswer;
  }
  async chooseScope(): Promise<EditScope | null> {
    this.opened.push('scope');
    return this.scope;
  }
  async editSeries(series: PaymentSeries): Promise<unknown> {
    this.opened.push(`series ${series.id}`);
    return null;
  }
  async editOccurrence(o: PaymentOccurrence, save: (draft: ReturnType<typeof occurrenceDraft>) => Promise<void>): Promise<unknown> {
    this.opened.push(`occurrence ${o.id}`);
    this.save = save;
    return null;
  }
}

function setup(series: PaymentSeries[] = [makeSeries({ firstDueDate: '2026-01-15' })], at = '2026-03-15') {
  const controller = new FakeController(series);
  const ui = new FakeUi();
  const actions = new PaymentDetailActions(controller, { id: `s1:${at}`, seriesId: 's1', scheduledDate: at }, ui);
  // A function rather than a value: each call resolves the occurrence from the controller's
  // present lists, so a test sees the effect of earlier writes. The non-null assertion needs a
  // slot that exists in them.
  return { controller, ui, actions, occurrence: () => actions.current()! };
}

describe('the action runner', () => {
  it('runs a double tap once and shows the success text', async () => {
    const { controller, actions, occurrence } = setup();
    const first = actions.rejectAutomatic(occurrence());
    // Started before the first call settles; busy is set synchronously, so this one returns
    // without a write.
    const second = actions.rejectAutomatic(occurrence());
    expect(actions.state.busy).toBe(true);
    await Promise.all([first, second]);
    expect(controller.writes).toEqual(['rejectAutomatic']);
    expect(actions.state).toMatchObject({ busy: false, error: null, message: 'Automatic mark removed.' });
  });

  it('shows the fixed failure text, never the failure’s own', async () => {
    const { controller, actions, occurrence } = setup();
    controller.fail = true;
    await actions.rejectAutomatic(occurrence());
    expect(actions.state).toMatchObject({ busy: false, message: null, error: 'Could not save this change. Please try again.' });
  });

  it('closes after a delete with the text in a snack bar, and a dismissed confirmation changes nothing', async () => {
    const { controller, ui, actions } = setup();
    // First pass: the refused confirmation must leave the controller untouched. The second pass
    // then confirms the same delete.
    ui.confirmAnswer = false;
    await actions.delete(controller.series[0]);
    expect(controller.writes).toEqual([]);
    ui.confirmAnswer = true;
    await actions.delete(controller.series[0]);
    expect(ui.confirms).toEqual(['delete', 'delete']);
    expect(controller.writes).toEqual(['deleteSeries']);
    expect(ui.snacks.map((s) => s.message)).toEqual(['Series deleted']);
    // The sheet is closed without a result, unlike the close after a paid mark, which passes true.
    expect(ui.closed).toEqual([undefined]);
  });

  it('asks once for a double tap on Pause, then stays open', async () => {
    const { controller, ui, actions } = setup();
    // Both calls start before the confirmation is answered, so the busy flag is not set yet and
    // the guard around the confirmation has to stop the second.
    await Promise.all([actions.changePause(controller.series[0]), actions.changePause(controller.series[0])]);
    expect(ui.confirms).toEqual(['pause']);
    expect(controller.writes).toEqual(['setPaused true']);
    expect(actions.state.message).toBe('Series paused');
    expect(ui.closed).toEqual([]);
    // Reads the series again from the controller, where it is now paused, so the same method asks
    // about resuming.
    await actions.changePause(controller.series[0]);
    expect(ui.confirms).toEqual(['pause', 'resume']);
    expect(actions.state.message).toBe('Series resumed');
  });
});

describe('the paid mark', () => {
  it.each([
    { reduced: false, wait: 420 },
    { reduced: true, wait: 250 },
  ])('seals, closes with true after $wait ms and offers an Undo that works after the close', async ({ reduced, wait }) => {
    const { controller, ui, actions, occurrence } = setup();
    ui.reduced = reduced;
    const states: boolean[] = [];
    // The seal is shown only for part of the action, so each state change is recorded instead of
    // checking the final state alone.
    actions.changes.subscribe(() => states.push(actions.state.showSeal));
    await actions.togglePaid(occurrence(), controller.series[0]);
    expect(states).toContain(true);
    expect(ui.waits).toEqual([wait]);
    expect(ui.closed).toEqual([true]);
    // The hide is counted to show that an earlier snack bar is dismissed before the one with Undo
    // appears.
    expect(ui.hides).toBe(1);
    const snack = ui.snacks[0];
    expect(snack).toMatchObject({ message: 'Marked as paid.\nNext payment — April 15, 2026.', durationMs: 8000, actionLabel: 'Undo' });
    expect(controller.occurrences.find((o) => o.id === 's1:2026-03-15')?.paidAt).not.toBeNull();

    // The screen is gone now; the undo works from what it took beforehand.
    expect(ui.mounted()).toBe(false);
    snack.onAction!();
    // The snack bar action returns no promise to await, so the second write is polled for.
    await vi.waitFor(() => expect(controller.writes).toEqual(['togglePaid', 'togglePaid']));
    expect(controller.occurrences.find((o) => o.id === 's1:2026-03-15')?.paidAt).toBeNull();
  });

  it('says "Marked as paid." alone without a next payment, and reports a failed undo', async () => {
    // A series that occurs once has no later payment, so the text loses its second line.
    const once = makeSeries({ repeat: 'once', firstDueDate: '2026-03-15' });
    const { controller, ui, actions, occurrence } = setup([once]);
    await actions.togglePaid(occurrence(), once);
    expect(ui.snacks[0].message).toBe('Marked as paid.');
    // Set after the mark was stored, so only the undo fails. Its message must arrive as a snack
    // bar, because the sheet is already closed.
    controller.fail = true;
    ui.snacks[0].onAction!();
    await vi.waitFor(() => expect(ui.snacks.map((s) => s.message)).toContain('Could not undo the paid mark. Please try again.'));
  });

  it('keeps the screen and shows the failure when the mark cannot be stored', async () => {
    const { controller, ui, actions, occurrence } = setup();
    controller.fail = true;
    await actions.togglePaid(occurrence(), controller.series[0]);
    expect(actions.state).toMatchObject({ busy: false, showSeal: false, error: 'Could not save this change. Please try again.' });
    expect(ui.closed).toEqual([]);
    expect(ui.snacks).toEqual([]);
  });

  it('outside a sheet drops the seal and stays', async () => {
    const { controller, ui, actions, occurrence } = setup();
    ui.inSheet = false;
    await actions.togglePaid(occurrence(), controller.series[0]);
    expect(actions.state).toMatchObject({ busy: false, showSeal: false });
    expect(ui.closed).toEqual([]);
  });

  it('removing the mark of an occurrence whose series is gone closes the sheet', async () => {
    const { controller, ui, actions } = setup([]);
    // A paid override without a series is enough for current() to find the occurrence, which is
    // what the null series below stands for.
    controller.overrides = [makeOverride('s1', '2026-03-15', { paidAt: '2026-03-15T10:00:00.000Z' })];
    controller.rebuild();
    const paid = actions.current()!;
    await actions.togglePaid(paid, null);
    expect(ui.snacks.map((s) => s.message)).toEqual(['Payment mark removed']);
    expect(ui.closed).toEqual([undefined]);
  });
});

describe('editing', () => {
  it.each([
    { scope: 'occurrence', opens: ['scope', 'occurrence s1:2026-03-15'] },
    { scope: 'series', opens: ['scope', 'series s1'] },
    { scope: null, opens: ['scope'] },
  ] as const)('the scope $scope opens $opens', async ({ scope, opens }) => {
    const { controller, ui, actions, occurrence } = setup();
    ui.scope = scope;
    await actions.edit(occurrence(), controller.series[0]);
    expect(ui.opened).toEqual(opens);
    // Holds for the null scope too: a dismissed chooser must not leave the flag set, or later
    // edits would be refused.
    expect(actions.state.choosingScope).toBe(false);
  });

  it('opens the series editor at once without an occurrence, and the occurrence form without a series', async () => {
    const { controller, ui, actions, occurrence } = setup();
    // With one of the two missing there is nothing to choose, so "scope" must not appear among the
    // opened sheets.
    await actions.edit(null, controller.series[0]);
    await actions.edit(occurrence(), null);
    expect(ui.opened).toEqual(['series s1', 'occurrence s1:2026-03-15']);
  });

  it('saves one occurrence as an override and refuses one that vanished', async () => {
    const { controller, ui, actions, occurrence } = setup();
    await actions.editOccurrence(occurrence());
    const draft = occurrenceDraft(occurrence()).copyWith({ name: 'Renamed' });
    // Calls the form's save directly; the stored override keeps the occurrence's id and takes the
    // new name.
    await ui.save!(draft);
    expect(controller.overrides.map((o) => [o.id, o.name])).toEqual([['s1:2026-03-15', 'Renamed']]);
    // Both lists are emptied because either one could still yield the occurrence.
    controller.series = [];
    controller.overrides = [];
    controller.rebuild();
    // The rejection has to reach the caller, since the form is what shows it. Two calls check the
    // error class and then its text.
    await expect(ui.save!(draft)).rejects.toThrow(PaymentEditException);
    await expect(ui.save!(draft)).rejects.toThrow(
      'This occurrence is no longer scheduled. Return to the feed to open the current payment.',
    );
  });
});
