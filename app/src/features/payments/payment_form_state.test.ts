/*
 * Exercises the payment form's reducer and its two pure helpers as plain functions, with no
 * component rendered. Most cases fold a list of actions over the starting fields and look at the
 * state that comes out, so the order of the actions is part of what is tested. The later cases
 * follow a save from submit to its outcome, then check which text a failure gives and which field
 * a failed submit moves to.
 */
import { describe, expect, it } from 'vitest';
import { l10nContext } from '../../core/l10n';
import { DuplicatePaymentException } from '../../domain/payment_duplicates';
import { makeDraft } from '../../../test/fixtures/payment_drafts';
import { makeSeries } from '../../../test/fixtures/records';
import { PaymentEditException } from './payment_draft';
import { firstInvalid, formReducer, initialFields, saveFailureText, type FormAction, type FormFields } from './payment_form_state';

/**
 * 1250 minor units become the text "12.50", and minute 5 is padded to give "09:05"; the hour comes
 * from the fixture.
 */
const start = makeDraft({ name: 'Internet', amountMinor: 1250n, reminderMinute: 5 });
const existing = makeSeries({ id: 'other', name: 'Internet' });
/**
 * Applies the actions from left to right, each to the state the one before it left. Passing `from`
 * continues an earlier run instead of starting afresh.
 */
const run = (actions: readonly FormAction[], from: FormFields = initialFields(start, true)): FormFields =>
  actions.reduce(formReducer, from);

describe('form fields', () => {
  it('starts from the draft, options open only when they cannot be collapsed', () => {
    expect(initialFields(start, true)).toMatchObject({ name: 'Internet', amount: '12.50', time: '09:05', settingsExpanded: false });
    expect(initialFields(start, false).settingsExpanded).toBe(true);
  });

  // Typed text drops the refused duplicate at once. Choosing an icon keeps it, because the hook
  // matches the kept series against the current icon on each render; the currency has no part in
  // that match.
  it.each<[string, FormAction, boolean]>([
    ['typing a name', { type: 'editText', field: 'name', value: 'Phone' }, false],
    ['typing an amount', { type: 'editText', field: 'amount', value: '3' }, false],
    ['typing a time', { type: 'editText', field: 'time', value: '10:00' }, false],
    ['choosing an icon', { type: 'chooseIcon', icon: 'wifi' }, true],
    ['choosing a currency', { type: 'chooseCurrency', code: 'EUR' }, true],
  ])('%s, the refused duplicate kept: %s', (_, action, kept) => {
    const refused = run([{ type: 'saveRefused', duplicate: existing, error: null }, action]);
    expect(refused.savedDuplicate !== null).toBe(kept);
  });

  // The starting amount "12.50" is not empty, so the switch to JPY marks it for checking without
  // it ever having had the focus. An empty amount is left unmarked, so that choosing a currency
  // first does not bring up an error.
  it('checks a typed amount again when the currency changes, an empty one not', () => {
    expect(run([{ type: 'chooseCurrency', code: 'JPY' }]).validated.has('amount')).toBe(true);
    const empty = run([
      { type: 'editText', field: 'amount', value: '' },
      { type: 'chooseCurrency', code: 'JPY' },
    ]);
    expect(empty.validated.has('amount')).toBe(false);
  });

  // The name's loss of focus arrives after the amount has gained it. The reducer clears `focused`
  // only if the field losing it is the one recorded, so the late event leaves "amount" in place.
  it('tracks the focused field and remembers every field that had it', () => {
    const s = run([
      { type: 'focus', field: 'name', gained: true },
      { type: 'focus', field: 'amount', gained: true },
      { type: 'focus', field: 'name', gained: false },
    ]);
    expect(s.focused).toBe('amount');
    expect([...s.validated].sort()).toEqual(['amount', 'name']);
  });
});

describe('save progress', () => {
  // The flag is joined with "or": false with true opens the options, and true with false leaves
  // them open.
  it('opens the options on a submit that needs them and never closes them', () => {
    expect(run([{ type: 'submit', openOptions: true }]).settingsExpanded).toBe(true);
    const open = run([
      { type: 'expandSettings', expanded: true },
      { type: 'submit', openOptions: false },
    ]);
    expect(open).toMatchObject({ settingsExpanded: true, submitted: true });
  });

  // The failed state is passed on as the start of the next run, so the submit has a real error to
  // clear.
  it('clears the last error on submit and ends saving on either outcome', () => {
    const failed = run([{ type: 'saveStarted' }, { type: 'saveRefused', duplicate: null, error: 'No' }]);
    expect(failed).toMatchObject({ saving: false, error: 'No' });
    expect(run([{ type: 'submit', openOptions: false }], failed).error).toBeNull();
    expect(run([{ type: 'saveStarted' }, { type: 'saved', showPanel: true }])).toMatchObject({ saving: false, showSaved: true });
  });

  // A null duplicate in the second refusal means "none reported", not "remove it"; the earlier one
  // stays until a typed edit.
  it('keeps a reported duplicate through a later failure of another kind', () => {
    const s = run([
      { type: 'saveRefused', duplicate: existing, error: null },
      { type: 'saveRefused', duplicate: null, error: 'Offline' },
    ]);
    expect(s.savedDuplicate).toBe(existing);
  });

  // Null stands for "no general error", since a duplicate has its own notice.
  it('maps a refused save to the text shown', () => {
    const en = l10nContext('en');
    expect(saveFailureText(new DuplicatePaymentException(existing), en)).toBeNull();
    expect(saveFailureText(new PaymentEditException('Date taken'), en)).toBe('Date taken');
    expect(saveFailureText(new Error('disk'), en)).toMatch(/^Could not save the payment/);
  });

  // The order comes from the list inside firstInvalid, not from the keys of the object passed in.
  // With time and endDate both wrong, time wins.
  it('moves to the first field with an error, top to bottom', () => {
    const none = { name: false, amount: false, date: false, time: false, endDate: false };
    expect(firstInvalid(none)).toBeNull();
    expect(firstInvalid({ ...none, time: true, endDate: true })).toBe('time');
    expect(firstInvalid({ ...none, amount: true, date: true })).toBe('amount');
    expect(firstInvalid({ ...none, endDate: true })).toBe('endDate');
  });
});
