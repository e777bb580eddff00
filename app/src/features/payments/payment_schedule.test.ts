/*
 * Runs lists of form actions through the schedule reducer and compares the resulting state, the
 * flags derived from it and the payment values built from it. A case starts from a fixture draft,
 * folds its actions in order and checks the final state or what a pure function makes of it.
 * Nothing is rendered, and today's date is handed in as a key, so expected dates can be written
 * out. The later groups feed the same state into automatic accounting, the preview and the
 * submitted draft.
 */
import { describe, expect, it } from 'vitest';
import { makeDraft } from '../../../test/fixtures/payment_drafts';
import { makeOverride } from '../../../test/fixtures/records';
import type { PaymentDraft } from './payment_draft';
import {
  canMarkFirstPaid,
  effectiveAutoFrom,
  firstAutomaticDate,
  hasEndDateError,
  hasTrialDateError,
  initialSchedule,
  previewPayment,
  scheduleReducer,
  submittedDraft,
  trialChipSelected,
  type ScheduleAction,
  type ScheduleState,
} from './payment_schedule';

/**
 * Late December makes trial lengths cross the year end: 7 days on is 2027-01-02. Date keys compare
 * as strings, which matches calendar order only because year, month and day are zero-padded. The
 * literal dates below depend on this value.
 */
const TODAY = '2026-12-26';

/**
 * Overrides are spread last, so a case can replace the due date. Cases that leave out the rule or
 * automatic accounting rely on the fixture being monthly with accounting off.
 */
const draft = (f: Partial<PaymentDraft> = {}): PaymentDraft => makeDraft({ name: 'Cloud', dueDate: TODAY, ...f });

/**
 * An empty action list returns the untouched initial state, which the "unchanged" cases use.
 */
const run = (start: Partial<PaymentDraft>, actions: readonly ScheduleAction[]): ScheduleState =>
  actions.reduce(scheduleReducer, initialSchedule(draft(start)));

const on: ScheduleAction = { type: 'toggleTrial', on: true, todayKey: TODAY };
const off: ScheduleAction = { type: 'toggleTrial', on: false, todayKey: TODAY };
/**
 * The length counts from today, not from the current due date, so 14 followed by 30 ends at
 * 2027-01-25 rather than adding up to 44 days.
 */
const length = (days: number): ScheduleAction => ({ type: 'chooseTrialLength', days, todayKey: TODAY });

