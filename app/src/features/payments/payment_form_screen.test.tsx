// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Check } from 'lucide-react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, setReducedMotionOverride } from '../../core/ui_platform';
import { DuplicatePaymentException } from '../../domain/payment_duplicates';
import { makeDraft } from '../../../test/fixtures/payment_drafts';
import { makeSeries } from '../../../test/fixtures/records';
import { PaymentDraft, PaymentEditException } from './payment_draft';
import { PaymentFormScreen, type PaymentFormScreenProps } from './payment_form_screen';
import { showPaymentSheet } from './payment_sheet';
import { SHEET_OPEN_MS } from './payment_sheet_layout';

/**
 * All cases share this one draft. The form reads its starting fields out of it, so a value a case
 * never types, such as the reminder hour, comes from here.
 */
const initial = makeDraft();

/**
 * Opens the form as the app does, through showPaymentSheet, which draws into the OverlayHost
 * rendered first. The case's props are spread last and so win over every default. With controller
 * null there is no saved panel, so a successful save closes the sheet. The returned promise
 * carries the value the sheet is closed with: true after a save, null from the header's close
 * button.
 */
function open(props: Partial<PaymentFormScreenProps>): Promise<boolean | null> {
  render(<OverlayHost />);
  // The `!` tells TypeScript the variable is set before it is read: act runs its callback
  // synchronously, which the type checker cannot see.
  let result!: Promise<boolean | null>;
  act(() => {
    result = showPaymentSheet<boolean>(
      <PaymentFormScreen
        controller={null}
        seriesId="s1"
        isNew={true}
        title="New payment"
        submitLabel="Add payment"
        languageCode="en"
        initial={initial}
        onSave={() => Promise.resolve()}
        submitIcon={Check}
        showSchedule={true}
        collapsibleOptions={true}
        {...props}
      />,
    );
  });
  // Handed back without waiting, since it settles only once the sheet closes. Cases that do not
  // look at the result drop it with `void`.
  return result;
}

/**
 * Replaces the whole text in one change event. No focus event is sent, so typing this way does not
 * add the field to the form's `validated` set.
 */
const type = (testId: string, value: string): void => {
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
};
/**
 * A click alone is not enough: save() waits for an animation frame before it validates and calls
 * onSave, and a refusal schedules one more frame to scroll. The 30 ms of real time inside act let
 * those steps and their renders finish before the case looks at the screen.
 */
const submit = async (): Promise<void> => {
  await act(async () => {
    fireEvent.click(screen.getByTestId('payment-save'));
    await new Promise((r) => setTimeout(r, 30));
  });
};
const saveButton = (): HTMLButtonElement => screen.getByTestId<HTMLButtonElement>('payment-save');

// With reduced motion the form scrolls in a single step instead of over its animation time.
beforeEach(() => setReducedMotionOverride(true));
// The loop ends only when no sheet is left, and a sheet whose save is still pending ignores
// Escape. A case that holds a save open therefore has to settle it before it returns.
afterEach(async () => {
  // Sheets live in a shared overlay list: close what a case left open.
  while (document.querySelector('[data-testid="payment-sheet"]') !== null) {
    await act(async () => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
  }
  cleanup();
  setReducedMotionOverride(null);
});

describe('PaymentFormScreen saving', () => {
  // No findDuplicate is passed, so the live check yields nothing and the notice can come only from
  // the rejected save. The form shows the reported series only while it still matches the current
  // name, repeat, date and icon, hence the same name here. No general error appears, because
  // saveFailureText returns null for this exception.
  it('shows the duplicate the host reports at save time and blocks saving until the entries change', async () => {
    const existing = makeSeries({ name: 'Cloud', repeat: 'monthly' });
    const onSave = vi.fn(() => Promise.reject(new DuplicatePaymentException(existing)));
    void open({ onSave });
    type('payment-name', 'Cloud');
    type('payment-amount', '5');
    await submit();
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('payment-duplicate').textContent).toContain('“Cloud” is already added.');
    expect(saveButton().disabled).toBe(true);
    expect(screen.queryByTestId('payment-error')).toBeNull();
    // The amount plays no part in the match, yet changing it lifts the block: any typed edit drops
    // the duplicate a refused save reported.
    type('payment-amount', '6');
    expect(screen.queryByTestId('payment-duplicate')).toBeNull();
    expect(saveButton().disabled).toBe(false);
  });

  // The two rejections are used up in order. The first has a message meant for the user, shown
  // word for word; the second is a plain Error, whose "disk full" is replaced by the general text.
  it('keeps every entry after a failure and shows the host’s text or the general one', async () => {
    const onSave = vi
      .fn<(d: PaymentDraft) => Promise<void>>()
      .mockRejectedValueOnce(new PaymentEditException('This series has been deleted. Return to the feed to add a new payment.'))
      .mockRejectedValueOnce(new Error('disk full'));
    void open({ onSave });
    type('payment-name', '  Cloud  ');
    type('payment-amount', '1 000,5');
    await submit();
    expect(screen.getByTestId('payment-error').textContent).toBe('This series has been deleted. Return to the feed to add a new payment.');
    // A second try is possible because a refusal ends the saving state and leaves the button
    // enabled when no duplicate was reported.
    await submit();
    expect(screen.getByTestId('payment-error').textContent).toBe(
      'Could not save the payment. Your entries are still here. Please try again.',
    );
    expect(screen.getByTestId<HTMLInputElement>('payment-name').value).toBe('  Cloud  ');
    expect(screen.getByTestId<HTMLInputElement>('payment-amount').value).toBe('1 000,5');
    // Looks at the draft of the second call. The name arrives trimmed though the field keeps its
    // spaces, and "1 000,5" is read as 1000.50, which is 100050 in minor units.
    expect(onSave.mock.calls[1][0]).toMatchObject({ name: 'Cloud', amountMinor: 100050n, reminderHour: 9 });
  });

  it('stays open while saving and closes itself with true afterwards when there is no saved panel', async () => {
    // Taking resolve out of the promise lets the case decide when the save ends, so the state in
    // between can be examined for as long as needed.
    let finish!: () => void;
    const onSave = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const result = open({ onSave });
    type('payment-name', 'Cloud');
    type('payment-amount', '5');
    await submit();
    expect(saveButton().textContent).toContain('Saving');
    expect(screen.getByTestId<HTMLButtonElement>('payment-sheet-close').disabled).toBe(true);
    // Past the first moments, in which the barrier leaves any sheet open.
    await act(() => new Promise((r) => setTimeout(r, SHEET_OPEN_MS)));
    // Tries both ways round the disabled close button. While saving is true the form blocks
    // dismissal on its sheet, so neither may remove it.
    await act(async () => {
      fireEvent.keyDown(document, { key: 'Escape' });
      fireEvent.click(screen.getByTestId('payment-sheet-barrier'));
    });
    expect(screen.queryByTestId('payment-form')).not.toBeNull();
    // The sheet closes one animation frame after the save resolves, so the case waits a little
    // longer than the promise itself takes.
    await act(async () => {
      finish();
      await new Promise((r) => setTimeout(r, 50));
    });
    await expect(result).resolves.toBe(true);
  });

  // "\t" puts a real tab character into the name, and 0 is a number but not above zero. Focus
  // moves only to the first bad field, but both messages must show, since a submit lets every
  // field report its problem.
  it('does not call the host with invalid entries', async () => {
    const onSave = vi.fn(() => Promise.resolve());
    void open({ onSave });
    type('payment-name', 'Tab\there');
    type('payment-amount', '0');
    await submit();
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByText('Remove control characters from the name.')).toBeTruthy();
    expect(screen.getByTestId('payment-amount-error').textContent).toBe(
      'Enter an amount greater than zero and no larger than 90 071 992 547 409.91 USD.',
    );
  });
});

describe('PaymentFormScreen for one occurrence', () => {
  // Options that cannot be collapsed start expanded, so icon and colour are there without a
  // toggle. The first-paid switch depends on isNew and the schedule, not on showSchedule.
  it('shows the icon and colour at once and no schedule control', () => {
    void open({ showSchedule: false, collapsibleOptions: false, isNew: false, seriesId: 'preview' });
    expect(screen.getByTestId('payment-icon')).toBeTruthy();
    expect(screen.getByTestId('payment-icon-color')).toBeTruthy();
    for (const id of [
      'payment-repeat',
      'payment-trial',
      'payment-settings-toggle',
      'payment-reminder',
      'payment-time',
      'payment-first-paid',
      'reminder-status',
    ]) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });
});