describe('free trial, repeat rule and due date', () => {
  // Columns are the name, the draft overrides, the actions and the expected fields. In the
  // reminder rows, a reminder at least as long as the trial drops to 1 (3 >= 3), while 3 stays for
  // 14 and 30 days. Picking a date clears only the from-trial flag and keeps the remembered date,
  // so choosing a length afterwards lets trial off return to today.
  it.each<[string, Partial<PaymentDraft>, readonly ScheduleAction[], Partial<ScheduleState>]>([
    [
      'trial on for a payment due today moves it a week on',
      {},
      [on],
      { dueDate: '2027-01-02', trialReminderDays: 3, dueDateFromTrial: true },
    ],
    [
      'trial off again restores today',
      {},
      [on, off],
      { dueDate: TODAY, trialReminderDays: null, dueDateFromTrial: false, dueDateBeforeTrial: null },
    ],
    ['trial on clears the first-paid mark', { markFirstPaid: true }, [on], { markFirstPaid: false }],
    ['a past due date moves too, and comes back', { dueDate: '2026-12-01' }, [on, off], { dueDate: '2026-12-01' }],
    ['a future due date stays', { dueDate: '2027-02-10' }, [on], { dueDate: '2027-02-10', dueDateFromTrial: false }],
    ['a 3-day trial with a 3-day reminder gets a 1-day reminder', {}, [on, length(3)], { dueDate: '2026-12-29', trialReminderDays: 1 }],
    ['a 7-day reminder on a 7-day trial becomes 1', {}, [on, { type: 'setTrialReminder', days: 7 }, length(7)], { trialReminderDays: 1 }],
    ['14 and 30 days keep the reminder', {}, [on, length(14), length(30)], { dueDate: '2027-01-25', trialReminderDays: 3 }],
    ['a length counts across the year end', {}, [on, length(30)], { dueDate: '2027-01-25' }],
    ['a date picked by hand survives trial off', {}, [on, { type: 'pickDueDate', date: '2027-03-01' }, off], { dueDate: '2027-03-01' }],
    [
      'a length after a picked date is the trial’s again',
      {},
      [on, { type: 'pickDueDate', date: '2027-03-01' }, length(14), off],
      { dueDate: TODAY },
    ],
    [
      'once clears end date and trial and restores the date',
      { endDate: '2027-06-01', repeatInterval: 3 },
      [on, { type: 'chooseRepeat', rule: 'once' }],
      {
        repeat: 'once',
        dueDate: TODAY,
        endDate: null,
        trialReminderDays: null,
        repeatInterval: 1,
        dueDateBeforeTrial: null,
        dueDateFromTrial: false,
      },
    ],
    [
      'once keeps automatic accounting for a later recurring rule',
      { autoDebitFrom: '2026-01-01' },
      [{ type: 'chooseRepeat', rule: 'once' }],
      { autoDebitFrom: '2026-01-01' },
    ],
    [
      'monthly every 3 months to yearly and back gives 1',
      { repeatInterval: 3 },
      [
        { type: 'chooseRepeat', rule: 'yearly' },
        { type: 'chooseRepeat', rule: 'monthly' },
      ],
      { repeat: 'monthly', repeatInterval: 1 },
    ],
    ['automatic accounting starts today', {}, [{ type: 'setAutoDebit', on: true, todayKey: TODAY }], { autoDebitFrom: TODAY }],
  ])('%s', (_name, start, actions, expected) => {
    // The match is partial: fields a row leaves out are not checked.
    expect(run(start, actions)).toMatchObject(expected);
  });

  it('selects the chip whose length the due date matches, and none for a date of its own', () => {
    const trial = run({}, [on]);
    // The chip is worked out from the due date alone: 2027-01-02 is today plus 7. The future date
    // below lies 46 days ahead, so it fits no length.
    expect([3, 7, 14, 30].filter((d) => trialChipSelected(trial, d, TODAY))).toEqual([7]);
    const future = run({ dueDate: '2027-02-10' }, [on]);
    expect([3, 7, 14, 30].filter((d) => trialChipSelected(future, d, TODAY))).toEqual([]);
  });

  // The boolean column says whether the payment is new. First-paid and the trial date error both
  // need a new payment due today or earlier and differ only in whether a trial is on, so they
  // can't both be true.
  it.each<[string, Partial<PaymentDraft>, readonly ScheduleAction[], boolean, { first: boolean; date: boolean; end: boolean }]>([
    ['a new payment due today', {}, [], true, { first: true, date: false, end: false }],
    ['a new payment due tomorrow', { dueDate: '2026-12-27' }, [], true, { first: false, date: false, end: false }],
    ['a trial hides first-paid', {}, [on], true, { first: false, date: false, end: false }],
    ['a trial whose first charge is today', {}, [on, { type: 'pickDueDate', date: TODAY }], true, { first: false, date: true, end: false }],
    ['an existing series due today', {}, [on, { type: 'pickDueDate', date: TODAY }], false, { first: false, date: false, end: false }],
    ['an end before the due date', { endDate: '2026-12-01' }, [], true, { first: true, date: false, end: true }],
    ['an end date on once is no error', { endDate: '2026-12-01', repeat: 'once' }, [], true, { first: true, date: false, end: false }],
  ])('derived flags: %s', (_name, start, actions, isNew, expected) => {
    const s = run(start, actions);
    expect({ first: canMarkFirstPaid(s, isNew, TODAY), date: hasTrialDateError(s, isNew, TODAY), end: hasEndDateError(s) }).toEqual(
      expected,
    );
  });
});

describe('automatic accounting', () => {
  it.each<[string, Partial<PaymentDraft>, readonly ScheduleAction[], string | null]>([
    ['off', {}, [], null],
    ['kept while the schedule is unchanged', { autoDebitFrom: '2026-01-01' }, [], '2026-01-01'],
    ['today once the due date changes', { autoDebitFrom: '2026-01-01' }, [{ type: 'pickDueDate', date: '2026-11-02' }], TODAY],
    ['today once the interval changes', { autoDebitFrom: '2026-01-01' }, [{ type: 'setInterval', months: 2 }], TODAY],
    ['today when just switched on', {}, [{ type: 'setAutoDebit', on: true, todayKey: '2026-12-20' }], TODAY],
  ])('starts: %s', (_name, start, actions, expected) => {
    // The same overrides build the state and the initial draft, so only the actions can make the
    // schedules differ. In the last row the initial draft has no start, so the result is today,
    // not the action's 2026-12-20.
    expect(effectiveAutoFrom(run(start, actions), draft(start), TODAY)).toBe(expected);
  });

  const entries = { seriesId: 's1', name: '', currency: 'USD', icon: 'receipt', time: '09:00' };

  it('counts from the old start for an unchanged schedule and from today after a change', () => {
    const start = { dueDate: '2026-01-15', autoDebitFrom: '2026-03-01' };
    const kept = run(start, []);
    // The schedule is unchanged, so counting starts at 2026-03-01 and the first 15th from there is
    // 2026-03-15.
    expect(firstAutomaticDate(previewPayment(kept, entries), effectiveAutoFrom(kept, draft(start), TODAY), [])).toBe('2026-03-15');
    const moved = run(start, [{ type: 'pickDueDate', date: '2026-01-20' }]);
    // Moving the due date restarts counting at 2026-12-26. December 20 has passed by then, which
    // leaves 2027-01-20.
    expect(firstAutomaticDate(previewPayment(moved, entries), effectiveAutoFrom(moved, draft(start), TODAY), [])).toBe('2027-01-20');
  });

  it('schedules an anchored series from its anchor until the schedule changes, as saving keeps it', () => {
    // Every two months from August 31: the 31st comes back after short months.
    const start = { dueDate: '2026-11-15', repeatInterval: 2, autoDebitFrom: '2026-09-01' };
    const anchor = { date: '2026-08-31', schedule: draft(start) };
    const first = (actions: readonly ScheduleAction[]): string | null => {
      const s = run(start, actions);
      return firstAutomaticDate(previewPayment(s, { ...entries, anchor }), effectiveAutoFrom(s, draft(start), TODAY), []);
    };
    // October 31 also fits the two-month rhythm but lies before the due date of 2026-11-15, so
    // December 31 comes first.
    expect(first([])).toBe('2026-12-31');
    // The reminder is not part of the compared schedule, so the anchor and the old start both
    // survive.
    expect(first([{ type: 'setReminder', days: 3 }])).toBe('2026-12-31');
    // A new interval drops the anchor: three months now count from 2026-11-15, and the start
    // becomes today.
    expect(first([{ type: 'setInterval', months: 3 }])).toBe('2027-02-15');
    expect(first([{ type: 'pickDueDate', date: '2027-01-05' }])).toBe('2027-01-05');
  });

  it('finds nothing past the end date or among suppressed occurrences', () => {
    // The search starts today, after the end date of 2026-06-15, so no occurrence qualifies.
    const ended = run({ dueDate: '2026-01-15', endDate: '2026-06-15' }, []);
    expect(firstAutomaticDate(previewPayment(ended, entries), TODAY, [])).toBeNull();
    const yearly = run({ dueDate: '2027-01-10', repeat: 'once' }, []);
    // The override carries the preview's series id and suppresses the only occurrence of a once
    // rule.
    const suppressed = [makeOverride('s1', '2027-01-10', { autoSuppressed: true })];
    expect(firstAutomaticDate(previewPayment(yearly, entries), TODAY, suppressed)).toBeNull();
  });
});

describe('preview and submitted values', () => {
  it('previews a blank name as "Payment" and a once rule without end or trial', () => {
    // The end date and trial are set in the starting draft, not through the reducer, so the
    // preview itself has to drop them.
    const s = run({ endDate: '2027-01-01', trialReminderDays: 3, repeat: 'once' }, []);
    const p = previewPayment(s, { seriesId: 'x', name: '  ', currency: 'EUR', icon: 'wifi', time: '7:5' });
    expect(p).toMatchObject({
      id: 'x',
      name: 'Payment',
      endDate: null,
      trialReminderDays: null,
      amountMinor: 1,
      reminderHour: 7,
      reminderMinute: 5,
    });
  });

  const entries = { name: '  Cloud  ', amount: '1 000,5', currency: 'EUR', icon: 'wifi', time: '07:30', isNew: true, todayKey: TODAY };

  it('trims the name, reads the amount and the time', () => {
    const out = submittedDraft(run({}, []), entries, draft());
    // The grouping space and decimal comma are accepted: 1000.50 euros become 100050 minor units,
    // as a bigint.
    expect(out).toMatchObject({ name: 'Cloud', amountMinor: 100050n, reminderHour: 7, reminderMinute: 30 });
  });

  it('keeps the initial time when the hidden time text is not a time', () => {
    const start = draft({ reminderDays: -1, reminderHour: 18, reminderMinute: 45 });
    // Text that fails the time pattern falls back to the initial draft's 18:45, so the third
    // argument matters here.
    const out = submittedDraft(initialSchedule(start), { ...entries, time: 'garbage' }, start);
    expect(out).toMatchObject({ reminderHour: 18, reminderMinute: 45 });
  });

  it('sends first-paid only while it may apply, and clears recurring fields for once', () => {
    const marked = run({}, [{ type: 'setMarkFirstPaid', value: true }]);
    expect(submittedDraft(marked, entries, draft()).markFirstPaid).toBe(true);
    // The state still holds the mark; it is withheld on submit because the payment is not new.
    expect(submittedDraft(marked, { ...entries, isNew: false }, draft()).markFirstPaid).toBe(false);
    // Choosing once leaves the accounting start in the state, so the null expected below comes
    // from the submit step.
    const once = run({ autoDebitFrom: TODAY, repeatInterval: 4 }, [{ type: 'chooseRepeat', rule: 'once' }]);
    expect(submittedDraft(once, entries, draft())).toMatchObject({
      autoDebitFrom: null,
      endDate: null,
      trialReminderDays: null,
      repeatInterval: 1,
    });
  });
});
